/*
 * Damages the stored category lists in several ways and checks that MediaCubit rebuilds them from
 * the separate card entries. storedCards fills the store through one cubit, spoil breaks one list,
 * and a new cubit then loads what is left, so that nothing is carried over in memory. The tests
 * look at the lists shown, at the stored text and at a further reload, because a rebuild has to
 * last. The final group checks that deleted cards stay deleted as long as the record of listed
 * cards exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardStatus, Veteran, VeteranStatus } from '../../models/veteran';
import { setPreferences } from '../../platform/preferences';
import { WebPreferences } from '../../platform/preferences/web';
import { catalogue, moveSaved, savedDraft } from '../../test_support/card_drafts';
import { FailingReads } from '../../test_support/failing_reads';
import { enterCardStore, leaveCardStore, type CardStoreEnv } from '../../test_support/card_store';
import { readListFromCache, saveToCache } from '../../utils/cache';
import { MediaCubit } from '../media_cubit';

/**
 * Needed where a test goes to the raw storage past the cache functions, which take keys without
 * it.
 */
const PREFIX = 'prefs:291234567/';

let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
});

afterEach(() => {
  // Spies come off first, so that leaving the store does not run into a mocked function.
  vi.restoreAllMocks();
  leaveCardStore();
});

type Spoiling = 'bad JSON' | 'wrong kind' | 'store throws on read';

async function spoil(category: CardStatus, how: Spoiling, store: FailingReads): Promise<void> {
  const key = 'veterans/' + category;
  // Cut off inside the first identifier, so parsing fails as it would after a half-finished write.
  if (how === 'bad JSON') env.storage.setItem(PREFIX + key, '{"k":"list","v":["17');
  // Sound JSON of the wrong type: reading succeeds, but the value is a string where a list is
  // expected.
  if (how === 'wrong kind') await saveToCache(key, 'не список');
  // Works only if this same store was installed with setPreferences. Its keys carry the user part
  // but not 'prefs:'.
  if (how === 'store throws on read') store.failing.add('291234567/' + key);
}

/**
 * Drafts A and B, F a draft whose send failed (it keeps the sent status), C cut off in a send, V under
 * verification, P published; the backend knows V and P.
 * The letter is each card's last name.
 */
async function storedCards(): Promise<Record<'A' | 'B' | 'C' | 'F' | 'V' | 'P', Veteran>> {
  const before = new MediaCubit();
  // Every card begins as a saved draft and is moved afterwards. F keeps status 22 while listed as
  // a draft, so the status alone does not tell a card's category.
  const named = (name: string, id: number | null = null, statusId: number | null = null) =>
    savedDraft(before, (v) => {
      v.lastName = name;
      v.id = id;
      v.status = statusId === null ? null : new VeteranStatus(statusId);
    });
  const cards = { A: await named('A'), B: await named('B'), C: await named('C'), F: await named('F', 42, 22) };
  await moveSaved(before, cards.C, CardStatus.draft, CardStatus.uploading);
  const V = await named('V', 40, 22);
  await moveSaved(before, V, CardStatus.draft, CardStatus.verification);
  const P = await named('P', 41, 23);
  await moveSaved(before, P, CardStatus.draft, CardStatus.published);
  return { ...cards, V, P };
}

/** Each category's last names, sorted, and every idForCache listed, to find a card listed twice. */
function listing(media: MediaCubit): { names: string[][]; ids: Array<number | null> } {
  // Order is not under test, so the names are sorted; map makes a new array first, which leaves
  // the cubit's own list as it was.
  return {
    names: media.veteransByCategory.map((list) => list.map((v) => v.lastName ?? '').sort()),
    ids: media.veteransByCategory.flat().map((v) => v.idForCache),
  };
}

/** The identifiers the load finds for the spoilt list, as its log line gives them. */
function recovered(cards: Record<string, Veteran>, category: CardStatus): string {
  // C is absent on purpose. With the drafts spoilt it is still held by the readable uploading
  // list, and with the uploading list spoilt the log gives '[]' although C shows up among the
  // drafts.
  const names = category === CardStatus.verification ? ['V'] : category === CardStatus.draft ? ['A', 'B', 'F'] : [];
  return '[' + names.map((n) => cards[n].idForCache).join(', ') + ']';
}

