/*
 * Checks which copies of picked files are left in the documents directory once cards are deleted,
 * saved or have their edits dropped. The tests drive a MediaCubit the way the editor does,
 * queueing picker answers ahead of the calls that use them, and then compare the stored file names
 * with an expected list. The environment they share is set up anew before each test. Where a test
 * makes a second MediaCubit, that one knows only what was stored, as after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardStatus, type Veteran } from '../../models/veteran';
import { setPreferences } from '../../platform/preferences';
import { WebPreferences } from '../../platform/preferences/web';
import { enterCardStore, fileOf, leaveCardStore, type CardStoreEnv } from '../../test_support/card_store';
import { RefusingPreferences } from '../../test_support/refusing_preferences';
import { getFromCache, saveToCache } from '../../utils/cache';
import { MediaCubit } from '../media_cubit';

let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
});

afterEach(() => {
  // The spy on WebPreferences sits on the prototype, so left in place it would make keys() fail in
  // later tests too.
  vi.restoreAllMocks();
  leaveCardStore();
});

/**
 * Sorted, so the order in which copies were made does not matter. The order is by character code:
 * 'photo1 (1).jpg' comes before 'photo1.jpg' because a space sorts before a dot.
 */
const names = () => [...env.files.stored.keys()].sort();

/** A new card through the editor's road: main photo, the media files given, one gratitude; saved. */
async function savedCard(media: MediaCubit, lastName: string, mediaFiles: string[]): Promise<Veteran> {
  await media.createDraftCard();
  const card = media.currentVeteran;
  card.lastName = lastName;
  // One array answers one pick, so it has to be queued before the call that opens the picker.
  env.picker.answers.push([fileOf(lastName + '-face.jpg')]);
  await media.addMainPhoto(false);
  env.picker.answers.push(mediaFiles.map((name) => fileOf(name)));
  await media.pickMedia();
  env.picker.answers.push([fileOf(lastName + '-letter.jpg')]);
  await media.addGratitudePhoto(false);
  expect(await media.saveCardAndMoveToDraft()).toBe(true);
  return card;
}

type Arrange = (media: MediaCubit, card: Veteran) => Promise<void>;

/** The position of the card in the category, as the menu hands it over. */
function at(media: MediaCubit, card: Veteran, category = 0): number {
  // Compares idForCache and not the object, since a reopened cubit holds card objects of its own.
  // Gives -1 when the card is not in that category.
  return media.veteransByCategory[category].findIndex((v) => v.idForCache === card.idForCache);
}

