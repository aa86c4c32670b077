import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArmyType } from '../models/army_type';
import { Rewards } from '../models/rewards';
import { CardStatus, Gender, Veteran, VeteranField, VeteranStatus } from '../models/veteran';
import { VeteranReward } from '../models/veteran_reward';
import { RewardId } from '../models/id_records';
import { enterCardStore, fileOf, leaveCardStore, type CardStoreEnv } from '../test_support/card_store';
import { RefusingPreferences } from '../test_support/refusing_preferences';
import { setPreferences } from '../platform/preferences';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { appInfo, setBaseUrl } from '../utils/app_info';
import { getFromCache, getListFromCache, saveToCache } from '../utils/cache';
import { currentToast } from '../utils/toast';
import { AUDIO_EXTENSIONS, PickerStatus } from './media/media_picking';
import { MediaAdding, MediaCubit, MediaError, MediaInitial, type MediaState } from './media_cubit';
import { RewardsCubit, RewardsState } from './rewards_cubit';

let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
});

afterEach(() => {
  leaveCardStore();
  appInfo().fusPostfix = '';
});

function ids(media: MediaCubit): Array<Array<number | null>> {
  return media.veteransByCategory.map((list) => list.map((v) => v.idForCache));
}

/** Creates a draft through the editor's road and saves it. */
async function savedDraft(media: MediaCubit, fill: (v: Veteran) => void | Promise<void> = () => undefined) {
  await media.createDraftCard();
  const veteran = media.currentVeteran;
  veteran.lastName = 'Иванов';
  await fill(veteran);
  await media.saveCardAndMoveToDraft();
  return veteran;
}

/** Moves a saved card between categories the way submission and the card menu do. */
async function moveSaved(media: MediaCubit, veteran: Veteran, from: CardStatus, to: CardStatus) {
  media.removeVeteranFrom(veteran, from);
  media.moveVeteranTo(veteran, to);
  await media.saveCategoryVeteransIdToCache(from);
  await media.saveCategoryVeteransIdToCache(to);
}

function catalogue(...rewardIds: number[]): RewardsCubit {
  const rewards = new RewardsCubit();
  rewards.emit(
    new RewardsState(
      rewardIds.map((id) => {
        const entry = new Rewards();
        entry.id = id;
        return entry;
      }),
    ),
  );
  return rewards;
}

function reward(catalogueId: number | null, date: string | null = null): VeteranReward {
  const r = new VeteranReward();
  r.reward = catalogueId === null ? null : new RewardId(catalogueId);
  r.dateOfReceiving = date;
  return r;
}

