/*
 * Breaks off MediaCubit submissions at a chosen point and checks what the next one sends. A
 * typical test builds a draft with known file sizes, cuts its first send with failChunk (an error
 * answer) or holdChunkRead (the send hangs, as in a killed app), then sends again from the same
 * cubit or from a new one loaded from the cache. The requests recorded by the proxy and the
 * backend, emptied between the two sends, show what was repeated; the cached records and the
 * reassembled files show the end state. Chunk numbers in requests count from 1, while the index
 * given to holdChunkRead counts from 0.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Veteran } from '../../models/veteran';
import { filesInSendingOrder, randomFile, type CardFiles, type Draft } from '../../test_support/reliability';
import { holdChunkRead, until } from '../../test_support/wait_points';
import { Cubit } from '../../utils/cubit';
import { ConnectivityConnected, ConnectivityDisconnected, type ConnectivityState } from '../connectivity_cubit';
import type { MediaCubit as MediaCubitType } from '../media_cubit';
import {
  backend,
  backendCalls,
  backendCardsOf,
  bodyOf,
  cache,
  cachedRecord,
  CHUNK,
  chunkIndexes,
  createdFileNames,
  draftWith,
  env,
  expectAllReassembled,
  failChunk,
  fileName,
  ids,
  LOAD_PASS_CHECKED,
  logCounts,
  m,
  recordBar,
  rewards,
  send,
  services,
  sessions,
  signedIn,
  setUpSubmissionServices,
  storedIds,
  toast,
} from '../../test_support/submission_services';
import { VeteranReward } from '../../models/veteran_reward';
import { updateList } from '../update_list';

// A submission that failed, was stopped with the app or was cut by the connection: the next one
// goes on from what the first made, creating nothing twice.
setUpSubmissionServices();

describe('resuming', () => {
  // In chunks this is main photo 1, photos 2 and 1, video 4 (3 * CHUNK + 1 spills into a fourth)
  // and gratitude photo 1, nine in all. The bar fractions and chunk numbers below rest on these
  // sizes, so a change here means recounting them.
  const cardFiles: CardFiles = { main: 10, media: [[CHUNK + 5, 20], [3 * CHUNK + 1], [], []], gratitudes: [500] };

  /** The names of the card's two photos, its video and its gratitude's photo. */
  function namesOf(card: Veteran) {
    // The inner lists go by kind: 0 holds the photos and 1 the video. Both must have an entry, as
    // their names are read without a check.
    const lists = card.contentList ?? [];
    return {
      photos: lists[0].map((p) => p.name),
      video: lists[1][0].name,
      gratitude: card.gratitudes?.[0].photo?.name ?? null,
    };
  }

  /** The second submission: an update, nothing uploaded again, the video from chunk `firstIndex` on. */
  async function expectResumed(media: MediaCubitType, card: Veteran, draft: Draft, firstIndex: number) {
    // The names come from the original draft, since the card passed in may be another object
    // loaded from the cache. Both must name the same files for the chunk checks to hold.
    const names = namesOf(draft.card);
    const cardId = card.id;
    expect(cardId).not.toBeNull();
    // Emptied in place, so that the checks below see the second send alone.
    for (const proxy of [services.proxy, backend]) proxy.requests.length = 0;
    // The recorder goes on before the send because bar[0] is the starting value. Four chunks
    // precede the video, so a resume at chunk 3 opens the bar at (4 + 2) / 9 and one at chunk 2 at
    // (4 + 1) / 9.
    const bar = recordBar(media);

    expect(await send(media, card)).toBe(true);

    expect(backendCalls()).toEqual(['PATCH /zr/api/war-veterans/' + cardId, 'GET /zr/api/war-veterans/' + cardId]);
    // The update has to carry status 22 itself: a card found after a stopped app is stored with
    // status 5.
    expect(bodyOf(backend.requests, 'PATCH /zr/api/war-veterans/' + cardId).status).toEqual({ id: 22 });
    expect(card.id).toBe(cardId);
    // The main photo was uploaded: no session for it. Only the gratitude's photo is new to the service.
    expect(sessions()).toEqual([
      ['1', 3],
      ['VETERAN_GRATITUDE', 1],
    ]);
    expect(createdFileNames()).toEqual([names.gratitude]);
    // Finished photos must cause no chunk request at all, while the video sends [3, 4] for a
    // firstIndex of 3 and [2, 3, 4] for 2.
    expect(names.photos.map(chunkIndexes)).toEqual([[], []]);
    expect(chunkIndexes(names.video)).toEqual([1, 2, 3, 4].filter((i) => i >= firstIndex));
    // The bar starts at the card's confirmed chunks (main photo, both photos, the video's first ones) of all nine.
    expect(bar[0]).toBeCloseTo((1 + 2 + 1 + firstIndex - 1) / 9, 5);
    expect(bar[bar.length - 1]).toBeCloseTo(1, 5);

    expect(ids(media)).toEqual([[], [], [card.idForCache], []]);
    // Identifiers are numbers in memory and strings in the stored lists, hence String().
    expect(await storedIds()).toEqual({ draft: [], uploading: [], verification: [String(card.idForCache)] });
    await expectAllReassembled(card, draft.originals);
    // A second backend card for the same draft would land in others, so its being empty proves
    // that nothing was created twice.
    const [created, ...others] = await backendCardsOf(card);
    expect([others, created.status?.id, created.gratitudes.length]).toEqual([[], 22, 1]);
  }

  /**
   * A draft of these files whose sending process stops for good once the video's second chunk is
   * answered: its third is never read.
   */
  async function draftCutAtVideo(): Promise<Draft> {
    const first = new m.MediaCubit();
    const draft = await draftWith(first, cardFiles);
    const stop = holdChunkRead(env.files, namesOf(draft.card).video, 2);
    // Not awaited: the held read is never released, so this promise stays pending and the first
    // cubit is simply left behind.
    void send(first, draft.card);
    await stop.reached;
    // Both signals are needed for a repeatable cut: the third read is being held, and the log
    // tells that two of the four chunks are through.
    await until(() => env.lines.includes('info 2 / 4'));
    // Puts spied functions back, so that the cubit made next does not run into the first one's
    // hold.
    vi.restoreAllMocks();
    return draft;
  }

  it('a failure during the third media file takes the card back to the drafts, and the next submission resumes', async () => {
    const media = new m.MediaCubit();
    const draft = await draftWith(media, cardFiles);
    const { card } = draft;
    // The photos and two video chunks go through before this failure. The saved progress is
    // therefore 2, and the resume begins with chunk 3, the one that failed.
    failChunk(namesOf(card).video, 3);

    await expect(send(media, card)).rejects.toMatchObject({ kind: 'badResponse', status: 500 });

    expect(toast.currentToast()?.text).toBe('Не удалось отправить карточку. Попробуйте позже');
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await storedIds()).toEqual({ draft: [String(card.idForCache)], uploading: [], verification: [] });
    // A failure must empty this slot as well, because a card left in it counts as still being
    // sent.
    expect(media.uploadingVeteran.idForCache).toBeNull();
    // The total covers the whole card, including chunks that the failed send never reached.
    expect(media.allChunksCount).toBe(1 + 2 + 1 + 4 + 1);
    const [[photoA, photoB], [video]] = card.contentList ?? [];
    for (const photo of [photoA, photoB]) {
      expect(await cachedRecord(photo.storageId)).toMatchObject({ code: photo.code, isUploaded: true });
    }
    // The code exists although the video is incomplete, and it is kept in the cached record. That
    // is what lets the next send continue the file instead of creating it again.
    expect(video.code).not.toBeNull();
    expect(await cachedRecord(video.storageId)).toMatchObject({
      code: video.code,
      lastUploadedChunk: 2,
      isUploaded: false,
    });
    // Read from the cache and not from memory: after a restart only stored ids can lead to an
    // update of the same backend card.
    const stored = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    expect([stored.id, stored.itemId]).toEqual([card.id, card.itemId]);

    await expectResumed(media, card, draft, 3);
  });

  it('after the app stopped in the middle of a submission, the card is found in the drafts and resumed', async () => {
    // Chunk 2 was answered before the cut, yet the resume starts at 2 and not at 3, because the
    // saved progress still says 1 at that moment. The bar then opens at 5 / 9.
    const draft = await draftCutAtVideo();

    const media = new m.MediaCubit();
    await media.getVeteransFromCache();
    expect(ids(media)).toEqual([[draft.card.idForCache], [], [], []]);
    expect(await storedIds()).toEqual({ draft: [String(draft.card.idForCache)], uploading: [], verification: [] });
    const card = media.veteransByCategory[0][0];
    // A different object with the same ids shows that the state came from the store and was not
    // shared through memory.
    expect(card).not.toBe(draft.card);
    expect([card.id, card.itemId, card.status?.id]).toEqual([draft.card.id, draft.card.itemId, 5]);

    // The chunk whose sending was started last is sent again; the service already holds it.
    await expectResumed(media, card, draft, 2);
  });

  it('a card cut off in a send whose uploading list cannot be read comes back to the drafts and is sent once', async () => {
    const draft = await draftCutAtVideo();
    // The text breaks off inside the string, so it is not valid JSON and the list gives no
    // identifiers. The card has to be found through its own entry.
    env.storage.setItem('prefs:291234567/veterans/uploading', '{"k":"list","v":["' + draft.card.idForCache);

    const media = new m.MediaCubit();
    await media.getVeteransFromCache();
    expect(ids(media)).toEqual([[draft.card.idForCache], [], [], []]);
    const card = media.veteransByCategory[0][0];
    expect([card.id, card.itemId]).toEqual([draft.card.id, draft.card.itemId]);
    // The same card on the backend is updated: no second one is created.
    await expectResumed(media, card, draft, 2);
  });

  // The starting bar is (failAt - 1) / chunks: failing at 5 of 10 leaves 4 / 10, failing at 2 of 3
  // leaves 1 / 3.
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
      // With one file on the card the total equals that file's chunks, the already confirmed ones
      // included; counting just the remainder would start the bar at 0.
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
    const hold = holdChunkRead(env.files, card.contentList?.[1][0].name ?? null, 2);
    const running = send(media, card);
    await hold.reached;
    const video = card.contentList?.[1][0];
    // The tile is opened while the send waits at the video's third chunk. If this put new file
    // objects on the card, the send would go on recording progress on objects the card no longer
    // holds, which is why identity is checked below.
    await media.initTile(card, new rewards.RewardsCubit());
    // Must come before awaiting the send, which cannot finish while the read is held.
    hold.release();

    expect(await running).toBe(true);
    expect(card.contentList?.[1][0]).toBe(video);
    for (const file of card.contentList?.flat() ?? []) {
      expect(await cachedRecord(file.storageId)).toMatchObject({ isUploaded: true });
    }
    await expectAllReassembled(card, originals);
  });
});

