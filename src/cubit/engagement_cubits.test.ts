/*
 * Runs the achievements, prizes and scores cubits against a local HTTP server and checks both
 * their states and the exact requests they send. The server and its request log are shared by all
 * tests, so each test installs its own handler, and the log, cubits, token and current user are
 * reset before each one. The prize tests use a small stateful backend in which an accepted order
 * changes what later reads return.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as achivments from './achivments_cubit';
import * as prizes from './prizes_cubit';
import * as scores from './scores_cubit';
import * as prizeModel from '../models/prize';
import * as registry from '../utils/cubit_registry';
import * as user from '../models/user';
import * as info from '../utils/app_info';
import { wireForTests } from '../test_support/wiring';
import { setLogSink } from '../utils/logger';

let server: TestServer;

// The server has to start first, because the service addresses are stubbed from its URL.
beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
  setLogSink(() => undefined);
});
afterAll(() => server.close());

/**
 * The points add up: 120 earned minus 20 spent leaves 100 available.
 */
const STUDENT = { id: 1001, phoneNumber: '291234567', earnedPoints: 120, spentPoints: 20, availablePoints: 100 };

/** A tiny backend: the student record, the student's prizes, the catalogue and the order, refused as told. */
function serveBackend(options: { orderStatus: number; student?: Record<string, unknown> }): { orders: unknown[] } {
  const orders: unknown[] = [];
  // A fresh copy per call, so points spent in one test don't leak into the shared constant or the
  // next test.
  let record = { ...STUDENT };
  server.handle((req) => {
    if (req.method === 'POST' && req.url.endsWith('/client-prizes')) {
      // A refusal returns before anything is stored, so later reads still show the old points and
      // no new prize.
      if (options.orderStatus !== 201) return { status: options.orderStatus, body: { detail: 'no' } };
      orders.push(JSON.parse(req.body));
      // An accepted order costs 50: spent goes from 20 to 70 and available from 100 to 50. The
      // cubits can learn this only by reading the student again.
      record = { ...record, spentPoints: 70, availablePoints: 50, ...options.student };
      return { status: 201, body: { id: 5 } };
    }
    if (req.url.includes('/client-prizes?size=1000&clientId.equals=1001')) {
      // Every stored order comes back as an owned prize, so the list grows only when an order was
      // accepted.
      return { body: orders.map((_, i) => ({ id: i + 1, prize: { id: 1, score: 50 }, status: { id: 2, name: 'Заказан' } })) };
    }
    // The second entry has no score on purpose; the exchange test expects it to be priced as
    // UNKNOWN_PRICE.
    if (req.url.endsWith('/prizes?size=1000')) return { body: [{ id: 1, score: 50 }, { id: 4 }] };
    // The phone lookup yields just the id; the points come from the full record under
    // /students/1001.
    if (req.url.includes('/students?phoneNumber.equals=')) return { body: [{ id: 1001 }] };
    if (req.url.endsWith('/students/1001')) return { body: record };
    return { status: 404, body: 'no' };
  });
  return { orders };
}

beforeEach(async () => {
  registry.resetCubitsForTests();
  server.requests.length = 0;
  info.appInfo().token = 'backend-token';
  user.User.initUser({ ...STUDENT });
  (await import('../test_support/student_session')).currentStudentSession();
});

