import type { BrowserContext, Page, Route } from '@playwright/test';
import { dropConnectionUncovered, openMenu, section, seedDrafts, settledScreenshot } from './card_list_steps';
import { admin, appLog, expect, setConfigEntry, signIn, standIn, test } from './fixtures';

const MARIA = { operator: '29', subscriber: '1234567', code: '1234', name: 'Мария Сергеевна', phone: '291234567' };
const ALEXEY = { operator: '44', subscriber: '7654321', code: '5678', name: 'Петров', phone: '447654321' };
type Student = typeof MARIA;

const SIGN_OUT_QUESTION = 'Карточка ещё отправляется. Выйти и остановить отправку?';
const CANCELLED = 'Отправка отменена';
const RESUMED = 'Связь восстановлена, карточка отправляется снова';
const FAILED = 'Не удалось отправить карточку. Попробуйте позже';
const WORK = 'Технические работы на сервере, попробуйте позже';
/** The app's line each time the configuration check finds maintenance announced. */
const WORK_CHECKED = 'Проверка конфигурации: технические работы';

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const toasts = (page: Page) => page.getByRole('status');

async function expectNoSendToasts(page: Page): Promise<void> {
  for (const text of [RESUMED, FAILED, CANCELLED]) await expect(toasts(page).filter({ hasText: text })).toHaveCount(0);
}

async function signInAs(page: Page, student: Student): Promise<void> {
  await signIn(page, student.operator, student.subscriber, student.code);
  await expect(page.getByText(student.name)).toBeVisible({ timeout: 15_000 });
}

async function showList(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
}

/** The profile's sign-out; `answer` the question a running send asks, when one is expected. */
async function signOut(page: Page, answer?: 'Выйти' | 'Остаться'): Promise<void> {
  await tab(page, 'Профиль').click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  if (answer !== undefined) {
    const question = page.getByRole('dialog').filter({ hasText: SIGN_OUT_QUESTION });
    await expect(question).toBeVisible();
    await settledScreenshot(page, 'session-sign-out-question');
    await question.getByRole('button', { name: answer }).click();
  }
  if (answer !== 'Остаться') await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
}

/** Holds the requests `matches` picks until `release`; `asked` once the first came. */
function holdRequests(page: Page | BrowserContext, pattern: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let came: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (came = resolve));
  const handler = async (route: Route) => {
    came();
    await released;
    await route.continue().catch(() => undefined);
  };
  return {
    asked,
    release,
    install: () => page.route(pattern, handler),
  };
}

interface LoadFaults {
  failNextCardsLoad(): Promise<void>;
  failCardsLoadNow(): Promise<boolean>;
}
const loadFaults = (page: Page) => ({
  arm: () => page.evaluate(() => (window as unknown as { __appTest: LoadFaults }).__appTest.failNextCardsLoad()),
  failNow: () => page.evaluate(() => (window as unknown as { __appTest: LoadFaults }).__appTest.failCardsLoadNow()),
});

/** The identifiers of the cards listed under the student's keys, by list. */
function listedCards(page: Page, phone: string): Promise<Record<string, string[]>> {
  return page.evaluate((owner) => {
    const lists: Record<string, string[]> = {};
    for (const list of ['draft', 'uploading', 'verification', 'published']) {
      lists[list] = localStorage.getItem(`prefs:${owner}/veterans/${list}`)?.match(/\d{10,}/g) ?? [];
    }
    return lists;
  }, phone);
}

