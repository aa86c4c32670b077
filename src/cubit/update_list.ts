import { User } from '../models/user';
import { getCubit } from '../utils/cubit_registry';
import { log, logW } from '../utils/logger';
import { CommentsCubit } from './comments_cubit';
import { MediaCubit } from './media_cubit';
import type { StudentSession } from './session/student_session';

/** How long the statuses of the last merge count as fresh when the card list opens again. */
export const STATUSES_FRESH_MS = 30_000;

/** When the merge last succeeded, and for whom; a merge of another student's cards is not fresh. */
const lastMerge = new WeakMap<MediaCubit, { owner: number | null; at: number }>();
const running = new WeakMap<MediaCubit, Promise<boolean>>();

/**
 * The merge with the backend: refreshes the status and public link of the sent cards from the
 * backend's list and moves them to the category their backend status names. True on success; what
 * changed before a failure stays.
 */
export function updateList(
  media: MediaCubit = getCubit(MediaCubit),
  session: StudentSession | null = media.sessionOfCards,
): Promise<boolean> {
  if (session === null) {
    log('Список карточек не обновляется: никто не вошёл');
    return Promise.resolve(false);
  }
  return session.track(merge(media, session));
}

/** The merge in the session: an answer that comes after its end changes nothing. */
async function merge(media: MediaCubit, session: StudentSession): Promise<boolean> {
  try {
    const owner = session.student.id;
    // Asked for outside the card store's queue: loads and saves of the lists need not wait for it.
    const remote = await User.getUserVeterans(session.student, session.http);
    log('Получены карточки с сервера: ' + remote.length);
    session.check();
    media.noteBackendCards(remote);
    await media.applyBackendCards(remote);
    log('Список карточек обновлён');
    lastMerge.set(media, { owner, at: Date.now() });
    media.updateState();
    return true;
  } catch (e) {
    logW('Ошибка при обновлении списка ветеранов: ' + String(e));
    return false;
  }
}

/**
 * The merge, then the comments of the cards as the merge left them: a card given back shows what the
 * moderators wrote, and the profile's counter follows. True when the merge succeeded.
 */
export async function updateListAndComments(media: MediaCubit = getCubit(MediaCubit)): Promise<boolean> {
  const merged = await updateList(media);
  if (merged) {
    await getCubit(CommentsCubit)
      .refreshComments()
      .catch((e: unknown) => logW('Комментарии после обновления списка не получены: ' + String(e)));
  }
  return merged;
}

/**
 * The merge when the card list opens, then the comments of the cards: the stored lists are shown
 * meanwhile, and a merge that succeeded less than half a minute ago for this student is not asked
 * again. One run at a time.
 */
export function refreshStatusesOnOpen(media: MediaCubit = getCubit(MediaCubit), now: number = Date.now()): Promise<boolean> {
  const last = lastMerge.get(media);
  if (last !== undefined && last.owner === User.current().id && now - last.at < STATUSES_FRESH_MS) {
    return Promise.resolve(true);
  }
  let run = running.get(media);
  if (run === undefined) {
    run = updateListAndComments(media).finally(() => running.delete(media));
    running.set(media, run);
  }
  return run;
}