describe('AchivmentsCubit', () => {
  it('replaces each listed achievement by its full record, one request at a time, and counts the achieved', async () => {
    server.handle((req) => {
      if (req.url.includes('/client-achievements?size=1000&clientId.equals=1001&sort=id,desc')) {
        return {
          body: [
            { id: 3, progress: 7, achievement: { id: 30 }, status: { id: 24 } },
            { id: 2, achievement: { id: 20 }, status: null },
            { id: 1, achievement: null, status: { id: 25 } },
          ],
        };
      }
      // The slash before "achievements" keeps this pattern from matching the client-achievements
      // listing.
      const match = /\/achievements\/(\d+)$/.exec(req.url);
      if (match) return { body: { id: Number(match[1]), name: 'Полное ' + match[1], goal: 20, points: 30 } };
      return { status: 404, body: 'no' };
    });
    const cubit = registry.getCubit(achivments.AchivmentsCubit);
    await cubit.getStudentAchivments();
    // The names exist only in the detail answers, so seeing them proves the replacement. The entry
    // whose achievement is null stays in its place and has no detail request.
    expect(cubit.state.achivments.map((a) => a.achievement?.name ?? null)).toEqual(['Полное 30', 'Полное 20', null]);
    expect(cubit.state.getCountAchievedAchievments).toBe(2);
    // The listing comes first, then the details in listing order, 30 before 20; the replace strips
    // the host and API prefix.
    expect(server.requests.map((r) => r.url.replace(/^.*\/zr\/api|^https?:\/\/[^/]+/, ''))).toEqual([
      expect.stringContaining('/client-achievements'),
      expect.stringMatching(/\/achievements\/30$/),
      expect.stringMatching(/\/achievements\/20$/),
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer backend-token');
  });

  it('passes a failed listing on and keeps the state', async () => {
    server.handle(() => ({ status: 500, body: 'down' }));
    const cubit = registry.getCubit(achivments.AchivmentsCubit);
    await expect(cubit.getStudentAchivments()).rejects.toThrow();
    expect(cubit.state.achivments).toEqual([]);
  });
});

describe('PrizesCubit and ScoresCubit', () => {
  it('after an accepted exchange both hold the refreshed record’s available points', async () => {
    const { orders } = serveBackend({ orderStatus: 201 });
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    // State before the exchange: no prizes owned yet and all 100 points available.
    expect([cubit.state.allPrizes.map((p) => p.price), cubit.state.studentPrizes.length, cubit.state.availablePoints]).toEqual([
      [50, prizeModel.UNKNOWN_PRICE],
      0,
      100,
    ]);
    // Null means success; a refusal gives the text to show instead.
    expect(await cubit.exchangeScoreForPrize(cubit.state.allPrizes[0])).toBeNull();
    // The scores cubit is told to update after the exchange, and then shows the same 50 points as
    // the prizes cubit.
    registry.getCubit(scores.ScoresCubit).updateScore();
    expect(orders).toEqual([{ client: { id: 1001 }, prize: { id: 1 }, status: { id: 2 } }]);
    expect(cubit.state.availablePoints).toBe(50);
    expect(cubit.state.studentPrizes.map((p) => p.prize?.id)).toEqual([1]);
    expect(cubit.state.allPrizes).toHaveLength(2);
    expect(registry.getCubit(scores.ScoresCubit).state.availablePoints).toBe(50);
  });

  it.each([
    [400, 'Сервер отказал в обмене: баллов недостаточно'],
    [500, 'Сервер не принял обмен, попробуйте позже'],
  ])('a refused exchange (%i) leaves the points, still reads the prizes again and says why', async (status, reason) => {
    serveBackend({ orderStatus: status });
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    // Drops the requests made by initPrizes, so the list below holds the exchange alone.
    server.requests.length = 0;
    expect(await cubit.exchangeScoreForPrize(cubit.state.allPrizes[0])).toBe(reason);
    expect(cubit.state.availablePoints).toBe(100);
    // The student's prizes are read before the order and again after the refusal, but the student
    // record is not, which is why the points stay at 100.
    expect(server.requests.map((r) => r.method + ' ' + /\/[a-z-]+(\?|$)/.exec(r.url)?.[0])).toEqual([
      'GET /client-prizes?',
      'POST /client-prizes',
      'GET /client-prizes?',
    ]);
  });

  // The two rows sit on either side of the limit: 99 points for a price of 100 are refused without
  // any order, while exactly 100 are enough.
  it.each([
    [99, 'У вас недостаточно баллов', 0],
    [100, null, 1],
  ])('with %i points for a prize of 100, the exchange gives %j and sends %i orders', async (points, outcome, count) => {
    const { orders } = serveBackend({ orderStatus: 201 });
    // Set on the current user directly, since initPrizes is not called here and affordability is
    // judged from these points.
    user.User.current().availablePoints = points;
    const entry = prizeModel.Prize.fromJson({ id: 1, score: 100 });
    // The expected order count doubles as the expected answer: one order means affordable.
    expect(registry.getCubit(prizes.PrizesCubit).canAfford(entry)).toBe(count === 1);
    expect(await registry.getCubit(prizes.PrizesCubit).exchangeScoreForPrize(entry)).toBe(outcome);
    expect(orders).toHaveLength(count);
  });

  it('a second exchange while one runs orders nothing more and gets the same outcome', async () => {
    const { orders } = serveBackend({ orderStatus: 201 });
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    const entry = cubit.state.allPrizes[0];
    // Both calls start before either is awaited, so the second finds the first still running. Each
    // resolves to null, yet the backend stores a single order.
    expect(await Promise.all([cubit.exchangeScoreForPrize(entry), cubit.exchangeScoreForPrize(entry)])).toEqual([null, null]);
    expect(orders).toHaveLength(1);
  });
});