describe('card store across runs', () => {
  it('keeps the category lists, the main photo and the media files, with paths rebuilt from the directory', async () => {
    const media = new MediaCubit();
    const first = await savedDraft(media);
    const second = await savedDraft(media, async () => {
      env.picker.answers.push([fileOf('a.jpg'), fileOf('b.jpg')]);
      await media.pickMedia();
      env.picker.answers.push([fileOf('face.png')]);
      await media.addMainPhoto(false);
    });
    await moveSaved(media, first, CardStatus.draft, CardStatus.verification);
    env.files.moveTo('/other/documents');

    const reopened = new MediaCubit();
    expect(await reopened.getVeteransFromCache()).toBe(true);
    expect(ids(reopened)).toEqual([[second.idForCache], [], [first.idForCache], []]);
    const card = reopened.veteransByCategory[0][0];
    expect(card.lastName).toBe('Иванов');
    expect(card.mainPhoto?.filePath).toBe('/other/documents/face.png');

    await reopened.initTile(card, catalogue());
    expect(reopened.currentVeteran).toBe(card);
    expect(card.contentList?.[0].map((f) => [f.storageId, f.filePath])).toEqual(
      second.contentList?.[0].map((f) => [f.storageId, '/other/documents/' + f.name]),
    );
  });

  it.each([
    { keepUploading: false, lists: [[0], [], [], []], statusId: 5, uploadingKey: [] as string[] },
    { keepUploading: true, lists: [[], [0], [], []], statusId: 22, uploadingKey: ['card'] },
  ])(
    'an interrupted submission, loaded with keepUploading $keepUploading',
    async ({ keepUploading, lists, statusId, uploadingKey }) => {
      const before = new MediaCubit();
      const card = await savedDraft(before, (v) => {
        v.id = 40;
        v.status = new VeteranStatus(22);
      });
      await moveSaved(before, card, CardStatus.draft, CardStatus.uploading);

      const media = new MediaCubit();
      await media.getVeteransFromCache({ saveUploadingVeteransInCategory: keepUploading });
      expect(ids(media)).toEqual(lists.map((l) => l.map(() => card.idForCache)));
      const loaded = media.veteransByCategory.flat()[0];
      expect(loaded.status?.id).toBe(statusId);
      expect(await getListFromCache('veterans/uploading')).toEqual(uploadingKey.map(() => String(card.idForCache)));
      expect(await getListFromCache('veterans/draft')).toEqual(keepUploading ? [] : [String(card.idForCache)]);
      // The status taken back to the drafts is not written to the card's entry.
      const stored = JSON.parse((await getFromCache('veterans/' + card.idForCache)) ?? 'null') as { status: unknown };
      expect(stored.status).toEqual({ id: 22 });
    },
  );

  it.each([
    { broken: 'nothing', loaded: ['A', 'B', 'C'] },
    { broken: "the second card's entry", loaded: ['A'] },
    { broken: "the second card's photo record", loaded: ['A'] },
  ])(
    'a list with a missing entry and $broken loads the cards before the first broken one',
    async ({ broken, loaded }) => {
      const before = new MediaCubit();
      const cards: Veteran[] = [];
      for (const name of ['A', 'B', 'C']) {
        cards.push(
          await savedDraft(before, async (v) => {
            v.lastName = name;
            env.picker.answers.push([fileOf(name + '.png')]);
            await before.addMainPhoto(false);
          }),
        );
      }
      const listed = cards.map((c) => String(c.idForCache));
      await saveToCache('veterans/draft', [listed[0], '999', ...listed.slice(1)]);
      if (broken === "the second card's entry") await saveToCache('veterans/' + listed[1], '{"idForCache":');
      if (broken === "the second card's photo record") await saveToCache(cards[1].mainPhoto!.name!, '{"name": 7}');

      const media = new MediaCubit();
      await media.getVeteransFromCache();
      const drafts = media.veteransByCategory[0];
      expect(drafts.map((v) => v.lastName)).toEqual(loaded);
      expect(drafts.map((v) => v.mainPhoto?.name)).toEqual(loaded.map((name) => name + '.png'));
    },
  );

  it('keeps the stored photo paths when the documents directory cannot be read', async () => {
    const before = new MediaCubit();
    const card = await savedDraft(before, async () => {
      env.picker.answers.push([fileOf('face.png')]);
      await before.addMainPhoto(false);
    });
    const storedPath = card.mainPhoto?.filePath;
    vi.spyOn(env.files, 'documentsDirectory').mockRejectedValue(new Error('no directory'));

    const media = new MediaCubit();
    await media.getVeteransFromCache();
    expect(media.veteransByCategory[0].map((v) => v.mainPhoto?.filePath)).toEqual([storedPath]);
  });

  it('leaves a submission running in this process in the uploading category', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    await moveSaved(media, card, CardStatus.draft, CardStatus.uploading);
    media.uploadingVeteran = card;

    await media.getVeteransFromCache();
    expect(ids(media)).toEqual([[], [card.idForCache], [], []]);
    expect(media.veteransByCategory[1][0]).toBe(card);
    expect(await getListFromCache('veterans/uploading')).toEqual([String(card.idForCache)]);
  });

  it.each([
    [
      'one after another',
      async (m: MediaCubit) => {
        await m.getVeteransFromCache();
        await m.getVeteransFromCache({ saveUploadingVeteransInCategory: true });
      },
    ],
    [
      'interleaved',
      async (m: MediaCubit) => {
        await Promise.all([
          m.getVeteransFromCache({ saveUploadingVeteransInCategory: true }),
          m.getVeteransFromCache(),
        ]);
      },
    ],
  ])('loading twice %s leaves no duplicates and loses no card', async (_name, loadTwice) => {
    const before = new MediaCubit();
    const a = await savedDraft(before);
    const b = await savedDraft(before);
    const interrupted = await savedDraft(before);
    await moveSaved(before, interrupted, CardStatus.draft, CardStatus.uploading);
    // An identifier whose card entry is missing is skipped.
    await saveToCache('veterans/draft', [a.idForCache ?? 0, 123, b.idForCache ?? 0]);

    const media = new MediaCubit();
    await loadTwice(media);
    expect(ids(media)).toEqual([[a.idForCache, b.idForCache, interrupted.idForCache], [], [], []]);

    const again = new MediaCubit();
    await again.getVeteransFromCache();
    expect(ids(again)).toEqual(ids(media));
  });

  it('a main photo removed in the editor stays removed after saving and reloading', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media, async () => {
      env.picker.answers.push([fileOf('face.jpg')]);
      await media.addMainPhoto(false);
    });
    expect(await media.addMainPhoto(false)).toBeNull();
    expect(card.mainPhoto).toBeNull();
    await media.saveCardAndMoveToDraft();

    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    expect(reopened.veteransByCategory[0][0].mainPhoto).toBeNull();
  });

  it('deleting a card saves the lists and keeps its entries; a new draft gets a new identifier', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    await media.deleteCardFromCategory(0, 0);
    expect(ids(media)).toEqual([[], [], [], []]);
    for (const category of ['draft', 'uploading', 'verification', 'published']) {
      expect(await getListFromCache('veterans/' + category)).toEqual([]);
    }
    expect(await getFromCache('veterans/' + card.idForCache)).not.toBeNull();
    await media.createDraftCard();
    expect(media.currentVeteran.idForCache).toBeGreaterThan(card.idForCache ?? 0);
  });

  it('opens a card with the reward missing from the catalogue hidden, and edits leave it on the card', async () => {
    const media = new MediaCubit();
    const hidden = reward(7, '01.01.1943');
    const shown = reward(8, '09.05.1945');
    await savedDraft(media, (v) => {
      v.rewards = [hidden, shown];
    });
    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    const card = reopened.veteransByCategory[0][0];

    await reopened.initTile(card, catalogue(8, 9));
    expect(reopened.rewardsList.map((r) => r.reward?.id)).toEqual([8]);
    expect(card.rewards?.map((r) => r.reward?.id)).toEqual([7, 8]);

    reopened.currentReward = reward(9, '01.02.1944');
    expect(reopened.updateReward(0)).toBe(true);
    expect(card.rewards?.map((r) => r.reward?.id)).toEqual([7, 9]);
    reopened.deleteRewardFromVeteran(0);
    expect(reopened.rewardsList).toEqual([]);
    expect(card.rewards?.map((r) => r.reward?.id)).toEqual([7]);
  });
});

