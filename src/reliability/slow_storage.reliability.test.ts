import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaCubit } from '../cubit/media_cubit';
import { Veteran } from '../models/veteran';
import { VeteranStatus } from '../models/veteran_status';
import { setPreferences, type PreferenceEntry, type PreferencesAdapter } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';
import type { RecordingProxy } from '../test_support/recording_proxy';
import { RELIABILITY_SIZE, report, seededRandom } from '../test_support/reliability';
import { SteppedClock } from '../test_support/stepped_clock';
import type { UploadServices } from '../test_support/upload_services';
import { startSignedInServices, type SignedInServices } from '../test_support/signed_in_services';
import * as m from '../cubit/media_cubit';
import * as store from '../test_support/card_store';
import * as http from '../utils/http';

const ROUNDS = RELIABILITY_SIZE === 'full' ? 40 : 12;
const OPERATIONS = 30;
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
/** Backend ids given to cards "sent" without a submission; far above the ids the backend hands out. */
const FIRST_MADE_UP_ID = 1_000_000;

let services: UploadServices;
let backend: RecordingProxy;
let running: SignedInServices;

/**
 * The web store behind a bridge that takes 1 to 4 ms of the stepped clock for every read and write, as
 * across the phone's: the delays come from their own random source, so that they repeat with the seed.
 */
class BridgedPreferences implements PreferencesAdapter {
  private readonly store = new WebPreferences();
  constructor(
    private readonly clock: SteppedClock,
    private readonly random: () => number,
  ) {}
  /** The kind of every operation, in the order they ended. */
  readonly trace: string[] = [];
  private cross<T>(kind: string, operation: () => Promise<T>): Promise<T> {
    return this.clock
      .sleep(1 + Math.floor(this.random() * 4))
      .then(operation)
      .finally(() => this.trace.push(kind));
  }
  get(key: string): Promise<PreferenceEntry | null> {
    return this.cross('get', () => this.store.get(key));
  }
  setText(key: string, value: string): Promise<void> {
    return this.cross('text', () => this.store.setText(key, value));
  }
  setList(key: string, value: readonly string[]): Promise<void> {
    return this.cross('list', () => this.store.setList(key, value));
  }
  remove(key: string): Promise<void> {
    return this.cross('remove', () => this.store.remove(key));
  }
  keys(): Promise<string[]> {
    return this.cross('keys', () => this.store.keys());
  }
}

beforeAll(async () => {
  running = await startSignedInServices();
  ({ services, backend } = running);
});

afterAll(() => running.close());

beforeEach(() => {
  store.enterCardStore();
  services.reset();
});

afterEach(() => {
  backend.intercept(null);
  setPreferences(null);
  vi.restoreAllMocks();
  store.leaveCardStore();
});

interface Submissions {
  sent: number;
  failed: number;
  refused: number;
}

/** The card menu's send action on a draft never sent, its fields filled as the editor's check wants them. */
function submit(media: MediaCubit, card: Veteran, tally: Submissions): Promise<unknown> {
  Object.assign(card, { lastName: 'Иванов', firstName: 'Иван', middleName: 'Петрович', birthDate: '1920' });
  media.currentVeteran = card;
  const refused = media.isSubmitting;
  return media.uploadData().then(
    (sent) => (sent ? tally.sent++ : refused ? tally.refused++ : tally.failed++),
    () => tally.failed++,
  );
}

function listed(media: MediaCubit): number[] {
  return media.veteransByCategory.flat().map((v) => v.idForCache ?? -1);
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 12);

interface Figures {
  'cards lost': number;
  'cards listed twice': number;
  'cards listed otherwise after a restart': number;
  submissions: Submissions;
  /** How many store operations ended, and a digest of their kinds in the order they ended. */
  'store operations': string;
}

