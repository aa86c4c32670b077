import { describe, expect, it, onTestFinished } from 'vitest';
import { admin, MARIA } from '../../../server/src/test_support';
import type { Veteran } from '../../models/veteran';
import { filesInSendingOrder, randomFile } from '../../test_support/reliability';
import {
  backend,
  backendCalls,
  backendCardsOf,
  bodyOf,
  cache,
  cachedRecord,
  CHUNK,
  createdFileNames,
  draftWith,
  env,
  expectAllReassembled,
  failChunk,
  fileInfo,
  ids,
  m,
  recordBar,
  send,
  services,
  sessions,
  setUpSubmissionServices,
  storedIds,
  toast,
} from '../../test_support/submission_services';
import { SessionRenewal, installSessionRenewal } from '../session_renewal';
import * as http from '../../utils/http';

// What a submission sends to the backend and the upload service, and what it refuses to send.
setUpSubmissionServices();

describe('submitting', () => {
  it('a card without files is created with status 22, gets its item id and ends under "Проверяются"', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media);
    const states: unknown[] = [];
    // Keeps the class of each state and not the state object, which is enough to check the order
    // in which the last two are emitted.
    media.subscribe((s) => states.push(s.constructor));

    expect(await send(media, card)).toBe(true);

    const [created] = await backendCardsOf(card);
    // The list is fetched before creating, because a card whose create answer was lost may already
    // be there. The GET by id follows the creation and precedes the check that the card has its
    // item id.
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
    // Index 1 is the POST, as the list request comes first.
    expect(backend.requests[1].headers.device).toBeDefined();
    expect([card.id, card.itemId, card.status?.id]).toEqual([created.id, created.itemId, 22]);
    // The main photo's session is asked for even without a photo; no media session.
    expect(sessions()).toEqual([['1', 1]]);
    expect(createdFileNames()).toEqual([]);

    expect(ids(media)).toEqual([[], [], [card.idForCache], []]);
    expect(await storedIds()).toEqual({ draft: [], uploading: [], verification: [String(card.idForCache)] });
    // The ids must reach the stored copy too, or a later start could not tell which backend card
    // this is.
    const stored = JSON.parse((await cache.getFromCache('veterans/' + card.idForCache)) ?? 'null') as Veteran;
    expect([stored.id, stored.itemId]).toEqual([created.id, created.itemId]);
    expect(media.uploadingVeteran.idForCache).toBeNull();
    expect(states.slice(-2)).toEqual([m.MediaAdding, m.MediaInitial]);
  });

  it('a card with a main photo, media of every kind and two gratitudes arrives whole', async () => {
    const media = new m.MediaCubit();
    // The sizes sit around the chunk border: CHUNK fills exactly one chunk, CHUNK + 1 needs two
    // and 2 * CHUNK + 7 needs three. The bar total below is the sum of such counts.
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
    // The bar may stand still but must not fall, including when the send passes from one file to
    // the next.
    expect(bar.every((value, i) => i === 0 || value >= bar[i - 1])).toBe(true);
    expect(bar[bar.length - 1]).toBeCloseTo(1, 5);

    // The gratitudes came with the card: created once, their ids taken from the answer.
    const [created] = await backendCardsOf(card);
    // Compared in order, so each gratitude on the device must have received the id of its own
    // counterpart; a swap would put the photos under the wrong gratitude.
    expect(created.gratitudes.map((g) => g.id)).toEqual(card.gratitudes?.map((g) => g.id));
    expect(backendCalls()).not.toContain('POST /zr/api/war-veteran-gratitudes');
    // The media session counts five files, 2 + 1 + 1 + 1 over the four kinds, while each gratitude
    // photo gets a session of its own.
    expect(sessions()).toEqual([
      ['1', 1],
      ['1', 5],
      ['VETERAN_GRATITUDE', 1],
      ['VETERAN_GRATITUDE', 1],
    ]);
    // Promise.all keeps the order of files: the main photo and five media files come first with
    // the card's id, then each gratitude photo with its gratitude's id.
    const contexts = await Promise.all(files.map(async (f) => (await fileInfo(f.code)).context));
    expect(contexts).toEqual([
      ...Array<string>(6).fill(String(card.id)),
      ...(card.gratitudes ?? []).map((g) => String(g.id)),
    ]);

    for (const file of card.contentList?.flat() ?? []) {
      expect(await cachedRecord(file.storageId)).toMatchObject({ code: file.code, isUploaded: true });
    }
    // The main photo's cached record is looked up by name, whereas media files use storageId.
    expect(await cachedRecord(card.mainPhoto?.name ?? null)).toMatchObject({ isUploaded: true });
  });
  it('a gratitude added after the card was sent is created on its own, its photo under its id', async () => {
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media);
    expect(await send(media, card)).toBe(true);
    // Taken back for editing, given a gratitude and saved again.
    media.currentVeteran = card;
    await media.editCard();
    env.picker.answers.push([randomFile(originals, 'jpeg', 70)]);
    await media.addGratitudePhoto(false);
    await media.saveCardAndMoveToDraft();
    // Drops the first send's requests, so the exact list below belongs to the second one.
    for (const proxy of [services.proxy, backend]) proxy.requests.length = 0;

    expect(await send(media, card)).toBe(true);

    const gratitude = card.gratitudes?.[0];
    const cardPath = '/zr/api/war-veterans/' + card.id;
    // The gratitude comes last, since its body refers to the card and its photo then needs the id
    // that this POST returns.
    expect(backendCalls()).toEqual(['PATCH ' + cardPath, 'GET ' + cardPath, 'POST /zr/api/war-veteran-gratitudes']);
    expect(bodyOf(backend.requests, 'POST /zr/api/war-veteran-gratitudes')).toEqual({
      comment: '',
      veteran: { id: card.id },
      status: { id: 18 },
    });
    const [sent] = await backendCardsOf(card);
    expect(sent.gratitudes.map((g) => g.id)).toEqual([gratitude?.id]);
    expect(sessions()).toEqual([
      ['1', 1],
      ['VETERAN_GRATITUDE', 1],
    ]);
    expect((await fileInfo(gratitude?.photo?.code ?? null)).context).toBe(String(gratitude?.id));
    await expectAllReassembled(card, originals);
  });
});

