// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArmyType } from '../../models/army_type';
import { Content } from '../../models/content';
import { Gratitude } from '../../models/gratitude';
import { RewardId, RewardStatus } from '../../models/id_records';
import { Gender, Veteran } from '../../models/veteran';
import { CardStatus } from '../../models/veteran_status';
import { VeteranReward } from '../../models/veteran_reward';
import { setPreferences } from '../../platform/preferences';
import { enterCardStore, leaveCardStore, type CardStoreEnv } from '../../test_support/card_store';
import { RefusingPreferences } from '../../test_support/refusing_preferences';
import { getFromCache } from '../../utils/cache';
import { getCubit, resetCubitsForTests } from '../../utils/cubit_registry';
import { MediaCubit } from '../media_cubit';
import { storedKeys } from '../../models/stored_keys';
import { KEEP_DELAY_MS, keptCardText, readKeptCard, sameEdits } from './unsaved_edits';

/**
 * The only test that passes this restores a card without rewards, so an empty reward list is
 * enough.
 */
const noCatalogue = { state: { rewards: [] } };

let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
  // Only the two functions behind the keeping pause are faked, so the pause passes only when a
  // test advances it; dates stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // getCubit shares one instance, so without this reset the next test would go on with this test's
  // open card and kept state.
  resetCubitsForTests();
  vi.useRealTimers();
  leaveCardStore();
});

function file(storageId: number, name: string, category: string): Content {
  return new Content({
    storageId,
    name,
    category,
    filePath: '/docs/' + name,
    contentType: 'image/jpg',
    isUploaded: false,
    chunksCount: 1,
    lastUploadedChunk: 0,
  });
}

/**
 * The default 7 is the id the storage keys below are written with. The four lists match what
 * readKeptCard demands: it throws on any other number.
 */
function draft(idForCache = 7): Veteran {
  return new Veteran({ idForCache, lastName: 'Петров', gender: Gender.male, contentList: [[], [], [], []], rewards: [] });
}

/** A card the drafts list, open in the editor with keeping started. */
async function openListed(card = draft()): Promise<MediaCubit> {
  const media = getCubit(MediaCubit);
  media.currentVeteran = card;
  // Saving comes before keeping because UnsavedEdits chooses its key once, when keeping starts: a
  // listed card gets the key with its own id, an unlisted one the shared new-card key. In the
  // other order the copy would not be under unsavedCard.key(7).
  await media.saveCardAndMoveToDraft();
  media.keepUnsavedEdits();
  return media;
}

/** The kept text under the key; null when there is none (an empty text is none). */
const kept = async (key: string) => ((await getFromCache(key)) || null);

describe('the kept form', () => {
  it('gives back what the card form leaves elsewhere or loses: no gender, main photo, files, gratitudes', () => {
    const card = new Veteran({
      idForCache: 5,
      firstName: 'Иван',
      gender: null,
      birthDate: '1920',
      comment: 'Воевал под Ржевом',
      mainPhoto: file(1, 'main.jpg', 'MAIN_PHOTO'),
      contentList: [[file(2, 'a.jpg', 'PHOTO'), file(3, 'b.jpg', 'PHOTO')], [], [], [file(4, 'letter.pdf', 'FILE')]],
      rewards: [Object.assign(new VeteranReward(), { rewardText: 'Медаль', reward: new RewardId(3), status: new RewardStatus(14) })],
      armyTypes: [new ArmyType(null, 2, 'Военно-воздушные силы')],
      gratitudes: [Object.assign(new Gratitude(), { photoFileName: 'g.jpg', filePath: '/docs/g.jpg' })],
    });
    const back = readKeptCard(keptCardText(card));
    expect(sameEdits(back, card)).toBe(true);
    // sameEdits blanks only the rewardText of gratitudes before comparing, so a changed file path
    // must still count as an edit. The path is put back afterwards for the checks that follow.
    back.gratitudes![0].filePath = '/docs/other.jpg';
    expect(sameEdits(back, card)).toBe(false);
    back.gratitudes![0].filePath = '/docs/g.jpg';
    expect([back.gender, back.comment, back.mainPhoto?.name]).toEqual([null, 'Воевал под Ржевом', 'main.jpg']);
    expect(back.contentList?.map((list) => list.map((f) => f.storageId))).toEqual([[2, 3], [], [], [4]]);
    expect(back.gratitudes?.map((g) => g.filePath)).toEqual(['/docs/g.jpg']);
    expect(back.rewards?.map((r) => r.reward?.id)).toEqual([3]);
  });

  // The cases fail at different points: parsing, the object check, the count of file lists and the
  // gender's type. UnsavedEdits.find relies on the throw, since its catch is where an unreadable
  // copy is logged and erased.
  it.each([
    ['no JSON', '{'],
    ['not an object', '[]'],
    ['three file lists', JSON.stringify({ card: draft().toJson(), gender: null, mainPhoto: null, files: [[], [], []] })],
    ['a gender of another kind', JSON.stringify({ card: draft().toJson(), gender: 1, mainPhoto: null, files: [[], [], [], []] })],
  ])('refuses %s', (_, text) => {
    expect(() => readKeptCard(text)).toThrow();
  });
});

