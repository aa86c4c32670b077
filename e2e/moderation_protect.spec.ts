import type { Page } from '@playwright/test';
import { photo } from './attached_files';
import { clearFaults, section, seedDrafts, settledScreenshot, tile } from './card_list_steps';
import { admin, expect, screenshot, signIn, standIn, test } from './fixtures';
import { moderatorSignedIn } from './moderation_steps';

/**
 * Has to agree with the full name seedDrafts gives the card, as that call passes only the last
 * name. The tile lookups and the dialog texts depend on it.
 */
const ZAITSEV = 'Зайцев Пётр Ильич';

/**
 * Returns once the greeting is on the screen, so callers can use the home screen straight away.
 * The code and number typed here join into the login 291234567 that cardOnBackend also uses.
 */
async function signInMaria(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

/** Creates a card under verification for a demo student through the backend, as the phone would. */
async function cardOnBackend(phone: string, code: string, lastName: string): Promise<void> {
  // The backend takes the whole phone number as the user name, and the card will belong to whoever
  // this token was issued to.
  const auth = await fetch(`${standIn.prodBackendUrl}/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, password: code, rememberMe: true }),
  });
  const { id_token: token } = (await auth.json()) as { id_token: string };
  // Only the last name differs between calls, so the cards come out as "Орлов Иван Петрович" and
  // "Сидоров Иван Петрович". The search for "Петров" further down needs both to match.
  const created = await fetch(`${standIn.prodBackendUrl}/war-veterans`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ lastName, firstName: 'Иван', middleName: 'Петрович', sex: { id: 1 }, status: { id: 22 } }),
  });
  // Stops the test here when the card was not created, instead of later at a puzzling empty list.
  expect(created.status).toBe(201);
}

test.describe('the moderators’ page protects a card', () => {
  test('a card whose file is not whole cannot be published until it is; returning and taking points ask first', async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    await signInMaria(page);
    // The file has to take more than one chunk: the fault set below lets one chunk through, and a
    // file that fits in it would arrive whole.
    await seedDrafts(page, { Зайцев: [600_000] });
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    // The first chunk arrives, the others are refused: the backend holds the card, its file half sent.
    await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', status: 500, skip: 1, count: 100 });
    await tile(page, ZAITSEV).getByRole('button', { name: 'Меню карточки' }).click();
    await page.getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    // The resend button is the sign that the app has given up on the upload. Clearing the faults
    // before it appears could let the remaining chunks through and leave nothing incomplete to
    // test.
    await expect(tile(page, ZAITSEV).getByRole('button', { name: 'Отправить ещё раз' })).toBeVisible({ timeout: 30_000 });
    await clearFaults();

    const { desk, moderator } = await moderatorSignedIn(browser);
    // One status line carries the messages of all the moderator's actions, so each later
    // expectation waits for its text to replace the one before.
    const status = moderator.getByRole('status');
    const entry = moderator.getByRole('list', { name: 'Список карточек' }).getByRole('button', { name: /Зайцев/ });
    await expect(entry).toContainText('Файлы загружены не полностью');
    await entry.click();
    const missing = moderator.getByRole('region', { name: 'Файлы загружены не полностью' });
    // The array form also fixes the number of items: one file is listed and no other.
    await expect(missing.getByRole('listitem')).toHaveText(['«Зайцев-1.pdf» — загружен не целиком']);
    // Without exact, names match by part and regardless of case, so "Да, опубликовать" in the
    // confirmation dialog would match as well.
    const publish = moderator.getByRole('button', { name: 'Опубликовать', exact: true });
    await expect(publish).toBeDisabled();
    await expect(moderator.getByText('Не хватает: «Зайцев-1.pdf»')).toBeVisible();
    await screenshot(moderator, 'moderation-incomplete', { fullPage: true });

    // Returning asks first; "Отмена" leaves the card where it is.
    await moderator.getByRole('button', { name: 'Вернуть ученику' }).click();
    // Locators are resolved when used, so this one serves the return, points and publish questions
    // in turn. It is seen to vanish after the first "Отмена", so a later match is a newly opened
    // dialog.
    const question = moderator.getByRole('dialog', { name: 'Подтверждение' });
    await expect(question).toContainText(`Вернуть карточку «${ZAITSEV}» ученику в черновики?`);
    await screenshot(moderator, 'moderation-confirm-return');
    await question.getByRole('button', { name: 'Отмена' }).click();
    await expect(question).toHaveCount(0);
    // The cancelled return must leave the status alone, not just close the dialog.
    await expect(moderator.getByText(/^Карточка № \d+ · На проверке/)).toBeVisible();

    // An empty comment is refused with a message.
    await moderator.getByLabel('Текст комментария').fill('   ');
    // The field holds three spaces, so this covers text that is blank though not of zero length.
    await moderator.getByRole('button', { name: 'Отправить комментарий' }).click();
    await expect(status).toHaveText('Напишите текст комментария');
    // The message alone would not show that nothing was stored; the list still being empty does.
    await expect(moderator.getByRole('list', { name: 'Комментарии к карточке' })).toContainText('Комментариев пока нет');

    // Taking points away asks first.
    const balance = moderator.getByText(/^Баллы ученика:/);
    // The three figures belong together: 120 received less 20 spent leaves 100 available.
    await expect(balance).toHaveText('Баллы ученика: получено 120, потрачено 20, доступно 100');
    // A negative amount takes points away. The question then names the amount without its sign: -5
    // is asked as "Списать у ученика 5 баллов?".
    await moderator.getByLabel('Сколько баллов').fill('-5');
    await moderator.getByRole('button', { name: 'Начислить баллы' }).click();
    await expect(question).toContainText('Списать у ученика 5 баллов?');
    await question.getByRole('button', { name: 'Отмена' }).click();
    await expect(balance).toHaveText('Баллы ученика: получено 120, потрачено 20, доступно 100');
    // The field is not filled again: the cancelled question left -5 in it, and the same button
    // asks once more.
    await moderator.getByRole('button', { name: 'Начислить баллы' }).click();
    await question.getByRole('button', { name: 'Да, списать' }).click();
    await expect(status).toHaveText('Списано баллов: 5');

    // Sent again from the phone, the file is whole: the card can be published, after the question.
    await page.bringToFront();
    await tile(page, ZAITSEV).getByRole('button', { name: 'Отправить ещё раз' }).click();
    // Waits until the phone has finished the upload. Refreshing the moderators' page earlier could
    // still show the file as incomplete.
    await expect(section(page, 'Проверяются').getByText(ZAITSEV, { exact: true })).toBeVisible({ timeout: 30_000 });
    await moderator.bringToFront();
    // The moderators' page is told to reload its list; the test does not count on it noticing the
    // new state by itself.
    await moderator.getByRole('button', { name: 'Обновить' }).click();
    await expect(status).toHaveText('Список обновлён');
    await expect(missing).toHaveCount(0);
    await expect(entry).not.toContainText('Файлы загружены не полностью');
    // A click waits for the button to be enabled, so this step also proves that the block seen
    // earlier is lifted.
    await publish.click();
    await expect(question).toContainText(`Опубликовать карточку «${ZAITSEV}»?`);
    await screenshot(moderator, 'moderation-confirm-publish');
    await question.getByRole('button', { name: 'Да, опубликовать' }).click();
    await expect(status).toHaveText('Карточка опубликована');
    // The context was opened by moderatorSignedIn, not by a fixture, so the test closes it itself.
    await desk.close();
  });

  test('cards are found by student, school, veteran and status; the feedback has its own view with photos', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    // The two cards belong to different students, which lets the searches by student and school
    // tell them apart. The first login is the one the phone page signs in with below.
    await cardOnBackend('291234567', '1234', 'Орлов');
    await cardOnBackend('447654321', '5678', 'Сидоров');

    // A feedback with a photo, sent from the phone.
    await signInMaria(page);
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Написать разработчикам' }).click();
    await page.getByLabel('Текст отзыва').fill('Добавьте тёмную карту');
    const picture = await photo(page, 'map.png', 100);
    // Starts listening before the click; a chooser that opened before anyone listened would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Добавить' }).click();
    await (await chooser).setFiles([picture]);
    await expect(page.getByRole('list', { name: 'Фотографии отзыва' }).getByRole('img', { name: 'map.png' })).toBeVisible();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Отзыв успешно отправлен')).toBeVisible({ timeout: 20_000 });

    const { desk, moderator } = await moderatorSignedIn(browser);
    const list = moderator.getByRole('list', { name: 'Список карточек' });
    // allTextContents reads the list as it is at that moment without waiting, hence the polling
    // wherever this is used.
    const names = () => list.locator('.card-entry .name').allTextContents();
    const search = moderator.getByLabel('Поиск');
    await expect.poll(names).toEqual(['Орлов Иван Петрович', 'Сидоров Иван Петрович']);
    // The queries cover the student's name, the school, the veteran in lower case, words from two
    // fields together and no match at all. "иванова" finds only the first card although both
    // veterans are called Иван, so it is the student's name that matches. The empty result has to
    // stay last, because the line after the loop expects the empty list.
    for (const [query, found] of [
      ['иванова', ['Орлов Иван Петрович']],
      ['Гимназия № 3', ['Сидоров Иван Петрович']],
      ['сидоров', ['Сидоров Иван Петрович']],
      ['школа 12 орлов', ['Орлов Иван Петрович']],
      ['нет такого', []],
    ] as const) {
      await search.fill(query);
      // The query is passed as the message, so a failure tells which search went wrong.
      await expect.poll(names, query).toEqual(found);
    }
    await expect(list.getByText('Карточек нет')).toBeVisible();
    // Clears the search first, so that the empty list that follows is due to the status filter
    // alone: both cards are under verification and neither is a draft.
    await search.fill('');
    await moderator.getByLabel('Показать').selectOption('drafts');
    await expect(list.getByText('Карточек нет')).toBeVisible();
    await moderator.getByLabel('Показать').selectOption('all');
    // Part of a word is enough: "Петров" is found inside the patronymic "Петрович" of both cards.
    await search.fill('Петров');
    await expect.poll(names).toEqual(['Орлов Иван Петрович', 'Сидоров Иван Петрович']);
    await screenshot(moderator, 'moderation-search');

    await moderator.getByRole('button', { name: 'Отзывы учеников' }).click();
    const feedback = moderator.getByRole('list', { name: 'Отзывы' }).getByRole('listitem').first();
    await expect(feedback).toContainText('Добавьте тёмную карту');
    await expect(feedback).toContainText('ученик: Иванова Мария');
    const shown = feedback.getByRole('img', { name: 'map.png' });
    await expect(shown).toBeVisible();
    // An image element can be visible with its picture broken. A natural width above 0 means the
    // file was really loaded and decoded.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The feedback view takes the place of the card list, so the navigation must be hidden here
    // and come back after "Карточки" is pressed.
    await expect(moderator.getByRole('navigation', { name: 'Карточки' })).toBeHidden();
    await screenshot(moderator, 'moderation-feedback', { fullPage: true });
    await moderator.getByRole('button', { name: 'Карточки' }).click();
    await expect(moderator.getByRole('navigation', { name: 'Карточки' })).toBeVisible();
    await desk.close();
    await settledScreenshot(page, 'feedback-sent-profile');
  });
});
