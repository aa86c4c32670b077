import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARIA, signIn } from '../../server/src/test_support';
import type { Veteran } from '../models/veteran';
import type { CardStoreEnv } from '../test_support/card_store';
import {
  checkServices,
  draftWith,
  filesInSendingOrder,
  RELIABILITY_SIZE,
  report,
  seededRandom,
} from '../test_support/reliability';
import { startUploadServices, type UploadServices } from '../test_support/upload_services';
import { holdChunkRead, until } from '../test_support/wait_points';
import type { MediaCubit as MediaCubitType } from '../cubit/media_cubit';

// The client's modules read the build settings when imported: they are loaded after the services start.
let services: UploadServices;
let m: typeof import('../cubit/media_cubit');
let store: typeof import('../test_support/card_store');
let rewards: typeof import('../cubit/rewards_cubit');
let env: CardStoreEnv;

const MB = 1024 * 1024;
const KILLS = 20;
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);

beforeAll(async () => {
  services = await startUploadServices();
  m = await import('../cubit/media_cubit');
  store = await import('../test_support/card_store');
  rewards = await import('../cubit/rewards_cubit');
  const app = await import('../utils/app_info');
  app.setBaseUrl(services.standIn.prodBackendUrl);
  app.appInfo().token = await signIn(services.standIn.prodBackendUrl, MARIA.phone, MARIA.code);
});

afterAll(() => services.close());

beforeEach(() => {
  env = store.enterCardStore();
  services.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  store.leaveCardStore();
});

/** The card menu's send action: open the card, then start its submission. */
async function send(media: MediaCubitType, card: Veteran): Promise<boolean> {
  media.currentVeteran = card;
  await media.initTile(card, new rewards.RewardsCubit());
  return media.uploadData();
}

interface ChunkPoint {
  name: string;
  index: number;
}

/** `count` distinct chunk points of the card's files, in the order they are sent. */
function chunkPoints(card: Veteran, count: number, random: () => number): ChunkPoint[] {
  const all = filesInSendingOrder(card).flatMap((file) =>
    Array.from({ length: file.chunksCount }, (_, index) => ({ name: file.name ?? '', index })),
  );
  const chosen = new Set<number>();
  while (chosen.size < Math.min(count, all.length)) chosen.add(Math.floor(random() * all.length));
  return [...chosen].sort((a, b) => a - b).map((at) => all[at]);
}

/** The file codes of the card, by file name. */
function codes(card: Veteran): Map<string, string | null> {
  return new Map(filesInSendingOrder(card).map((f) => [f.name ?? '', f.code]));
}

describe('a submission killed at random chunk points', () => {
  it(`is resumed after each of ${KILLS} restarts and arrives whole, once`, { timeout: 300_000 }, async () => {
    const random = seededRandom(SEED);
    const big = RELIABILITY_SIZE === 'full' ? 2 : 1;
    let media = new m.MediaCubit();
    const draft = await draftWith(media, env.picker, {
      main: MB + 17,
      media: [[big * 2.5 * MB], [big * 3 * MB + 5], [], [big * 1.5 * MB]],
      gratitudes: [300_000, 260_000],
    });
    let card = draft.card;
    const points = chunkPoints(card, KILLS, random);
    let resumed = 0;

    for (const point of points) {
      const before = env.lines.length;
      const stop = holdChunkRead(env.files, point.name, point.index);
      const running = send(media, card).catch(() => false);
      await Promise.race([stop.reached, running]);
      // The chunk before the held one is answered; after that the old process writes nothing more.
      const answered = 'info ' + point.index + ' / ';
      if (point.index > 0) await until(() => env.lines.slice(before).some((line) => line.startsWith(answered)));
      vi.restoreAllMocks();
      const held = codes(card);
      const heldId = card.id;

      media = new m.MediaCubit();
      await media.getVeteransFromCache();
      const found = media.veteransByCategory[0].find((v) => v.idForCache === draft.card.idForCache);
      if (found === undefined) continue;
      await media.initTile(found, new rewards.RewardsCubit());
      const kept = codes(found);
      const sameCodes = [...held].every(([name, code]) => code === null || kept.get(name) === code);
      if (found.id !== null && found.id === heldId && sameCodes) resumed++;
      card = found;
    }

    expect(await send(media, card)).toBe(true);
    const check = await checkServices(services, draft);
    report('reload at random points', {
      seed: SEED,
      resumed: `${resumed} / ${points.length}`,
      'files equal to their originals (sha256)': `${check.equal} / ${check.files}`,
      'duplicate files': check.duplicateFiles,
      'duplicate cards': check.duplicateCards,
      'duplicate gratitudes': check.duplicateGratitudes,
      'files not under their card or gratitude': check.misplacedFiles.length,
    });
    expect(resumed).toBe(points.length);
    expect(check).toMatchObject({
      equal: check.files,
      duplicateFiles: 0,
      duplicateCards: 0,
      duplicateGratitudes: 0,
      misplacedFiles: [],
    });
    expect(check.statusId).toBe(22);
  });
});
