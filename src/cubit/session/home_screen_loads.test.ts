/*
 * Runs the loads that follow a sign-in against signed-in test services and judges them by the
 * requests a recording proxy sees and by the state the cubits end up in. The services start once
 * for the whole run, while the proxy's interceptor and request log are cleared before each test.
 * Two tests hold requests back until a whole group has been asked, so loads run one after another
 * would hang instead of passing. The last one fails a single address per row and checks that the
 * loads still end and that the catalogues can recover.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MARIA } from '../../../server/src/test_support';
import type { ProxiedRequest, RecordingProxy } from '../../test_support/recording_proxy';
import { startSignedInServices, type SignedInServices } from '../../test_support/signed_in_services';
import * as loads from './home_screen_loads';
import * as store from '../../test_support/card_store';
import * as registry from '../../utils/cubit_registry';
import { setConnectivityService } from '../../platform/connectivity';
import { appInfo } from '../../utils/app_info';
import * as rewards from '../rewards_cubit';
import * as achievements from '../achivments_cubit';
import * as specializations from '../specializations_cubit';
import * as prizes from '../prizes_cubit';
import * as catalogues from '../catalogues';
import { signedInSession } from '../../test_support/student_session';

let running: SignedInServices;
let backend: RecordingProxy;
const holders = { rewards, achievements, specializations, prizes };

/** What the other screens need, with the notifications: all of them are asked before any answer. */
const SIDE_BY_SIDE = [
  '/zr/api/rewards?',
  '/zr/api/specializations?',
  '/zr/api/military-ranks?',
  '/zr/api/military-unit-types?',
  '/zr/api/client-prizes?',
  '/zr/api/prizes?',
  '/zr/api/client-achievements?',
  '/zr/api/system-notifications?',
];

/** Holds every request whose address starts with one of `prefixes` until each of them has been asked. */
function holdUntilAllAsked(prefixes: readonly string[]): void {
  // The promise executor runs at once, so this placeholder is replaced before the interceptor can
  // call it.
  let release: () => void = () => undefined;
  const allAsked = new Promise<void>((resolve) => (release = resolve));
  // A set counts a repeated request for the same prefix once, so repeats cannot release the group
  // early.
  const asked = new Set<string>();
  backend.intercept((req: ProxiedRequest) => {
    const prefix = prefixes.find((p) => req.url.startsWith(p));
    if (prefix === undefined) return null;
    asked.add(prefix);
    // With the eight prefixes of SIDE_BY_SIDE, the first seven wait and the eighth distinct one
    // frees them all.
    if (asked.size === prefixes.length) release();
    return { after: allAsked };
  });
}

beforeAll(async () => {
  running = await startSignedInServices();
  // Stays on wifi and never reports a change, so no reconnection starts sends during these tests.
  setConnectivityService({
    checkConnectivity: async () => ['wifi'],
    onConnectivityChanged: () => () => undefined,
  });
  backend = running.backend;
});

afterAll(() => running.close());

beforeEach(() => {
  store.enterCardStore();
  backend.intercept(null);
  // Emptied in place; otherwise a search of the log could find an earlier test's request.
  backend.requests.length = 0;
});

afterEach(() => store.leaveCardStore());

describe('the loads beside the home screen after sign-in', () => {
  it('ask the backend side by side and keep every list in its order', async () => {
    holdUntilAllAsked(SIDE_BY_SIDE);
    const session = signedInSession();
    const cards = loads.loadStoredCards(session);
    await loads.loadForHomeScreen(session, cards);
    // The notifications must start together with the other loads: their request is one of those
    // held for, so awaiting the loads first would never finish.
    const [, unread] = await Promise.all([loads.loadBesideHomeScreen(session, cards), loads.noticesAfterSignIn()]);
    expect(Array.isArray(unread)).toBe(true);

    const { getCubit } = registry;
    expect(getCubit(holders.rewards.RewardsCubit).state.rewards.length).toBeGreaterThan(0);
    const specializations = getCubit(holders.specializations.SpecializationsCubit).state.specializations;
    expect(specializations.some((s) => (s.militaryRanks ?? []).length > 0)).toBe(true);
    expect(getCubit(holders.prizes.PrizesCubit).state.allPrizes.length).toBeGreaterThan(0);
    // Each achievement's full record in the place of its entry of the listing.
    const listing = backend.requests.find((r) => r.url.startsWith('/zr/api/client-achievements?'));
    expect(listing).toBeDefined();
    const achieved = getCubit(holders.achievements.AchivmentsCubit).state.achivments;
    const fetched = backend.requests.filter((r) => r.url.startsWith('/zr/api/achievements/')).map((r) => r.url);
    // Every record fetched must belong to a listed achievement; order is not compared here, and an
    // entry without an achievement merely adds an unmatched address.
    expect(achieved.map((a) => `/zr/api/achievements/${a.achievement?.id}`)).toEqual(expect.arrayContaining(fetched));
    expect(achieved.every((a) => a.achievement?.name)).toBe(true);
  });

  it("fetch every achievement's record side by side", async () => {
    const listed = (await (
      await fetch(`${running.services.standIn.prodBackendUrl}/client-achievements?size=1000&clientId.equals=${MARIA.id}&sort=id,desc`, {
        headers: { Authorization: 'Bearer ' + appInfo().token },
      })
    ).json()) as { achievement: { id: number } | null }[];
    // Entries without an achievement have no record to fetch, so they are left out of the hold.
    const ids = listed.flatMap((entry) => (entry.achievement ? [entry.achievement.id] : []));
    // With a single id the hold would release on its first request and prove nothing about
    // parallel loading.
    expect(ids.length).toBeGreaterThan(1);
    holdUntilAllAsked(ids.map((id) => `/zr/api/achievements/${id}`));
    await registry.getCubit(holders.achievements.AchivmentsCubit).getStudentAchivments();
    const achieved = registry.getCubit(holders.achievements.AchivmentsCubit).state.achivments;
    // Compared by position, whichever record answers first: a listing of 9, none, 4 must give 9,
    // null, 4.
    expect(achieved.map((a) => a.achievement?.id ?? null)).toEqual(listed.map((e) => e.achievement?.id ?? null));
  });

  it.each([
    ['the reward catalogue', '/zr/api/rewards?'],
    ['the branches of service', '/zr/api/military-unit-types?'],
    ['the prizes', '/zr/api/prizes?'],
    ['the achievements', '/zr/api/client-achievements?'],
  ])(
    '%s unreadable: the loads beside the home screen end all the same; the catalogues are asked again when needed',
    async (_what, prefix) => {
      backend.intercept((req) => (req.url.startsWith(prefix) ? { status: 500 } : null));
      const session = signedInSession();
      const cards = loads.loadStoredCards(session);
      await loads.loadForHomeScreen(session, cards);
      // Each load catches its own failure, so the joined promise still resolves.
      await expect(loads.loadBesideHomeScreen(session, cards)).resolves.toBeUndefined();
      const catalogueFailed = !catalogues.cataloguesLoaded();
      // Only the first two rows break a catalogue; prizes and achievements are loaded apart from
      // them.
      expect(catalogueFailed).toBe(prefix === '/zr/api/rewards?' || prefix === '/zr/api/military-unit-types?');
      // The refusal has to be lifted first, or the repeated request would fail again.
      backend.intercept(null);
      await catalogues.cataloguesReady();
      expect(catalogues.cataloguesLoaded()).toBe(true);
    },
  );
});
