import { MediaCubit } from '../media_cubit';
import { User } from '../../models/user';
import { CardStatus, type Veteran } from '../../models/veteran';
import { getCubit } from '../../utils/cubit_registry';
import { log, logW } from '../../utils/logger';

/** The categories the merge looks at; the uploading one belongs to a running submission. */
const MERGED: readonly CardStatus[] = [CardStatus.draft, CardStatus.verification, CardStatus.published];

function listsText(media: MediaCubit): string {
  return '[' + media.veteransByCategory.map((list) => '[' + list.map(String).join(', ') + ']').join(', ') + ']';
}

/**
 * Refreshes the status and public link of the sent cards from the backend's list and moves them
 * to the category their backend status names. True on success; what changed before a failure stays.
 */
export async function updateList(media: MediaCubit = getCubit(MediaCubit)): Promise<boolean> {
  try {
    const remote = await User.getUserVeterans();
    log('Получены карточки с сервера: ' + remote.length);
    for (const backend of remote) {
      for (const category of MERGED) {
        const list = media.veteransByCategory[media.getCategoryIndex(category)];
        for (const local of [...list]) {
          if (local.id !== null && local.id === backend.id) await mergeCard(media, local, backend, category);
        }
      }
    }
    for (const category of MERGED) await media.saveCategoryVeteransIdToCache(category);
    log('Список карточек обновлён');
    media.updateState();
    return true;
  } catch (e) {
    logW('Ошибка при обновлении списка ветеранов: ' + String(e));
    return false;
  }
}

async function mergeCard(media: MediaCubit, local: Veteran, backend: Veteran, category: CardStatus): Promise<void> {
  const id = String(local.id);
  log('Локальный наш ' + listsText(media));
  log('Найден совпадающий ветеран со статус id: ' + (backend.status?.id ?? 0));
  // A status the client set itself has no category, so it always differs.
  const target = backend.status?.category ?? null;
  if ((local.status?.category ?? null) !== target) {
    log('Перемещение ветерана с id ' + id + ' в новую категорию');
    if (target === null || target === CardStatus.uploading) {
      throw new Error('The backend status ' + String(backend.status?.id ?? null) + ' names no category');
    }
    media.removeVeteranFrom(local, category);
    media.moveVeteranTo(local, target);
    await media.saveCategoryVeteransIdToCache(target);
  }
  let changed = false;
  if ((local.status?.id ?? null) !== (backend.status?.id ?? null)) {
    log('Обновляется статус ветерана с id ' + id);
    local.status = backend.status;
    changed = true;
  }
  if (local.publicLink !== backend.publicLink) {
    log('Обновляется publicLink для ветерана с id ' + id);
    local.publicLink = backend.publicLink;
    changed = true;
  }
  if (changed) {
    await media.saveVeteranToCache(local);
    log('Ветеран с id ' + id + ' обновлён и сохранён в кэш.');
    media.updateState();
  }
}
