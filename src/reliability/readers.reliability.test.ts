/*
 * Feeds generated JSON to the model readers and accepts two outcomes: a JsonReadError, or a record
 * that fits its declared shape. Answers come from two sources, one that knows only plausible keys
 * and arbitrary values, and one built from the very shape that later judges the result, so that
 * enough answers are read at all. A table ties each reader to its shape and to whether it gives
 * one record or a list. The property only collects what went wrong; the verdict falls after all
 * the runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Achievement, Achievements, AchievmentsStatus } from '../models/achievements';
import { ArmyType, ArmyTypeStatus, initArmyTypeFromJson } from '../models/army_type';
import { Client } from '../models/client';
import { Author, Comment, Item } from '../models/comments';
import { Content } from '../models/content';
import { Gratitude } from '../models/gratitude';
import { GratitudeStatus, RewardId, RewardStatus, RewardVeteran } from '../models/id_records';
import { Institution } from '../models/institution';
import { JsonReadError } from '../models/json';
import { SiteLink } from '../models/links';
import { PhotoAttachment } from '../models/photo_attachment';
import { Prize, PrizeClass, PrizeStatus } from '../models/prize';
import { Rewards, rewardsFromJson } from '../models/rewards';
import { ServerFile } from '../models/server_file';
import { MilitaryRank, militaryRanksFromJson, Specialization, specializationFromJson } from '../models/specialization';
import { From, StatusMail, SystemMailNotification } from '../models/systems_notification';
import { Application, Status } from '../models/upload_file_records';
import { UploadSession } from '../models/upload_session';
import { Account, User } from '../models/user';
import { Veteran } from '../models/veteran';
import { VeteranReward } from '../models/veteran_reward';
import { VeteranStatus } from '../models/veteran_status';
import { RELIABILITY_SIZE } from '../test_support/reliability';
import * as shapes from './record_shapes';
import { ruleOf, shapeFaults, type Kind, type LeafKind, type Shape } from './shape_check';

/**
 * The count applies to each reader, not to the whole table, and READER_RUNS takes precedence over
 * the reliability size. The number of answers that must be accepted at the end grows with it.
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
  // Built from the inside out in a loop, so 10,000 levels cost no call stack here. For example,
  // deep(2, 1) gives [{ id: 1, status: 1 }]. Both keys of an object point to the same inner value,
  // which keeps memory in step with the depth, while code that walks both keys doubles its work at
  // every object level.
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { id: value, status: value } : [value];
  return value;
}

// Huge and deep values are built once: generating them per case would cost more than reading them.
const HUGE = ['я'.repeat(200_000), '9'.repeat(400), Array.from({ length: 100_000 }, (_, i) => i)];
/**
 * Three depths with two leaves each make six values, so a reader that expects a number and one
 * that expects text both meet a fitting leaf at the bottom.
 */
const DEEP = [100, 1_000, 10_000].flatMap((depth) => [deep(depth, 1), deep(depth, 'x')]);

/**
 * The three sources are drawn equally often. 2 ** 53 is the first integer past the safe range, and
 * '2005' and '07.2005' are dates with parts left out. The huge and deep values are handed out as
 * the same objects each time, so a reader that changed its input would alter later cases too.
 */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, true, 0, -1, 1.5, 2 ** 53, Number.MAX_VALUE, '', '2005', '07.2005', '__proto__'),
  fc.constantFrom(...HUGE, ...DEEP),
);

/** Objects made of the readers' own keys with values of any JSON type, some nested as records. */
function shapedRecord(depth: number): fc.Arbitrary<unknown> {
  // The arbitraries are built eagerly, so the recursion needs the stop at depth 0. Each level
  // calls the next one twice: shapedRecord(2) builds 1 + 2 + 4 = 7 dictionaries.
  const value =
    depth === 0
      ? wrongValue
      : fc.oneof(wrongValue, shapedRecord(depth - 1), fc.array(shapedRecord(depth - 1), { maxLength: 3 }));
  return fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 10 });
}

const shaped = shapedRecord(2);

