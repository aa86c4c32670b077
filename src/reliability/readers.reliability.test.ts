/*
 * Feeds generated wrong answers to the JSON readers of the models and accepts two outcomes: a
 * returned record or a `JsonReadError`. The generators mix plain wrong values, huge and deeply
 * nested ones, and records built from the readers' own keys. Each row of `READERS` becomes one
 * test that draws from the same generator. Other errors are gathered and shown at the end, not
 * thrown on the spot.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArmyType, initArmyTypeFromJson } from '../models/army_type';
import { Content } from '../models/content';
import { Gratitude } from '../models/gratitude';
import { Institution } from '../models/institution';
import { JsonReadError } from '../models/json';
import { SiteLink } from '../models/links';
import { PhotoAttachment } from '../models/photo_attachment';
import { Rewards, rewardsFromJson } from '../models/rewards';
import { MilitaryRank, militaryRanksFromJson, Specialization, specializationFromJson } from '../models/specialization';
import { SystemMailNotification } from '../models/systems_notification';
import { UploadSession } from '../models/upload_session';
import { User } from '../models/user';
import { Veteran } from '../models/veteran';
import { VeteranReward } from '../models/veteran_reward';
import { RELIABILITY_SIZE } from '../test_support/reliability';

/**
 * `READER_RUNS` takes precedence over the size setting, and the number applies to each reader
 * separately.
 */
const RUNS = Number(process.env.READER_RUNS ?? (RELIABILITY_SIZE === 'full' ? 20_000 : 2_000));

/** Keys the readers look for, so that generated objects hit their checks and not only their first key. */
const KEYS = [
  ...new Set(
    [
      new Veteran({ idForCache: 1, rewards: [], gratitudes: [], armyTypes: [] }).toJson(),
      new Content().toCacheJson(),
      new Gratitude().toJson(),
      new VeteranReward().toJson(),
      new UploadSession('1', 'veteran', 1, '00').toJson(),
    ].flatMap((json) => Object.keys(json)),
  ),
  ...['id', 'name', 'code', 'status', 'veteran', 'sex', 'client', 'data', 'photo', 'rankIndex', 'militaryRanks'],
  ...['subject', 'message', 'from', 'to', 'link', 'group', 'unitType', 'unitTypeId', 'file', 'phoneNumber'],
];

/** A value nested `depth` levels deep in objects and arrays. */
function deep(depth: number, leaf: unknown): unknown {
  let value = leaf;
  // Levels alternate between objects and arrays: depth 2 around 1 gives [{ id: 1, status: 1 }].
  // Both keys point at the same inner value, so memory grows with the depth and does not double at
  // each object. Building in a loop keeps this helper itself from exhausting the stack.
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { id: value, status: value } : [value];
  return value;
}

// Huge and deep values are built once: generating them per case would cost more than reading them.
const HUGE = ['я'.repeat(200_000), '9'.repeat(400), Array.from({ length: 100_000 }, (_, i) => i)];
/**
 * Three depths with a number and a string leaf give six values. A reader that recurses without a
 * bound can run out of stack on the deepest, and that RangeError would count as escaped.
 */
const DEEP = [100, 1_000, 10_000].flatMap((depth) => [deep(depth, 1), deep(depth, 'x')]);

/**
 * Used both as a whole answer and as the value of a single key.
 */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, true, 0, -1, 1.5, 2 ** 53, Number.MAX_VALUE, '', '2005', '07.2005', '__proto__'),
  fc.constantFrom(...HUGE, ...DEEP),
);

/** Objects made of the readers' own keys with values of any JSON type, some nested as records. */
function shapedRecord(depth: number): fc.Arbitrary<unknown> {
  // The depth falls by one at each call and 0 offers plain values alone, which ends the recursion
  // while the generators are built.
  const value =
    depth === 0
      ? wrongValue
      : fc.oneof(wrongValue, shapedRecord(depth - 1), fc.array(shapedRecord(depth - 1), { maxLength: 3 }));
  // Keys are drawn from `KEYS`, so a record may lack some, or be empty.
  return fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 10 });
}

/**
 * Depth 2 allows a record within a record within a record.
 */
const shaped = shapedRecord(2);

/**
 * An answer may also be a list, empty or of up to five records, as the list readers expect.
 */
const anyAnswer = fc.oneof(wrongValue, shaped, fc.array(shaped, { maxLength: 5 }));

/**
 * The arrows call the static readers on their class, so `this` stays bound inside them; the last
 * four are plain functions and need no wrapper.
 */
const READERS: Array<[string, (json: unknown) => unknown]> = [
  ['Veteran.fromJson', (j) => Veteran.fromJson(j)],
  ['Content.fromJson', (j) => Content.fromJson(j)],
  ['Gratitude.fromJson', (j) => Gratitude.fromJson(j)],
  ['VeteranReward.fromJson', (j) => VeteranReward.fromJson(j)],
  ['UploadSession.fromJson', (j) => UploadSession.fromJson(j)],
  ['User.fromJson', (j) => User.fromJson(j)],
  ['Institution.fromJson', (j) => Institution.fromJson(j)],
  ['PhotoAttachment.fromJson', (j) => PhotoAttachment.fromJson(j)],
  ['ArmyType.fromJson', (j) => ArmyType.fromJson(j)],
  ['Specialization.fromJson', (j) => Specialization.fromJson(j)],
  ['MilitaryRank.fromJson', (j) => MilitaryRank.fromJson(j)],
  ['Rewards.fromJson', (j) => Rewards.fromJson(j)],
  ['SiteLink.fromJson', (j) => SiteLink.fromJson(j)],
  ['SystemMailNotification.fromJson', (j) => SystemMailNotification.fromJson(j)],
  ['rewardsFromJson', rewardsFromJson],
  ['initArmyTypeFromJson', initArmyTypeFromJson],
  ['specializationFromJson', specializationFromJson],
  ['militaryRanksFromJson', militaryRanksFromJson],
];

describe('record readers fed with wrong answers', () => {
  // Without `READER` the filter compares the name with itself and keeps every row; set to
  // `User.fromJson`, it keeps that row alone.
  it.each(READERS.filter(([name]) => (process.env.READER ?? name) === name))(
    `%s reads a record or fails with the reading error, over ${RUNS} answers`,
    (_name, read) => {
      // Because the property never throws, fast-check goes through the full number of runs without
      // stopping to shrink the first failure.
      const escaped: string[] = [];
      fc.assert(
        fc.property(anyAnswer, (answer) => {
          try {
            // The result is ignored: what counts is whether and how the call throws.
            read(answer);
          } catch (e) {
            // Messages are cut to 200 characters, since an error may quote a huge input.
            if (!(e instanceof JsonReadError)) escaped.push(String(e).slice(0, 200));
          }
        }),
        { numRuns: RUNS, seed: 20261220 },
      );
      // Three examples are enough for the failure message, and the slice is empty exactly when
      // nothing escaped.
      expect(escaped.slice(0, 3)).toEqual([]);
    },
  );
});
