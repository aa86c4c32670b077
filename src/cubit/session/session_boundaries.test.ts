import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALEXEY, MARIA } from '../../../server/src/test_support';
import type { PreferencesAdapter } from '../../platform/preferences';
import type { CardStoreEnv } from '../../test_support/card_store';
import type { Interception, ProxiedRequest } from '../../test_support/recording_proxy';
import { startSignedInServices, type SignedInServices } from '../../test_support/signed_in_services';
import type { StudentSession } from './student_session';
import * as store from '../../test_support/card_store';
import * as registry from '../../utils/cubit_registry';
import * as authModule from '../auth_cubit';
import * as loads from './home_screen_loads';
import * as withLoads from './sign_in_with_loads';
import * as mediaModule from '../media_cubit';
import * as rewards from '../rewards_cubit';
import * as merge from '../update_list';
import * as standing from '../standing_refresh';
import * as signingOut from '../../pages/profile_page/sign_out';
import * as cache from '../../utils/cache';
import * as prefs from '../../platform/preferences';
import * as toast from '../../utils/toast';
import * as dialogs from '../../utils/dialog_host_store';
import * as navigation from '../../utils/navigation';
import * as content from '../../models/content';
import * as user from '../../models/user';
import * as info from '../../utils/app_info';
import { endpoints } from '../../utils/endpoints';
import { draftWith } from '../../test_support/reliability';
import { setConnectivityService } from '../../platform/connectivity';
import { setPush } from '../../platform/push';
import { quietPush } from '../../test_support/quiet_push';

let running: SignedInServices;
let env: CardStoreEnv;

/** The phone's connection, as the test sets it. */
const link = { connected: true, listeners: new Set<(kinds: string[]) => void>() };
function setConnected(connected: boolean): void {
  link.connected = connected;
  for (const listener of [...link.listeners]) listener(connected ? ['wifi'] : ['none']);
}

beforeAll(async () => {
  running = await startSignedInServices();
  setConnectivityService({
    checkConnectivity: async () => (link.connected ? ['wifi'] : ['none']),
    onConnectivityChanged: (listener) => {
      link.listeners.add(listener as (kinds: string[]) => void);
      return () => link.listeners.delete(listener as (kinds: string[]) => void);
    },
  });
  setPush(quietPush());
  // The app's own renewal: an expired session signs in again, or ends.
  (await import('../session_renewal')).installSessionRenewal();
});

afterAll(async () => {
  (await import('../../utils/http')).setSessionRenewal(async () => 'refused');
  await running.close();
});

/** What the phone and the services saw after the boundary. */
interface Seen {
  writes: string[];
  requests: ProxiedRequest[];
  toasts: string[];
}

let seen: Seen | null = null;

beforeEach(() => {
  env = store.enterCardStore();
  // The test signs its students in itself.
  registry.getCubit(authModule.AuthCubit).session?.end('signOut');
  registry.resetCubitsForTests();
  navigation.setRootRoute({ name: 'home' });
  const base = prefs.preferences();
  const recorded: PreferencesAdapter = {
    ...base,
    get: (key) => base.get(key),
    keys: () => base.keys(),
    getMany: base.getMany?.bind(base),
    setText: (key, value) => (seen?.writes.push(key), base.setText(key, value)),
    setList: (key, value) => (seen?.writes.push(key), base.setList(key, value)),
    remove: (key) => (seen?.writes.push('-' + key), base.remove(key)),
  };
  prefs.setPreferences(recorded);
  toast.subscribeToast(() => {
    const text = toast.currentToast()?.text;
    if (text !== undefined) seen?.toasts.push(text);
  });
  deciders.clear();
  for (const proxy of [running.backend, running.services.proxy]) {
    proxy.intercept(null);
    proxy.requests.length = 0;
  }
  link.connected = true;
});

afterEach(() => {
  seen = null;
  dialogs.closeAllDialogs();
  registry.getCubit(authModule.AuthCubit).session?.end('signOut');
  store.leaveCardStore();
});

const auth = () => registry.getCubit(authModule.AuthCubit);
const media = () => registry.getCubit(mediaModule.MediaCubit);
/** Where each proxy's list of requests stands. */
const requestMark = () => [running.backend.requests.length, running.services.proxy.requests.length] as const;
/** The requests of both proxies that came after the mark. */
const requestsSince = ([backend, services]: readonly [number, number]) => [
  ...running.backend.requests.slice(backend),
  ...running.services.proxy.requests.slice(services),
];

