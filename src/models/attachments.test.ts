/*
 * Pins down the JSON forms of upload records, award records and gratitudes: which keys each form
 * writes and in what order, what reading restores, and which malformed input is refused. Cases
 * mostly build an object, write it, and compare the result with a literal or with what reads back
 * from it. The photo record built by one helper also serves as the photo nested in a gratitude.
 * The create-file body depends on the signed-in student, which is shared state and is therefore
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Chunks } from './chunks';
import { Content, contentFromJson, contentToCache } from './content';
import { Gratitude } from './gratitude';
import { Rewards } from './rewards';
import { User } from './user';
import { Application, Status } from './upload_file_records';
import { PhotoAttachment } from './photo_attachment';
import { VeteranReward } from './veteran_reward';
import { GratitudeStatus, RewardId, RewardStatus, RewardVeteran } from './id_records';
import { wireForTests } from '../test_support/wiring';

wireForTests();

afterEach(() => User.clear());

/**
 * Gives a new record on each call, so a test may change it freely. Its numbers agree with each
 * other: 600000 bytes in chunks of 250000 is 2.4, rounded up to 3 chunks, the last of which has
 * index 2. The storage id is below 2^53, so it passes through JSON text exactly.
 */
function photo(): Content {
  return new Content({
    filePath: '/docs/p1.jpg',
    name: 'p1.jpg',
    storageId: 1_700_000_000_000_001,
    isUploaded: false,
    code: 'F-1',
    context: '50',
    contextType: 'veteran',
    category: 'PHOTO',
    contentType: 'image/jpg',
    fileSize: 600000,
    chunksCount: 3,
    lastUploadedChunk: 2,
    chunkSize: 250000,
    application: new Application('zrdev', 1),
    status: new Status(),
  });
}

describe('Content', () => {
  it('the cache form reads back with everything but the context', () => {
    const file = photo();
    const json = file.toCacheJson();
    // The list has no "sentCopy": the record has no reduced copy, and the key is then left out
    // instead of being written as null.
    expect(Object.keys(json)).toEqual([
      'name',
      'filePath',
      'storageId',
      'code',
      'contentType',
      'context',
      'category',
      'fileSize',
      'contextType',
      'isUploaded',
      'lastUploadedChunk',
      'chunksCount',
      'chunkSize',
      'application',
      'status',
    ]);
    const back = contentFromJson(contentToCache(file));
    // The cache form writes "context", but fromJson does not read it, so '50' is lost and the
    // other keys must match.
    expect(back.context).toBeNull();
    expect(back.toCacheJson()).toEqual({ ...json, context: null });
  });

  // These are the fields that fromJson passes through `required`; a missing code or chunk size
  // reads as null instead. The key doubles as the text the error message must contain.
  it.each(['name', 'filePath', 'isUploaded', 'chunksCount', 'lastUploadedChunk'])(
    'a record without "%s" does not read',
    (key) => {
      const json: Record<string, unknown> = photo().toCacheJson();
      delete json[key];
      expect(() => Content.fromJson(json)).toThrow(key);
    },
  );

  it('reads the application with id 1, the status by id and chunks as bytes', () => {
    const read = Content.fromJson({
      ...photo().toCacheJson(),
      application: { code: 'zr', id: 7 },
      status: { id: 3 },
      chunks: [[1, 2, 255]],
    });
    // Incoming ids are not echoed: application id 7 is written as 1, and status id 3 as 2.
    expect(read.toCacheJson()).toMatchObject({ application: { code: 'zr', id: 1 }, status: { id: 2 } });
    expect(read.chunks).toEqual([Uint8Array.from([1, 2, 255])]);
    // 256 is one past the largest byte. Uint8Array.from would silently wrap it to 0, so the range
    // has to be checked before the conversion.
    expect(() => Content.fromJson({ ...photo().toCacheJson(), chunks: [[256]] })).toThrow();
    expect(() => Content.fromJson({ ...photo().toCacheJson(), status: 'draft' })).toThrow();
  });

  // Without a session the key stays in the body with an empty string, neither null nor absent.
  it.each([
    [null, ''],
    [{ id: 42 }, { id: 42 }],
  ])('the create-file body with session %j carries "uploadSession" %j', (session, written) => {
    // The body takes "userCode" from the current student's phone number, so the user must be set
    // before the body is built.
    User.initUser({ id: 3, phoneNumber: '291234567' });
    const file = photo();
    file.uploadSession = session;
    const body = file.convertToCreateFileJson();
    expect(Object.keys(body)).toEqual([
      'name',
      'contentType',
      'fileSize',
      'userCode',
      'chunksCount',
      'chunkSize',
      'context',
      'contextType',
      'category',
      'uploadSession',
      'application',
      'status',
    ]);
    expect(body).toMatchObject({ userCode: '291234567', uploadSession: written, context: '50', status: { id: 1 } });
  });

  it('setChunks takes size, count and chunks and resets the chunk size', () => {
    // Starting from a chunk size of 1 shows that setChunks overwrites it with CHUNK_SIZE. The
    // parts add up to the stated size: 250000 + 250000 + 100000 = 600000.
    const file = new Content({ chunkSize: 1 });
    const parts = [new Uint8Array(250000), new Uint8Array(250000), new Uint8Array(100000)];
    file.setChunks(new Chunks(3, 600000, parts));
    expect([file.chunksCount, file.fileSize, file.chunkSize, file.chunks]).toEqual([3, 600000, 250000, parts]);
  });
});

