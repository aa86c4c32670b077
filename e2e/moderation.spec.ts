import type { Page } from '@playwright/test';
import { attach, pdf, photo, video, wav } from './attached_files';
import { openMenu, pullDown, section, sendForVerification, settledScreenshot, tile } from './card_list_steps';
import { expect, screenshot, signIn, standIn, test } from './fixtures';
import { moderatorSignedIn } from './moderation_steps';

/**
 * Must equal the surname, first name and middle name of the seeded card joined by spaces. It is
 * also turned into a regular expression unescaped, so it may not contain characters with a meaning
 * there.
 */
const NAME = 'Ковалёв Семён Игнатьевич';

/** A draft on the phone, never sent; its birth place carries markup that must be shown as typed. */
async function seedDraft(page: Page): Promise<void> {
  const card = {
    lastName: 'Ковалёв',
    firstName: 'Семён',
    middleName: 'Игнатьевич',
    sex: { id: 1 },
    birthDate: '1918',
    birthPlaceText: '<b>село</b> Берёзовка',
    status: { id: 5 },
  };
  // The callback runs inside the page and cannot see this function's variables, so the card is
  // handed over as an argument. The app has to be loaded already, since the hook hangs on its
  // `window`; both tests sign in first.
  await page.evaluate(
    (seeded) =>
      (window as unknown as { __appTest: { seedCards(list: unknown[]): Promise<number[]> } }).__appTest.seedCards([
        { category: 0, card: seeded },
      ]),
    card,
  );
}

/** A draft seeded on the phone, given files in the editor, saved and sent for verification. */
async function cardWithFilesSent(page: Page): Promise<string[]> {
  await seedDraft(page);
  // The picture and the clip are made with the help of the page and so are awaited; the sound and
  // the document are built without it.
  const picture = await photo(page, 'mod-front.png', 100);
  const clip = await video(page, 'mod-clip.webm');
  const voice = wav('mod-voice.wav');
  const letters = pdf('mod-letters.pdf');
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await tile(page, NAME).getByRole('button').first().click();
  // A draft never sent opens as a new card.
  await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
  // One file through each of the four controls; the moderators' list later counts them as «файлов:
  // 4».
  await attach(page, 'Фото', [picture]);
  await attach(page, 'Видео', [clip]);
  await attach(page, 'Аудио', [voice]);
  await attach(page, 'Файлы', [letters]);
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  // The saved card has to be back among the drafts before it is sent, because the sending starts
  // from its tile in this list.
  await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
  await sendForVerification(page, NAME, { confirm: true });
  // The order matters: the test unpacks the names by position and looks up each file by its own
  // kind of element.
  return [picture.name, clip.name, voice.name, letters.name];
}