test.describe('a session ends as a whole', () => {
  test("a sign-in whose loads fail stops the send it resumed; the next student on that screen gets none of it, and it goes on at the first student's next sign-in", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const card = 'Быстров Пётр Ильич';
    await page.goto(standIn.webUrl);
    await signInAs(page, MARIA);
    await seedDrafts(page, { Быстров: [750_000] });
    await showList(page);
    // Her send is stopped by the sign-out at its first chunk: it waits under her keys as a closed app leaves it.
    const first = holdRequests(page, '**/fus/api/file-chunks');
    await first.install();
    await (await openMenu(page, card)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    await first.asked;
    await signOut(page, 'Выйти');
    first.release();
    await page.unroute('**/fus/api/file-chunks');
    const [cardId] = (await listedCards(page, MARIA.phone)).uploading;
    expect(cardId).toMatch(/^\d{10,}$/);

    // Her next sign-in resumes the send with the cards loaded; then the load fails.
    const log = appLog(page);
    const faults = loadFaults(page);
    await faults.arm();
    const resumed = holdRequests(page, '**/fus/api/file-chunks');
    await resumed.install();
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fus/api/file-chunks')) chunks.push(r.url());
    });
    await signIn(page, MARIA.operator, MARIA.subscriber, MARIA.code);
    await resumed.asked;
    expect(await faults.failNow()).toBe(true);
    await expect(page.getByText('Попробуйте позже', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    const chunksAtFailure = chunks.length;
    resumed.release();
    // The pass the sign-in started ends without sending on and without a word on this screen.
    await log.reached(/Отправки проверены \(после загрузки списков\)|Отправка прерванных карточек/);
    await page.unroute('**/fus/api/file-chunks');
    expect(chunks).toHaveLength(chunksAtFailure);
    await expectNoSendToasts(page);
    await settledScreenshot(page, 'session-loads-failed');

    // The second student signs in on that screen.
    await signInAs(page, ALEXEY);
    await settledScreenshot(page, 'session-loads-failed-second-home');
    await expectNoSendToasts(page);
    // His screens show none of her cards, and nothing of her send is written under his keys or nobody's.
    await showList(page);
    await expect(page.getByText(card)).toHaveCount(0);
    await expect(page.locator('.veteran-tile')).toHaveCount(0);
    await settledScreenshot(page, 'session-loads-failed-second-student');
    expect(Object.values(await listedCards(page, ALEXEY.phone)).flat()).toEqual([]);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((key) => key.includes(cardId) && !key.startsWith(`prefs:${MARIA.phone}/`))).toEqual([]);
    expect(keys.filter((key) => key.startsWith('prefs:null/'))).toEqual([]);

    // Her next sign-in sends it on by itself.
    await signOut(page);
    await signInAs(page, MARIA);
    await showList(page);
    await expect(section(page, 'Проверяются').getByText(card)).toBeVisible({ timeout: 30_000 });
    await expect(toasts(page).filter({ hasText: CANCELLED })).toHaveCount(0);
    expect(Object.values(await listedCards(page, MARIA.phone)).flat()).toEqual([cardId]);
  });

  test('a reconnection pass stops at sign-out: the next card is not started and the sign-in screen shows none of its toasts', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto(standIn.webUrl);
    await signInAs(page, MARIA);
    await seedDrafts(page, { Орлов: [750_000], Зайцев: [750_000] });
    await showList(page);
    // Both sends lose the connection at their first chunk.
    for (const name of ['Орлов Пётр Ильич', 'Зайцев Пётр Ильич']) {
      await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', reset: true, count: 2 });
      await (await openMenu(page, name)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
      await expect(page.getByText('Отправка прервалась: нет связи')).toHaveCount(
        name.startsWith('Орлов') ? 1 : 2,
        { timeout: 15_000 },
      );
      await admin(standIn.fusUrl, '/admin/fail', { clear: true });
    }

    // The connection returns: the first card goes again; its first chunk is held.
    const chunks = holdRequests(page, '**/fus/api/file-chunks');
    await chunks.install();
    const cardRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/war-veterans/')) cardRequests.push(r.method() + ' ' + r.url());
    });
    await dropConnectionUncovered(page, context);
    await chunks.asked;
    const startedBefore = cardRequests.length;

    await signOut(page, 'Выйти');
    chunks.release();
    await settledScreenshot(page, 'session-pass-signed-out');
    // The sign-in screen tells nothing of the ended session's sends, and the second card never starts.
    await expect(toasts(page).filter({ hasText: RESUMED })).toHaveCount(0);
    await expect(toasts(page).filter({ hasText: FAILED })).toHaveCount(0);
    await expect(toasts(page).filter({ hasText: CANCELLED })).toHaveCount(0);

    // The second student's screens: none of her cards, no toast of hers.
    await signInAs(page, ALEXEY);
    await showList(page);
    await expect(page.getByText('Орлов Пётр Ильич')).toHaveCount(0);
    await expect(page.getByText('Зайцев Пётр Ильич')).toHaveCount(0);
    await settledScreenshot(page, 'session-pass-second-student');
    expect(cardRequests.slice(startedBefore)).toEqual([]);
    await page.unroute('**/fus/api/file-chunks');
  });

  test("the sign-in screen's configuration observer goes with it: after two sign-outs the maintenance notice shows once", async ({
    page,
    context,
  }) => {
    await page.goto(standIn.webUrl);
    for (const student of [MARIA, ALEXEY]) {
      await signInAs(page, student);
      await signOut(page);
    }
    await setConfigEntry({ messageType: 'work', message: null });
    const log = appLog(page);
    // The connection returns on the sign-in screen: the configuration is fetched and applied again.
    await context.setOffline(true);
    await expect(page.getByRole('dialog').filter({ hasText: 'Нет соединения с интернетом' })).toBeVisible();
    await context.setOffline(false);
    // One observer, of the screen shown: the applied configuration is checked once (every observer runs at once).
    await log.reached(WORK_CHECKED);
    expect(log.matching(WORK_CHECKED)).toHaveLength(1);
    await expect(page.getByRole('dialog').filter({ hasText: WORK })).toHaveCount(1);
    await settledScreenshot(page, 'session-maintenance-once');
  });
});
