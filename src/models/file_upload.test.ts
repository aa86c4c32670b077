/*
 * Runs the upload code against started services and checks both sides: the requests the proxy
 * recorded and the state kept in the file record. Most tests build a record with createdRecord,
 * already announced and created, then run uploadFileChunks or uploadFile on it. Failures are
 * produced by proxy.intercept, which picks a chunk by its "index" text. That index counts from 1
 * on the wire, while lastUploadedChunk counts from 0, so chunk 4 failing leaves 3 in the record.
 * The services are shared by all tests and reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Content } from './content';
import { sentBodies, sentChunks, startUploadServices, type UploadServices } from '../test_support/upload_services';
import * as upload from './file_upload';
import * as sessions from './upload_session';
import * as content from './content';
import * as user from './user';
import * as fileRecords from './upload_file_records';
import * as cache from '../utils/cache';

let services: UploadServices;

beforeAll(async () => {
  services = await startUploadServices();
});

afterAll(() => services.close());

// The user is set up anew each time because a test may change it, as the one that clears
// phoneNumber does.
beforeEach(() => {
  user.User.initUser({ id: 1001, phoneNumber: '291234567' });
  services.reset();
});

/**
 * A function and not a value: it reads the proxy's log when called, so a test can look again after
 * resuming or emptying the log.
 */
const chunks = () => sentChunks(services.proxy);

/** A picked file of `size` random bytes, announced and created on the service. */
async function createdRecord(size: number): Promise<{ record: Content; bytes: Buffer }> {
  const { path, name, bytes } = await services.storeRandomFile(size, 'clip.mp4');
  const record = new content.Content({
    filePath: path,
    name,
    storageId: Date.now() * 1000 + size,
    isUploaded: false,
    contextType: 'veteran',
    context: '7',
    category: 'VIDEO',
    contentType: 'video/mp4',
    fileSize: size,
    chunksCount: Math.ceil(size / 250000),
    chunkSize: 250000,
    application: new fileRecords.Application('zr', 1),
    status: new fileRecords.Status(),
  });
  // Session first, then the file, the order uploadFile keeps too. Both calls leave requests in the
  // proxy's log, so tests that compare whole request lists reset the services after this.
  record.uploadSession = await sessions.createUploadSession('1', 1);
  record.code = await upload.createFileOnServer(record);
  return { record, bytes };
}

/**
 * Reads under String(storageId), the key saveFileRecord writes to. A missing entry throws, so a
 * save that never happened fails the test here.
 */
async function cachedRecord(storageId: number | null): Promise<Content> {
  const text = await cache.getFromCache(String(storageId));
  if (text === null) throw new Error('no record in the cache');
  return content.contentFromJson(text);
}

describe('upload sessions', () => {
  it('announces a batch with the session form and reads the answer back', async () => {
    user.User.current().phoneNumber = null;
    const session = await sessions.createUploadSession('VETERAN_GRATITUDE', 2);
    const [sent] = sentBodies(services.proxy, '/fus/api/upload-sessions');
    expect(sent).toEqual({
      receivedFilesCount: 0,
      expectedFilesCount: 2,
      userCode: '00',
      application: { code: 'zr', id: 1 },
      context: 'VETERAN_GRATITUDE',
      contextType: 'veteran',
    });
    // toEqual ignores the order of keys, so the order in the sent body is checked on its own.
    expect(Object.keys(sent)).toEqual([
      'receivedFilesCount',
      'expectedFilesCount',
      'userCode',
      'application',
      'context',
      'contextType',
    ]);
    expect(session?.id).toEqual(expect.any(Number));
    expect(session?.idToJson()).toEqual({ id: session?.id });
    expect([session?.context, session?.contextType, session?.expectedFilesCount]).toEqual([
      'VETERAN_GRATITUDE',
      'veteran',
      2,
    ]);
  });

  // With no files expected the result is null and the proxy must have seen no request at all.
  it('asks nothing for 0 files', async () => {
    expect(await sessions.createUploadSession('1', 0)).toBeNull();
    expect(services.proxy.requests).toHaveLength(0);
  });
});

