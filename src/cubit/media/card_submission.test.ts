/*
 * Sends cards through MediaCubit to a running backend and upload service, then checks what arrived
 * there, what the device stored and what the student is told. Traffic passes two recording
 * proxies, whose `requests` are counted and whose intercepts refuse, drop or hold a request. A
 * typical test makes a draft with draftWith, sends it with send(), cuts it off at a chosen chunk,
 * and sends it again from the same cubit or from a new one on the same cache. The client's modules
 * are filled in by beforeAll, and `env`, the intercepts and the request records are renewed before
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { admin, MARIA } from '../../../server/src/test_support';
import type { Content } from '../../models/content';
import type { Veteran } from '../../models/veteran';
import type { CardStoreEnv } from '../../test_support/card_store';
import type { ProxiedRequest, RecordingProxy } from '../../test_support/recording_proxy';
import { sentBodies, sentChunks, type UploadServices } from '../../test_support/upload_services';
import { holdChunkRead, until } from '../../test_support/wait_points';
import { Cubit } from '../../utils/cubit';
import { setLogSink } from '../../utils/logger';
import { ConnectivityConnected, ConnectivityDisconnected, type ConnectivityState } from '../connectivity_cubit';
import type { MediaCubit as MediaCubitType } from '../media_cubit';
import { startSignedInServices, type SignedInServices } from '../../test_support/signed_in_services';
import {
  draftWith as draftThroughEditor,
  filesInSendingOrder,
  randomFile,
  type CardFiles,
  type Draft,
} from '../../test_support/reliability';

// The client's modules read the build settings when imported: they are loaded after the services start.
let services: UploadServices;
/**
 * Carries the /zr/api calls to the backend; the /fus/api calls to the upload service go through
 * services.proxy.
 */
let backend: RecordingProxy;
let running: SignedInServices;
/**
 * `typeof import` is a type and gone at run time, so naming the modules here does not load them.
 */
let m: typeof import('../media_cubit');
let store: typeof import('../../test_support/card_store');
let cache: typeof import('../../utils/cache');
let content: typeof import('../../models/content');
let toast: typeof import('../../utils/toast');
let rewards: typeof import('../rewards_cubit');
let env: CardStoreEnv;

/**
 * Bytes of a file that go into one chunk: a file of CHUNK bytes makes one chunk, one of CHUNK + 1
 * makes two.
 */
const CHUNK = 250000;
/** The resume's log lines at the start and the end of a pass over the cards after a reconnection. */
const PASS_STARTED = 'Связь восстановлена: отправки будут проверены';
const PASS_CHECKED = 'Отправки проверены (после восстановления связи)';
/** The end of the pass that a load of the card lists starts. */
const LOAD_PASS_CHECKED = 'Отправки проверены (после загрузки списков)';

/** From now on until the test ends, how many times each line was logged: the resume logs its passes. */
function logCounts(): (line: string) => number {
  // Counting begins with this call, so passes logged earlier in the test are left out. The sink is
  // taken off when the test ends, failed or not.
  const logged: string[] = [];
  setLogSink((_level, message) => logged.push(message));
  onTestFinished(() => setLogSink(null));
  // Lines are compared whole: the constants above have to match the resume's messages to the
  // letter.
  return (line) => logged.filter((l) => l === line).length;
}

beforeAll(async () => {
  running = await startSignedInServices();
  ({ services, backend } = running);
  m = await import('../media_cubit');
  store = await import('../../test_support/card_store');
  cache = await import('../../utils/cache');
  content = await import('../../models/content');
  toast = await import('../../utils/toast');
  rewards = await import('../rewards_cubit');
});

afterAll(() => running.close());

