/*
 * Checks which failed card sends are started again when the connection returns, and how the kinds
 * of failure are told apart. The first table feeds errors straight to the classifier; the other
 * tests build a fresh `world()`, where the real SubmissionResume, CardSession and CardStore run
 * against a scripted submission and editor. Sends stay open until `finish()` settles the oldest
 * one, so a test can look at the state in the middle of a pass. What happened is read from one
 * shared log, whose exact order of load, announce, start and end entries is the main thing
 * asserted.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { User } from '../../models/user';
import { Veteran } from '../../models/veteran';
import { StudentSession } from '../session/student_session';
import { Cubit } from '../../utils/cubit';
import { HttpError, SessionEndedError, type HttpFailureKind } from '../../utils/http';
import { resetNavigationForTests, setRootRoute } from '../../utils/navigation';
import { currentToast, subscribeToast } from '../../utils/toast';
import {
  ConnectivityConnected,
  ConnectivityDisconnected,
  ConnectivityInitial,
  type ConnectivityState,
} from '../connectivity_cubit';
import { CardSession } from './card_session';
import { CacheWriteError, CardStore } from './card_store';
import { classifySubmissionFailure } from './submission_failure';
import { RESUMED_TEXT, SubmissionResume } from './submission_resume';
import { UnfinishedSends } from './unfinished_sends';

// The route that `setEditing` sets is module state and outlives the test's own world, so it is
// reset after each test.
afterEach(() => resetNavigationForTests());

// The two 401 rows differ on purpose: a bare 401 answer is a refusal, while the same error wrapped
// in SessionEndedError means the session is over.
describe('why a submission failed', () => {
  const http = (kind: HttpFailureKind, status?: number) => new HttpError(kind, kind, { status });
  it.each([
    ['the connection dropped', http('connectionError'), 'connection'],
    ['no connection could be made in time', http('connectionTimeout'), 'connection'],
    ['the request could not be sent in time', http('sendTimeout'), 'connection'],
    ['no answer came in time', http('receiveTimeout'), 'connection'],
    ['the service answered 500', http('badResponse', 500), 'refused'],
    ['the backend answered 401', http('badResponse', 401), 'refused'],
    ['the session is over: signing in again failed', new SessionEndedError(http('badResponse', 401)), 'session'],
    ['an unknown request failure', http('unknown'), 'other'],
    ['a refused cache write', new CacheWriteError('карточка'), 'other'],
    ['a file that cannot be read', new Error('NotFoundError'), 'other'],
    ['something thrown that is no error', 'oops', 'other'],
  ])('%s: %s', (_case, error, kind) => {
    expect(classifySubmissionFailure(error)).toBe(kind);
  });
});

/**
 * These two give the kinds the resume tells apart: `lost` is remembered as 'connection' and goes
 * again on a reconnection, `refused` is remembered as 'refused' and does not.
 */
const lost = () => new HttpError('connectionError', 'Connection error: Network Error');
const refused = () => new HttpError('badResponse', 'Request failed', { status: 500 });

/** The phone's connection as the test sets it. */
class Link extends Cubit<ConnectivityState> {
  constructor() {
    // The resume treats every state but ConnectivityDisconnected as connected, so tests can send
    // without calling `setConnected(true)` first.
    super(new ConnectivityInitial());
  }
  set(connected: boolean): void {
    this.emit(connected ? new ConnectivityConnected() : new ConnectivityDisconnected());
  }
}

/**
 * The card session and store with a submission and editor in miniature: drafts, one submission at a
 * time, a connection, an editor. `outcomes` decides how each send of a card ends; a send resolves
 * when the test says so.
 */