describe('picking media', () => {
  it('five photos chosen at once give five records in the chosen order, sized from the copies', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    const sizes = [3, 250000, 250001, 750001, 10];
    env.picker.answers.push(sizes.map((size, i) => fileOf(`p${i + 1}.jpg`, size)));
    await media.pickMedia();

    expect(env.picker.asked).toEqual([{ kind: 'image', extensions: undefined, multiple: true }]);
    const photos = media.currentVeteran.contentList?.[0] ?? [];
    expect(photos.map((p) => [p.name, p.fileSize, p.chunksCount])).toEqual([
      ['p1.jpg', 3, 1],
      ['p2.jpg', 250000, 1],
      ['p3.jpg', 250001, 2],
      ['p4.jpg', 750001, 4],
      ['p5.jpg', 10, 1],
    ]);
    const storageIds = photos.map((p) => p.storageId ?? 0);
    expect(new Set(storageIds).size).toBe(5);
    expect([...storageIds].sort((x, y) => x - y)).toEqual(storageIds);
    expect(photos[0].toCacheJson()).toMatchObject({
      filePath: '/data/documents/p1.jpg',
      contentType: 'image/jpg',
      context: 'null',
      category: 'PHOTO',
      contextType: 'veteran',
      isUploaded: false,
      lastUploadedChunk: 0,
      chunkSize: 250000,
      application: { code: 'zr', id: 1 },
      status: { id: 1 },
    });
    expect(env.files.reads).toBe(0);
    expect(media.pickerStatus).toBe(PickerStatus.done);
    expect(media.isSaved).toBe(false);
  });

  it('two chosen files with the same name get two records and two files', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    media.selectMediaCategory(3);
    env.picker.answers.push([fileOf('scan.pdf', 3), fileOf('scan.pdf', 5)]);
    await media.pickMedia();

    const documents = media.currentVeteran.contentList?.[3] ?? [];
    expect(documents.map((d) => [d.name, d.filePath, d.fileSize])).toEqual([
      ['scan.pdf', '/data/documents/scan.pdf', 3],
      ['scan (1).pdf', '/data/documents/scan (1).pdf', 5],
    ]);
    expect([...env.files.stored.entries()].map(([name, blob]) => [name, blob.size])).toEqual([
      ['scan.pdf', 3],
      ['scan (1).pdf', 5],
    ]);
  });

  it.each([
    { index: 1, file: 'clip.mp4', multiple: false, extensions: undefined, type: 'video/mp4', category: 'VIDEO' },
    { index: 2, file: 'song.mp3', multiple: true, extensions: AUDIO_EXTENSIONS, type: 'custom/mp3', category: 'AUDIO' },
    { index: 3, file: 'README', multiple: true, extensions: undefined, type: 'application/README', category: 'FILE' },
  ])('media list $index: $type', async ({ index, file, multiple, extensions, type, category }) => {
    const media = new MediaCubit();
    await media.createDraftCard();
    media.currentVeteran.id = 55;
    media.selectMediaCategory(index);
    env.picker.answers.push([fileOf(file)]);
    await media.pickMedia();

    expect(env.picker.asked[0]).toMatchObject({ multiple, extensions });
    const lists = media.currentVeteran.contentList ?? [];
    expect(lists.map((l) => l.length)).toEqual([0, 1, 2, 3].map((i) => (i === index ? 1 : 0)));
    expect(lists[index][0]).toMatchObject({ contentType: type, category, context: '55' });
  });

  it('ignores a second pick while the picker is open, and keeps the category choice', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    let release = () => {};
    env.picker.gate = new Promise((resolve) => (release = resolve));
    env.picker.answers.push([fileOf('one.jpg')]);
    const first = media.pickMedia();
    await media.pickMedia();
    media.selectMediaCategory(1);
    expect(media.pickerStatus).toBe(PickerStatus.picking);
    release();
    await first;
    expect(env.picker.asked).toHaveLength(1);
    expect(media.mediaCategoryIndex).toBe(0);
    expect(media.currentVeteran.contentList?.[0].map((f) => f.name)).toEqual(['one.jpg']);
  });

  it.each([
    [0, 'fake.jpg', 'Файл «fake.jpg» — не фотография, он не добавлен'],
    [1, 'fake.mp4', 'Файл «fake.mp4» — не видео, он не добавлен'],
    [2, 'fake.mp3', 'Файл «fake.mp3» — не аудиозапись, он не добавлен'],
  ])('in media list %i a file whose bytes are of another kind is refused by its bytes, with a message', async (index, name, text) => {
    const media = new MediaCubit();
    await media.createDraftCard();
    media.selectMediaCategory(index);
    const good = ['a.jpg', 'a.mp4', 'a.mp3'][index];
    // A web page under a media file's name; a good file picked with it is kept.
    env.picker.answers.push([new File(['<!doctype html><p>x</p>'], name), fileOf(good)]);
    await media.pickMedia();
    expect(media.currentVeteran.contentList?.[index].map((f) => f.name)).toEqual([good]);
    expect(currentToast()?.text).toBe(text);
    expect([...env.files.stored.keys()].map((path) => path.split('/').pop())).toEqual([good]);
  });

  it('a file too large to copy shows the forced toast; the files before it stay', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    const copyIn = env.files.copyIn.bind(env.files);
    vi.spyOn(env.files, 'copyIn').mockImplementation((blob, name) => {
      if (name === 'huge.jpg') throw new RangeError('Array buffer allocation failed');
      return copyIn(blob, name);
    });
    env.picker.answers.push([fileOf('small.jpg'), fileOf('huge.jpg'), fileOf('after.jpg')]);
    await media.pickMedia();
    expect(currentToast()?.text).toBe('Слишком большой файл');
    expect(media.currentVeteran.contentList?.[0].map((f) => f.name)).toEqual(['small.jpg']);
    expect(media.pickerStatus).toBe(PickerStatus.done);
  });

  it('deleting a file removes it from the shown list only; a bad position is refused', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    env.picker.answers.push([fileOf('a.jpg'), fileOf('b.jpg')]);
    await media.pickMedia();
    expect(media.deleteFile(0)).toBe(true);
    expect(media.currentVeteran.contentList?.[0].map((f) => f.name)).toEqual(['b.jpg']);
    expect(env.files.stored.has('a.jpg')).toBe(true);
    expect(media.deleteFile(5)).toBe(false);
  });

  it.each([
    { camera: true, name: 'IMG_1.jpeg', type: 'image/jpeg' },
    { camera: false, name: 'portrait', type: 'image/unknown' },
  ])('main photo from camera $camera: $type', async ({ camera, name, type }) => {
    const media = new MediaCubit();
    await media.createDraftCard();
    if (camera) env.picker.photo = fileOf(name);
    else env.picker.answers.push([fileOf(name)]);
    const photo = await media.addMainPhoto(camera);
    expect(media.currentVeteran.mainPhoto).toBe(photo);
    expect(photo).toMatchObject({ name, contentType: type, category: 'MAIN_PHOTO', contextType: 'veteran' });
    expect(env.picker.asked).toEqual(camera ? [] : [{ kind: 'image', multiple: false }]);
  });
});