type Student = typeof MARIA | typeof ALEXEY;

/** Signs the student in on the sign-in screen, with the home screen's loads; the session. */
async function signInWithHomeLoads(student: Student): Promise<StudentSession> {
  auth().emitInitState();
  await withLoads.signInWithLoads(auth(), {
    phoneNumber: student.phone,
    code: student.code,
    isScreenShown: () => true,
    afterSignIn: async (session) => void (await loads.loadForHomeScreen(session)),
  });
  const session = auth().session;
  if (session === null) throw new Error('Not signed in: ' + JSON.stringify(auth().state));
  // The device's record goes out after the loads: it is on its way before any work of the test starts.
  const registered = (req: ProxiedRequest) =>
    req.url.endsWith('/mobile-clients') && req.headers.authorization === 'Bearer ' + session.token;
  await expect.poll(() => running.backend.requests.some(registered)).toBe(true);
  return session;
}

type Proxy = SignedInServices['backend'];
type Decide = (req: ProxiedRequest) => Interception | null;

/** Every decider of a proxy in turn; the first that decides wins. */
const deciders = new Map<Proxy, Decide[]>();
function decide(proxy: Proxy, decider: Decide): void {
  const list = deciders.get(proxy) ?? [];
  list.push(decider);
  deciders.set(proxy, list);
  proxy.intercept((req) => {
    for (const d of list) {
      const action = d(req);
      if (action !== null) return action;
    }
    return null;
  });
}

/** A held request: `asked` once it came; `release` forwards it, or answers it with a status; `done` once answered. */
interface Held {
  asked: Promise<void>;
  release(answer?: { status: number }): void;
  done: Promise<void>;
}

/** Holds the first request `matches` picks at the proxy until it is released. */
function hold(proxy: Proxy, matches: (req: ProxiedRequest) => boolean): Held {
  let release: (answer?: { status: number }) => void = () => undefined;
  let came: () => void = () => undefined;
  const released = new Promise<{ status: number } | undefined>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (came = resolve));
  let answered: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (answered = resolve));
  let taken = false;
  decide(proxy, (req) => {
    if (taken || !matches(req)) return null;
    taken = true;
    came();
    return { after: released, answered };
  });
  return { asked, release: (answer) => release(answer), done };
}

const isChunk = (req: ProxiedRequest) => req.url.includes('/fus/api/file-chunks');

/** Signed-in work of the session under test. */
interface Work {
  name: string;
  /** In an earlier session of the first student: what the work will find. */
  prepare?: (session: StudentSession) => Promise<void>;
  /** Before the session under test signs in (work its sign-in starts): the hold. */
  armBeforeSignIn?: () => Held;
  /** In the session under test: starts the work; resolves once its request is held. */
  start: (session: StudentSession, armed: Held | null) => Promise<Held>;
  /** At the student's next sign-in, the stopped work goes on to its end. */
  resumed?: () => Promise<void>;
}

/** A draft of the first student with one document of two chunks. */
async function prepareDraft(): Promise<void> {
  await draftWith(media(), env.picker, { media: [[], [], [], [300_000]] });
}

/** The card menu's send of the first draft. */
async function sendFirstDraft(): Promise<{ sending: Promise<boolean> }> {
  const card = media().veteransByCategory[0][0];
  media().currentVeteran = card;
  await media().initTile(card, new rewards.RewardsCubit());
  return { sending: media().uploadData() };
}

async function sentToVerification(): Promise<void> {
  await expect.poll(() => media().veteransByCategory[2].length, { timeout: 20_000 }).toBe(1);
}

const PHOTO_KEY = 'userPhoto';

async function storedPhotoUploaded(): Promise<boolean | null> {
  const text = await cache.getFromCache(PHOTO_KEY);
  return text === null ? null : content.contentFromJson(text).isUploaded;
}