beforeEach(() => {
  env = store.enterCardStore();
  for (const proxy of [services.proxy, backend]) {
    // The proxies outlive a test. An intercept left behind would break the next test's requests,
    // and old requests would spoil its counts.
    proxy.intercept(null);
    proxy.requests.length = 0;
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  store.leaveCardStore();
});

/** A draft made and saved through the editor's road, its files picked from random bytes. */
function draftWith(media: MediaCubitType, files?: CardFiles): Promise<Draft> {
  return draftThroughEditor(media, env.picker, files);
}

/** The card menu's send action: open the card, then start its submission. */
async function send(media: MediaCubitType, card: Veteran): Promise<boolean> {
  media.currentVeteran = card;
  // The result is passed on as it comes: true for a card sent, false for a submission refused
  // because another runs, a rejection for one that was cut off.
  await media.initTile(card, new rewards.RewardsCubit());
  return media.uploadData();
}

/**
 * One inner list per category, in the order drafts, being sent, verification, published. Compared
 * beside storedIds() to show that memory and cache agree.
 */
function ids(media: MediaCubitType): Array<Array<number | null>> {
  return media.veteransByCategory.map((list) => list.map((v) => v.idForCache));
}

/** The stored identifier lists; a list never written reads as empty. */
async function storedIds(): Promise<Record<string, string[]>> {
  const lists: Record<string, string[]> = {};
  // The published list is left out, as a submission ends under verification. Identifiers are
  // stored as text, hence the String(...) in the expectations.
  for (const category of ['draft', 'uploading', 'verification']) {
    lists[category] = (await cache.getListFromCache('veterans/' + category)) ?? [];
  }
  return lists;
}

/** Backend requests as "METHOD path", query left off. */
function backendCalls(): string[] {
  return backend.requests.map((r) => r.method + ' ' + r.url.split('?')[0]);
}

function bodyOf(requests: ProxiedRequest[], call: string): Record<string, unknown> {
  // The first match is taken, so a test that looks at a later send empties `requests` before it.
  const request = requests.find((r) => r.method + ' ' + r.url.split('?')[0] === call);
  if (!request) throw new Error('no request ' + call);
  return JSON.parse(request.body) as Record<string, unknown>;
}

interface BackendCard {
  id: number;
  itemId: number;
  idForCache: number;
  status: { id: number } | null;
  gratitudes: Array<{ id: number }>;
}

/** The student's cards on the backend made from this local card. */
async function backendCardsOf(card: Veteran): Promise<BackendCard[]> {
  const standIn = services.standIn;
  // Asked of the backend directly and not through the recording proxy, so these checks do not show
  // up in backendCalls().
  const response = await admin(standIn, standIn.prodOrigin, '/war-veterans?clientId=' + MARIA.id, undefined, 'GET');
  // The client's cards from earlier tests may still be on the backend; idForCache picks out the
  // ones made from this local card.
  return ((await response.json()) as BackendCard[]).filter((c) => c.idForCache === card.idForCache);
}

interface FileInfo {
  sha256: string | null;
  complete: boolean;
  context: string;
  name: string;
}

/**
 * What the upload service itself holds under the code, as opposed to the device's own record of
 * the file.
 */
async function fileInfo(code: string | null): Promise<FileInfo> {
  const standIn = services.standIn;
  const response = await admin(standIn, standIn.fusUrl, '/files/' + String(code) + '/info', undefined, 'GET');
  return (await response.json()) as FileInfo;
}

/** Every file of the card is complete on the upload service and equal to its original. */
async function expectAllReassembled(card: Veteran, originals: Map<string, Buffer>): Promise<void> {
  const files = filesInSendingOrder(card);
  // Compared before the loop, which would pass over a file missing from the card without noticing.
  expect(files.map((f) => f.name).sort()).toEqual([...originals.keys()].sort());
  for (const file of files) {
    const info = await fileInfo(file.code);
    const digest = createHash('sha256')
      .update(originals.get(file.name ?? '') ?? '')
      .digest('hex');
    // The name stands on both sides so that a failed comparison shows which file it was.
    expect([file.name, info.complete, info.sha256]).toEqual([file.name, true, digest]);
  }
}

/**
 * Media files have their record under their storageId, the main photo under its name.
 */
async function cachedRecord(key: string | number | null): Promise<Content> {
  const text = await cache.getFromCache(String(key));
  if (text === null) throw new Error('no record under ' + String(key));
  return content.contentFromJson(text);
}

/** The bar's value at each uploading-file state. */
function recordBar(media: MediaCubitType): number[] {
  const values: number[] = [];
  media.subscribe((state) => {
    if (state instanceof m.MediaUploadingFile) {
      // Confirmed chunks plus the part of the one under way, over the total: 2 confirmed and half
      // of the third, out of 5, give 2.5 / 5 = 0.5. Subscribe before the send, or the first value
      // is missed.
      values.push((media.uploadedChunks + media.chunkProgress) / media.allChunksCount);
    }
  });
  return values;
}

/** Makes the chunk requests of the named file answer with this status, once, from the chunk with this "index". */
function failChunk(name: string | null, index: number, status = 500): void {
  // The fault strikes once, so a later send gets the same chunk through. Indexes in the requests
  // count from 1: refusing index 3 leaves chunks 1 and 2 confirmed.
  let done = false;
  services.proxy.intercept((r) => {
    // Returning null lets a request pass. The address is checked before the body is parsed, as
    // other requests need not carry a chunk.
    if (done || r.url !== '/fus/api/file-chunks') return null;
    const chunk = JSON.parse(r.body) as { index: number; contentFileName: string };
    if (chunk.contentFileName !== name || chunk.index !== index) return null;
    done = true;
    return { status };
  });
}

/** The name of the card's media file at this position of this list. */
function fileName(card: Veteran, list: number, at: number): string | null {
  return card.contentList?.[list][at].name ?? null;
}

/**
 * In sending order with repeats kept, so a chunk sent twice shows twice, as in [1, 1, 2].
 */
function chunkIndexes(name: string | null): number[] {
  return sentChunks(services.proxy)
    .filter((c) => c.contentFileName === name)
    .map((c) => c.index);
}

function createdFileNames(): unknown[] {
  return sentBodies(services.proxy, '/fus/api/files').map((b) => b.name);
}

/**
 * Pairs of context and expected file count, in the order asked for. The card's own files come
 * under '1', a gratitude's photo under 'VETERAN_GRATITUDE'.
 */
function sessions(): unknown[][] {
  return sentBodies(services.proxy, '/fus/api/upload-sessions').map((b) => [b.context, b.expectedFilesCount]);
}

describe('submitting', () => {
  it('a card without files is created with status 22, gets its item id and ends under "Проверяются"', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media);
    const states: unknown[] = [];
    // Constructors are collected, so that the states can be compared by kind and order without
    // their contents.
    media.subscribe((s) => states.push(s.constructor));

    expect(await send(media, card)).toBe(true);

    const [created] = await backendCardsOf(card);
    // The card has no backend id yet, so the student's list is asked for first: a card already
    // made from this draft would be found there and updated instead of created.
    expect(backendCalls()).toEqual([
      'GET /zr/api/war-veterans',
      'POST /zr/api/war-veterans',
      'GET /zr/api/war-veterans/' + created.id,
    ]);
    expect(bodyOf(backend.requests, 'POST /zr/api/war-veterans')).toMatchObject({
      idForCache: card.idForCache,
      status: { id: 22 },
      client: { id: MARIA.id },
    });
    // Request 1 is the POST, by the order just checked.
    expect(backend.requests[1].headers.device).toBeDefined();
    expect([card.id, card.itemId, card.status?.id]).toEqual([created.id, created.itemId, 22]);
    // The main photo's session is asked for even without a photo; no media session.
    expect(sessions()).toEqual([['1', 1]]);
    expect(createdFileNames()).toEqual([]);

    expect(ids(media)).toEqual([[], [], [card.idForCache], []]);
    // The stored lists have to follow memory, or the next start would show the card among the
    // drafts again.
    expect(await storedIds()).toEqual({ draft: [], uploading: [], verification: [String(card.idForCache)] });
    const stored = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    expect([stored.id, stored.itemId]).toEqual([created.id, created.itemId]);
    expect(media.uploadingVeteran.idForCache).toBeNull();
    // The submission ends with these two states in this order; states before them are not pinned
    // down here.
    expect(states.slice(-2)).toEqual([m.MediaAdding, m.MediaInitial]);
  });

  it('a card with a main photo, media of every kind and two gratitudes arrives whole', async () => {
    const media = new m.MediaCubit();
    // Sizes lie on both sides of the chunk border. They make 2 chunks for the main photo, 1 + 2,
    // 3, 1 and 1 for the media and 2 + 1 for the gratitudes, 13 in all.
    const { card, originals } = await draftWith(media, {
      main: CHUNK + 10,
      media: [[1000, CHUNK + 1], [2 * CHUNK + 7], [CHUNK], [17]],
      gratitudes: [CHUNK + 50_000, 40],
    });
    const bar = recordBar(media);

    expect(await send(media, card)).toBe(true);

    expect(ids(media)).toEqual([[], [], [card.idForCache], []]);
    await expectAllReassembled(card, originals);
    const files = filesInSendingOrder(card);
    expect(media.allChunksCount).toBe(files.reduce((sum, f) => sum + f.chunksCount, 0));
    expect(bar[0]).toBe(0);
    // The bar may stand still but not step back, as it would if a chunk's progress were reset
    // before the chunk was counted as confirmed.
    expect(bar.every((value, i) => i === 0 || value >= bar[i - 1])).toBe(true);
    expect(bar[bar.length - 1]).toBeCloseTo(1, 5);

    // The gratitudes came with the card: created once, their ids taken from the answer.
    const [created] = await backendCardsOf(card);
    expect(created.gratitudes.map((g) => g.id)).toEqual(card.gratitudes?.map((g) => g.id));
    expect(backendCalls()).not.toContain('POST /zr/api/war-veteran-gratitudes');
    // One session for the main photo, one for the five media files together (2 + 1 + 1 + 1), then
    // one for the photo of each gratitude.
    expect(sessions()).toEqual([
      ['1', 1],
      ['1', 5],
      ['VETERAN_GRATITUDE', 1],
      ['VETERAN_GRATITUDE', 1],
    ]);
    const contexts = await Promise.all(files.map(async (f) => (await fileInfo(f.code)).context));
    // Six files belong to the card, the main photo and five media files. A gratitude's photo is
    // filed under the gratitude's own id, so that id has to be known before its upload starts.
    expect(contexts).toEqual([
      ...Array<string>(6).fill(String(card.id)),
      ...(card.gratitudes ?? []).map((g) => String(g.id)),
    ]);

    for (const file of card.contentList?.flat() ?? []) {
      expect(await cachedRecord(file.storageId)).toMatchObject({ code: file.code, isUploaded: true });
    }
    expect(await cachedRecord(card.mainPhoto?.name ?? null)).toMatchObject({ isUploaded: true });
  });
  it('a gratitude added after the card was sent is created on its own, its photo under its id', async () => {
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media);
    expect(await send(media, card)).toBe(true);
    // Taken back for editing, given a gratitude and saved again.
    media.currentVeteran = card;
    await media.editCard();
    // The picker's answer is queued before addGratitudePhoto asks for it.
    env.picker.answers.push([randomFile(originals, 'jpeg', 70)]);
    await media.addGratitudePhoto(false);
    await media.saveCardAndMoveToDraft();
    // From here the records hold the second send alone.
    for (const proxy of [services.proxy, backend]) proxy.requests.length = 0;

    expect(await send(media, card)).toBe(true);

    const gratitude = card.gratitudes?.[0];
    const cardPath = '/zr/api/war-veterans/' + card.id;
    // The card has its backend id now, so the list lookup of a first send falls away and the card
    // is patched. The new gratitude needs a request of its own.
    expect(backendCalls()).toEqual(['PATCH ' + cardPath, 'GET ' + cardPath, 'POST /zr/api/war-veteran-gratitudes']);
    expect(bodyOf(backend.requests, 'POST /zr/api/war-veteran-gratitudes')).toEqual({
      comment: '',
      veteran: { id: card.id },
      status: { id: 18 },
    });
    const [sent] = await backendCardsOf(card);
    expect(sent.gratitudes.map((g) => g.id)).toEqual([gratitude?.id]);
    // The main photo's session is asked for again, as this card still has no main photo that was
    // uploaded.
    expect(sessions()).toEqual([
      ['1', 1],
      ['VETERAN_GRATITUDE', 1],
    ]);
    expect((await fileInfo(gratitude?.photo?.code ?? null)).context).toBe(String(gratitude?.id));
    await expectAllReassembled(card, originals);
  });
});

