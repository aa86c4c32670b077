/*
 * Takes the connection away at two moments, in the middle of an edit and around sending, and sees
 * that the student's work stays on the phone. The first test puts the whole browser offline; the
 * second blocks only the service addresses, so the app's own files still load after a reload. That
 * test also makes an upload break off, keeps the list of stored files from that moment, and
 * compares it with the list after the final send. The comparison shows whether the upload was
 * resumed or started afresh.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { confirmSend, openMenu, section, settledScreenshot, tile } from './card_list_steps';
import { admin, expect, goOffline, signIn, standIn, test } from './fixtures';

/**
 * Has to match what fillName types, in the order last name, first name, patronymic.
 */
const NAME = 'Орлов Степан Ильич';
const COVER_TITLE = 'Нет соединения с интернетом';
const SEND_FAILED = 'Не удалось отправить карточку. Попробуйте позже';

function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/**
 * The exact match matters for short names: "Список" would otherwise also match a button named
 * "Список ветеранов".
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The topmost no-connection cover: each screen in the stack brings up its own. */
function cover(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: COVER_TITLE }).last();
}

/** A picture of part of the screen: a valid PNG whose bytes differ with the clip. */
async function photo(page: Page, name: string, y: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Callers pass y 0 and 300. With a height of 300 the two clips do not overlap, which gives two
  // different pictures; the viewport must be at least 600 high for the second.
  return { name, mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: 0, y, width: 393, height: 300 } }) };
}

async function pickMainPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await button(page, 'Добавить фото').click();
  // The listener is set up before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Выбрать из галереи').click();
  await (await chooser).setFiles(file);
  // The picture inside the button shows that the file was taken in, not merely chosen.
  await expect(button(page, 'Главное фото').locator('img')).toBeVisible();
}