const works: Work[] = [
  {
    name: 'a send',
    prepare: prepareDraft,
    start: async () => {
      const held = hold(running.services.proxy, isChunk);
      void (await sendFirstDraft()).sending.catch(() => undefined);
      await held.asked;
      return held;
    },
    resumed: sentToVerification,
  },
  {
    name: 'a resume pass on reconnection',
    prepare: async () => {
      await prepareDraft();
      // Its send broke off on the connection: a reconnection sends it again.
      decide(running.services.proxy, (req) => (isChunk(req) ? 'drop' : null));
      await expect((await sendFirstDraft()).sending).rejects.toThrow();
      expect(media().submissionFailureOf(media().veteransByCategory[0][0])).toBe('connection');
      deciders.delete(running.services.proxy);
      running.services.proxy.intercept(null);
    },
    start: async () => {
      const held = hold(running.services.proxy, isChunk);
      setConnected(false);
      setConnected(true);
      await held.asked;
      return held;
    },
    resumed: async () => {
      setConnected(false);
      setConnected(true);
      await sentToVerification();
    },
  },
  {
    name: 'the profile-photo upload',
    prepare: async (session) => {
      const { path, name } = await env.files.copyIn(new Blob([new Uint8Array(300_000).fill(7)]), 'portrait.jpg');
      const photo = new content.Content({
        filePath: path,
        name,
        storageId: 1,
        isUploaded: false,
        contextType: 'CLIENT',
        category: 'MAIN_PHOTO',
        contentType: 'image/jpg',
        fileSize: 300_000,
      });
      expect(await cache.saveToCache(PHOTO_KEY, content.contentToCache(photo), { owner: session })).toBe(true);
    },
    // The sign-in resumes it.
    armBeforeSignIn: () => hold(running.services.proxy, isChunk),
    start: async (_session, armed) => {
      if (armed === null) throw new Error('not armed');
      await armed.asked;
      return armed;
    },
    resumed: async () => {
      await expect.poll(storedPhotoUploaded, { timeout: 20_000 }).toBe(true);
    },
  },
  {
    name: 'a merge',
    start: async () => {
      const held = hold(running.backend, (req) => req.url.includes('/war-veterans?'));
      void merge.updateList(media());
      await held.asked;
      return held;
    },
  },
  {
    name: 'a renewal',
    start: async (session) => {
      // The session's token is refused once: the renewal signs in again, and that is held.
      await session.recordConfirmed;
      let refused = false;
      const held = hold(running.backend, (req) => req.url.endsWith('/authenticate'));
      decide(running.backend, (req) => {
        if (refused || !req.url.endsWith('/students/' + MARIA.id)) return null;
        refused = true;
        return { status: 401 };
      });
      void session.http.send(endpoints.student(MARIA.id)).catch(() => undefined);
      await held.asked;
      return held;
    },
  },
  {
    name: 'a list refresh',
    start: async (session) => {
      const held = hold(running.backend, (req) => req.url.includes('/students?phoneNumber.equals='));
      void standing.refreshStanding(session);
      await held.asked;
      return held;
    },
  },
];

/** How the session under test ends, with its work held; gives the session that follows it, if any. */
interface Boundary {
  name: string;
  /** Signs the first student in for the session under test. */
  signIn(work: Work): Promise<{ session: StudentSession; held: Held }>;
  /** Ends it; the held request is still held. */
  end(session: StudentSession, held: Held, work: Work): Promise<StudentSession | null>;
}

/** The first student signs in with the home screen's loads; the work starts in the session. */
async function signInAndStart(work: Work): Promise<{ session: StudentSession; held: Held }> {
  const armed = work.armBeforeSignIn?.() ?? null;
  const session = await signInWithHomeLoads(MARIA);
  return { session, held: await work.start(session, armed) };
}

/** Answers the sign-out's question about the running send: sign out and stop it. */
async function answerSignOutQuestion(): Promise<void> {
  const asked = () =>
    dialogs.currentDialogs().find((d) => (d.data as { text?: string }).text === signingOut.SIGN_OUT_WHILE_SENDING_TEXT);
  await expect.poll(() => asked() !== undefined).toBe(true);
  (asked()!.data as { action: () => void }).action();
}

/** The sign-in screen's sign-in whose home screen loads fail (the stored cards cannot be read into their lists). */
async function signInWithFailingLoads(work: Work): Promise<{ session: StudentSession; held: Held }> {
  const armed = work.armBeforeSignIn?.() ?? null;
  let started: { session: StudentSession; held: Held } | null = null;
  auth().emitInitState();
  await withLoads.signInWithLoads(auth(), {
    phoneNumber: MARIA.phone,
    code: MARIA.code,
    isScreenShown: () => true,
    afterSignIn: async (session) => {
      // As the home screen's loads do before they run: the stored cards, the connection followed.
      await loads.loadStoredCards(session);
      loads.resumeSendsOnReconnect(session);
      started = { session, held: await work.start(session, armed) };
      await loads.loadForHomeScreen(session, Promise.reject(new Error('The stored cards cannot be read')));
    },
  });
  expect(auth().state).toEqual(new authModule.AuthError('Попробуйте позже'));
  if (started === null) throw new Error('The work did not start');
  return started;
}

