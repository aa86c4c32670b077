/*
 * Drives the rating and prize exchange screens in a browser and checks that the figures they show
 * agree with the points the backend holds. Tests enter through openRating, find figures and prizes
 * with the locator helpers, and in the exchange tests ask the backend directly, past the page,
 * what was really charged. The expected numbers start from 20 points spent and 100 available.
 * Failures are set through admin calls and hit the next matching requests, so the moment they are
 * set, relative to the screen's own loading, decides which request fails.
 */
import type { Page } from '@playwright/test';
import { settledScreenshot as screenshot } from './card_list_steps';
import { admin, expect, signIn, standIn, test } from './fixtures';

/**
 * Must be the student whom openRating signs in: the admin calls change and read the points of this
 * id, while the screens show those of the signed-in student.
 */
const MARIA_ID = 1001;
/**
 * The same sentence is expected twice, first in the dialog after an accepted exchange and then in
 * a status note on the screen, until the figures are read again.
 */
const FIGURES_PENDING = 'Обмен принят. Баллы и призы обновятся, когда их удастся получить с сервера';

/** Signs Maria in and opens the rating screen from the home tile. */
async function openRating(page: Page): Promise<void> {
  // Anything a test wants in place for the first reading, such as awarded points or a failure at
  // sign-in, has to be set before this helper is called.
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  await page.getByRole('button', { name: 'Рейтинг' }).click();
  await expect(page.getByRole('heading', { name: 'Рейтинг' })).toBeVisible();
}

/**
 * Finds the counter by part of its text and takes its first span, which holds the number. The
 * checks on it use toHaveText, which compares the whole text, so 20 does not pass for 200.
 */
function points(page: Page, label: string) {
  return page.getByLabel('Место в рейтинге').locator('.rating-count', { hasText: label }).locator('span').first();
}

/** The catalogue tile with the given price. */
function catalogueTile(page: Page, price: string) {
  // The price is matched as a substring, and a click needs exactly one match. The prices used
  // here, 50, 100 and 300, do not contain one another, but a new prize at 150 would also answer to
  // "50 баллов" and make the click fail.
  return page.getByRole('list', { name: 'Все призы' }).locator('.prize-tile', { hasText: price });
}

/**
 * One reading with no retry, so call it only after the page has shown the outcome of the exchange;
 * before that the order may still be under way.
 */
async function studentOnBackend(): Promise<{ spentPoints: number; availablePoints: number }> {
  const response = await fetch(`${standIn.prodOrigin}/admin/students/${MARIA_ID}/points`, {
    headers: { 'X-Admin-Token': standIn.adminToken },
  });
  return (await response.json()) as { spentPoints: number; availablePoints: number };
}

