/*
 * Checks the memorial card's model from two sides: the JSON it writes and reads, and the rules its
 * dates and required fields must pass. The form tests build one filled card, write it in the
 * cache, create and update shapes, and compare exact key order, ids and the result of reading it
 * back. The validation tests are mostly tables of inputs with the expected verdict or refusal
 * text. The current user is shared state: tests that expect a client id sign in user 77 first, and
 * the user is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArmyType, ArmyTypeStatus } from './army_type';
import { Content } from './content';
import { Gratitude } from './gratitude';
import { MilitaryRank, Specialization } from './specialization';
import { User } from './user';
import { Client } from './client';
import {
  BIRTH_DATE_HELP,
  CardStatus,
  cardStatuses,
  DEATH_DATE_HELP,
  Veteran,
  VeteranField,
  veteranFields,
  VeteranStatus,
  veteranToJson,
  type VeteranValidationTarget,
} from './veteran';
import { VeteranReward } from './veteran_reward';
import { GratitudeStatus, RewardId, RewardStatus } from './id_records';
import { wireForTests } from '../test_support/wiring';

// Runs once while the module loads, before any test body builds a card or writes a form.
wireForTests();

// The current user outlives a single test, so without this a test that signs nobody in would see
// user 77 from an earlier one and depend on the running order.
afterEach(() => User.clear());

/**
 * Taken from the clock so that the "future" rows stay in the future: YEAR is the last accepted
 * year and YEAR + 1 the first refused one.
 */
const YEAR = new Date().getFullYear();

/**
 * Builds one reward for card 50. A null catalogue id leaves the reward without a catalogue entry,
 * and a null date leaves it undated; both are accepted states that the tests below use.
 */
function reward(catalogueId: number | null, date: string | null = '09.05.1945'): VeteranReward {
  const r = new VeteranReward();
  r.rewardText = 'Медаль';
  r.dateOfReceiving = date;
  r.reward = catalogueId === null ? null : new RewardId(catalogueId);
  r.veteranId = 50;
  r.status = new RewardStatus(14);
  return r;
}

/**
 * Gives a new card with new nested records on each call, so a test may change its card without
 * touching another's. Its branch names card 49 while the card itself is 50, which makes it visible
 * whether a form keeps the branch's own card id or replaces it.
 */
function fullCard(): Veteran {
  const gratitude = new Gratitude();
  gratitude.photoFileName = 'g.jpg';
  gratitude.photo = new Content({ name: 'g.jpg', filePath: '/docs/g.jpg', isUploaded: false });
  gratitude.status = new GratitudeStatus(18);
  return new Veteran({
    id: 50,
    idForCache: 1_700_000_000_000_000,
    firstName: 'Иван',
    middleName: 'Петрович',
    itemId: 900,
    lastName: 'Сидоров',
    gender: 'Мужской',
    birthDate: '09.07.1920',
    birthPlaceText: 'Минск',
    deathDate: '1985',
    burialPlaceText: 'Минск',
    militaryRankText: 'сержант',
    militaryRank: MilitaryRank.fromJson({ id: 10, name: 'сержант', rankIndex: 2, specialization: { id: 1 } }),
    militaryUnitText: '5-я армия',
    comment: 'Воспоминания',
    kin: 'прадед',
    publicLink: 'https://example.org/card/50',
    client: new Client(),
    countPhotos: 2,
    countVideos: 0,
    countFiles: 1,
    countAuidios: 0,
    specialization: Specialization.fromJson({ id: 1, name: 'танкист', needRank: { id: 33 } }),
    mainPhoto: new Content({ name: 'main.jpg', filePath: '/docs/main.jpg', isUploaded: false, category: 'MAIN_PHOTO' }),
    status: new VeteranStatus(22),
    rewards: [reward(9)],
    gratitudes: [gratitude],
    armyTypes: [new ArmyType(4, 7, 'Пехота', 49, new ArmyTypeStatus(35))],
    contentList: [[new Content({ name: 'p.jpg', filePath: '/docs/p.jpg', isUploaded: false })], [], [], []],
  });
}