describe('resuming', () => {
  // In sending order this makes 1 chunk for the main photo, 2 and 1 for the photos, 4 for the
  // video and 1 for the gratitude's photo. A cut in the video therefore finds whole files before
  // it and an untouched one after it.
  const cardFiles: CardFiles = { main: 10, media: [[CHUNK + 5, 20], [3 * CHUNK + 1], [], []], gratitudes: [500] };

  /** The names of the card's two photos, its video and its gratitude's photo. */
  function namesOf(card: Veteran) {
    const lists = card.contentList ?? [];
    return {
      photos: lists[0].map((p) => p.name),
      video: lists[1][0].name,
      gratitude: card.gratitudes?.[0].photo?.name ?? null,
    };
  }

  /** The second submission: an update, nothing uploaded again, the video from chunk `firstIndex` on. */
  async function expectResumed(media: MediaCubitType, card: Veteran, draft: Draft, firstIndex: number) {
    // Names are read from the draft made in the test: after a restart `card` is another object,
    // loaded from the cache.
    const names = namesOf(draft.card);
    const cardId = card.id;
    // The interrupted send must already have created the card, or there would be nothing to patch
    // below.
    expect(cardId).not.toBeNull();
    for (const proxy of [services.proxy, backend]) proxy.requests.length = 0;
    const bar = recordBar(media);

    expect(await send(media, card)).toBe(true);

    expect(backendCalls()).toEqual(['PATCH /zr/api/war-veterans/' + cardId, 'GET /zr/api/war-veterans/' + cardId]);
    expect(bodyOf(backend.requests, 'PATCH /zr/api/war-veterans/' + cardId).status).toEqual({ id: 22 });
    expect(card.id).toBe(cardId);
    // The main photo was uploaded: no session for it. Only the gratitude's photo is new to the service.
    expect(sessions()).toEqual([
      ['1', 3],
      ['VETERAN_GRATITUDE', 1],
    ]);
    // The other files got their code in the first send and go on under it; a second code would
    // leave a half-filled file on the service.
    expect(createdFileNames()).toEqual([names.gratitude]);
    expect(names.photos.map(chunkIndexes)).toEqual([[], []]);
    // With firstIndex 3 the video sends [3, 4], with 2 it sends [2, 3, 4].
    expect(chunkIndexes(names.video)).toEqual([1, 2, 3, 4].filter((i) => i >= firstIndex));
    // The bar starts at the video's confirmed chunks, out of the video's and the gratitude photo's.
    expect(bar[0]).toBeCloseTo((firstIndex - 1) / 5, 5);
    expect(bar[bar.length - 1]).toBeCloseTo(1, 5);

    expect(ids(media)).toEqual([[], [], [card.idForCache], []]);
    expect(await storedIds()).toEqual({ draft: [], uploading: [], verification: [String(card.idForCache)] });
    await expectAllReassembled(card, draft.originals);
    // `others` has to be empty: a resumed send must not leave a second card on the backend.
    const [created, ...others] = await backendCardsOf(card);
    expect([others, created.status?.id, created.gratitudes.length]).toEqual([[], 22, 1]);
  }

  it('a failure during the third media file takes the card back to the drafts, and the next submission resumes', async () => {
    const media = new m.MediaCubit();
    const draft = await draftWith(media, cardFiles);
    const { card } = draft;
    failChunk(namesOf(card).video, 3);

    // The rejection reaches the caller once the card is back among the drafts, so the lists can be
    // checked straight after it.
    await expect(send(media, card)).rejects.toMatchObject({ kind: 'badResponse', status: 500 });

    expect(toast.currentToast()?.text).toBe('Не удалось отправить карточку. Попробуйте позже');
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await storedIds()).toEqual({ draft: [String(card.idForCache)], uploading: [], verification: [] });
    expect(media.uploadingVeteran.idForCache).toBeNull();
    // The total of the failed send stays readable: main photo 1, photos 2 and 1, video 4,
    // gratitude's photo 1, together 9.
    expect(media.allChunksCount).toBe(1 + 2 + 1 + 4 + 1);
    const [[photoA, photoB], [video]] = card.contentList ?? [];
    for (const photo of [photoA, photoB]) {
      expect(await cachedRecord(photo.storageId)).toMatchObject({ code: photo.code, isUploaded: true });
    }
    expect(video.code).not.toBeNull();
    // Index 3 was refused, so 2 is the last chunk confirmed. The code has to be stored with it, as
    // the next send continues the same file.
    expect(await cachedRecord(video.storageId)).toMatchObject({
      code: video.code,
      lastUploadedChunk: 2,
      isUploaded: false,
    });
    const stored = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    // The backend ids are stored with the card although the send failed; the next one can patch
    // without looking the card up.
    expect([stored.id, stored.itemId]).toEqual([card.id, card.itemId]);

    await expectResumed(media, card, draft, 3);
  });

  it('after the app stopped in the middle of a submission, the card is found in the drafts and resumed', async () => {
    const first = new m.MediaCubit();
    const draft = await draftWith(first, cardFiles);
    // This process stops for good once the video's second chunk is answered: its third is never read.
    const stop = holdChunkRead(env.files, namesOf(draft.card).video, 2);
    // Not awaited: this send stays held at its chunk and does not come to an end.
    void send(first, draft.card);
    await stop.reached;
    await until(() => env.lines.includes('info 2 / 4'));
    // Takes the hold off the file reads, so that the new cubit can read the video. The read
    // already held stays pending.
    vi.restoreAllMocks();

    const media = new m.MediaCubit();
    await media.getVeteransFromCache();
    expect(ids(media)).toEqual([[draft.card.idForCache], [], [], []]);
    // Loading the lists also stored the move back to the drafts, so a further restart finds the
    // card in the same place.
    expect(await storedIds()).toEqual({ draft: [String(draft.card.idForCache)], uploading: [], verification: [] });
    const card = media.veteransByCategory[0][0];
    expect(card).not.toBe(draft.card);
    // The reloaded card has status id 5, though the backend received 22; the resumed PATCH sends
    // 22 again.
    expect([card.id, card.itemId, card.status?.id]).toEqual([draft.card.id, draft.card.itemId, 5]);

    // The chunk whose sending was started last is sent again; the service already holds it.
    await expectResumed(media, card, draft, 2);
  });

  it('a card cut off in a send whose uploading list cannot be read comes back to the drafts and is sent once', async () => {
    const first = new m.MediaCubit();
    const draft = await draftWith(first, cardFiles);
    const stop = holdChunkRead(env.files, namesOf(draft.card).video, 2);
    void send(first, draft.card);
    await stop.reached;
    await until(() => env.lines.includes('info 2 / 4'));
    vi.restoreAllMocks();
    // The text breaks off inside the list and cannot be parsed. The card had already left the
    // drafts list, so neither list names it; CardStore's record of listed cards, written before
    // each list, still does.
    env.storage.setItem('prefs:291234567/veterans/uploading', '{"k":"list","v":["' + draft.card.idForCache);

    const media = new m.MediaCubit();
    await media.getVeteransFromCache();
    expect(ids(media)).toEqual([[draft.card.idForCache], [], [], []]);
    const card = media.veteransByCategory[0][0];
    expect([card.id, card.itemId]).toEqual([draft.card.id, draft.card.itemId]);
    // The same card on the backend is updated: no second one is created.
    await expectResumed(media, card, draft, 2);
  });

  // `failAt` is the index refused, so failAt - 1 chunks are confirmed: (5 - 1) / 10 = 0.4 for the
  // document and (2 - 1) / 3 for the main photo.
  it.each([
    { what: 'a document of 10 chunks, 4 confirmed', files: { media: [[], [], [], [10 * CHUNK]] }, failAt: 5, bar: 0.4 },
    { what: 'a main photo of 3 chunks, 1 confirmed', files: { main: 3 * CHUNK }, failAt: 2, bar: 1 / 3 },
  ] as Array<{ what: string; files: CardFiles; failAt: number; bar: number }>)(
    'a resumed card with $what: the bar starts at $bar and the file goes on at its saved chunk',
    async ({ files, failAt, bar: start }) => {
      const media = new m.MediaCubit();
      const { card, originals } = await draftWith(media, files);
      const [file] = filesInSendingOrder(card);
      failChunk(file.name, failAt);
      await expect(send(media, card)).rejects.toThrow();

      services.proxy.requests.length = 0;
      const bar = recordBar(media);
      expect(await send(media, card)).toBe(true);
      // The total is the whole file, chunks confirmed earlier included; that lets the bar start at
      // the saved share and not at 0.
      expect(media.allChunksCount).toBe(file.chunksCount);
      expect(bar[0]).toBeCloseTo(start, 5);
      expect(bar[bar.length - 1]).toBeCloseTo(1, 5);
      expect(createdFileNames()).toEqual([]);
      expect(chunkIndexes(file.name)[0]).toBe(failAt);
      await expectAllReassembled(card, originals);
    },
  );

  it('the card being sent opened meanwhile keeps the records being sent', async () => {
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media, { main: 10, media: [[20], [3 * CHUNK + 1], [], []] });
    // Held before the third of the video's four chunks, so that the card is opened in the middle
    // of a file.
    const hold = holdChunkRead(env.files, card.contentList?.[1][0].name ?? null, 2);
    const running = send(media, card);
    await hold.reached;
    // Kept for a comparison by identity: a copy read from the cache in its place would not be the
    // record the running send is working on.
    const video = card.contentList?.[1][0];
    await media.initTile(card, new rewards.RewardsCubit());
    hold.release();

    expect(await running).toBe(true);
    expect(card.contentList?.[1][0]).toBe(video);
    for (const file of card.contentList?.flat() ?? []) {
      expect(await cachedRecord(file.storageId)).toMatchObject({ isUploaded: true });
    }
    await expectAllReassembled(card, originals);
  });
});