/**
 * Arrays of records belong here because some readers take a list and would otherwise see few
 * arrays with objects in them.
 */
const anyAnswer = fc.oneof(wrongValue, shaped, fc.array(shaped, { maxLength: 5 }));

/** Values of each kind as the backend sends them. */
const GOOD: Record<LeafKind, fc.Arbitrary<unknown>> = {
  int: fc.oneof(fc.integer(), fc.constantFrom(0, -1, 2 ** 53 - 1)),
  text: fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('', 'Иванов', "it's", '1945-05-09')),
  bool: fc.boolean(),
  dmy: fc.constantFrom('1945-05-09', '09.05.1945', '2005-07-01'),
  datetime: fc.constantFrom('2024-01-02T03:04:05Z', '2024-01-02', '2026-12-31T23:59:59.999+03:00'),
  any: fc.jsonValue({ maxDepth: 2 }),
};

/** Keys a reader needs that no field is read from. */
const NEEDED: Record<string, Record<string, fc.Arbitrary<unknown>>> = {
  Veteran: { sex: fc.record({ id: fc.constantFrom(1, 2) }) },
  Specialization: { needRank: fc.option(fc.record({ id: fc.integer({ min: 0, max: 3 }) })) },
};

/** A value for a field: mostly of its kind, now and then null or of any other kind. */
function valueFor(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  // Good values have 30 of 34 parts, about 88 %. A record with ten fields present therefore has
  // all ten good in roughly 0.88 ^ 10, or 29 %, of cases; a much larger share of wrong values
  // would leave few records that are read whole.
  let good: fc.Arbitrary<unknown>;
  // Leaf kinds are tested first, both because `in` throws on a string and because leaves must keep
  // their values at depth 0. Nested kinds become null there, which ends shapes that contain
  // themselves; their functions are called only while depth remains.
  if (typeof kind === 'string') good = GOOD[kind];
  else if (depth === 0) good = fc.constant(null);
  else if ('one' in kind) good = recordFor(kind.one(), depth - 1);
  else good = fc.array(recordFor(kind.list(), depth - 1), { maxLength: 3 });
  // Wrong values are rare here, so that records of many fields are still read whole now and then.
  return fc.oneof(
    { arbitrary: good, weight: 30 },
    { arbitrary: wrongValue, weight: 1 },
    { arbitrary: fc.constant(null), weight: 3 },
  );
}

/** Answers shaped after the record: each key of the record present or not, with values mostly of their kind. */
function recordFor(shape: Shape, depth: number): fc.Arbitrary<unknown> {
  // The spread makes a copy, so the fields added below do not end up in the shared NEEDED table; a
  // shape without an entry there starts empty.
  const keys: Record<string, fc.Arbitrary<unknown>> = { ...NEEDED[shape.name] };
  const inner: Record<string, Record<string, fc.Arbitrary<unknown>>> = {};
  for (const [field, spec] of Object.entries(shape.fields)) {
    // The default applies only when the rule gives no source: the field is then read from the key
    // of its own name. An explicit null passes through and marks a field that no key feeds, so
    // none is generated.
    const { kind, from = field } = ruleOf(spec);
    if (from === null) continue;
    // A source such as 'a.b' names a key inside a nested object. Fields with the same first part
    // are gathered in `inner`, so 'a.b' and 'a.c' end up in one object under 'a' instead of
    // replacing each other.
    const [key, sub] = from.split('.');
    if (sub === undefined) keys[key] = valueFor(kind, depth);
    else (inner[key] ??= {})[sub] = valueFor(kind, depth);
  }
  // Done after the loop, when all the fields of a nested object are known. It also takes the place
  // of a plain entry already stored under the same key.
  for (const [key, fields] of Object.entries(inner)) keys[key] = fc.record(fields, { requiredKeys: [] });
  // With no required keys, every key may be missing, those from NEEDED included, so readers also
  // meet incomplete records.
  return fc.record(keys, { requiredKeys: [] });
}

/**
 * Depth 2 allows two levels of records below the top one; anything nested deeper is null.
 */
