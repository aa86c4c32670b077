import type { Page } from '@playwright/test';
import { admin, expect, screenshot, signIn, standIn, test } from './fixtures';

/** Maria signs in; the home screen shows her. */
async function signInToHome(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

// What the editor and the rating need loads beside the home screen; a failure there keeps nobody out, and
// the screen that needs the data says so.
test.describe('loads beside the home screen', () => {
  test('a catalogue that cannot be read: home opens, the editor says so and opens after a retry', async ({ page }) => {
    // The sign-in's load and the editor's own first try.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/rewards', status: 500, count: 2 });
    await signInToHome(page);
    await page.getByRole('button', { name: 'Добавить ветерана' }).click();
    await expect(page.getByRole('alert')).toContainText('Не удалось загрузить справочники карточки');
    await screenshot(page, 'editor_catalogues_failed');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('prizes that cannot be read at sign-in nor when the rating opens: the rating says so and shows the rest', async ({
    page,
  }) => {
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/client-prizes', status: 500, count: 2 });
    await signInToHome(page);
    await page.getByRole('button', { name: 'Рейтинг' }).click();
    await expect(page.getByRole('alert')).toContainText('Не удалось загрузить баллы, достижения и призы');
    await expect(page.locator('.achievement-tile')).toHaveCount(2);
    // Unread prizes are not told as none.
    await expect(page.getByText('Ваши призы ещё не загружены', { exact: true })).toBeVisible();
    await expect(page.getByText('У вас пока нет призов', { exact: true })).toHaveCount(0);
    await screenshot(page, 'rating_standing_failed');
  });
});