describe('editing a card', () => {
  it.each([
    { name: 'no reward chosen', r: reward(null), toast: 'Выберите награду из списка' },
    { name: 'an empty date', r: reward(3, ''), toast: 'Проверьте дату' },
    { name: 'a date before 1900', r: reward(3, '1899'), toast: 'Проверьте дату' },
    { name: 'no date', r: reward(3), toast: null },
    { name: 'a full date', r: reward(3, '09.05.1945'), toast: null },
    // The dot of "19.45" deleted: the mask leaves deletions alone, the writer knows whole dates only.
    { name: 'a year alone', r: reward(3, '1945'), toast: 'Проверьте дату' },
    { name: 'a month and year', r: reward(3, '12.1945'), toast: 'Проверьте дату' },
  ])('adding a reward with $name', ({ r, toast }) => {
    const media = new MediaCubit();
    media.currentVeteran = new Veteran({ rewards: [] });
    const before = currentToast()?.id;
    media.currentReward = r;
    expect(media.addReward()).toBe(toast === null);
    if (toast === null) {
      expect(currentToast()?.id).toBe(before);
      expect(media.rewardsList).toEqual([r]);
      expect(media.currentVeteran.rewards).toEqual([r]);
      expect(r.status?.id).toBe(14);
      expect(() => JSON.stringify(media.currentVeteran.toJson())).not.toThrow();
    } else {
      expect(currentToast()?.text).toBe(toast);
      expect(media.currentVeteran.rewards).toEqual([]);
    }
  });

  it('validation flags the fields in their fixed order and ends in MediaError', () => {
    const media = new MediaCubit();
    const card = new Veteran({ middleName: 'Петрович', gender: Gender.male });
    expect(card.validateVeteran(media)).toBe(false);
    expect(media.state).toBeInstanceOf(MediaError);
    expect((media.state as MediaError).fields).toEqual([
      VeteranField.lastName,
      VeteranField.firstName,
      VeteranField.birth,
    ]);
    card.lastName = 'Иванов';
    card.firstName = 'Иван';
    card.birthDate = '1920';
    expect(card.validateVeteran(media)).toBe(true);
    expect(media.state).toBeInstanceOf(MediaInitial);
  });

  it('saving counts the media and writes the file list and every file record', async () => {
    const media = new MediaCubit();
    const states: MediaState[] = [];
    const card = await savedDraft(media, async () => {
      env.picker.answers.push([fileOf('a.jpg'), fileOf('b.jpg')]);
      await media.pickMedia();
      media.selectMediaCategory(3);
      env.picker.answers.push([fileOf('c.pdf')]);
      await media.pickMedia();
      media.subscribe((s) => states.push(s));
    });
    expect([card.countPhotos, card.countVideos, card.countAuidios, card.countFiles]).toEqual([2, 0, 0, 1]);
    const stored = await getListFromCache('veterans/' + card.idForCache + '/files/');
    expect(stored).toEqual(card.contentList?.flat().map((f) => String(f.storageId)));
    for (const id of stored ?? []) expect(await getFromCache(id)).toContain('"storageId":' + id);
    expect(states.slice(-2).map((s) => s.constructor)).toEqual([MediaAdding, MediaInitial]);
  });

  it('gratitudes and branches of service are added to the editor lists and the card and removed again', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    media.currentVeteran.id = 77;
    env.picker.answers.push([fileOf('letter.jpg')]);
    const gratitude = await media.addGratitudePhoto(false);
    expect(gratitude).toMatchObject({
      photoContentType: 'image/jpg',
      photoFileName: 'letter.jpg',
      filePath: '/data/documents/letter.jpg',
      status: { id: 18 },
    });
    expect(gratitude?.photo).toMatchObject({ category: 'PHOTO', contextType: 'VETERAN_GRATITUDE', context: '77' });
    expect(media.currentVeteran.gratitudes).toEqual([gratitude]);
    media.deleteGratitude(0);
    expect([media.gratitudesList, media.currentVeteran.gratitudes]).toEqual([[], []]);

    expect(media.addArmyType(new ArmyType(null, 3, 'Пехота'))).toBe(true);
    expect(media.currentVeteran.armyTypes?.[0].toJson()).toEqual({
      id: null,
      militaryUnitType: { id: 3, name: 'Пехота' },
      veteran: { id: 77 },
      status: { id: 35 },
    });
    media.deleteArmyTypeFromVeteran(0);
    expect(media.currentVeteran.armyTypes).toEqual([]);
  });
});

