import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Veteran } from '../models/veteran';
import type { CardStoreEnv } from '../test_support/card_store';
import type { Interception, ProxiedRequest, RecordingProxy } from '../test_support/recording_proxy';
import {
  checkServices,
  draftWith,
  RELIABILITY_SIZE,
  report,
  seededRandom,
  shortenReceiveTimeouts,
} from '../test_support/reliability';
import type { UploadServices } from '../test_support/upload_services';
import type { MediaCubit as MediaCubitType } from '../cubit/media_cubit';
import { startSignedInServices, type SignedInServices } from '../test_support/signed_in_services';
import * as m from '../cubit/media_cubit';
import * as store from '../test_support/card_store';
import * as rewards from '../cubit/rewards_cubit';
import * as dialogs from '../utils/dialog_host_store';
import * as toast from '../utils/toast';
import * as http from '../utils/http';

let services: UploadServices;
let backend: RecordingProxy;
let running: SignedInServices;
let env: CardStoreEnv;

const SUBMISSIONS = RELIABILITY_SIZE === 'full' ? 100 : 50;
const FAILURE_RATE = 0.2;
/** How often the student tries again from the card menu before giving up on a card. */
const MAX_TRIES = 80;
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
/** The receive time-out of every timed request here, short so that outwaiting it costs little. */
const RECEIVE_TIMEOUT_MS = 200;
/** How long a delayed answer is held: well past the time-out. */
const DELAY_MS = RECEIVE_TIMEOUT_MS + 150;
/** The chunk request: the one request without a receive time-out, so that a delay only slows it. */
const CHUNK_PATH = '/fus/api/file-chunks';
const CREATE_FILE_PATH = '/fus/api/files';
/** Refusals of a chunk that do not mean "stored already" (only 400 does). */
const REFUSALS = [401, 403, 413, 422];

beforeAll(async () => {
  running = await startSignedInServices();
  ({ services, backend } = running);
});

afterAll(() => running.close());

beforeEach(() => {
  env = store.enterCardStore();
  services.reset();
  shortenReceiveTimeouts(RECEIVE_TIMEOUT_MS);
});

afterEach(() => {
  for (const proxy of [services.proxy, backend]) proxy.intercept(null);
  vi.restoreAllMocks();
  store.leaveCardStore();
});

type FaultKind = '5xx' | 'reset' | 'delay past the time-out' | 'lost' | 'refused chunk';
const KINDS: readonly FaultKind[] = ['5xx', 'reset', 'delay past the time-out', 'lost'];
/** A chunk request may also be refused. */
const CHUNK_KINDS: readonly FaultKind[] = [...KINDS, 'refused chunk'];
const INTERCEPTIONS: Record<Exclude<FaultKind, 'refused chunk'>, Interception> = {
  '5xx': { status: 503 },
  reset: 'drop',
  // The server acts at once; its answer comes after the client has stopped waiting.
  'delay past the time-out': { holdAnswerMs: DELAY_MS },
  lost: 'lost',
};
type FaultCounts = Record<FaultKind | 'delay of a request without time-out', number>;

/**
 * Fails this share of the requests through both proxies, each with a kind drawn at random; counts
 * the create-file requests the service carried out whose answer the client never heard.
 */
function injectFaults(random: () => number, counts: FaultCounts, unheardCreates: { count: number }): void {
  const decide = (request: ProxiedRequest): Interception | null => {
    if (random() >= FAILURE_RATE) return null;
    const kinds = request.url === CHUNK_PATH ? CHUNK_KINDS : KINDS;
    const kind = kinds[Math.floor(random() * kinds.length)];
    if (kind === 'refused chunk') {
      counts[kind]++;
      return { status: REFUSALS[Math.floor(random() * REFUSALS.length)] };
    }
    const untimed = kind === 'delay past the time-out' && request.url === CHUNK_PATH;
    counts[untimed ? 'delay of a request without time-out' : kind]++;
    if (request.url === CREATE_FILE_PATH && (kind === 'lost' || kind === 'delay past the time-out')) {
      unheardCreates.count++;
    }
    return INTERCEPTIONS[kind];
  };
  services.proxy.intercept(decide);
  backend.intercept(decide);
}