describe('guards', () => {
  it('a second submission while one runs is refused and sends nothing', async () => {
    const media = new m.MediaCubit();
    const { card: running } = await draftWith(media);
    const { card: other } = await draftWith(media);
    media.currentVeteran = running;
    // Deliberately not awaited. The current card is swapped right after this call, so the
    // submission must have taken hold of its own card by then.
    const first = media.uploadData();

    media.currentVeteran = other;
    // The refusal is a false result and not a rejection, and it must leave uploadingVeteran
    // pointing to the first card.
    expect(await media.uploadData()).toBe(false);
    expect(toast.currentToast()?.text).toBe('Дождитесь окончания загрузки');
    expect(media.uploadingVeteran).toBe(running);

    expect(await first).toBe(true);
    expect(ids(media)).toEqual([[other.idForCache], [], [running.idForCache], []]);
    expect(backendCalls().filter((c) => c === 'POST /zr/api/war-veterans')).toHaveLength(1);
    // The refused card leaves no trace on the backend and stays an ordinary draft that can be sent
    // later.
    expect(await backendCardsOf(other)).toEqual([]);
    expect(other.id).toBeNull();
  });

  it('a send stopped because the session is over says so and keeps the card in the drafts', async () => {
    let ended = 0;
    // The stored sign-in record is gone: the expired session cannot be renewed, it ends.
    installSessionRenewal(
      new SessionRenewal({
        inSession: () => true,
        storedRecord: async () => null,
        requestToken: () => Promise.reject(new Error('no sign-in expected')),
        endSession: async () => void ended++,
      }),
    );
    // The renewal is shared by the whole http module, so it is replaced when the test ends and
    // cannot reach later tests.
    onTestFinished(() => http.setSessionRenewal(async () => 'refused'));
    const media = new m.MediaCubit();
    const { card } = await draftWith(media);
    backend.intercept((r) => (r.url.startsWith('/zr/api/') ? { status: 401 } : null));

    // The rejection is turned into a value, so that the toast and the error can both be checked.
    const failure = await send(media, card).catch((e: unknown) => e);
    expect(toast.currentToast()?.text).toBe(
      'Карточка не отправлена: сеанс завершён. Она в черновиках — отправьте её после входа',
    );
    expect(failure).toBeInstanceOf(http.SessionEndedError);
    // The session must be ended once for the whole failed send, not once per refused request.
    expect(ended).toBe(1);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await storedIds()).toEqual({ draft: [String(card.idForCache)], uploading: [], verification: [] });
    // The tile says why; the next start still knows it, and an older app reads it as a refusal.
    expect(media.submissionFailureOf(card)).toBe('session');
    expect(await cache.getListFromCache('veterans/unfinishedSends')).toEqual([card.idForCache + ':refused:session']);
    // A new cubit has only the stored entry to go by, so this shows that its reason part is read
    // back.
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
    // The status check makes sure the fault is really armed; otherwise the send would succeed and
    // the test would fail for a misleading reason.
    expect((await admin(standIn, standIn.prodOrigin, '/fail', fault)).status).toBe(200);

    await expect(send(media, card)).rejects.toThrow();
    // Here the two sides disagree: the device has no id, while the backend already holds the card.
    // The next send settles this through the card list, which is why it begins with that GET.
    expect(card.id).toBeNull();
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    const [lost] = await backendCardsOf(card);
    expect(lost).toBeDefined();

    backend.requests.length = 0;
    expect(await send(media, card)).toBe(true);
    expect(backendCalls()).toEqual([
      'GET /zr/api/war-veterans',
      'PATCH /zr/api/war-veterans/' + lost.id,
      'GET /zr/api/war-veterans/' + lost.id,
    ]);
    const cards = await backendCardsOf(card);
    // One entry with the old id and status 22 proves that the lost card was completed and not
    // doubled.
    expect(cards.map((c) => [c.id, c.status?.id])).toEqual([[lost.id, 22]]);
    expect([card.id, card.itemId]).toEqual([lost.id, lost.itemId]);
    expect(ids(media)).toEqual([[], [], [card.idForCache], []]);
  });
});

describe("the moderators' view of a sent card", () => {
  async function uploadedFiles(card: Veteran): Promise<unknown> {
    const standIn = services.standIn;
    const response = await admin(standIn, standIn.prodOrigin, '/war-veterans/' + String(card.id), undefined, 'GET');
    return ((await response.json()) as { uploadedFiles: unknown }).uploadedFiles;
  }

  it('tells whether its files are whole on the upload service', async () => {
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { main: 10, media: [[CHUNK + 1], [], [], []], gratitudes: [30] });
    // The main photo is whole by then and the two-chunk photo has half its chunks, giving 1 and 1.
    // The gratitude photo is not reached, so it is in neither count.
    failChunk(card.contentList?.[0][0].name ?? null, 2);
    await expect(send(media, card)).rejects.toThrow();
    expect(await uploadedFiles(card)).toEqual({ complete: 1, unfinished: 1 });

    expect(await send(media, card)).toBe(true);
    // After the resume all three files are whole, and the photo has moved from one count to the
    // other without being counted twice.
    expect(await uploadedFiles(card)).toEqual({ complete: filesInSendingOrder(card).length, unfinished: 0 });
  });
});