describe('guards', () => {
  it('a second submission while one runs is refused and sends nothing', async () => {
    const media = new m.MediaCubit();
    const { card: running } = await draftWith(media);
    const { card: other } = await draftWith(media);
    media.currentVeteran = running;
    // Not awaited, and nothing is awaited before the second call either. The first submission has
    // to take uploadingVeteran at once, or both would pass the guard.
    const first = media.uploadData();

    media.currentVeteran = other;
    expect(await media.uploadData()).toBe(false);
    expect(toast.currentToast()?.text).toBe('Дождитесь окончания загрузки');
    expect(media.uploadingVeteran).toBe(running);

    expect(await first).toBe(true);
    // The refused card keeps its place in the drafts and can be sent later.
    expect(ids(media)).toEqual([[other.idForCache], [], [running.idForCache], []]);
    expect(backendCalls().filter((c) => c === 'POST /zr/api/war-veterans')).toHaveLength(1);
    expect(await backendCardsOf(other)).toEqual([]);
    expect(other.id).toBeNull();
  });

  it('a send stopped because the session is over says so and keeps the card in the drafts', async () => {
    const http = await import('../../utils/http');
    const { SessionRenewal, installSessionRenewal } = await import('../session_renewal');
    let ended = 0;
    // The stored sign-in record is gone: the expired session cannot be renewed, it ends.
    installSessionRenewal(
      new SessionRenewal({
        inSession: () => true,
        // Without a stored record there is nothing to sign in with. requestToken rejects, so an
        // attempt to sign in all the same would not pass unnoticed.
        storedRecord: async () => null,
        requestToken: () => Promise.reject(new Error('no sign-in expected')),
        endSession: async () => void ended++,
      }),
    );
    // The renewal is set for the whole http module; a plain refusal takes its place so that later
    // tests do not run into this one.
    onTestFinished(() => http.setSessionRenewal(async () => 'refused'));
    const media = new m.MediaCubit();
    const { card } = await draftWith(media);
    // The backend answers 401 to whatever the card needs, so the submission stops before its file
    // phase.
    backend.intercept((r) => (r.url.startsWith('/zr/api/') ? { status: 401 } : null));

    // The rejection is turned into a value, which lets the message be checked first and the error
    // after it.
    const failure = await send(media, card).catch((e: unknown) => e);
    expect(toast.currentToast()?.text).toBe(
      'Карточка не отправлена: сеанс завершён. Она в черновиках — отправьте её после входа',
    );
    expect(failure).toBeInstanceOf(http.SessionEndedError);
    expect(ended).toBe(1);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await storedIds()).toEqual({ draft: [String(card.idForCache)], uploading: [], verification: [] });
    // The tile says why; the next start still knows it, and an older app reads it as a refusal.
    expect(media.submissionFailureOf(card)).toBe('session');
    // The entry is made of idForCache, the general kind and the finer one, joined by colons.
    expect(await cache.getListFromCache('veterans/unfinishedSends')).toEqual([card.idForCache + ':refused:session']);
    const next = new m.MediaCubit();
    await next.getVeteransFromCache();
    expect(next.submissionFailureOf(next.veteransByCategory[0][0])).toBe('session');
  });

  it('a card whose create answer was lost is updated on the next submission, not created again', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[30], [], [], []] });
    const standIn = services.standIn;
    // The card list asked for first passes; the create request is handled and its answer lost.
    const fault = { path: '/zr/api/war-veterans', reset: true, afterHandler: true, skip: 1 };
    expect((await admin(standIn, standIn.prodOrigin, '/fail', fault)).status).toBe(200);

    await expect(send(media, card)).rejects.toThrow();
    // The backend made the card, but its id was in the answer that never arrived.
    expect(card.id).toBeNull();
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    const [lost] = await backendCardsOf(card);
    expect(lost).toBeDefined();

    backend.requests.length = 0;
    expect(await send(media, card)).toBe(true);
    // The lookup finds a card with the same idForCache, so PATCH takes the place of a second POST.
    expect(backendCalls()).toEqual([
      'GET /zr/api/war-veterans',
      'PATCH /zr/api/war-veterans/' + lost.id,
      'GET /zr/api/war-veterans/' + lost.id,
    ]);
    const cards = await backendCardsOf(card);
    expect(cards.map((c) => [c.id, c.status?.id])).toEqual([[lost.id, 22]]);
    // The ids the first send missed are taken over from the card that was found.
    expect([card.id, card.itemId]).toEqual([lost.id, lost.itemId]);
    expect(ids(media)).toEqual([[], [], [card.idForCache], []]);
  });
});