describe('keeping the open card', () => {
  it('writes a pause after the last change under its own key, leaving the saved draft as it was', async () => {
    const media = await openListed();
    const saved = await kept('veterans/7');
    // Assigning false is what reports a change, and it does so even when the value is false
    // already. The name may follow it, because the card is turned into text only when the write
    // runs.
    media.isSaved = false;
    media.currentVeteran.lastName = 'Петро';
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS - 100);
    media.isSaved = false;
    media.currentVeteran.lastName = 'Петровский';
    // The second change came at 400 ms and restarted the 500 ms pause, so it now ends at 900 ms.
    // At 800 ms nothing may be stored yet; the last 100 ms bring the single write, with the later
    // name.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS - 100);
    expect(await kept(storedKeys.unsavedCard.key(7))).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(readKeptCard((await kept(storedKeys.unsavedCard.key(7)))!).lastName).toBe('Петровский');
    expect(await kept('veterans/7')).toBe(saved);
  });

  it('writes a waiting change at once when the app leaves the front', async () => {
    const media = await openListed();
    media.isSaved = false;
    media.currentVeteran.kin = 'прадедушка';
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      // Written without waiting for the pause: no timer has run.
      await vi.advanceTimersByTimeAsync(0);
      expect(readKeptCard((await kept(storedKeys.unsavedCard.key(7)))!).kin).toBe('прадедушка');
    } finally {
      // The property set above shadows the document's own value, so it has to read visible again
      // even when an expectation fails, or later tests would run with a hidden document.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  });

  it.each<[string, (media: MediaCubit) => Promise<unknown>]>([
    ['saving the draft', (media) => media.saveCardAndMoveToDraft()],
    ['leaving through the question with "Выйти"', (media) => ((media.isSaved = true), media.discardEdits())],
    ['declining the copy', (media) => media.dropUnsavedEdits()],
  ])('%s removes the kept copy and stops keeping', async (_, end) => {
    const media = await openListed();
    media.isSaved = false;
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    // Makes sure a copy exists first; otherwise the null after the ending would prove nothing.
    expect(await kept(storedKeys.unsavedCard.key(7))).not.toBeNull();
    await end(media);
    expect(await kept(storedKeys.unsavedCard.key(7))).toBeNull();
    // Keeping has stopped, so a further change must not start a timer that brings the removed copy
    // back.
    media.isSaved = false;
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    expect(await kept(storedKeys.unsavedCard.key(7))).toBeNull();
  });

  it('a store that refuses the copy does not stop the editing and is logged once', async () => {
    const refusing = new RefusingPreferences();
    setPreferences(refusing);
    const media = await openListed();
    // Set after openListed so that saving the draft itself goes through; from here only keys
    // containing this part are refused.
    refusing.refuse = (key) => key.includes('unsaved/');
    for (const text of ['П', 'Пе', 'Пет']) {
      media.isSaved = false;
      media.currentVeteran.lastName = text;
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    }
    expect(media.currentVeteran.lastName).toBe('Пет');
    // Three writes were refused, but the failing flag set by the first silences the other two. The
    // text searched for begins both messages, the one for a refused write and the one for a thrown
    // error.
    expect(env.lines.filter((l) => l.includes('Несохранённые изменения карточки не записаны'))).toHaveLength(1);
    refusing.refuse = () => false;
    media.isSaved = false;
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    // A refused write loses nothing: the next one takes the whole card as it stands, so the name
    // typed during the refusals is stored now.
    expect(readKeptCard((await kept(storedKeys.unsavedCard.key(7)))!).lastName).toBe('Пет');
  });
});

describe('offering the kept copy', () => {
  /** What an earlier run left: the card saved, then edited and killed. */
  async function leftByEarlierRun(edit: (card: Veteran) => void): Promise<void> {
    const media = await openListed();
    // Without a reported change no timer would be waiting, and the flush below would write
    // nothing.
    media.isSaved = false;
    edit(media.currentVeteran);
    await media.flushUnsavedEdits();
    // Dropping the cubits plays the killed app: what was in memory is gone, while the stored draft
    // and its copy remain for the next MediaCubit.
    resetCubitsForTests();
  }

  it('offers a listed card its copy once, with its edits; the same card coming back is not asked again', async () => {
    await leftByEarlierRun((card) => (card.kin = 'прадедушка'));
    const media = getCubit(MediaCubit);
    await media.getVeteransFromCache();
    media.currentVeteran = media.veteransByCategory[0][0];
    const copy = await media.findUnsavedEdits();
    expect(copy?.kin).toBe('прадедушка');
    // The card is remembered by object identity, so the second call returns null before reading
    // the store.
    expect(await media.findUnsavedEdits()).toBeNull();

    await media.restoreUnsavedEdits(copy!, noCatalogue);
    // The copy takes the card's place both in the editor and in the list, and counts as unsaved
    // because the stored draft does not hold its edits.
    expect([media.currentVeteran, media.veteransByCategory[0][0], media.isSaved]).toEqual([copy, copy, false]);
  });

  it('drops a copy that holds nothing the card has not', async () => {
    // The edit changes nothing, yet a copy is written, since keeping goes by the reported change
    // and does not compare. Only the later look-up finds the two equal and erases it.
    await leftByEarlierRun(() => undefined);
    const media = getCubit(MediaCubit);
    await media.getVeteransFromCache();
    media.currentVeteran = media.veteransByCategory[0][0];
    expect(await media.findUnsavedEdits()).toBeNull();
    expect(await kept(storedKeys.unsavedCard.key(7))).toBeNull();
  });

  it('the new-card tab gets the copy of the card never saved, under the new card\'s idForCache', async () => {
    const media = getCubit(MediaCubit);
    // This card is never saved and so not listed, which sends its copy to the new-card key, one
    // without an id.
    media.currentVeteran = draft(11);
    media.keepUnsavedEdits();
    media.isSaved = false;
    await media.flushUnsavedEdits();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    expect(readKeptCard((await kept(storedKeys.unsavedNewCard.key()))!).lastName).toBe('Петров');
    resetCubitsForTests();

    const next = getCubit(MediaCubit);
    await next.createDraftCard();
    const id = next.currentVeteran.idForCache;
    const copy = await next.findUnsavedEdits();
    // The kept text still carries id 11; find overwrites it with the id of the card now open, so
    // the restored edits belong to the new card.
    expect([copy?.lastName, copy?.idForCache]).toEqual(['Петров', id]);
    // Being offered a copy must not list the new card among the drafts.
    expect(next.checkForVeteranInCategory(next.currentVeteran, CardStatus.draft)).toBe(false);
  });
});
