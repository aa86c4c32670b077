/*
 * Follows a student's message to the developers from the form to the two servers that store it.
 * The page draws small PNG photos, the helpers attach them through the file chooser, and after
 * sending, the admin endpoints tell what arrived: the text on the main backend, the photos on the
 * upload service. The exact counts and lists expected mean that no earlier feedback may be stored
 * when a test begins.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { dropConnection, settledScreenshot as screenshot } from './card_list_steps';
import { admin, expect, signIn, standIn, test } from './fixtures';

/**
 * The origin is a parameter because text and files are kept by different servers. A refused
 * request throws with its path and status, so it cannot pass for an empty list. The type T is just
 * a cast; the shape of the answer is not checked.
 */
async function adminGet<T>(origin: string, path: string): Promise<T> {
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A photo of one colour with a stripe of another, encoded by the browser. */
async function photo(page: Page, fill: string, stripe: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([a, b]) => {
      const canvas = new OffscreenCanvas(200, 120);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2d context');
      context.fillStyle = a;
      context.fillRect(0, 0, 200, 120);
      context.fillStyle = b;
      context.fillRect(0, 50, 200, 20);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // The image leaves the page as base64 text, which survives the trip out of evaluate and is
      // turned back into a Buffer. Spreading passes every byte as a separate argument, which works
      // for a small flat picture but could exceed the engine's argument limit with a large one.
      return btoa(String.fromCharCode(...bytes));
    },
    [fill, stripe],
  );
  return Buffer.from(base64, 'base64');
}

async function openFeedback(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Написать разработчикам' }).click();
  await expect(page.getByRole('heading', { name: 'Написать разработчикам' })).toBeVisible();
}

async function addPhotos(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Добавить' }).click();
  // All files are given in a single choice, and their order matters later, when the stored files
  // are compared position by position.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
  const list = page.getByRole('list', { name: 'Фотографии отзыва' });
  // Waits until each photo is shown, so nothing is sent before the picks have been taken in. The
  // names must differ enough that none contains another, as the lookup matches part of a name.
  for (const f of files) await expect(list.getByRole('img', { name: f.name })).toBeVisible();
}

/**
 * What the upload service tells about a file. context holds the feedback's id as text, which ties
 * the photo to its message; code is the key for asking about the content.
 */
interface StoredFile {
  code: string;
  context: string;
  contextType: string;
  fileName?: string;
}

test.describe('feedback', () => {
  test('text and two photos reach the backend and the upload service whole; a failed send loses nothing', async ({ page }) => {
    test.setTimeout(90_000);
    await openFeedback(page);
    const first = await photo(page, '#d02020', '#ffffff');
    const second = await photo(page, '#2040d0', '#ffd000');
    await page.getByLabel('Текст отзыва').fill('  Спасибо! Добавьте, пожалуйста, тёмную карту.  ');
    await addPhotos(page, [
      { name: 'first.png', buffer: first },
      { name: 'second.png', buffer: second },
    ]);
    await screenshot(page, 'feedback');

    // The backend refuses once: a toast, and the text and the photos stay.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/feedback-views', status: 500, count: 1 });
    // This press uses up the single armed failure, so the next one can go through.
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Отзыв не отправлен: сервер ответил ошибкой (код 500). Попробуйте ещё раз')).toBeVisible();
    // The field keeps the spaces at both ends, while the stored text is expected without them:
    // trimming applies to what is sent, not to what the student sees.
    await expect(page.getByLabel('Текст отзыва')).toHaveValue('  Спасибо! Добавьте, пожалуйста, тёмную карту.  ');
    await expect(page.getByRole('list', { name: 'Фотографии отзыва' }).getByRole('listitem')).toHaveCount(2);
    await screenshot(page, 'feedback_failed');

    // Nothing is entered again, so the successful send has to use the text and photos kept after
    // the failure.
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Отзыв успешно отправлен')).toBeVisible({ timeout: 20_000 });
    await screenshot(page, 'feedback_sent');
    await expect(page.getByRole('heading', { name: 'Данные профиля' })).toBeVisible();

    const stored = await adminGet<{ id: number; text: string; author: { id: number }; device: string | null }[]>(
      standIn.prodOrigin,
      '/admin/feedback-views',
    );
    // Two presses but one row: the refused attempt must not have left a message behind.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ text: 'Спасибо! Добавьте, пожалуйста, тёмную карту.', author: { id: 1001 } });
    // The device text depends on the browser running the test, so it just has to be non-empty.
    expect(stored[0].device).toBeTruthy();
    const files = await adminGet<StoredFile[]>(standIn.fusUrl, '/admin/files?contextType=FEEDBACK');
    expect(files.map((f) => f.context)).toEqual([String(stored[0].id), String(stored[0].id)]);
    const infos = await Promise.all(
      files.map((f) => adminGet<{ size: number; sha256: string; complete: boolean }>(standIn.fusUrl, `/admin/files/${f.code}/info`)),
    );
    // Promise.all keeps the order of its input, so the results line up with the files listed. Size
    // and hash show that the bytes arrived unchanged, and the different colours make the hashes
    // differ, so swapped photos would be noticed.
    expect(infos.map((i) => [i.complete, i.size, i.sha256])).toEqual([
      [true, first.length, sha256(first)],
      [true, second.length, sha256(second)],
    ]);
  });

  test('what the student wrote and picked stays when the connection comes back', async ({ page, context }) => {
    await openFeedback(page);
    await page.getByLabel('Текст отзыва').fill('Пропадает связь в метро');
    // The photo is drawn and attached before the connection is dropped, so the check after
    // reconnecting concerns input that was already on the form.
    await addPhotos(page, [{ name: 'metro.png', buffer: await photo(page, '#20a040', '#101010') }]);
    await dropConnection(page, context);
    await expect(page.getByLabel('Текст отзыва')).toHaveValue('Пропадает связь в метро');
    const list = page.getByRole('list', { name: 'Фотографии отзыва' });
    await expect(list.getByRole('img', { name: 'metro.png' })).toBeVisible();
    await screenshot(page, 'feedback_after_reconnection');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Отзыв успешно отправлен')).toBeVisible({ timeout: 20_000 });
    const stored = await adminGet<{ text: string }[]>(standIn.prodOrigin, '/admin/feedback-views');
    expect(stored.map((f) => f.text)).toEqual(['Пропадает связь в метро']);
  });

  test('an empty text is refused before anything is sent', async ({ page }) => {
    await openFeedback(page);
    await page.getByLabel('Текст отзыва').fill('    ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Напишите текст отзыва')).toBeVisible();
    // The message on the page is awaited first, so the backend is asked after the press has been
    // handled and an empty list means nothing was stored.
    expect(await adminGet<unknown[]>(standIn.prodOrigin, '/admin/feedback-views')).toEqual([]);
  });
});
