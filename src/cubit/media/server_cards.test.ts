/*
 * Exercises bringing a student's sent cards from the backend to a phone that lacks them, through
 * MediaCubit against a running test backend. Cards are created over HTTP, the backend's list is
 * read by updateList, and loadCardsFromServer then fills the local lists. A second MediaCubit
 * reading the same cache plays the restart, which shows what was stored rather than merely held in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin, MARIA, signIn, withStandIn } from '../../../server/src/test_support';
import type { StandIn } from '../../../server/src/index';
import { User } from '../../models/user';
import { CardStatus, Gender, Veteran, VeteranStatus } from '../../models/veteran';
import { setPreferences } from '../../platform/preferences';
import { enterCardStore, leaveCardStore } from '../../test_support/card_store';
import { RefusingPreferences } from '../../test_support/refusing_preferences';
import { currentStudentSession } from '../../test_support/student_session';
import { appInfo, setBaseUrl } from '../../utils/app_info';
import { endpoints } from '../../utils/endpoints';
import { HttpClient } from '../../utils/http';
import { nowMicros } from '../../utils/utils';
import { MediaCubit } from '../media_cubit';
import { updateList } from '../update_list';

let standIn: StandIn;

withStandIn({ reset: ['backend'] }, (started) => void (standIn = started));

beforeEach(async () => {
  enterCardStore();
  setBaseUrl(standIn.prodBackendUrl);
  appInfo().token = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
  currentStudentSession();
});

afterEach(() => leaveCardStore());

/** A card sent from another phone, then set to the status by the moderators; answers it as created. */
async function sentCard(lastName: string, statusId = 22): Promise<Veteran> {
  // The idForCache is predictable, 1004 for a four-letter name, so a test can tell whether
  // bringing the card gave it a fresh one.
  const card = new Veteran({ lastName, gender: Gender.male, status: new VeteranStatus(22), idForCache: 1000 + lastName.length });
  const response = await new HttpClient().send(endpoints.createVeteran(), { body: card.toNewCardJson() });
  const created = Veteran.fromJson(response.data);
  if (statusId !== 22) {
    const link = statusId === 23 ? 'https://example.org/' + lastName : undefined;
    await admin(standIn, standIn.prodOrigin, `/war-veterans/${created.id}/status`, { statusId, publicLink: link });
  }
  // Parsed before the status change, so the returned card still carries the status it was created
  // with.
  return created;
}

/**
 * The outer index is the card's category: 2 is verification, 3 is published.
 */
const names = (media: MediaCubit) => media.veteransByCategory.map((list) => list.map((v) => v.lastName));

describe('cards kept on the server only', () => {
  it('offers and brings the sent cards this phone lacks, read-only, across a restart', async () => {
    await sentCard('Ждёт');
    await sentCard('Опубликован', 23);
    // This card has to stay out of the offer, because only the verification and published
    // categories are brought.
    await sentCard('Черновик', 5);
    const here = await sentCard('Здесь');
    const media = new MediaCubit();
    // Keeps the backend's id under a new idForCache. Missing cards are found by comparing backend
    // ids, so this one counts as present on the phone.
    const local = new Veteran({ ...here, idForCache: nowMicros(), status: VeteranStatus.fromJson({ id: 22 }) });
    media.moveVeteranTo(local, CardStatus.verification);
    await media.saveVeteranToCache(local);
    await media.saveCategoryVeteransIdToCache(CardStatus.verification);

    expect(await updateList(media)).toBe(true);
    expect(media.cardsOnlyOnServer().map((v) => v.lastName)).toEqual(['Ждёт', 'Опубликован']);
    expect(await media.loadCardsFromServer()).toBe(2);
    expect(names(media)).toEqual([[], [], ['Здесь', 'Ждёт'], ['Опубликован']]);
    expect(media.cardsOnlyOnServer()).toEqual([]);
    expect(await media.loadCardsFromServer()).toBe(0);

    const brought = media.veteransByCategory[2][1];
    // Bringing assigns a new local identifier, so cache entries left under an old one are not read
    // as this card's.
    expect(brought.idForCache).not.toBe(1000 + 'Ждёт'.length);
    expect(media.veteransByCategory[3][0].publicLink).toBe('https://example.org/Опубликован');

    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    expect(names(reopened)).toEqual(names(media));
    // The new cubit starts with no marks in memory, so the read-only mark can come only from the
    // stored list of brought ids.
    expect(reopened.veteransByCategory[2].map((v) => reopened.isServerCopy(v))).toEqual([false, true]);
    expect(reopened.isServerCopy(reopened.veteransByCategory[3][0])).toBe(true);
    // An empty array means the server answered that there are no files; an unknown list would read
    // as null.
    expect(await reopened.serverFilesOf(reopened.veteransByCategory[2][1])).toEqual([]);
  });

  it('keeps the card when the server does not name its files, and says it does not know them', async () => {
    await sentCard('Ждёт');
    // Makes the request for the card's files fail. That failure is caught, the text 'null' is
    // stored in place of a list, and the card is still brought.
    await admin(standIn, standIn.prodOrigin, '/fail', { path: '/zr/api/war-veterans/', status: 404 });
    const media = new MediaCubit();
    await updateList(media);
    expect(await media.loadCardsFromServer()).toBe(1);
    expect(await media.serverFilesOf(media.veteransByCategory[2][0])).toBeNull();
  });

  it('offers nothing from a list read for another student, and reads it again for the one signed in', async () => {
    await sentCard('Ждёт');
    const media = new MediaCubit();
    await updateList(media);
    expect(media.cardsOnlyOnServer()).toHaveLength(1);
    // The list was noted with the first student's id, so under another id it is treated as not
    // seen and nothing is offered.
    User.initUser({ id: 1002, phoneNumber: '447654321' });
    expect(media.cardsOnlyOnServer()).toEqual([]);
    User.initUser({ id: 1001, phoneNumber: '291234567' });
    await media.checkServerCards();
    expect(media.cardsOnlyOnServer()).toHaveLength(1);
  });

  it('passes on a store that refuses the copy, which is then not kept', async () => {
    await sentCard('Ждёт');
    const media = new MediaCubit();
    await updateList(media);
    const refusing = new RefusingPreferences();
    // Refuses only the write of the brought ids, which comes after the file list has been saved
    // and while the card is being moved.
    refusing.refuse = (key) => key.endsWith('/veterans/fromServer');
    setPreferences(refusing);
    await expect(media.loadCardsFromServer()).rejects.toThrow();
    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    // The card must not survive without its mark, or after a restart it would no longer count as a
    // read-only copy.
    expect(names(reopened)).toEqual([[], [], [], []]);
  });
});