const boundaries: Boundary[] = [
  {
    name: 'sign-out',
    signIn: signInAndStart,
    end: async (_session, _held, work) => {
      const out = signingOut.signOut();
      if (work.name === 'a send' || work.name === 'a resume pass on reconnection') await answerSignOutQuestion();
      expect(await out).toBe(true);
      return null;
    },
  },
  {
    name: 'forced sign-out (the backend answers 401 after renewal fails)',
    signIn: signInAndStart,
    end: async (session, held, work) => {
      const token = 'Bearer ' + session.token;
      decide(running.backend, (req) =>
        req.url.endsWith('/authenticate') || req.headers.authorization === token ? { status: 401 } : null,
      );
      // The renewal already running is the one that fails; otherwise a request of the session meets the refusal.
      if (work.name === 'a renewal') held.release({ status: 401 });
      else void session.http.send(endpoints.student(MARIA.id)).catch(() => undefined);
      await expect.poll(() => auth().session).toBeNull();
      expect(session.endReason).toBe('forced');
      deciders.delete(running.backend);
      running.backend.intercept(null);
      return null;
    },
  },
  {
    name: 'a sign-in whose loads fail',
    signIn: signInWithFailingLoads,
    end: async (session) => {
      expect([auth().session, session.endReason]).toEqual([null, 'loadsFailed']);
      return null;
    },
  },
  {
    name: 'a second student signing in on the same screen',
    signIn: signInWithFailingLoads,
    end: async () => {
      deciders.delete(running.backend);
      running.backend.intercept(null);
      auth().emitInitState();
      expect(await auth().login(ALEXEY.phone, ALEXEY.code)).toBe(true);
      return auth().session;
    },
  },
];

const rows = boundaries.flatMap((boundary) => works.map((work) => [boundary.name, work.name, boundary, work] as const));

describe('the end of a session stops its work', () => {
  it.each(rows)('%s × %s', async (_b, _w, boundary, work) => {
    // An earlier session of the first student leaves what the work finds.
    const earlier = await signInWithHomeLoads(MARIA);
    await work.prepare?.(earlier);
    auth().logOut();
    await earlier.settled();

    const { session, held } = await boundary.signIn(work);
    const ownToken = session.token;
    seen = { writes: [], requests: [], toasts: [] };
    const before = requestMark();
    const next = await boundary.end(session, held, work);
    const nextToken = next?.token ?? null;
    const afterEnd = requestMark();
    held.release();
    await session.settled();
    // The services are done with it too: a sign-in of the same student in the next row is not refused as parallel.
    await held.done;
    // What the ended session's work did once released: it is over, so nothing.
    const late = requestsSince(afterEnd);
    const observed = { ...seen, requests: requestsSince(before) };
    seen = null;

    expect(session.isCurrent()).toBe(false);
    // No write under another student's keys, nor under anybody's once the session is over.
    expect(observed.writes.filter((key) => /^\d+\//.test(key) || key.startsWith('null/'))).toEqual([]);
    // No request with the ended session's token after it ended, and nothing more of its work.
    const carriesOwn = (req: ProxiedRequest) => req.headers.authorization === 'Bearer ' + ownToken;
    expect(late.filter(carriesOwn)).toEqual([]);
    expect(late.filter((req) => req.headers.authorization !== 'Bearer ' + nextToken)).toEqual([]);
    // No toast of the ended session.
    expect(observed.toasts).toEqual([]);
    // Nobody, or the next student, is signed in, with the next session's token (a renewal gave none after the end).
    expect([user.User.current().id, info.appInfo().token]).toEqual([next?.student.id ?? null, nextToken ?? '']);
    expect(session.token).toBe(ownToken);
    // No card of the ended session is listed (a merge answered late credits nobody).
    expect(media().veteransByCategory.flat()).toEqual([]);
    if (next !== null) auth().logOut();

    // The stopped work goes on at the first student's next sign-in, like work cut by a closed app.
    if (work.resumed !== undefined) {
      deciders.clear();
      running.backend.intercept(null);
      running.services.proxy.intercept(null);
      await signInWithHomeLoads(MARIA);
      await work.resumed();
    }
  });
});
