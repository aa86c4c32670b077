/*
 * Checks how the catalogues of service branches, specializations with their ranks, and rewards are
 * read from JSON, written back, and loaded by their state holders. The holder tests go through
 * real HTTP requests to a local server whose canned replies are chosen by URL. That server, the
 * token and the log sink are set up once and shared; recorded requests and log lines are emptied
 * after each test, while the reply handler stays until a test replaces it. A test that loads data
 * must therefore install its handler first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as army from './army_type';
import * as spec from './specialization';
import * as rewards from './rewards';
import * as armyCubit from '../cubit/army_type_cubit';
import * as specCubit from '../cubit/specializations_cubit';
import * as rewardsCubit from '../cubit/rewards_cubit';
import { wireForTests } from '../test_support/wiring';
import { appInfo } from '../utils/app_info';
import { setLogSink } from '../utils/logger';

let server: TestServer;
let logged: string[] = [];

const API = '/prod/zr/api';

/**
 * Deliberately out of name order and uneven: "needRank" is an object, absent or null, and id 2
 * already brings a rank of its own, which the ranks loaded separately must not displace.
 */
const SPECIALIZATIONS = [
  { id: 1, name: 'танкист', needRank: { id: 33 } },
  { id: 2, name: 'Артиллерист', needRank: { id: 34 }, militaryRanks: [{ id: 90, rankIndex: 0 }] },
  { id: 3, name: 'авиация' },
  { id: 4, name: 'ёлочный', needRank: null },
];

// Already sorted by rankIndex, as the backend answers.
const RANKS = [
  { id: 12, name: 'рядовой', rankIndex: 1, specialization: { id: 2 } },
  { id: 10, name: 'сержант', rankIndex: 2, specialization: { id: 1 } },
  { id: 13, name: 'без специализации', rankIndex: 3, specialization: null },
  { id: 11, name: 'лейтенант', rankIndex: 5, specialization: { id: 1, name: 'танкист' } },
];

/**
 * Looks up the whole URL, query string included, so a changed page size or sort parameter gets a
 * 404 that names the URL requested.
 */
function route(routes: Record<string, unknown>): (req: { url: string }) => Reply {
  return (req) => (req.url in routes ? { body: routes[req.url] } : { status: 404, body: { error: req.url } });
}

// The server has to be running before its address can be put into the service settings. The token
// set here is the one the requests are later expected to carry.
beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
  appInfo().token = 'tok-1';
  setLogSink((_level, message) => logged.push(message));
});

afterAll(() => server.close());

// The sink reads the `logged` variable at each call, so giving it a new array is enough. The
// request list belongs to the server and is therefore emptied in place.
afterEach(() => {
  server.requests.length = 0;
  logged = [];
});

describe('ArmyType', () => {
  it('a catalogue entry has no link or card and writes the card form with nulls', () => {
    // The catalogue id lands in "militaryUnitType", not in the entry's own "id", which stays null
    // because no card is linked yet. The unknown key "extra" is dropped.
    const entry = army.ArmyType.initial({ id: 7, name: 'Пехота', status: { id: 3 }, createdBy: null, extra: 1 });
    expect(entry.toJson()).toEqual({
      id: null,
      militaryUnitType: { id: 7, name: 'Пехота' },
      veteran: { id: null },
      status: { id: 3 },
    });
    expect(() => army.ArmyType.initial({ id: 7, createdBy: 5 })).toThrow();
  });

  it('the card form reads back, and toUpdate links it to the given card', () => {
    const json = { id: 4, militaryUnitType: { id: 7, name: 'Пехота' }, veteran: { id: 50 }, status: null };
    const link = army.ArmyType.fromJson(json);
    expect(Object.keys(link.toJson())).toEqual(['id', 'militaryUnitType', 'veteran', 'status']);
    expect(link.toJson()).toEqual(json);
    // Only the card reference changes: the link keeps its own id 4 and the branch it points to,
    // while 50 becomes 60.
    expect(link.toUpdate(60)).toEqual({ ...json, veteran: { id: 60 } });
    expect(() => army.ArmyType.fromJson({ id: 4, veteran: { id: 50 } })).toThrow(/militaryUnitType/);
  });
});

describe('Specialization', () => {
  // Id 33 alone reads as true; anything else reads as null and is written as 34. The form is thus
  // not a faithful copy: 35 comes back as 34.
  it.each([
    [{ id: 33 }, true, 33],
    [{ id: 34 }, null, 34],
    [{ id: 35 }, null, 34],
    [null, null, 34],
    [undefined, null, 34],
  ])('needRank %j reads as %s and is written as %i', (needRank, flag, written) => {
    const s = spec.Specialization.fromJson({ id: 1, name: 'x', needRank });
    expect(s.needRank).toBe(flag);
    expect(s.toJson().needRank).toEqual({ id: written });
  });

  it('writes its keys and nested ranks in order', () => {
    // This rank is used because its specialization carries a name as well as an id, so both can be
    // followed into the nested output.
    const s = spec.Specialization.fromJson({ id: 1, name: 'танкист', militaryRanks: [RANKS[3]] });
    expect(Object.keys(s.toJson())).toEqual([
      'id',
      'name',
      'unitTitle',
      'createdDate',
      'createdBy',
      'needRank',
      'lastModifiedDate',
      'lastModifiedBy',
      'militaryRanks',
    ]);
    const rank = (s.toJson().militaryRanks as Array<Record<string, unknown>>)[0];
    expect(Object.keys(rank)).toEqual([
      'id',
      'name',
      'rankIndex',
      'createdDate',
      'createdBy',
      'lastModifiedDate',
      'lastModifiedBy',
      'specialization',
      'unitTitle',
    ]);
    // The specialization inside a rank is written with its own "specialization" as null, so the
    // nesting ends there.
    expect(rank.specialization).toMatchObject({ id: 1, name: 'танкист', specialization: null });
  });
});

