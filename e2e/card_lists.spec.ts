import type { Page } from '@playwright/test';
import {
  barPassed,
  clearFaults,
  dropConnection,
  holdChunks,
  openMenu,
  pullDown,
  section,
  settledScreenshot as screenshot,
  tile,
} from './card_list_steps';
import { admin, appLog, expect, holdRequests, letHeldGo, signIn, standIn, test, untilAnswered } from './fixtures';

/**
 * The content comes in one of two ways: `base64` where the bytes must be a real picture, `size`
 * where only the length matters. The category is left out for a main photo, which belongs to no
 * document tab.
 */
interface SeededFile {
  name: string;
  category?: string;
  contentType: string;
  base64?: string;
  size?: number;
}

/**
 * `category` chooses the section of the list, while `card.status` is the status carried by the
 * card itself; the two are set separately and have to be kept in step by the test. The counters on
 * a tile come from `card`, so a tile can show two photos with no `files` given.
 */
interface SeededCard {
  category: number;
  card: Record<string, unknown>;
  files?: SeededFile[];
  mainPhoto?: SeededFile;
}

/**
 * The hook lives in the page, so the list is serialised on its way there and may hold plain data
 * only: no functions, no page objects. That is why pictures travel as base64 text.
 */
interface TestHandle {
  seedCards(list: SeededCard[]): Promise<number[]>;
}

/**
 * Category 1, missing here, is a card on its way to the backend. The tests reach that state by
 * really sending a card. In the seeded cards the matching status ids are 5 for a draft, 22 under
 * verification and 23 once published.
 */
const DRAFT = 0;
const VERIFICATION = 2;
const PUBLISHED = 3;

/** A card in its cache form; the fields given replace the defaults. */
function card(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last, so a given field wins even when it is null, which is how the card
  // without a name is made. The merge is shallow: `sex: { id: 2 }` replaces the whole default
  // object.
  return {
    lastName: 'Орлов',
    firstName: 'Пётр',
    middleName: 'Ильич',
    sex: { id: 1 },
    birthDate: '1920',
    status: { id: 5 },
    countPhotos: 0,
    countVideos: 0,
    countAuidios: 0,
    countFiles: 0,
    ...fields,
  };
}

/**
 * The student's name marks the end of the sign-in. Seeding or pressing tiles before it appears
 * would act on a page that is still signing in.
 */
async function signInToHome(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

/**
 * The callback runs in the page and cannot see variables of the test, hence the list is handed
 * over as an argument.
 */
function seed(page: Page, list: SeededCard[]): Promise<number[]> {
  return page.evaluate((cards) => (window as unknown as { __appTest: TestHandle }).__appTest.seedCards(cards), list);
}

/**
 * The tile's label breaks between its two words and ends with the number of cards, so the pattern
 * allows any white space and leaves the number out. It also keeps this tile apart from the
 * navigation button, which reads just "Список".
 */
async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
}

/**
 * Reads the entries in their order on the screen, then closes the menu with a click in the corner
 * of the page. The wait for it to vanish matters because the next `openMenu` looks for a menu by a
 * name that all cards share.
 */
async function menuTexts(page: Page, name: string): Promise<string[]> {
  const menu = await openMenu(page, name);
  const texts = await menu.getByRole('menuitem').allInnerTexts();
  await page.mouse.click(10, 10);
  await expect(menu).toHaveCount(0);
  return texts.map((t) => t.trim());
}

/** The student's card on the backend, as the moderators see it. */
async function backendCard(lastName: string): Promise<{ id: number; status: { id: number } | null }> {
  // Asked from the test process, not from the page, so routes set on the page and a page put
  // offline do not touch it.
  const response = await fetch(standIn.prodOrigin + '/admin/war-veterans', {
    headers: { 'X-Admin-Token': standIn.adminToken },
  });
  if (!response.ok) throw new Error(`GET /admin/war-veterans: ${response.status}`);
  const cards = (await response.json()) as { id: number; lastName: string; status: { id: number } | null }[];
  // The first match wins, so the last names within the backend's cards need to be distinct for the
  // test to get the card it means.
  const found = cards.find((c) => c.lastName === lastName);
  // A card not yet submitted is an error rather than an empty result, so a caller never goes on
  // with a missing id.
  if (!found) throw new Error(`No card ${lastName} on the backend`);
  return found;
}