/** The rounds of one seed, every wait on the stepped clock. */
async function rounds(seed: number): Promise<Figures> {
  const clock = new SteppedClock();
  const random = seededRandom(seed);
  const bridge = new BridgedPreferences(clock, seededRandom(seed ^ 0x5bd1e995));
  setPreferences(bridge);
  // A request on its way holds the clock; its answer then comes back 1 to 8 ms after it went, on the clock,
  // so that the store's operations go on meanwhile, in the same order on every run.
  const latency = seededRandom(seed ^ 0x2545f491);
  const request = http.HttpClient.prototype.request;
  const spied = vi.spyOn(http.HttpClient.prototype, 'request');
  spied.mockImplementation(async function (this: unknown, ...args) {
    const answered = clock.reserve(1 + Math.floor(latency() * 8));
    clock.inFlight++;
    const settled = request.apply(this, args).then(
      (response) => ({ response }),
      (error: unknown) => ({ error }),
    );
    const outcome = await settled.finally(() => clock.inFlight--);
    await answered();
    if ('error' in outcome) throw outcome.error;
    return outcome.response;
  });
  try {
    return await clock.drive(async () => {
      let lostCards = 0;
      let mismatched = 0;
      let doubled = 0;
      let backendId = FIRST_MADE_UP_ID;
      const submissions: Submissions = { sent: 0, failed: 0, refused: 0 };
      // Some submissions fail, so that cards also go back to the drafts in the middle of everything.
      let creates = 0;
      backend.intercept((r) =>
        r.method === 'POST' && r.url.endsWith('/war-veterans') && ++creates % 3 === 0 ? 'drop' : null,
      );

      for (let round = 0; round < ROUNDS; round++) {
        const media = new m.MediaCubit();
        await media.getVeteransFromCache();
        const kept = new Set(listed(media));
        const running: Array<Promise<unknown>> = [];
        // Drafts never sent, not on their way and not being deleted: the ones a student may edit, delete or
        // send. A load that runs before the submission's move lists the card sent as a draft for a moment,
        // as another object: it is told by its idForCache.
        const deleting = new Set<Veteran>();
        const drafts = () =>
          media.veteransByCategory[0].filter(
            (v) => v.id === null && v.idForCache !== media.uploadingVeteran.idForCache && !deleting.has(v),
          );
        for (let i = 0; i < OPERATIONS; i++) {
          const pick = random();
          if (pick < 0.25) {
            running.push(media.getVeteransFromCache({ saveUploadingVeteransInCategory: random() < 0.5 }));
          } else if (pick < 0.35) {
            const candidates = drafts();
            if (candidates.length > 0) {
              running.push(submit(media, candidates[Math.floor(random() * candidates.length)], submissions));
            }
          } else if (pick < 0.6) {
            // A new card (some as if sent, with a backend id), or a draft never sent edited again: a sent
            // card saved while the merge moves it would be listed twice, as a card taken back from the
            // published ones is by design.
            const candidates = drafts();
            const edited =
              candidates.length > 0 && random() < 0.4 ? candidates[Math.floor(random() * candidates.length)] : null;
            const card = edited ?? media.initDraftVeteran();
            card.lastName = 'Карточка ' + i;
            if (edited === null && random() < 0.3) card.id = backendId++;
            media.currentVeteran = card;
            running.push(media.saveCardAndMoveToDraft());
            if (card.idForCache !== null) kept.add(card.idForCache);
          } else if (pick < 0.8) {
            const sent = media.veteransByCategory.flat().filter((v) => v.id !== null);
            const remote = sent.map(
              (v) =>
                new Veteran({
                  id: v.id,
                  status: VeteranStatus.fromJson({ id: [5, 22, 23][Math.floor(random() * 3)] }),
                }),
            );
            running.push(media.applyBackendCards(remote).catch(() => undefined));
          } else {
            // Only cards never sent are deleted: the merge moves the others between lists meanwhile.
            const [card] = drafts();
            if (card !== undefined) {
              kept.delete(card.idForCache ?? -1);
              deleting.add(card);
              running.push(media.deleteCardFromCategory(media.veteransByCategory[0].indexOf(card), 0));
            }
          }
          if (random() < 0.3) await clock.sleep(1);
        }
        await Promise.all(running);

        const restarted = new m.MediaCubit();
        await restarted.getVeteransFromCache();
        for (const view of [listed(media), listed(restarted)]) {
          lostCards += [...kept].filter((id) => !view.includes(id)).length;
          doubled += view.length - new Set(view).size;
        }
        const view = new Set(listed(restarted));
        mismatched += [...view].filter((id) => !kept.has(id)).length + [...kept].filter((id) => !view.has(id)).length;
      }

      return {
        'cards lost': lostCards,
        'cards listed twice': doubled,
        'cards listed otherwise after a restart': mismatched,
        submissions,
        'store operations': bridge.trace.length + ' (' + digest(bridge.trace.join(',')) + ')',
      };
    });
  } finally {
    spied.mockRestore();
  }
}

describe('the card store over a slow preference store', () => {
  it(
    `keeps every card once through ${ROUNDS} rounds of interleaved loads, saves, merges, deletes and submissions, the same on every run of a seed`,
    { timeout: 300_000 },
    async () => {
      const figures = await rounds(SEED);
      store.leaveCardStore();
      store.enterCardStore();
      const again = await rounds(SEED);
      report('slow storage', {
        seed: SEED,
        rounds: ROUNDS,
        'operations per round': OPERATIONS,
        ...figures,
        'a second run of the seed gave the same figures': JSON.stringify(again) === JSON.stringify(figures),
      });
      expect(again).toEqual(figures);
      expect([
        figures['cards lost'],
        figures['cards listed twice'],
        figures['cards listed otherwise after a restart'],
      ]).toEqual([0, 0, 0]);
      expect([figures.submissions.sent, figures.submissions.failed].every((n) => n > 0)).toBe(true);
    },
  );
});
