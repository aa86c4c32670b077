/*
 * Sends cards with generated photos and videos through the app, then compares the files the upload
 * service holds with those that were attached. Media are drawn in a browser page and cross to the
 * test as base64, and attaching and sending go through the user interface. Files over the limits
 * must arrive smaller, with the expected size and format; the others must arrive byte for byte,
 * which is checked by hash. The held files are read only after the card appears among those being
 * checked.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { pictureSizeOf } from '../src/platform/media_reducer/picture_size';
import { dateTakenOf } from '../src/platform/media_reducer/photo_date';
import { attach, type Picked } from './attached_files';
import { openMenu, section } from './card_list_steps';
import { choose, field, openNewCardTab, signedIn } from './editor_steps';
import { expect, screenshot, standIn, test } from './fixtures';

/**
 * The switch has this name both in the documents area of the editor and in the send confirmation,
 * so each search is limited to one of them.
 */
const CHOICE = 'Уменьшать фото и видео перед отправкой';

/**
 * A JPEG photo of the size drawn in the page from overlapping soft shapes and grain, so that it
 * compresses like a photo and not like a flat colour; with a camera's date taken in it when given.
 */
async function drawnPhoto(page: Page, name: string, width: number, height: number): Promise<Picked> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      // The random numbers come from a seed made of the size, so a given size draws the same
      // shapes and grain on each run: 4000 by 3000 starts from 31000. Values lie from 0 up to but
      // not including 1.
      let seed = width * 7 + height;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsla(${random() * 360}, 50%, ${30 + random() * 40}%, 0.5)`;
        context.beginPath();
        context.arc(random() * width, random() * height, 20 + random() * width * 0.1, 0, Math.PI * 2);
        context.fill();
      }
      const grain = context.getImageData(0, 0, width, height);
      // A step of 4 touches only the red byte of each pixel. The mask drops the fraction and wraps
      // past 255, so 250 + 30 becomes 24, which makes the grain coarser.
      for (let i = 0; i < grain.data.length; i += 4) grain.data[i] = (grain.data[i] + random() * 40) & 255;
      context.putImageData(grain, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let text = '';
      // Characters are added one by one because spreading megabytes of bytes into a single call
      // would exceed the limit on arguments.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height },
  );
  return { name, mimeType: 'image/jpeg', buffer: withCameraDate(Buffer.from(base64, 'base64'), '2023:05:09 10:15:00') };
}

/** The JPEG with a camera's APP1 right after its SOI: the date taken in the EXIF directory. */
function withCameraDate(jpeg: Buffer, date: string): Buffer {
  // The parts are an 8-byte header, two directories of 18 bytes (a 2-byte count, one 12-byte
  // entry, a 4-byte link to the next) and 20 bytes of date. They start at 0, 8, 26 and 44, and the
  // offsets written below must agree with that. The zero fill supplies the empty links and the
  // zero byte that ends the 19-character date.
  const tiff = Buffer.alloc(8 + 18 + 18 + 20);
  // MM declares big-endian order, so every number after it is written with the BE methods.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  // The only entry of the first directory points to the EXIF directory at offset 26.
  tiff.writeUInt16BE(0x8769, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt16BE(1, 26);
  // The date-taken entry: text of 20 bytes, its closing zero included, stored at offset 44.
  tiff.writeUInt16BE(0x9003, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(20, 32);
  tiff.writeUInt32BE(44, 36);
  tiff.write(date, 44, 'latin1');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker: 6 + 64 + 2 = 72.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

async function adminGet(origin: string, path: string): Promise<Response> {
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  // Without this check an error page would be taken for the contents of a file.
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return response;
}

/** What the upload service holds under each name: the bytes as the moderators would download them. */
async function heldFiles(): Promise<Map<string, Buffer>> {
  const listed = (await (await adminGet(standIn.fusUrl, '/admin/files')).json()) as Array<{
    code: string;
    name: string;
  }>;
  // Keyed by name, so a second file of the same name would replace the first; files attached in
  // one test need different names.
  const held = new Map<string, Buffer>();
  for (const f of listed)
    held.set(f.name, Buffer.from(await (await adminGet(standIn.fusUrl, `/admin/files/${f.code}`)).arrayBuffer()));
  return held;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Fills in the card but does not save it, so the caller can attach more files first. The first
 * name and patronymic are fixed, so a test later finds the card by the last name followed by "Пётр
 * Ильич".
 */
async function draftWithPhotos(page: Page, lastName: string, photos: Picked[]): Promise<void> {
  await openNewCardTab(page);
  await field(page, 'Фамилия').fill(lastName);
  await field(page, 'Имя').fill('Пётр');
  await field(page, 'Отчество').fill('Ильич');
  await choose(page, 'Пол', 'Мужской');
  await field(page, 'Дата рождения').pressSequentially('12.03.1920');
  await field(page, 'Дата смерти').fill('1985');
  if (photos.length > 0) await attach(page, 'Фото', photos);
}

test('a big photo goes reduced and a small one as it is; with the choice off a card goes in its original quality', async ({
  page,
}) => {
  // Covers drawing three large photos and two sendings, each of which may wait up to 60 seconds.
  test.setTimeout(120_000);
  await signedIn(page);
  const big = await drawnPhoto(page, 'парад.jpg', 4000, 3000);
  const small = await drawnPhoto(page, 'письмо.jpg', 1200, 900);
  const other = await drawnPhoto(page, 'дом.jpg', 3200, 2400);

  await draftWithPhotos(page, 'Соколов', [big, small]);
  const area = page.getByRole('region', { name: 'Документы' });
  // Nothing has touched the switch yet, so this checks that reduction is on by default.
  await expect(area.getByRole('switch', { name: CHOICE })).toBeChecked();
  // The estimate counts the big photo at 2560 px: less than the two as they are.
  const estimate = area.getByText(/^Отправка: ≈ [\d,]+ МБ, (около \d+ минут|меньше минуты)$/);
  await expect(estimate).toBeVisible();
  await area.scrollIntoViewIfNeeded();
  await screenshot(page, 'reduce-files-area');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();

  await (await openMenu(page, 'Соколов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  // Looked up anew at each use, so the same locator serves the confirmation of the second card
  // below.
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Отправить карточку на проверку?')).toBeVisible();
  await expect(confirm.getByRole('switch', { name: CHOICE })).toBeChecked();
  await expect(confirm.getByText(/^Отправка: ≈ [\d,]+ МБ/)).toBeVisible();
  await screenshot(page, 'reduce-send-confirm');
  await confirm.getByRole('button', { name: 'Отправить' }).click();
  await expect(section(page, 'Проверяются').getByText('Соколов Пётр Ильич', { exact: true })).toBeVisible({
    timeout: 60_000,
  });

  let held = await heldFiles();
  const reduced = held.get('парад.jpg')!;
  // The long side comes down to 2560 and the other follows in proportion: 3000 * 2560 / 4000 =
  // 1920.
  expect(pictureSizeOf(reduced)).toEqual({ width: 2560, height: 1920 });
  expect(reduced.length).toBeLessThan(big.buffer.length);
  // No metadata but the date taken.
  expect(dateTakenOf(reduced)).toBe('2023:05:09 10:15:00');
  expect(sha(held.get('письмо.jpg')!)).toBe(sha(small.buffer));

  // The next card goes in its original quality: the choice is taken back in the confirmation.
  await draftWithPhotos(page, 'Орлов', [other]);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await (await openMenu(page, 'Орлов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  // At 3200 by 2400 this photo is above 2560 and would be reduced with the choice on, so the equal
  // hash below shows that switching it off took effect.
  await confirm.getByRole('switch', { name: CHOICE }).click();
  await expect(confirm.getByRole('switch', { name: CHOICE })).not.toBeChecked();
  await confirm.getByRole('button', { name: 'Отправить' }).click();
  await expect(section(page, 'Проверяются').getByText('Орлов Пётр Ильич', { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  held = await heldFiles();
  expect(sha(held.get('дом.jpg')!)).toBe(sha(other.buffer));
});

/**
 * Nothing has to listen at this address, because the route in madeVideo answers its requests.
 * Being on localhost, the page is a secure context, which the browser's video encoder requires.
 */
const MAKER = 'http://localhost:9/';

/**
 * An MP4 of the size made in a blank page with the media library the app uses: H.264 at the bit rate of
 * a picture that moves, `seconds` long at 25 frames per second.
 */
async function madeVideo(
  context: BrowserContext,
  name: string,
  { width, height, seconds, bitrate }: { width: number; height: number; seconds: number; bitrate: number },
): Promise<Picked> {
  const maker = await context.newPage();
  // The path starts from the working directory, so the tests must be run from the folder that
  // holds node_modules.
  const library = readFileSync(join(process.cwd(), 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs'));
  // Set before the page is opened, since the first request already needs an answer. A path ending
  // in .mjs gets the library; any other gets a small page that imports it and puts it on window.
  await maker.route(MAKER + '**', (route) =>
    route.request().url().endsWith('.mjs')
      ? route.fulfill({ contentType: 'text/javascript', body: library })
      : route.fulfill({
          contentType: 'text/html',
          body: '<script type="module">import * as M from "/mediabunny.mjs"; window.Mediabunny = M;</script>',
        }),
  );
  await maker.goto(MAKER);
  // The property appears only once the module script has run.
  await maker.waitForFunction(() => 'Mediabunny' in window);
  const base64 = await maker.evaluate(
    async ({ width, height, seconds, bitrate }) => {
      const M = (window as unknown as { Mediabunny: typeof import('mediabunny') }).Mediabunny;
      const canvas = new OffscreenCanvas(width, height);
      const c = canvas.getContext('2d')!;
      const output = new M.Output({ format: new M.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new M.BufferTarget() });
      const source = new M.CanvasSource(canvas, { codec: 'avc', bitrate });
      output.addVideoTrack(source, { frameRate: 25 });
      await output.start();
      // Two seconds make 50 frames; the last starts at 49 / 25 = 1.96 and lasts 0.04, so the video
      // ends at exactly 2 seconds.
      for (let frame = 0; frame < seconds * 25; frame++) {
        c.fillStyle = `hsl(${frame * 9}, 60%, 45%)`;
        c.fillRect(0, 0, width, height);
        // The squares shift by 13 pixels with each frame and change colour, so neighbouring frames
        // differ and the encoder has real movement to spend its bits on.
        for (let k = 0; k < 200; k++) {
          c.fillStyle = `hsl(${(k * 37 + frame * 5) % 360}, 70%, ${30 + (k % 5) * 10}%)`;
          c.fillRect((k * 97 + frame * 13) % width, (k * 53) % height, 40, 40);
        }
        // Waiting for each frame lets the encoder keep up instead of piling frames in memory.
        await source.add(frame / 25, 1 / 25);
      }
      // The target has its buffer only after finalizing, so the bytes are read after this.
      await output.finalize();
      const bytes = new Uint8Array((output.target as InstanceType<typeof M.BufferTarget>).buffer!);
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height, seconds, bitrate },
  );
  await maker.close();
  return { name, mimeType: 'video/mp4', buffer: Buffer.from(base64, 'base64') };
}

async function videoFacts(bytes: Buffer): Promise<{ width: number; height: number; codec: string | null; seconds: number }> {
  // The container is recognised from the bytes themselves, not from a file name.
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (track === null) throw new Error('No video track');
  return { width: track.displayWidth, height: track.displayHeight, codec: track.codec, seconds: await input.computeDuration() };
}

test('a 1080p video goes as 720p H.264 in MP4 of the same length under the student’s name; a small one as it is', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signedIn(page);
  // The name ends in .mov although the contents are MP4, so the name after sending can show
  // whether the ending was replaced.
  const big = await madeVideo(context, 'салют.mov', { width: 1920, height: 1080, seconds: 2, bitrate: 8_000_000 });
  // Within 720p and 4 Mbit/s: as it is.
  const small = await madeVideo(context, 'двор.mp4', { width: 640, height: 360, seconds: 1, bitrate: 1_000_000 });
  await draftWithPhotos(page, 'Громов', []);
  await attach(page, 'Видео', [big]);
  await attach(page, 'Видео', [small]);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await (await openMenu(page, 'Громов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
  await expect(section(page, 'Проверяются').getByText('Громов Пётр Ильич', { exact: true })).toBeVisible({
    timeout: 90_000,
  });

  const held = await heldFiles();
  const reduced = held.get('салют.mp4');
  // If the file is missing, the message lists the names that did arrive.
  expect(reduced, [...held.keys()].join(', ')).toBeDefined();
  const [from, to] = [await videoFacts(big.buffer), await videoFacts(reduced!)];
  // Both sides shrink by the same two thirds: 1920 to 1280 and 1080 to 720.
  expect(to).toMatchObject({ width: 1280, height: 720, codec: 'avc' });
  // The length may differ by less than 0.1 second, which is two and a half frames at 25 per
  // second.
  expect(Math.abs(to.seconds - from.seconds)).toBeLessThan(0.1);
  expect(sha(held.get('двор.mp4')!)).toBe(sha(small.buffer));
});