test.describe('rating and prizes', () => {
  test('the rating tile shows the place, points and achievements the moderators set', async ({ page }) => {
    // Both awards are made before sign-in, so the first figures the page reads already contain
    // them.
    await admin(standIn.prodOrigin, '/admin/points', { studentId: MARIA_ID, points: 30 });
    await admin(standIn.prodOrigin, '/admin/achievements', { studentId: MARIA_ID, achievementId: 2 });
    await openRating(page);
    const block = page.getByLabel('Место в рейтинге');
    await expect(block.locator('.rating-place')).toHaveText('1');
    await expect(block).toContainText('/ 2');
    // 120 seeded, 30 awarded, 50 for the achievement; 20 spent.
    await expect(points(page, 'всего')).toHaveText('200');
    await expect(points(page, 'потрачено')).toHaveText('20');
    // What is available is the total less what is spent: 200 - 20 = 180.
    await expect(points(page, 'доступно')).toHaveText('180');
    await expect(points(page, 'наград')).toHaveText('2');
    await expect(page.getByText('Летописец')).toBeVisible();
    // The locator has to match a single element, so this also proves that exactly one achievement
    // is still not earned.
    await expect(page.locator('.achievement-tile[data-achieved="false"]')).toContainText('Фотограф');
    await expect(page.locator('.achievement-tile .backend-image[data-state="ready"]')).toHaveCount(3);
    await screenshot(page, 'rating');
  });

  test('an exchange the points cover is charged; one they do not cover is refused at once', async ({ page }) => {
    await openRating(page);
    // Before the first prize both screens say there is none yet, in place of an empty block.
    const noPrizes = page.locator('.nav-screen').last().getByText('У вас пока нет призов', { exact: true });
    await expect(noPrizes).toBeVisible();
    await page.getByRole('button', { name: 'Обменять баллы' }).click();
    await expect(page.getByRole('heading', { name: 'Обменять баллы' })).toBeVisible();
    await expect(noPrizes).toBeVisible();
    // The number and the word stand in the page with no space between them, hence the joined text.
    await expect(page.getByLabel('Доступно баллов')).toContainText('100баллов');
    await expect(page.locator('.prize-tile .backend-image[data-state="ready"]')).toHaveCount(4);
    // Each prize by its name; one without a price cannot be ordered.
    const catalogue = page.getByRole('list', { name: 'Все призы' });
    await expect(catalogue.getByRole('listitem', { name: 'Значок отряда' })).toContainText('50 баллов');
    const outing = catalogue.getByRole('listitem', { name: 'Экскурсия' });
    await expect(outing).toContainText('Пока недоступен');
    await expect(outing).not.toContainText('0 баллов');
    await expect(outing.getByRole('button', { name: 'Приобрести' })).toBeDisabled();
    await screenshot(page, 'prized');

    // The price of 300 is above the 100 available, so the refusal comes straight after this click,
    // with no question to confirm.
    await catalogueTile(page, '300 баллов').getByRole('button', { name: 'Приобрести' }).click();
    await expect(page.getByText('У вас недостаточно баллов')).toBeVisible();
    await expect(page.getByText('Ошибка!')).toBeVisible();
    await screenshot(page, 'purchase_not_enough');
    await page.getByRole('button', { name: 'Понятно' }).click();

    // 50 is within the 100 available, so this time the question comes first, and the order waits
    // for its confirmation.
    await catalogueTile(page, '50 баллов').getByRole('button', { name: 'Приобрести' }).click();
    await expect(page.getByText('Вы действительно хотите обменять 50 баллов на приз «Значок отряда»?')).toBeVisible();
    await screenshot(page, 'purchase_question');
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText('Готово!')).toBeVisible();
    await expect(page.getByText('Для получения приза обратитесь к руководителю вашего отряда')).toBeVisible();
    await screenshot(page, 'purchase_done');
    await page.getByRole('button', { name: 'Хорошо' }).click();
    // The price moves from one figure to the other: spent 20 + 50 = 70, available 100 - 50 = 50.
    expect(await studentOnBackend()).toMatchObject({ spentPoints: 70, availablePoints: 50 });
    await expect(page.getByLabel('Доступно баллов')).toContainText('50баллов');
    // The catalogue lists a prize of the same name, so the search is kept to the student's own
    // list.
    await expect(page.getByRole('list', { name: 'Мои призы' }).getByRole('listitem', { name: 'Значок отряда' })).toHaveCount(1);
    await expect(noPrizes).toHaveCount(0);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(points(page, 'потрачено')).toHaveText('70');
    await expect(points(page, 'доступно')).toHaveText('50');
    await expect(points(page, 'призов')).toHaveText('1');
  });

  test('an exchange the backend refuses shows the error, never "Готово!", and the points stay', async ({ page }) => {
    await openRating(page);
    await page.getByRole('button', { name: 'Обменять баллы' }).click();
    // The screen's own reading of the prizes is over before the order fails; the student's orders are
    // read once more before the order, and the order itself is refused.
    await expect(page.getByRole('region', { name: 'Обменять баллы' })).toHaveAttribute('aria-busy', 'false');
    // With skip 1 and count 1 the first matching request passes and the second gets the 500. Were
    // the screen still loading, its own request would use up the skip, the reading before the
    // order would fail instead, and a different message would appear.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/client-prizes', status: 500, count: 1, skip: 1 });
    await catalogueTile(page, '100 баллов').getByRole('button', { name: 'Приобрести' }).click();
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText('Ошибка!')).toBeVisible();
    await expect(page.getByText('Сервер не принял обмен, попробуйте позже')).toBeVisible();
    // A count of zero holds at once on a page where nothing has happened yet, so it means
    // something only after the error has been seen.
    await expect(page.getByText('Готово!')).toHaveCount(0);
    await screenshot(page, 'purchase_refused');
    await page.getByRole('button', { name: 'Понятно' }).click();
    // The order was refused, so the starting figures stand: 20 spent and 100 available.
    expect(await studentOnBackend()).toMatchObject({ spentPoints: 20, availablePoints: 100 });
    await expect(page.getByLabel('Доступно баллов')).toContainText('100баллов');
  });

  test('an exchange whose answer is lost after the backend made the order reads "Готово!" with the new points', async ({
    page,
  }) => {
    await openRating(page);
    await page.getByRole('button', { name: 'Обменять баллы' }).click();
    await catalogueTile(page, '100 баллов').getByRole('button', { name: 'Приобрести' }).click();
    await expect(page.getByText(/Вы действительно хотите обменять/)).toBeVisible();
    // The dialog is already open here, but the order is sent only on confirmation, so there is
    // still time to let the screen finish loading before the failure is set.
    await expect(page.getByRole('region', { name: 'Обменять баллы' })).toHaveAttribute('aria-busy', 'false');
    // The orders read before the order pass; the order is made and its answer cut off.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/client-prizes', reset: true, afterHandler: true, skip: 1 });
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page.getByText('Готово!')).toBeVisible();
    await expect(page.getByText('Ошибка!')).toHaveCount(0);
    await screenshot(page, 'purchase_lost_answer');
    await page.getByRole('button', { name: 'Хорошо' }).click();
    await expect(page.getByLabel('Доступно баллов')).toContainText('0баллов');
    await expect(page.getByRole('list', { name: 'Мои призы' }).locator('.prize-tile')).toHaveCount(1);
    await screenshot(page, 'prized_after_lost_answer');
    // The order was made although its answer never arrived: 20 + 100 = 120 spent and nothing left.
    expect(await studentOnBackend()).toMatchObject({ spentPoints: 120, availablePoints: 0 });
  });

  test('an accepted exchange whose points cannot be read again counts the price off and says the figures will follow', async ({
    page,
  }) => {
    await openRating(page);
    await page.getByRole('button', { name: 'Обменять баллы' }).click();
    // The failure below works once, so the screen's own loading must be over, or it could use the
    // failure up before the exchange starts. The query narrows it to the phone number typed at
    // sign-in, code and number joined.
    await expect(page.getByRole('region', { name: 'Обменять баллы' })).toHaveAttribute('aria-busy', 'false');
    // The order goes through; the student record read after it fails.
    await admin(standIn.prodOrigin, '/admin/fail', {
      path: '/zr/api/students',
      query: { 'phoneNumber.equals': '291234567' },
      status: 500,
      count: 1,
    });
    await catalogueTile(page, '100 баллов').getByRole('button', { name: 'Приобрести' }).click();
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    // The note on the screen carries the same sentence as the dialog, so the text is looked for
    // inside the dialog to keep the match single.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Готово!')).toBeVisible();
    await expect(dialog.getByText(FIGURES_PENDING)).toBeVisible();
    await page.getByRole('button', { name: 'Хорошо' }).click();
    await expect(page.getByLabel('Доступно баллов')).toContainText('0баллов');
    await expect(page.getByRole('status').filter({ hasText: FIGURES_PENDING })).toBeVisible();
    await screenshot(page, 'prized_figures_pending');
    // What is left pays for no other prize.
    await catalogueTile(page, '50 баллов').getByRole('button', { name: 'Приобрести' }).click();
    await expect(page.getByText('У вас недостаточно баллов')).toBeVisible();
    await page.getByRole('button', { name: 'Понятно' }).click();
    expect(await studentOnBackend()).toMatchObject({ spentPoints: 120, availablePoints: 0 });

    // The next reading brings the figures and the note goes.
    await page.getByRole('button', { name: 'Назад' }).click();
    // The single failure is used up, so this reading succeeds and shows 20 + 100 = 120.
    await expect(points(page, 'потрачено')).toHaveText('120');
    await page.getByRole('button', { name: 'Обменять баллы' }).click();
    // The absence of the note is checked only after loading ends, since the exchange screen has
    // just been opened again.
    await expect(page.getByRole('region', { name: 'Обменять баллы' })).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByText(FIGURES_PENDING)).toHaveCount(0);
  });

  // Each entry holds the words for the test's title, the way to cause the failure and the message
  // expected. No request is skipped, so the first one, the reading of the orders, is what fails.
  // The route pattern asks for a question mark after the path, so a request without a query
  // passes, and it is in force for one request only.
  const cannotReadOrders: Array<[string, (page: Page) => Promise<unknown>, string]> = [
    [
      'a server error',
      () => admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/client-prizes', status: 500, count: 1 }),
      'Обмен не выполнен: сервер ответил ошибкой (код 500). Попробуйте позже',
    ],
    [
      'a lost connection',
      (page) => page.route(/\/client-prizes\?/, (route) => route.abort('internetdisconnected'), { times: 1 }),
      'Обмен не выполнен: нет связи с сервером. Попробуйте позже',
    ],
  ];
  // Registers a separate test for each entry, so one kind of failure can break without hiding the
  // other.
  for (const [failure, fail, text] of cannotReadOrders) {
    test(`an exchange whose orders cannot be read first for ${failure} says which`, async ({ page }) => {
      await openRating(page);
      await page.getByRole('button', { name: 'Обменять баллы' }).click();
      await expect(page.getByRole('region', { name: 'Обменять баллы' })).toHaveAttribute('aria-busy', 'false');
      await fail(page);
      await catalogueTile(page, '50 баллов').getByRole('button', { name: 'Приобрести' }).click();
      await page.getByRole('button', { name: 'Подтвердить' }).click();
      await expect(page.getByRole('dialog').getByText(text)).toBeVisible();
      // The exchange stopped before any order was made, so nothing is charged.
      expect(await studentOnBackend()).toMatchObject({ spentPoints: 20, availablePoints: 100 });
    });
  }

  test('prizes and achievements that cannot be read at sign-in let the student in, and the rating reads them when opened', async ({ page }) => {
    // Both failures are set before sign-in and last for one request each, so the reading at
    // sign-in meets them and the one made on opening the rating gets through.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/client-prizes', status: 500, count: 1 });
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/client-achievements', status: 404, count: 1 });
    await openRating(page);
    await expect(points(page, 'доступно')).toHaveText('100');
    await expect(page.locator('.achievement-tile')).toHaveCount(2);
    await expect(points(page, 'наград')).toHaveText('1');
  });
});