test.describe('the moderators’ page', () => {
  test('a card sent from the phone is commented and published there, and the student sees both', async ({
    page,
    browser,
  }) => {
    // Uploads, two windows, a reload and many waits share this one limit.
    test.setTimeout(180_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    const [pictureName, clipName, voiceName, lettersName] = await cardWithFilesSent(page);

    // The moderator's own window, at a desktop's size.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ru-RU' });
    // A separate context has its own storage, so the moderator's sign-in and the student's do not
    // affect each other.
    const moderator = await desk.newPage();
    await moderator.goto(standIn.moderationUrl);
    // One locator serves the whole test, as it is read anew each time. Neighbouring actions expect
    // different texts, so a message left from the step before cannot pass for the next one's.
    const status = moderator.getByRole('status');
    const token = moderator.getByLabel('Ключ администратора');
    // A wrong token first: it must be refused, and the list of cards must stay hidden.
    await token.fill('not-the-token');
    await moderator.getByRole('button', { name: 'Войти' }).click();
    await expect(status).toHaveText('Ключ администратора не подходит');
    await expect(moderator.getByRole('navigation', { name: 'Карточки' })).toBeHidden();
    await screenshot(moderator, 'moderation-sign-in');
    await token.fill(standIn.adminToken);
    await moderator.getByRole('button', { name: 'Войти' }).click();
    await expect(status).toHaveText('Вход выполнен');
    // The token stays in the tab's session storage, not in the address.
    expect(moderator.url()).toBe(standIn.moderationUrl);

    const list = moderator.getByRole('list', { name: 'Список карточек' });
    const entry = list.getByRole('button', { name: new RegExp(NAME) });
    // Besides the status, the entry names the student who sent the card, and 4 is the number of
    // files attached on the phone.
    await expect(entry).toContainText('На проверке · Иванова Мария · файлов: 4');
    await screenshot(moderator, 'moderation-list');

    // The card with its fields and files: the picture shown, the players, the document as a link.
    await entry.click();
    await expect(moderator.getByRole('heading', { name: NAME, level: 2 })).toBeVisible();
    // The student's markup is shown as typed.
    await expect(moderator.getByText('<b>село</b> Берёзовка', { exact: true })).toBeVisible();
    const picture = moderator.getByRole('img', { name: pictureName });
    await expect(picture).toBeVisible();
    // An image element can be visible though its data never loaded; `naturalWidth` stays 0 until
    // the picture is really there. It is polled because the file arrives after the element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const clip = moderator.locator(`video[aria-label="${clipName}"]`);
    await expect(clip).toBeVisible();
    // A `readyState` above 0 means that the browser has read at least the clip's metadata, so the
    // file arrived as a playable video.
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    const voice = moderator.locator(`audio[aria-label="${voiceName}"]`);
    // `duration` is NaN until the metadata is read, hence the poll. With one decimal digit,
    // lengths from about 2.95 to 3.05 seconds pass.
    await expect.poll(() => voice.evaluate((a: HTMLAudioElement) => a.duration)).toBeCloseTo(3, 1);
    // The link leads to a blob held by the page itself, not to an address of the service.
    await expect(moderator.getByRole('link', { name: lettersName })).toHaveAttribute('href', /^blob:/);
    await screenshot(moderator, 'moderation-card', { fullPage: true });

    // A comment, points and an achievement.
    await moderator.getByLabel('Подпись').fill('Смирнова');
    await moderator.getByLabel('Текст комментария').fill('Уточните, пожалуйста, место призыва');
    // With the stand-in out of reach the comment is not lost: the page says so and keeps the text.
    await moderator.route('**/admin/comments', (route) => route.abort('connectionrefused'));
    await moderator.getByRole('button', { name: 'Отправить комментарий' }).click();
    await expect(status).toHaveText('Не удалось отправить комментарий: нет связи со стендом');
    await expect(moderator.getByLabel('Текст комментария')).toHaveValue('Уточните, пожалуйста, место призыва');
    // Takes the pattern given to `route`, so the next press reaches the service. The text is not
    // typed again: what is sent is what the page kept.
    await moderator.unroute('**/admin/comments');
    await moderator.getByRole('button', { name: 'Отправить комментарий' }).click();
    await expect(status).toHaveText('Комментарий отправлен');
    // The field is emptied after a success, unlike after the failure above.
    await expect(moderator.getByLabel('Текст комментария')).toHaveValue('');
    const comments = moderator.getByRole('list', { name: 'Комментарии к карточке' });
    await expect(comments.getByText('Уточните, пожалуйста, место призыва')).toBeVisible();
    const balance = moderator.getByText(/^Баллы ученика:/);
    // Available is received minus spent: 120 − 20 = 100. The 15 points make it 135 − 20 = 115, and
    // the achievement's 50 make it 185 − 20 = 165.
    await expect(balance).toHaveText('Баллы ученика: получено 120, потрачено 20, доступно 100');
    await moderator.getByLabel('Сколько баллов').fill('15');
    await moderator.getByRole('button', { name: 'Начислить баллы' }).click();
    await expect(status).toHaveText('Начислено баллов: 15');
    await expect(balance).toHaveText('Баллы ученика: получено 135, потрачено 20, доступно 115');
    // Labels are matched by part of their text unless `exact` is given, so a longer label with
    // this word in it would match too.
    await moderator.getByLabel('Достижение', { exact: true }).selectOption({ label: 'Летописец (+50 баллов)' });
    await moderator.getByRole('button', { name: 'Выдать достижение' }).click();
    await expect(status).toHaveText('Достижение «Летописец» выдано');
    await expect(balance).toHaveText('Баллы ученика: получено 185, потрачено 20, доступно 165');

    // The comment reaches the student's comments at the next start. Each window is brought to the
    // front before it is used: a window behind another lets its animations stand still.
    await page.bringToFront();
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: /^Комментарии/ }).click();
    const group = page.getByRole('region', { name: NAME });
    await expect(
      group.getByRole('article', { name: 'Комментарий' }).getByText('Уточните, пожалуйста, место призыва'),
    ).toBeVisible();
    await settledScreenshot(page, 'moderation-student-comments');

    // Published with the offered public link: it leaves the list of cards under verification.
    await moderator.bringToFront();
    const link = moderator.getByLabel('Публичная ссылка');
    await expect(link).toHaveValue(new RegExp(`^${standIn.prodOrigin}/veterans/\\d+$`));
    // Read before publishing and kept, because the same address is expected twice later: as a link
    // on the moderators' page and as the source of the student's frame.
    const publicLink = await link.inputValue();
    await moderator.getByRole('button', { name: 'Опубликовать' }).click();
    // Publishing takes effect after a confirmation; the button is looked up inside the dialog.
    await moderator.getByRole('dialog', { name: 'Подтверждение' }).getByRole('button', { name: 'Да, опубликовать' }).click();
    await expect(status).toHaveText('Карточка опубликована');
    await expect(moderator.getByText(/^Карточка № \d+ · Опубликована/)).toBeVisible();
    await expect(moderator.getByRole('link', { name: publicLink })).toBeVisible();
    // This was the one card under verification, so the list is left empty.
    await expect(list.getByText('Карточек нет')).toBeVisible();
    await screenshot(moderator, 'moderation-published', { fullPage: true });

    // The student's list brings it under the published cards, and its public page opens.
    await page.bringToFront();
    await page.locator('.bottom-bar').getByRole('button', { name: 'Главная' }).click();
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    // Opening the list is not enough to rely on: it may keep statuses read less than half a minute
    // ago. The pull makes it ask the server.
    await pullDown(page, await page.context().newCDPSession(page));
    await expect(section(page, 'Опубликованы').getByText(NAME, { exact: true })).toBeVisible();
    await expect(section(page, 'Проверяются')).toHaveCount(0);
    await settledScreenshot(page, 'moderation-student-published');
    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Посмотреть' }).click();
    await expect(page.locator('iframe')).toHaveAttribute('src', publicLink);
    // The `src` alone does not show that the page loaded; the heading inside the frame does.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: NAME })).toBeVisible();

    // A system notification and a push message reach the student's phone.
    await moderator.bringToFront();
    await moderator.getByLabel('Тема').fill('Карточка опубликована');
    await moderator.getByLabel('Текст уведомления').fill('Спасибо за работу!');
    await moderator.getByRole('button', { name: 'Отправить уведомление' }).click();
    await expect(status).toHaveText('Уведомление отправлено');
    await moderator.getByLabel('Заголовок').fill('Новости проекта');
    await moderator.getByLabel('Текст сообщения').fill('Ваша карточка уже на сайте');
    await moderator.getByRole('button', { name: 'Отправить push-сообщение' }).click();
    await expect(status).toHaveText('Push-сообщение доставлено на устройств: 1');
    // Closing the context closes its page too, so this comes after the moderator's last step.
    await desk.close();

    await page.bringToFront();
    // Leaves the public page shown in the frame first, to get back to the screens with the bottom
    // bar.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.locator('.bottom-bar').getByRole('button', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
    await expect(
      page.locator('[data-kind="mail-notification"]').getByRole('button', { name: /Карточка опубликована/ }),
    ).toBeVisible();
  });

  test('a card returned to the student goes back to the drafts; signing out asks for the token again', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    // Seeded and sent without opening the editor, so the card has no files and the moderators'
    // page has to say so.
    await seedDraft(page);
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    await sendForVerification(page, NAME);

    // Signing in with the token is covered by the test above, so a helper does it here. The
    // context is handed over as well, for this test to close.
    const { desk, moderator } = await moderatorSignedIn(browser);
    const status = moderator.getByRole('status');
    const list = moderator.getByRole('list', { name: 'Список карточек' });
    await list.getByRole('button', { name: new RegExp(NAME) }).click();
    await expect(moderator.getByText('К карточке не приложено файлов')).toBeVisible();
    await moderator.getByLabel('Текст комментария').fill('Добавьте фотографии');
    await moderator.getByRole('button', { name: 'Отправить комментарий' }).click();
    // The comment is confirmed before the card is returned, so the two requests cannot overtake
    // each other.
    await expect(status).toHaveText('Комментарий отправлен');
    await moderator.getByRole('button', { name: 'Вернуть ученику' }).click();
    await moderator.getByRole('dialog', { name: 'Подтверждение' }).getByRole('button', { name: 'Да, вернуть' }).click();
    await expect(status).toHaveText('Карточка возвращена ученику');
    await expect(moderator.getByText(/^Карточка № \d+ · Черновик/)).toBeVisible();
    await expect(list.getByText('Карточек нет')).toBeVisible();
    // The list shows the cards under verification at first; the returned card can be seen again
    // once all are asked for.
    await moderator.getByLabel('Показать').selectOption('all');
    await expect(list.getByRole('button', { name: new RegExp(NAME) })).toContainText('Черновик');

    // Signing out forgets the token: a reload asks for it again.
    await moderator.getByRole('button', { name: 'Выйти' }).click();
    await expect(moderator.getByLabel('Ключ администратора')).toBeVisible();
    // Counts the keys of any name, so nothing at all may be left in the tab's storage.
    expect(await moderator.evaluate(() => sessionStorage.length)).toBe(0);
    // Session storage survives a reload of its tab: had the token stayed there, the page could
    // have signed in again by itself.
    await moderator.reload();
    await expect(moderator.getByLabel('Ключ администратора')).toBeVisible();
    await expect(moderator.getByRole('list', { name: 'Список карточек' })).toBeHidden();
    await desk.close();

    await page.bringToFront();
    // The student's card list has stayed open since the card was sent, so a pull is enough and no
    // screen has to be opened.
    await pullDown(page, await page.context().newCDPSession(page));
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
    await expect(section(page, 'Проверяются')).toHaveCount(0);
  });
});
