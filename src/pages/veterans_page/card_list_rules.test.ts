/*
 * Checks the pure rules behind the card list: what a tile shows, what its progress bar and
 * captions say, and what its menu offers and where it opens. Nothing is rendered; each case builds
 * a Veteran with just the fields its rule reads and compares the returned value. Categories are
 * written as plain numbers: 0 draft, 1 uploading, 2 verification, 3 published. The Russian
 * captions are compared literally, so a change of wording in the rules has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { Content } from '../../models/content';
import { Veteran } from '../../models/veteran';
import {
  deleteNote,
  failureCaption,
  fileCounts,
  menuActions,
  menuPlacement,
  portraitOf,
  progressCaption,
  timeLeftCaption,
  uploadProgress,
  veteranName,
} from './card_list_rules';

const icons = { maleIcon: 'http://icons/m.svg', femaleIcon: 'http://icons/f.svg' };

describe('card tile', () => {
  // The name is trimmed only to decide whether it is blank, not in the result. Two separating
  // spaces are kept even for absent parts, so a last name alone ends in two spaces and a first
  // name alone has one on either side.
  it.each([
    [{ lastName: 'Иванов', firstName: 'Иван', middleName: 'Петрович' }, 'Иванов Иван Петрович'],
    [{ lastName: 'Иванов' }, 'Иванов  '],
    [{ firstName: 'Иван' }, ' Иван '],
    [{}, 'Имя отсутствует'],
    [{ lastName: '  ', firstName: '' }, 'Имя отсутствует'],
  ])('name of %o is %j', (fields, name) => {
    expect(veteranName(new Veteran(fields))).toBe(name);
  });

  it('counts photos, videos, audio and documents; absent counts are 0', () => {
    // countFiles fills the last place, for documents; it is not a total of the other three.
    expect(fileCounts(new Veteran({ countPhotos: 2, countFiles: 1 }))).toEqual([2, 0, 0, 1]);
    expect(fileCounts(new Veteran({ countVideos: 3, countAuidios: 4 }))).toEqual([0, 3, 4, 0]);
  });

  // The cases follow the order of the checks: main photo, then whether a male icon is configured,
  // then gender. The last case has a female icon but still expects the camera, because the male
  // icon alone decides whether icons are used.
  it.each([
    ['main photo wins over the icons', { mainPhoto: Object.assign(new Content(), { filePath: 'opfs:/documents/a.jpg' }) }, icons, { kind: 'file', path: 'opfs:/documents/a.jpg' }],
    ['male icon for "Мужской"', { gender: 'Мужской' }, icons, { kind: 'icon', url: icons.maleIcon }],
    ['female icon for "Женский"', { gender: 'Женский' }, icons, { kind: 'icon', url: icons.femaleIcon }],
    ['female icon without gender', {}, icons, { kind: 'icon', url: icons.femaleIcon }],
    ['camera without a configured male icon', { gender: 'Мужской' }, { maleIcon: '', femaleIcon: icons.femaleIcon }, { kind: 'camera' }],
  ])('portrait: %s', (_case, fields, config, portrait) => {
    expect(portraitOf(new Veteran(fields), config)).toEqual(portrait);
  });
});

describe('progress bar', () => {
  // A tile is matched to the running submission by idForCache, not by object identity, so the id
  // must be set here.
  const sent = new Veteran({ idForCache: 7 });
  const progress = { uploadingVeteran: sent, allChunksCount: 10, uploadedChunks: 4, chunkProgress: 0 };

  // The bar counts sent parts of a chunk: 4 of 10 gives 0.4, and half a chunk more gives 4.5 / 10
  // = 0.45. With no chunks the answer is null, not a division by zero. In the last case neither
  // card has an idForCache, and two missing ids must not count as a match.
  it.each([
    ['the submitted card under uploading', sent, 1, progress, 0.4],
    ['part of a chunk counts', sent, 1, { ...progress, chunkProgress: 0.5 }, 0.45],
    ['no chunks to send', sent, 1, { ...progress, allChunksCount: 0 }, null],
    ['another card', new Veteran({ idForCache: 8 }), 1, progress, null],
    ['the same card outside the uploading category', sent, 0, progress, null],
    ['no submission running', new Veteran(), 1, { ...progress, uploadingVeteran: new Veteran() }, null],
  ])('%s', (_case, veteran, category, state, value) => {
    expect(uploadProgress(veteran, category, state)).toBe(value);
  });
});

describe('the numbers beside the bar', () => {
  const sent = new Veteran({ idForCache: 7 });
  // The 0.9 of a chunk under way tells the two measures apart: confirmed chunks give 3 / 8 = 37.5
  // %, shown as 37, while counting the part would give 3.9 / 8, shown as 48.
  const progress = { uploadingVeteran: sent, allChunksCount: 8, uploadedChunks: 3, chunkProgress: 0.9, filesCount: 3, filesSent: 1 };

  // Rounding down turns 7 / 8 = 87.5 % into 87, and 8 / 8 is held at 99. A filesCount of 0 selects
  // the general text whatever filesSent holds, as in the last case, where it stays 1.
  it.each([
    ['the card\'s files sent and the percent of its chunks confirmed, rounded down', progress, 'Файлы: 1 из 3 · 37 %'],
    ['a chunk whose bytes have all gone out is not counted before its answer', { ...progress, uploadedChunks: 7, chunkProgress: 1, filesSent: 2 }, 'Файлы: 2 из 3 · 87 %'],
    ['every chunk confirmed is still not 100 % before the card is sent', { ...progress, uploadedChunks: 8, chunkProgress: 0, filesSent: 3 }, 'Файлы: 3 из 3 · 99 %'],
    ['before the file phase', { ...progress, allChunksCount: 0, filesCount: 0, filesSent: 0 }, 'Отправляется…'],
    ['no files to send', { ...progress, allChunksCount: 0, filesCount: 0 }, 'Отправляется…'],
  ])('%s', (_case, state, text) => {
    expect(progressCaption(sent, 1, state)).toBe(text);
  });

  // Null means no caption at all, unlike the general sending text, which still belongs to the
  // submitted tile.
  it.each([
    ['another card', new Veteran({ idForCache: 8 }), 1],
    ['the card under drafts', sent, 0],
  ])('none for %s', (_case, veteran, category) => {
    expect(progressCaption(veteran, category, progress)).toBeNull();
  });

  // At one second per 250000 bytes of a file.
  const perChunk = (bytes: number) => bytes / 250_000;
  // The rate is passed in so that the result does not depend on the default estimate. Unlike the
  // percent, the time left subtracts the part of the current chunk: 8 - 3 - 0.9 = 4.1. At about a
  // second per chunk, 1300 chunks are 21.7 minutes, rounded to 22, and 1250 are 20.8, rounded to
  // 21, which needs a different word ending.
  it.each([
    ['the chunks left, 4.1 of 8, take about four seconds', progress, 'осталось меньше минуты'],
    ['200 chunks left take about 3 minutes', { ...progress, allChunksCount: 400, uploadedChunks: 200, chunkProgress: 0 }, 'осталось около 3 минут'],
    ['1300 chunks left take about 22 minutes', { ...progress, allChunksCount: 1300, uploadedChunks: 0, chunkProgress: 0 }, 'осталось около 22 минут'],
    ['1250 chunks left take about 21 minutes', { ...progress, allChunksCount: 1250, uploadedChunks: 0, chunkProgress: 0 }, 'осталось около 21 минуты'],
    ['nothing left', { ...progress, uploadedChunks: 8, chunkProgress: 0 }, null],
    ['before the file phase', { ...progress, allChunksCount: 0, filesCount: 0 }, null],
  ])('time left: %s', (_case, state, text) => {
    expect(timeLeftCaption(sent, 1, state, perChunk)).toBe(text);
  });

  it('a send that did not end says how: the connection lost, the app closed, cancelled, the session over, or failed', () => {
    // `as const` keeps the literal types that failureCaption accepts. The captions below are
    // matched by position; the last two kinds share the default text.
    const kinds = ['connection', 'interrupted', 'cancelled', 'withdrawing', 'session', 'refused', 'other'] as const;
    expect(kinds.map((k) => failureCaption(k))).toEqual([
      'Отправка прервалась: нет связи',
      'Отправка прервалась: приложение было закрыто',
      'Отправка отменена',
      'Отправка отменена, но карточка ещё у модераторов: приложение заберёт её, когда будет связь',
      'Отправка прервалась: сеанс завершён',
      'Отправка не удалась',
      'Отправка не удалась',
    ]);
  });
});

describe('card menu', () => {
  // The backend id matters only for a draft: null means it was never sent, while 7 means a sent
  // copy stays behind. The patterns match part of the note, so its opening words are not fixed
  // here.
  it.each([
    [0, null, /удалены с этого телефона\. На сервер она не отправлялась/],
    [0, 7, /только с этого телефона\. Копия, уже отправленная на сервер, там останется/],
    [1, 7, /Отправка, которая уже идёт, продолжится/],
    [2, 7, /только с этого телефона\. На сервере она останется и продолжит проверяться/],
    [3, 7, /только с этого телефона\. Опубликованная карточка на сервере останется/],
  ])('the delete question of category %i (backend id %j) says what stays on the server', (category, id, note) => {
    expect(deleteNote(category, new Veteran({ id }))).toMatch(note);
  });

  it('a copy brought from the server is not edited here, and deleting it says it can be brought again', () => {
    const copy = new Veteran({ id: 7, publicLink: 'https://example.org/card/7' });
    // Without the server copy flag this category would also offer "edit". The card's link adds no
    // "view" here, as it is read only for published cards.
    expect(menuActions(2, copy, true)).toEqual(['delete']);
    expect(menuActions(3, copy, true)).toEqual(['view', 'delete']);
    // The flag is checked before the category, so this note replaces the one about verification.
    expect(deleteNote(2, copy, true)).toMatch(/только с этого телефона\. На сервере она останется, её можно будет загрузить снова/);
  });

  // An empty link counts as no link, so a published card then offers no "view". Uploading has no
  // branch of its own and gets the default, delete alone.
  it.each([
    [0, null, ['send', 'delete']],
    [1, null, ['delete']],
    [2, 'https://example.org/card/1', ['edit', 'delete']],
    [3, 'https://example.org/card/1', ['view', 'delete']],
    [3, '', ['delete']],
    [3, null, ['delete']],
  ])('category %i with link %j offers %j', (category, publicLink, actions) => {
    expect(menuActions(category, new Veteran({ publicLink }))).toEqual(actions);
  });

  it('opens 200 units left of the icon at its top, and stays on the screen', () => {
    const screen = { width: 393, height: 852 };
    const menu = { width: 230, height: 100 };
    // With the default margin of 8, left may run from 8 to 393 - 230 - 8 = 155 and top from 8 to
    // 852 - 100 - 8 = 744. Here 340 - 200 = 140 and 300 both fit, so neither is moved.
    expect(menuPlacement({ left: 340, top: 300 }, menu, screen, 200)).toEqual({ left: 140, top: 300 });
    // Too far right, too low, too far left.
    expect(menuPlacement({ left: 400, top: 800 }, menu, screen, 100)).toEqual({ left: 155, top: 744 });
    // 50 - 200 = -150 is raised to the margin, and so is a top of 0.
    expect(menuPlacement({ left: 50, top: 0 }, menu, screen, 200)).toEqual({ left: 8, top: 8 });
  });
});