function world() {
  const session = new CardSession(() => undefined);
  const store = new CardStore(() => undefined);
  // This is the very array the resume reads its drafts from, so tests must change it in place; a
  // replaced array would go unnoticed.
  const drafts = store.veteransByCategory[0];
  const log: string[] = [];
  const outcomes = new Map<number, Array<'ok' | 'lost' | 'refused'>>();
  const pending: Array<() => void> = [];
  const link = new Link();
  const student = new StudentSession(new User(), 'token-1');
  let onLoad = (_card: Veteran): void => undefined;

  const editor = {
    loadCardFiles: async (card: Veteran) => {
      log.push('load ' + card.idForCache);
      onLoad(card);
    },
  };
  const submission = {
    uploadData(card: Veteran): Promise<boolean> {
      // A refused send resolves to false and adds no log entry, so it cannot be mistaken for a
      // failure.
      if (session.isSubmitting) return Promise.resolve(false);
      session.uploadingVeteran = card;
      log.push('start ' + card.idForCache);
      // Each send takes the next outcome from the card's queue; with no queue or an empty one it
      // succeeds. After ['lost'] the first send breaks off and the second ends 'ok'.
      const outcome = outcomes.get(card.idForCache ?? 0)?.shift() ?? 'ok';
      return new Promise<boolean>((resolve, reject) => {
        pending.push(() => {
          // The session is freed before the promise settles: the resume skips every card while a
          // submission is marked as running.
          session.uploadingVeteran = new Veteran();
          log.push('end ' + card.idForCache + ' ' + outcome);
          if (outcome === 'ok') {
            // The card must still be among the drafts here: for a missing one indexOf gives -1,
            // and splice would remove the last draft instead.
            drafts.splice(drafts.indexOf(card), 1);
            resolve(true);
          } else reject(outcome === 'lost' ? lost() : refused());
        });
      });
    },
    withdraw: async (card: Veteran) => {
      log.push('withdraw ' + card.idForCache);
      return true;
    },
  };

  const kept: string[][] = [];
  const resume = new SubmissionResume(
    session,
    store,
    submission,
    editor,
    new UnfinishedSends({ read: async () => kept.at(-1) ?? null, write: async (e) => (kept.push([...e]), true) }),
  );
  // Following also queues the sign-in pass. It picks 'interrupted' sends only, and none are noted
  // here, so it sends nothing; later passes run after it.
  resume.follow(link, student);
  const stopToasts = subscribeToast(() => {
    if (currentToast()?.text === RESUMED_TEXT) log.push('announce');
  });
  // Toasts are shared by the whole module, so the subscription ends with the test. This ties
  // `world()` to being called inside a running test.
  onTestFinished(stopToasts);
  /** Ends the running send and lets the resume go on to its next step. */
  const finish = async () => {
    // A resumed send starts only after several awaited steps, so its entry may not be in `pending`
    // yet.
    await until(() => pending.length > 0);
    pending.shift()?.();
    await flush();
  };

  /** A draft whose first send ended as `first`. */
  async function failed(id: number, first: 'lost' | 'refused'): Promise<Veteran> {
    const card = new Veteran({ idForCache: id });
    drafts.push(card);
    outcomes.set(id, [first]);
    // The rejection is expected and swallowed here. It arrives only after the failure kind is
    // stored, so awaiting `sending` guarantees that `failureOf` already knows it.
    const sending = resume.send(card, student).catch(() => undefined);
    await finish();
    await sending;
    return card;
  }

  return {
    drafts,
    log,
    outcomes,
    resume,
    student,
    failed,
    finish,
    pendingSends: () => pending.length,
    setConnected: (on: boolean) => link.set(on),
    /** The student opens the card in the editor. */
    setEditing: (card: Veteran) => {
      // The editing check wants both the editor in front and the same cache id in the session, so
      // both are set.
      session.currentVeteran = card;
      setRootRoute({ name: 'newCard' });
    },
    /** Runs while the files of a card to resume are being read. */
    whileLoading: (change: (card: Veteran) => void) => (onLoad = change),
    send: (card: Veteran) => resume.send(card, student),
  };
}

async function flush(): Promise<void> {
  // Only promise callbacks are drained, with no timers; 20 turns leave room for the chain of
  // awaits between two sends.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function until(done: () => boolean): Promise<void> {
  // The bound turns a send that never starts into a failed test instead of a hang.
  for (let i = 0; i < 200 && !done(); i++) await Promise.resolve();
  if (!done()) throw new Error('never came');
}

