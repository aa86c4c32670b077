/*
 * Overlaps a reload of the card lists with other work on them and checks that no card drops out,
 * in memory or in the cache. One suite seeds the device and the backend, holds the reload at a
 * chosen key, starts the merge, a delete or a finishing submission beside it, and compares the
 * lists with those a fresh MediaCubit reads back. The other suite reads the order of stored keys
 * from `slow.written`. The services run for the whole file, while `env` and `slow` are renewed
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { admin, MARIA, signIn } from '../../../server/src/test_support';
import type { Veteran } from '../../models/veteran';
import { setPreferences } from '../../platform/preferences';
import type { CardStoreEnv } from '../../test_support/card_store';
import { SlowPreferences } from '../../test_support/slow_preferences';
import { startUploadServices, type UploadServices } from '../../test_support/upload_services';
import { holdChunkRead, until } from '../../test_support/wait_points';
import type { MediaCubit } from '../media_cubit';
import * as m from '../media_cubit';
import * as merge from '../update_list';
import * as rewards from '../rewards_cubit';
import * as store from '../../test_support/card_store';
import * as model from '../../models/veteran';
import * as http from '../../utils/http';
import * as endpoints from '../../utils/endpoints';
import * as utils from '../../utils/utils';
import * as app from '../../utils/app_info';

let services: UploadServices;
let env: CardStoreEnv;
let slow: SlowPreferences;

beforeAll(async () => {
  services = await startUploadServices();
  // The address is known once the services have started, and the sign-in goes to that same
  // backend, so the token comes last.
  app.setBaseUrl(services.standIn.prodBackendUrl);
  app.appInfo().token = await signIn(services.standIn.prodBackendUrl, MARIA.phone, MARIA.code);
});

afterAll(async () => {
  await services.close();
});

beforeEach(() => {
  env = store.enterCardStore();
  // A new store per test starts with its own record of writes, which the order checks below count
  // positions in.
  slow = new SlowPreferences();
  setPreferences(slow);
});

afterEach(() => {
  vi.restoreAllMocks();
  store.leaveCardStore();
});

const PHOTO = 'd.jpg';

/** A card the backend holds for the student with status 22, then the given one; its backend id. */
async function backendCard(lastName: string, statusId: number): Promise<number> {
  // The listed card built in seed() takes another nowMicros value, so the two are tied by the
  // backend id returned here.
  const card = new model.Veteran({
    lastName,
    gender: model.Gender.male,
    status: new model.VeteranStatus(22),
    idForCache: utils.nowMicros(),
  });
  const response = await new http.HttpClient().send(endpoints.endpoints.createVeteran(), {
    body: card.toNewCardJson(),
  });
  const id = model.Veteran.fromJson(response.data).id ?? 0;
  // The card is created with 22 in either case; for W and P the admin request then moves it to 23.
  if (statusId !== 22) {
    const standIn = services.standIn;
    const body = { statusId, publicLink: 'https://example.org/cards/' + lastName };
    expect((await admin(standIn, standIn.prodOrigin, `/war-veterans/${id}/status`, body)).status).toBe(200);
  }
  return id;
}

/**
 * The store as the editor and earlier runs left it: drafts X, Y and D (D with one photo, never
 * sent), V and W under verification, P published. The backend holds V, W and P, and has published
 * W meanwhile.
 */
async function seed(): Promise<void> {
  // A cubit apart from the one under test, which therefore knows these cards from the cache alone.
  const seeding = new m.MediaCubit();
  for (const name of ['X', 'Y', 'D']) {
    await seeding.createDraftCard();
    Object.assign(seeding.currentVeteran, { lastName: name, firstName: 'Иван', middleName: 'Петрович' });
    if (name === 'D') {
      env.picker.answers.push([store.fileOf(PHOTO, 10)]);
      await seeding.pickMedia();
    }
    await seeding.saveCardAndMoveToDraft();
  }
  const { verification, published } = model.CardStatus;
  // W differs between the two sides: the device stores it under verification with 22, the backend
  // says 23. The merge has to act on that; V and P agree on both sides.
  for (const [name, category, backendStatus] of [
    ['V', verification, 22],
    ['W', verification, 23],
    ['P', published, 23],
  ] as const) {
    const card = new model.Veteran({
      id: await backendCard(name, backendStatus),
      idForCache: utils.nowMicros(),
      lastName: name,
      status: model.VeteranStatus.fromJson({ id: category === published ? 23 : 22 }),
      contentList: [[], [], [], []],
    });
    // This changes memory alone. The entry is stored next and the list naming it last, the order
    // CardStore keeps too.
    seeding.moveVeteranTo(card, category);
    await seeding.saveVeteranToCache(card);
    await seeding.saveCategoryVeteransIdToCache(category);
  }
}

function names(media: MediaCubit): string[][] {
  return media.veteransByCategory.map((list) => list.map((v) => v.lastName ?? ''));
}

function logged(line: string): boolean {
  return env.lines.some((l) => l.startsWith(line));
}

