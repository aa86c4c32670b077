/*
 * Checks that damaged storage entries cost no readable card. Both tests store cards through
 * MediaCubit, spoil some entries, run a random but repeatable series of operations, then open a
 * new MediaCubit and compare its lists with what the test kept track of. The first spoils cards,
 * photo records and file records, and expects the spoilt text to stay unchanged and still named by
 * its list. The second spoils the category lists and expects each readable card once, in its right
 * category. Both work on the shared env and report their counts before asserting, so the figures
 * appear for a failing run too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaCubit } from '../cubit/media_cubit';
import { storedKeys } from '../models/stored_keys';
import { Veteran } from '../models/veteran';
import { CardStatus, cardStatuses, VeteranStatus } from '../models/veteran_status';
import { setPreferences } from '../platform/preferences';
import { moveSaved } from '../test_support/card_drafts';
import { FailingReads } from '../test_support/failing_reads';
import { enterCardStore, fileOf, leaveCardStore, type CardStoreEnv } from '../test_support/card_store';
import { draftWith, RELIABILITY_SIZE, report, seededRandom } from '../test_support/reliability';
import { getListFromCache, readListFromCache, saveToCache } from '../utils/cache';

const CARDS = RELIABILITY_SIZE === 'full' ? 24 : 12;
/**
 * Must not exceed CARDS: each spoilt entry takes a different card, and the loop that picks them
 * would otherwise never end.
 */
const BROKEN = RELIABILITY_SIZE === 'full' ? 10 : 5;
const ROUNDS = RELIABILITY_SIZE === 'full' ? 24 : 8;
const OPERATIONS = 20;
/**
 * The same seed repeats the same choices; set RELIABILITY_SEED to replay a reported run. The
 * second test uses this number plus one.
 */
const SEED = Number(process.env.RELIABILITY_SEED ?? 20270102);
/**
 * Needed wherever the raw storage is read or written; saveToCache and the other cache functions
 * take the key without it.
 */
const PREFIX = 'prefs:291234567/';
const CATALOGUE = { state: { rewards: [] } };

let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
});

afterEach(() => leaveCardStore());

type Target = 'card entry' | 'main photo record' | 'file record';
type Corruption = 'cut short' | 'another JSON shape' | 'a list in place of a text' | 'not a stored entry';
const CORRUPTIONS: readonly Corruption[] = [
  'cut short',
  'another JSON shape',
  'a list in place of a text',
  'not a stored entry',
];

interface Broken {
  target: Target;
  key: string;
  /** The card it belongs to, by idForCache. */
  card: string;
  /**
   * The stored text just after spoiling; at the end the entry must still equal it.
   */
  raw: string | null;
}

/** Spoils the entry under the key as the corruption says; the raw stored text it left. */
async function corrupt(key: string, how: Corruption): Promise<string | null> {
  const raw = env.storage.getItem(PREFIX + key);
  // A wrong key stops the test here instead of counting as a spoilt entry.
  if (raw === null) throw new Error('Nothing stored under ' + key);
  // The value sits under v of the stored entry. Only its first 25 characters are saved back, so a
  // longer JSON text breaks off in the middle.
  if (how === 'cut short') await saveToCache(key, (JSON.parse(raw) as { v: string }).v.slice(0, 25));
  if (how === 'another JSON shape') await saveToCache(key, '[1, "x"]');
  if (how === 'a list in place of a text') await saveToCache(key, ['x']);
  // Goes straight to storage, so that the entry itself is not valid JSON.
  if (how === 'not a stored entry') env.storage.setItem(PREFIX + key, '{not an entry');
  return env.storage.getItem(PREFIX + key);
}

/**
 * With four items, a random 0.6 gives index 2. An empty list gives undefined despite the declared
 * type, so callers check the length first or test the result.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A backend's copy of the card with the status, as the merge reads it. */
function backendCopy(card: Veteran, statusId: number): Veteran {
  return Veteran.fromJson({ ...card.toJson(), status: { id: statusId } });
}