describe('taking a sent card back', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it.each([
    { from: CardStatus.verification, statusId: 22, status: 200, toast: null },
    { from: CardStatus.verification, statusId: 22, status: 404, toast: 'Код ошибки: 404' },
    { from: CardStatus.published, statusId: 23, status: 200, toast: null },
    { from: CardStatus.published, statusId: 23, status: 404, toast: 'Код ошибки: 404' },
  ])('$from, answered $status: the card moves to the drafts only', async ({ from, statusId, status, toast }) => {
    setBaseUrl(server.url + '/zr/api');
    appInfo().token = 'backend-token';
    appInfo().fusPostfix = 'dev';
    server.requests.length = 0;
    server.handle(() => ({ status, body: {} }));
    const media = new MediaCubit();
    const card = await savedDraft(media, (v) => {
      v.id = 77;
      v.status = VeteranStatus.fromJson({ id: statusId });
    });
    await moveSaved(media, card, CardStatus.draft, from);
    const before = currentToast()?.id;

    void media.initTile(card, catalogue());
    await media.editCard();

    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, JSON.parse(r.body)])).toEqual([
      ['PATCH', '/zr/api/war-veterans/77', 'Bearer backend-token', { id: 77, status: { id: 5 } }],
    ]);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await getListFromCache('veterans/verification')).toEqual([]);
    expect((await getListFromCache('veterans/published')) ?? []).toEqual([]);
    expect(await getListFromCache('veterans/draft')).toEqual([String(card.idForCache)]);
    expect(currentToast()?.id === before ? null : currentToast()?.text).toBe(toast);
  });
});