describe('Veteran forms', () => {
  it('the cache form has its 30 keys in order', () => {
    // The user is signed in before the card is built, because the expected client id 77 comes from
    // the current user and not from the card's own data.
    User.initUser({ id: 77 });
    const json = fullCard().toJson();
    // prettier-ignore
    expect(Object.keys(json)).toEqual([
      'id', 'idForCache', 'firstName', 'middleName', 'itemId', 'lastName', 'kin', 'gender', 'publicLink',
      'birthDate', 'militaryRank', 'birthPlaceText', 'deathDate', 'burialPlaceText', 'militaryRankText',
      'militaryUnitTypes', 'sex', 'militaryUnitText', 'memories', 'client', 'rewards', 'specialization',
      'countPhotos', 'countVideos', 'countAuidios', 'countFiles', 'status', 'gratitudes', 'badges', 'mainPhoto',
    ]);
    // The branch keeps its own card id 49 here, as the cache form does not relink it. The reward's
    // date goes in as 09.05.1945 and comes out as 1945-05-09, the exchange form.
    expect(json).toMatchObject({
      client: { id: 77 },
      badges: [],
      mainPhoto: { name: 'main.jpg', category: 'MAIN_PHOTO' },
      militaryUnitTypes: [{ id: 4, veteran: { id: 49 } }],
      rewards: [{ veteran: { id: 50 }, dateOfReceiving: '1945-05-09' }],
      gratitudes: [{ veteran: { id: 50 }, photo: { name: 'g.jpg' } }],
    });
  });

  it('the create form has its 25 keys in order and always names the student', () => {
    User.initUser({ id: 77 });
    const card = fullCard();
    // With the card's own client removed, the id 77 expected below can come only from the
    // signed-in user.
    card.client = null;
    const json = card.toNewCardJson();
    // prettier-ignore
    expect(Object.keys(json)).toEqual([
      'id', 'idForCache', 'firstName', 'middleName', 'lastName', 'itemId', 'specialization', 'kin', 'publicLink',
      'militaryRank', 'militaryUnitTypes', 'memories', 'gender', 'sex', 'birthDate', 'birthPlaceText', 'deathDate',
      'burialPlaceText', 'militaryRankText', 'militaryUnitText', 'rewards', 'gratitudes', 'status', 'badges', 'client',
    ]);
    expect(json.client).toEqual({ id: 77 });
    // The same gratitude has its photo in the cache form above, but the create body must leave it
    // out while still linking the gratitude to card 50.
    expect((json.gratitudes as object[])[0]).not.toHaveProperty('photo');
    expect((json.gratitudes as object[])[0]).toMatchObject({ veteran: { id: 50 } });
  });

  it('the update form has its 23 keys in order and links rewards and branches to the card', () => {
    User.initUser({ id: 77 });
    const json = fullCard().toUpdateCardJson();
    // prettier-ignore
    expect(Object.keys(json)).toEqual([
      'id', 'idForCache', 'firstName', 'middleName', 'lastName', 'specialization', 'memories', 'rewards', 'itemId',
      'kin', 'gender', 'militaryRank', 'publicLink', 'militaryUnitTypes', 'sex', 'birthDate', 'birthPlaceText',
      'deathDate', 'burialPlaceText', 'militaryRankText', 'militaryUnitText', 'status', 'client',
    ]);
    // The branch built with card id 49 comes out with 50: the update form writes the id of the
    // card being sent over the branch's own.
    expect(json).toMatchObject({
      rewards: [{ veteran: { id: 50 } }],
      militaryUnitTypes: [{ id: 4, veteran: { id: 50 }, status: { id: 35 } }],
      client: { id: 77 },
    });
  });

  it('an empty card writes empty lists, "" memories and null for the rest', () => {
    const card = new Veteran();
    // One expectation runs over the three forms, so a change of a default in one of them alone
    // fails here. The sex is 2 because a null gender is not the male text.
    for (const json of [card.toJson(), card.toNewCardJson(), card.toUpdateCardJson()]) {
      expect(json).toMatchObject({ memories: '', rewards: [], militaryUnitTypes: [], sex: { id: 2 }, status: null });
    }
    expect(card.toJson()).toMatchObject({ client: null, gratitudes: [], mainPhoto: null, specialization: null });
  });

  // The comparison is exact: only "Мужской" gives 1, so a null, an empty text and the lower-case
  // "мужской" give 2 and read back as "Женский".
  it.each([
    ['Мужской', 1, 'Мужской'],
    ['Женский', 2, 'Женский'],
    [null, 2, 'Женский'],
    ['', 2, 'Женский'],
    ['мужской', 2, 'Женский'],
  ])('gender %j is written as sex %i and read back as %j', (gender, sexId, readBack) => {
    const card = new Veteran({ gender });
    for (const json of [card.toJson(), card.toNewCardJson(), card.toUpdateCardJson()]) {
      expect(json.sex).toEqual({ id: sexId });
    }
    expect(Veteran.fromJson(card.toJson()).gender).toBe(readBack);
  });

  it('the cache form reads back without main photo and with empty media lists', () => {
    User.initUser({ id: 77 });
    const card = fullCard();
    // Goes through real JSON text and not just objects, so the result is what a stored card would
    // give after parsing.
    const back = Veteran.fromJson(JSON.parse(veteranToJson(card)));
    expect(back.mainPhoto).toBeNull();
    expect(back.contentList).toEqual([[], [], [], []]);
    expect(back.client).toBeInstanceOf(Client);
    // The card was built with id 22 and no category; reading derives the category from the id, so
    // 22 comes back as verification.
    expect(back.status).toEqual(new VeteranStatus(22, CardStatus.verification));
    // The main photo is written but not read back, so the expected form has it set to null before
    // the two forms are compared.
    const expected = { ...card.toJson(), mainPhoto: null } as Record<string, unknown>;
    const actual = back.toJson();
    // Gratitude forms carry a fresh stamp each time they are written.
    for (const j of [expected, actual]) j.gratitudes = (j.gratitudes as object[]).map((g) => ({ ...g, rewardText: 0 }));
    expect(actual).toEqual(expected);
  });

  it('a backend card without optional lists reads with empty rewards and gratitudes and no branches', () => {
    // The gender text, the badges and the main photo hold values of the wrong kind on purpose of
    // the check: none of them is read, so none may make the reading fail.
    const card = Veteran.fromJson({ id: 3, sex: { id: 1 }, gender: 'ignored', badges: [{ x: 1 }], mainPhoto: 'x' });
    // The missing lists differ: rewards and gratitudes become empty lists, while branches stay
    // null.
    expect([card.rewards, card.gratitudes, card.armyTypes]).toEqual([[], [], null]);
    expect([card.client, card.status]).toEqual([null, null]);
    expect(card.gender).toBe('Мужской');
  });

  // Each row breaks one thing in an otherwise readable card, and the second value is a piece of
  // the expected error message. Sex is the one part of the card itself that must be present; other
  // fields may be absent but not of a wrong type, such as the id "3" given as text.
  it.each([
    [{}, 'sex'],
    [{ sex: null }, 'sex'],
    [{ sex: { id: 1 }, id: '3' }, 'id'],
    [{ sex: { id: 1 }, client: { id: 'me' } }, 'id'],
    [{ sex: { id: 1 }, rewards: [{ rewardText: 'без карточки' }] }, 'veteran'],
    [{ sex: { id: 1 }, militaryUnitTypes: [{ id: 1 }] }, 'militaryUnitType'],
    [{ sex: { id: 1 }, memories: 5 }, 'memories'],
  ])('%j does not read (%s)', (json, key) => {
    // The call is wrapped in a function so that the matcher catches the error; a text given to
    // toThrow needs only to be contained in the message.
    expect(() => Veteran.fromJson(json)).toThrow(key);
  });

  it('categories and flagged fields keep their fixed order', () => {
    expect(cardStatuses).toEqual(['draft', 'uploading', 'verification', 'published']);
    expect(veteranFields).toEqual(['lastName', 'firstName', 'middleName', 'birth', 'death', 'gender']);
  });

  // An unknown id such as 99 falls back to the draft category yet keeps its number, while a null
  // id has no category at all.
  it.each([
    [5, CardStatus.draft],
    [22, CardStatus.verification],
    [23, CardStatus.published],
    [99, CardStatus.draft],
    [null, null],
  ])('status %j reads into the category %j', (id, category) => {
    expect(VeteranStatus.fromJson({ id })).toEqual(new VeteranStatus(id, category));
    // Only the id is written; the category is derived again on reading.
    expect(new VeteranStatus(id).toJson()).toEqual({ id });
  });

  it('keeps rewards whose catalogue id is missing or unknown', () => {
    // Replaces the rewards after the card was written, so that one catalogue id is unknown (999)
    // and the other is missing.
    const json = { ...fullCard().toJson(), rewards: [reward(999).toJson(), reward(null).toJson()] };
    const card = Veteran.fromJson(json);
    // Both rewards must survive in order: dropping the unreadable ones would lose them at the next
    // update, whose body is checked next.
    expect(card.rewards?.map((r) => r.reward?.id ?? null)).toEqual([999, null]);
    expect((card.toUpdateCardJson().rewards as Array<{ reward: unknown }>).map((r) => r.reward)).toEqual([
      { id: 999 },
      null,
    ]);
  });

  it('the log form lists every field, empties as null and the status as its id or 0', () => {
    const text = new Veteran({ idForCache: 5, firstName: 'Иван' }).toString();
    // Anchored at the start, so it fixes the order of the first fields as well as their text.
    expect(text).toMatch(/^Veteran\{id: null, idForCache: 5, firstName: Иван, middleName: null, /);
    expect(text).toContain(', status: 0, rewards: null, gratitudes: null, armyTypes: null, contentList: null}');
    expect(fullCard().toString()).toContain(', status: 22, ');
  });
});

describe('Veteran validation', () => {
  // Years alone are compared: 05.1938 to 03.1941 counts as 3 and is refused. The bound 1938 is
  // refused as a bare year but accepted as the whole date 01.01.1938. An unreadable birth date
  // matters only once a death date is given.
  it.each<[string | null, string | null, boolean]>([
    ['1936', '1939', false],
    ['1936', '1940', true],
    // The four years are there, but a death before 1938 is out of range.
    ['1920', '1924', false],
    ['09.07.1937', '1941', true],
    ['05.1938', '03.1941', false],
    ['1920', null, true],
    ['1920', '', true],
    ['1920', ' ', false],
    ['1900', '1938', false],
    ['1900', '01.01.1938', true],
    ['1900', String(YEAR + 1), false],
    ['1900', String(YEAR), true],
    ['12.19x5', '1950', false],
    ['12.19x5', null, true],
    [null, '1950', true],
  ])('birth %j, death %j: death valid %s', (birthDate, deathDate, valid) => {
    expect(new Veteran({ birthDate, deathDate }).validateBurialDate()).toBe(valid);
  });

  // Pairs that break several rules show which reason wins: 1941 with 1920 is also outside the
  // allowed range, but the order of the two dates is reported first.
  it.each<[string, string | null, string | null]>([
    ['1941', '1920', 'Дата смерти раньше даты рождения'],
    ['1936', '1939', 'Дата смерти должна быть хотя бы на 4 года позже даты рождения'],
    ['1920', '31.02.1943', 'Такой даты нет'],
    ['1920', String(YEAR + 1), 'Дата в будущем'],
    ['12.19x5', '1950', 'Сначала исправьте дату рождения'],
    ['1920', '1944', null],
  ])('birth %j, death %j: the death date is refused because %j', (birthDate, deathDate, reason) => {
    expect(new Veteran({ birthDate, deathDate }).deathDateRefusal()).toBe(reason);
  });

  it.each<[string, string | null]>([
    ['31.02.1920', 'Такой даты нет'],
    ['1946', 'Год не может быть позже 1945'],
    ['', 'Дата записана не так: гггг, мм.гггг или дд.мм.гггг'],
    ['02.1920', null],
  ])('birth %j is refused because %j', (birthDate, reason) => {
    expect(new Veteran({ birthDate }).birthDateRefusal()).toBe(reason);
  });

  // No rewards, no date and an empty date all pass. One bad date refuses the whole list, as with
  // 09.05.1945 next to 1900.
  it.each<[Array<string | null> | null, boolean]>([
    [null, true],
    [[], true],
    [[null, '', '09.05.1945'], true],
    // Only a whole date can be written in the exchange form: a partial one (a deleted dot) is refused.
    [['1945'], false],
    [['05.1945'], false],
    [['12.1945'], false],
    [['01.01.1900'], true],
    [['09.05.1945', '1900'], false],
    [[String(YEAR + 1)], false],
    [['31.02.1944'], false],
  ])('reward dates %j: valid %s', (dates, valid) => {
    // Null dates leave the card's rewards null, which is a different case from an empty list and
    // has its own row.
    const card = new Veteran({ rewards: dates?.map((d) => reward(9, d)) ?? null });
    expect(card.validateRewards()).toBe(valid);
  });

  // Records calls in the order they arrive, so a test can check both which fields were flagged and
  // that the clearing came before them.
  function target(): VeteranValidationTarget & { calls: string[] } {
    const calls: string[] = [];
    return { calls, clearMediaErrorList: () => calls.push('clear'), emitError: (f) => calls.push(f) };
  }

  // With birth 1946 and death 1950 only the birth is flagged: 1946 still reads as a date, and the
  // 4 years between satisfy the death rule. A single space passes as a first name but not as a
  // death date.
  it.each<[Partial<Veteran>, string[]]>([
    [{}, []],
    [{ firstName: null, birthDate: null }, [VeteranField.firstName, VeteranField.birth]],
    [{ firstName: '', lastName: '', middleName: '', gender: '' }, ['firstName', 'lastName', 'middleName', 'gender']],
    [{ firstName: ' ', deathDate: ' ' }, [VeteranField.death]],
    [{ birthDate: '1946', deathDate: '1950' }, [VeteranField.birth]],
    [{ birthDate: '1936', deathDate: '1939' }, [VeteranField.death]],
  ])('validateVeteran over %j flags %j', (changes, flagged) => {
    // The row's changes are spread last and so override the valid defaults; no death date is set
    // by default, which is allowed.
    const card = new Veteran({
      firstName: 'Иван',
      middleName: 'Петрович',
      lastName: 'Сидоров',
      gender: 'Мужской',
      birthDate: '1920',
      ...changes,
    });
    const t = target();
    expect(card.validateVeteran(t)).toBe(flagged.length === 0);
    // Compares the whole list, so a field flagged twice or in another order fails too.
    expect(t.calls).toEqual(['clear', ...flagged]);
  });

  it('the help texts name the bounds of each date', () => {
    // The bounds in the help text are plain words, not built from the constants, so this has to
    // change together with them.
    expect(BIRTH_DATE_HELP).toBe(
      'Допустимые форматы: \n только год -> 1924 \n месяц.год -> 11.1924 \n день.месяц.год -> 09.07.1924 \n  Диапазон дат: \n от 1850 до 1945 года',
    );
    expect(DEATH_DATE_HELP.endsWith('\n  Диапазон дат: \n от 1938 по настоящее время')).toBe(true);
  });
});