/** Stops this process for good while the named file's chunk `index` (from 0) waits to be read. */
async function stopAt(media: MediaCubitType, card: Veteran, name: string | null, index: number) {
  // This index counts from 0 while the requests count from 1: holding index 2 stops before chunk
  // 3, with 2 chunks answered, which is the number the log line is matched against.
  const stop = holdChunkRead(env.files, name, index);
  // The promise may stay pending; a late rejection is swallowed so that it does not surface in
  // another test.
  void send(media, card).catch(() => undefined);
  await stop.reached;
  await until(() => env.lines.some((line) => line.startsWith('info ' + index + ' / ')));
  vi.restoreAllMocks();
}

describe('an interrupted submission keeps what it made', () => {
  /** Stops this process at the chunk and starts a new one on what it stored. */
  async function killAt(media: MediaCubitType, card: Veteran, name: string | null, index: number) {
    await stopAt(media, card, name, index);
    const next = new m.MediaCubit();
    await next.getVeteransFromCache();
    const [found] = next.veteransByCategory[0];
    // The card comes from the cache as a new object, so it is recognised by idForCache.
    expect(found.idForCache).toBe(card.idForCache);
    return { next, found };
  }

  it('a gratitude created in the file phase, and its photo, are not created again after a kill', async () => {
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media);
    // The card must be on the backend first. Gratitudes present at the first send go out in the
    // create body; one added later gets a request of its own in the file phase, which is what the
    // stop interrupts.
    expect(await send(media, card)).toBe(true);
    media.currentVeteran = card;
    await media.editCard();
    // Three chunks. Stopping at index 1 leaves the first answered and the second unread.
    env.picker.answers.push([randomFile(originals, 'jpeg', 2 * CHUNK + 3)]);
    await media.addGratitudePhoto(false);
    await media.saveCardAndMoveToDraft();
    const name = card.gratitudes?.[0].photo?.name ?? null;

    const { next, found } = await killAt(media, card, name, 1);
    for (const proxy of [services.proxy, backend]) proxy.requests.length = 0;
    expect(await send(next, found)).toBe(true);

    expect(backendCalls()).not.toContain('POST /zr/api/war-veteran-gratitudes');
    expect(createdFileNames()).toEqual([]);
    // The chunk whose sending had started is sent again; the service holds it already.
    expect(chunkIndexes(name)).toEqual([1, 2, 3]);
    const [sent] = await backendCardsOf(card);
    // One gratitude shows that its backend id was stored before the stop and used again.
    expect(sent.gratitudes).toHaveLength(1);
    await expectAllReassembled(found, originals);
  });

  it('a main photo resumes at its saved chunk after a kill', async () => {
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media, { main: 3 * CHUNK + 1 });
    const name = card.mainPhoto?.name ?? null;

    const { next, found } = await killAt(media, card, name, 2);
    // Two chunks were answered, yet the stored record says 1. It is one behind after a kill, so
    // chunk 2 goes out again and the list below starts with 2.
    expect(found.mainPhoto).toMatchObject({ code: card.mainPhoto?.code, lastUploadedChunk: 1 });
    services.proxy.requests.length = 0;
    expect(await send(next, found)).toBe(true);

    expect(createdFileNames()).toEqual([]);
    expect(chunkIndexes(name)).toEqual([2, 3, 4]);
    await expectAllReassembled(found, originals);
  });

  it('rewards are marked uploaded only once the card went out with them', async () => {
    const media = new m.MediaCubit();
    await media.createDraftCard();
    const reward = new (await import('../../models/veteran_reward')).VeteranReward();
    Object.assign(reward, { rewardText: 'Медаль', dateOfReceiving: '09.05.1945' });
    const { card } = await draftWith(media);
    card.rewards = [reward];
    await media.saveCardAndMoveToDraft();
    // The create request itself is refused, so the backend has taken neither the card nor its
    // rewards.
    backend.intercept((r) =>
      r.method === 'POST' && r.url.startsWith('/zr/api/war-veterans') ? { status: 503 } : null,
    );

    await expect(send(media, card)).rejects.toMatchObject({ status: 503 });
    const stored = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    // The stored card still has null here, although the body that was refused marks its rewards as
    // uploaded.
    expect(stored.rewards?.map((r) => r.isUploaded)).toEqual([null]);

    backend.intercept(null);
    expect(await send(media, card)).toBe(true);
    const sent = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    expect(sent.rewards?.map((r) => r.isUploaded)).toEqual([true]);
  });
  it('the create and update bodies carry every reward as sent with the card', async () => {
    const media = new m.MediaCubit();
    const { VeteranReward } = await import('../../models/veteran_reward');
    const { card } = await draftWith(media, { media: [[], [], [], [2 * CHUNK]] });
    card.rewards = ['Медаль «За отвагу»', 'Орден Красной Звезды'].map((rewardText) =>
      Object.assign(new VeteranReward(), { rewardText, dateOfReceiving: '09.05.1945' }),
    );
    media.currentVeteran = card;
    await media.saveCardAndMoveToDraft();
    const [document] = filesInSendingOrder(card);
    // The document fails after the card was created. The first send thus gives a POST body to look
    // at and the second a PATCH body.
    failChunk(document.name, 2);

    await expect(send(media, card)).rejects.toThrow();
    // Reduced to the two fields of interest; the other fields of a reward are not compared.
    const rewardsSent = (call: string) =>
      (bodyOf(backend.requests, call).rewards as Array<Record<string, unknown>>).map((r) => [
        r.rewardText,
        r.isUploaded,
      ]);
    expect(rewardsSent('POST /zr/api/war-veterans')).toEqual([
      ['Медаль «За отвагу»', true],
      ['Орден Красной Звезды', true],
    ]);

    // Emptied so that the PATCH found below belongs to the second send.
    backend.requests.length = 0;
    expect(await send(media, card)).toBe(true);
    expect(rewardsSent('PATCH /zr/api/war-veterans/' + card.id)).toEqual([
      ['Медаль «За отвагу»', true],
      ['Орден Красной Звезды', true],
    ]);
  });
});

