import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { admin, expect, screenshot, standIn } from './fixtures';

/** Keeps a picture of the screen once its slides and fades have ended (spinners go on turning). */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState === 'finished'),
  );
  await screenshot(page, name);
}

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

/** Sends the draft from its menu and waits until it is listed under "Проверяются". */
export async function sendForVerification(page: Page, name: string): Promise<void> {
  await (await openMenu(page, name)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  await expect(section(page, 'Проверяются').getByText(name, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
}

interface TestHandle {
  seedCards(list: unknown[]): Promise<number[]>;
}

/** Drafts with patterned documents of the given sizes, one draft per last name. */
export async function seedDrafts(page: Page, drafts: Record<string, number[]>): Promise<void> {
  const list = Object.entries(drafts).map(([lastName, sizes]) => ({
    category: 0,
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

/** Every chunk answer of the upload service held back for a while, so that a send can be watched. */
export function holdChunks(delayMs: number, count: number): Promise<unknown> {
  return admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', delayMs, count });
}

/** Lifts the faults set on the upload service. */
export function clearFaults(): Promise<unknown> {
  return admin(standIn.fusUrl, '/admin/fail', { clear: true });
}

/**
 * The connection lost and back: waits for the no-connection cover and for every cover to close.
 * Screens under the top one stay alive, each with its own watcher: count dialogs, not one dialog.
 */
export async function dropConnection(page: Page, context: BrowserContext): Promise<void> {
  const noConnection = page.getByRole('dialog').filter({ hasText: 'Нет соединения с интернетом' });
  await context.setOffline(true);
  await expect(noConnection.first()).toBeVisible();
  await context.setOffline(false);
  await expect(noConnection).toHaveCount(0);
}
