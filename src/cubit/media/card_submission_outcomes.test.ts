/*
 * Runs whole sends of a card through MediaCubit against the test backend and upload service, and
 * checks how they end: sent, failed and resumed, or cancelled. A test builds a draft with
 * draftWith, bends one answer through an intercept on the proxy, a chunk or the backend, and then
 * looks at the card's list, its remembered failure, the toast and the requests that went out.
 * Reconnection is played by emitting states on a connectivity cubit the media cubit follows.
 * Intercepts stay in place until they are replaced or cleared, so those that must act once carry
 * their own flag, and a second send relies on that flag or on clearing them.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../../test_support/wait_points';
import { Cubit } from '../../utils/cubit';
import { ConnectivityConnected, ConnectivityDisconnected, type ConnectivityState } from '../connectivity_cubit';
import type { MediaCubit as MediaCubitType } from '../media_cubit';
import {
  backend,
  backendCalls,
  backendCardsOf,
  cachedRecord,
  CHUNK,
  chunkIndexes,
  createdFileNames,
  draftWith,
  expectAllReassembled,
  failChunk,
  fileName,
  ids,
  interceptChunk,
  logCounts,
  m,
  PASS_CHECKED,
  PASS_STARTED,
  send,
  services,
  setUpSubmissionServices,
  storedIds,
  toast,
  signedIn,
} from '../../test_support/submission_services';
import { UploadCancelled } from '../../models/file_upload';
import { updateList } from '../update_list';

// How a send ends: the files counted and the card sent, a failure remembered and sent again when
// the connection returns, a send the student cancels.
setUpSubmissionServices();

describe('sends that finish', () => {
  /** The values in order, each run of equal ones once. */
  const runs = <T>(values: T[]) =>
    values.filter((v, i) => i === 0 || JSON.stringify(v) !== JSON.stringify(values[i - 1]));
  /** The name of a media file of the card: `list` 0 photos ... 3 documents. */

  it('counts the files sent beside the chunks, and tells when the card is sent', async () => {
    const media = new m.MediaCubit();
    // Three files make the expected total: the main photo, one photo and one document. The photo
    // of CHUNK + 10 bytes needs two chunks, so the file count must stand still between them while
    // the chunk count moves.
    const { card } = await draftWith(media, { main: 1000, media: [[CHUNK + 10], [], [], [2000]] });
    const seen: Array<[number, number]> = [];
    media.subscribe((s) => {
      // The counts are read from the cubit at each uploading state, so the same pair turns up many
      // times; runs() folds the repeats, and the check does not depend on how many states a chunk
      // causes.
      if (s instanceof m.MediaUploadingFile) seen.push([media.filesSent, media.filesCount]);
    });

    expect(await send(media, card)).toBe(true);

    expect(runs(seen)).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(toast.currentToast()?.text).toBe('Карточка отправлена на проверку');
    expect(media.submissionFailureOf(card)).toBeNull();
  });

  it('a resumed card counts all its files and chunks, those sent before included', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [1000, 1000, 1000]] });
    // List 3 holds the documents and chunk numbers start at 1, so this fails the second document
    // at its first chunk: one file is through, two are not.
    failChunk(fileName(card, 3, 1), 1);
    await expect(send(media, card)).rejects.toMatchObject({ kind: 'badResponse' });
    expect([media.filesSent, media.filesCount]).toEqual([1, 3]);

    const seen: Array<[number, number, number, number]> = [];
    media.subscribe((s) => {
      if (s instanceof m.MediaUploadingFile) {
        seen.push([media.filesSent, media.filesCount, media.uploadedChunks, media.allChunksCount]);
      }
    });
    expect(await send(media, card)).toBe(true);
    // The very first uploading state of the second send must already hold the document sent
    // earlier, 1 of 3 files and 1 of 3 chunks, so that the progress does not fall back to zero on
    // a resume.
    expect(seen[0]).toEqual([1, 3, 1, 3]);
    expect(seen[seen.length - 1]).toEqual([3, 3, 3, 3]);
  });

  it('counts a chunk once the service confirmed it, not when its bytes have gone out', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [CHUNK, CHUNK]] });
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let arrived = false;
    // The answer to the second document's only chunk waits for the held promise, which opens a
    // window where the bytes are out but nothing is confirmed. The flag shows that the request got
    // to the service.
    interceptChunk(fileName(card, 3, 1), 1, () => ((arrived = true), { after: held }));
    const sending = send(media, card);
    // The last chunk has reached the service whole; its answer is held.
    await until(() => arrived && media.uploadedChunks + media.chunkProgress >= 2);
    const { tileProgress } = await import('./submission_progress');
    // One chunk is confirmed and the other is fully out: uploadedChunks is 1 and chunkProgress has
    // reached 1, which is the sum of 2 awaited above. Only the confirmed one may count, so the
    // tile shows 1 of 2, or 50 percent.
    expect([media.uploadedChunks, media.filesSent]).toEqual([1, 1]);
    expect(tileProgress(media)?.percent).toBe(50);
    answer();
    expect(await sending).toBe(true);
  });

  it.each([
    ['a dropped connection', 'connection', 'drop' as const],
    ['an error status', 'refused', { status: 500 }],
  ])('a send cut off by %s is remembered as %s until a send succeeds', async (_case, kind, cut) => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [1000]] });
    let done = false;
    // Only the first chunk request is cut; done then lets the rest through, so the second send
    // below succeeds with the same intercept still installed.
    services.proxy.intercept((r) => (done || r.url !== '/fus/api/file-chunks' ? null : ((done = true), cut)));

    await expect(send(media, card)).rejects.toThrow();
    expect(media.submissionFailureOf(card)).toBe(kind);
    // The lists of ids go by category: 0 is the drafts, 1 the uploading cards and 2 those under
    // verification. A failed card has to be back in list 0 or it could not be sent again.
    expect(ids(media)[0]).toEqual([card.idForCache]);

    expect(await send(media, card)).toBe(true);
    expect(media.submissionFailureOf(card)).toBeNull();
  });

  it('a card cut off by a lost connection is sent again, once, when the connection returns', async () => {
    const media = new m.MediaCubit();
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    const stop = media.followConnectivity(net, signedIn.signedInSession());
    const { card } = await draftWith(media, { media: [[], [], [], [CHUNK * 2]] });
    const document = fileName(card, 3, 0);
    let drops = 0;
    services.proxy.intercept((r) => {
      if (drops > 0 || r.url !== '/fus/api/file-chunks') return null;
      drops += 1;
      return 'drop';
    });
    await expect(send(media, card)).rejects.toMatchObject({ kind: 'connectionError' });

    // One counter serves both reconnections below, so its figures add up: no pass at first, then
    // two by the end of the test.
    const passes = logCounts();
    // A report of a connection while it was never lost starts no pass over the cards.
    net.emit(new ConnectivityConnected());
    expect(passes(PASS_STARTED)).toBe(0);
    expect(ids(media)[0]).toEqual([card.idForCache]);

    // A pass needs a loss followed by a return, so the disconnected state has to be emitted first.
    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    // The pass starts this send itself and gives the test no promise to await, so the card's
    // arrival in the verification list marks the end.
    await until(() => ids(media)[2].includes(card.idForCache));
    expect(toast.currentToast()?.text).toBe('Карточка отправлена на проверку');
    // Updated, not created again; the document resumed where it broke off.
    expect(backendCalls().filter((c) => c.startsWith('POST /zr/api/war-veterans'))).toHaveLength(1);
    expect(backendCalls().filter((c) => c.startsWith('PATCH /zr/api/war-veterans'))).toHaveLength(1);
    // Chunk 1 appears twice because its first request was dropped and had to be repeated; chunk 2
    // follows once.
    expect(chunkIndexes(document)).toEqual([1, 1, 2]);

    const calls = backend.requests.length;
    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    // The second reconnection's pass is over (passes run one after another) and sent nothing.
    await until(() => passes(PASS_CHECKED) === 2);
    expect(passes(PASS_STARTED)).toBe(2);
    expect(backend.requests.length).toBe(calls);
    stop();
  });
});