describe('Rewards', () => {
  // Both notations end up with the day first; empty text, null and an absent value all give null.
  it.each([
    ['1945-05-09', '09.05.1945'],
    ['09.05.1945', '09.05.1945'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('"data" %j gives the date %j', (data, date) => {
    expect(rewards.Rewards.fromJson({ id: 1, data }).date).toBe(date);
  });
});

describe('catalogue holders', () => {
  it('specializations: ranks attached in backend order, sorted by lower-cased name by code units', async () => {
    server.handle(
      route({
        [API + '/specializations?size=1000']: SPECIALIZATIONS,
        [API + '/military-ranks?size=1000&sort=rankIndex,asc']: RANKS,
      }),
    );
    const cubit = new specCubit.SpecializationsCubit();
    await cubit.initSpecializations();
    const list = cubit.state.specializations;
    // Lower-casing puts 'Артиллерист' after 'авиация', since р follows в; by raw code units its
    // capital letter would come first. The letter ё (U+0451) lies beyond я (U+044F), so 'ёлочный'
    // goes last, where a locale-aware sort would put it earlier.
    expect(list.map((s) => s.name)).toEqual(['авиация', 'Артиллерист', 'танкист', 'ёлочный']);
    const ranksOf = (name: string) => list.find((s) => s.name === name)?.militaryRanks?.map((r) => r.id) ?? null;
    // Ranks are matched by specialization id and keep the order received: 10 has rankIndex 2 and
    // 11 has 5. Rank 13 has no specialization and is attached to none.
    expect(ranksOf('танкист')).toEqual([10, 11]);
    // Rank 90 came inside the specialization itself and stays in front; the separately loaded rank
    // 12 is added after it.
    expect(ranksOf('Артиллерист')).toEqual([90, 12]);
    expect(ranksOf('авиация')).toBeNull();
    expect(list.find((s) => s.name === 'танкист')?.needRank).toBe(true);

    // Compares the exact sequence: one request for each list, specializations before ranks.
    expect(server.requests.map((r) => r.url)).toEqual([
      API + '/specializations?size=1000',
      API + '/military-ranks?size=1000&sort=rankIndex,asc',
    ]);
    for (const r of server.requests) {
      expect(r.method).toBe('GET');
      expect(r.headers['authorization']).toBe('Bearer tok-1');
      expect(r.headers['content-type']).toBe('application/json');
    }
  });

  it('branches of service and rewards load in backend order', async () => {
    server.handle(
      route({
        [API + '/military-unit-types?size=1000']: [
          { id: 9, name: 'Флот', status: { id: 1 } },
          { id: 2, name: 'Авиация', status: null },
        ],
        [API + '/rewards?size=1000']: [
          { id: 5, name: 'Медаль', data: '1945-05-09', photo: { any: 1 } },
          { id: 1, name: 'Орден' },
        ],
      }),
    );
    const a = new armyCubit.ArmyTypeCubit();
    await a.initArmyTypes();
    // Unlike specializations, this list is not sorted: 'Флот' stays ahead of 'Авиация', as
    // received.
    expect(a.state.armyTypes.map((t) => [t.unitTypeId, t.name, t.status?.id ?? null])).toEqual([
      [9, 'Флот', 1],
      [2, 'Авиация', null],
    ]);
    const r = new rewardsCubit.RewardsCubit();
    await r.initRewards();
    expect(r.state.rewards.map((x) => [x.id, x.date])).toEqual([
      [5, '09.05.1945'],
      [1, null],
    ]);
    // The photo is passed through as received, without being checked or reshaped.
    expect(r.state.rewards[0].photo).toEqual({ any: 1 });
  });

  it('a failed load emits nothing and keeps the previous list', async () => {
    server.handle(
      route({
        [API + '/specializations?size=1000']: SPECIALIZATIONS,
        [API + '/military-ranks?size=1000&sort=rankIndex,asc']: RANKS,
        [API + '/rewards?size=1000']: [{ id: 1, name: 'Орден' }],
      }),
    );
    const s = new specCubit.SpecializationsCubit();
    const r = new rewardsCubit.RewardsCubit();
    await s.initSpecializations();
    await r.initRewards();
    // Subscribing only after the first successful loads means that anything collected here comes
    // from the failing ones.
    const emitted: unknown[] = [];
    s.subscribe((x) => emitted.push(x));
    r.subscribe((x) => emitted.push(x));

    // One bad record fails the whole load: the four valid specializations are sent again, but the
    // fifth has no name, so none of them is taken over. The reward fails because its id is text.
    server.handle(
      route({
        [API + '/specializations?size=1000']: [...SPECIALIZATIONS, { id: 8 }],
        [API + '/military-ranks?size=1000&sort=rankIndex,asc']: RANKS,
        [API + '/rewards?size=1000']: [{ id: 'one' }],
      }),
    );
    await expect(s.initSpecializations()).rejects.toThrow(/no name/);
    await expect(r.initRewards()).rejects.toThrow();
    // Replaces the routes for every URL, so this load fails on the HTTP status before any record
    // is read.
    server.handle(() => ({ status: 500, body: 'down' }));
    await expect(new armyCubit.ArmyTypeCubit().initArmyTypes()).rejects.toMatchObject({ kind: 'badResponse' });

    expect(emitted).toEqual([]);
    // Four is the count from the first load; a partly applied second one would show up here or
    // among the emitted states.
    expect(s.state.specializations).toHaveLength(4);
    expect(r.state.rewards).toHaveLength(1);
    expect(logged.some((m) => m.startsWith('Рода войск не получены'))).toBe(true);
  });
});
