/*
 * Exercises the store of cards through the cubit against a storage environment set up anew for
 * each test. Many tests save cards with one cubit and load them with another, so that what they
 * assert came from storage and not from memory. Between the two they damage entries, move the
 * documents directory or leave a submission cut off. The results are checked both in the four
 * lists in memory and in the stored lists, since a save after a partial load must not lose what
 * could not be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardStatus, Veteran, VeteranStatus } from '../../models/veteran';
import { catalogue, ids, moveSaved, reward, savedDraft } from '../../test_support/card_drafts';
import { enterCardStore, fileOf, leaveCardStore, type CardStoreEnv } from '../../test_support/card_store';
import { getFromCache, getListFromCache, saveToCache } from '../../utils/cache';
import { MediaCubit } from '../media_cubit';

let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
});

afterEach(() => leaveCardStore());

describe('card store across runs', () => {
  it('keeps the category lists, the main photo and the media files, with paths rebuilt from the directory', async () => {
    const media = new MediaCubit();
    const first = await savedDraft(media);
    // The picker's answers are queued before the call that uses them: two media files first, then
    // the main photo.
    const second = await savedDraft(media, async () => {
      env.picker.answers.push([fileOf('a.jpg'), fileOf('b.jpg')]);
      await media.pickMedia();
      env.picker.answers.push([fileOf('face.png')]);
      await media.addMainPhoto(false);
    });
    await moveSaved(media, first, CardStatus.draft, CardStatus.verification);
    // The records were saved with paths in the old directory, so a load that trusted the stored
    // paths would fail the checks below.
    env.files.moveTo('/other/documents');

    const reopened = new MediaCubit();
    expect(await reopened.getVeteransFromCache()).toBe(true);
    // The lists come in the order draft, uploading, verification, published, so the moved card is
    // expected at index 2.
    expect(ids(reopened)).toEqual([[second.idForCache], [], [first.idForCache], []]);
    const card = reopened.veteransByCategory[0][0];
    expect(card.lastName).toBe('Иванов');
    expect(card.mainPhoto?.filePath).toBe('/other/documents/face.png');

    // Loading the lists reads the main photos but not the media files; those are checked only
    // after the card is opened.
    await reopened.initTile(card, catalogue());
    expect(reopened.currentVeteran).toBe(card);
    expect(card.contentList?.[0].map((f) => [f.storageId, f.filePath])).toEqual(
      second.contentList?.[0].map((f) => [f.storageId, '/other/documents/' + f.name]),
    );
  });

  // In the expected lists 0 only marks a place where the card belongs, and 'card' does the same
  // for the stored uploading list; both are replaced by the card's real identifier. Without
  // keepUploading the card ends in the drafts with status 5, otherwise it stays in uploading with
  // status 22.
  it.each([
    { keepUploading: false, lists: [[0], [], [], []], statusId: 5, uploadingKey: [] as string[] },
    { keepUploading: true, lists: [[], [0], [], []], statusId: 22, uploadingKey: ['card'] },
  ])(
    'an interrupted submission, loaded with keepUploading $keepUploading',
    async ({ keepUploading, lists, statusId, uploadingKey }) => {
      const before = new MediaCubit();
      const card = await savedDraft(before, (v) => {
        v.id = 40;
        v.status = new VeteranStatus(22);
      });
      await moveSaved(before, card, CardStatus.draft, CardStatus.uploading);

      // The new cubit has no submission of its own, so the card found in the uploading list counts
      // as interrupted.
      const media = new MediaCubit();
      await media.getVeteransFromCache({ saveUploadingVeteransInCategory: keepUploading });
      expect(ids(media)).toEqual(lists.map((l) => l.map(() => card.idForCache)));
      const loaded = media.veteransByCategory.flat()[0];
      expect(loaded.status?.id).toBe(statusId);
      expect(await getListFromCache('veterans/uploading')).toEqual(uploadingKey.map(() => String(card.idForCache)));
      expect(await getListFromCache('veterans/draft')).toEqual(keepUploading ? [] : [String(card.idForCache)]);
      // The status taken back to the drafts is not written to the card's entry.
      const stored = JSON.parse((await getFromCache('veterans/' + card.idForCache)) ?? 'null') as { status: unknown };
      expect(stored.status).toEqual({ id: 22 });
    },
  );

  // An unreadable entry costs its whole card, so B is missing from both expectations. An
  // unreadable photo record costs only the photo: B is still listed, with null in its place.
  it.each([
    { broken: 'nothing', loaded: ['A', 'B', 'C'], photos: ['A', 'B', 'C'] },
    { broken: "the second card's entry", loaded: ['A', 'C'], photos: ['A', 'C'] },
    { broken: "the second card's photo record", loaded: ['A', 'B', 'C'], photos: ['A', null, 'C'] },
    { broken: "the second card's entry, stored as a list", loaded: ['A', 'C'], photos: ['A', 'C'] },
  ])(
    'a list with a missing entry and $broken lists every card it can read, and saves keep the rest stored',
    async ({ broken, loaded, photos }) => {
      const before = new MediaCubit();
      const cards: Veteran[] = [];
      for (const name of ['A', 'B', 'C']) {
        cards.push(
          await savedDraft(before, async (v) => {
            v.lastName = name;
            env.picker.answers.push([fileOf(name + '.png')]);
            await before.addMainPhoto(false);
          }),
        );
      }
      const listed = cards.map((c) => String(c.idForCache));
      // The stored list becomes A, 999, B, C in every row, and 999 has no entry, so even the row
      // that breaks nothing has an identifier to keep.
      await saveToCache('veterans/draft', [listed[0], '999', ...listed.slice(1)]);
      // A photo record is stored under the photo's own name, a card's entry under its identifier
      // with the 'veterans/' prefix.
      const brokenKey = broken.includes('photo') ? cards[1].mainPhoto!.name! : 'veterans/' + listed[1];
      if (broken === "the second card's entry") await saveToCache(brokenKey, '{"idForCache":');
      // This is valid JSON, unlike the cut-off entry above, but its name is not text, so the
      // record is still refused.
      if (broken === "the second card's photo record") await saveToCache(brokenKey, '{"name": 7}');
      if (broken.endsWith('as a list')) await saveToCache(brokenKey, ['x']);
      // Taken straight from the raw storage, so the later comparison shows whether any save
      // rewrote the damaged value.
      const stored = env.storage.getItem('prefs:291234567/' + brokenKey);

      const media = new MediaCubit();
      await media.getVeteransFromCache();
      const drafts = media.veteransByCategory[0];
      expect(drafts.map((v) => v.lastName)).toEqual(loaded);
      expect(drafts.map((v) => v.mainPhoto?.name ?? null)).toEqual(photos.map((n) => (n === null ? null : n + '.png')));

      // A new draft, an edit of the card beside the broken one, a deletion: the list keeps every entry.
      await savedDraft(media);
      // B is there only when its own entry could be read. In the photo row this saves a card
      // loaded without its photo, which must not overwrite the photo record.
      const b = drafts.find((v) => v.lastName === 'B');
      if (b !== undefined) {
        await media.initTile(b, catalogue());
        b.middleName = 'Петрович';
        expect(await media.saveCardAndMoveToDraft()).toBe(true);
      }
      // Index 0 is A, the first card in memory. With B's entry broken, memory holds A, C and the
      // new draft, while the stored list also holds B and 999.
      await media.deleteCardFromCategory(0, 0);
      // The match ignores order and further elements, so the new draft's identifier may stand in
      // the list too.
      expect(await getListFromCache('veterans/draft')).toEqual(expect.arrayContaining([listed[1], listed[2], '999']));
      if (broken !== 'nothing') expect(env.storage.getItem('prefs:291234567/' + brokenKey)).toBe(stored);
      const reopened = new MediaCubit();
      await reopened.getVeteransFromCache();
      // With B's entry broken, A and C were loaded; A is deleted and the new draft added, which
      // leaves C and then 'Иванов'.
      expect(reopened.veteransByCategory[0].map((v) => v.lastName)).toEqual([...loaded.slice(1), 'Иванов']);
      expect(reopened.veteransByCategory[0].map((v) => v.mainPhoto?.name ?? null)).toEqual([
        ...photos.slice(1).map((n) => (n === null ? null : n + '.png')),
        null,
      ]);
      if (broken !== 'nothing')
        expect(env.lines.some((l) => l.startsWith('warn ') && l.includes('оставлен'))).toBe(true);
    },
  );

  it('keeps the stored photo paths when the documents directory cannot be read', async () => {
    const before = new MediaCubit();
    const card = await savedDraft(before, async () => {
      env.picker.answers.push([fileOf('face.png')]);
      await before.addMainPhoto(false);
    });
    const storedPath = card.mainPhoto?.filePath;
    // A failing directory lookup must cost neither the card nor its photo: the path stays the one
    // stored with the record.
    vi.spyOn(env.files, 'documentsDirectory').mockRejectedValue(new Error('no directory'));

    const media = new MediaCubit();
    await media.getVeteransFromCache();
    expect(media.veteransByCategory[0].map((v) => v.mainPhoto?.filePath)).toEqual([storedPath]);
  });

  it('leaves a submission running in this process in the uploading category', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    await moveSaved(media, card, CardStatus.draft, CardStatus.uploading);
    media.uploadingVeteran = card;

    await media.getVeteransFromCache();
    expect(ids(media)).toEqual([[], [card.idForCache], [], []]);
    // The list must hold the very object being sent, not a copy read from the cache, or changes
    // the submission makes to it would not show in the list.
    expect(media.veteransByCategory[1][0]).toBe(card);
    expect(await getListFromCache('veterans/uploading')).toEqual([String(card.idForCache)]);
  });

  // Both orders must end alike. One load takes the interrupted card to the drafts and saves the
  // lists; a load that follows finds it there, and each load empties the lists in memory before
  // filling them.
  it.each([
    [
      'one after another',
      async (m: MediaCubit) => {
        await m.getVeteransFromCache();
        await m.getVeteransFromCache({ saveUploadingVeteransInCategory: true });
      },
    ],
    [
      'interleaved',
      async (m: MediaCubit) => {
        await Promise.all([
          m.getVeteransFromCache({ saveUploadingVeteransInCategory: true }),
          m.getVeteransFromCache(),
        ]);
      },
    ],
  ])('loading twice %s leaves no duplicates and loses no card', async (_name, loadTwice) => {
    const before = new MediaCubit();
    const a = await savedDraft(before);
    const b = await savedDraft(before);
    const interrupted = await savedDraft(before);
    await moveSaved(before, interrupted, CardStatus.draft, CardStatus.uploading);
    // An identifier whose card entry is missing is skipped.
    await saveToCache('veterans/draft', [a.idForCache ?? 0, 123, b.idForCache ?? 0]);

    const media = new MediaCubit();
    await loadTwice(media);
    // The interrupted card comes after a and b because the drafts are loaded before the uploading
    // list is moved over.
    expect(ids(media)).toEqual([[a.idForCache, b.idForCache, interrupted.idForCache], [], [], []]);

    const again = new MediaCubit();
    await again.getVeteransFromCache();
    expect(ids(again)).toEqual(ids(media));
  });

  it('deleting a card saves the lists and keeps its entries; a new draft gets a new identifier', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    await media.deleteCardFromCategory(0, 0);
    expect(ids(media)).toEqual([[], [], [], []]);
    for (const category of ['draft', 'uploading', 'verification', 'published']) {
      expect(await getListFromCache('veterans/' + category)).toEqual([]);
    }
    // The entry outlives its place in the lists, so a new draft reusing the identifier would write
    // over it; hence the check for a greater one.
    expect(await getFromCache('veterans/' + card.idForCache)).not.toBeNull();
    await media.createDraftCard();
    expect(media.currentVeteran.idForCache).toBeGreaterThan(card.idForCache ?? 0);
  });

  it('opens a card with the reward missing from the catalogue hidden, and edits leave it on the card', async () => {
    const media = new MediaCubit();
    const hidden = reward(7, '01.01.1943');
    const shown = reward(8, '09.05.1945');
    await savedDraft(media, (v) => {
      v.rewards = [hidden, shown];
    });
    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    const card = reopened.veteransByCategory[0][0];

    await reopened.initTile(card, catalogue(8, 9));
    expect(reopened.rewardsList.map((r) => r.reward?.id)).toEqual([8]);
    expect(card.rewards?.map((r) => r.reward?.id)).toEqual([7, 8]);

    reopened.currentReward = reward(9, '01.02.1944');
    // The index counts the shown rewards: 0 means reward 8, which stands at position 1 on the card
    // behind the hidden 7. Applied to the card's own list it would replace 7.
    expect(reopened.updateReward(0)).toBe(true);
    expect(card.rewards?.map((r) => r.reward?.id)).toEqual([7, 9]);
    reopened.deleteRewardFromVeteran(0);
    expect(reopened.rewardsList).toEqual([]);
    expect(card.rewards?.map((r) => r.reward?.id)).toEqual([7]);
  });
});