/** A small PNG picture drawn in the page, as base64. */
function picture(page: Page, colour: string): Promise<string> {
  // Drawn by the browser itself, which gives a valid PNG without keeping binary files beside the
  // tests. The colour is passed in as an argument, and a different one gives each picture its own
  // bytes.
  return page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(120, 160);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context');
    context.fillStyle = fill;
    context.fillRect(0, 0, 120, 160);
    context.fillStyle = '#fff';
    context.fillRect(30, 30, 60, 60);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Each byte becomes a separate argument of `fromCharCode`. This suits a picture of this size;
    // a large file would exceed the limit on arguments and needs a loop, as in the video helper.
    return btoa(String.fromCharCode(...bytes));
  }, colour);
}

/**
 * Used to check that an empty list shows no section heading at all, not even for categories
 * without cards.
 */
const CATEGORY_HEADINGS = ['Черновик', 'Отправляется на проверку', 'Проверяются', 'Опубликованы'];

test.describe('card lists', () => {
  test('an empty list says so and still pulls to run the merge', async ({ page }) => {
    await signInToHome(page);
    await expect(page.getByRole('button', { name: /Добавить ветерана/ })).toBeVisible();
    // Exactly one rating tile, the one that leads to the rating screen.
    await expect(page.getByRole('button', { name: /Рейтинг/ })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Список \nветеранов (0)' })).toBeVisible();
    await screenshot(page, 'home-page-tiles');
    await openList(page);
    await expect(page.getByText('Список ветеранов пуст')).toBeVisible();
    for (const heading of CATEGORY_HEADINGS) await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Список', exact: true })).toHaveAttribute('aria-current', 'page');
    await screenshot(page, 'veterans-empty');

    // The merge's request is held back, so the indicator can be seen until the merge ends.
    await holdRequests(standIn.prodOrigin, '/zr/api/war-veterans');
    // Listening starts before the pull, since the request may leave as soon as the finger lifts
    // and would otherwise be missed. It counts as seen when the page sends it, even though its
    // answer is still held.
    const merge = page.waitForRequest((r) => r.url().includes('/war-veterans?size=1000&clientId.equals='));
    const cdp = await page.context().newCDPSession(page);
    await pullDown(page, cdp);
    await merge;
    await expect(page.getByLabel('Список обновляется')).toBeVisible();
    await screenshot(page, 'veterans-pull');
    // Only now may the merge end. Letting it go before the indicator was checked could make the
    // indicator vanish too early to be seen.
    await letHeldGo(standIn.prodOrigin, '/zr/api/war-veterans');
    await expect(page.getByLabel('Список обновляется')).toHaveCount(0);
    await expect(page.getByText('Список ветеранов пуст')).toBeVisible();
  });

  test('the home screen reloads once in its life when the connection returns', async ({ page, context }) => {
    const notifications: string[] = [];
    // Attached before the sign-in, so that the sign-in's own fetch is the first one counted and
    // the reload after the first reconnection makes it two.
    page.on('request', (r) => {
      if (r.url().includes('/system-notifications?')) notifications.push(r.url());
    });
    await signInToHome(page);
    // The sign-in's own fetch of the notifications, once the student's record is confirmed.
    await expect.poll(() => notifications.length).toBe(1);
    const log = appLog(page);
    // Counting starts only here, after the sign-in, so the first entry is the merge caused by the
    // returning connection.
    const merges: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/war-veterans?size=1000&clientId.equals=')) merges.push(r.url());
    });
    await dropConnection(page, context);
    await expect.poll(() => merges.length).toBe(1);
    await expect.poll(() => notifications.length).toBe(2);
    await dropConnection(page, context);
    // The home screen has heard of the second return and decided.
    await log.reached('Соединение восстановлено, главная уже обновлялась');
    // An unchanged number proves nothing until the app has had its chance to act, which is what
    // the wait for the log line above provides. These checks therefore need no polling: a reload
    // would have shown up as 2 merges and 3 notification fetches.
    expect(merges.length).toBe(1);
    expect(notifications.length).toBe(2);
    // A new home screen reloads again.
    await page.getByRole('button', { name: 'Список', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    await page.getByRole('button', { name: 'Главная', exact: true }).click();
    await expect(page.getByRole('button', { name: /Добавить ветерана/ })).toBeVisible();
    await dropConnection(page, context);
    // The count goes 1, 1, 2 over the three reconnections: the limit of one reload belongs to a
    // home screen instance, not to the whole session.
    await expect.poll(() => merges.length).toBe(2);
  });

  test('a list whose code could not be fetched says so, and "Повторить" opens the app afresh with the list', async ({
    page,
  }) => {
    // The list's code is lost on the way once (a connection cut in the middle of fetching it); the page
    // then never fetches that script again.
    let refused = 0;
    // The counter is compared before it grows: the first request sees 0 and is cut off, later ones
    // go through. The route has to be in place before the sign-in, because the app fetches the
    // screen's code ahead of its use.
    await page.route('**/assets/veterans_page-*.js', (route) => (refused++ === 0 ? route.abort() : route.continue()));
    const log = appLog(page);
    await signInToHome(page);
    // The early fetch must have failed before the list is pressed; otherwise the press could come
    // while the code is still on its way.
    await log.reached('Код экрана veterans не загружен заранее');
    await page.getByRole('button', { name: 'Список', exact: true }).click();
    const missing = page.getByRole('alert').filter({ hasText: 'Экран не загрузился' });
    await expect(missing).toBeVisible();
    await screenshot(page, 'screen-code-missing');
    await missing.getByRole('button', { name: 'Повторить' }).click();
    // "Повторить" starts the app anew, so the home screen appears again, with the student still
    // signed in, and the list has to be opened from there.
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.getByRole('button', { name: 'Список', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
  });

  test('sections, tiles, menus by category and deleting', async ({ page }) => {
    await signInToHome(page);
    // Two drafts, one card under verification and two published ones, five in all, with nothing
    // being sent. The nameless draft checks the text shown in place of a name.
    await seed(page, [
      { category: DRAFT, card: card({ lastName: 'Орлов', countPhotos: 2, countFiles: 1 }) },
      { category: DRAFT, card: card({ lastName: null, firstName: null, middleName: null, sex: { id: 2 } }) },
      { category: VERIFICATION, card: card({ lastName: 'Соколов', id: 501, status: { id: 22 } }) },
      {
        category: PUBLISHED,
        card: card({ lastName: 'Зайцев', id: 502, status: { id: 23 }, publicLink: `${standIn.prodOrigin}/pages/about` }),
      },
      { category: PUBLISHED, card: card({ lastName: 'Волков', id: 503, status: { id: 23 }, publicLink: '' }) },
    ]);
    await expect(page.getByRole('button', { name: 'Список \nветеранов (5)' })).toBeVisible();
    await openList(page);

    await expect(section(page, 'Черновик').locator('.veteran-tile')).toHaveCount(2);
    await expect(section(page, 'Проверяются').locator('.veteran-tile')).toHaveCount(1);
    await expect(section(page, 'Опубликованы').locator('.veteran-tile')).toHaveCount(2);
    // A category without cards is left out altogether: neither its region nor its heading may be
    // there.
    await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Отправляется на проверку' })).toHaveCount(0);
    await expect(page.getByText('Имя отсутствует')).toBeVisible();
    const orlov = tile(page, 'Орлов Пётр Ильич');
    // Counters at zero are checked as well, since a tile shows all four. The first pair, for
    // example, looks for the label "Фото: 2".
    for (const [label, count] of [['Фото', 2], ['Видео', 0], ['Аудио', 0], ['Файлы', 1]] as const) {
      await expect(orlov.getByLabel(`${label}: ${count}`)).toBeVisible();
    }
    // Both portraits come from the configured male and female icons.
    const portraits = section(page, 'Черновик').locator('img.veteran-portrait');
    await expect(portraits.nth(0)).toHaveAttribute('src', /male\.svg$/);
    await expect(portraits.nth(1)).toHaveAttribute('src', /female\.svg$/);
    await screenshot(page, 'veterans-list');

    // The entries follow the state of the card: a draft can be sent, a card under verification can
    // be taken back for editing, and deleting is offered for all four. Whole arrays are compared,
    // so an extra entry or another order fails too.
    expect(await menuTexts(page, 'Орлов Пётр Ильич')).toEqual(['Отправить на проверку', 'Удалить карточку']);
    expect(await menuTexts(page, 'Соколов Пётр Ильич')).toEqual(['Редактировать', 'Удалить карточку']);
    expect(await menuTexts(page, 'Зайцев Пётр Ильич')).toEqual(['Посмотреть', 'Удалить карточку']);
    expect(await menuTexts(page, 'Волков Пётр Ильич')).toEqual(['Удалить карточку']);

    // The menu opens beside its icon, to the left of it, at the icon's height.
    const icon = await orlov.getByRole('button', { name: 'Меню карточки' }).boundingBox();
    const menu = await openMenu(page, 'Орлов Пётр Ильич');
    const box = await menu.boundingBox();
    expect(icon && box).toBeTruthy();
    // `boundingBox` may give null, which the expectation above turns into a failure; the condition
    // is there so that the types are narrowed. Rounding keeps fractions of a pixel from mattering
    // in the comparison of heights.
    if (icon && box) {
      expect(Math.round(box.y)).toBe(Math.round(icon.y));
      expect(box.x).toBeLessThan(icon.x);
    }
    await screenshot(page, 'veterans-menu');

    await menu.getByRole('menuitem', { name: 'Удалить карточку' }).click();
    // A locator is looked up afresh at each use, so this one also serves the question asked later
    // about another card.
    const question = page.getByRole('dialog').filter({ hasText: 'Вы уверены, что хотите удалить карточку?' });
    await expect(question).toBeVisible();
    await screenshot(page, 'veterans-delete-question');
    await question.getByRole('button', { name: 'Вернуться' }).click();
    await expect(question).toHaveCount(0);
    await expect(orlov).toBeVisible();

    // Closes a menu that may still be open behind the dismissed question, as in `menuTexts`,
    // before another card's menu is opened.
    await page.mouse.click(10, 10);
    await (await openMenu(page, 'Зайцев Пётр Ильич')).getByRole('menuitem', { name: 'Удалить карточку' }).click();
    await question.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(question).toHaveCount(0);
    await expect(tile(page, 'Зайцев Пётр Ильич')).toHaveCount(0);
    await expect(section(page, 'Опубликованы').locator('.veteran-tile')).toHaveCount(1);

    // The deletion is stored: a new start lists the same four cards.
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    // Five cards less the deleted one. No sign-in is needed after the reload, so the count is read
    // from what the app has kept.
    await expect(page.getByRole('button', { name: 'Список \nветеранов (4)' })).toBeVisible();
  });

  test('send, publish by the moderators, view the published card, take one back from verification', async ({ page }) => {
    // Two submissions are each given up to 15 seconds, and publishing, viewing and taking a card
    // back follow in the same test.
    test.setTimeout(90_000);
    await signInToHome(page);
    await seed(page, [
      { category: DRAFT, card: card({ lastName: 'Кузнецов' }) },
      { category: DRAFT, card: card({ lastName: 'Смирнов' }) },
    ]);
    await openList(page);

    // The first request of the submission is held back, so that the card waits under uploading.
    await holdRequests(standIn.prodOrigin, '/zr/api/war-veterans');
    await (await openMenu(page, 'Кузнецов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    const uploading = section(page, 'Отправляется на проверку');
    await expect(uploading.getByText('Кузнецов Пётр Ильич')).toBeVisible();
    await screenshot(page, 'veterans-uploading');
    // While a card is on its way it can be neither sent again nor edited, only deleted.
    expect(await menuTexts(page, 'Кузнецов Пётр Ильич')).toEqual(['Удалить карточку']);
    // Before the sent card has its backend id, a second submission is refused.
    await (await openMenu(page, 'Смирнов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    await expect(page.getByText('Дождитесь окончания загрузки')).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    // The refused card must stay a draft. It is sent with the same steps further down, once the
    // first submission has finished, which shows that the refusal was only for the time being.
    await expect(section(page, 'Черновик').getByText('Смирнов Пётр Ильич')).toBeVisible();

    await letHeldGo(standIn.prodOrigin, '/zr/api/war-veterans');
    await expect(section(page, 'Проверяются').getByText('Кузнецов Пётр Ильич')).toBeVisible({ timeout: 15_000 });
    await expect(uploading).toHaveCount(0);
    await (await openMenu(page, 'Смирнов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    await expect(section(page, 'Проверяются').getByText('Смирнов Пётр Ильич')).toBeVisible({ timeout: 15_000 });

    const publicLink = `${standIn.prodOrigin}/pages/about`;
    const kuznetsov = await backendCard('Кузнецов');
    expect(kuznetsov.status?.id).toBe(22);
    // Plays the moderators: the status goes from 22 to 23 and the card gets its public link. The
    // change is made on the backend alone, so the list has to be pulled down before the card can
    // move to its new section.
    await admin(standIn.prodOrigin, `/admin/war-veterans/${kuznetsov.id}/status`, { statusId: 23, publicLink });
    const cdp = await page.context().newCDPSession(page);
    await pullDown(page, cdp);
    await expect(section(page, 'Опубликованы').getByText('Кузнецов Пётр Ильич')).toBeVisible();
    await expect(section(page, 'Проверяются').getByText('Кузнецов Пётр Ильич')).toHaveCount(0);

    await (await openMenu(page, 'Кузнецов Пётр Ильич')).getByRole('menuitem', { name: 'Посмотреть' }).click();
    await expect(page.locator('iframe')).toHaveAttribute('src', publicLink);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await screenshot(page, 'veterans-public-page');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();

    await (await openMenu(page, 'Смирнов Пётр Ильич')).getByRole('menuitem', { name: 'Редактировать' }).click();
    await expect(page.getByRole('heading', { name: 'Редактировать карточку' })).toBeVisible();
    // Opening the editor is enough to withdraw the card: its backend status goes from 22 back to 5
    // with nothing typed or saved. It is polled because the heading may appear before the backend
    // has changed.
    await expect.poll(untilAnswered(async () => (await backendCard('Смирнов')).status?.id)).toBe(5);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(section(page, 'Черновик').getByText('Смирнов Пётр Ильич')).toBeVisible();
    // One card is published and the other is a draft again, so the section has lost its last card
    // and goes away.
    await expect(section(page, 'Проверяются')).toHaveCount(0);
  });

  test('a card being sent shows its progress along the tile', async ({ page }) => {
    await signInToHome(page);
    await seed(page, [
      {
        category: DRAFT,
        card: card({ lastName: 'Быстров' }),
        files: [{ name: 'letters.pdf', category: 'FILE', contentType: 'application/pdf', size: 2_500_000 }],
      },
    ]);
    await openList(page);
    // Set before the card is sent, since an upload that nothing holds back could finish before the
    // bar is looked at.
    await holdChunks(10);
    try {
      await (await openMenu(page, 'Быстров Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
      const bar = section(page, 'Отправляется на проверку').getByRole('progressbar', { name: 'Отправка карточки' });
      await expect(bar).toBeVisible({ timeout: 10_000 });
      // Lets held chunks through one at a time until the bar stands above 20 percent, which leaves
      // the upload unfinished for the picture.
      await barPassed(page, 20);
      await screenshot(page, 'veterans-progress');
      await clearFaults();
      await expect(section(page, 'Проверяются').getByText('Быстров Пётр Ильич')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('progressbar', { name: 'Отправка карточки' })).toHaveCount(0);
    } finally {
      // The faults live on the upload service and would outlast this page. If a check above fails,
      // they are still lifted here; after a normal run the second call finds nothing left to lift.
      await clearFaults();
    }
  });

  test('the viewer shows the filled-in rows and its buttons', async ({ page }) => {
    await signInToHome(page);
    // `Promise.all` keeps the order of the colours, whichever picture is ready first, so the
    // portrait is always the first one.
    const [portrait, first, second] = await Promise.all(['#5b7f4a', '#2f5fa8', '#a83f2f'].map((c) => picture(page, c)));
    // The two differ in `needRank`, and the viewer follows it: both cards have a rank, but only
    // the one with 33 shows a rank row. `unitTitle` serves as the label of the unit row, as in
    // "Авиационный полк".
    const pilot = { id: 3, name: 'Лётчик', unitTitle: 'Авиационный полк', needRank: { id: 33 } };
    const partisan = { id: 10, name: 'Партизан', unitTitle: 'Партизанский отряд', needRank: { id: 34 } };
    await seed(page, [
      {
        category: VERIFICATION,
        card: card({
          id: 601,
          lastName: 'Громов',
          status: { id: 22 },
          publicLink: `${standIn.prodOrigin}/pages/about`,
          birthDate: '1920-05-09',
          deathDate: '1985',
          kin: 'прадедушка',
          birthPlaceText: 'Тула',
          burialPlaceText: 'Москва',
          specialization: pilot,
          militaryRank: { id: 40, name: 'Лейтенант' },
          militaryUnitText: '16-я воздушная армия',
          militaryUnitTypes: [
            { id: 1, militaryUnitType: { id: 1, name: 'Военно-воздушные силы' } },
            { id: 2, militaryUnitType: { id: 2, name: 'Сухопутные войска' } },
          ],
          memories: 'Вернулся домой в 1946 году.',
          rewards: [
            { id: 1, reward: { id: 1 }, veteran: { id: 601 }, isUploaded: true },
            { id: 2, reward: { id: 2 }, veteran: { id: 601 }, isUploaded: true },
          ],
        }),
        mainPhoto: { name: 'gromov.png', contentType: 'image/png', base64: portrait },
        files: [
          { name: 'front.png', category: 'PHOTO', contentType: 'image/png', base64: first },
          { name: 'home.png', category: 'PHOTO', contentType: 'image/png', base64: second },
          { name: 'story.mp3', category: 'AUDIO', contentType: 'custom/mp3', size: 2000 },
        ],
      },
      {
        category: PUBLISHED,
        card: card({
          id: 602,
          lastName: 'Лесной',
          sex: { id: 2 },
          firstName: 'Анна',
          middleName: 'Ивановна',
          status: { id: 23 },
          birthDate: '1924',
          specialization: partisan,
          militaryRank: { id: 41, name: 'Сержант' },
        }),
      },
    ]);
    await openList(page);

    // The first button of a tile opens the viewer; the menu icon is another button in the same
    // tile.
    await tile(page, 'Громов Пётр Ильич').getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Громов Пётр Ильич' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Публичная карточка' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Редактировать информацию' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Награды: 2' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Благодарности', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Фото ветерана' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Фото, 2' })).toBeVisible();
    const rows = page.locator('.info-row');
    // Reads label and value of each row at the moment of the call, without waiting, so the heading
    // of the viewer has to be awaited first. `textContent` keeps white space as it is, which is
    // why spaces at the ends of the expected texts count.
    const texts = async () =>
      rows.evaluateAll((list) =>
        list.map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? '']),
      );
    // The whole table is compared, so order and absence are checked along with the texts. The full
    // birth date 1920-05-09 is shown with dots, the death date is a bare year, and the two unit
    // types stand on lines of their own.
    expect(await texts()).toEqual([
      ['Дата рождения - дата смерти ', '1920.05.09 - 1985'],
      ['Пол', 'Мужской'],
      ['Родство', 'прадедушка'],
      ['Место рождения', 'Тула'],
      ['Похоронен', 'Москва'],
      ['Был во время войны', 'Лётчик'],
      ['Звание', 'Лейтенант'],
      ['Авиационный полк', '16-я воздушная армия'],
      ['Типы войск', 'Военно-воздушные силы\nСухопутные войска'],
      ['Воспоминания', 'Вернулся домой в 1946 году.'],
    ]);
    await expect(page.getByRole('list', { name: 'Награды карточки' }).locator('img')).toHaveCount(2);
    await screenshot(page, 'card-page');
    await page.getByRole('heading', { name: 'Документы' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'card-page-documents');

    // The rewards open read-only and lead back to the viewer.
    await page.getByRole('button', { name: 'Награды: 2' }).click();
    await expect(page.getByRole('heading', { name: 'Награды', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Громов Пётр Ильич' })).toBeVisible();

    // The button leads to the documents with the tab of its own kind already chosen, here the
    // audio tab with its single file.
    await page.getByRole('button', { name: 'Аудио, 1' }).click();
    await expect(page.getByRole('heading', { name: 'Документы' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Аудио' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'story.mp3' })).toBeVisible();
    await screenshot(page, 'files-page-audio');
    await page.getByRole('tab', { name: 'Фото' }).click();
    await expect(page.getByRole('tab', { name: 'Фото' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'story.mp3' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Открыть / })).toHaveCount(2);
    await screenshot(page, 'files-page');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Громов Пётр Ильич' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();

    await tile(page, 'Лесной Анна Ивановна').getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Лесной Анна Ивановна' })).toBeVisible();
    // Without a main photo the camera stands in, and a tap on it opens nothing.
    await page.getByRole('img', { name: 'Нет фото' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Редактировать информацию' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Публичная карточка' })).toHaveCount(0);
    // Fields that were not filled in give no row at all. With no death date the first label names
    // the birth alone, and the rank is missing although the card has one.
    expect(await texts()).toEqual([
      ['Дата рождения  ', '1924 '],
      ['Пол', 'Женский'],
      ['Был во время войны', 'Партизан'],
    ]);
    await screenshot(page, 'card-page-no-rank');
  });

  test('a list of 200 cards scrolls: the longest frame is printed', async ({ page }) => {
    await signInToHome(page);
    // Remainder 1 is turned into a draft, since category 1 would mean a card being sent. That
    // gives 100 drafts, 50 cards under verification and 50 published. The last index, 199, has
    // remainder 3, so "Фамилия200" ends the published section and with it the list.
    const many: SeededCard[] = Array.from({ length: 200 }, (_, i) => ({
      category: i % 4 === 1 ? DRAFT : i % 4,
      card: card({ lastName: `Фамилия${i + 1}`, sex: { id: (i % 2) + 1 }, countPhotos: i % 5, countFiles: i % 3 }),
    }));
    await seed(page, many);
    await openList(page);
    await expect(page.getByText('Фамилия1 Пётр Ильич', { exact: true })).toBeVisible();
    // Only the tiles on the screen and a few beyond it are drawn.
    expect(await page.locator('.veteran-tile').count()).toBeLessThan(40);
    await screenshot(page, 'veterans-200');

    const area = await page.getByRole('region', { name: 'Список ветеранов' }).boundingBox();
    if (!area) throw new Error('No card list on the screen');
    const x = Math.round(area.x + area.width / 2);
    const cdp = await page.context().newCDPSession(page);

    /** Runs `scroll` while every animation frame's distance from the previous one is recorded. */
    const measure = async (what: string, scroll: () => Promise<void>) => {
      // The values are kept on `window` because the two `evaluate` calls share no variables, and
      // the frames have to be recorded while the test scrolls in between.
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __measuring: boolean; __deepest: number };
        const list = document.querySelector('.pull-area');
        w.__frames = [];
        w.__measuring = true;
        w.__deepest = 0;
        let last = performance.now();
        const tick = (now: number) => {
          w.__frames.push(now - last);
          // The greatest depth is kept rather than the final position, because the second gesture
          // ends back at the top.
          w.__deepest = Math.max(w.__deepest, list?.scrollTop ?? 0);
          last = now;
          if (w.__measuring) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await scroll();
      const { frames, deepest } = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __measuring: boolean; __deepest: number };
        // Stops the recording, as the next tick no longer asks for another frame, and returns the
        // list to the top so that each way of scrolling starts from the same place.
        w.__measuring = false;
        const list = document.querySelector('.pull-area');
        if (list) list.scrollTop = 0;
        // The first distance runs from the moment of setting up, not from a frame, so it is
        // dropped.
        return { frames: w.__frames.slice(1), deepest: w.__deepest };
      });
      const sorted = [...frames].sort((a, b) => a - b);
      const longest = sorted.at(-1) ?? 0;
      // With 100 frames this takes index 95 of the sorted times. The times are only printed; no
      // limit is set on them, so a slow machine does not fail the test.
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
      console.log(
        `200 cards, ${what}: ${frames.length} frames, longest ${longest.toFixed(1)} ms, ` +
          `95th percentile ${p95.toFixed(1)} ms, ${frames.filter((f) => f > 25).length} frames over 25 ms, ` +
          `scrolled ${Math.round(deepest)} px down`,
      );
      // The scroll did move the list far down.
      expect(deepest).toBeGreaterThan(4000);
    };

    // A finger swiping up the list again and again, one move per frame or so.
    await measure('finger swipes', async () => {
      // Each swipe moves the finger 20 times 25 px, 500 px in all, so twelve of them make 6000 px,
      // well above the required 4000.
      for (let swipe = 0; swipe < 12; swipe++) {
        let y = Math.round(area.y + area.height - 40);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let step = 0; step < 20; step++) {
          y -= 25;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    });
    // A smooth scroll through the compositor, down to the end and back.
    await measure('smooth scroll gesture', async () => {
      // A negative distance scrolls down and a positive one back up. At 3000 px a second each way
      // takes a little under three seconds.
      for (const yDistance of [-8000, 8000]) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x,
          y: Math.round(area.y + area.height / 2),
          yDistance,
          speed: 3000,
          gestureSourceType: 'mouse',
        });
      }
    });

    // The last card of the last list is there at the end of the scroll, its menu at hand.
    await page.locator('.pull-area').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    const last = tile(page, 'Фамилия200 Пётр Ильич');
    await expect(last).toBeVisible();
    // The same bound as at the top: tiles passed on the way down must have been removed, not piled
    // up.
    expect(await page.locator('.veteran-tile').count()).toBeLessThan(40);
    await screenshot(page, 'veterans-200-end');
    const menu = await openMenu(page, 'Фамилия200 Пётр Ильич');
    await expect(menu.getByRole('menuitem').first()).toBeVisible();
  });
});
