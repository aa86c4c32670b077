/*
 * Checks what a student sees when the session ends on the server while a card is being sent. Each
 * test signs in through the screen, puts cards into the running app through its test handle and
 * opens the card list. It then expires the sessions and watches the list sections. With the code
 * unchanged, the send has to finish without the student noticing; with the code changed, the
 * student has to sign in by hand.
 */
import type { Page } from '@playwright/test';
import { openMenu, section, settledScreenshot } from './card_list_steps';
import { expect, holdRequests, letHeldGo, requestHeld, signIn, standIn, test } from './fixtures';
import { changeCodeOnServer, expireSessions } from './session_steps';

interface TestHandle {
  seedCards(list: unknown[]): Promise<number[]>;
}

/**
 * The list titles a card by its three names together, so draft('Громов') is looked up below as
 * 'Громов Пётр Ильич'.
 */
function draft(lastName: string, withFile = false): unknown {
  return {
    category: 0,
    card: { lastName, firstName: 'Пётр', middleName: 'Ильич', sex: { id: 1 }, birthDate: '1920', status: { id: 5 } },
    files: withFile ? [{ name: 'letter.pdf', category: 'FILE', contentType: 'application/pdf', size: 600_000 }] : [],
  };
}

async function signInWithCards(page: Page, cards: unknown[]): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  // The cards are serialised on their way into the page, so they have to be plain data.
  await page.evaluate((list) => (window as unknown as { __appTest: TestHandle }).__appTest.seedCards(list), cards);
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
}

async function send(page: Page, name: string): Promise<void> {
  await (await openMenu(page, name)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
}

async function backendStatus(lastName: string): Promise<number | null> {
  const response = await fetch(standIn.prodOrigin + '/admin/war-veterans', {
    headers: { 'X-Admin-Token': standIn.adminToken },
  });
  const cards = (await response.json()) as { lastName: string; status: { id: number } | null }[];
  // Null covers both a card the backend does not have and one without a status, so a comparison
  // with a number fails in either case.
  return cards.find((c) => c.lastName === lastName)?.status?.id ?? null;
}

test.describe('an expired session', () => {
  test('expiring in the middle of a send: the app signs in again by itself and the send finishes', async ({ page }) => {
    await signInWithCards(page, [draft('Громов', true)]);
    // The request for the card's item id is held back; the token expires while it waits.
    await holdRequests(standIn.prodOrigin, '/zr/api/war-veterans/');
    const signIns: string[] = [];
    // Listening starts after the first sign-in, so that one is not counted and the single entry
    // expected at the end is the renewal.
    page.on('request', (r) => {
      if (r.url().endsWith('/zr/api/authenticate')) signIns.push(r.url());
    });
    await send(page, 'Громов Пётр Ильич');
    await expect(section(page, 'Отправляется на проверку').getByText('Громов Пётр Ильич')).toBeVisible();
    // The request has to be waiting before the sessions end; otherwise the token could expire
    // before the send reaches this step.
    await requestHeld(standIn.prodOrigin, '/zr/api/war-veterans/');
    await expireSessions();
    await letHeldGo(standIn.prodOrigin, '/zr/api/war-veterans/');
    await expect(section(page, 'Проверяются').getByText('Громов Пётр Ильич')).toBeVisible({ timeout: 30_000 });
    await expect(section(page, 'Черновик')).toHaveCount(0);
    expect(signIns).toHaveLength(1);
    expect(await backendStatus('Громов')).toBe(22);
    await settledScreenshot(page, 'session-renewed-send');
  });

  test('a code changed on the server: the sign-in screen says why, and the drafts are there after signing in', async ({
    page,
  }) => {
    await signInWithCards(page, [draft('Громов'), draft('Лебедев')]);
    // The app signed in with 1234, which the server stops accepting here, so it cannot renew the
    // session by itself as in the test above.
    await changeCodeOnServer('4321');
    await expireSessions();
    await send(page, 'Громов Пётр Ильич');

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(/Сеанс работы истёк/)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    // The send ended with the session: the sign-in screen tells nothing of it.
    await expect(page.locator('.toast')).toHaveCount(0);
    await settledScreenshot(page, 'session-ended-dialog');
    await dialog.getByRole('button', { name: 'ОК' }).click();
    await expect(page.getByRole('alert')).toHaveText('Сеанс завершён. Войдите снова');
    await settledScreenshot(page, 'session-ended-sign-in');

    await signIn(page, '29', '1234567', '4321');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    // The draft stays a draft; the send the session's end stopped goes on by itself, as after a closed app.
    await expect(section(page, 'Черновик').getByText('Лебедев Пётр Ильич')).toBeVisible();
    await expect(section(page, 'Проверяются').getByText('Громов Пётр Ильич')).toBeVisible({ timeout: 30_000 });
    await settledScreenshot(page, 'session-ended-drafts-kept');
  });
});
