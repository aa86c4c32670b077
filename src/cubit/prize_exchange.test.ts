/*
 * Runs prize exchanges against a backend started once for the file, with chosen requests lost,
 * dropped or answered by an error. Each case starts at 150 points and orders a prize of 100, so 50
 * left means the order was made and 150 means it was not. The balance is read from the server
 * itself as well as from the client, because the cases are about the two staying in step when an
 * answer goes missing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, MARIA } from '../../server/src/test_support';
import { startSignedInServices, type SignedInServices } from '../test_support/signed_in_services';
import * as prizes from './prizes_cubit';
import * as registry from '../utils/cubit_registry';
import * as user from '../models/user';

let running: SignedInServices;

beforeAll(async () => {
  running = await startSignedInServices();
});

afterAll(() => running.close());

// The services outlive each case, so cubits, interception and request log are reset here. Orders
// already made stay on the server.
beforeEach(async () => {
  registry.resetCubitsForTests();
  running.backend.intercept(null);
  running.backend.requests.length = 0;
  user.User.initUser({ id: MARIA.id, phoneNumber: MARIA.phone });
  await (await import('./session/student_record')).reloadStudent((await import('../test_support/student_session')).currentStudentSession());
});

async function pointsOnServer(): Promise<number> {
  const { standIn } = running.services;
  const response = await admin(standIn, standIn.prodOrigin, `/students/${MARIA.id}/points`, undefined, 'GET');
  return ((await response.json()) as { availablePoints: number }).availablePoints;
}

/** Gives the student exactly `points` available points on the server and in the client. */
async function setPoints(points: number): Promise<void> {
  const { standIn } = running.services;
  // The endpoint adds to the balance, so the difference is sent: from 50 to 150 it posts 100, and
  // from a higher balance a negative number.
  await admin(standIn, standIn.prodOrigin, '/points', { studentId: MARIA.id, points: points - (await pointsOnServer()) });
  // The client keeps its own copy of the points, so it is reloaded after the server has changed.
  await (await import('./session/student_record')).reloadStudent(registry.getCubit((await import('./auth_cubit')).AuthCubit).session!);
}

const orderRequests = () => running.backend.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/client-prizes'));

describe('a prize exchange', () => {
  it('whose answer is lost after the backend made the order is told as done, with the new points', async () => {
    await setPoints(150);
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    const entry = cubit.state.allPrizes.find((p) => p.price === 100);
    if (!entry) throw new Error('no prize of 100');
    // Earlier cases may have left orders, so the check below counts from here and not from zero.
    const ordersBefore = cubit.state.studentPrizes.length;
    // With 'lost' the backend carries out the order and only its answer goes missing; with 'drop',
    // used below, the request never gets there.
    running.backend.intercept((req) => (req.method === 'POST' && req.url.endsWith('/client-prizes') ? 'lost' : null));

    expect(await cubit.exchangeScoreForPrize(entry)).toBeNull();
    // Exactly one POST: the lost answer must not lead to a second order, which would be paid for
    // again.
    expect(orderRequests()).toHaveLength(1);
    expect(await pointsOnServer()).toBe(50);
    expect([user.User.current().availablePoints, cubit.state.availablePoints]).toEqual([50, 50]);
    expect(cubit.state.studentPrizes).toHaveLength(ordersBefore + 1);
  });

  it('that never reached the backend says so and leaves the points', async () => {
    await setPoints(150);
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    const entry = cubit.state.allPrizes.find((p) => p.price === 100);
    if (!entry) throw new Error('no prize of 100');
    running.backend.intercept((req) => (req.method === 'POST' && req.url.endsWith('/client-prizes') ? 'drop' : null));

    expect(await cubit.exchangeScoreForPrize(entry)).toBe('Обмен не выполнен: нет связи с сервером');
    expect(await pointsOnServer()).toBe(150);
    expect(cubit.state.availablePoints).toBe(150);
  });

  it.each([
    ['a server error', { status: 500 }, 'Обмен не выполнен: сервер ответил ошибкой (код 500). Попробуйте позже'],
    ['no connection', 'drop', 'Обмен не выполнен: нет связи с сервером. Попробуйте позже'],
  ] as const)('whose orders cannot be read first (%s) orders nothing and says which', async (_case, answer, text) => {
    await setPoints(150);
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    const entry = cubit.state.allPrizes.find((p) => p.price === 100);
    if (!entry) throw new Error('no prize of 100');
    // Only the reading of orders fails. A POST would get through, so the zero below shows that the
    // exchange stopped by itself.
    running.backend.intercept((req) => (req.method === 'GET' && req.url.includes('/client-prizes') ? answer : null));

    expect(await cubit.exchangeScoreForPrize(entry)).toBe(text);
    expect(orderRequests()).toHaveLength(0);
    expect(await pointsOnServer()).toBe(150);
  });

  it.each([
    ['the points', (req: { url: string }) => req.url.includes('/students')],
    ['the orders', (req: { method: string; url: string }) => req.method === 'GET' && req.url.includes('/client-prizes')],
  ])('accepted, whose %s cannot be read again, counts the price off until the next read', async (_case, reRead) => {
    await setPoints(150);
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    const entry = cubit.state.allPrizes.find((p) => p.price === 100);
    if (!entry) throw new Error('no prize of 100');
    // Reads must work until the order is sent; failing earlier would end in the refusal of the
    // case above. The POST sets the flag and passes, and later matching reads get the 500.
    let ordered = false;
    running.backend.intercept((req) => {
      if (req.method === 'POST' && req.url.endsWith('/client-prizes')) ordered = true;
      else if (ordered && reRead(req)) return { status: 500 };
      return null;
    });

    expect(await cubit.exchangeScoreForPrize(entry)).toBeNull();
    expect(await pointsOnServer()).toBe(50);
    // The points shown pay for no second prize of 100.
    expect([user.User.current().availablePoints, cubit.state.availablePoints]).toEqual([50, 50]);
    // 50 points are left against a price of 100, though the client could not read everything
    // again: the price was taken off locally.
    expect(cubit.canAfford(entry)).toBe(false);
    expect(cubit.figuresPending()).toBe(true);

    running.backend.intercept(null);
    await (await import('./session/student_record')).reloadStudent(registry.getCubit((await import('./auth_cubit')).AuthCubit).session!);
    // Both reads are needed, the student's points and the orders, as each row had one of them
    // failing.
    await cubit.initPrizes();
    expect(cubit.figuresPending()).toBe(false);
    // Still 50: the fresh figure replaces the local one, and the price is not taken off twice.
    expect(cubit.state.availablePoints).toBe(50);
  });
});
