import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  clearFaults,
  dropConnection,
  dropConnectionUncovered,
  barPassed,
  holdChunks,
  letChunksGo,
  openMenu,
  section,
  seededBytes,
  seedDrafts,
  settledScreenshot,
  storedFiles,
  studentCards,
  tile,
} from './card_list_steps';
import { admin, appLog, expect, goOffline, signIn, standIn, test } from './fixtures';
import { moderatorSignedIn } from './moderation_steps';

const DONE = 'Карточка отправлена на проверку';
/**
 * Shown when the upload got no answer at all, as after a reset connection; such a card goes again
 * by itself on reconnection. FAILED is for an answer that refuses the chunk, and that card waits
 * for the student.
 */
const CUT_OFF = 'Отправка прервалась: нет связи';
const FAILED = 'Отправка не удалась';
const RETRY = 'Отправить ещё раз';
const RESUMED = 'Связь восстановлена, карточка отправляется снова';
const CANCEL = 'Отменить отправку';
/**
 * Also the beginning of the longer line about a card still with the moderators. Text filters match
 * substrings, so the tile checks that must tell the two apart pass exact: true.
 */
const CANCELLED = 'Отправка отменена';
const INTERRUPTED = 'Отправка прервалась: приложение было закрыто';

async function signInToHome(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  // The name on the home screen proves that sign-in has finished; the tests seed their drafts only
  // after this.
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

async function showList(page: Page): Promise<void> {
  // The pattern accepts any run of white space between the two words of the button's name.
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
}

async function sendFromMenu(page: Page, name: string): Promise<void> {
  // Returns after the click, not after the send. Callers must wait for a section, a tile line or a
  // toast before they judge the outcome.
  await (await openMenu(page, name)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
}

/**
 * Returns a locator that is not awaited here, so one helper serves both for waiting and for
 * counting. The text is matched as a substring.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The app's line once it has gone over the cards to send again after a reconnection. */
const RESUME_CHECKED = 'Отправки проверены (после восстановления связи)';

test.describe('sends that finish', () => {
  // Runs after a failed test too, so chunks held or failures set halfway through a test are not
  // left on the services.
  test.afterEach(clearFaults);

  test('a send shows its files and percent beside the bar, and says when it is done', async ({ page }) => {
    await signInToHome(page);
    await seedDrafts(page, { Быстров: [750_000, 500_000] });
    await showList(page);
    // Must come before the send. Otherwise the chunks could all pass before the page is read, and
    // the state with no file sent would never be seen.
    await holdChunks(10);
    await sendFromMenu(page, 'Быстров Пётр Ильич');

    const sending = section(page, 'Отправляется на проверку');
    await expect(sending.getByText(/^Файлы: 0 из 2 · \d+ %$/)).toBeVisible({ timeout: 10_000 });
    // The first file's three chunks go; the second file is on its way: one sent of two, and the percent
    // follows the bar.
    await letChunksGo(3);
    // The percent is left open here because it may still be moving; the pattern fixes only the
    // file count and the shape of the line.
    const numbers = sending.getByText(/^Файлы: 1 из 2 · \d+ %$/);
    await expect(numbers).toBeVisible({ timeout: 15_000 });
    // Read together: the number and the bar tell the same progress.
    const [text, bar] = await tile(page, 'Быстров Пётр Ильич').evaluate((t) => [
      t.querySelector('.veteran-tile-status')?.textContent ?? '',
      Number(t.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')),
    ]);
    // If the line has no percent this becomes NaN, which fails the comparison below instead of
    // passing as zero.
    const percent = Number(/(\d+) %/.exec(String(text))?.[1]);
    // The files make three and two chunks, so three of five is 60 percent. The check asks only for
    // 50, which still proves that the finished first file is counted.
    expect(percent).toBeGreaterThanOrEqual(50);
    // One point of difference is allowed for rounding, so 60 beside 61 passes and 60 beside 62
    // does not.
    expect(Math.abs(percent - Number(bar))).toBeLessThanOrEqual(1);
    await settledScreenshot(page, 'send-progress-numbers');

    // The other chunks are still held, so without this the send could not finish and the toast
    // would never come.
    await clearFaults();
    await expect(toast(page, DONE)).toBeVisible({ timeout: 20_000 });
    await expect(section(page, 'Проверяются').getByText('Быстров Пётр Ильич')).toBeVisible();
    await expect(page.getByText(/^Файлы: /)).toHaveCount(0);
    await settledScreenshot(page, 'send-done');
  });

  test("a resumed send counts all the card's files, and each chunk only once the service has confirmed it", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const name = 'Громов Пётр Ильич';
    await signInToHome(page);
    await seedDrafts(page, { Громов: [300_000, 100_000, 100_000] });
    await showList(page);
    // The first document's two chunks pass; the second document's is refused.
    await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', status: 500, skip: 2 });
    await sendFromMenu(page, name);
    const retry = tile(page, name).getByRole('button', { name: RETRY });
    await expect(retry).toBeVisible({ timeout: 15_000 });

    // Each chunk reaches the service whole and its answer is held: its bytes are out, it is not confirmed.
    await holdChunks(2);
    await retry.click();
    const sending = section(page, 'Отправляется на проверку');
    // Progress goes by chunks, not bytes: the files make 2 + 1 + 1 chunks, and two of four
    // confirmed is 50 percent, where bytes would give 300,000 of 500,000, or 60. The exact match
    // also shows that the held chunk, though already sent, is not counted.
    await expect(sending.getByText('Файлы: 1 из 3 · 50 %', { exact: true })).toBeVisible({ timeout: 10_000 });
    // One of the two held answers is released: three of four chunks make 75 percent. The last
    // stays held, so the figure stands still while the text and the bar are checked.
    await letChunksGo(1);
    await expect(sending.getByText('Файлы: 2 из 3 · 75 %', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(sending.getByRole('progressbar', { name: 'Отправка карточки' })).toHaveAttribute(
      'aria-valuenow',
      '75',
    );
    await settledScreenshot(page, 'send-progress-confirmed');
    await clearFaults();
    await expect(toast(page, DONE)).toBeVisible({ timeout: 20_000 });
    await expect(section(page, 'Проверяются').getByText(name)).toBeVisible();
  });

  test('sends cut off by a lost connection go again by themselves, one at a time, when it returns', async ({
    page,
    context,
  }) => {
    // The explicit waits below can take 90 seconds between them: two each of 10, 15 and 20
    // seconds.
    test.setTimeout(90_000);
    await signInToHome(page);
    // Taken before the first reconnection, because the count of 2 awaited at the end covers both
    // resume passes.
    const log = appLog(page);
    await seedDrafts(page, { Орлов: [750_000], Зайцев: [750_000] });
    await showList(page);

    // Each send loses its connection at its first chunk.
    for (const name of ['Орлов Пётр Ильич', 'Зайцев Пётр Ильич']) {
      // The browser tries a reset request once more by itself: both tries are dropped.
      await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', reset: true, count: 2 });
      await sendFromMenu(page, name);
      await expect(tile(page, name).getByText(CUT_OFF)).toBeVisible({ timeout: 15_000 });
      // Clears the reset before the next card sets its own, so each send meets exactly the fault
      // meant for it.
      await clearFaults();
      await expect(section(page, 'Черновик').getByText(name)).toBeVisible();
    }
    await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
    await settledScreenshot(page, 'send-cut-off');

    // Which cards are listed as being sent, each time that changes.
    await page.evaluate(() => {
      // The record is kept on the window so that a later evaluate can read it; a page reload would
      // lose it.
      const w = window as unknown as { __sending: string[][] };
      w.__sending = [];
      // Finds the section by its label. Should that label or the tile class change, the record
      // stays empty and the order check below fails.
      const names = () =>
        [...document.querySelectorAll('[aria-label="Отправляется на проверку"] .veteran-tile-name')].map(
          (n) => n.textContent?.trim() ?? '',
        );
      new MutationObserver(() => {
        const now = names();
        // Stores a snapshot only when the names differ from the last one. With nothing stored yet
        // it compares with an empty list, so the empty section at the start is not recorded.
        if (JSON.stringify(now) !== JSON.stringify(w.__sending.at(-1) ?? [])) w.__sending.push(now);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const updates: string[] = [];
    // Attached after both cut-off sends, so their own updates are not counted and the expected 2
    // belongs to the resumed sends alone.
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/war-veterans/')) updates.push(r.url());
    });

    // Set before the connection returns, so that the resumed send stops at its first chunks and
    // can be seen at 0 of 1 files.
    await holdChunks(10);
    await goOffline(page);
    const noConnection = page.getByRole('dialog').filter({ hasText: 'Нет соединения с интернетом' });
    // The app must have noticed the loss before the connection comes back, or there might be no
    // return for it to react to. first() is needed because a visibility check fails when several
    // dialogs match.
    await expect(noConnection.first()).toBeVisible();
    await context.setOffline(false);
    await expect(noConnection).toHaveCount(0);

    const sending = section(page, 'Отправляется на проверку');
    await expect(toast(page, RESUMED)).toBeVisible();
    await expect(sending.getByText('Орлов Пётр Ильич')).toBeVisible({ timeout: 10_000 });
    await expect(sending.getByRole('progressbar', { name: 'Отправка карточки' })).toBeVisible({ timeout: 10_000 });
    await expect(sending.getByText(/^Файлы: 0 из 1 · \d+ %$/)).toBeVisible();
    await settledScreenshot(page, 'send-resumed');

    await clearFaults();
    const verified = section(page, 'Проверяются');
    await expect(verified.getByText('Орлов Пётр Ильич')).toBeVisible({ timeout: 20_000 });
    await expect(verified.getByText('Зайцев Пётр Ильич')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(CUT_OFF)).toHaveCount(0);
    const listed = await page.evaluate(() => (window as unknown as { __sending: string[][] }).__sending);
    // One at a time, in list order.
    expect(listed.every((names) => names.length <= 1)).toBe(true);
    // Joins the snapshots and drops a name that repeats the one before it: [Орлов], [], [Орлов],
    // [Зайцев] gives Орлов, Зайцев. A return to Орлов after Зайцев would stay and fail. A repeated
    // send of one card can be hidden by this, which is why the updates are counted as well.
    const order = listed.flat().filter((name, i, all) => name !== all[i - 1]);
    expect(order).toEqual(['Орлов Пётр Ильич', 'Зайцев Пётр Ильич']);
    // Once each: one update of each card on the backend, and another reconnection sends nothing more.
    expect(updates).toHaveLength(2);
    await dropConnection(page, context);
    // The second reconnection's pass is over (passes run one after another).
    await log.reached(RESUME_CHECKED, 2);
    // This reads the array once and does not wait, so it means something only after the log shows
    // that the second pass has ended.
    expect(updates).toHaveLength(2);
  });

  test('a card open in the editor is not sent by itself; the next reconnection sends it', async ({ page, context }) => {
    test.setTimeout(60_000);
    await signInToHome(page);
    const log = appLog(page);
    await seedDrafts(page, { Волков: [300_000] });
    await showList(page);
    await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', reset: true, count: 2 });
    await sendFromMenu(page, 'Волков Пётр Ильич');
    // The locator is looked up afresh at each use, so it keeps finding the tile when the card
    // moves to another section.
    const card = tile(page, 'Волков Пётр Ильич');
    await expect(card.getByText(CUT_OFF)).toBeVisible({ timeout: 15_000 });
    await clearFaults();
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/war-veterans/')) updates.push(r.url());
    });

    await card.getByRole('button').first().click();
    // Waiting for the filled field makes sure that the card is really open in the editor before
    // the connection drops.
    await expect(page.getByLabel('Фамилия', { exact: true })).toHaveValue('Волков');
    await dropConnection(page, context);
    await log.reached(RESUME_CHECKED, 1);
    // The resume pass has ended by now, so zero updates means the open card was passed over, not
    // that its turn was still to come.
    expect(updates).toHaveLength(0);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(section(page, 'Черновик').getByText('Волков Пётр Ильич')).toBeVisible();
    await expect(card.getByText(CUT_OFF)).toBeVisible();

    // The card list has no cover of its own: the send shows the app heard the return.
    await dropConnectionUncovered(page, context);
    await expect(section(page, 'Проверяются').getByText('Волков Пётр Ильич')).toBeVisible({ timeout: 15_000 });
    // Counts the resumed send only, since the listener was added after the first attempt had been
    // cut off.
    expect(updates).toHaveLength(1);
  });

  test('a failed send is retried from its tile; a refused one is not sent again by itself', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await signInToHome(page);
    const log = appLog(page);
    await seedDrafts(page, { Смирнов: [300_000] });
    await showList(page);
    // The service answers with an error here instead of dropping the connection, which is what
    // makes the tile say FAILED and not CUT_OFF. Without a count the failure is used once, so the
    // retry below gets through.
    await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', status: 500 });
    await sendFromMenu(page, 'Смирнов Пётр Ильич');
    const card = tile(page, 'Смирнов Пётр Ильич');
    await expect(card.getByText(FAILED)).toBeVisible({ timeout: 15_000 });
    const retry = card.getByRole('button', { name: RETRY });
    await expect(retry).toBeVisible();
    await expect(section(page, 'Черновик').getByText('Смирнов Пётр Ильич')).toBeVisible();
    await settledScreenshot(page, 'send-retry');

    // The service refused it: a reconnection does not send it.
    await dropConnection(page, context);
    // A card that stays where it was proves nothing until the pass is over, so the log is awaited
    // before the draft is checked again.
    await log.reached(RESUME_CHECKED, 1);
    await expect(section(page, 'Черновик').getByText('Смирнов Пётр Ильич')).toBeVisible();
    await expect(retry).toBeVisible();

    await holdChunks(2);
    await retry.click();
    await expect(section(page, 'Отправляется на проверку').getByText(/^Файлы: 0 из 1 · \d+ %$/)).toBeVisible({
      timeout: 10_000,
    });
    // The retry button is gone while the card is being sent, so the same card cannot be started
    // twice from its tile.
    await expect(retry).toHaveCount(0);
    await clearFaults();
    await expect(toast(page, DONE)).toBeVisible({ timeout: 20_000 });
    await expect(section(page, 'Проверяются').getByText('Смирнов Пётр Ильич')).toBeVisible();
    await expect(page.getByRole('button', { name: RETRY })).toHaveCount(0);
  });
});

/** The seeded documents of the last name are on the upload service once each, whole and equal to what was sent. */
async function expectFilesWhole(lastName: string, sizes: number[]): Promise<void> {
  // The hyphen closes the last name, so a longer name with the same beginning is not picked up.
  const files = (await storedFiles()).filter((f) => f.name.startsWith(lastName + '-'));
  // Comparing the whole list catches missing, extra and duplicate files. The stored names are
  // sorted as text, while the expected ones follow the order of sizes, so this holds for up to
  // nine files: "-10" would sort before "-2".
  expect(files.map((f) => f.name).sort()).toEqual(sizes.map((_, i) => `${lastName}-${i + 1}.pdf`));
  for (const [i, size] of sizes.entries()) {
    const file = files.find((f) => f.name === `${lastName}-${i + 1}.pdf`);
    // The expected content is made again from the size alone, so a chunk lost, repeated or
    // misplaced on a resumed upload shows up as a different digest.
    const digest = createHash('sha256').update(seededBytes(size)).digest('hex');
    // The name is part of the comparison so that a failure tells which document is wrong.
    expect([file?.name, file?.complete, file?.sha256]).toEqual([`${lastName}-${i + 1}.pdf`, true, digest]);
  }
}

/**
 * Returns every match, not the first, so callers can tell a card that never reached the backend
 * (0) from one created twice (2).
 */
async function backendCardsNamed(lastName: string): Promise<unknown[]> {
  return (await studentCards()).filter((c) => c.lastName === lastName);
}

test.describe('a card with a file that cannot be read', () => {
  test('is not sent: the student is told which file, leaves it out, and the send goes', async ({ page }) => {
    const name = 'Зуев Пётр Ильич';
    await signInToHome(page);
    await seedDrafts(page, { Зуев: [20_000, 30_000] });
    // The second document's record kept on the phone is cut short.
    await page.evaluate(() => {
      // The number in the key is the two parts that signInToHome types, joined together; change
      // them in both places.
      const prefix = 'prefs:291234567/';
      // Takes the first file list that fits, which is the right one because a single card is
      // seeded.
      const list = Object.keys(localStorage).find((key) => /^prefs:291234567\/veterans\/\d+\/files\/$/.test(key));
      const ids = (JSON.parse(localStorage.getItem(list ?? '') ?? '{}') as { v: string[] }).v;
      // The outer record stays valid JSON and only the text inside it breaks off, so storage still
      // reads while the document's own record does not parse.
      localStorage.setItem(prefix + ids[1], JSON.stringify({ k: 'text', v: '{"name":"Зуев-2.pdf","catego' }));
    });
    // Starts the app again so that it reads the card from the altered storage.
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await showList(page);
    await sendFromMenu(page, name);

    const dialog = page.getByRole('dialog').filter({ hasText: 'не читается' });
    await expect(dialog).toContainText(
      'Файл «Зуев-2.pdf» не читается: уберите его из карточки и добавьте снова. Карточка не отправлена.',
    );
    await expect(section(page, 'Черновик').getByText(name)).toBeVisible();
    await settledScreenshot(page, 'send-unreadable-file');
    // The unreadable file stops the send before anything is created: the backend has no card, not
    // even one without files.
    expect(await backendCardsNamed('Зуев')).toHaveLength(0);

    await dialog.getByRole('button', { name: 'Убрать из карточки' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tile(page, name).getByLabel('Файлы: 1')).toBeVisible();
    await sendFromMenu(page, name);
    await expect(toast(page, DONE)).toBeVisible({ timeout: 20_000 });
    await expect(section(page, 'Проверяются').getByText(name)).toBeVisible();
    // The exact list shows that the readable document went up once and that nothing of the removed
    // one was stored.
    expect((await storedFiles()).map((f) => f.name).filter((n) => n.startsWith('Зуев'))).toEqual(['Зуев-1.pdf']);
  });
});

test.describe('a send the student cancels', () => {
  test.afterEach(clearFaults);

  test('cancelled in the middle of its chunks, the card is a draft again, also for the moderators, and the next send completes it', async ({
    page,
    browser,
  }) => {
    test.setTimeout(60_000);
    const name = 'Соколов Пётр Ильич';
    const sizes = [1_000_000, 300_000];
    await signInToHome(page);
    await seedDrafts(page, { Соколов: sizes });
    await showList(page);
    // More than the card needs: 1,000,000 and 300,000 bytes make four and two chunks, so the hold
    // covers the whole send and the cancel falls in the middle.
    await holdChunks(40);
    await sendFromMenu(page, name);

    await barPassed(page, 10);
    const cancel = tile(page, name).getByRole('button', { name: CANCEL });
    await expect(cancel).toBeVisible();
    await settledScreenshot(page, 'send-cancel-offered');
    await cancel.click();

    await expect(toast(page, CANCELLED)).toBeVisible();
    await expect(section(page, 'Черновик').getByText(name)).toBeVisible();
    await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
    const card = tile(page, name);
    await expect(card.getByText(CANCELLED, { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: CANCEL })).toHaveCount(0);
    await settledScreenshot(page, 'send-cancelled');
    // Stopped on the way: the card's last document is not whole yet.
    expect((await storedFiles()).filter((f) => f.complete).map((f) => f.name)).not.toContain('Соколов-2.pdf');

    // The moderators no longer have it to verify: it is a draft to them as well.
    const { desk, moderator } = await moderatorSignedIn(browser);
    const list = moderator.getByRole('list', { name: 'Список карточек' });
    // This needs a backend with no other card waiting for verification.
    await expect(list.getByText('Карточек нет')).toBeVisible();
    // An empty list could also mean that the card is missing altogether. Showing all cards proves
    // that it is still there, as a draft.
    await moderator.getByLabel('Показать').selectOption('all');
    await expect(list.getByRole('button', { name: new RegExp(name) })).toContainText('Черновик');
    await moderator.screenshot({ path: 'test-results/screens/moderation-cancelled-card.png' });
    await desk.close();

    // Must come before the retry, or the new send would be held like the first.
    await clearFaults();
    await card.getByRole('button', { name: RETRY }).click();
    await expect(toast(page, DONE)).toBeVisible({ timeout: 20_000 });
    await expect(section(page, 'Проверяются').getByText(name)).toBeVisible();
    await expect(page.getByText(CANCELLED)).toHaveCount(0);
    // The retry goes on with the card that the cancelled send created; a second one would make
    // this 2.
    expect(await backendCardsNamed('Соколов')).toHaveLength(1);
    await expectFilesWhole('Соколов', sizes);
  });
  test('a cancel the backend does not take says the card is still with the moderators, and takes it back when the connection returns', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const name = 'Лебедев Пётр Ильич';
    const log = appLog(page);
    await signInToHome(page);
    await seedDrafts(page, { Лебедев: [1_000_000] });
    await showList(page);
    await holdChunks(40);
    await sendFromMenu(page, name);
    await barPassed(page, 10);
    // The card's record has gone; the take-back is refused once.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/war-veterans/', status: 503 });
    // The refusal is set only once the bar has moved, because the send's own update goes to the
    // same path and could have used it up.
    await tile(page, name).getByRole('button', { name: CANCEL }).click();

    const stillThere = 'Отправка отменена, но карточка ещё у модераторов: приложение заберёт её, когда будет связь';
    await expect(toast(page, stillThere)).toBeVisible();
    const card = tile(page, name);
    await expect(card.getByText(stillThere, { exact: true })).toBeVisible();
    await expect(section(page, 'Черновик').getByText(name)).toBeVisible();
    await settledScreenshot(page, 'send-cancelled-still-with-moderators');
    // The backend still has the status from the send, although the app already lists the card as a
    // draft. After the reconnection below the status changes from 22 to 5, which shows the
    // take-back arrived.
    expect((await backendCardsNamed('Лебедев')).map((c) => (c as { status: { id: number } }).status.id)).toEqual([22]);

    await dropConnection(page, context);
    await log.reached(RESUME_CHECKED, 1);
    // The exact match matters here, as the earlier line about the moderators begins with the same
    // words.
    await expect(card.getByText(CANCELLED, { exact: true })).toBeVisible();
    expect((await backendCardsNamed('Лебедев')).map((c) => (c as { status: { id: number } }).status.id)).toEqual([5]);
    // Unlike a send that lost its connection, a cancelled one is not started again by the
    // reconnection.
    await expect(section(page, 'Черновик').getByText(name)).toBeVisible();
  });
});

test.describe('a send cut by closing the app', () => {
  test.afterEach(clearFaults);

  test('after a new start the card says its send was interrupted, and is completed by itself: the same card and files', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const sent = 'Громов Пётр Ильич';
    const left = 'Лебедев Пётр Ильич';
    await signInToHome(page);
    await seedDrafts(page, { Громов: [1_000_000] });
    await showList(page);
    // The hold is on the service, not in the page, so it outlasts the reload below and keeps the
    // resumed send in progress while the second card waits.
    await holdChunks(60);
    await sendFromMenu(page, sent);
    // Waits until the bar has left zero, so the app is closed during the upload and not before it.
    await barPassed(page, 0);
    // A card an earlier closed app left in the uploading list, waiting behind this one.
    await seedDrafts(page, { Лебедев: [300_000] }, 1);

    // The app is closed in the middle of the chunks and started again.
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await showList(page);
    await expect(section(page, 'Отправляется на проверку').getByText(sent)).toBeVisible({ timeout: 15_000 });
    const waiting = tile(page, left);
    // Only one card is sent at a time, so this one shows as an interrupted draft until the first
    // is done.
    await expect(section(page, 'Черновик').getByText(left)).toBeVisible();
    await expect(waiting.getByText(INTERRUPTED)).toBeVisible();
    await expect(waiting.getByRole('button', { name: RETRY })).toBeVisible();
    await settledScreenshot(page, 'send-interrupted');

    await clearFaults();
    const verified = section(page, 'Проверяются');
    await expect(verified.getByText(sent)).toBeVisible({ timeout: 30_000 });
    await expect(verified.getByText(left)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(INTERRUPTED)).toHaveCount(0);
    // One card of each name shows that the new start went on with the existing cards and did not
    // create them again.
    expect(await backendCardsNamed('Громов')).toHaveLength(1);
    expect(await backendCardsNamed('Лебедев')).toHaveLength(1);
    // Part of this file was on its way when the app closed; the digest shows that the two runs
    // together stored it whole.
    await expectFilesWhole('Громов', [1_000_000]);
    await expectFilesWhole('Лебедев', [300_000]);
  });
});
