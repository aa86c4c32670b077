// Loading stored cards into their categories from the web preference store, against reading the
// same entries raw (getItem of the same keys and JSON.parse), measured in the same run.
import { performance } from 'node:perf_hooks';
import { createServer, type ViteDevServer } from 'vite';
import { root } from '../scripts/lib.mjs';
import type * as MediaModule from '../src/cubit/media_cubit';
import type * as FilesModule from '../src/test_support/memory_files';
import type * as PlatformFilesModule from '../src/platform/files';
import type * as LoggerModule from '../src/utils/logger';
import type * as UserModule from '../src/models/user';
import type * as VeteranModule from '../src/models/veteran';
import type * as ContentModule from '../src/models/content';
import type * as RewardModule from '../src/models/veteran_reward';
import type * as IdRecordsModule from '../src/models/id_records';
import type * as WiringModule from '../src/session_wiring';
import type * as SettingsWiringModule from '../src/settings_wiring';
import { MemoryStorage } from '../src/test_support/memory_storage';

/**
 * One line of the result for one store size. ratio is msPerCard divided by rawMsPerCard, both
 * taken on the same machine in the same run, so it carries over between machines better than the
 * two times do.
 */
export interface CardsLoadFigure {
  cards: number;
  /** Through the card store: cache layer, web preference adapter, card and photo readers. */
  msPerCard: number;
  /** The same entries read with getItem and JSON.parse. */
  rawMsPerCard: number;
  ratio: number;
}

/**
 * Used both to sign the user in and to build the raw keys. The two must agree, as the stored
 * entries sit under this number; with another number raw() would find no id list and fail.
 */
const PHONE = '291234567';
const SIZES = [250, 500, 1000];
/**
 * Timed rounds of each path for each size. The number is odd, so the median is a real middle
 * value: index 12 of 25 sorted times.
 */
const ROUNDS = 25;

interface Modules {
  media: typeof MediaModule;
  files: typeof FilesModule;
  platformFiles: typeof PlatformFilesModule;
  logger: typeof LoggerModule;
  user: typeof UserModule;
  veteran: typeof VeteranModule;
  content: typeof ContentModule;
  reward: typeof RewardModule;
  ids: typeof IdRecordsModule;
  wiring: typeof WiringModule;
  settings: typeof SettingsWiringModule;
}

// The client's modules read build settings from import.meta.env, so they are loaded through Vite.
async function load(vite: ViteDevServer): Promise<Modules> {
  // One Vite server loads all the modules, so they share instances: what the wiring and initUser
  // set up is seen by the cubit. The type-only imports at the top are erased and load nothing
  // outside Vite.
  const get = (path: string) => vite.ssrLoadModule(path);
  return {
    media: (await get('/src/cubit/media_cubit.ts')) as typeof MediaModule,
    files: (await get('/src/test_support/memory_files.ts')) as typeof FilesModule,
    platformFiles: (await get('/src/platform/files/index.ts')) as typeof PlatformFilesModule,
    logger: (await get('/src/utils/logger.ts')) as typeof LoggerModule,
    user: (await get('/src/models/user.ts')) as typeof UserModule,
    veteran: (await get('/src/models/veteran.ts')) as typeof VeteranModule,
    content: (await get('/src/models/content.ts')) as typeof ContentModule,
    reward: (await get('/src/models/veteran_reward.ts')) as typeof RewardModule,
    ids: (await get('/src/models/id_records.ts')) as typeof IdRecordsModule,
    wiring: (await get('/src/session_wiring.ts')) as typeof WiringModule,
    settings: (await get('/src/settings_wiring.ts')) as typeof SettingsWiringModule,
  };
}

/** Stores `count` cards, each with a main photo and two rewards, spread over the four categories. */
async function fill(m: Modules, count: number): Promise<void> {
  const media = new m.media.MediaCubit();
  const categories = m.veteran.cardStatuses;
  for (let i = 0; i < count; i++) {
    // Cards 0, 3, 6 and so on have a null id and the others 5000 + i, so both kinds are stored and
    // read back. idForCache and the photo's storageId differ from card to card, which keeps
    // entries from overwriting each other.
    const card = new m.veteran.Veteran({
      id: i % 3 === 0 ? null : 5000 + i,
      idForCache: 1_700_000_000_000_000 + i,
      lastName: 'Иванов' + i,
      firstName: 'Иван',
      middleName: 'Петрович',
      gender: m.veteran.Gender.male,
      birthDate: '12.03.1921',
      deathDate: '1985',
      birthPlaceText: 'д. Берёзовка',
      comment: 'Воспоминания '.repeat(20),
      status: new m.veteran.VeteranStatus(22),
      rewards: [1, 2].map((n) => {
        const r = new m.reward.VeteranReward();
        r.reward = new m.ids.RewardId(n);
        r.rewardText = 'Медаль ' + n;
        r.dateOfReceiving = '09.05.1945';
        return r;
      }),
      mainPhoto: new m.content.Content({
        name: 'photo_' + i + '.jpg',
        filePath: '/data/documents/photo_' + i + '.jpg',
        storageId: 1_700_000_100_000_000 + i,
        contentType: 'image/jpg',
        category: 'MAIN_PHOTO',
        contextType: 'veteran',
        fileSize: 300000,
        chunksCount: 2,
        chunkSize: 250000,
        isUploaded: false,
      }),
    });
    // The category is chosen by i % 4, so 250 cards spread as 63, 63, 62 and 62. The move comes
    // before the save, and the card and its photo are saved separately.
    media.moveVeteranTo(card, categories[i % 4]);
    await media.saveVeteranToCache(card);
    await media.saveVeteransMainPhotoToCache(card);
  }
  // The id lists are written once, after the last card is placed, as they are what both readers
  // start from: a card missing in its list would not be found by raw().
  for (const category of categories) await media.saveCategoryVeteransIdToCache(category);
}