describe('VeteranReward', () => {
  const KEYS = ['rewardText', 'comment', 'dateOfReceiving', 'reward', 'veteran', 'isUploaded', 'status'];

  // Either notation may be set on the object, but JSON carries the year first and reading gives
  // the day first, so a date set as 1945-05-09 comes back as 09.05.1945. Empty text turns into
  // null on writing.
  it.each([
    ['09.05.1945', '1945-05-09', '09.05.1945'],
    ['1945-05-09', '1945-05-09', '09.05.1945'],
    [null, null, null],
    ['', null, null],
  ])('date %j is written as %j and read back as %j', (date, written, readBack) => {
    const reward = new VeteranReward();
    reward.dateOfReceiving = date;
    reward.veteranId = 50;
    const json = reward.toJson();
    expect(json.dateOfReceiving).toBe(written);
    expect(VeteranReward.fromJson(json).dateOfReceiving).toBe(readBack);
  });

  it('plain and update forms differ only in the card reference', () => {
    const reward = VeteranReward.fromJson({
      rewardText: 'Орден',
      dateOfReceiving: '1945-05-09',
      reward: { id: 9 },
      veteran: { id: 50 },
      isUploaded: true,
      status: { id: 15 },
    });
    // Comparing objects with toEqual ignores key order, so the order is checked separately through
    // Object.keys.
    expect(Object.keys(reward.toJson())).toEqual(KEYS);
    expect(reward.toJson()).toEqual({
      rewardText: 'Орден',
      comment: '',
      dateOfReceiving: '1945-05-09',
      reward: { id: 9 },
      veteran: { id: 50 },
      isUploaded: true,
      status: { id: 15 },
    });
    expect(reward.toUpdateJson(77)).toEqual({ ...reward.toJson(), veteran: { id: 77 } });
  });

  it('reads status 14 when absent and needs the card reference', () => {
    // A card reference whose id is null is accepted, while a record without the "veteran" key is
    // refused.
    expect(VeteranReward.fromJson({ veteran: { id: null } }).status?.id).toBe(14);
    expect(() => VeteranReward.fromJson({ rewardText: 'Орден' })).toThrow('veteran');
    expect(() => VeteranReward.fromJson({ veteran: { id: 1 }, isUploaded: 'yes' })).toThrow();
  });

  it('fromReward copies name, date, catalogue id and the card reference', () => {
    const entry = Rewards.fromJson({ id: 9, name: 'Медаль', data: '1945-05-09' });
    expect(VeteranReward.fromReward(entry).toJson()).toEqual({
      rewardText: 'Медаль',
      comment: '',
      dateOfReceiving: '1945-05-09',
      reward: { id: 9 },
      veteran: { id: null },
      isUploaded: null,
      status: null,
    });
    // The first result had a null card id because the entry had no card yet; once it has one, a
    // new call to fromReward picks up 50.
    entry.veteran = new RewardVeteran(50);
    expect(VeteranReward.fromReward(entry).veteranId).toBe(50);
  });

  it.each([
    [RewardId, { id: 1 }],
    [RewardStatus, { id: 14 }],
    [GratitudeStatus, { id: 18 }],
    [RewardVeteran, { id: null }],
  ])('%o reads and writes {"id"}', (cls, json) => {
    expect(cls.fromJson(json).toJson()).toEqual(json);
    // An id given as text is refused, not converted to a number.
    expect(() => cls.fromJson({ id: '1' })).toThrow();
  });
});

