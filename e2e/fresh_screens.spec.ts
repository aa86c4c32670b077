import type { Page } from '@playwright/test';
import { pullDown, section, seedDrafts, sendForVerification, settledScreenshot as screenshot, tile } from './card_list_steps';
import { admin, expect, seedNotification, signIn, standIn, test } from './fixtures';
import { backendCard, moderatorSets, moderatorWrites } from './moderation_steps';

/**
 * Must be the id of the student `signInMaria` signs in: points given to another id would leave the
 * rating on the page unchanged.
 */
const MARIA_ID = 1001;
/**
 * Full names as the lists show them, matched exactly. The surnames must agree with those given to
 * `seedDrafts` and `backendCard`.
 */
const ORLOV = 'Орлов Пётр Ильич';
const LEBEDEV = 'Лебедев Пётр Ильич';

/**
 * Returns once her name is on the page, so that later steps do not act on a screen still signing
 * in. Operator code 29 and number 1234567 make up the login 291234567, to which the bell test
 * addresses its notifications.
 */
async function signInMaria(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

/**
 * `\s+` accepts a line break as well as a space between the two words. A locator is resolved anew
 * at each use, so this stays valid across reloads and screen changes.
 */
const cardListTile = (page: Page) => page.getByRole('button', { name: /Список\s+ветеранов/ });
const homeTab = (page: Page) => page.locator('.bottom-bar').getByRole('button', { name: 'Главная' });

/** Two drafts sent for verification; the card list stays open. */
async function twoCardsUnderVerification(page: Page): Promise<void> {
  await seedDrafts(page, { Орлов: [], Лебедев: [] });
  await cardListTile(page).click();
  await sendForVerification(page, ORLOV);
  await sendForVerification(page, LEBEDEV);
}

test.describe('fresh screens and marks of what is new', () => {
  test('the card list brings what the moderators did when it opens, and a returned card says so', async ({ page }) => {
    test.setTimeout(120_000);
    await signInMaria(page);
    await twoCardsUnderVerification(page);
    // The two ids of a card are not interchangeable: statuses are set by `id`, comments are
    // written to `itemId`.
    const orlov = await backendCard('Орлов');
    const lebedev = await backendCard('Лебедев');
    // Status 23 with a public address moves the card to «Опубликованы»; 5, the status drafts
    // carry, brings the other one back to «Черновик».
    await moderatorSets(orlov.id, 23, `${standIn.prodOrigin}/veterans/${orlov.id}`);
    await moderatorSets(lebedev.id, 5);
    await moderatorWrites(lebedev.itemId, 'Добавьте фотографию');
    await moderatorWrites(lebedev.itemId, 'И дату призыва');

    // A restart: the stored lists show first, the server's statuses follow without a pull.
    await page.reload();
    // The sign-in outlives the reload, so her name comes back without the code being typed again.
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await cardListTile(page).click();
    // The stored list may still show the old sections at this moment; the assertion retries until
    // the server's statuses have replaced them.
    await expect(section(page, 'Опубликованы').getByText(ORLOV, { exact: true })).toBeVisible();
    const returned = section(page, 'Черновик');
    await expect(returned.getByText(LEBEDEV, { exact: true })).toBeVisible();
    await expect(tile(page, LEBEDEV).getByText('Возвращена')).toBeVisible();
    await expect(tile(page, LEBEDEV).getByText('2 комментария')).toBeVisible();
    // Both cards have left this section, and an empty section is not drawn at all, heading
    // included.
    await expect(section(page, 'Проверяются')).toHaveCount(0);
    // `screenshot` is `settledScreenshot` of the card list steps here, not the function of that
    // name in the fixtures.
    await screenshot(page, 'card-list-returned');

    // Sent again, the card is no longer marked as returned.
    await sendForVerification(page, LEBEDEV);
    await expect(tile(page, LEBEDEV).getByText('Возвращена')).toHaveCount(0);
  });

  test('a pulled card list brings a returned card with its comments, and the profile counts them', async ({ page }) => {
    test.setTimeout(120_000);
    await signInMaria(page);
    await seedDrafts(page, { Лебедев: [] });
    await cardListTile(page).click();
    await sendForVerification(page, LEBEDEV);
    const lebedev = await backendCard('Лебедев');
    await moderatorSets(lebedev.id, 5);
    await moderatorWrites(lebedev.itemId, 'Добавьте фотографию');
    await moderatorWrites(lebedev.itemId, 'И дату призыва');

    // The list stays open: a pull brings the status and the comments together.
    await pullDown(page, await page.context().newCDPSession(page));
    await expect(tile(page, LEBEDEV).getByText('Возвращена')).toBeVisible();
    await expect(tile(page, LEBEDEV).getByText('2 комментария')).toBeVisible();
    // The count has to replace the label for "no comments", not stand beside it.
    await expect(tile(page, LEBEDEV).getByText('Комментариев нет')).toHaveCount(0);
    await screenshot(page, 'card-list-pulled-returned');
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    await expect(page.getByLabel('Комментариев: 2')).toBeVisible();

    // Signed in afresh, the profile counts them without the comments screen opened.
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    await expect(page.getByLabel('Комментариев: 2')).toBeVisible();
  });

  test('the card list asks the server for the statuses at most every half minute', async ({ page }) => {
    test.setTimeout(90_000);
    // Installed before the first page load, so that the app takes its time and timers from this
    // clock. It runs on normally until `fastForward` makes it jump.
    await page.clock.install();
    await signInMaria(page);
    await twoCardsUnderVerification(page);
    const orlov = await backendCard('Орлов');
    // Listening starts after both cards are sent, so the requests made on the way there are not
    // counted. The pattern wants a `?` right after the path: a request for `/war-veterans/7` would
    // not count.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/war-veterans\?/.test(request.url())) asked.push(request.url());
    });
    // The list read the statuses when it opened for the sends; half a minute on, it asks again.
    await homeTab(page).click();
    // One second past the half minute, so the result does not hang on the exact boundary.
    await page.clock.fastForward(31_000);
    await cardListTile(page).click();
    await expect(section(page, 'Проверяются').getByText(ORLOV, { exact: true })).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);

    // Published now; opened again at once, the list keeps what it read.
    await moderatorSets(orlov.id, 23, `${standIn.prodOrigin}/veterans/${orlov.id}`);
    await homeTab(page).click();
    // This reopening has to fall within half a minute of the last read on the page's clock, which
    // keeps running between the jumps.
    await cardListTile(page).click();
    await expect(section(page, 'Проверяются').getByText(ORLOV, { exact: true })).toBeVisible();
    // The single entry is from the opening before; a request made by this one would make it two.
    expect(asked).toHaveLength(1);

    // Half a minute later it asks again.
    await homeTab(page).click();
    await page.clock.fastForward(31_000);
    await cardListTile(page).click();
    await expect(section(page, 'Опубликованы').getByText(ORLOV, { exact: true })).toBeVisible();
    // One request from the first counted opening, none from the second, one from the third.
    expect(asked).toHaveLength(2);
  });

  test('comments of a published card stay, and a new one arrives and is counted as unread', async ({ page }) => {
    test.setTimeout(120_000);
    await signInMaria(page);
    await seedDrafts(page, { Орлов: [] });
    await cardListTile(page).click();
    await sendForVerification(page, ORLOV);
    const orlov = await backendCard('Орлов');
    // Written while the card is still under verification, so that the test shows publishing does
    // not take earlier comments away.
    await moderatorWrites(orlov.itemId, 'Уточните место рождения');
    await moderatorSets(orlov.id, 23, `${standIn.prodOrigin}/veterans/${orlov.id}`);

    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    // The comments mark of the card-list tile counts what the student has not read.
    const commentsMark = page.getByRole('button', { name: 'Комментарии', exact: true });
    // The count is in the accessible description and not in the name, which is why the mark can be
    // found by its exact name whatever the count is.
    await expect(commentsMark).toHaveAccessibleDescription('Непрочитанных комментариев: 1');
    await cardListTile(page).click();
    await expect(section(page, 'Опубликованы').getByText(ORLOV, { exact: true })).toBeVisible();

    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    await expect(page.getByLabel('Комментариев: 1')).toBeVisible();
    await page.getByRole('button', { name: /^Комментарии/ }).click();
    const group = page.getByRole('region', { name: ORLOV });
    await expect(group.getByText('Уточните место рождения')).toBeVisible();

    // A moderator writes on the published card; the pulled screen shows it.
    await moderatorWrites(orlov.itemId, 'Спасибо, карточка опубликована');
    // The pull is made through a DevTools session, which Playwright offers in Chromium only. The
    // last argument names the screen; pulls of the card list leave it out.
    await pullDown(page, await page.context().newCDPSession(page), 'Комментарии');
    await expect(group.getByText('Спасибо, карточка опубликована')).toBeVisible();
    await screenshot(page, 'comments-published-card');

    // Read on the comments screen: the home mark has nothing more to count.
    await homeTab(page).click();
    // The mark is awaited first, so that the missing count is checked on a home screen that is
    // really there.
    await expect(commentsMark).toBeVisible();
    await expect(commentsMark).not.toHaveAccessibleDescription(/Непрочитанных/);
    await moderatorWrites(orlov.itemId, 'Ещё один вопрос');
    await page.reload();
    // The card has three comments by now, two of them read. A count of 1 shows that what was read
    // is remembered across the reload; otherwise it would be 3.
    await expect(commentsMark).toHaveAccessibleDescription('Непрочитанных комментариев: 1');
    await screenshot(page, 'home-unread-comments');
  });

  test('the bell counts the unread notifications', async ({ page }) => {
    await seedNotification();
    await admin(standIn.prodOrigin, '/admin/system-notifications', {
      toLogin: '291234567',
      subject: 'Сбор отряда',
      message: 'В субботу в 10:00',
    });
    // Both notifications exist before the sign-in, because the dialog checked next opens by
    // itself, without a press on the bell.
    await signInMaria(page);
    const dialog = page.locator('[data-kind="mail-notification"]');
    await expect(dialog.getByRole('button', { name: /Сбор отряда/ })).toBeVisible();
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    const bell = page.getByRole('button', { name: 'Уведомления', exact: true });
    // Closing the list without opening a notification leaves both unread.
    await expect(bell).toHaveAccessibleDescription('Непрочитанных: 2');
    await expect(bell.locator('.count-badge')).toHaveText('2');
    await screenshot(page, 'home-bell-count');

    await bell.click();
    await dialog.getByRole('button', { name: /Сбор отряда/ }).click();
    // The opened notification lies over the list and both have a «Закрыть» button, so each is
    // looked up within its own kind of dialog, the upper one first.
    await page.locator('[data-kind="detailed"]').getByRole('button', { name: 'Закрыть' }).click();
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(bell).toHaveAccessibleDescription('Непрочитанных: 1');
  });

  test('the rating reads the points afresh when opened and when pulled', async ({ page }) => {
    await signInMaria(page);
    // Given after the sign-in, so a balance kept from the start would be too low: 100 available at
    // first, 130 after these 30 points, 145 after the 15 that follow.
    await admin(standIn.prodOrigin, '/admin/points', { studentId: MARIA_ID, points: 30 });
    await page.getByRole('button', { name: 'Рейтинг' }).click();
    // Several counts share the class; the one with the word «доступно» is taken, and its first
    // `span` holds the bare number.
    const available = page.getByLabel('Место в рейтинге').locator('.rating-count', { hasText: 'доступно' }).locator('span').first();
    await expect(available).toHaveText('130');

    await admin(standIn.prodOrigin, '/admin/points', { studentId: MARIA_ID, points: 15 });
    await pullDown(page, await page.context().newCDPSession(page), 'Рейтинг');
    await expect(available).toHaveText('145');
  });
});
