/*
 * Runs the sign-in flow against a backend behind a recording proxy and judges it by the requests
 * made and by the screen on top of the navigation stack. A helper starts the sign-in and takes a
 * snapshot of the requests when home first appears; the tests compare that snapshot with the
 * expected start, then wait for the later loads. Holding back the student record's answer makes
 * the order certain: home can only appear before the confirmation. The services are shared by all
 * the tests, while requests, navigation, cubits and the card store are reset around each one.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARIA } from '../../../server/src/test_support';
import type { RecordingProxy } from '../../test_support/recording_proxy';
import { startSignedInServices, type SignedInServices } from '../../test_support/signed_in_services';
import * as flow from './sign_in_flow';
import * as store from '../../test_support/card_store';
import * as registry from '../../utils/cubit_registry';
import * as navigation from '../../utils/navigation';
import * as auth from '../../cubit/auth_cubit';
import * as catalogues from '../../cubit/catalogues';
import { setConnectivityService } from '../../platform/connectivity';
import { setPush } from '../../platform/push';
import { quietPush } from '../../test_support/quiet_push';
import * as dialogs from '../../utils/dialog_host_store';
import * as cache from '../../utils/cache';

let running: SignedInServices;
let backend: RecordingProxy;

/**
 * The order counts here: the snapshot taken at home is compared with this list by plain equality,
 * so an extra request before home fails the tests as well.
 */
const SIGN_IN = ['/zr/api/authenticate', `/zr/api/students?phoneNumber.equals=${MARIA.phone}`];
/** The student record by id: it confirms the lookup's record while home is shown. */
const RECORD = `/zr/api/students/${MARIA.id}`;
/** What the other screens need, asked once the home screen is shown. */
const BESIDE_HOME = [
  '/zr/api/rewards?',
  '/zr/api/specializations?',
  '/zr/api/military-unit-types?',
  '/zr/api/prizes?',
  '/zr/api/client-achievements?',
];
/**
 * Kept apart from the loads beside home, because the flow asks for the notifications only after
 * the record is confirmed.
 */
const NOTICES = '/zr/api/system-notifications?';

const paths = () => backend.requests.map((r) => r.url);

beforeAll(async () => {
  running = await startSignedInServices();
  backend = running.backend;
  setConnectivityService({
    checkConnectivity: async () => ['wifi'],
    onConnectivityChanged: () => () => undefined,
  });
  setPush(quietPush(async () => null));
});

afterAll(() => running.close());

beforeEach(() => {
  store.enterCardStore();
  // The frame after which the loads beside the home screen start.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  backend.intercept(null);
  // Emptied after the interceptor is removed, so that each test's paths hold its own requests and
  // the counts of one record or one notifications request stay meaningful.
  backend.requests.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  navigation.resetNavigationForTests();
  registry.resetCubitsForTests();
  store.leaveCardStore();
});

/**
 * Starts the sign-in from the sign-in screen, the student record by id held until the home screen is shown
 * (then answered with `recordAnswer`, or forwarded), and requests to `fail` answered 500. `atHome`: the
 * requests asked by the moment home replaced sign-in.
 */
function startSignIn(options: { recordAnswer?: { status: number }; fail?: string } = {}): {
  done: Promise<void>;
  atHome: () => string[] | null;
} {
  const cubit = registry.getCubit(auth.AuthCubit);
  cubit.loginText = MARIA.phone;
  cubit.password = MARIA.code;
  let atHome: string[] | null = null;
  let homeShown: () => void = () => undefined;
  // The resolver is taken out of the promise so that the navigation listener below can release the
  // held record answer.
  const shown = new Promise<void>((resolve) => (homeShown = resolve));
  backend.intercept((req) => {
    // Tested before the record's path, so a failing prefix is answered at once and is never held.
    // The prefixes end in "?", which lets a query of any content match.
    if (options.fail !== undefined && req.url.startsWith(options.fail)) return { status: 500 };
    if (req.url !== RECORD) return null;
    // Null after the wait forwards the request to the backend, while a given status replaces the
    // answer. If home never appeared, the record would stay unanswered.
    return { after: shown.then(() => options.recordAnswer ?? null) };
  });
  const stop = navigation.subscribeNavigation(() => {
    // Only the first arrival at home counts. A refused record later brings the sign-in screen
    // back, and that move must not alter the snapshot.
    if (navigation.currentStack().at(-1)?.name !== 'home' || atHome !== null) return;
    // The record's request runs alongside the move to home, so it is left out of the snapshot and
    // checked separately.
    atHome = paths().filter((p) => p !== RECORD);
    homeShown();
  });
  const done = flow
    .signInAction({ isShown: () => atHome === null }, { phoneNumber: MARIA.phone, code: MARIA.code })
    .finally(stop);
  return { done, atHome: () => atHome };
}