describe('Gratitude', () => {
  function gratitude(): Gratitude {
    const g = new Gratitude();
    g.id = 8;
    g.photoContentType = 'image/jpg';
    g.photoFileName = 'p1.jpg';
    g.filePath = '/docs/p1.jpg';
    g.photo = photo();
    g.photoAttachment = PhotoAttachment.fromJson({ id: 4, fusFileCode: 'F-1' });
    g.status = new GratitudeStatus(18);
    return g;
  }

  // With a null card the "veteran" key is left out altogether, and in the save form "photo" then
  // comes before the other photo keys. `as const` keeps the method names as literal types, which
  // lets gratitude()[form] type-check.
  it.each([
    ['toJson', 50, ['photoContentType', 'photoFileName', 'filePath', 'veteran']],
    ['toJson', null, ['photoContentType', 'photoFileName', 'filePath']],
    ['toSaveJson', 50, ['photoContentType', 'photoFileName', 'photo', 'filePath', 'veteran']],
    ['toSaveJson', null, ['photo', 'photoContentType', 'photoFileName', 'filePath']],
  ] as const)('%s with card %j writes its keys in order', (form, veteranId, middle) => {
    const json = gratitude()[form](veteranId);
    expect(Object.keys(json)).toEqual(['rewardText', 'id', 'comment', ...middle, 'photoAttachment', 'status']);
    expect(json).toMatchObject({ id: 8, comment: '', status: { id: 18 } });
    if (veteranId !== null) expect(json.veteran).toEqual({ id: veteranId });
  });

  it('"rewardText" is a fresh microsecond stamp in every form', () => {
    const g = gratitude();
    const before = Date.now() * 1000;
    const stamps = [g.toJson(1), g.toSaveJson(1), g.toJson(1)].map((j) => j.rewardText);
    expect(stamps.every((s) => typeof s === 'string' && /^\d+$/.test(s) && Number(s) >= before)).toBe(true);
    // The three calls can fall within one millisecond and must still differ, so Date.now() * 1000
    // alone would not be enough for the stamp.
    expect(new Set(stamps).size).toBe(3);
  });

  it('the save form reads back; the create form names the card', () => {
    const g = gratitude();
    const back = Gratitude.fromJson(g.toSaveJson(50));
    // The nested photo loses its context on reading, just as a cached record does.
    expect(back.photo?.toCacheJson()).toEqual({ ...g.photo!.toCacheJson(), context: null });
    expect(back.photoAttachment?.fusFileCode).toBe('F-1');
    expect([back.id, back.photoFileName, back.filePath, back.status?.id]).toEqual([8, 'p1.jpg', '/docs/p1.jpg', 18]);
    // The create form leaves out the id, the photo and the file fields, although all of them are
    // set on this object.
    expect(g.toCreateJson(50)).toEqual({ comment: '', veteran: { id: 50 }, status: { id: 18 } });
    expect(Object.keys(g.toCreateJson(50))).toEqual(['comment', 'veteran', 'status']);
    expect(() => Gratitude.fromJson({ rewardText: 123 })).toThrow();
  });
});