function answerFor(shape: Shape, form: 'one' | 'list'): fc.Arbitrary<unknown> {
  const record = recordFor(shape, 2);
  return form === 'one' ? record : fc.array(record, { maxLength: 4 });
}

/** Every record reader, with the shape of what it gives; a list reader gives a list of that shape. */
const READERS: Array<[string, (json: unknown) => unknown, Shape, 'one' | 'list']> = [
  ['Veteran.fromJson', (j) => Veteran.fromJson(j), shapes.VETERAN, 'one'],
  ['Content.fromJson', (j) => Content.fromJson(j), shapes.CONTENT, 'one'],
  ['Gratitude.fromJson', (j) => Gratitude.fromJson(j), shapes.GRATITUDE, 'one'],
  ['VeteranReward.fromJson', (j) => VeteranReward.fromJson(j), shapes.VETERAN_REWARD, 'one'],
  ['VeteranStatus.fromJson', (j) => VeteranStatus.fromJson(j), shapes.VETERAN_STATUS, 'one'],
  ['RewardId.fromJson', (j) => RewardId.fromJson(j), shapes.REWARD_ID, 'one'],
  ['RewardStatus.fromJson', (j) => RewardStatus.fromJson(j), shapes.REWARD_STATUS, 'one'],
  ['RewardVeteran.fromJson', (j) => RewardVeteran.fromJson(j), shapes.REWARD_VETERAN, 'one'],
  ['GratitudeStatus.fromJson', (j) => GratitudeStatus.fromJson(j), shapes.GRATITUDE_STATUS, 'one'],
  ['UploadSession.fromJson', (j) => UploadSession.fromJson(j), shapes.UPLOAD_SESSION, 'one'],
  ['Status.fromJson', (j) => Status.fromJson(j), shapes.FILE_STATUS, 'one'],
  ['Application.fromJson', (j) => Application.fromJson(j), shapes.APPLICATION, 'one'],
  ['ServerFile.fromJson', (j) => ServerFile.fromJson(j), shapes.SERVER_FILE, 'one'],
  ['User.fromJson', (j) => User.fromJson(j), shapes.USER, 'one'],
  ['Account.fromJson', (j) => Account.fromJson(j), shapes.ACCOUNT, 'one'],
  ['Client.fromJson', (j) => Client.fromJson(j), shapes.CLIENT, 'one'],
  ['Institution.fromJson', (j) => Institution.fromJson(j), shapes.INSTITUTION, 'one'],
  ['PhotoAttachment.fromJson', (j) => PhotoAttachment.fromJson(j), shapes.PHOTO_ATTACHMENT, 'one'],
  ['ArmyType.fromJson', (j) => ArmyType.fromJson(j), shapes.ARMY_TYPE_LINK, 'one'],
  ['ArmyTypeStatus.fromJson', (j) => ArmyTypeStatus.fromJson(j), shapes.ARMY_TYPE_STATUS, 'one'],
  ['Specialization.fromJson', (j) => Specialization.fromJson(j), shapes.SPECIALIZATION, 'one'],
  ['MilitaryRank.fromJson', (j) => MilitaryRank.fromJson(j), shapes.MILITARY_RANK, 'one'],
  ['Rewards.fromJson', (j) => Rewards.fromJson(j), shapes.REWARDS, 'one'],
  ['SiteLink.fromJson', (j) => SiteLink.fromJson(j), shapes.SITE_LINK, 'one'],
  ['SystemMailNotification.fromJson', (j) => SystemMailNotification.fromJson(j), shapes.SYSTEM_MAIL, 'one'],
  ['From.fromJson', (j) => From.fromJson(j), shapes.FROM, 'one'],
  ['StatusMail.fromJson', (j) => StatusMail.fromJson(j), shapes.STATUS_MAIL, 'one'],
  ['Comment.fromJson', (j) => Comment.fromJson(j), shapes.COMMENT, 'one'],
  ['Author.fromJson', (j) => Author.fromJson(j), shapes.AUTHOR, 'one'],
  ['Item.fromJson', (j) => Item.fromJson(j), shapes.ITEM, 'one'],
  ['Prize.fromJson', (j) => Prize.fromJson(j), shapes.PRIZE, 'one'],
  ['PrizeClass.fromJson', (j) => PrizeClass.fromJson(j), shapes.PRIZE_CLASS, 'one'],
  ['PrizeStatus.fromJson', (j) => PrizeStatus.fromJson(j), shapes.PRIZE_STATUS, 'one'],
  ['Achievements.fromJson', (j) => Achievements.fromJson(j), shapes.ACHIEVEMENTS, 'one'],
  ['Achievement.fromJson', (j) => Achievement.fromJson(j), shapes.ACHIEVEMENT, 'one'],
  ['AchievmentsStatus.fromJson', (j) => AchievmentsStatus.fromJson(j), shapes.ACHIEVEMENT_STATUS, 'one'],
  ['rewardsFromJson', rewardsFromJson, shapes.REWARDS, 'list'],
  ['initArmyTypeFromJson', initArmyTypeFromJson, shapes.ARMY_TYPE_ENTRY, 'list'],
  ['specializationFromJson', specializationFromJson, shapes.SPECIALIZATION, 'list'],
  ['militaryRanksFromJson', militaryRanksFromJson, shapes.MILITARY_RANK, 'list'],
];