/** What the student saw: every dialog (closed at once, as the student would) and every forced toast. */
function watchMessages(seen: Map<string, number>): () => void {
  const note = (text: string) => seen.set(text, (seen.get(text) ?? 0) + 1);
  const stopDialogs = dialogs.subscribeDialogs(() => {
    for (const dialog of dialogs.currentDialogs()) {
      note(String((dialog.data as { text?: unknown } | null)?.text ?? dialog.kind));
      dialog.close();
    }
  });
  let last: number | null = null;
  const stopToasts = toast.subscribeToast(() => {
    const current = toast.currentToast();
    if (current !== null && current.id !== last) {
      last = current.id;
      note(current.text);
    }
  });
  return () => {
    stopDialogs();
    stopToasts();
  };
}

/**
 * The card menu's send action, repeated until it succeeds; the number of tries, or null. Each
 * failure is counted by the request failure kind the submission passed on.
 */
async function sendUntilSent(
  media: MediaCubitType,
  card: Veteran,
  failures: Map<string, number>,
): Promise<number | null> {
  const note = (e: unknown) => {
    const kind = e instanceof http.HttpError ? e.kind : e instanceof Error ? e.name : typeof e;
    failures.set(kind, (failures.get(kind) ?? 0) + 1);
    return false;
  };
  for (let tries = 1; tries <= MAX_TRIES; tries++) {
    const sending = await media.sendCard(card, new rewards.RewardsCubit());
    if (sending !== null && (await sending.submission.catch(note))) return tries;
  }
  return null;
}

describe('submissions under random request failures', () => {
  it(
    `${SUBMISSIONS} cards with ${FAILURE_RATE * 100} % of requests failing are each verified once`,
    { timeout: 600_000 },
    async () => {
      const random = seededRandom(SEED);
      const counts: FaultCounts = {
        '5xx': 0,
        reset: 0,
        'delay past the time-out': 0,
        lost: 0,
        'refused chunk': 0,
        'delay of a request without time-out': 0,
      };
      const unheardCreates = { count: 0 };
      const seen = new Map<string, number>();
      const failures = new Map<string, number>();
      const stopWatching = watchMessages(seen);
      const media = new m.MediaCubit();
      let verified = 0;
      let lost = 0;
      let duplicated = 0;
      let orphanFiles = 0;
      const misplaced: string[] = [];
      let tries = 0;

      for (let n = 0; n < SUBMISSIONS; n++) {
        services.proxy.intercept(null);
        backend.intercept(null);
        const draft = await draftWith(media, env.picker, {
          main: 260_000,
          media: [[300_000], [], [], [40]],
          gratitudes: [60_000],
        });
        injectFaults(random, counts, unheardCreates);
        const took = await sendUntilSent(media, draft.card, failures);
        services.proxy.intercept(null);
        backend.intercept(null);
        tries += took ?? MAX_TRIES;
        const check = await checkServices(services, draft);
        const listed = media.veteransByCategory[2].some((v) => v.idForCache === draft.card.idForCache);
        const whole = check.equal === check.files && check.statusId === 22;
        if (took !== null && listed && whole) verified++;
        else lost++;
        duplicated += check.duplicateCards + check.duplicateGratitudes;
        // A file created whose answer was lost stays on the service unfinished, named like the one sent after it.
        orphanFiles += check.duplicateFiles;
        misplaced.push(...check.misplacedFiles);
      }
      stopWatching();

      report('random request failures', {
        seed: SEED,
        verified: `${verified} / ${SUBMISSIONS}`,
        lost,
        'duplicated cards and gratitudes': duplicated,
        'unfinished files left by lost create answers': `${orphanFiles} (create answers lost or late: ${unheardCreates.count})`,
        'files not under their card or gratitude': misplaced.length,
        'tries per card': (tries / SUBMISSIONS).toFixed(1),
        'failures injected': counts,
        'messages the student saw': Object.fromEntries(seen),
        'failed tries by failure kind': Object.fromEntries(failures),
      });
      expect(verified).toBe(SUBMISSIONS);
      expect([lost, duplicated]).toEqual([0, 0]);
      expect(misplaced).toEqual([]);
      // Only a create whose answer never came leaves a file behind, and at most one each.
      expect(orphanFiles).toBeLessThanOrEqual(unheardCreates.count);
      expect(counts['refused chunk']).toBeGreaterThan(0);
      // The held answers did run into the client's time-out, and the student was told each time.
      expect(failures.get('receiveTimeout')).toBeGreaterThan(0);
      expect(seen.get('Не удалось отправить карточку. Попробуйте позже')).toBe(tries - SUBMISSIONS);
    },
  );
});