async function attachPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const area = page.getByRole('region', { name: 'Документы' });
  // The tab is picked first, so that "Добавить" adds to the photos.
  await area.getByRole('tab', { name: 'Фото' }).click();
  const chooser = page.waitForEvent('filechooser');
  await area.getByRole('button', { name: 'Добавить', exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(area.getByLabel(file.name, { exact: true })).toBeVisible();
}

/**
 * The web address of the app is left out on purpose: cutServices must not stop the page itself
 * from loading. The upload address is reduced to its origin because requests are compared by
 * origin.
 */
const serviceOrigins = () => [
  standIn.configOrigin,
  standIn.prodOrigin,
  standIn.devOrigin,
  new URL(standIn.fusUrl).origin,
];

/**
 * The services out of reach while the app's own files still load, as on a phone whose app is
 * installed: a reload starts the app with no service answering. Returns the way back.
 */
async function cutServices(context: BrowserContext): Promise<() => Promise<void>> {
  // Kept in constants because unroute removes a route only when given the same matcher and handler
  // that were registered.
  const matches = (url: URL) => serviceOrigins().includes(url.origin);
  const handler = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  // The route covers the browser context only. Calls made by the test itself, such as adminGet,
  // still reach the services while the app cannot.
  await context.route(matches, handler);
  return () => context.unroute(matches, handler);
}

/**
 * The fields of the upload service's file record that are compared here; the code is what
 * identifies a file across two submissions.
 */
interface StoredFile {
  code: string;
  name: string;
  complete: boolean;
}

async function adminGet<T>(origin: string, path: string): Promise<T> {
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function signInToHome(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

async function fillName(page: Page): Promise<void> {
  await field(page, 'Фамилия').fill('Орлов');
  await field(page, 'Имя').fill('Степан');
  await field(page, 'Отчество').fill('Ильич');
  // The name is matched by its beginning only, leaving open what follows the colon.
  await page.getByRole('button', { name: /^Пол:/ }).click();
  await page.getByRole('listbox', { name: 'Пол' }).getByRole('option', { name: 'Мужской', exact: true }).click();
}

test.describe('offline', () => {
  test('the connection lost in the middle of an edit and back: the editor holds everything typed', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await signInToHome(page);
    // Both pictures are taken before the editor opens and before the connection goes, so they are
    // ready to attach.
    const portrait = await photo(page, 'offline-portrait.png', 0);
    const front = await photo(page, 'offline-front.png', 300);
    await button(page, 'Карточка').click();
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    await pickMainPhoto(page, portrait);
    await fillName(page);
    await field(page, 'Родство').fill('прадедушка');
    await attachPhoto(page, front);
    await field(page, 'Воспоминания').fill('Писал с фронта');

    await goOffline(page);
    await expect(cover(page)).toBeVisible();
    await expect(cover(page)).toContainText('Пожалуйста проверьте ваше интернет соединение.');
    // The exact list shows that "Выход" is the one button on the cover; there is nothing to
    // dismiss it with.
    await expect(cover(page).getByRole('button')).toHaveText(['Выход']);
    // The cover does not go with a tap beside it, and the editor stays under it.
    await page.mouse.click(20, 20);
    await expect(cover(page)).toBeVisible();
    // Attached, not visible, is the right condition: the editor is covered but must not have been
    // removed, or the typed text would go with it.
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeAttached();
    await settledScreenshot(page, 'offline-cover-over-editor');

    await context.setOffline(false);
    // No button is pressed: the cover leaves by itself once the connection is back.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (const [label, value] of [
      ['Фамилия', 'Орлов'],
      ['Имя', 'Степан'],
      ['Отчество', 'Ильич'],
      ['Родство', 'прадедушка'],
      ['Воспоминания', 'Писал с фронта'],
    ]) {
      // The label is given as the message, so a failure names the field that lost its value.
      await expect(field(page, label), label).toHaveValue(value);
    }
    await expect(button(page, 'Главное фото').locator('img')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Документы' }).getByLabel(front.name, { exact: true })).toBeVisible();

    // Typing goes on where it stopped, and the card is saved whole.
    await field(page, 'Воспоминания').press('End');
    // Typed key by key at the end of the text, since fill would replace it. "Писал с фронта"
    // becomes "Писал с фронта каждую неделю.", which is looked for in the saved card below.
    await field(page, 'Воспоминания').pressSequentially(' каждую неделю.');
    await field(page, 'Дата рождения').fill('12.03.1920');
    await button(page, 'Сохранить').click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    const draft = tile(page, NAME);
    // The count of 1 is the attached photo; the main photo is not included in it.
    await expect(draft.getByLabel('Фото: 1', { exact: true })).toBeVisible();
    await draft.getByRole('button').first().click();
    await expect(page.getByText('Писал с фронта каждую неделю.')).toBeVisible();
  });

  test('saved drafts survive a reload while offline; sending offline fails with a message and keeps the draft and its upload records', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await signInToHome(page);
    const portrait = await photo(page, 'offline-portrait-2.png', 0);
    const front = await photo(page, 'offline-front-2.png', 300);
    await button(page, 'Карточка').click();
    await pickMainPhoto(page, portrait);
    await fillName(page);
    await field(page, 'Дата рождения').fill('1921');
    await attachPhoto(page, front);
    await button(page, 'Сохранить').click();
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();

    // A first submission gets the card and a chunk out, then the upload service stops answering.
    await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', skip: 1, reset: true, count: 100 });
    // The fault is cleared in finally, so a failed step here does not leave the upload service
    // broken for what runs next.
    try {
      await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
      await confirmSend(page);
      await expect(page.getByText(SEND_FAILED)).toBeVisible({ timeout: 30_000 });
    } finally {
      await admin(standIn.fusUrl, '/admin/fail', { clear: true });
    }
    // The failed send must put the card back among the drafts, although the backend already knows
    // of it.
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
    const before = await adminGet<StoredFile[]>(standIn.fusUrl, '/admin/files');
    expect(before.filter((f) => f.complete).length).toBeGreaterThan(0);
    // One chunk passed before the fault, which completed a file, and the next file was registered
    // but not finished. Both kinds are needed: the last send has to keep the finished file and
    // complete the other.
    expect(before.filter((f) => !f.complete).length).toBe(1);

    // A reload with no service in reach: the app cannot sign in, and the phone's drafts are left alone.
    const reconnect = await cutServices(context);
    await page.reload();
    // The app ends on a screen with "Продолжить" instead of the home screen, which shows that the
    // services are really out of reach.
    await expect(page.getByRole('button', { name: 'Продолжить' })).toBeVisible({ timeout: 30_000 });
    await settledScreenshot(page, 'offline-restart');
    // The way is opened before the second reload, so that this start can sign in.
    await reconnect();
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible({ timeout: 30_000 });
    await button(page, 'Список').click();
    const draft = section(page, 'Черновик').locator('.veteran-tile').filter({ hasText: NAME });
    await expect(draft.getByLabel('Фото: 1', { exact: true })).toBeVisible();
    // The portrait has to be drawn as well, which shows that the picture was kept on the phone and
    // not just the card's text.
    await expect(draft.locator('img.veteran-portrait')).toBeVisible();

    // Sent with no service in reach: a message, and the card stays a draft.
    const reconnectAgain = await cutServices(context);
    // confirmSend follows only the first submission; the later two go from the menu straight to
    // their result.
    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    await expect(page.getByText(SEND_FAILED)).toBeVisible({ timeout: 30_000 });
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
    // The card must not hang in the sending section after the failure, where it could not be sent
    // again as a draft.
    await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
    await settledScreenshot(page, 'offline-send-failed');
    await reconnectAgain();

    // Back online it goes once, each file under the code it was given before the connection went.
    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    await expect(section(page, 'Проверяются').getByText(NAME, { exact: true })).toBeVisible({ timeout: 30_000 });
    const after = await adminGet<StoredFile[]>(standIn.fusUrl, '/admin/files');
    // Both sides are sorted because the order on the service does not matter. Two names exactly: a
    // file uploaded afresh under a new code would appear as a third.
    expect(after.map((f) => f.name).sort()).toEqual([front.name, portrait.name].sort());
    expect(after.every((f) => f.complete)).toBe(true);
    // Each code noted after the broken upload must still belong to the same file name, so the
    // records were reused and not replaced.
    for (const file of before) expect(after.find((f) => f.code === file.code)?.name).toBe(file.name);
    const cards = await adminGet<{ lastName: string }[]>(standIn.prodOrigin, '/admin/war-veterans?clientId=1001');
    // The card had already reached the backend with the first submission, so sending it again must
    // update that card and not create a second.
    expect(cards.filter((c) => c.lastName === 'Орлов')).toHaveLength(1);
  });
});
