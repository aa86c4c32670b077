import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, standIn } from './fixtures';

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