/** The faults of what a reader accepted: each item of a list read against its own answer. */
function faultsOf(read: unknown, answer: unknown, shape: Shape, form: 'one' | 'list'): string[] {
  // List items are paired with their answers by position, so a difference in length is reported at
  // once: one skipped item would shift every later pair. Two records read from three answers give
  // ' list: 2 of 3' after the shape's name. Two empty lists have no faults.
  if (form === 'one') return shapeFaults(shape, read, answer);
  if (!Array.isArray(read) || !Array.isArray(answer)) return [shape.name + ' list: not a list'];
  if (read.length !== answer.length) return [shape.name + ' list: ' + read.length + ' of ' + answer.length];
  return read.flatMap((item, i) => shapeFaults(shape, item, answer[i], shape.name + '[' + i + ']'));
}

describe('record readers fed with wrong answers', () => {
  // With READER unset, each name is compared with itself and every row stays; when set, it keeps
  // only the row of exactly that name.
  it.each(READERS.filter(([name]) => (process.env.READER ?? name) === name))(
    `%s reads a well-formed record or fails with the reading error, over ${RUNS} answers`,
    (_name, read, shape, form) => {
      // Faults are collected rather than thrown inside the property. fast-check therefore sees
      // each case pass, carries out all the runs and does not try to shrink a failing answer,
      // which could be one of the huge ones.
      const escaped: string[] = [];
      const malformed: string[] = [];
      let accepted = 0;
      // The fixed seed gives the same answers on every run, so a failure can be repeated. Both
      // sources are drawn equally often, which makes about half the answers follow the reader's
      // own shape.
      fc.assert(
        fc.property(fc.oneof(anyAnswer, answerFor(shape, form)), (answer) => {
          let record: unknown;
          try {
            record = read(answer);
          } catch (e) {
            // A reading error is a proper refusal and ends the case. Anything else counts as
            // escaped, such as the RangeError of a reader that recurses too far into a deep value.
            // The text is cut because a message may quote a huge input.
            if (!(e instanceof JsonReadError)) escaped.push(String(e).slice(0, 200));
            return;
          }
          // Counted before the shape is checked, so a malformed record also counts as accepted.
          // One fault per record is enough to show it.
          accepted++;
          malformed.push(...faultsOf(record, answer, shape, form).slice(0, 1));
        }),
        { numRuns: RUNS, seed: 20261220 },
      );
      // Three examples at most keep the failure message readable. With 2,000 runs, more than 100
      // answers must have been accepted; otherwise an empty list of malformed records would prove
      // little.
      expect(escaped.slice(0, 3)).toEqual([]);
      expect(malformed.slice(0, 3)).toEqual([]);
      // The answers shaped after the record do get read, so the shape check has something to look at.
      expect(accepted).toBeGreaterThan(RUNS / 20);
    },
  );
});