/**
 * Times one load by a new cubit, so no cards from an earlier round are in it. Building the cubit
 * stays outside the timed span, and an empty result throws, since a load that found nothing would
 * otherwise pass as a very fast one.
 */
async function throughStore(m: Modules): Promise<number> {
  const media = new m.media.MediaCubit();
  const start = performance.now();
  await media.getVeteransFromCache({ saveUploadingVeteransInCategory: true });
  const ms = performance.now() - start;
  if (media.veteransByCategory.flat().length === 0) throw new Error('nothing loaded');
  return ms;
}

/**
 * The floor to compare with: walks the same entries by their keys, from category list to card to
 * photo, and builds no model objects. Like throughStore it throws if nothing was read.
 */
function raw(storage: MemoryStorage, categories: readonly string[]): number {
  const item = (key: string): unknown => {
    // A stored entry is a JSON object with its value under v. Cards and photos are themselves JSON
    // text inside v, so they are parsed a second time below, while id lists and photo names are
    // used as they come.
    const text = storage.getItem('prefs:' + PHONE + '/' + key);
    return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
  };
  const start = performance.now();
  let kept = 0;
  for (const category of categories) {
    const ids = item('veterans/' + category) as string[];
    for (const id of ids) {
      const card = JSON.parse(item('veterans/' + id) as string) as unknown;
      // The avatar entry holds no photo, only the key of the entry that does, so a card's photo
      // takes two reads.
      const name = item('veterans/' + id + '/avatar/') as string;
      const photo = JSON.parse(item(name) as string) as unknown;
      if (card !== null && photo !== null) kept++;
    }
  }
  const ms = performance.now() - start;
  if (kept === 0) throw new Error('nothing read');
  return ms;
}

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers, since the default
 * sort compares as text and would put 10 before 9. For an even count it takes the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function cardsLoad(): Promise<CardsLoadFigure[]> {
  // In middleware mode Vite opens no port of its own; the server is here only to transform and
  // load modules. Hot reload and dependency discovery are off, so neither works in the background
  // during the timings.
  const vite = await createServer({
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const m = await load(vite);
    // Logging goes nowhere and files stay in memory, so neither console nor disk output is part of
    // the timings. The wiring and the sign-in come before the first cubit is made.
    m.logger.setLogSink(() => undefined);
    m.platformFiles.setFiles(new m.files.MemoryFiles());
    m.settings.wireBuildSettings();
    m.wiring.wireSession();
    m.user.User.initUser({ id: 1001, phoneNumber: PHONE });

    const figures: CardsLoadFigure[] = [];
    for (const cards of SIZES) {
      const storage = new MemoryStorage();
      // Each size gets an empty store, put in place before fill() writes to it. The property must
      // be configurable, or replacing it for the next size would throw.
      Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
      await fill(m, cards);
      const store: number[] = [];
      const reference: number[] = [];
      // Warm up both paths, then alternate them.
      await throughStore(m);
      raw(storage, m.veteran.cardStatuses);
      for (let i = 0; i < ROUNDS; i++) {
        store.push(await throughStore(m));
        reference.push(raw(storage, m.veteran.cardStatuses));
      }
      // Dividing by the card count makes the sizes comparable: a median of 50 ms for 500 cards is
      // 0.1 ms per card, and if the raw median is 12.5 ms the ratio is 4. A figure per card that
      // grows with the size shows loading that is worse than linear.
      const msPerCard = median(store) / cards;
      const rawMsPerCard = median(reference) / cards;
      figures.push({ cards, msPerCard, rawMsPerCard, ratio: msPerCard / rawMsPerCard });
    }
    return figures;
  } finally {
    await vite.close();
  }
}