describe('deleting a card removes the copies of its files', () => {
  it('takes its main photo, media files and gratitude photos; another card keeps its own', async () => {
    const media = new MediaCubit();
    const first = await savedCard(media, 'first', ['photo1.jpg', 'clip.jpg']);
    await savedCard(media, 'second', ['photo1.jpg']);
    // Both cards picked a photo1.jpg; the name was taken when the second was copied, so that copy
    // became 'photo1 (1).jpg'.
    expect(names()).toEqual([
      'clip.jpg',
      'first-face.jpg',
      'first-letter.jpg',
      'photo1 (1).jpg',
      'photo1.jpg',
      'second-face.jpg',
      'second-letter.jpg',
    ]);
    // The list is read afresh, as after a restart: the card in the list has no media loaded.
    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    await reopened.deleteCardFromCategory(at(reopened, first), 0);
    expect(names()).toEqual(['photo1 (1).jpg', 'second-face.jpg', 'second-letter.jpg']);
    // Only the file copies go; the card's own stored entry outlives the deletion.
    expect(await getFromCache('veterans/' + first.idForCache)).not.toBeNull();
  });

  it('takes the files its kept unsaved edits picked, and a kept copy of another card keeps its own', async () => {
    const media = new MediaCubit();
    const kept = await savedCard(media, 'kept', []);
    const gone = await savedCard(media, 'gone', []);
    for (const [card, file] of [
      [kept, 'kept-new.jpg'],
      [gone, 'gone-new.jpg'],
    ] as const) {
      await media.initTile(card, { state: { rewards: [] } });
      media.keepUnsavedEdits();
      env.picker.answers.push([fileOf(file)]);
      await media.pickMedia();
      // The new file is named only by the kept edits, as the card is not saved again, so they must
      // be stored before the next card is opened.
      await media.flushUnsavedEdits();
    }
    // After a restart, before either card is opened again.
    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    await reopened.deleteCardFromCategory(at(reopened, gone), 0);
    expect(names()).toEqual(['kept-face.jpg', 'kept-letter.jpg', 'kept-new.jpg']);
  });

  // Each arrange runs between the save and the deletion. `gone` names the files that still go in
  // that case; without it, all must stay.
  it.each([
    {
      what: 'the card is still listed in another category (taken back from the published ones)',
      arrange: async (media: MediaCubit, card: Veteran) => {
        media.moveVeteranTo(card, CardStatus.published);
        // The move changes memory only; saving the list makes the stored lists name the card as
        // well.
        await media.saveCategoryVeteransIdToCache(CardStatus.published);
      },
    },
    {
      what: 'the card is being sent',
      arrange: async (media: MediaCubit, card: Veteran) => {
        media.uploadingVeteran = card;
      },
    },
    {
      what: 'another card refers to the same file',
      arrange: async (media: MediaCubit, card: Veteran) => {
        const other = await savedCard(media, 'other', []);
        // Points the other card's stored main photo at this card's file, in the cache only. Just
        // kept-face.jpg gains a second reference, so the letter and the photo still go.
        await saveToCache('veterans/' + other.idForCache + '/avatar/', card.mainPhoto?.name ?? '');
      },
      gone: ['kept-letter.jpg', 'photo1.jpg'],
    },
    {
      what: 'the lists could not be saved (the card comes back at the next load)',
      arrange: async () => {
        const refusing = new RefusingPreferences();
        // With this write refused, the stored draft list still holds the card's id although memory
        // has dropped it, and ids from stored lists count as references.
        refusing.refuse = (key) => key.endsWith('veterans/draft');
        setPreferences(refusing);
      },
    },
  ])('keeps them when $what', async ({ arrange, gone = [] }: { arrange: Arrange; gone?: string[] }) => {
    const media = new MediaCubit();
    const card = await savedCard(media, 'kept', ['photo1.jpg']);
    await arrange(media, card);
    // Taken after arrange, which may add files itself: the case with another card adds
    // other-face.jpg and other-letter.jpg.
    const before = names();
    await media.deleteCardFromCategory(at(media, card), 0);
    expect(names()).toEqual(before.filter((name) => !gone.includes(name)));
  });

  it('keeps them while a list that cannot be read, nor rebuilt, may name the card', async () => {
    const card = await savedCard(new MediaCubit(), 'kept', ['photo1.jpg']);
    // The JSON breaks off inside the id, so the list cannot be parsed.
    env.storage.setItem('prefs:291234567/veterans/verification', '{"k":"list","v":["' + card.idForCache);
    vi.spyOn(WebPreferences.prototype, 'keys').mockRejectedValue(new Error('keys failed'));
    const media = new MediaCubit();
    await media.getVeteransFromCache();
    const before = names();
    await media.deleteCardFromCategory(at(media, card), 0);
    // The deletion itself still succeeds; only the clean-up gives up, without failing its caller.
    expect(media.veteransByCategory[0]).toEqual([]);
    expect(names()).toEqual(before);
  });

  it('leaves the documents directory as it was after ten cards created and deleted', async () => {
    const media = new MediaCubit();
    await savedCard(media, 'stays', ['keep.jpg']);
    const start = names();
    for (let cycle = 0; cycle < 10; cycle++) {
      const card = await savedCard(media, 'cycle', ['photo1.jpg', 'photo1.jpg']);
      // Proves that each round really made copies, so the equal lists at the end mean they were
      // removed.
      expect(env.files.stored.has('photo1 (1).jpg')).toBe(true);
      await media.deleteCardFromCategory(at(media, card), 0);
    }
    expect(names()).toEqual(start);
  });
});

