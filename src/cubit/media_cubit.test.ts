/*
 * Drives the card cubit through its public methods and checks the lists in memory, the entries in
 * the cache, the requests sent and the toast shown. Every case runs between entering and leaving a
 * card store, and a file pick takes its answer from env.picker, so the answer is queued before the
 * pick is made. The suites that need a backend start one test server for all their cases and set
 * the base URL inside the case. Where it matters what was really stored, a second cubit loads the
 * cache as a restarted app would.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArmyType } from '../models/army_type';
import { CardStatus, Gender, Veteran, VeteranField, VeteranStatus } from '../models/veteran';
import { catalogue, ids, moveSaved, reward, savedDraft } from '../test_support/card_drafts';
import { enterCardStore, fileOf, leaveCardStore, type CardStoreEnv } from '../test_support/card_store';
import { RefusingPreferences } from '../test_support/refusing_preferences';
import { setPreferences } from '../platform/preferences';
import { startTestServer, type Reply, type TestServer } from '../test_support/http_server';
import { appInfo, setBaseUrl } from '../utils/app_info';
import { getFromCache, getListFromCache } from '../utils/cache';
import { currentToast } from '../utils/toast';
import { MediaAdding, MediaCubit, MediaError, MediaInitial, type MediaState } from './media_cubit';

let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
});

// The take-back cases set fusPostfix on the shared app info, so it is emptied here and cannot
// carry over into the next case.
afterEach(() => {
  leaveCardStore();
  appInfo().fusPostfix = '';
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
    media.currentReward = r;
    // The return value and the toast must agree: true exactly when the row expects no toast.
    expect(media.addReward()).toBe(toast === null);
    if (toast === null) {
      // No toast of its own, and a refusal left by the case before is taken away.
      expect(currentToast()).toBeNull();
      // The reward has to land both in the editor's list and on the card, because the screen shows
      // the one and the save writes the other.
      expect(media.rewardsList).toEqual([r]);
      expect(media.currentVeteran.rewards).toEqual([r]);
      expect(r.status?.id).toBe(14);
      // JSON.stringify throws on a circular structure, so this fails if the added reward brings a
      // reference back to its card into the JSON.
      expect(() => JSON.stringify(media.currentVeteran.toJson())).not.toThrow();
    } else {
      expect(currentToast()?.text).toBe(toast);
      expect(media.currentVeteran.rewards).toEqual([]);
    }
  });

  it('validation flags the fields in their fixed order and ends in MediaError', () => {
    const media = new MediaCubit();
    // Middle name and gender are filled, so last name, first name and birth are what is left to
    // flag.
    const card = new Veteran({ middleName: 'Петрович', gender: Gender.male });
    expect(card.validateVeteran(media)).toBe(false);
    expect(media.state).toBeInstanceOf(MediaError);
    // emitError sorts by position in veteranFields, so this order holds whichever check reports
    // first.
    expect((media.state as MediaError).fields).toEqual([
      VeteranField.lastName,
      VeteranField.firstName,
      VeteranField.birth,
    ]);
    card.lastName = 'Иванов';
    card.firstName = 'Иван';
    // A year alone is enough for a birth date, unlike a reward's date, where 1945 is refused
    // above.
    card.birthDate = '1920';
    expect(card.validateVeteran(media)).toBe(true);
    // emitError adds to the fields of a MediaError still in place, so a passing validation must
    // leave that state or old flags would mix with the next ones.
    expect(media.state).toBeInstanceOf(MediaInitial);
  });

  // Text loses spaces, tabs and line breaks at both ends, so three spaces become an empty string;
  // a value that is not typed text, such as the gender, is stored as given.
  it.each([
    ['lastName', '  Иванов ', 'Иванов'],
    ['birthDate', '09.05.1920\t', '09.05.1920'],
    ['comment', '\nЖил в Минске.\n', 'Жил в Минске.'],
    ['militaryUnitText', ' 5-я армия', '5-я армия'],
    ['gender', Gender.female, Gender.female],
    ['kin', '   ', ''],
  ] as const)('an edit of %s stores the value trimmed and marks the card unsaved, without a new state', async (field, typed, stored) => {
    const media = new MediaCubit();
    const card = await savedDraft(media);
    await media.initTile(card, catalogue());
    // Set to true first, so that the false checked below can come from nothing but the edit.
    media.isSaved = true;
    const states: MediaState[] = [];
    // Subscribed after the tile is prepared, so the list would hold states of the edit and not of
    // the preparation.
    media.subscribe((s) => states.push(s));

    media.editField(field, typed);

    expect(card[field]).toBe(stored);
    expect(media.isSaved).toBe(false);
    expect(states).toEqual([]);
  });

  it('saving counts the media and writes the file list and every file record', async () => {
    const media = new MediaCubit();
    const states: MediaState[] = [];
    const card = await savedDraft(media, async () => {
      // Two pictures go into the category selected at the start and one document into category 3,
      // which gives the counts 2, 0, 0, 1 below.
      env.picker.answers.push([fileOf('a.jpg'), fileOf('b.jpg')]);
      await media.pickMedia();
      media.selectMediaCategory(3);
      env.picker.answers.push([fileOf('c.pdf')]);
      await media.pickMedia();
      media.subscribe((s) => states.push(s));
    });
    expect([card.countPhotos, card.countVideos, card.countAuidios, card.countFiles]).toEqual([2, 0, 0, 1]);
    const stored = await getListFromCache('veterans/' + card.idForCache + '/files/');
    // contentList holds one list per media category; flattened, it gives the expected order of the
    // stored ids: a.jpg, b.jpg, then c.pdf. The cache keeps ids as strings.
    expect(stored).toEqual(card.contentList?.flat().map((f) => String(f.storageId)));
    // Each file record lies under its bare storage id, not under the card's path.
    for (const id of stored ?? []) expect(await getFromCache(id)).toContain('"storageId":' + id);
    expect(states.slice(-2).map((s) => s.constructor)).toEqual([MediaAdding, MediaInitial]);
  });

  it('gratitudes and branches of service are added to the editor lists and the card and removed again', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    // Set before the photo is picked, because the uploaded content names its card by this id: 77
    // comes back as the context '77'.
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
    // One call has to clear both the editor's list and the card's own; an entry left in either
    // would still be shown or saved.
    media.deleteGratitude(0);
    expect([media.gratitudesList, media.currentVeteran.gratitudes]).toEqual([[], []]);

    expect(media.addArmyType(new ArmyType(null, 3, 'Пехота'))).toBe(true);
    // The type was built without a card, so the id 77 here shows that adding it tied it to the
    // open one. Only the id is written, not the whole card.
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

  // The 404 rows expect the same move as the 200 rows: a refusal by the server adds a toast but
  // does not keep the card in its sent category.
  it.each([
    { from: CardStatus.verification, statusId: 22, status: 200, toast: null },
    { from: CardStatus.verification, statusId: 22, status: 404, toast: 'Сервер ответил ошибкой (код 404)' },
    { from: CardStatus.published, statusId: 23, status: 200, toast: null },
    { from: CardStatus.published, statusId: 23, status: 404, toast: 'Сервер ответил ошибкой (код 404)' },
  ])('$from, answered $status: the card moves to the drafts only', async ({ from, statusId, status, toast }) => {
    setBaseUrl(server.url + '/zr/api');
    appInfo().token = 'backend-token';
    appInfo().fusPostfix = 'dev';
    // The server is shared by the four rows, and the request list is compared as a whole below, so
    // requests of earlier rows must go first.
    server.requests.length = 0;
    server.handle(() => ({ status, body: {} }));
    const media = new MediaCubit();
    const card = await savedDraft(media, (v) => {
      v.id = 77;
      v.status = VeteranStatus.fromJson({ id: statusId });
    });
    // The draft is saved first and then moved, so lists and cache start out as they would for a
    // card already sent.
    await moveSaved(media, card, CardStatus.draft, from);
    // A toast of an earlier row may still be current. Its id is remembered so that the last check
    // can tell a new toast from that one.
    const before = currentToast()?.id;

    // Not awaited, so editCard is called while the preparation may still be running.
    void media.initTile(card, catalogue());
    await media.editCard();

    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, JSON.parse(r.body)])).toEqual([
      ['PATCH', '/zr/api/war-veterans/77', 'Bearer backend-token', { id: 77, status: { id: 5 } }],
    ]);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
    expect(await getListFromCache('veterans/verification')).toEqual([]);
    // The published list may never have been written in the verification rows, so a missing entry
    // counts as empty.
    expect((await getListFromCache('veterans/published')) ?? []).toEqual([]);
    expect(await getListFromCache('veterans/draft')).toEqual([String(card.idForCache)]);
    expect(currentToast()?.id === before ? null : currentToast()?.text).toBe(toast);
  });
});

describe('a store that refuses writes', () => {
  let refusing: RefusingPreferences;
  // Runs after the outer beforeEach, so these preferences are the ones in force in this suite.
  beforeEach(() => {
    refusing = new RefusingPreferences();
    setPreferences(refusing);
  });
  afterEach(() => setPreferences(null));

  // Matches a key ending in /veterans/12 but neither /veterans/draft nor /veterans/12/files/, so
  // lists stay writable. A file record ends in a number too, but has no 'veterans' in its key.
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
    // Refusal starts after the card is created and its file picked, so the save is the step that
    // fails.
    refusing.refuse = refuse;

    expect(await media.saveCardAndMoveToDraft()).toBe(false);
    // The same object stays open, so what the student typed is still there for another save.
    expect(media.currentVeteran).toBe(card);
    expect(ids(media)).toEqual([inMemory ? [card.idForCache] : [], [], [], []]);
    refusing.refuse = () => false;
    const restarted = new MediaCubit();
    await restarted.getVeteransFromCache();
    // Empty even in the row where the entry was written: a restart finds cards through the stored
    // list, and that list never got the id.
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
    // The failed write left the earlier entry whole, so the restart shows the name from before the
    // edit.
    expect(restarted.veteransByCategory[0].map((v) => v.lastName)).toEqual(['Иванов']);
  });
});

describe('the send action of a draft', () => {
  let server: TestServer;
  // Does nothing until a request arrives; the handler then replaces it with the function that
  // answers that request.
  let answer: (reply: Reply) => void = () => undefined;

  beforeAll(async () => {
    server = await startTestServer();
    // The backend holds every request until the test answers it.
    server.handle(() => new Promise<Reply>((resolve) => (answer = resolve)));
  });
  afterAll(() => server.close());

  it('opens the card, prepares it as its tile does, then starts its submission without waiting for it', async () => {
    setBaseUrl(server.url + '/zr/api');
    server.requests.length = 0;
    const media = new MediaCubit();
    const open = await savedDraft(media);
    const card = await savedDraft(media, (v) => void (v.rewards = [reward(3)]));
    media.currentVeteran = open;
    const steps: string[] = [];
    // The original is bound before the spy replaces it, so the replacement can call through
    // without calling itself.
    const initTile = media.initTile.bind(media);
    vi.spyOn(media, 'initTile').mockImplementation(async (veteran, rewards) => {
      steps.push(`prepared: open ${String(media.currentVeteran === card)}, sending ${String(media.isSubmitting)}`);
      const prepared = await initTile(veteran, rewards);
      // Another card opened while this one is prepared: the card of the menu is still the one sent.
      media.currentVeteran = open;
      return prepared;
    });

    // sendCard returns the submission wrapped in an object. A bare promise would be awaited along
    // with the call, and this line would hang on the unanswered request.
    const sending = await media.sendCard(card, catalogue(3));
    steps.push(`started: sending ${String(media.uploadingVeteran === card)}`);

    expect(steps).toEqual(['prepared: open true, sending false', 'started: sending true']);
    expect(media.rewardsList).toEqual(card.rewards);
    // The answer can be given only once the request has arrived; before that, answer is still the
    // empty function and the submission would never end.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    answer({ status: 500, body: {} });
    await expect(sending?.submission).rejects.toThrow();
    // The failed card is back among the drafts, listed once, behind the other one.
    expect(ids(media)).toEqual([[open.idForCache, card.idForCache], [], [], []]);
  });

  it('is refused with its toast while another submission runs, leaving the open card as it is', async () => {
    const media = new MediaCubit();
    const open = await savedDraft(media);
    const card = await savedDraft(media);
    media.currentVeteran = open;
    // A card in uploadingVeteran is what marks a submission as running. sendCard checks for that
    // before it touches the open card.
    media.uploadingVeteran = new Veteran({ idForCache: 1 });

    expect(await media.sendCard(card, catalogue())).toBeNull();
    expect(currentToast()?.text).toBe('Дождитесь окончания загрузки');
    expect(media.currentVeteran).toBe(open);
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

    // Read from the list again, since the restored card need not be the object edited above.
    const [listed] = media.veteransByCategory[0];
    expect([listed.idForCache, listed.lastName]).toEqual([card.idForCache, 'Иванов']);
    expect(ids(media)).toEqual([[card.idForCache], [], [], []]);
  });
});