describe('stored entries that cannot be read', () => {
  it(`${BROKEN} of the entries of ${CARDS} cards spoilt, then ${OPERATIONS} saves, merges and deletes`, async () => {
    const random = seededRandom(SEED);
    const seeding = new MediaCubit();
    const cards: Veteran[] = [];
    for (let i = 0; i < CARDS; i++) {
      const { card } = await draftWith(seeding, env.picker, { main: 20, media: [[10, 10], [], [10]] });
      // Some were sent once and taken back: the merge may move them.
      if (i % 3 === 0) card.id = 9000 + i;
      // Saves again, so that an id set just above reaches the store as well.
      if (!(await seeding.saveCardAndMoveToDraft())) throw new Error('not saved');
      cards.push(card);
    }

    const broken: Broken[] = [];
    const counts = new Map<string, number>();
    const note = (what: string) => counts.set(what, (counts.get(what) ?? 0) + 1);
    // Positions of the cards already used. One spoilt entry per card keeps a second spoiling from
    // changing text that was already recorded.
    const spoilt = new Set<number>();
    while (broken.length < BROKEN) {
      const at = Math.floor(random() * cards.length);
      if (spoilt.has(at)) continue;
      spoilt.add(at);
      const card = cards[at];
      const target = pick<Target>(random, ['card entry', 'main photo record', 'file record']);
      const key =
        target === 'card entry'
          ? storedKeys.card.key(card.idForCache)
          : target === 'main photo record'
            ? storedKeys.mainPhotoRecord.key(card.mainPhoto!.name!)
            : storedKeys.file.key(pick(random, card.contentList!.flat()).storageId);
      const how = pick(random, CORRUPTIONS);
      note(target + ': ' + how);
      broken.push({ target, key, card: String(card.idForCache), raw: await corrupt(key, how) });
    }
    // Only a spoilt card entry excuses a card from being listed; one with a spoilt photo or file
    // record must still appear.
    const brokenCards = new Set(broken.filter((b) => b.target === 'card entry').map((b) => b.card));
    /** The readable cards that should be listed: idForCache values. */
    const readable = new Set(cards.map((c) => String(c.idForCache)).filter((id) => !brokenCards.has(id)));

    // A new instance, so that the cards come from storage and not from the memory of the one that
    // seeded them.
    let media = new MediaCubit();
    await media.getVeteransFromCache();
    const done = new Map<string, number>();
    for (let step = 0; step < OPERATIONS; step++) {
      const listed = media.veteransByCategory.flat();
      // A save or a delete with no card listed falls through to the last branch and reloads,
      // though it is counted under the name drawn.
      const operation = pick(random, ['save', 'new draft', 'merge', 'delete', 'reload']);
      done.set(operation, (done.get(operation) ?? 0) + 1);
      if (operation === 'save' && listed.length > 0) {
        const card = pick(random, listed);
        await media.initTile(card, CATALOGUE);
        card.middleName = 'Правка ' + step;
        media.selectMediaCategory(0);
        // The picker's answer is queued before pickMedia asks for it.
        env.picker.answers.push([fileOf('step' + step + '.jpg')]);
        await media.pickMedia();
        expect(await media.saveCardAndMoveToDraft()).toBe(true);
      } else if (operation === 'new draft') {
        const { card } = await draftWith(media, env.picker, { main: 10, media: [[10]] });
        readable.add(String(card.idForCache));
      } else if (operation === 'merge') {
        // Cards that were never sent have no id and are left out of the merge.
        const sent = listed.filter((card) => card.id !== null);
        await media.applyBackendCards(sent.map((card) => backendCopy(card, pick(random, [22, 23]))));
      } else if (operation === 'delete' && listed.length > 0) {
        // Takes the first category that has cards, then a random position in it.
        const category = media.veteransByCategory.findIndex((list) => list.length > 0);
        const position = Math.floor(random() * media.veteransByCategory[category].length);
        // Done before the deletion, while the position still points at this card.
        readable.delete(String(media.veteransByCategory[category][position].idForCache));
        await media.deleteCardFromCategory(position, category);
      } else {
        media = new MediaCubit();
        await media.getVeteransFromCache();
      }
    }

    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    const listedIds = new Set(reopened.veteransByCategory.flat().map((card) => String(card.idForCache)));
    // Read from the stored category lists, because a card whose entry cannot be read does not show
    // up among the loaded cards.
    const storedLists = new Set<string>();
    for (const category of cardStatuses) {
      for (const id of (await getListFromCache(storedKeys.category.key(category))) ?? []) storedLists.add(id);
    }
    let unchanged = 0;
    let stillNamed = 0;
    for (const entry of broken) {
      if (env.storage.getItem(PREFIX + entry.key) === entry.raw) unchanged++;
      if (entry.target === 'card entry') {
        if (storedLists.has(entry.card)) stillNamed++;
      } else if (entry.target === 'file record') {
        const list = (await getListFromCache(storedKeys.fileList.key(entry.card))) ?? [];
        if (list.includes(entry.key)) stillNamed++;
      } else {
        const pointer = env.storage.getItem(PREFIX + storedKeys.mainPhotoPointer.key(entry.card));
        // The pointer is searched as raw stored text, where quotes and backslashes in the key are
        // escaped. The key is therefore escaped the same way and its outer quotes cut off.
        if (pointer !== null && pointer.includes(JSON.stringify(entry.key).slice(1, -1))) stillNamed++;
      }
    }
    // Cards listed beyond the expected ones are not counted here; only missing ones matter.
    const lost = [...readable].filter((id) => !listedIds.has(id));

    report('unreadable entries', {
      seed: SEED,
      cards: CARDS,
      'spoilt entries': Object.fromEntries(counts),
      operations: Object.fromEntries(done),
      'readable cards listed': `${readable.size - lost.length} of ${readable.size}`,
      'spoilt entries stored unchanged': `${unchanged} of ${broken.length}`,
      'spoilt entries still named by their list': `${stillNamed} of ${broken.length}`,
    });
    expect(lost).toEqual([]);
    expect(unchanged).toBe(broken.length);
    expect(stillNamed).toBe(broken.length);
  });
});