describe('a store that refuses writes', () => {
  let refusing: RefusingPreferences;
  beforeEach(() => {
    refusing = new RefusingPreferences();
    setPreferences(refusing);
  });
  afterEach(() => setPreferences(null));

  const isCardEntry = (key: string) => /\/veterans\/\d+$/.test(key);
  const isFileRecord = (key: string) => /\/\d+$/.test(key) && !key.includes('veterans');

  it.each([
    ['the card entry', isCardEntry, false],
    ['a file record', isFileRecord, false],
    // Its entry is written; the save is reported as failed, so the student saves again.
    ['the draft list', (key: string) => key.endsWith('/veterans/draft'), true],
  ])('a new card whose %s cannot be written is not listed without its entry', async (_what, refuse, inMemory) => {
    const media = new MediaCubit();
    await media.createDraftCard();
    const card = media.currentVeteran;
    card.lastName = 'Иванов';
    env.picker.answers.push([fileOf('a.jpg')]);
    await media.pickMedia();
    refusing.refuse = refuse;

    expect(await media.saveCardAndMoveToDraft()).toBe(false);
    expect(media.currentVeteran).toBe(card);
    expect(ids(media)).toEqual([inMemory ? [card.idForCache] : [], [], [], []]);
    refusing.refuse = () => false;
    const restarted = new MediaCubit();
    await restarted.getVeteransFromCache();
    expect(ids(restarted)).toEqual([[], [], [], []]);
  });

  it('a listed card whose edits cannot be written keeps its stored entry and stays listed once', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    card.lastName = 'Петров';
    refusing.refuse = isCardEntry;

    expect(await media.saveCardAndMoveToDraft()).toBe(false);
    refusing.refuse = () => false;
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    const restarted = new MediaCubit();
    await restarted.getVeteransFromCache();
    expect(restarted.veteransByCategory[0].map((v) => v.lastName)).toEqual(['Иванов']);
  });
});

describe('discarded edits', () => {
  it('leave the listed card as it was stored', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    media.currentVeteran = card;
    card.lastName = 'Петров';
    media.isSaved = false;

    await media.discardEdits();

    const [listed] = media.veteransByCategory[0];
    expect([listed.idForCache, listed.lastName]).toEqual([card.idForCache, 'Иванов']);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
  });
});
