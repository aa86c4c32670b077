import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin, MARIA, signIn, withStandIn } from '../../server/src/test_support';
import type { StandIn } from '../../server/src/index';
import { MediaCubit } from './media_cubit';
import { CardStatus, Gender, Veteran, VeteranStatus } from '../models/veteran';
import { enterCardStore, leaveCardStore, type CardStoreEnv } from '../test_support/card_store';
import { currentStudentSession, signedInSession } from '../test_support/student_session';
import { appInfo, setBaseUrl } from '../utils/app_info';
import { getFromCache } from '../utils/cache';
import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { updateList } from './update_list';
import { nowMicros } from '../utils/utils';

let standIn: StandIn;
let token: string;
let env: CardStoreEnv;

withStandIn({ reset: ['backend'] }, (started) => void (standIn = started));

beforeEach(async () => {
  token = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
  // Signs in the student the stand-in knows as MARIA (id 1001).
  env = enterCardStore();
  setBaseUrl(standIn.prodBackendUrl);
  appInfo().token = token;
  currentStudentSession();
});

afterEach(() => {
  leaveCardStore();
});

/** A card sent for verification by the client; answers its backend id. */
async function sentCard(lastName: string): Promise<number> {
  const card = new Veteran({ lastName, gender: Gender.male, status: new VeteranStatus(22), idForCache: nowMicros() });
  const response = await new HttpClient().send(endpoints.createVeteran(), { body: card.toNewCardJson() });
  // An answer without an id gives 0, so callers have a plain number to pass on.
  return Veteran.fromJson(response.data).id ?? 0;
}

/**
 * Plays the moderator: the status changes on the backend only, so the local cards are out of date
 * until a merge. The check on 200 stops the test here if the change was refused, instead of
 * letting the merge fail for an unclear reason.
 */
async function moderate(id: number, statusId: number, publicLink?: string): Promise<void> {
  const response = await admin(standIn, standIn.prodOrigin, `/war-veterans/${id}/status`, { statusId, publicLink });
  expect(response.status).toBe(200);
}

/** A local card with a backend id, its status as read from the backend's JSON unless given. */
function localCard(id: number | null, status: VeteranStatus | null = VeteranStatus.fromJson({ id: 22 })): Veteran {
  return new Veteran({
    id,
    idForCache: nowMicros(),
    status,
    lastName: 'L' + String(id),
    contentList: [[], [], [], []],
  });
}

/**
 * Puts cards into one category both in memory and in the cache. Each card is saved by itself, and
 * the category's list of ids once at the end, when all of them have been moved; a cubit that reads
 * the cache later needs both.
 */
async function place(media: MediaCubit, category: CardStatus, cards: Veteran[]): Promise<void> {
  for (const card of cards) {
    media.moveVeteranTo(card, category);
    await media.saveVeteranToCache(card);
  }
  await media.saveCategoryVeteransIdToCache(category);
}

/**
 * Last names list by list, in the order of veteransByCategory: drafts at 0, uploading at 1,
 * verification at 2 and published cards at 3.
 */
function names(media: MediaCubit): string[][] {
  return media.veteransByCategory.map((list) => list.map((v) => v.lastName ?? ''));
}

describe('merge with the backend', () => {
  it('moves cards by their backend status, copies the public link and leaves the uploading card alone', async () => {
    const published = await sentCard('A');
    const takenBack = await sentCard('B');
    const resent = await sentCard('C');
    // C and F are not moderated below, so the backend still has them at status 22.
    const waiting = await sentCard('F');
    const uploading = await sentCard('U');
    await moderate(published, 23, 'https://example.org/cards/a');
    await moderate(takenBack, 5);
    // The backend has news for this card too, which makes its unchanged state after the merge a
    // real check.
    await moderate(uploading, 23, 'https://example.org/cards/u');

    const media = new MediaCubit();
    const a = localCard(published);
    const b = localCard(takenBack);
    // Set by the client at submission: no category, so it is re-appended even though the backend agrees.
    const c = localCard(resent, new VeteranStatus(22));
    // Has status 22 like C, but read through fromJson, so it already agrees with the backend and
    // keeps its place.
    const f = localCard(waiting);
    const u = localCard(uploading, new VeteranStatus(22));
    // Without a backend id no card from the server can match it, so it must stay in drafts.
    const neverSent = localCard(null, null);
    neverSent.lastName = 'D';
    for (const [card, name] of [
      [a, 'A'],
      [b, 'B'],
      [c, 'C'],
      [f, 'F'],
      [u, 'U'],
    ] as const)
      card.lastName = name;
    await place(media, CardStatus.draft, [neverSent]);
    await place(media, CardStatus.uploading, [u]);
    await place(media, CardStatus.verification, [c, f, a, b]);

    expect(await updateList(media)).toBe(true);

    // B goes from verification to drafts, behind D, and A to the published list. C was placed
    // before F, but is taken out and appended again, so the order turns from C, F into F, C. U
    // does not move.
    const expected = [['D', 'B'], ['U'], ['F', 'C'], ['A']];
    expect(names(media)).toEqual(expected);
    expect(a.publicLink).toBe('https://example.org/cards/a');
    expect([a.status?.id, b.status?.id, c.status?.id, u.status?.id]).toEqual([23, 5, 22, 22]);
    expect(u.publicLink).toBeNull();
    // The merge has to reach the stored card as well as the object in memory. A missing entry is
    // parsed as null, and reading its status then fails the test.
    const storedA = JSON.parse((await getFromCache('veterans/' + a.idForCache)) ?? 'null') as Record<string, unknown>;
    expect([storedA.status, storedA.publicLink]).toEqual([{ id: 23 }, 'https://example.org/cards/a']);
    expect(env.lines).toContain('info Перемещение ветерана с id ' + published + ' в новую категорию');
    expect(env.lines).toContain('info Обновляется publicLink для ветерана с id ' + published);
    expect(env.lines).toContain('info Ветеран с id ' + published + ' обновлён и сохранён в кэш.');

    // A new cubit knows only what the cache holds, so equal lists show that the ids of each
    // category were saved along with the cards.
    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache({ saveUploadingVeteransInCategory: true });
    expect(names(reopened)).toEqual(expected);
    expect(reopened.veteransByCategory[3][0].publicLink).toBe('https://example.org/cards/a');

    // A second merge finds nothing to change.
    env.lines.length = 0;
    expect(await updateList(media)).toBe(true);
    expect(names(media)).toEqual(expected);
    // The log was emptied before the second merge, so a card saved again would leave its line
    // here.
    expect(env.lines.filter((l) => l.includes('обновлён и сохранён'))).toEqual([]);
  });

  it('a refused request ends the merge with false and changes nothing', async () => {
    const id = await sentCard('A');
    await moderate(id, 23, 'https://example.org/cards/a');
    const media = new MediaCubit();
    const card = localCard(id);
    await place(media, CardStatus.verification, [card]);
    // Spoiled only after the card was created. The merge asks through the session's HTTP client,
    // so its request for the list is the one refused.
    signedInSession().token = 'not-a-token';

    // merge catches the error and resolves to false, so the promise does not reject. It stops
    // before applyBackendCards: the card stays in list 2 without a link, though the backend has it
    // at 23 with one.
    expect(await updateList(media)).toBe(false);
    expect(media.veteransByCategory[2]).toEqual([card]);
    expect(card.publicLink).toBeNull();
    expect(env.lines.some((l) => l.startsWith('warn Ошибка при обновлении списка ветеранов: '))).toBe(true);
  });
});