describe("the moderators' view of a sent card", () => {
  async function uploadedFiles(card: Veteran): Promise<unknown> {
    const standIn = services.standIn;
    // The count is the backend's own answer about the card and owes nothing to the device's
    // records.
    const response = await admin(standIn, standIn.prodOrigin, '/war-veterans/' + String(card.id), undefined, 'GET');
    return ((await response.json()) as { uploadedFiles: unknown }).uploadedFiles;
  }

  it('tells whether its files are whole on the upload service', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { main: 10, media: [[CHUNK + 1], [], [], []], gratitudes: [30] });
    failChunk(card.contentList?.[0][0].name ?? null, 2);
    await expect(send(media, card)).rejects.toThrow();
    // The card has three files: the main photo is whole and the photo stopped at its second chunk.
    // The gratitude's photo was never started, so it counts as neither.
    expect(await uploadedFiles(card)).toEqual({ complete: 1, unfinished: 1 });

    expect(await send(media, card)).toBe(true);
    expect(await uploadedFiles(card)).toEqual({ complete: filesInSendingOrder(card).length, unfinished: 0 });
  });
});

describe('sends that finish', () => {
  /** The values in order, each run of equal ones once. */
  const runs = <T>(values: T[]) =>
    values.filter((v, i) => i === 0 || JSON.stringify(v) !== JSON.stringify(values[i - 1]));
  /** The name of a media file of the card: `list` 0 photos ... 3 documents. */

  it('counts the files sent beside the chunks, and tells when the card is sent', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { main: 1000, media: [[CHUNK + 10], [], [], [2000]] });
    const seen: Array<[number, number]> = [];
    // Several states arrive while one file is sent, so runs() folds repeated pairs before they are
    // compared.
    media.subscribe((s) => {
      if (s instanceof m.MediaUploadingFile) seen.push([media.filesSent, media.filesCount]);
    });

    expect(await send(media, card)).toBe(true);

    // The pair starts at [0, 3] and moves on when a file is finished, not when a chunk is: the
    // photo has two chunks but adds one step.
    expect(runs(seen)).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(toast.currentToast()?.text).toBe('Карточка отправлена на проверку');
    expect(media.submissionFailureOf(card)).toBeNull();
  });

  it('a resumed card counts only the files still to send', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [1000, 1000, 1000]] });
    // Each document is a single chunk. Refusing the second leaves one file sent, hence [1, 3]
    // after the failure.
    failChunk(fileName(card, 3, 1), 1);
    await expect(send(media, card)).rejects.toMatchObject({ kind: 'badResponse' });
    expect([media.filesSent, media.filesCount]).toEqual([1, 3]);

    expect(await send(media, card)).toBe(true);
    // Two files were left, so both numbers start anew: the document sent earlier is in neither.
    expect([media.filesSent, media.filesCount]).toEqual([2, 2]);
  });

  it.each([
    ['a dropped connection', 'connection', 'drop' as const],
    ['an error status', 'refused', { status: 500 }],
  ])('a send cut off by %s is remembered as %s until a send succeeds', async (_case, kind, cut) => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [1000]] });
    let done = false;
    // The first chunk request sets `done` and gets the fault; later ones pass, so the second send
    // succeeds without touching the intercept.
    services.proxy.intercept((r) => (done || r.url !== '/fus/api/file-chunks' ? null : ((done = true), cut)));

    await expect(send(media, card)).rejects.toThrow();
    expect(media.submissionFailureOf(card)).toBe(kind);
    // The failed card waits among the drafts, whatever the kind of failure.
    expect(ids(media)[0]).toEqual([card.idForCache]);

    expect(await send(media, card)).toBe(true);
    expect(media.submissionFailureOf(card)).toBeNull();
  });

  it('a card cut off by a lost connection is sent again, once, when the connection returns', async () => {
    const media = new m.MediaCubit();
    // The test emits the connection states itself, so the moment of the loss and of the return is
    // fixed.
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    const stop = media.followConnectivity(net);
    const { card } = await draftWith(media, { media: [[], [], [], [CHUNK * 2]] });
    const document = fileName(card, 3, 0);
    let drops = 0;
    services.proxy.intercept((r) => {
      if (drops > 0 || r.url !== '/fus/api/file-chunks') return null;
      drops += 1;
      return 'drop';
    });
    // The backend calls went through; the connection breaks at the document's first chunk, so the
    // card exists but has no chunk confirmed.
    await expect(send(media, card)).rejects.toMatchObject({ kind: 'connectionError' });

    const passes = logCounts();
    // A report of a connection while it was never lost starts no pass over the cards.
    net.emit(new ConnectivityConnected());
    expect(passes(PASS_STARTED)).toBe(0);
    expect(ids(media)[0]).toEqual([card.idForCache]);

    // A loss has to come before the return: the pair starts the pass that sends the card again.
    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    // Nobody hands this send's promise to the test, so its end is seen by the card arriving under
    // verification.
    await until(() => ids(media)[2].includes(card.idForCache));
    expect(toast.currentToast()?.text).toBe('Карточка отправлена на проверку');
    // Updated, not created again; the document resumed where it broke off.
    expect(backendCalls().filter((c) => c.startsWith('POST /zr/api/war-veterans'))).toHaveLength(1);
    expect(backendCalls().filter((c) => c.startsWith('PATCH /zr/api/war-veterans'))).toHaveLength(1);
    // Chunk 1 shows twice, once dropped and once sent again; chunk 2 follows it.
    expect(chunkIndexes(document)).toEqual([1, 1, 2]);

    // Taken after the card has gone out, so any further request would come from the second
    // reconnection.
    const calls = backend.requests.length;
    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    // The second reconnection's pass is over (passes run one after another) and sent nothing.
    await until(() => passes(PASS_CHECKED) === 2);
    expect(passes(PASS_STARTED)).toBe(2);
    expect(backend.requests.length).toBe(calls);
    // Ends the following of `net`, so that this cubit starts no more passes.
    stop();
  });
});