describe('sending a file', () => {
  // Sizes around the 250000 limit: 600000 needs ceil(2.4) = 3 chunks with 100000 left for the
  // last, an exact 250000 needs no empty second chunk, and one byte more makes a chunk of 1.
  it.each([
    [600000, [250000, 250000, 100000]],
    [250000, [250000]],
    [250001, [250000, 1]],
  ])('a file of %i bytes goes as chunks of %j with "index" from 1, and arrives whole', async (size, sizes) => {
    const { record, bytes } = await createdRecord(size);
    const reports: Array<[number, number]> = [];
    const onProgress = (sent: number, total: number) => reports.push([sent, total]);

    const done = await upload.uploadFileChunks(record, { onProgress });

    const sent = chunks();
    expect(sent.map((c) => c.index)).toEqual(sizes.map((_, i) => i + 1));
    expect(sent.map((c) => c.contentSize)).toEqual(sizes);
    expect(sent.every((c) => c.code === record.code && c.contentContentType === 'video/mp4')).toBe(true);
    expect((await services.storedBytes(record.code ?? '')).equals(bytes)).toBe(true);
    expect(done.isUploaded).toBe(true);
    // The loop sets isUploaded only after the last chunk and then saves once more; without that
    // last save the cached record would still say false.
    expect((await cachedRecord(record.storageId)).isUploaded).toBe(true);
    // Rising within each chunk's part, and at the chunk's end once it is answered.
    expect(reports.length).toBeGreaterThan(sizes.length);
    // The total is the number of chunks, not of bytes.
    expect(reports.every(([, total]) => total === sizes.length)).toBe(true);
    const sentValues = reports.map(([sent]) => sent);
    // Compared with its sorted copy, the list may repeat a value but never fall. Repeats are
    // normal: a fully sent body reports k + 1, and so does its answer.
    expect(sentValues).toEqual([...sentValues].sort((a, b) => a - b));
    // The Set drops those repeats, leaving one whole number per chunk: 1, 2, 3 for 600000 bytes. A
    // report of 0 would fail here.
    expect([...new Set(sentValues.filter(Number.isInteger))]).toEqual(sizes.map((_, i) => i + 1));
  });

  // Size 0 gives a chunksCount of 0, so the loop returns before it opens the file.
  it('an empty file sends no chunk', async () => {
    const { record } = await createdRecord(0);
    await upload.uploadFileChunks(record);
    expect(chunks()).toEqual([]);
    expect(await services.storedBytes(record.code ?? '')).toHaveLength(0);
  });

  it('saves the record before each chunk, and a resumed upload starts at the saved chunk without creating the file', async () => {
    const { record, bytes } = await createdRecord(1_000_001);
    // 1,000,001 bytes make five chunks, the last of one byte. The comma in the searched text keeps
    // "index":4 from also matching 40 or 41.
    services.proxy.intercept((r) =>
      r.url === '/fus/api/file-chunks' && r.body.includes('"index":4,') ? 'drop' : null,
    );
    await expect(upload.uploadFileChunks(record)).rejects.toThrow();

    // Wire index 4 is chunk 3 in the record, saved before the send was tried.
    const saved = await cachedRecord(record.storageId);
    expect([saved.code, saved.lastUploadedChunk, saved.isUploaded]).toEqual([record.code, 3, false]);

    services.proxy.intercept(null);
    // Empties the log so that what follows counts the resumed run alone.
    services.proxy.requests.length = 0;
    // Resumes from the record parsed out of the cache, not the one in memory, so whatever the
    // upload needs must survive the JSON.
    await upload.uploadFileChunks(saved);
    expect(chunks().map((c) => c.index)).toEqual([4, 5]);
    expect(sentBodies(services.proxy, '/fus/api/files')).toEqual([]);
    expect((await services.storedBytes(record.code ?? '')).equals(bytes)).toBe(true);
  });

  // Only 400 means the service holds the chunk already; every other refusal leaves it unsent.
  it.each([
    { status: 400, sent: true },
    { status: 401, sent: false },
    { status: 403, sent: false },
    { status: 413, sent: false },
    { status: 422, sent: false },
    { status: 500, sent: false },
    { status: 503, sent: false },
  ])('a chunk answered with $status: counted as sent $sent', async ({ status, sent }) => {
    const { record } = await createdRecord(600000);
    services.proxy.intercept((r) =>
      r.url === '/fus/api/file-chunks' && r.body.includes('"index":2,') ? { status } : null,
    );
    // Not awaited yet, since the two branches below expect opposite outcomes of the same run.
    const running = upload.uploadFileChunks(record);
    if (sent) {
      expect((await running).isUploaded).toBe(true);
      expect(chunks().map((c) => c.index)).toEqual([1, 2, 3]);
      expect((await cachedRecord(record.storageId)).isUploaded).toBe(true);
      return;
    }
    await expect(running).rejects.toMatchObject({ kind: 'badResponse', status });
    // The refused chunk ends the file: the next one is not sent, and a resumed upload starts at the refused one.
    expect(chunks().map((c) => c.index)).toEqual([1, 2]);
    // Chunk 2 on the wire is 1 in the record, so a resumed upload starts with the refused chunk.
    const saved = await cachedRecord(record.storageId);
    expect([saved.lastUploadedChunk, saved.isUploaded]).toEqual([1, false]);
    expect(record.isUploaded).not.toBe(true);
  });

  it('a record whose chunks were all started is returned unchanged', async () => {
    const { record } = await createdRecord(600000);
    // Three chunks have the indexes 0 to 2, so 3 means none is left and the loop hands back the
    // very same object.
    record.lastUploadedChunk = 3;
    expect(await upload.uploadFileChunks(record)).toBe(record);
    expect(chunks()).toEqual([]);
  });
});

