import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { savedDraft } from '../../test_support/card_drafts';
import { enterCardStore, fileOf, leaveCardStore, type CardStoreEnv } from '../../test_support/card_store';
import { signBytes } from '../../test_support/media_bytes';
import { currentToast } from '../../utils/toast';
import { MediaCubit } from '../media_cubit';
import { AUDIO_EXTENSIONS, PickerStatus } from './media_picking';

/**
 * Assigned anew before each test, so it may be read only inside test bodies; the it.each tables
 * are built earlier and hold plain data.
 */
let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
});

afterEach(() => leaveCardStore());

describe('picking media', () => {
  it('five photos chosen at once give five records in the chosen order, sized from the copies', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    // Sizes around the 250000-byte chunk: exactly 250000 still fits one chunk, 250001 needs two,
    // and 750001 is three full chunks plus one byte, so four.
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
    // Missing ids become 0, so two of them would collapse in the set and fail the count of five.
    const storageIds = photos.map((p) => p.storageId ?? 0);
    expect(new Set(storageIds).size).toBe(5);
    // Sorts a copy, because sort works in place and would make the comparison pass trivially; ids
    // must rise in the order the files were chosen.
    expect([...storageIds].sort((x, y) => x - y)).toEqual(storageIds);
    // The draft has no id yet, so its context is the text 'null'. The content type takes its
    // second half from the file's extension, hence image/jpg and not image/jpeg.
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
    // Sizes and chunk counts must come without a counted read of the stored files, however large
    // they are.
    expect(env.files.reads).toBe(0);
    expect(media.pickerStatus).toBe(PickerStatus.done);
    expect(media.isSaved).toBe(false);
  });

  it('two chosen files with the same name get two records and two files', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    // Must come before the pick, which takes the list index and kind once at its start.
    media.selectMediaCategory(3);
    env.picker.answers.push([fileOf('scan.pdf', 3), fileOf('scan.pdf', 5)]);
    await media.pickMedia();

    const documents = media.currentVeteran.contentList?.[3] ?? [];
    expect(documents.map((d) => [d.name, d.filePath, d.fileSize])).toEqual([
      ['scan.pdf', '/data/documents/scan.pdf', 3],
      ['scan (1).pdf', '/data/documents/scan (1).pdf', 5],
    ]);
    // Different sizes under the two names show that the second copy did not overwrite the first.
    expect([...env.files.stored.entries()].map(([name, blob]) => [name, blob.size])).toEqual([
      ['scan.pdf', 3],
      ['scan (1).pdf', 5],
    ]);
  });

  // README has no dot, so lastIndexOf gives -1 and the slice starts at 0: the whole name serves as
  // the extension.
  it.each([
    { index: 1, file: 'clip.mp4', multiple: false, extensions: undefined, type: 'video/mp4', category: 'VIDEO' },
    { index: 2, file: 'song.mp3', multiple: true, extensions: AUDIO_EXTENSIONS, type: 'custom/mp3', category: 'AUDIO' },
    { index: 3, file: 'README', multiple: true, extensions: undefined, type: 'application/README', category: 'FILE' },
  ])('media list $index: $type', async ({ index, file, multiple, extensions, type, category }) => {
    const media = new MediaCubit();
    await media.createDraftCard();
    // Set before picking, since each new record takes its context from the card's id: 55 becomes
    // '55'.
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
    // The executor runs at once, so release is the real resolver by the time it is called below.
    env.picker.gate = new Promise((resolve) => (release = resolve));
    env.picker.answers.push([fileOf('one.jpg')]);
    // Not awaited: the gate opens only later, so waiting here would hang. The status already reads
    // picking when the call returns its promise.
    const first = media.pickMedia();
    await media.pickMedia();
    // Refused while picking, so the index stays 0 and the file lands among the photos.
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
    // Files are filtered by kind before any is copied, so the refused one leaves no copy behind.
    expect([...env.files.stored.keys()].map((path) => path.split('/').pop())).toEqual([good]);
  });

  it('a file too large to copy shows the forced toast; the files before it stay', async () => {
    const media = new MediaCubit();
    await media.createDraftCard();
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const copyIn = env.files.copyIn.bind(env.files);
    vi.spyOn(env.files, 'copyIn').mockImplementation((blob, name) => {
      // A RangeError counts as running out of memory and ends the loop, so after.jpg is never
      // reached while small.jpg is already on the card.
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
    // One file is left, so position 5 is out of range; the error is caught inside deleteFile and
    // returned as false.
    expect(media.deleteFile(5)).toBe(false);
  });

  // Unlike a media list pick, a main photo without an extension gets the type image/unknown.
  it.each([
    { camera: true, name: 'IMG_1.jpeg', type: 'image/jpeg' },
    { camera: false, name: 'portrait', type: 'image/unknown' },
  ])('main photo from camera $camera: $type', async ({ camera, name, type }) => {
    const media = new MediaCubit();
    await media.createDraftCard();
    // A picture's bytes, whatever its name says.
    const picture = new File([signBytes('.jpg', new Uint8Array(10))], name);
    if (camera) env.picker.photo = picture;
    else env.picker.answers.push([picture]);
    const photo = await media.addMainPhoto(camera);
    expect(media.currentVeteran.mainPhoto).toBe(photo);
    expect(photo).toMatchObject({ name, contentType: type, category: 'MAIN_PHOTO', contextType: 'veteran' });
    expect(env.picker.asked).toEqual(camera ? [] : [{ kind: 'image', multiple: false }]);
  });

  it('a photo pick closed without a choice keeps the main photo, its record and its file', async () => {
    const media = new MediaCubit();
    const card = await savedDraft(media, async () => {
      env.picker.answers.push([fileOf('face.jpg')]);
      await media.addMainPhoto(false);
    });
    const photo = card.mainPhoto;
    // Set by hand so that a cancelled pick marking the card as edited would show.
    media.isSaved = true;
    // No answer is queued, which stands for a picker closed without a choice.
    expect(await media.addMainPhoto(false)).toBeNull();
    expect(card.mainPhoto).toBe(photo);
    expect(media.isSaved).toBe(true);
    await media.saveCardAndMoveToDraft();

    // A fresh cubit has nothing in memory, so the photo it shows must have come from the saved
    // card.
    const reopened = new MediaCubit();
    await reopened.getVeteransFromCache();
    expect(reopened.veteransByCategory[0][0].mainPhoto?.name).toBe('face.jpg');
    expect(await env.files.exists(photo!.filePath!)).toBe(true);
  });
});