describe('resuming after the connection returns', () => {
  it('sends the cards cut off by a lost connection one after another, each once', async () => {
    const w = world();
    const a = await w.failed(1, 'lost');
    await w.failed(2, 'refused');
    const c = await w.failed(3, 'lost');
    expect(w.resume.failureOf(a)).toBe('connection');
    expect(w.resume.failureOf(w.drafts[1])).toBe('refused');
    w.log.length = 0;
    // The first one breaks off again; the second goes through.
    w.outcomes.set(1, ['lost']);

    const pass = w.resume.onReconnected(w.student);
    await until(() => w.pendingSends() === 1);
    // One at a time: the second waits until the first has ended.
    expect(w.log).toEqual(['load 1', 'announce', 'start 1']);
    await w.finish();
    await until(() => w.pendingSends() === 1);
    // The first three entries were checked above, so the slice starts at the end of card 1. Card 2
    // is passed over because its failure was a refusal.
    expect(w.log.slice(3)).toEqual(['end 1 lost', 'load 3', 'announce', 'start 3']);
    await w.finish();
    await pass;
    expect(w.log.slice(7)).toEqual(['end 3 ok']);
    // Once per reconnection: the card that broke off again waits for the next one.
    expect(w.resume.failureOf(a)).toBe('connection');
    expect(w.resume.failureOf(c)).toBeNull();
    expect(w.pendingSends()).toBe(0);

    w.log.length = 0;
    const next = w.resume.onReconnected(w.student);
    await w.finish();
    await next;
    expect(w.log).toEqual(['load 1', 'announce', 'start 1', 'end 1 ok']);
    expect(w.drafts.map((v) => v.idForCache)).toEqual([2]);
  });

  it.each([
    [
      'a card the student deleted',
      (w: ReturnType<typeof world>, card: Veteran) => w.drafts.splice(w.drafts.indexOf(card), 1),
    ],
    ['a card open in the editor', (w: ReturnType<typeof world>, card: Veteran) => w.setEditing(card)],
    ['while the connection is lost again', (w: ReturnType<typeof world>) => w.setConnected(false)],
  ])('leaves alone %s', async (_case, change) => {
    const w = world();
    const card = await w.failed(1, 'lost');
    change(w, card);
    w.log.length = 0;
    await w.resume.onReconnected(w.student);
    // Even 'load 1' is absent: the card is ruled out before its files are read.
    expect(w.log).toEqual([]);
  });

  it('goes through the cards in the order of the draft list, not of their failures', async () => {
    const w = world();
    const later = await w.failed(2, 'lost');
    await w.failed(1, 'lost');
    // The list shows card 1 first.
    w.drafts.reverse();
    expect(w.drafts.map((v) => v.idForCache)).toEqual([1, 2]);
    w.log.length = 0;
    const pass = w.resume.onReconnected(w.student);
    await w.finish();
    await w.finish();
    await pass;
    expect(w.log.filter((l) => l.startsWith('start'))).toEqual(['start 1', 'start 2']);
    expect(w.resume.failureOf(later)).toBeNull();
  });

  it('a card opened in the editor while its files were read is not sent', async () => {
    const w = world();
    const card = await w.failed(1, 'lost');
    w.log.length = 0;
    w.whileLoading((opened) => w.setEditing(opened));
    await w.resume.onReconnected(w.student);
    // The card passed the first check, so its files were read; the second check, after loading,
    // stops it before the toast and the send.
    expect(w.log).toEqual(['load 1']);
    expect(w.resume.failureOf(card)).toBe('connection');
  });

  it('waits for a submission that is still running, and counts it when it breaks off', async () => {
    const w = world();
    const card = new Veteran({ idForCache: 5 });
    w.drafts.push(card);
    w.outcomes.set(5, ['lost', 'ok']);
    const first = w.send(card).catch(() => undefined);
    // The connection returns before the running send has ended its failure.
    const pass = w.resume.onReconnected(w.student);
    // When the pass was asked for, card 5 had no failure yet. The pass waits for the running send
    // and picks its cards afterwards, so the break-off still counts.
    await flush();
    expect(w.log).toEqual(['start 5']);
    await w.finish();
    await first;
    await w.finish();
    await pass;
    expect(w.log).toEqual(['start 5', 'end 5 lost', 'load 5', 'announce', 'start 5', 'end 5 ok']);
  });

  it("a student's own send meanwhile is waited for, not refused", async () => {
    const w = world();
    const a = await w.failed(1, 'lost');
    const b = new Veteran({ idForCache: 2 });
    w.drafts.push(b);
    w.log.length = 0;
    const own = w.send(b);
    const pass = w.resume.onReconnected(w.student);
    await flush();
    // The refused send settles at once, yet the pass must go on waiting for card 2, and card 1
    // must keep its 'connection' failure to be picked later.
    expect(w.log).toEqual(['start 2']);
    // A second send asked for while one runs is refused and changes nothing.
    expect(await w.send(a)).toBe(false);
    await w.finish();
    expect(await own).toBe(true);
    await w.finish();
    await pass;
    expect(w.log).toEqual(['start 2', 'end 2 ok', 'load 1', 'announce', 'start 1', 'end 1 ok']);
  });
});
