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

let running: SignedInServices;
let backend: RecordingProxy;

const SIGN_IN = [
  '/zr/api/authenticate',
  `/zr/api/students?phoneNumber.equals=${MARIA.phone}`,
  `/zr/api/students/${MARIA.id}`,
];
/** What the other screens need, asked once the home screen is shown. */
const BESIDE_HOME = [
  '/zr/api/rewards?',
  '/zr/api/specializations?',
  '/zr/api/military-unit-types?',
  '/zr/api/prizes?',
  '/zr/api/client-achievements?',
];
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
  backend.requests.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  navigation.resetNavigationForTests();
  registry.resetCubitsForTests();
  store.leaveCardStore();
});

/** Signs in from the sign-in screen; gives the requests asked by the moment the home screen replaced it. */
async function signInFromScreen(): Promise<string[]> {
  const cubit = registry.getCubit(auth.AuthCubit);
  cubit.loginText = MARIA.phone;
  cubit.password = MARIA.code;
  let atHome: string[] | null = null;
  const stop = navigation.subscribeNavigation(() => {
    if (navigation.currentStack().at(-1)?.name === 'home') atHome ??= paths();
  });
  try {
    await flow.signInAction({ isShown: () => atHome === null }, { phoneNumber: MARIA.phone, code: MARIA.code });
  } finally {
    stop();
  }
  expect(cubit.state).not.toBeInstanceOf(auth.AuthError);
  expect(atHome).not.toBeNull();
  // The device record follows the home screen.
  await vi.waitFor(() => expect(paths()).toContain('/zr/api/mobile-clients'));
  return atHome!;
}

describe('the order of the loads after a sign-in from the sign-in screen', () => {
  it('shows home once the sign-in and the student answered, then loads the rest and the notifications once', async () => {
    const atHome = await signInFromScreen();
    expect(atHome).toEqual(SIGN_IN);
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
    backend.intercept((req) => (req.url.startsWith(prefix) ? { status: 500 } : null));
    expect(await signInFromScreen()).toEqual(SIGN_IN);
    await vi.waitFor(() => expect(paths().some((p) => p.startsWith(prefix))).toBe(true));
    expect(navigation.currentStack().at(-1)?.name).toBe('home');
    if (prefix === '/zr/api/rewards?') await expect(catalogues.cataloguesReady()).rejects.toThrow();
  });
});
