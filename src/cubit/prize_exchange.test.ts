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

beforeEach(async () => {
  registry.resetCubitsForTests();
  running.backend.intercept(null);
  running.backend.requests.length = 0;
  user.User.initUser({ id: MARIA.id, phoneNumber: MARIA.phone });
  await user.User.requestStudentData();
});

async function pointsOnServer(): Promise<number> {
  const { standIn } = running.services;
  const response = await admin(standIn, standIn.prodOrigin, `/students/${MARIA.id}/points`, undefined, 'GET');
  return ((await response.json()) as { availablePoints: number }).availablePoints;
}

/** Gives the student exactly `points` available points on the server and in the client. */
async function setPoints(points: number): Promise<void> {
  const { standIn } = running.services;
  await admin(standIn, standIn.prodOrigin, '/points', { studentId: MARIA.id, points: points - (await pointsOnServer()) });
  await user.User.requestStudentData();
}

const orderRequests = () => running.backend.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/client-prizes'));

describe('a prize exchange', () => {
  it('whose answer is lost after the backend made the order is told as done, with the new points', async () => {
    await setPoints(150);
    const cubit = registry.getCubit(prizes.PrizesCubit);
    await cubit.initPrizes();
    const entry = cubit.state.allPrizes.find((p) => p.price === 100);
    if (!entry) throw new Error('no prize of 100');
    const ordersBefore = cubit.state.studentPrizes.length;
    running.backend.intercept((req) => (req.method === 'POST' && req.url.endsWith('/client-prizes') ? 'lost' : null));

    expect(await cubit.exchangeScoreForPrize(entry)).toBeNull();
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

    expect(await cubit.exchangeScoreForPrize(entry)).toBe('Нет подключения к интернету');
    expect(await pointsOnServer()).toBe(150);
    expect(cubit.state.availablePoints).toBe(150);
  });
});