function backendCopy(card: Veteran): Veteran {
  // A round trip through JSON gives the merge a separate Veteran, as a server answer would, and
  // not the very object in the list.
  return Veteran.fromJson(card.toJson());
}

describe('a category list that cannot be read', () => {
  // Three lists times three kinds of damage make nine cases.
  const cases: Array<[CardStatus, Spoiling]> = [];
  for (const category of [CardStatus.draft, CardStatus.uploading, CardStatus.verification]) {
    for (const how of ['bad JSON', 'wrong kind', 'store throws on read'] as const) cases.push([category, how]);
  }

  it.each(cases)(
    'the %s list, %s: its cards are found by their entries, listed once, and the next saves write a sound list',
    async (category, how) => {
      const store = new FailingReads();
      // Installed before the cards are saved, so that saving, spoiling and loading all go through
      // one store.
      setPreferences(store);
      const cards = await storedCards();
      await spoil(category, how, store);

      const media = new MediaCubit();
      await media.getVeteransFromCache();
      let shown = listing(media);
      // The same result is expected whichever list was spoilt. C moves to the drafts because no
      // submission is running in this process.
      expect(shown.names).toEqual([['A', 'B', 'C', 'F'], [], ['V'], ['P']]);
      expect(new Set(shown.ids).size).toBe(shown.ids.length);
      expect(env.lines).toContain(
        'warn Список карточек ' +
          category +
          ' не прочитан; по записям карточек восстановлены: ' +
          recovered(cards, category),
      );

      // The merge finds the recovered cards where they are and the server has nothing to bring.
      await media.applyBackendCards([backendCopy(cards.V), backendCopy(cards.P)]);
      media.noteBackendCards([backendCopy(cards.V), backendCopy(cards.P)]);
      expect(media.cardsOnlyOnServer()).toEqual([]);

      // Adding, editing and deleting each have to work on the rebuilt lists and write them back: N
      // joins, A gets a middle name and B goes.
      await savedDraft(media, (v) => void (v.lastName = 'N'));
      const a = media.veteransByCategory[0].find((v) => v.lastName === 'A')!;
      await media.initTile(a, catalogue());
      a.middleName = 'Петрович';
      expect(await media.saveCardAndMoveToDraft()).toBe(true);
      await media.deleteCardFromCategory(
        media.veteransByCategory[0].findIndex((v) => v.lastName === 'B'),
        0,
      );

      // All four lists are read, not just the spoilt one, since a repair must not damage its
      // neighbours.
      for (const list of ['draft', 'uploading', 'verification', 'published']) {
        expect((await readListFromCache('veterans/' + list)).state).toBe('stored');
      }
      const reopened = new MediaCubit();
      await reopened.getVeteransFromCache();
      shown = listing(reopened);
      expect(shown.names).toEqual([['A', 'C', 'F', 'N'], [], ['V'], ['P']]);
      expect(new Set(shown.ids).size).toBe(shown.ids.length);
      expect(reopened.veteransByCategory[0].find((v) => v.lastName === 'A')?.middleName).toBe('Петрович');
    },
  );

  it('a card entry that cannot be read keeps its identifier in the rebuilt list', async () => {
    const cards = await storedCards();
    // The entry itself is now broken JSON, so B can be neither shown nor dropped: its identifier
    // may be the last trace of the card.
    await saveToCache('veterans/' + cards.B.idForCache, '{"idForCache":');
    await spoil(CardStatus.draft, 'bad JSON', new FailingReads());

    const media = new MediaCubit();
    await media.getVeteransFromCache();
    expect(listing(media).names[0]).toEqual(['A', 'C', 'F']);
    // This save makes the cubit write the drafts list, which would lose B if it were built from
    // the shown cards alone.
    await savedDraft(media, (v) => void (v.lastName = 'N'));
    const drafts = await readListFromCache('veterans/draft');
    // An unread list makes the left side false, which fails the match instead of passing
    // unnoticed. Additional entries such as F and N are allowed.
    expect(drafts.state === 'stored' && drafts.value).toEqual(
      expect.arrayContaining([cards.A, cards.B, cards.C].map((c) => String(c.idForCache))),
    );
  });

  it('a submission running in this process keeps its card in the uploading list when that list is rebuilt', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    await moveSaved(media, card, CardStatus.draft, CardStatus.uploading);
    // This marks the card as being sent right now. Without it the load would treat the card as cut
    // off and move it to the drafts.
    media.uploadingVeteran = card;
    await spoil(CardStatus.uploading, 'wrong kind', new FailingReads());

    await media.getVeteransFromCache();
    expect(media.veteransByCategory.map((l) => l.length)).toEqual([0, 1, 0, 0]);
    // Identity matters: the running send works on this object, so a copy loaded from the cache
    // would miss its progress.
    expect(media.veteransByCategory[1][0]).toBe(card);
  });

  it('when the store cannot list its keys, the broken list is left as stored and the cards come back later', async () => {
    await storedCards();
    await spoil(CardStatus.draft, 'bad JSON', new FailingReads());
    const broken = env.storage.getItem(PREFIX + 'veterans/draft');
    // Set on the prototype, so it also reaches the instance already in use. With no keys the card
    // entries cannot be found and a rebuild is impossible.
    vi.spyOn(WebPreferences.prototype, 'keys').mockRejectedValue(new Error('keys failed'));

    const media = new MediaCubit();
    await media.getVeteransFromCache();
    // A new draft cannot join a list that would lose the others: its save is refused, not faked.
    await media.createDraftCard();
    media.currentVeteran.lastName = 'N';
    expect(await media.saveCardAndMoveToDraft()).toBe(false);
    // Takes the first card of the verification list, which is V. Deleting from a readable list
    // must not touch the unread drafts list either.
    await media.deleteCardFromCategory(0, 2);
    expect(env.storage.getItem(PREFIX + 'veterans/draft')).toBe(broken);
    expect(env.lines.some((l) => l.startsWith('warn Список карточек draft не прочитан'))).toBe(true);

    vi.restoreAllMocks();
    // N appears in this load although its save returned false: its entry was stored, and just the
    // list could not take it.
    const later = new MediaCubit();
    await later.getVeteransFromCache();
    // V, deleted meanwhile, comes back among the drafts: the unread list may have held it, as a draft
    // keeps its sent status until the next merge. Better a card to delete again than a draft lost.
    expect(later.veteransByCategory.map((list) => list.map((v) => v.lastName).sort())).toEqual([
      ['A', 'B', 'C', 'F', 'N', 'V'],
      [],
      [],
      ['P'],
    ]);
  });
});