function card(media: MediaCubit, lastName: string): Veteran {
  const found = media.veteransByCategory[0].find((v) => v.lastName === lastName);
  if (!found) throw new Error('no draft ' + lastName);
  return found;
}

describe('the card store under a slow preference store', () => {
  // Lists stand in the order drafts, being sent, verification, published. With all three jobs X is
  // deleted, D joins V after its submission and the merge takes W to P.
  it.each([
    {
      what: 'the merge',
      merging: true,
      deleting: false,
      sending: false,
      lists: [['X', 'Y', 'D'], [], ['V'], ['P', 'W']],
    },
    { what: 'a delete', merging: false, deleting: true, sending: false, lists: [['Y', 'D'], [], ['V', 'W'], ['P']] },
    {
      what: 'a finishing submission',
      merging: false,
      deleting: false,
      sending: true,
      lists: [['X', 'Y'], [], ['V', 'W', 'D'], ['P']],
    },
    { what: 'all three', merging: true, deleting: true, sending: true, lists: [['Y'], [], ['V', 'D'], ['P', 'W']] },
  ])(
    '$what while a reload is half done: the next start lists every card',
    async ({ merging, deleting, sending, lists }) => {
      await seed();
      const media = new m.MediaCubit();
      await media.getVeteransFromCache();

      // The submission of D waits in its file phase, its card already listed as being sent.
      const photoRead = holdChunkRead(env.files, PHOTO, 0);
      // Looked up before the reload replaces the listed objects; its idForCache is also needed for
      // the log check below.
      const sent = card(media, 'D');
      let submission: Promise<boolean> | null = null;
      if (sending) {
        await media.initTile(sent, new rewards.RewardsCubit());
        submission = media.uploadData();
        await photoRead.reached;
      }

      // The home screen's reload after a reconnection has loaded the drafts and is reading on.
      const verificationRead = slow.holdRead('/veterans/verification');
      const reload = media.getVeteransFromCache();
      // From here memory lacks V, W and P. A verification list saved from memory now would be
      // stored without its cards, so the queue has to keep the other jobs waiting.
      await verificationRead.reached;

      const merged = merging ? merge.updateList(media) : null;
      // The drafts are back in memory, so X has a position. deleteCardFromCategory notes the card
      // at that position at once and finds it again by idForCache when its turn comes.
      const deleted = deleting
        ? media.deleteCardFromCategory(media.veteransByCategory[0].indexOf(card(media, 'X')), 0)
        : null;
      photoRead.release();
      // Once their requests are answered, what is left of them is store work: let it run as far as it can.
      await until(
        () =>
          (!merging || logged('info Получены карточки с сервера')) &&
          (!sending || logged('info Отправляются благодарности карточки ' + sent.idForCache)),
      );
      await slow.settled();
      // Released last: any earlier, the reload could finish before the other jobs had met it.
      verificationRead.release();

      await Promise.all([reload, merged, deleted, submission]);
      expect(names(media)).toEqual(lists);
      // Memory can be right while the stored lists are not, so a cubit that has just the cache is
      // asked too.
      const restarted = new m.MediaCubit();
      await restarted.getVeteransFromCache();
      expect(names(restarted)).toEqual(lists);
    },
  );
});

describe('order of the writes', () => {
  it("a card's entries go before the list that names it, the list it joins before the one it leaves", async () => {
    const media = new m.MediaCubit();
    await media.createDraftCard();
    const sent = media.currentVeteran;
    Object.assign(sent, { lastName: 'D', firstName: 'Иван', middleName: 'Петрович' });
    env.picker.answers.push([store.fileOf(PHOTO, 10)]);
    await media.pickMedia();
    await media.saveCardAndMoveToDraft();
    const file = String(sent.contentList?.[0][0].storageId);
    const entry = 'veterans/' + sent.idForCache;
    // Stored keys carry a prefix and are matched by their end. The slash keeps a key such as 5
    // from matching one that ends in 15.
    const at = (key: string, from: 'first' | 'last' = 'first') => {
      const same = (k: string) => k.endsWith('/' + key);
      return from === 'first' ? slow.written.findIndex(same) : slow.written.findLastIndex(same);
    };
    for (const key of [entry, entry + '/files/', file]) expect(at(key)).toBeLessThan(at('veterans/draft'));

    // Emptied so that the positions below count the submission's writes alone.
    slow.written.length = 0;
    await media.initTile(sent, new rewards.RewardsCubit());
    expect(await media.uploadData()).toBe(true);
    // Sent: it joined the uploading list after its entry was written, and left the drafts after that.
    expect(at(entry)).toBeLessThan(at('veterans/uploading'));
    expect(at('veterans/uploading')).toBeLessThan(at('veterans/draft'));
    // Done: it joined the verification list before it left the uploading one.
    expect(at('veterans/verification', 'last')).toBeLessThan(at('veterans/uploading', 'last'));
    // The uploading list is written twice, on joining and on leaving; this is the second write.
    expect(at('veterans/uploading', 'last')).toBeGreaterThan(at('veterans/draft'));
  });
});