/** Stops this process for good while the named file's chunk `index` (from 0) waits to be read. */
async function stopAt(media: MediaCubitType, card: Veteran, name: string | null, index: number) {
  const stop = holdChunkRead(env.files, name, index);
  // Nobody awaits this send, so the catch keeps a late rejection from surfacing as an unhandled
  // one.
  void send(media, card).catch(() => undefined);
  await stop.reached;
  // The held index counts from 0 and the log from 1, so index equals the number of chunks before
  // the held one: for index 2 the awaited line starts with 'info 2 / '.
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
    // The first draft is taken without a search, so this confirms that it is the card that was
    // cut.
    expect(found.idForCache).toBe(card.idForCache);
    return { next, found };
  }

  it('a gratitude created in the file phase, and its photo, are not created again after a kill', async () => {
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media);
    // Sent once without files, so the card already exists on the backend and the gratitude added
    // below needs its own create request instead of travelling in the card's body.
    expect(await send(media, card)).toBe(true);
    // Editing, adding the photo and saving all work on currentVeteran, so it has to be set before
    // them.
    media.currentVeteran = card;
    await media.editCard();
    // This photo makes three chunks. The answer is queued before addGratitudePhoto asks the picker
    // for it.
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
    expect(sent.gratitudes).toHaveLength(1);
    await expectAllReassembled(found, originals);
  });

  it('a main photo resumes at its saved chunk after a kill', async () => {
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media, { main: 3 * CHUNK + 1 });
    const name = card.mainPhoto?.name ?? null;

    // Of four chunks the third is held. Saved progress is one behind the last answered chunk, so
    // it reads 1 and the second send covers 2, 3 and 4.
    const { next, found } = await killAt(media, card, name, 2);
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
    const reward = new VeteranReward();
    Object.assign(reward, { rewardText: 'Медаль', dateOfReceiving: '09.05.1945' });
    const { card } = await draftWith(media);
    card.rewards = [reward];
    // The reward was put on the card object directly; this save is what brings it into the cache.
    await media.saveCardAndMoveToDraft();
    // Just the POST is refused. The card list request before it passes, so the failure falls on
    // the creation itself.
    backend.intercept((r) =>
      r.method === 'POST' && r.url.startsWith('/zr/api/war-veterans') ? { status: 503 } : null,
    );

    await expect(send(media, card)).rejects.toMatchObject({ status: 503 });
    // The stored copy is checked because a mark written before the answer would outlive the failed
    // creation and record a reward as sent.
    const stored = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    expect(stored.rewards?.map((r) => r.isUploaded)).toEqual([null]);

    backend.intercept(null);
    expect(await send(media, card)).toBe(true);
    const sent = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    expect(sent.rewards?.map((r) => r.isUploaded)).toEqual([true]);
  });
  it('the create and update bodies carry every reward as sent with the card', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[], [], [], [2 * CHUNK]] });
    card.rewards = ['Медаль «За отвагу»', 'Орден Красной Звезды'].map((rewardText) =>
      Object.assign(new VeteranReward(), { rewardText, dateOfReceiving: '09.05.1945' }),
    );
    media.currentVeteran = card;
    await media.saveCardAndMoveToDraft();
    const [document] = filesInSendingOrder(card);
    // Failing in the file phase, after the card was created, makes the first send a POST and the
    // second a PATCH, so one test covers both bodies.
    failChunk(document.name, 2);

    await expect(send(media, card)).rejects.toThrow();
    // In the body the mark is already true, although the stored reward gets it only after success.
    const rewardsSent = (call: string) =>
      (bodyOf(backend.requests, call).rewards as Array<Record<string, unknown>>).map((r) => [
        r.rewardText,
        r.isUploaded,
      ]);
    expect(rewardsSent('POST /zr/api/war-veterans')).toEqual([
      ['Медаль «За отвагу»', true],
      ['Орден Красной Звезды', true],
    ]);

    backend.requests.length = 0;
    expect(await send(media, card)).toBe(true);
    expect(rewardsSent('PATCH /zr/api/war-veterans/' + card.id)).toEqual([
      ['Медаль «За отвагу»', true],
      ['Орден Красной Звезды', true],
    ]);
  });

  it('a reward added to a returned card goes in the update body as sent with it', async () => {
    const media = new m.MediaCubit();
    const { VeteranReward } = await import('../../models/veteran_reward');
    const { card } = await draftWith(media);
    card.rewards = [Object.assign(new VeteranReward(), { rewardText: 'Медаль «За отвагу»', dateOfReceiving: '09.05.1945' })];
    expect(await send(media, card)).toBe(true);
    // Taken back for editing and given a reward that never went out: its mark is still empty.
    media.currentVeteran = card;
    await media.editCard();
    const added = Object.assign(new VeteranReward(), { rewardText: 'Орден Славы', dateOfReceiving: '01.05.1945' });
    card.rewards = [...(card.rewards ?? []), added];
    await media.saveCardAndMoveToDraft();
    // Confirms the starting point: without an empty mark here, the true in the body would prove
    // nothing about the send setting it.
    expect(added.isUploaded).toBeNull();
    backend.requests.length = 0;

    expect(await send(media, card)).toBe(true);
    const body = bodyOf(backend.requests, 'PATCH /zr/api/war-veterans/' + card.id);
    expect((body.rewards as Array<Record<string, unknown>>).map((r) => [r.rewardText, r.isUploaded])).toEqual([
      ['Медаль «За отвагу»', true],
      ['Орден Славы', true],
    ]);
  });
});

