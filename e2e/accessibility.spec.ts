/*
 * Drives the student app through one long scripted journey and judges accessibility at each stop,
 * once at the usual text size and once for each larger size. `walk` only moves between screens and
 * hands every stop to a callback; the callback each test supplies does the measuring and uses soft
 * expectations, so a poor screen is reported without ending the journey. The steps lean on one
 * another: cards seeded, sent or left unsent early on are what later stops delete, comment on,
 * resend or open on the staff page. Findings gather in an array per test, and `keep` writes them
 * to disk and joins them with those of the other passes into one report.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { axeViolations, faintHints, isGrave, layoutFaults, smallTargets, type ScreenFindings } from './a11y_checks';
import { clearFaults, holdChunks, openMenu, pullDown, section, seedDrafts, tile } from './card_list_steps';
import { keptHolds, killAndStart } from './editor_steps';
import { admin, expect, goOffline, motionStill, screenshot, signIn, standIn, test, seedNotification } from './fixtures';
import { moderationOpened, moderatorSignsIn } from './moderation_steps';
import { changeCodeOnServer, expireSessions } from './session_steps';

/** One stop of the walk: the screen's name, the open dialog if any, and the controls a student needs there. */
interface Stop {
  /**
   * Also the key under which findings of different passes are matched in the report, so it must be
   * unique within a walk and the same between runs. It goes into the screenshot name too: "card
   * lists: failed send" at 130 gives "a11y-130-card-lists-failed-send".
   */
  screen: string;
  /**
   * A CSS selector handed on to the measuring helpers. It is left out where the whole screen is
   * the subject.
   */
  dialog?: string;
  /**
   * Only the larger-text passes read these. Locators are resolved when used, so they must still
   * match while the check runs, not just when the stop is built.
   */
  keys?: Locator[];
}

/**
 * The walk awaits it before taking the next step, so a check must leave the screen as it found it.
 */
type Check = (stop: Stop) => Promise<void>;

/**
 * A string name matches part of a heading here, whatever its case, whereas `button` below asks for
 * the exact name. Without that, "Добавить" would also match "Добавить фото" in the editor.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const tab = (page: Page, label: string) => page.locator('.bottom-bar').getByRole('button', { name: label });

/**
 * Waiting for the heading of the screen returned to keeps the next click from landing on the
 * screen being left.
 */
async function back(page: Page, to: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await expect(heading(page, to).first()).toBeVisible();
}

/**
 * Works through a hook the app puts on `window`, so the app must already be loaded. The card
 * starts out unsent: the walk sends it itself later on. Its one file is what the viewer's file
 * list is checked for.
 */
async function cardUnderVerification(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __appTest: { seedCards(list: unknown[]): Promise<number[]> } }).__appTest.seedCards([
      {
        category: 0,
        card: {
          lastName: 'Орлов',
          firstName: 'Пётр',
          middleName: 'Ильич',
          sex: { id: 1 },
          birthDate: '1920',
          status: { id: 5 },
        },
        files: [{ name: 'letter.pdf', category: 'FILE', contentType: 'application/pdf', size: 2000 }],
      },
    ]),
  );
}

/**
 * Walks every screen and the main dialogs the way a student reaches them, calling `check` at each.
 * Cards and messages are put in place first, so that lists and dialogs show entries, not empty states.
 */
