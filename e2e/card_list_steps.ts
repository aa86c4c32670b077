import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { admin, expect, goOffline, holdRequests, letHeldGo, releaseHeld, screenshot, standIn } from './fixtures';

/** Keeps a picture of the screen once nothing on it moves. */
export const settledScreenshot = (page: Page, name: string): Promise<void> => screenshot(page, name);

/** A category of the card list by its heading. */
export function section(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title, exact: true });
}

/** The tile whose name line reads `name`. */
export function tile(page: Page, name: string): Locator {
  return page.locator('.veteran-tile').filter({ has: page.getByText(name, { exact: true }) });
}

export async function openMenu(page: Page, name: string): Promise<Locator> {
  await tile(page, name).getByRole('button', { name: 'Меню карточки' }).click();
  const menu = page.getByRole('menu', { name: 'Меню карточки' });
  await expect(menu).toBeVisible();
  return menu;
}

/** Drags one finger down the scrolling area (the card list unless named) from near its top, as a student pulls to refresh. */
export async function pullDown(page: Page, cdp: CDPSession, area = 'Список ветеранов'): Promise<void> {
  const box = await page.getByRole('region', { name: area, exact: true }).boundingBox();
  if (!box) throw new Error('No ' + area + ' on the screen');
  const x = box.x + box.width / 2;
  let y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 15; i++) {
    y += 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The confirmation a card with photos or videos asks before it goes: sent as chosen there (reduced unless changed). */
export async function confirmSend(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Отправить карточку на проверку?' });
  await dialog.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Sends the card from its menu and waits until it is under verification; `confirm` for a card with photos or videos. */
export async function sendForVerification(page: Page, name: string, { confirm = false } = {}): Promise<void> {
  await (await openMenu(page, name)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  if (confirm) await confirmSend(page);
  await expect(section(page, 'Проверяются').getByText(name, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
}

interface TestHandle {
  seedCards(list: unknown[]): Promise<number[]>;
}

/**
 * Drafts with patterned documents of the given sizes, one draft per last name; in another category
 * when told (1: as a closed app leaves a card it was sending).
 */
export async function seedDrafts(page: Page, drafts: Record<string, number[]>, category = 0): Promise<void> {
  const list = Object.entries(drafts).map(([lastName, sizes]) => ({
    category,
    card: { lastName, firstName: 'Пётр', middleName: 'Ильич', sex: { id: 1 }, birthDate: '1920', status: { id: 5 } },
    files: sizes.map((size, i) => ({
      name: `${lastName}-${i + 1}.pdf`,
      category: 'FILE',
      contentType: 'application/pdf',
      size,
    })),
  }));
  await page.evaluate((cards) => (window as unknown as { __appTest: TestHandle }).__appTest.seedCards(cards), list);
}

async function adminGet<T>(origin: string, path: string): Promise<T> {
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The first demo student's cards on the backend (client 1001), as the moderators see them. */
export function studentCards(): Promise<Array<{ id: number; lastName: string; status: { id: number } | null }>> {
  return adminGet(standIn.prodOrigin, '/admin/war-veterans?clientId=1001');
}

/** Every file on the upload service, with whether it is whole and its digest. */
export async function storedFiles(): Promise<Array<{ name: string; complete: boolean; sha256: string | null }>> {
  const files = await adminGet<Array<{ code: string; name: string }>>(standIn.fusUrl, '/admin/files');
  return Promise.all(
    files.map(async (f) => ({
      name: f.name,
      ...(await adminGet<{ complete: boolean; sha256: string | null }>(standIn.fusUrl, `/admin/files/${f.code}/info`)),
    })),
  );
}

/** The bytes of a seeded document of this size. */
export function seededBytes(size: number): Buffer {
  return Buffer.from(new Uint8Array(size).map((_, i) => i % 251));
}

const CHUNKS = '/fus/api/file-chunks';

/**
 * The next `count` chunk answers of the upload service held back until the test lets them go
 * (`letChunksGo`, `barPassed`) or clears the faults, so that a send can be watched.
 */
export function holdChunks(count: number): Promise<unknown> {
  return holdRequests(standIn.fusUrl, CHUNKS, count);
}

/** Lets `count` held chunk requests go on, one after another, each once the app has sent it. */
export function letChunksGo(count = 1): Promise<void> {
  return letHeldGo(standIn.fusUrl, CHUNKS, count);
}

/**
 * Waits until the bar of the card being sent stands above `percent`, letting held chunks go one at a
 * time meanwhile.
 */
export async function barPassed(page: Page, percent: number): Promise<Locator> {
  const bar = section(page, 'Отправляется на проверку').getByRole('progressbar', { name: 'Отправка карточки' });
  await expect
    .poll(
      async () => {
        const now = Number((await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null)) ?? -1);
        if (now <= percent) await releaseHeld(standIn.fusUrl, CHUNKS, 1);
        return now;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(percent);
  return bar;
}

/** Lifts the faults set on the upload service. */
export function clearFaults(): Promise<unknown> {
  return admin(standIn.fusUrl, '/admin/fail', { clear: true });
}

/**
 * The connection lost and back: waits for the no-connection cover, one however many screens of the
 * stack watch the connection, and for it to close.
 */
export async function dropConnection(page: Page, context: BrowserContext): Promise<void> {
  const noConnection = page.getByRole('dialog').filter({ hasText: 'Нет соединения с интернетом' });
  await goOffline(page);
  await expect(noConnection.first()).toBeVisible();
  // Every watching screen hears the same report at once: a second cover would be drawn with the first.
  await expect(noConnection).toHaveCount(1);
  await context.setOffline(false);
  await expect(noConnection).toHaveCount(0);
}

/**
 * The connection lost and back on a screen without the no-connection cover (the card list): waits until
 * the page has heard each change, so that the app saw the connection gone before it returned.
 */
export async function dropConnectionUncovered(page: Page, context: BrowserContext): Promise<void> {
  for (const offline of [true, false]) {
    const event = offline ? 'offline' : 'online';
    await page.evaluate((name) => {
      const w = window as unknown as { __heard: Promise<void> };
      w.__heard = new Promise((resolve) => addEventListener(name, () => resolve(), { once: true }));
    }, event);
    if (offline) await goOffline(page);
    else await context.setOffline(false);
    await page.evaluate(() => (window as unknown as { __heard: Promise<void> }).__heard);
  }
}
