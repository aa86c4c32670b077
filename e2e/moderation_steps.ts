import type { Browser, BrowserContext, Page } from '@playwright/test';
import { admin, expect, standIn } from './fixtures';

/** Reads the admin API of the production backend. */
export async function adminGet<T>(path: string): Promise<T> {
  const response = await fetch(standIn.prodOrigin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A moderator's comment, or an answer to `parentId`; its id. */
export async function moderatorWrites(itemId: number, text: string, parentId?: number): Promise<number> {
  const written = (await admin(standIn.prodOrigin, '/admin/comments', {
    itemId,
    text,
    authorLastName: 'Смирнова',
    parentId,
  })) as { id: number };
  return written.id;
}

/** The first demo student's card on the backend by its last name. */
export async function backendCard(lastName: string): Promise<{ id: number; itemId: number }> {
  const cards = await adminGet<{ id: number; itemId: number; lastName: string }[]>('/admin/war-veterans?clientId=1001');
  const card = cards.find((c) => c.lastName === lastName);
  if (!card) throw new Error('The card is not on the backend: ' + lastName);
  return card;
}

/** A moderator publishes (23, with a public link) or returns (5) the card. */
export function moderatorSets(id: number, statusId: number, publicLink?: string): Promise<unknown> {
  return admin(standIn.prodOrigin, `/admin/war-veterans/${id}/status`, { statusId, publicLink });
}

/** The moderators' page in its own window of the same browser, at a desktop's size, asking for the token. */
export async function moderationOpened(browser: Browser): Promise<{ desk: BrowserContext; moderator: Page }> {
  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ru-RU' });
  const moderator = await desk.newPage();
  await moderator.goto(standIn.moderationUrl);
  await expect(moderator.getByLabel('Ключ администратора')).toBeVisible();
  return { desk, moderator };
}

/** Signs in with the admin token on the open moderators' page. */
export async function moderatorSignsIn(moderator: Page): Promise<void> {
  await moderator.getByLabel('Ключ администратора').fill(standIn.adminToken);
  await moderator.getByRole('button', { name: 'Войти' }).click();
  await expect(moderator.getByRole('status')).toHaveText('Вход выполнен');
}

/** The moderators' page in its own window, signed in. */
export async function moderatorSignedIn(browser: Browser): Promise<{ desk: BrowserContext; moderator: Page }> {
  const opened = await moderationOpened(browser);
  await moderatorSignsIn(opened.moderator);
  return opened;
}