describe('files removed or dropped in the editor', () => {
  it('a removed file and a replaced main photo go when the card is saved, not before', async () => {
    const media = new MediaCubit();
    const card = await savedCard(media, 'edit', ['photo1.jpg', 'photo1.jpg']);
    media.selectMediaCategory(0);
    // Position 1 in the photo list is the second pick, whose copy is 'photo1 (1).jpg'.
    expect(media.deleteFile(1)).toBe(true);
    env.picker.answers.push([fileOf('new-face.jpg')]);
    await media.addMainPhoto(false);
    // Until saved, the stored card still names them.
    expect(env.files.stored.has('photo1 (1).jpg')).toBe(true);
    expect(env.files.stored.has('edit-face.jpg')).toBe(true);
    expect(await media.saveCardAndMoveToDraft()).toBe(true);
    expect(names()).toEqual(['edit-letter.jpg', 'new-face.jpg', 'photo1.jpg']);
    expect(card.mainPhoto?.name).toBe('new-face.jpg');
  });

  it('a file picked twice and removed once in a new card, and a removed gratitude, go at its first save', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    media.currentVeteran.lastName = 'new';
    env.picker.answers.push([fileOf('photo1.jpg')], [fileOf('photo1.jpg')], [fileOf('letter.jpg')]);
    await media.pickMedia();
    await media.pickMedia();
    await media.addGratitudePhoto(false);
    // Removes the first pick, photo1.jpg; the other copy keeps its numbered name. With no earlier
    // stored form of the card, the removed names are known only from what the editor noted.
    expect(media.deleteFile(0)).toBe(true);
    media.deleteGratitude(0);
    expect(await media.saveCardAndMoveToDraft()).toBe(true);
    expect(names()).toEqual(['photo1 (1).jpg']);
  });

  it('dropping the edits removes the files picked in them and keeps the stored ones', async () => {
    const media = new MediaCubit();
    const card = await savedCard(media, 'drop', ['photo1.jpg']);
    await media.initTile(card, { state: { rewards: [] } });
    env.picker.answers.push([fileOf('photo1.jpg'), fileOf('extra.pdf')]);
    await media.pickMedia();
    // Takes the stored photo off in the editor only. The discard considers its file for removal
    // too, but the stored card still names it, so it stays.
    expect(media.deleteFile(0)).toBe(true);
    await media.discardEdits();
    expect(names()).toEqual(['drop-face.jpg', 'drop-letter.jpg', 'photo1.jpg']);
  });

  it('dropping a new card never saved removes every copy it made', async () => {
    const media = new MediaCubit();
    await savedCard(media, 'saved', []);
    await media.createDraftCard();
    env.picker.answers.push([fileOf('a.jpg'), fileOf('a.jpg')]);
    await media.pickMedia();
    await media.discardEdits();
    expect(names()).toEqual(['saved-face.jpg', 'saved-letter.jpg']);
  });
});

describe('a save with its clean-up keeps the order it was asked in', () => {
  it('saves the card open when it was asked, and a delete asked after it wins', async () => {
    const media = new MediaCubit();
    const kept = await savedCard(media, 'kept', []);
    const deleted = await savedCard(media, 'deleted', []);
    const fresh = media.initDraftVeteran();
    fresh.lastName = 'fresh';
    media.currentVeteran = fresh;
    // Not awaited, so the open card changes while the save is pending; the save must hold on to
    // the card that was open at the call.
    const saving = media.saveCardAndMoveToDraft();
    // The student opens another card and deletes one while the save is under way.
    media.currentVeteran = kept;
    media.currentVeteran = deleted;
    const savingDeleted = media.saveCardAndMoveToDraft();
    // Asked while both saves are pending. Run out of order, the save of this card could list it
    // again after the deletion.
    const deleting = media.deleteCardFromCategory(at(media, deleted), 0);
    expect(await saving).toBe(true);
    expect(await savingDeleted).toBe(true);
    await deleting;

    // A new cubit shows what was stored in the end, not what the first one holds in memory.
    const restarted = new MediaCubit();
    await restarted.getVeteransFromCache();
    expect(restarted.veteransByCategory[0].map((v) => v.lastName).sort()).toEqual(['fresh', 'kept']);
  });
});