async function walk(page: Page, check: Check): Promise<void> {
  // Has to come before sign-in: the walk expects the notifications dialog right afterwards without
  // pressing anything to open it.
  await seedNotification();
  await page.goto(standIn.webUrl);
  await expect(heading(page, 'Авторизация')).toBeVisible();
  await check({ screen: 'sign-in', keys: [button(page, 'Продолжить'), page.getByLabel('Номер абонента')] });

  await signIn(page, '29', '1234567', '1234');
  const mail = page.locator('[data-kind="mail-notification"]');
  const entry = mail.getByRole('button', { name: /Новая олимпиада/ });
  await expect(entry).toBeVisible();
  await check({ screen: 'notifications dialog', dialog: '[data-kind="mail-notification"]', keys: [entry] });
  await entry.click();
  const detailed = page.locator('[data-kind="detailed"]');
  await expect(detailed.getByRole('link')).toBeVisible();
  await check({
    screen: 'notification dialog',
    dialog: '[data-kind="detailed"]',
    keys: [detailed.getByRole('button', { name: 'Закрыть' })],
  });
  // The two dialogs lie one over the other, so the inner one is closed first. The count of zero
  // then makes sure nothing covers the home screen.
  await detailed.getByRole('button', { name: 'Закрыть' }).click();
  await mail.getByRole('button', { name: 'Закрыть' }).click();
  await expect(mail).toHaveCount(0);

  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  await cardUnderVerification(page);
  // One to watch while it is sent, one whose send fails.
  await seedDrafts(page, { Быстров: [750_000, 500_000], Смирнов: [300_000] });
  await check({
    screen: 'home',
    keys: [
      button(page, 'Рейтинг'),
      button(page, /О проекте/),
      button(page, /Список\s+ветеранов/),
      tab(page, 'Профиль'),
    ],
  });

  await button(page, /Список\s+ветеранов/).click();
  await expect(heading(page, 'Список ветеранов')).toBeVisible();
  await expect(tile(page, 'Орлов Пётр Ильич')).toBeVisible();
  await check({
    screen: 'card lists',
    keys: [tile(page, 'Орлов Пётр Ильич').getByRole('button', { name: 'Меню карточки' })],
  });
  const menu = await openMenu(page, 'Орлов Пётр Ильич');
  await check({
    screen: 'card menu',
    dialog: '[role="menu"]',
    keys: [menu.getByRole('menuitem', { name: 'Отправить на проверку' })],
  });
  await menu.getByRole('menuitem', { name: 'Удалить карточку' }).click();
  const deletion = page.getByRole('dialog').filter({ hasText: 'Вы уверены, что хотите удалить карточку?' });
  await expect(deletion).toBeVisible();
  await check({
    screen: 'delete question',
    dialog: '[role="dialog"]',
    keys: [deletion.getByRole('button', { name: 'Вернуться' })],
  });
  // The wording depends on whether the card was ever sent. Here it was not; `serverCopy` meets the
  // other wording once it has been.
  await expect(deletion.getByText('На сервер она не отправлялась.', { exact: false })).toBeVisible();
  // The question is turned down on purpose, because this same card is sent, viewed and commented
  // on before `serverCopy` deletes it for real.
  await deletion.getByRole('button', { name: 'Вернуться' }).click();
  await expect(deletion).toHaveCount(0);
  // A click in the corner dismisses the menu should it still be open under the question, so that
  // the next `openMenu` starts from a closed one.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await (await openMenu(page, 'Орлов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  await expect(section(page, 'Проверяются').getByText('Орлов Пётр Ильич')).toBeVisible({ timeout: 15_000 });
  // Asked from the test process rather than the page, and only after the card is shown as being
  // verified, since the server has no id for it until it has been sent.
  const cards = (await (
    await fetch(standIn.prodOrigin + '/admin/war-veterans?clientId=1001', {
      headers: { 'X-Admin-Token': standIn.adminToken },
    })
  ).json()) as { itemId: number; lastName: string }[];
  const itemId = cards.find((c) => c.lastName === 'Орлов')?.itemId;
  // Gives the comments screen near the end of the walk an entry; that stop waits for this exact
  // text.
  await admin(standIn.prodOrigin, '/admin/comments', {
    itemId,
    text: 'Уточните дату призыва',
    authorLastName: 'Смирнова',
  });

  // Holds the file chunks back so that the sending state lasts long enough to be measured.
  // `clearFaults` must follow, or the card would not reach the verified section in time.
  await holdChunks(20);
  await (await openMenu(page, 'Быстров Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  // Matches text such as "Файлы: 1 из 2 · 40 %". The total of 2 comes from the two files seeded
  // for this card, so changing the seed means changing the pattern.
  const progress = section(page, 'Отправляется на проверку').getByText(/^Файлы: \d из 2 · \d+ %$/);
  await expect(progress).toBeVisible({ timeout: 10_000 });
  await check({
    screen: 'card lists: sending',
    keys: [tile(page, 'Смирнов Пётр Ильич').getByRole('button', { name: 'Меню карточки' })],
  });
  await clearFaults();
  await expect(section(page, 'Проверяются').getByText('Быстров Пётр Ильич')).toBeVisible({ timeout: 30_000 });
  // Set only once the previous card has gone through, because the failure applies to the chunk
  // path as a whole and not to one card.
  await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', status: 500 });
  await (await openMenu(page, 'Смирнов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  const retry = tile(page, 'Смирнов Пётр Ильич').getByRole('button', { name: 'Отправить ещё раз' });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await check({ screen: 'card lists: failed send', keys: [retry] });
  // The fault is lifted but the card is not sent again: `sessionEnded` needs it still unsent, with
  // the send entry in its menu.
  await clearFaults();

  // The tile holds more than one button; the first opens the card, while the menu has a button of
  // its own.
  await tile(page, 'Орлов Пётр Ильич').getByRole('button').first().click();
  await expect(heading(page, /Орлов/)).toBeVisible();
  await check({ screen: 'card viewer', keys: [button(page, 'Редактировать информацию'), button(page, /^Награды/)] });
  await button(page, /^Награды/).click();
  await expect(heading(page, 'Награды')).toBeVisible();
  await check({ screen: 'card viewer: rewards' });
  await back(page, /Орлов/);
  await button(page, /^Файлы,/).click();
  await expect(heading(page, 'Документы')).toBeVisible();
  await expect(button(page, 'letter.pdf')).toBeVisible();
  await check({
    screen: 'card viewer: files',
    keys: [page.getByRole('tab', { name: 'Видео' }), button(page, 'letter.pdf')],
  });
  await back(page, /Орлов/);
  // Expects to start in the card viewer, as its first step is going back to the list, and it ends
  // in the viewer of the copy. The bottom bar then leads on from there.
  await serverCopy(page, check);

  await tab(page, 'Карточка').click();
  await expect(heading(page, 'Создать карточку')).toBeVisible();
  await check({
    screen: 'card editor',
    keys: [
      page.getByLabel('Фамилия', { exact: true }),
      button(page, 'Награды'),
      button(page, 'Благодарности'),
      button(page, 'Добавить фото'),
    ],
  });
  await button(page, 'Добавить фото').click();
  const photoQuestion = page.getByRole('dialog');
  await expect(photoQuestion.getByText('Как вы хотите добавить фотографию?')).toBeVisible();
  await check({
    screen: 'photo source dialog',
    dialog: '[role="dialog"]',
    keys: [photoQuestion.getByRole('button', { name: 'Выбрать из галереи' })],
  });
  // Two ways of closing are tried in turn. A failed click on the barrier is swallowed, because the
  // count that follows is what decides whether the dialog is gone.
  await page.keyboard.press('Escape');
  await page
    .getByTestId('dialog-barrier')
    .click({ position: { x: 5, y: 5 } })
    .catch(() => undefined);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await button(page, /^Был во время войны:/).click();
  const posts = page.getByRole('listbox', { name: 'Был во время войны' });
  await expect(posts).toBeVisible();
  await check({ screen: 'editor: drop-down', keys: [posts.getByRole('option', { name: 'Пехотинец', exact: true })] });
  await posts.getByRole('option', { name: 'Пехотинец', exact: true }).click();
  await button(page, /^Воинское звание:/).click();
  await page
    .getByRole('listbox', { name: 'Воинское звание' })
    .getByRole('option', { name: 'Сержант', exact: true })
    .click();
  await check({ screen: 'editor: service details', keys: [button(page, 'Типы войск')] });
  await button(page, 'Типы войск').click();
  await expect(page.getByRole('heading', { name: 'Типы войск', level: 1 })).toBeVisible();
  await check({ screen: 'editor: branches of service', keys: [button(page, 'Добавить')] });
  await button(page, 'Добавить').click();
  await expect(heading(page, 'Добавить тип войск')).toBeVisible();
  await check({ screen: 'editor: new branch of service', keys: [button(page, /^Тип войск:/)] });
  await button(page, /^Тип войск:/).click();
  await page.getByRole('option', { name: 'Сухопутные войска', exact: true }).click();
  await button(page, 'Добавить').click();
  await expect(page.getByRole('heading', { name: 'Типы войск', level: 1 })).toBeVisible();
  // The picker is opened a second time so that it holds an option already taken. That option must
  // tell assistive technology it was added through its description, and it is checked next to one
  // that is still free.
  await button(page, 'Добавить').click();
  await button(page, /^Тип войск:/).click();
  const added = page.getByRole('option', { name: 'Сухопутные войска', exact: true });
  await expect(added).toHaveAccessibleDescription('добавлен');
  await check({
    screen: 'editor: branch picker',
    keys: [added, page.getByRole('option', { name: 'Военно-морской флот', exact: true })],
  });
  // Closes the picker without choosing. Its options must be gone before going back, so that the
  // step leaves the form and not an open list.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('option')).toHaveCount(0);
  await back(page, 'Типы войск');
  await back(page, 'Создать карточку');
  await button(page, 'Награды').click();
  await expect(heading(page, 'Награды')).toBeVisible();
  await check({ screen: 'editor: rewards', keys: [button(page, 'Добавить')] });
  await button(page, 'Добавить').click();
  await expect(heading(page, 'Добавить награду')).toBeVisible();
  await check({
    screen: 'editor: new reward',
    keys: [button(page, 'Выбрать орден/медаль'), page.getByLabel('Дата выдачи')],
  });
  await back(page, 'Награды');
  await back(page, 'Создать карточку');
  await button(page, 'Благодарности').click();
  await expect(heading(page, 'Благодарности')).toBeVisible();
  await check({ screen: 'editor: gratitudes' });
  await back(page, 'Создать карточку');
  // With edits on the card, going back raises a question instead of leaving at once.
  await page.getByLabel('Фамилия', { exact: true }).fill('Петров');
  await page.getByRole('button', { name: 'Назад' }).click();
  const leave = page.getByRole('dialog');
  await expect(leave.getByRole('button', { name: 'Продолжить' })).toBeVisible();
  await check({
    screen: 'leave question',
    dialog: '[role="dialog"]',
    keys: [leave.getByRole('button', { name: 'Продолжить' })],
  });
  await leave.getByRole('button', { name: /Выйти/ }).click();
  await restoreQuestion(page, check);

  await tab(page, 'Профиль').click();
  await expect(heading(page, 'Данные профиля')).toBeVisible();
  await check({
    screen: 'profile',
    keys: [button(page, 'Редактировать информацию'), button(page, 'Написать разработчикам'), button(page, 'Выйти')],
  });
  await button(page, 'Редактировать информацию').click();
  await expect(heading(page, 'Дата рождения')).toBeVisible();
  await check({ screen: 'profile editor', keys: [button(page, /^Месяц/)] });
  await button(page, /^Месяц/).click();
  const wheel = page.getByRole('listbox', { name: 'Месяц' });
  await expect(wheel).toBeVisible();
  // The selected option stands for the whole wheel, since it is the one entry sure to be there
  // whatever month is set.
  await check({ screen: 'date wheel', keys: [wheel.getByRole('option', { selected: true })] });
  // Choosing the month that is already selected closes the wheel while keeping the value.
  await wheel.getByRole('option', { selected: true }).click();
  await expect(wheel).toHaveCount(0);
  await back(page, 'Данные профиля');
  await button(page, 'Написать разработчикам').click();
  await expect(heading(page, 'Написать разработчикам')).toBeVisible();
  await check({ screen: 'feedback', keys: [button(page, 'Добавить')] });
  await back(page, 'Данные профиля');
  await button(page, /^Комментарии/).click();
  await expect(heading(page, 'Комментарии')).toBeVisible();
  await expect(page.getByText('Уточните дату призыва')).toBeVisible();
  await check({ screen: 'comments', keys: [button(page, 'Ответить')] });
  await back(page, 'Данные профиля');

  await tab(page, 'Главная').click();
  await button(page, 'Рейтинг').click();
  await expect(heading(page, 'Рейтинг')).toBeVisible();
  await check({ screen: 'rating', keys: [button(page, 'Обменять баллы')] });
  await button(page, 'Обменять баллы').click();
  await expect(heading(page, 'Обменять баллы')).toBeVisible();
  const buy = page.getByRole('button', { name: 'Приобрести' }).first();
  await check({ screen: 'prizes', keys: [buy] });
  await buy.click();
  // The ending of the word varies with the number, so the pattern takes "1 балл", "3 балла" and
  // "10 баллов" alike.
  await expect(page.getByText(/^Вы действительно хотите обменять \d+ балл\S* на приз «/)).toBeVisible();
  await check({ screen: 'purchase dialog', dialog: '[role="dialog"]', keys: [button(page, 'Подтвердить')] });
  // The purchase is declined, so the walk leaves the student's points as they were.
  await button(page, 'Отменить').click();

  await tab(page, 'Главная').click();
  await button(page, /О проекте/).click();
  await expect(heading(page, 'О проекте')).toBeVisible();
  // Screens further back in the navigation can remain in the page, hence the last `.nav-screen`.
  // `nth` counts from zero, so this is the second button there.
  const link = page.locator('.nav-screen').last().getByRole('button').nth(1);
  await check({ screen: 'about', keys: [link] });
  await link.click();
  await expect(page.locator('iframe')).toBeVisible();
  await check({ screen: 'web view', keys: [page.getByRole('button', { name: 'Назад' })] });

  await goOffline(page);
  const cover = page.getByRole('dialog').filter({ hasText: 'Нет соединения с интернетом' });
  await expect(cover.last()).toBeVisible();
  await check({ screen: 'no connection cover', dialog: '[role="dialog"]' });
  // The connection must be back, and every cover gone, before the session steps, which need to
  // reach the server.
  await page.context().setOffline(false);
  await expect(cover).toHaveCount(0);
  // Comes last because it leaves the student signed out.
  await sessionEnded(page, check);
}

/**
 * The card under verification deleted from the phone: the list offers it back from the server, and
 * the copy brought back opens read-only, naming the files kept on the server.
 */
async function serverCopy(page: Page, check: Check): Promise<void> {
  await back(page, 'Список ветеранов');
  await (await openMenu(page, 'Орлов Пётр Ильич')).getByRole('menuitem', { name: 'Удалить карточку' }).click();
  const deletion = page.getByRole('dialog').filter({ hasText: 'Вы уверены, что хотите удалить карточку?' });
  // The question now says the card stays on the server, which is what makes the offer to load it
  // back possible.
  await expect(deletion.getByText(/На сервере она останется/)).toBeVisible();
  await check({
    screen: 'delete question: sent card',
    dialog: '[role="dialog"]',
    keys: [deletion.getByRole('button', { name: 'Удалить' })],
  });
  await deletion.getByRole('button', { name: 'Удалить' }).click();
  // Proves the local card is gone, so the tile found after loading can only be the copy from the
  // server.
  await expect(tile(page, 'Орлов Пётр Ильич')).toHaveCount(0);
  // The list learns what the server holds when it is pulled to refresh.
  await pullDown(page, await page.context().newCDPSession(page));
  const load = button(page, 'Загрузить карточки с сервера');
  await expect(load).toBeVisible();
  await check({ screen: 'card lists: offer from the server', keys: [load] });
  await load.click();
  await expect(section(page, 'Проверяются').getByText('Орлов Пётр Ильич')).toBeVisible();
  await tile(page, 'Орлов Пётр Ильич').getByRole('button').first().click();
  const names = page.getByRole('list', { name: 'Файлы на сервере' });
  await expect(names.getByRole('listitem').first()).toBeVisible();
  await check({ screen: 'card viewer: server copy', keys: [button(page, /^Награды/)] });
}

/** Typed on a new card, then the app closed and started again: the editor offers the edits back. */
async function restoreQuestion(page: Page, check: Check): Promise<void> {
  await tab(page, 'Карточка').click();
  await expect(heading(page, 'Создать карточку')).toBeVisible();
  await page.getByLabel('Фамилия', { exact: true }).fill('Соколов');
  // The typed surname has to be in the stored copy before the app is stopped; otherwise the
  // restart would have nothing to offer back.
  await keptHolds(page, 'Соколов');
  await killAndStart(page);
  await tab(page, 'Карточка').click();
  const question = page.getByRole('dialog').filter({ hasText: 'Восстановить несохранённые изменения?' });
  await expect(question).toBeVisible();
  await check({
    screen: 'restore question',
    dialog: '[role="dialog"]',
    keys: [question.getByRole('button', { name: 'Восстановить' })],
  });
  // Refusing the edits keeps this card from coming up again later in the walk.
  await question.getByRole('button', { name: 'Не восстанавливать' }).click();
  await expect(question).toHaveCount(0);
}

/** The code changed on another phone and the session expired: the renewal fails at the next send. */
async function sessionEnded(page: Page, check: Check): Promise<void> {
  // Leaves the web view, where the walk stood before the connection was cut.
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await tab(page, 'Главная').click();
  await button(page, /Список\s+ветеранов/).click();
  await expect(tile(page, 'Смирнов Пётр Ильич')).toBeVisible();
  // Any code other than the "1234" used at sign-in will do. Both this and the expiry are needed:
  // an expired session alone could be renewed with the old code.
  await changeCodeOnServer('4321');
  await expireSessions();
  await (await openMenu(page, 'Смирнов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  const ended = page.getByRole('dialog').filter({ hasText: /Сеанс работы истёк/ });
  await expect(ended).toBeVisible({ timeout: 15_000 });
  await check({
    screen: 'session ended dialog',
    dialog: '[role="dialog"]',
    keys: [ended.getByRole('button', { name: 'ОК' })],
  });
  await ended.getByRole('button', { name: 'ОК' }).click();
  // Confirming the dialog leads to the sign-in form, and the alert there tells the student why
  // they are back.
  await expect(page.getByRole('alert')).toHaveText('Сеанс завершён. Войдите снова');
  await check({
    screen: 'sign-in after the session ended',
    keys: [button(page, 'Продолжить'), page.getByLabel('Номер абонента')],
  });
}

/** The moderators' page, a staff page used at a desk: its sign-in form, the list and a card. */
async function staffWalk(
  browser: Browser,
  check: (stop: { screen: string; page: Page }) => Promise<void>,
): Promise<void> {
  // The staff page is a page of its own beside the student's, which is why each stop carries the
  // page to measure.
  const { desk, moderator } = await moderationOpened(browser);
  try {
    await check({ screen: 'moderators: sign-in', page: moderator });
    await moderatorSignsIn(moderator);
    // This card reached the server during the student's walk, so `staffWalk` can only run after
    // `walk` has got that far.
    const entry = moderator
      .getByRole('list', { name: 'Список карточек' })
      .getByRole('button', { name: /Быстров Пётр Ильич/ });
    await expect(entry).toBeVisible();
    await check({ screen: 'moderators: list', page: moderator });
    await entry.click();
    await expect(moderator.getByRole('heading', { name: 'Быстров Пётр Ильич', level: 2 })).toBeVisible();
    await expect(moderator.getByRole('link', { name: 'Быстров-1.pdf' })).toBeVisible();
    await check({ screen: 'moderators: card', page: moderator });
  } finally {
    // Runs whether or not a stop failed, so the staff session does not stay open behind a failed
    // test.
    await desk.close();
  }
}

const resultsDir = 'test-results';

/** Both passes run side by side and read each other's findings: a file is replaced whole, never seen half written. */
function writeWhole(name: string, value: unknown): void {
  // The process id keeps parallel workers from writing to the same temporary file. That file sits
  // in the same directory as the target, so the rename swaps it in as one step.
  const path = join(resultsDir, name);
  writeFileSync(`${path}.${process.pid}.part`, JSON.stringify(value, null, 2) + '\n');
  renameSync(`${path}.${process.pid}.part`, path);
}

/** The text sizes of the larger passes, in per cent of the usual. */
const LARGER = [130, 200] as const;
/**
 * Derived from `LARGER`, giving "larger 130" and "larger 200". A size added to that list also
 * gains its own test and its own report column.
 */
type Pass = 'normal' | `larger ${(typeof LARGER)[number]}`;

/** Keeps one pass's findings (as the baseline when A11Y_BASELINE is set) and rebuilds the report from all. */
function keep(pass: Pass, findings: ScreenFindings[]): void {
  // A pass that has not yet written its file counts as an empty list, so the report can be built
  // at any point.
  const read = (name: string) => {
    const path = join(resultsDir, name);
    return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as ScreenFindings[]) : [];
  };
  // "larger 130" with "after" becomes "a11y-larger-130-after.json". Only the first space is
  // replaced, which is enough for these names.
  const file = (p: Pass, suffix: string) => `a11y-${p.replace(' ', '-')}-${suffix}.json`;
  // Any non-empty value counts, even "0". One process writes just one of the two sets, so a
  // comparison takes two runs.
  const suffix = process.env.A11Y_BASELINE ? 'before' : 'after';
  // Written before the files are read below, so that this pass's own findings are part of the
  // report it builds.
  writeWhole(file(pass, suffix), findings);
  const passes: Pass[] = ['normal', ...LARGER.map((p) => `larger ${p}` as const)];
  const runOf = (s: string) => Object.fromEntries(passes.map((p) => [p, read(file(p, s))])) as Record<Pass, ScreenFindings[]>;
  const runs = { before: runOf('before'), after: runOf('after') };
  // Rows come from the normal passes alone: baseline screens in walk order, then those seen only
  // afterwards. A screen recorded just by a larger pass gets no row, and without any normal
  // findings the table is empty.
  const screens = [...new Set([...runs.before.normal, ...runs.after.normal].map((f) => f.screen))];
  const pick = (list: ScreenFindings[], screen: string) => list.find((f) => f.screen === screen) ?? null;
  // Null stands for a screen that was not reached, or for hints that were not recorded; an empty
  // list means measured with nothing found.
  const summary = (f: ScreenFindings | null) =>
    f && { violations: f.violations, smallTargets: f.smallTargets, faintHints: f.faintHints ?? null };
  // The normal pass contributes axe findings, targets and hints, the larger ones only layout
  // faults, under "at130" and "at200". Layout faults of the normal pass stay in its own file and
  // in the console line.
  const table = screens.map((screen) => ({
    screen,
    before: summary(pick(runs.before.normal, screen)),
    after: summary(pick(runs.after.normal, screen)),
    ...Object.fromEntries(
      LARGER.map((p) => [
        `at${p}`,
        {
          before: pick(runs.before[`larger ${p}`], screen)?.layoutFaults ?? null,
          after: pick(runs.after[`larger ${p}`], screen)?.layoutFaults ?? null,
        },
      ]),
    ),
  }));
  writeWhole('a11y-report.json', table);
  if (suffix === 'before')
    writeWhole('a11y-before.json', runs.before);
  for (const f of findings) {
    // Reads like "color-contrast/serious×3": rule, impact and number of hits.
    const v = f.violations.map((x) => `${x.id}/${x.impact}×${x.count}`).join(', ') || 'none';
    const hints = f.faintHints?.length ?? 0;
    console.log(
      `${pass} ${f.screen}: axe ${v}; small targets ${f.smallTargets.length}; faint hints ${hints}; layout faults ${f.layoutFaults.length}`,
    );
  }
}

/**
 * The computed size is always in pixels, such as "16px", and `parseFloat` drops the unit.
 */
const fontSize = (control: Locator) => control.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('accessibility', () => {
  test('every screen passes axe with no serious or critical finding and has tap targets of 44 × 44', async ({
    page,
    browser,
  }) => {
    // Five minutes cover the entire test, the student's walk and the staff pages together.
    test.setTimeout(300_000);
    // Filled by both walks in turn. The staff stops follow only if the student's walk finishes,
    // but the findings are written either way.
    const findings: ScreenFindings[] = [];
    // Whatever the walk reaches is kept, also when a step of it fails.
    await walk(page, async ({ screen, dialog }) => {
      // Colours and boxes are measured only once nothing moves, so no figure depends on a frame's timing.
      await motionStill(page);
      const violations = await axeViolations(page, dialog);
      const small = await smallTargets(page, dialog);
      const hints = await faintHints(page, dialog);
      const faults = await layoutFaults(page, dialog, { ellipsis: true });
      // Recorded before anything is asserted, and with every axe finding. Only the grave ones fail
      // the test; lesser ones show up in the report alone.
      findings.push({ screen, violations, smallTargets: small, layoutFaults: faults, faintHints: hints });
      expect.soft(faults, `layout on ${screen}`).toEqual([]);
      expect.soft(hints, `hint contrast on ${screen}`).toEqual([]);
      expect.soft(violations.filter(isGrave), `axe on ${screen}`).toEqual([]);
      expect.soft(small, `tap targets on ${screen}`).toEqual([]);
    })
      // Staff pages are used with a mouse at a desk: axe and the hints, no phone tap targets.
      .then(() =>
        staffWalk(browser, async ({ screen, page: staff }) => {
          await motionStill(staff);
          const violations = await axeViolations(staff);
          const hints = await faintHints(staff, 'body');
          // The empty lists mean that targets and layout were not measured on staff pages, not
          // that they passed.
          findings.push({ screen, violations, smallTargets: [], layoutFaults: [], faintHints: hints });
          expect.soft(hints, `hint contrast on ${screen}`).toEqual([]);
          expect.soft(violations.filter(isGrave), `axe on ${screen}`).toEqual([]);
        }),
      )
      .finally(() => keep('normal', findings));
  });

  test('the page lets the student zoom and says what it is', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await expect(heading(page, 'Авторизация')).toBeVisible();
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    // Refuses "user-scalable=no" and a maximum scale of 1, 1. or 1.0, but lets 1.5, 5 or 10
    // through, as a separator or the end must follow the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\s|,|$)/);
    const zoom = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze();
    // Unlike the screen checks, a violation of any impact fails here.
    expect(zoom.violations.map((v) => v.id)).toEqual([]);
    const description = (await page.locator('meta[name="description"]').getAttribute('content')) ?? '';
    // A capital Cyrillic letter, 40 to 160 characters without angle brackets and a closing full
    // stop: 42 to 162 characters in all.
    expect(description).toMatch(/^[А-ЯЁ][^<>]{40,160}\.$/);
  });

  for (const percent of LARGER)
    test(`with the text at ${percent} % every screen keeps its text whole and its controls in view`, async ({ page }) => {
      test.setTimeout(300_000);
      await page.goto(standIn.webUrl);
      // Must be measured before the font size changes, as it is the yardstick for whether the text
      // has grown.
      const usualButtonFont = await fontSize(button(page, 'Продолжить'));
      // Chromium's own default font size, as a student with larger text has it: 16 px × percent / 100.
      const cdp = await page.context().newCDPSession(page);
      // 130 % gives 20.8, rounded to 21 px, and 200 % gives 32 px. It is set before the walk so
      // that every screen is laid out with it.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
      const findings: ScreenFindings[] = [];
      await walk(page, async ({ screen, dialog, keys = [] }) => {
        await motionStill(page);
        await screenshot(page, `a11y-${percent}-${screen.replace(/[^a-z0-9]+/gi, '-')}`);
        const faults = await layoutFaults(page, dialog);
        if (screen === 'sign-in') {
          // Text must actually grow: the sign-in button's label at about the larger size.
          const size = await fontSize(button(page, 'Продолжить'));
          // Five points of slack absorb rounding. If the button usually has 16 px, it needs at
          // least 20 px at 130 % and 31.2 px at 200 %.
          if (size < (percent / 100 - 0.05) * usualButtonFont)
            faults.push(`text does not grow: the sign-in button has ${size}px, usually ${usualButtonFont}px`);
        }
        for (const key of keys) {
          // Scrolling down to a control is acceptable with larger text, so only its left and right
          // edges are held against the viewport below.
          await key.scrollIntoViewIfNeeded();
          const box = await key.boundingBox();
          const viewport = page.viewportSize();
          // A control with no box is not visible at all. One pixel of tolerance on the right
          // allows for fractional widths: in a viewport 360 wide, an edge at 361 still passes.
          if (!box || !viewport || box.x < 0 || box.x + box.width > viewport.width + 1) {
            faults.push(`${key.toString()} out of the screen`);
            // Skips the tap trial, which could only add a second fault for the same control.
            continue;
          }
          // A trial click waits until the control could take a click, for instance until nothing
          // covers it, but does not press it, so the walk's state is untouched. A failure becomes
          // a fault on the list instead of ending the walk.
          await key.click({ trial: true, timeout: 3000 }).catch(() => faults.push(`${key.toString()} cannot be tapped`));
        }
        // Axe and target sizes are left to the normal pass, so their lists are empty here.
        findings.push({ screen, violations: [], smallTargets: [], layoutFaults: faults });
        expect.soft(faults, `layout at ${percent} % on ${screen}`).toEqual([]);
      }).finally(() => keep(`larger ${percent}`, findings));
    });
});
