import type { Locator, Page } from '@playwright/test';
import { pullDown, settledScreenshot as screenshot } from './card_list_steps';
import { admin, expect, signIn, standIn, test, seedNotification } from './fixtures';

/** Maria's notifications as the backend holds them, read with her own token. */
async function statusesOnBackend(): Promise<(string | null)[]> {
  // Signs in separately from the page, so the answer shows what the backend stored and not what
  // the app believes.
  const auth = await fetch(`${standIn.prodBackendUrl}/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: '291234567', password: '1234', rememberMe: true }),
  });
  const { id_token: token } = (await auth.json()) as { id_token: string };
  const list = await fetch(`${standIn.prodBackendUrl}/system-notifications?toLogin.equals=291234567`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A notification with no status comes out as null, so it can be told from a viewed one without
  // the call failing.
  return ((await list.json()) as { status: { name: string } | null }[]).map((n) => n.status?.name ?? null);
}

/** Each row's box, measured from the dialog's top and rounded to a pixel. */
async function rows(
  dialog: Locator,
  parts: Locator[],
): Promise<{ top: number; bottom: number; width: number; height: number }[]> {
  // Positions are taken from the panel's top because the dialog may sit elsewhere on the screen
  // when its content changes. With the panel at 100 and a row from 180.4 to 230.4, the result is
  // top 80 and bottom 130.
  const panel = await dialog.locator('.dialog-panel').boundingBox();
  if (!panel) throw new Error('No dialog on the screen');
  // Promise.all keeps the order of the parts, so callers can rely on the index of each row.
  return Promise.all(
    parts.map(async (part) => {
      // boundingBox gives null for an element that is not visible; the error then names the
      // missing part.
      const box = await part.boundingBox();
      if (!box) throw new Error(`${part.toString()} is not on the screen`);
      const top = Math.round(box.y - panel.y);
      return { top, bottom: Math.round(box.y + box.height - panel.y), width: box.width, height: box.height };
    }),
  );
}

/** A notification seeded and the student signed in: the dialog shows it. */
async function signedInWithNotification(page: Page): Promise<{ dialog: Locator; entry: Locator }> {
  // Seeding comes first: the dialog that opens after sign-in shows what the backend held by then.
  await seedNotification();
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  const dialog = page.locator('[data-kind="mail-notification"]');
  const entry = dialog.getByRole('button', { name: /Новая олимпиада/ });
  await expect(entry).toBeVisible();
  return { dialog, entry };
}

test.describe('system notifications', () => {
  test('an unread notification shows after sign-in; opening it marks it viewed and it does not come back', async ({
    page,
  }) => {
    const { dialog, entry } = await signedInWithNotification(page);
    await expect(entry).toContainText('00:30 01.01.2025');
    await expect(entry).toHaveAttribute('data-unread', 'true');
    await expect(page.locator('.notification-bell[data-alarm="true"]')).toBeVisible();
    await screenshot(page, 'notifications');

    await entry.click();
    const detailed = page.locator('[data-kind="detailed"]');
    await expect(detailed.getByRole('link', { name: 'https://example.org/olymp' })).toBeVisible();
    await screenshot(page, 'notification_detailed');
    await detailed.getByRole('button', { name: 'Закрыть' }).click();
    // Opening the entry, not closing the list, is what makes it viewed: the dialog behind already
    // shows it as read.
    await expect(entry).toHaveAttribute('data-unread', 'false');
    // The page can change before the backend has the new status, so the backend is polled. The
    // single value also shows that no second notification was created.
    await expect.poll(statusesOnBackend).toEqual(['Просмотрено']);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.locator('.notification-bell[data-alarm="false"]')).toBeVisible();

    // The next start: nothing unread, no dialog; the bell's own dialog says so.
    await page.reload();
    // Absence checks pass at once on a page still loading. Waiting for the greeting and the quiet
    // bell first gives the missing dialog below its meaning.
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect(page.locator('.notification-bell')).toHaveAttribute('data-alarm', 'false');
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
    // The backend still holds the viewed notification, but the dialog lists none: viewed ones are
    // left out after a restart.
    await expect(dialog.getByText('Сообщений нет')).toBeVisible();
  });

  test('on a slow link the notifications come after sign-in: the bell rings and the dialog shows them', async ({
    page,
  }) => {
    // The steps of signedInWithNotification are written out here, because the delay has to be set
    // between the seeding and the sign-in.
    await seedNotification();
    // Every notifications request answers in 2 seconds, past the sign-in's short wait.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/system-notifications', delayMs: 2000, count: 20 });
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    // The home screen must come up without waiting for the slow answer.
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    const dialog = page.locator('[data-kind="mail-notification"]');
    // The longer timeout leaves room for several delayed answers of 2 seconds in a row.
    await expect(dialog.getByRole('button', { name: /Новая олимпиада/ })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.notification-bell[data-alarm="true"]')).toBeVisible();
    // The dialog must not claim there are no messages when one has arrived late.
    await expect(dialog.getByText('Сообщений нет')).toHaveCount(0);
    await screenshot(page, 'notifications_slow_link');
  });

  test('a notifications fetch that fails says so in the dialog, never "Сообщений нет", and can be tried again', async ({
    page,
  }) => {
    const { dialog, entry } = await signedInWithNotification(page);
    // Measures the normal layout while the list is on the screen; the failed state is compared
    // with it below.
    const listed = await rows(dialog, [entry, dialog.getByRole('button', { name: 'Закрыть' })]);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.locator('.notification-bell')).toBeVisible();
    // Set after the first list has loaded and for one request only: opening the dialog again
    // fails, and the retry gets a normal answer.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/system-notifications', status: 500, count: 1 });
    await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
    await expect(dialog.getByText('Не удалось загрузить уведомления: сервер ответил ошибкой (код 500)')).toBeVisible();
    await expect(dialog.getByText('Сообщений нет')).toHaveCount(0);
    await screenshot(page, 'notifications_failed');
    // The message sits where the first entry did; "Повторить" is spaced from it as "Закрыть" is from the list.
    const failed = await rows(dialog, [
      dialog.getByText('Не удалось загрузить уведомления'),
      dialog.getByRole('button', { name: 'Повторить' }),
      dialog.getByRole('button', { name: 'Закрыть' }),
    ]);
    expect(failed[0].top).toBe(listed[0].top);
    // Compares the gaps, not the positions, since the message and the entry may differ in height.
    // If the entry ends at 150 and "Закрыть" starts at 166, the gap of 16 must also lie between
    // the message and "Повторить", and again between "Повторить" and "Закрыть".
    expect(failed[1].top - failed[0].bottom).toBe(listed[1].top - listed[0].bottom);
    expect(failed[2].top - failed[1].bottom).toBe(listed[1].top - listed[0].bottom);
    // The smaller side is taken, so both the width and the height must be at least 44 pixels,
    // large enough for a finger.
    expect(Math.min(failed[1].width, failed[1].height)).toBeGreaterThanOrEqual(44);
    await dialog.getByRole('button', { name: 'Повторить' }).click();
    await expect(dialog.getByRole('button', { name: /Новая олимпиада/ })).toBeVisible();
  });

  test('a notification sent while the dialog is open shows after a pull', async ({ page }) => {
    await seedNotification();
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    const dialog = page.locator('[data-kind="mail-notification"]');
    await expect(dialog.getByRole('button', { name: /Новая олимпиада/ })).toBeVisible();
    // Waits for the first load to end. Otherwise the notification added next could arrive with
    // that load, and the pull would prove nothing.
    await expect(dialog.getByRole('region', { name: 'Список уведомлений' })).toHaveAttribute('aria-busy', 'false');

    await admin(standIn.prodOrigin, '/admin/system-notifications', {
      toLogin: '291234567',
      subject: 'Экскурсия в музей',
      message: 'Сбор у школы в 9:00',
      createdDate: '2025-01-02T07:00:00Z',
    });
    const added = dialog.getByRole('button', { name: /Экскурсия в музей/ });
    // The new notification does not appear by itself, so its later appearance is due to the pull.
    await expect(added).toHaveCount(0);
    // The gesture is given a DevTools session, which Playwright offers only for Chromium-based
    // browsers.
    await pullDown(page, await page.context().newCDPSession(page), 'Список уведомлений');
    await expect(added).toBeVisible();
    await expect(added).toHaveAttribute('data-unread', 'true');
    // The pull adds to the list and must not drop what was there before.
    await expect(dialog.getByRole('button', { name: /Новая олимпиада/ })).toBeVisible();
    await expect(dialog.getByRole('region', { name: 'Список уведомлений' })).toHaveAttribute('aria-busy', 'false');
    await screenshot(page, 'notifications_pulled');
  });

  test('the news and comments marks lead to their screens', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await screenshot(page, 'home_with_marks');
    await page.getByRole('button', { name: 'Комментарии' }).click();
    await expect(page.getByRole('heading', { name: 'Комментарии' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Новости' }).click();
    // The back button is what tells that the news screen has opened, as the home screen is left
    // for it.
    await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Новости' })).toBeVisible();
  });
});