type ListSpoiling = 'cut short' | 'a text in place of a list' | 'not a stored entry' | 'the store fails the read';
const LIST_SPOILINGS: readonly ListSpoiling[] = [
  'cut short',
  'a text in place of a list',
  'not a stored entry',
  'the store fails the read',
];

/**
 * Spoils a whole category list. The first three ways change the stored text; the last leaves it
 * intact and makes reading it fail.
 */
async function spoilList(category: CardStatus, how: ListSpoiling, store: FailingReads): Promise<void> {
  const key = storedKeys.category.key(category);
  const raw = env.storage.getItem(PREFIX + key) ?? '';
  // Cuts the last three characters of the raw entry, so the entry itself is broken, not only its
  // value. The lower bound keeps one character of a very short text.
  if (how === 'cut short') env.storage.setItem(PREFIX + key, raw.slice(0, Math.max(1, raw.length - 3)));
  // Saves the old entry's whole text as the value, so a text is found where a list belongs.
  if (how === 'a text in place of a list') await saveToCache(key, raw);
  if (how === 'not a stored entry') env.storage.setItem(PREFIX + key, '{not an entry');
  // The store knows keys without the leading "prefs:", so that part is taken off.
  if (how === 'the store fails the read') store.failing.add(PREFIX.slice('prefs:'.length) + key);
}