describe('a send the student cancels', () => {
  /** Cancels the send while the named file's chunk with this "index" is on its way to the service. */
  function cancelAt(media: MediaCubitType, name: string | null, index: number): void {
    interceptChunk(name, index, () => {
      // The cancel is put off to a microtask so that the interceptor has returned its held answer
      // first, and the abort meets a chunk that is really on its way.
      queueMicrotask(() => expect(media.cancelSubmission()).toBe(true));
      // Held until the client has given it up.
      return { holdAnswerMs: 2000 };
    });
  }

  it('goes back to the drafts with its records, is not sent by itself, and the next send resumes', async () => {
    const media = new m.MediaCubit();
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    const stop = media.followConnectivity(net, signedIn.signedInSession());
    // The video takes five chunks, four full ones and one of 9 bytes. Cancelling at chunk 3 leaves
    // 1 and 2 confirmed, so the record must say 2 and the next send must go out with 3, 4 and 5.
    const { card, originals } = await draftWith(media, { main: 10, media: [[], [4 * CHUNK + 9], [], []] });
    const video = fileName(card, 1, 0);
    cancelAt(media, video, 3);

    await expect(send(media, card)).rejects.toBeInstanceOf(UploadCancelled);
    expect(toast.currentToast()?.text).toBe('Отправка отменена');
    expect(media.isSubmitting).toBe(false);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await storedIds()).toEqual({ draft: [String(card.idForCache)], uploading: [], verification: [] });
    const record = card.contentList?.[1][0];
    // The kept code ties the record to the file already created at the service; without it the
    // next send would have to create the file again and start from chunk 1.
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
    await until(() => passes(PASS_CHECKED) === 1);
    expect(backend.requests.length).toBe(calls);

    // The intercept would cancel the resumed send at chunk 3 again, so it is cleared. Emptying the
    // request list makes the checks below see the second send alone: no file is created anew, as
    // the main photo and the video both were in the first.
    services.proxy.intercept(null);
    services.proxy.requests.length = 0;
    expect(await send(media, card)).toBe(true);
    expect(createdFileNames()).toEqual([]);
    expect(chunkIndexes(video)).toEqual([3, 4, 5]);
    expect(await backendCardsOf(card)).toHaveLength(1);
    await expectAllReassembled(card, originals);
    expect(media.submissionFailureOf(card)).toBeNull();
    stop();
  });

  it('a cancelled draft stays a draft when the backend is merged, and is remembered after a restart', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [3 * CHUNK]] });
    cancelAt(media, fileName(card, 3, 0), 2);
    await expect(send(media, card)).rejects.toThrow('Отправка отменена');

    // Taken back from the moderators with the update the viewer's edit action sends.
    expect((await backendCardsOf(card)).map((c) => c.status?.id)).toEqual([5]);
    const update = backend.requests.filter((r) => r.method === 'PATCH').at(-1);
    // The take-back carries the card's own fields with status 5, not the status alone, which is
    // why a last name is expected in the body.
    expect(JSON.parse(update?.body ?? '{}')).toMatchObject({ id: card.id, status: { id: 5 }, lastName: card.lastName });
    expect(await updateList(media)).toBe(true);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);

    // A second cubit stands for the restarted app: it shares no memory with the first, so the
    // failure it reports can come only from what was stored.
    const next = new m.MediaCubit();
    await next.getVeteransFromCache();
    expect(next.submissionFailureOf(next.veteransByCategory[0][0])).toBe('cancelled');
  });

  it('when the backend cannot be told, says the card is still with the moderators and takes it back at the next pass', async () => {
    const media = new m.MediaCubit();
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    const stop = media.followConnectivity(net, signedIn.signedInSession());
    const { card } = await draftWith(media, { media: [[], [], [], [3 * CHUNK]] });
    // Counts the take-backs that were attempted, the dropped ones included. The method is tested
    // first, so only the bodies of PATCH requests are parsed.
    const takeBacks = () =>
      backend.requests.filter((r) => r.method === 'PATCH' && JSON.parse(r.body).status?.id === 5).length;
    let unreachable = true;
    // Only the take-back is dropped, for as long as unreachable is true; creating the card and
    // sending its record go through, so the backend is left holding it with status 22.
    backend.intercept((r) =>
      unreachable && r.method === 'PATCH' && JSON.parse(r.body).status?.id === 5 ? 'drop' : null,
    );
    cancelAt(media, fileName(card, 3, 0), 2);
    // A string given to toThrow matches any part of the message, so this line does not tell the
    // two kinds of cancel apart; the toast and the 'withdrawing' mark below do.
    await expect(send(media, card)).rejects.toThrow('Отправка отменена');

    expect(toast.currentToast()?.text).toBe(
      'Отправка отменена, но карточка ещё у модераторов: приложение заберёт её, когда будет связь',
    );
    expect(media.submissionFailureOf(card)).toBe('withdrawing');
    expect(ids(media)[0]).toEqual([card.idForCache]);
    expect((await backendCardsOf(card)).map((c) => c.status?.id)).toEqual([22]);
    // The merge leaves it a draft although the backend has it under verification.
    expect(await updateList(media)).toBe(true);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);

    unreachable = false;
    const passes = logCounts();
    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    await until(() => passes(PASS_CHECKED) === 1);
    // Two attempts: the one dropped during the cancel and the one made by the pass after the
    // reconnection.
    expect(takeBacks()).toBe(2);
    expect((await backendCardsOf(card)).map((c) => c.status?.id)).toEqual([5]);
    expect(media.submissionFailureOf(card)).toBe('cancelled');
    // Not sent by itself; a later send goes on as any other.
    expect(ids(media)[0]).toEqual([card.idForCache]);
    backend.intercept(null);
    expect(await send(media, card)).toBe(true);
    expect((await backendCardsOf(card)).map((c) => c.status?.id)).toEqual([22]);
    expect(media.submissionFailureOf(card)).toBeNull();
    stop();
  });

  it('cancelled while the create of its card had no answer, the card the backend made is taken back', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [1000]] });
    let lost = false;
    // The backend makes the card but its answer is lost, and the cancel comes at that very moment.
    // The flag limits this to the first create.
    backend.intercept((r) =>
      !lost && r.method === 'POST' && r.url === '/zr/api/war-veterans'
        ? ((lost = true), { lost: () => expect(media.cancelSubmission()).toBe(true) })
        : null,
    );
    await expect(send(media, card)).rejects.toThrow('Отправка отменена');

    // The create never answered, so the id must have been found by looking the card up on the
    // backend. Without an id there would be nothing to take back, and the card would stay with the
    // moderators.
    expect(card.id).not.toBeNull();
    expect((await backendCardsOf(card)).map((c) => c.status?.id)).toEqual([5]);
    expect(media.submissionFailureOf(card)).toBe('cancelled');
  });

  it('is refused when no send runs', () => {
    expect(new m.MediaCubit().cancelSubmission()).toBe(false);
  });
});
