import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaCubit } from '../cubit/media_cubit';
import { Veteran } from '../models/veteran';
import { VeteranStatus } from '../models/veteran_status';
import { setPreferences, type PreferenceEntry, type PreferencesAdapter } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';
import { enterCardStore, leaveCardStore } from '../test_support/card_store';
import { RELIABILITY_SIZE, report, seededRandom } from '../test_support/reliability';

const ROUNDS = RELIABILITY_SIZE === 'full' ? 40 : 12;
const OPERATIONS = 30;
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);

/** The web store behind a bridge that takes 1 to 4 ms for every read and write, as across the phone's. */
class BridgedPreferences implements PreferencesAdapter {
  private readonly store = new WebPreferences();
  constructor(private readonly random: () => number) {}
  private cross<T>(operation: () => Promise<T>): Promise<T> {
    return new Promise((resolve) => setTimeout(resolve, 1 + Math.floor(this.random() * 4))).then(operation);
  }
  get(key: string): Promise<PreferenceEntry | null> {
    return this.cross(() => this.store.get(key));
  }
  setText(key: string, value: string): Promise<void> {
    return this.cross(() => this.store.setText(key, value));
  }
  setList(key: string, value: readonly string[]): Promise<void> {
    return this.cross(() => this.store.setList(key, value));
  }
  remove(key: string): Promise<void> {
    return this.cross(() => this.store.remove(key));
  }
}

beforeEach(() => {
  enterCardStore();
});

afterEach(() => {
  setPreferences(null);
  vi.restoreAllMocks();
  leaveCardStore();
});

function listed(media: MediaCubit): number[] {
  return media.veteransByCategory.flat().map((v) => v.idForCache ?? -1);
}

describe('the card store over a slow preference store', () => {
  it(
    `keeps every card once through ${ROUNDS} rounds of interleaved loads, saves, merges and deletes`,
    { timeout: 300_000 },
    async () => {
      const random = seededRandom(SEED);
      setPreferences(new BridgedPreferences(random));
      let lostCards = 0;
      let doubled = 0;
      let backendId = 1;

      for (let round = 0; round < ROUNDS; round++) {
        const media = new MediaCubit();
        await media.getVeteransFromCache();
        const kept = new Set(listed(media));
        const running: Array<Promise<unknown>> = [];
        for (let i = 0; i < OPERATIONS; i++) {
          const pick = random();
          if (pick < 0.3) {
            running.push(media.getVeteransFromCache({ saveUploadingVeteransInCategory: random() < 0.5 }));
          } else if (pick < 0.6) {
            // A new card (some as if sent, with a backend id), or a draft never sent edited again: a sent
            // card saved while the merge moves it would be listed twice, as a card taken back from the
            // published ones is by design.
            const drafts = media.veteransByCategory[0].filter((v) => v.id === null);
            const edited = drafts.length > 0 && random() < 0.4 ? drafts[Math.floor(random() * drafts.length)] : null;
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
            const drafts = media.veteransByCategory[0];
            const at = drafts.findIndex((v) => v.id === null);
            if (at >= 0) {
              kept.delete(drafts[at].idForCache ?? -1);
              running.push(media.deleteCardFromCategory(at, 0));
            }
          }
          if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, 1));
        }
        await Promise.all(running);

        const restarted = new MediaCubit();
        await restarted.getVeteransFromCache();
        for (const view of [listed(media), listed(restarted)]) {
          lostCards += [...kept].filter((id) => !view.includes(id)).length;
          doubled += view.length - new Set(view).size;
        }
        expect(new Set(listed(restarted))).toEqual(kept);
      }

      report('slow storage', {
        seed: SEED,
        rounds: ROUNDS,
        'operations per round': OPERATIONS,
        'cards lost': lostCards,
        'cards listed twice': doubled,
      });
      expect([lostCards, doubled]).toEqual([0, 0]);
    },
  );
});
