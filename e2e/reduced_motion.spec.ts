import type { Page } from '@playwright/test';
import { expect, seedNotification, signIn, standIn, test } from './fixtures';

/** The names of the animations of the page's dialog layer and its content, in any state. */
function dialogAnimations(page: Page): Promise<string[]> {
  return page
    .locator('.dialog-layer')
    .first()
    .evaluate((layer) =>
      layer.getAnimations({ subtree: true }).map((a) => (a as CSSAnimation).animationName ?? 'other'),
    );
}

/** What is moving on the whole page: each running animation's or transition's name. */
function moving(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.pending || a.playState === 'running')
      .map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'other'),
  );
}

/** Signs Maria in with an unread notification: the notifications dialog opens and the bell is marked. */
async function signedInWithNotification(page: Page) {
  await seedNotification();
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  const dialog = page.locator('[data-kind="mail-notification"]');
  await expect(dialog).toBeVisible();
  await expect(page.locator('.notification-bell[data-alarm="true"]')).toBeAttached();
  return dialog;
}

const bellColour = (page: Page) =>
  page.locator('.notification-bell svg').evaluate((svg) => getComputedStyle(svg).color);

test.describe('less motion asked for', () => {
  test('dialogs and screens appear at once, fully opaque, and the marks hold still', async ({ page }) => {
    const dialog = await signedInWithNotification(page);
    // Read as soon as the dialog is there: no fade is under way, it is not even scheduled.
    expect(await dialogAnimations(page)).toEqual([]);
    expect(
      await page
        .locator('.dialog-layer')
        .first()
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('1');
    expect(await moving(page)).toEqual([]);
    // The bell keeps its alarm colour instead of swinging between grey and red.
    expect(await bellColour(page)).toBe('rgb(255, 59, 48)');

    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    // No slide: the home screen is hidden at once and nothing moves.
    expect(await moving(page)).toEqual([]);
    await expect(page.locator('.nav-screen[aria-hidden="true"]')).toHaveCSS('visibility', 'hidden');
    // The comments mark on the home screen shows its marked picture, and stays on it.
    await page.getByRole('button', { name: 'Назад' }).click();
    const pictures = page.getByRole('button', { name: 'Комментарии' }).locator('.swap-icon > span');
    await expect(pictures.nth(1)).toHaveCSS('opacity', '1');
    await expect(pictures.nth(0)).toHaveCSS('opacity', '0');
    expect(await moving(page)).toEqual([]);
  });
});

test.describe('no preference for motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('dialogs fade in, the bell swings and the marks change over', async ({ page }) => {
    await signedInWithNotification(page);
    expect(await dialogAnimations(page)).toEqual(expect.arrayContaining(['dialog-fade', 'dialog-grow']));
    expect(await moving(page)).toContain('bell-alarm');
    await page.locator('[data-kind="mail-notification"]').getByRole('button', { name: 'Закрыть' }).click();
    const first = page.getByRole('button', { name: 'Комментарии' }).locator('.swap-icon > span').first();
    await expect(first).toHaveCSS('opacity', '1');
    await expect(first).toHaveCSS('opacity', '0');
  });
});