describe('a rebuilt list and the cards the student deleted', () => {
  // Each row gives a title, the list to spoil, the last name of the card to delete, whether the
  // record of listed cards is kept, and the names expected per category.
  it.each([
    ['the drafts list, a draft deleted', CardStatus.draft, 'B', true, [['A', 'C', 'F'], [], ['V'], ['P']]],
    [
      'the uploading list, a card under verification deleted',
      CardStatus.uploading,
      'V',
      true,
      [['A', 'B', 'C', 'F'], [], [], ['P']],
    ],
    // An older app kept no record of the listed cards: every entry comes back, none is lost.
    [
      'the drafts list, no record of the listed cards',
      CardStatus.draft,
      'B',
      false,
      [['A', 'B', 'C', 'F'], [], ['V'], ['P']],
    ],
  ] as const)(
    '%s: the rebuild takes only the cards a list held',
    async (_case, spoilt, deleted, recorded, expected) => {
      await storedCards();
      const media = new MediaCubit();
      await media.getVeteransFromCache();
      // The category is looked up after the load and not assumed, because loading has already
      // moved C from the uploading list to the drafts.
      const category = media.veteransByCategory.findIndex((list) => list.some((v) => v.lastName === deleted));
      await media.deleteCardFromCategory(
        media.veteransByCategory[category].findIndex((v) => v.lastName === deleted),
        category,
      );
      // Removed after the deletion, so the rebuild finds B's entry, which outlives the deletion,
      // and nothing that says it was taken off a list.
      if (!recorded) env.storage.removeItem(PREFIX + 'veterans/listed');
      await spoil(spoilt, 'bad JSON', new FailingReads());

      const reopened = new MediaCubit();
      await reopened.getVeteransFromCache();
      expect(listing(reopened).names).toEqual(expected);
      // And it stays so: the rebuilt list is stored.
      const again = new MediaCubit();
      await again.getVeteransFromCache();
      expect(listing(again).names).toEqual(expected);
    },
  );
});
