/*
 * Drops connections part-way through sending a card, then entirely, and checks that a second
 * cubit, filled only from the cache, can finish the job. The hooks share one pair of proxies
 * across the file and open a card store around each test. Order carries the test: the partial
 * failure must come before the full one, and the upload records must be compared before the
 * connection returns, since the last upload changes what the services hold. The draft built at the
 * start is what the services are finally checked against.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardStoreEnv } from '../test_support/card_store';
import type { RecordingProxy } from '../test_support/recording_proxy';
import { checkServices, draftWith, filesInSendingOrder, report } from '../test_support/reliability';
import type { UploadServices } from '../test_support/upload_services';
import { startSignedInServices, type SignedInServices } from '../test_support/signed_in_services';
import * as m from '../cubit/media_cubit';
import * as store from '../test_support/card_store';
import * as rewards from '../cubit/rewards_cubit';
import * as toast from '../utils/toast';
import * as cache from '../utils/cache';

let services: UploadServices;
let backend: RecordingProxy;
let running: SignedInServices;
let env: CardStoreEnv;

beforeAll(async () => {
  running = await startSignedInServices();
  ({ services, backend } = running);
});

afterAll(() => running.close());

beforeEach(() => {
  env = store.enterCardStore();
  services.reset();
});

// The proxies outlive each test, so an interceptor left in place would go on dropping requests in
// the next one.
afterEach(() => {
  for (const proxy of [services.proxy, backend]) proxy.intercept(null);
  vi.restoreAllMocks();
  store.leaveCardStore();
});

/** No request gets through: every connection is dropped. */
function goOffline(): void {
  for (const proxy of [services.proxy, backend]) proxy.intercept(() => 'drop');
}

describe('offline', () => {
  it('a card sent offline stays a draft with its upload records, survives a reload, and goes once back online', async () => {
    const media = new m.MediaCubit();
    const draft = await draftWith(media, env.picker, {
      main: 300_000,
      media: [[260_000], [], [], []],
      gratitudes: [900],
    });
    // The first attempt gets the card and part of its files out, then the connection is lost.
    let chunks = 0;
    // The && makes the counter move on chunk requests only: chunks 1 and 2 pass, the third and
    // later ones are dropped, and requests to other addresses go through.
    services.proxy.intercept((r) => (r.url === '/fus/api/file-chunks' && ++chunks > 2 ? 'drop' : null));
    media.currentVeteran = draft.card;
    await media.initTile(draft.card, new rewards.RewardsCubit());
    // The rejection shows that the upload was really cut short; had it succeeded, there would be
    // nothing left to resume.
    await expect(media.uploadData()).rejects.toThrow();
    goOffline();
    await expect(media.uploadData()).rejects.toThrow();
    const message = toast.currentToast()?.text;
    expect(message).toBe('Не удалось отправить карточку. Попробуйте позже');
    // The card must stand in the first list alone: a failed send may neither move it to another
    // category nor copy it there.
    expect(media.veteransByCategory.map((list) => list.map((v) => v.idForCache))).toEqual([
      [draft.card.idForCache],
      [],
      [],
      [],
    ]);

    // Restarted while still offline: the draft and its upload records are read back from the phone.
    const restarted = new m.MediaCubit();
    // The new cubit shares no memory with the first, so the lists have to be loaded before the
    // card is taken from list 0.
    await restarted.getVeteransFromCache();
    const [card] = restarted.veteransByCategory[0];
    await restarted.initTile(card, new rewards.RewardsCubit());
    const before = filesInSendingOrder(draft.card).map((f) => [f.name, f.code, f.lastUploadedChunk]);
    const after = filesInSendingOrder(card).map((f) => [f.name, f.code, f.lastUploadedChunk]);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(await cache.getListFromCache('veterans/uploading')).toEqual([]);

    for (const proxy of [services.proxy, backend]) proxy.intercept(null);
    expect(await restarted.uploadData()).toBe(true);
    const check = await checkServices(services, draft);
    report('offline', {
      'message when sent offline': message,
      'kept as a draft': true,
      'files equal to their originals after the connection returned': `${check.equal} / ${check.files}`,
      'duplicate cards': check.duplicateCards,
      'files not under their card or gratitude': check.misplacedFiles.length,
    });
    // The report comes first, so its figures are given out even when this check fails. Fields of
    // the result that are not named here are ignored.
    expect(check).toMatchObject({
      equal: check.files,
      duplicateCards: 0,
      duplicateGratitudes: 0,
      misplacedFiles: [],
      statusId: 22,
    });
  });
});
