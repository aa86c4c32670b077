import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { pictureSizeOf } from '../src/platform/media_reducer/picture_size';
import { dateTakenOf } from '../src/platform/media_reducer/photo_date';
import { attach, type Picked } from './attached_files';
import { openMenu, section } from './card_list_steps';
import { choose, field, openNewCardTab, signedIn } from './editor_steps';
import { expect, screenshot, standIn, test } from './fixtures';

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
      let seed = width * 7 + height;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsla(${random() * 360}, 50%, ${30 + random() * 40}%, 0.5)`;
        context.beginPath();
        context.arc(random() * width, random() * height, 20 + random() * width * 0.1, 0, Math.PI * 2);
        context.fill();
      }
      const grain = context.getImageData(0, 0, width, height);
      for (let i = 0; i < grain.data.length; i += 4) grain.data[i] = (grain.data[i] + random() * 40) & 255;
      context.putImageData(grain, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height },
  );
  return { name, mimeType: 'image/jpeg', buffer: withCameraDate(Buffer.from(base64, 'base64'), '2023:05:09 10:15:00') };
}

/** The JPEG with a camera's APP1 right after its SOI: the date taken in the EXIF directory. */
function withCameraDate(jpeg: Buffer, date: string): Buffer {
  const tiff = Buffer.alloc(8 + 18 + 18 + 20);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8769, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt16BE(1, 26);
  tiff.writeUInt16BE(0x9003, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(20, 32);
  tiff.writeUInt32BE(44, 36);
  tiff.write(date, 44, 'latin1');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

async function adminGet(origin: string, path: string): Promise<Response> {
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return response;
}

/** What the upload service holds under each name: the bytes as the moderators would download them. */
async function heldFiles(): Promise<Map<string, Buffer>> {
  const listed = (await (await adminGet(standIn.fusUrl, '/admin/files')).json()) as Array<{
    code: string;
    name: string;
  }>;
  const held = new Map<string, Buffer>();
  for (const f of listed)
    held.set(f.name, Buffer.from(await (await adminGet(standIn.fusUrl, `/admin/files/${f.code}`)).arrayBuffer()));
  return held;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function draftWithPhotos(page: Page, lastName: string, photos: Picked[]): Promise<void> {
  await openNewCardTab(page);
  await field(page, 'Фамилия').fill(lastName);
  await field(page, 'Имя').fill('Пётр');
  await field(page, 'Отчество').fill('Ильич');
  await choose(page, 'Пол', 'Мужской');
  await field(page, 'Дата рождения').pressSequentially('12.03.1920');
  await field(page, 'Дата смерти').fill('1985');
  await attach(page, 'Фото', photos);
}

test('a big photo goes reduced and a small one as it is; with the choice off a card goes in its original quality', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedIn(page);
  const big = await drawnPhoto(page, 'парад.jpg', 4000, 3000);
  const small = await drawnPhoto(page, 'письмо.jpg', 1200, 900);
  const other = await drawnPhoto(page, 'дом.jpg', 3200, 2400);

  await draftWithPhotos(page, 'Соколов', [big, small]);
  const area = page.getByRole('region', { name: 'Документы' });
  await expect(area.getByRole('switch', { name: CHOICE })).toBeChecked();
  // The estimate counts the big photo at 2560 px: less than the two as they are.
  const estimate = area.getByText(/^Отправка: ≈ [\d,]+ МБ, (около \d+ минут|меньше минуты)$/);
  await expect(estimate).toBeVisible();
  await area.scrollIntoViewIfNeeded();
  await screenshot(page, 'reduce-files-area');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();

  await (await openMenu(page, 'Соколов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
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
  expect(pictureSizeOf(reduced)).toEqual({ width: 2560, height: 1920 });
  expect(reduced.length).toBeLessThan(big.buffer.length);
  // No metadata but the date taken.
  expect(dateTakenOf(reduced)).toBe('2023:05:09 10:15:00');
  expect(sha(held.get('письмо.jpg')!)).toBe(sha(small.buffer));

  // The next card goes in its original quality: the choice is taken back in the confirmation.
  await draftWithPhotos(page, 'Орлов', [other]);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await (await openMenu(page, 'Орлов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  await confirm.getByRole('switch', { name: CHOICE }).click();
  await expect(confirm.getByRole('switch', { name: CHOICE })).not.toBeChecked();
  await confirm.getByRole('button', { name: 'Отправить' }).click();
  await expect(section(page, 'Проверяются').getByText('Орлов Пётр Ильич', { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  held = await heldFiles();
  expect(sha(held.get('дом.jpg')!)).toBe(sha(other.buffer));
});