describe('a send the student cancels', () => {
  /** Cancels the send while the named file's chunk with this "index" is on its way to the service. */
  function cancelAt(media: MediaCubitType, name: string | null, index: number): void {
    let done = false;
    services.proxy.intercept((r) => {
      if (done || r.url !== '/fus/api/file-chunks') return null;
      const chunk = JSON.parse(r.body) as { index: number; contentFileName: string };
      if (chunk.contentFileName !== name || chunk.index !== index) return null;
      done = true;
      // Put off to a microtask, so that the hold is returned first and the cancel meets a request
      // that is still unanswered.
      queueMicrotask(() => expect(media.cancelSubmission()).toBe(true));
      // Held until the client has given it up.
      return { holdAnswerMs: 2000 };
    });
  }

  it('goes back to the drafts with its records, is not sent by itself, and the next send resumes', async () => {
    const media = new m.MediaCubit();
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    const stop = media.followConnectivity(net);
    // 4 * CHUNK + 9 bytes make five chunks, so the cancel at index 3 falls in the middle of the
    // video.
    const { card, originals } = await draftWith(media, { main: 10, media: [[], [4 * CHUNK + 9], [], []] });
    const video = fileName(card, 1, 0);
    cancelAt(media, video, 3);

    await expect(send(media, card)).rejects.toBeInstanceOf((await import('../../models/file_upload')).UploadCancelled);
    expect(toast.currentToast()?.text).toBe('Отправка отменена');
    expect(media.isSubmitting).toBe(false);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await storedIds()).toEqual({ draft: [String(card.idForCache)], uploading: [], verification: [] });
    const record = card.contentList?.[1][0];
    // Chunk 3 was under way and unanswered when the send was cancelled, so the record stops at 2.
    expect(await cachedRecord(record?.storageId ?? null)).toMatchObject({
      code: record?.code,
      lastUploadedChunk: 2,
      isUploaded: false,
    });
    expect(media.submissionFailureOf(card)).toBe('cancelled');

    // A cancelled card waits for the student: a returning connection does not send it.
    const calls = backend.requests.length;
    const passes = logCounts();
    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    // The request count proves something only after the pass is over; compared sooner, it could be
    // unchanged because the pass had not got to the card.
    await until(() => passes(PASS_CHECKED) === 1);
    expect(backend.requests.length).toBe(calls);

    services.proxy.intercept(null);
    services.proxy.requests.length = 0;
    expect(await send(media, card)).toBe(true);
    expect(createdFileNames()).toEqual([]);
    // The next send begins with the chunk that was given up, 3, and runs to the last of the five.
    expect(chunkIndexes(video)).toEqual([3, 4, 5]);
    expect(await backendCardsOf(card)).toHaveLength(1);
    await expectAllReassembled(card, originals);
    // A send that succeeds clears the remembered reason, here as after other failures.
    expect(media.submissionFailureOf(card)).toBeNull();
    stop();
  });

  it('a cancelled draft stays a draft when the backend is merged, and is remembered after a restart', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [3 * CHUNK]] });
    cancelAt(media, fileName(card, 3, 0), 2);
    await expect(send(media, card)).rejects.toThrow('Отправка отменена');

    // The backend holds the card waiting for verification, its files not whole.
    expect((await backendCardsOf(card)).map((c) => c.status?.id)).toEqual([22]);
    // The merge sees the card waiting for verification on the backend and a draft on the device;
    // the remembered cancel has to outweigh the backend's status.
    expect(await (await import('../update_list')).updateList(media)).toBe(true);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);

    const next = new m.MediaCubit();
    await next.getVeteransFromCache();
    // The new cubit took no part in the cancel, so the reason must have come from the cache.
    expect(next.submissionFailureOf(next.veteransByCategory[0][0])).toBe('cancelled');
  });

  it('is refused when no send runs', () => {
    expect(new m.MediaCubit().cancelSubmission()).toBe(false);
  });
});