describe('a send cut by closing the app', () => {
  it('comes back as interrupted, and resumes by itself once the student is signed in, completing the same card', async () => {
    const first = new m.MediaCubit();
    const { card, originals } = await draftWith(first, { main: 10, media: [[], [3 * CHUNK + 1], [], []] });
    const video = fileName(card, 1, 0);
    await stopAt(first, card, video, 2);

    // A new start without a sign-in yet: the tile can tell, and nothing is sent.
    const offline = new m.MediaCubit();
    await offline.getVeteransFromCache();
    const [found] = offline.veteransByCategory[0];
    expect(found.idForCache).toBe(card.idForCache);
    // This cubit shares no memory with the first, so the reason has to come from what the cut send
    // left in the store.
    expect(offline.submissionFailureOf(found)).toBe('interrupted');
    // Loading has already emptied the uploading list, so the start after this one cannot learn of
    // the interruption from it.
    expect(await storedIds()).toMatchObject({ uploading: [] });
    // The merge leaves it among the drafts, though the backend holds it under verification.
    expect(await updateList(offline)).toBe(true);
    expect(ids(offline)).toEqual([[card.idForCache], [], [], []]);

    // Another start: still known as interrupted. Signed in and online, it is sent again by itself.
    for (const proxy of [services.proxy, backend]) proxy.requests.length = 0;
    const media = new m.MediaCubit();
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    // Connected before the load, so that the load finds both a connection and a session. The test
    // itself never calls send on this cubit.
    const stop = media.followConnectivity(net, signedIn.signedInSession());
    await media.getVeteransFromCache();
    // The automatic send gives no promise to await, so its result is watched for in the
    // verification list.
    await until(() => ids(media)[2].includes(card.idForCache));
    expect(toast.currentToast()?.text).toBe('Карточка отправлена на проверку');
    const [resumed] = media.veteransByCategory[2];
    expect(backendCalls().filter((c) => c.startsWith('POST '))).toEqual([]);
    expect(backendCalls().filter((c) => c.startsWith('PATCH '))).toEqual(['PATCH /zr/api/war-veterans/' + card.id]);
    expect(createdFileNames()).toEqual([]);
    expect(chunkIndexes(video)).toEqual([2, 3, 4]);
    expect(await backendCardsOf(card)).toHaveLength(1);
    await expectAllReassembled(resumed, originals);
    expect(media.submissionFailureOf(resumed)).toBeNull();
    // An entry left here would still mark the finished card as unfinished at the next start.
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
    // The && lets drops++ run for chunk requests alone, so the first of them is dropped and later
    // ones pass.
    services.proxy.intercept((r) => (r.url === '/fus/api/file-chunks' && drops++ === 0 ? 'drop' : null));
    const net = new Cubit<ConnectivityState>(new ConnectivityConnected());
    const passes = logCounts();
    const stop = media.followConnectivity(net, signedIn.signedInSession());
    await media.getVeteransFromCache();
    // The drafts list may be empty while the card is being sent, hence the fallback to the earlier
    // object.
    await until(() => media.submissionFailureOf(media.veteransByCategory[0][0] ?? card) === 'connection');
    await until(() => passes(LOAD_PASS_CHECKED) === 1);

    // Loading the lists again sends nothing more.
    const calls = backend.requests.length;
    await media.getVeteransFromCache();
    // Comparing the counts before this pass is over could succeed merely because a send had not
    // begun yet; the log line marks the moment when it would have.
    await until(() => passes(LOAD_PASS_CHECKED) === 2);
    expect(backend.requests.length).toBe(calls);

    // The connection state was connected all along, so the loss has to be emitted first for the
    // return to be a change.
    net.emit(new ConnectivityDisconnected());
    net.emit(new ConnectivityConnected());
    await until(() => ids(media)[2].includes(card.idForCache));
    expect(await backendCardsOf(card)).toHaveLength(1);
    stop();
  });
});