describe('the chunk loop options', () => {
  it('sends every chunk as the given media type and keeps the state only through saveState', async () => {
    const { record } = await createdRecord(600000);
    services.reset();
    const states: Array<[number, number]> = [];
    await upload.uploadFileChunks(record, {
      contentType: 'image/png',
      // Returns nothing, which counts as kept: only an explicit false is logged as refused. Each
      // entry pairs the saved index with the number of chunks sent by then.
      saveState: async (saved) => {
        states.push([saved.lastUploadedChunk, chunks().length]);
      },
    });
    expect(chunks().map((c) => c.contentContentType)).toEqual(['image/png', 'image/png', 'image/png']);
    // Before each chunk with its index, and once more after the last.
    expect(states).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [2, 3],
    ]);
    // A given saveState replaces saveFileRecord, so nothing may appear under the storageId.
    expect(await cache.getFromCache(String(record.storageId))).toBeNull();
  });
});

/** The upload requests since the last reset: "create" for a new file, "chunk " + index for a chunk. */
function sentSteps(): string[] {
  // An unexpected request comes back as its URL, so it shows up in the compared list instead of
  // being lost.
  return services.proxy.requests.map((r) => {
    if (r.url === '/fus/api/files') return 'create';
    if (r.url === '/fus/api/file-chunks') return 'chunk ' + (JSON.parse(r.body) as { index: number }).index;
    return r.url;
  });
}

describe('uploadFile', () => {
  // In `saves`, `after` is the number of requests made before that save. Saves come in pairs at
  // both ends: uploadFile keeps the new code and the loop then saves before chunk 1; the loop
  // saves after the last chunk and uploadFile then keeps the finished record.
  it.each([
    {
      what: 'a file without a code is created, saved with its code, before every chunk, and once sent',
      prepare: (r: Content) => (r.code = null),
      steps: ['create', 'chunk 1', 'chunk 2', 'chunk 3'],
      saves: [
        { after: 1, chunk: 0, isUploaded: false },
        { after: 1, chunk: 0, isUploaded: false },
        { after: 2, chunk: 1, isUploaded: false },
        { after: 3, chunk: 2, isUploaded: false },
        { after: 4, chunk: 2, isUploaded: true },
        { after: 4, chunk: 2, isUploaded: true },
      ],
    },
    {
      what: 'a file with a code is not created again and resumes at its saved chunk',
      // Index 1 is the second chunk, so sending starts at wire index 2. No code was created, so
      // the save for it is absent.
      prepare: (r: Content) => (r.lastUploadedChunk = 1),
      steps: ['chunk 2', 'chunk 3'],
      saves: [
        { after: 0, chunk: 1, isUploaded: false },
        { after: 1, chunk: 2, isUploaded: false },
        { after: 2, chunk: 2, isUploaded: true },
        { after: 2, chunk: 2, isUploaded: true },
      ],
    },
    {
      what: 'an uploaded file sends nothing and is saved',
      // Neither creating nor the loop runs, which leaves only the closing save.
      prepare: (r: Content) => (r.isUploaded = true),
      steps: [],
      saves: [{ after: 0, chunk: 0, isUploaded: true }],
    },
  ])('$what', async ({ prepare, steps, saves }) => {
    const { record } = await createdRecord(600000);
    // Clears the requests made by createdRecord, so that `after` counts from 0.
    services.reset();
    prepare(record);
    const seen: Array<{ after: number; chunk: number; isUploaded: boolean }> = [];
    await upload.uploadFile(record, {
      session: record.uploadSession,
      keep: {
        save: async (saved) => {
          expect(saved.code).not.toBeNull();
          // Copies the values at once, because the upload keeps changing the same record object.
          seen.push({
            after: services.proxy.requests.length,
            chunk: saved.lastUploadedChunk,
            isUploaded: !!saved.isUploaded,
          });
          return true;
        },
      },
    });
    expect(sentSteps()).toEqual(steps);
    expect(seen).toEqual(saves);
    expect(record.isUploaded).toBe(true);
  });

  it('keeps the upload state before every chunk through the caller, under the key it reads it back with', async () => {
    const { record } = await createdRecord(600000);
    services.proxy.intercept((r) =>
      r.url === '/fus/api/file-chunks' && r.body.includes('"index":3,') ? { status: 500 } : null,
    );
    const kept = new Map<string, Content>();
    const save = async (saved: Content) => {
      // A copy for the same reason: a stored reference would show the record's latest state, not
      // the one that was saved.
      kept.set('photo.jpg', Object.assign(new content.Content(), saved));
      return true;
    };
    await expect(upload.uploadFile(record, { session: null, keep: { save } })).rejects.toMatchObject({ status: 500 });
    const saved = kept.get('photo.jpg');
    expect([saved?.code, saved?.lastUploadedChunk, saved?.isUploaded]).toEqual([record.code, 2, false]);
    // uploadFile passes its own saveState to the loop, so the default save under the storageId
    // never runs.
    expect(await cache.getFromCache(String(record.storageId))).toBeNull();
  });

  it('fails when the record with its new code cannot be kept, before any chunk is sent', async () => {
    const { record } = await createdRecord(600000);
    services.reset();
    record.code = null;
    // The first save comes right after the file is created. Its refusal is fatal because a lost
    // code would make the next run create the file again; the pattern matches the text of that
    // error.
    await expect(upload.uploadFile(record, { session: null, keep: { save: async () => false } })).rejects.toThrow(/не сохранена/);
    expect(sentSteps()).toEqual(['create']);
  });
});