describe('a send cut by closing the app', () => {
  it('comes back as interrupted, and resumes by itself once the student is signed in, completing the same card', async () => {
    const first = new m.MediaCubit();
    const { card, originals } = await draftWith(first, { main: 10, media: [[], [3 * CHUNK + 1], [], []] });
    const video = fileName(card, 1, 0);
    // Four chunks in all; the stop leaves two answered and the third unread.
    await stopAt(first, card, video, 2);

    // A new start without a sign-in yet: the tile can tell, and nothing is sent.
    const offline = new m.MediaCubit();
    await offline.getVeteransFromCache();
    const [found] = offline.veteransByCategory[0];
    expect(found.idForCache).toBe(card.idForCache);
    expect(offline.submissionFailureOf(found)).toBe('interrupted');
    // The load has already taken the card off the stored uploading list; that it was cut off is
    // remembered apart from the lists.
    expect(await storedIds()).toMatchObject({ uploading: [] });
    // The merge leaves it among the drafts, though the backend holds it under verification.
    expect(await (await import('../update_list')).updateList(offline)).toBe(true);
    expect(ids(offline)).toEqual([[card.idForCache], [], [], []]);

    // Another start: still known as interrupted. Signed in and online, it is sent again by itself.
    for (const proxy of [services.proxy, backend]) proxy.requests.length = 0;
    const media = new m.MediaCubit();
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    // Connected before the lists are loaded, as the load is what starts the pass that sends the
    // card.
    const stop = media.followConnectivity(net);
    await media.getVeteransFromCache();
    await until(() => ids(media)[2].includes(card.idForCache));
    expect(toast.currentToast()?.text).toBe('Карточка отправлена на проверку');
    const [resumed] = media.veteransByCategory[2];
    // With no POST at all, neither a card nor a gratitude can have been created a second time.
    expect(backendCalls().filter((c) => c.startsWith('POST '))).toEqual([]);
    expect(backendCalls().filter((c) => c.startsWith('PATCH '))).toEqual(['PATCH /zr/api/war-veterans/' + card.id]);
    expect(createdFileNames()).toEqual([]);
    // Chunk 2 was answered before the stop but its record was one behind, so it is sent again.
    expect(chunkIndexes(video)).toEqual([2, 3, 4]);
    expect(await backendCardsOf(card)).toHaveLength(1);
    await expectAllReassembled(resumed, originals);
    expect(media.submissionFailureOf(resumed)).toBeNull();
    // Once the card is sent its entry has to go, or the next start would take the card for an
    // interrupted one.
    expect(await cache.getListFromCache('veterans/unfinishedSends')).toEqual([]);
    stop();
  });

  it('is sent by itself only once in a run: cut again by the connection, it waits for the connection to return', async () => {
    const first = new m.MediaCubit();
    const { card } = await draftWith(first, { media: [[], [], [], [2 * CHUNK]] });
    const document = fileName(card, 3, 0);
    await stopAt(first, card, document, 1);

    const media = new m.MediaCubit();
    let drops = 0;
    // The counter goes up at the first chunk request and that one is dropped; the ones after it
    // pass.
    services.proxy.intercept((r) => (r.url === '/fus/api/file-chunks' && drops++ === 0 ? 'drop' : null));
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    const passes = logCounts();
    const stop = media.followConnectivity(net);
    await media.getVeteransFromCache();
    // The drafts list is empty while the card is being sent, so position 0 may hold nothing; the
    // object of the first run is then asked about instead.
    await until(() => media.submissionFailureOf(media.veteransByCategory[0][0] ?? card) === 'connection');
    // The first load's pass must be over before requests are counted, or its own calls could be
    // taken for the second's.
    await until(() => passes(LOAD_PASS_CHECKED) === 1);

    // Loading the lists again sends nothing more.
    const calls = backend.requests.length;
    await media.getVeteransFromCache();
    await until(() => passes(LOAD_PASS_CHECKED) === 2);
    // The card has had its one automatic send of this run, so the second load's pass leaves it
    // alone.
    expect(backend.requests.length).toBe(calls);

    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    // The return of the connection is a reason of its own to send, and does not depend on the one
    // send allowed after a load.
    await until(() => ids(media)[2].includes(card.idForCache));
    // Three sends have worked on the card, the stopped one, the dropped one and this one, and the
    // backend still has one card.
    expect(await backendCardsOf(card)).toHaveLength(1);
    stop();
  });
});