/** A whole sign-in from the sign-in screen; gives the requests asked by the moment home replaced it. */
async function signInFromScreen(options: { fail?: string } = {}): Promise<string[]> {
  const signIn = startSignIn(options);
  await signIn.done;
  // Failed loads put the cubit into an error state instead of rejecting, so the finished promise
  // alone does not prove a successful sign-in.
  expect(registry.getCubit(auth.AuthCubit).state).not.toBeInstanceOf(auth.AuthError);
  expect(signIn.atHome()).not.toBeNull();
  // The device record follows the home screen.
  await vi.waitFor(() => expect(paths()).toContain('/zr/api/mobile-clients'));
  return signIn.atHome()!;
}

describe('the order of the loads after a sign-in from the sign-in screen', () => {
  it('shows home once the sign-in and the student lookup answered, the record confirming it meanwhile, then loads the rest and the notifications once', async () => {
    const atHome = await signInFromScreen();
    expect(atHome).toEqual(SIGN_IN);
    const session = registry.getCubit(auth.AuthCubit).session!;
    expect(await session.recordConfirmed).toBe(true);
    // Comparing the whole mapped list checks two things at once: the record was asked for exactly
    // once, and with this session's token.
    expect(backend.requests.filter((r) => r.url === RECORD).map((r) => r.headers.authorization)).toEqual([
      'Bearer ' + session.token,
    ]);
    // The flow starts these loads without awaiting them, so they may still be on their way when
    // the sign-in is over. They are matched in whatever order they come, with the "?" escaped
    // because it would otherwise be a regular expression operator.
    await vi.waitFor(() =>
      expect(paths()).toEqual(
        expect.arrayContaining(BESIDE_HOME.map((p) => expect.stringMatching('^' + p.replace('?', '\\?')))),
      ),
    );
    const notices = paths().filter((p) => p.startsWith(NOTICES));
    expect(notices).toHaveLength(1);
    // Asked with the sign-in's token, so never refused and asked again.
    const notice = backend.requests.find((r) => r.url.startsWith(NOTICES))!;
    expect(notice.headers.authorization).toMatch(/^Bearer .+/);
  });

  it.each([
    ['the reward catalogue', '/zr/api/rewards?'],
    ['the prizes', '/zr/api/prizes?'],
  ])('%s failing keeps nobody out: home is shown after the sign-in alone', async (_what, prefix) => {
    expect(await signInFromScreen({ fail: prefix })).toEqual(SIGN_IN);
    // Without this wait the test could pass before the failing request was even sent.
    await vi.waitFor(() => expect(paths().some((p) => p.startsWith(prefix))).toBe(true));
    expect(navigation.currentStack().at(-1)?.name).toBe('home');
    // A failed reward catalogue still has to reach those who wait for the catalogues, although the
    // sign-in itself went through.
    if (prefix === '/zr/api/rewards?') await expect(catalogues.cataloguesReady()).rejects.toThrow();
  });

  it('a record refused once home is shown undoes the sign-in: the sign-in screen says so, nothing of it stays', async () => {
    const signIn = startSignIn({ recordAnswer: { status: 403 } });
    const web = () =>
      dialogs.currentDialogs().find((d) => (d.data as { text?: string }).text?.includes('веб версию') === true);
    // The dialog is awaited before the sign-in's promise, since the flow stays pending until this
    // dialog is closed.
    await vi.waitFor(() => expect(web()).toBeDefined());
    const cubit = registry.getCubit(auth.AuthCubit);
    expect(signIn.atHome()).toEqual(SIGN_IN);
    expect(navigation.currentStack().at(-1)?.name).toBe('auth');
    expect(cubit.state).toEqual(new auth.AuthError('Проверьте введенные данные'));
    expect(cubit.session).toBeNull();
    // The stored record is deleted in the background; reading the cache before that ends could
    // still find it.
    await cubit.forgetting;
    expect(await cache.getFromCache('user', { phoneNumberIsOptional: true })).toBeNull();
    web()!.close();
    await signIn.done;
    expect(paths()).not.toContain('/zr/api/mobile-clients');
  });

  it('a record that fails on the server once home is shown keeps the student signed in with the lookup\'s record', async () => {
    // Unlike the 403 above, a 500 says nothing about the account, so the flow must not take the
    // path that undoes the sign-in.
    const signIn = startSignIn({ recordAnswer: { status: 500 } });
    await signIn.done;
    const cubit = registry.getCubit(auth.AuthCubit);
    expect(navigation.currentStack().at(-1)?.name).toBe('home');
    expect(cubit.session?.student.id).toBe(MARIA.id);
    expect(cubit.state).not.toBeInstanceOf(auth.AuthError);
    expect(dialogs.currentDialogs()).toEqual([]);
  });
});