describe('cancelling an upload', () => {
  it('aborts the chunk on its way, keeps that chunk in the record, and the next upload resumes there', async () => {
    // 750,007 bytes make four chunks, the last of 7 bytes.
    const { record, bytes } = await createdRecord(3 * 250000 + 7);
    services.reset();
    const cancelling = new AbortController();
    let releaseHeld: () => void = () => undefined;
    // Holds back the answer to chunk 2, so the abort is certain to come while that chunk is still
    // waiting.
    const held = new Promise<void>((resolve) => (releaseHeld = resolve));
    services.proxy.intercept((r) => {
      if (r.url !== '/fus/api/file-chunks' || !r.body.includes('"index":2,')) return null;
      // The chunk has reached the service's door: the student cancels while it is on its way.
      queueMicrotask(() => cancelling.abort());
      return { after: held };
    });
    const keep = { save: (saved: Content) => upload.saveFileRecord(saved) };

    await expect(
      upload.uploadFile(record, { session: record.uploadSession, keep, signal: cancelling.signal }),
    ).rejects.toBeInstanceOf(upload.UploadCancelled);
    // Lets the proxy finish the held request once the upload has already been rejected.
    releaseHeld();
    // The index was set before chunk 2 was posted and the abort does not move it, so the record
    // and its cached copy agree.
    expect([record.lastUploadedChunk, record.isUploaded]).toEqual([1, false]);
    const saved = await cachedRecord(record.storageId);
    expect([saved.code, saved.lastUploadedChunk, saved.isUploaded]).toEqual([record.code, 1, false]);

    services.proxy.intercept(null);
    services.reset();
    await upload.uploadFile(saved, { session: record.uploadSession, keep });
    expect(sentSteps()).toEqual(['chunk 2', 'chunk 3', 'chunk 4']);
    expect((await services.storedBytes(record.code ?? '')).equals(bytes)).toBe(true);
    expect((await cachedRecord(record.storageId)).isUploaded).toBe(true);
  });

  it('an upload already cancelled asks the service for nothing', async () => {
    const { record } = await createdRecord(600000);
    services.reset();
    // Without a code the upload would begin by creating the file, so an empty request list proves
    // that the signal is checked before that step.
    record.code = null;
    const cancelling = new AbortController();
    cancelling.abort();
    await expect(
      upload.uploadFile(record, { session: null, keep: upload.NOT_KEPT, signal: cancelling.signal }),
    ).rejects.toBeInstanceOf(upload.UploadCancelled);
    expect(sentSteps()).toEqual([]);
  });
});