describe('category lists that cannot be read', () => {
  it(`${ROUNDS} rounds of ${CARDS} cards, some of the four lists spoilt, then ${OPERATIONS} edits, merges and deletes`, async () => {
    const random = seededRandom(SEED + 1);
    const counts = new Map<string, number>();
    const done = new Map<string, number>();
    const note = (into: Map<string, number>, what: string) => into.set(what, (into.get(what) ?? 0) + 1);
    let stored = 0;
    let listed = 0;
    let inTheirCategory = 0;
    let listedTwice = 0;
    let unreadKept = 0;
    let unreadSpoilt = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Each round gets its own empty store. The previous one is left first; afterEach then has
      // only the last round's to leave.
      leaveCardStore();
      env = enterCardStore();
      const store = new FailingReads();
      // In place before seeding, so that all of the round's reads go through it; keys are marked
      // as failing only once the cards are stored.
      setPreferences(store);
      /** Where each card should be listed, by idForCache. */
      const expected = new Map<string, CardStatus>();
      const seeding = new MediaCubit();
      for (let i = 0; i < CARDS; i++) {
        // Every card begins as a draft and is moved to its chosen category below.
        const { card } = await draftWith(seeding, env.picker, { main: 10, media: [[10]] });
        const to = pick(random, cardStatuses);
        // Every other draft had a send that failed: it keeps the status the send gave it.
        const sentOnce =
          to === CardStatus.verification || to === CardStatus.published || (to === CardStatus.draft && i % 2 === 0);
        if (sentOnce) {
          card.id = 9000 + i;
          // Published cards get 23; those in verification and the drafts sent before get 22.
          card.status = new VeteranStatus(to === CardStatus.published ? 23 : 22);
          expect(await seeding.saveCardAndMoveToDraft()).toBe(true);
        }
        if (to !== CardStatus.draft) await moveSaved(seeding, card, CardStatus.draft, to);
        // A card cut off in a send comes back to the drafts.
        expected.set(String(card.idForCache), to === CardStatus.uploading ? CardStatus.draft : to);
      }
      // Each list is spoilt with a chance of one half. In about one round of sixteen none would
      // be, so the next line then picks one.
      const spoilt = cardStatuses.filter(() => random() < 0.5);
      if (spoilt.length === 0) spoilt.push(pick(random, cardStatuses));
      for (const category of spoilt) {
        const how = pick(random, LIST_SPOILINGS);
        note(counts, category + ': ' + how);
        await spoilList(category, how, store);
      }
      // Now and then a card entry of a spoilt list cannot be read either: its identifier must stay listed.
      let unread: { id: string; raw: string | null } | null = null;
      // Goes by the expected category, so a card left in uploading counts under drafts.
      const inSpoilt = [...expected].filter(([, c]) => spoilt.includes(c)).map(([id]) => id);
      if (inSpoilt.length > 0 && random() < 0.5) {
        const id = pick(random, inSpoilt);
        await saveToCache(storedKeys.card.key(id), '{"idForCache":');
        unread = { id, raw: env.storage.getItem(PREFIX + storedKeys.card.key(id)) };
        // It cannot be listed while its entry is unreadable; the check after the reopening looks
        // at storage instead.
        expected.delete(id);
        unreadSpoilt++;
      }

      let media = new MediaCubit();
      await media.getVeteransFromCache();
      for (let step = 0; step < OPERATIONS; step++) {
        const drafts = media.veteransByCategory[0];
        const operation = pick(random, ['edit', 'new draft', 'merge', 'delete', 'reload']);
        note(done, operation);
        if (operation === 'edit' && drafts.length > 0) {
          // Only drafts are edited, so a save leaves the expected category as it was.
          const card = pick(random, drafts);
          await media.initTile(card, CATALOGUE);
          card.middleName = 'Правка ' + step;
          expect(await media.saveCardAndMoveToDraft()).toBe(true);
        } else if (operation === 'new draft') {
          const { card } = await draftWith(media, env.picker, { main: 10 });
          expected.set(String(card.idForCache), CardStatus.draft);
        } else if (operation === 'merge') {
          // Skips the first two lists, so a draft that has an id from an earlier send takes no
          // part in the merge.
          const sent = media.veteransByCategory.slice(2).flat();
          const copies = sent.map((card) => backendCopy(card, pick(random, [22, 23])));
          for (const copy of copies) {
            // The copy's status decides where the card must end up: 23 in published, 22 in
            // verification, whichever of the two it was in.
            const to = copy.status?.id === 23 ? CardStatus.published : CardStatus.verification;
            expected.set(String(copy.idForCache), to);
          }
          await media.applyBackendCards(copies);
        } else if (operation === 'delete') {
          const category = pick(
            random,
            [0, 1, 2, 3].filter((i) => media.veteransByCategory[i].length > 0),
          );
          // With every list empty pick returns undefined, and the step passes without a change.
          if (category === undefined) continue;
          const position = Math.floor(random() * media.veteransByCategory[category].length);
          // Forgotten before the deletion, because the position may name another card afterwards.
          expected.delete(String(media.veteransByCategory[category][position].idForCache));
          await media.deleteCardFromCategory(position, category);
        } else {
          media = new MediaCubit();
          await media.getVeteransFromCache();
        }
      }

      const reopened = new MediaCubit();
      await reopened.getVeteransFromCache();
      // Gathers every category in which an id turns up, so a card listed twice has two entries
      // here.
      const where = new Map<string, CardStatus[]>();
      for (const [i, list] of reopened.veteransByCategory.entries()) {
        for (const card of list)
          where.set(String(card.idForCache), [...(where.get(String(card.idForCache)) ?? []), cardStatuses[i]]);
      }
      // A card found twice counts as listed and as listed twice, but not as in its category, even
      // if one of the two places is right.
      for (const [id, category] of expected) {
        stored++;
        const at = where.get(id) ?? [];
        if (at.length > 0) listed++;
        if (at.length > 1) listedTwice++;
        if (at.length === 1 && at[0] === category) inTheirCategory++;
      }
      if (unread !== null) {
        const names = await Promise.all(cardStatuses.map((c) => readListFromCache(storedKeys.category.key(c))));
        // A list that still cannot be read does not count as naming the card; the id must be in
        // one that reads as stored.
        const named = names.some((read) => read.state === 'stored' && read.value.includes(unread.id));
        // Being named is not enough: the unreadable text must also be exactly what was left after
        // spoiling.
        if (named && env.storage.getItem(PREFIX + storedKeys.card.key(unread.id)) === unread.raw) unreadKept++;
      }
    }

    report('unreadable category lists', {
      seed: SEED + 1,
      rounds: ROUNDS,
      'cards per round': CARDS,
      'spoilt lists': Object.fromEntries(counts),
      operations: Object.fromEntries(done),
      'cards listed of those stored': `${listed} of ${stored}`,
      'listed once, in their category': `${inTheirCategory} of ${stored}`,
      'listed twice': listedTwice,
      'unreadable card entries kept stored and named': `${unreadKept} of ${unreadSpoilt}`,
    });
    expect(listed).toBe(stored);
    // The strictest check: each expected card is in exactly one list, and the right one.
    expect(inTheirCategory).toBe(stored);
    expect(listedTwice).toBe(0);
    expect(unreadKept).toBe(unreadSpoilt);
  });
});
