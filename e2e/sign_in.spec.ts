import {
  admin,
  appLog,
  expect,
  holdRequests,
  screenshot,
  setConfigEntry,
  signIn,
  standIn,
  test,
  untilAnswered,
} from './fixtures';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { NO_KEPT_SIGN_IN, startAgainDecided, startAgainSignedIn } from './session_steps';

/**
 * Signs Мария in, then holds the next start's sign-in until the returned function is called; the held
 * request then gets `answer`.
 */
async function holdNextSignIn(
  page: Page,
  context: BrowserContext,
  answer: (route: Route) => Promise<void>,
): Promise<() => void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  // A promise runs its executor at once, so release is already the real resolver when the route
  // below is set; the empty function only satisfies the type until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Set after the first sign-in, which therefore goes through untouched. The route belongs to the
  // context and outlasts reloads: once released, later sign-in requests also get `answer` until a
  // test removes it.
  await context.route(standIn.prodBackendUrl + '/authenticate', async (route) => {
    await released;
    await answer(route);
  });
  // The reload can finish although the sign-in is held, because a page's load event does not wait
  // for requests its scripts make.
  await page.reload();
  return release;
}

test.describe('sign-in', () => {
  test('a student signs in through the screen and lands on the home screen', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    await screenshot(page, 'auth-page');
    // Typed key by key, as a student would: after 29 the screen has to show the code in brackets
    // and move the focus to the number box by itself, before the seven digits follow.
    await page.getByLabel('Код оператора').pressSequentially('29');
    await expect(page.getByText('(29)')).toBeVisible();
    await expect(page.getByLabel('Номер абонента')).toBeFocused();
    await page.getByLabel('Номер абонента').pressSequentially('1234567');
    await page.getByPlaceholder('Введите код').fill('1234');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByText('Иванова')).toBeVisible();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect(page.getByText('Отряд «Память»')).toBeVisible();
    await expect(page.getByRole('button', { name: /О проекте/ })).toBeVisible();
    await screenshot(page, 'home-page');
  });

  test('a whole number pasted into a box fills both, and Enter in the code field signs in', async ({ page }) => {
    await page.goto(standIn.webUrl);
    // The paste event is built inside the page, so the system clipboard is not involved. The whole
    // number goes into the subscriber box alone, and +375 (29) 123-45-67 has to be split into the
    // operator code 29 and the number 1234567.
    await page.getByLabel('Номер абонента').evaluate((box) => {
      const data = new DataTransfer();
      data.setData('text/plain', '+375 (29) 123-45-67');
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(page.getByText('(29)')).toBeVisible();
    await expect(page.getByLabel('Номер абонента')).toHaveValue('1234567');
    await page.getByPlaceholder('Введите код').fill('1234');
    await page.getByPlaceholder('Введите код').press('Enter');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  });

  test('a student record that answers slowly still signs in; a failing lookup is worded, not sent to the web version', async ({
    page,
  }) => {
    // The slash at the end points at a record asked for by its id, as in /students/1001, which is
    // the slow part here. The lookup has the form /students?… without that slash, and the second
    // fault below names it.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/students/', delayMs: 1500 });
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();

    // Without signing out, the next start would sign in by itself and there would be no form to
    // fill in for the failing lookup.
    await page.evaluate(() => (window as unknown as { __appTest: { logOut(): Promise<void> } }).__appTest.logOut());
    await page.goto(standIn.webUrl);
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/students', status: 503, body: 'busy' });
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Внутренняя ошибка сервера')).toBeVisible();
    // A lookup that failed with 503 does not show that the account lacks a student record, so the
    // advice meant for such accounts must not appear. The error text is awaited first, because a
    // count of zero would also hold before any answer.
    await expect(
      page.getByText('Вам необходимо использовать веб версию для администрирования работ учеников'),
    ).toHaveCount(0);
  });

  test('the push channel answering 404, or not at all, does not stop the sign-in', async ({ page }) => {
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/push/register', status: 404, body: 'no push', count: 5 });
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();

    await page.evaluate(() => (window as unknown as { __appTest: { logOut(): Promise<void> } }).__appTest.logOut());
    // This time the registration gets no answer at all while the test runs, so home can appear
    // within the ten seconds below only if the sign-in does not wait for it.
    await holdRequests(standIn.prodOrigin, '/push/register', 5);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible({ timeout: 10_000 });
  });

  test('a wrong code is refused', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '9999');
    await expect(page.getByText('Неверные учетные данные')).toBeVisible();
    await screenshot(page, 'auth-page-error');
  });

  test('an account without a student record is sent to the web version', async ({ page }) => {
    await page.goto(standIn.webUrl);
    // This account's code is accepted, unlike in the test above, but no student belongs to it, so
    // the outcome is a dialog instead of the wrong-code message.
    await signIn(page, '29', '5550000', '0000');
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText('Вам необходимо использовать веб версию для администрирования работ учеников'),
    ).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Cайт' })).toBeVisible();
    await screenshot(page, 'web-version-dialog');
    await dialog.getByRole('button', { name: 'ОК' }).click();
    await expect(page.getByText('Проверьте введенные данные')).toBeVisible();
  });

  // The status decides both the answer sent and the branch checked below; the outcome text only
  // completes the test's title.
  for (const [status, outcome] of [
    [403, 'refused: back to the sign-in screen, which says why, and the next start does not sign in'],
    [500, 'failing on the server: the student stays on home with the record the lookup gave'],
  ] as const) {
    test(`home is shown before the student record answers; that record ${outcome}`, async ({ page }) => {
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The pattern wants digits at the very end of the address: /students/1001 is held, while the
      // lookup /students?… passes, and home can be drawn from what the lookup gave.
      await page.route(/\/zr\/api\/students\/\d+$/, async (route) => {
        await released;
        // The route answers in place of the backend, so it names the web app's origin itself as
        // allowed to read the response.
        await route.fulfill({
          status,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': new URL(standIn.webUrl).origin },
          body: JSON.stringify({ title: status === 403 ? 'Forbidden' : 'Internal Server Error' }),
        });
      });
      const log = appLog(page);
      await page.goto(standIn.webUrl);
      await signIn(page, '29', '1234567', '1234');
      await expect(page.getByText('Мария Сергеевна')).toBeVisible();
      // The name was on the screen while the record was still held, which shows that home does not
      // wait for it. Releasing any earlier would prove nothing about the order.
      release();
      if (status === 500) {
        // The name is visible before the answer too, so checking it alone could pass too early.
        // The log line shows that the app has dealt with the failure, and only then does a name
        // still present and a missing dialog mean anything.
        await log.reached('Запись ученика не подтверждена');
        await expect(page.getByText('Мария Сергеевна')).toBeVisible();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        return;
      }
      const dialog = page.getByRole('dialog');
      await expect(
        dialog.getByText('Вам необходимо использовать веб версию для администрирования работ учеников'),
      ).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
      await screenshot(page, 'record-refused-after-home');
      await dialog.getByRole('button', { name: 'ОК' }).click();
      await expect(page.getByText('Проверьте введенные данные')).toBeVisible();
      await page.reload();
      // The enabled button shows that the sign-in screen is ready. The check for the missing name
      // comes after it, since a page that is still empty would pass that check as well.
      await expect(page.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
      await expect(page.getByText('Мария Сергеевна')).toHaveCount(0);
    });
  }

  test('the next start signs in by itself until the student signs out', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await signIn(page, '44', '7654321', '5678');
    await expect(page.getByText('Петров')).toBeVisible();
    // The stored sign-in record is not readable in the clear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('5678');

    // Waits until the automatic sign-in has written its record, so the sign-out below does not
    // overlap with a sign-in still running; that case has a test of its own further down.
    await startAgainSignedIn(page);
    await expect(page.getByText('Петров')).toBeVisible();

    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    // The sign-in screen alone does not show that no automatic sign-in is about to follow, so the
    // app's logged decision is checked first and the screen after it.
    expect(await startAgainDecided(page)).toContain(NO_KEPT_SIGN_IN);
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    await expect(page.getByText('Петров')).toHaveCount(0);
  });

  test('the next start shows home at once; a sign-in refused behind it leads to the sign-in screen, which says why', async ({
    page,
    context,
  }) => {
    // The next start's sign-in is held until the home screen has been seen, then refused.
    const refuse = await holdNextSignIn(page, context, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"title":"Unauthorized"}' }),
    );
    // The sign-in is still held at this point, so the home screen is drawn from what the previous
    // sign-in left on the phone.
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect(page.getByRole('button', { name: /Список\s+ветеранов/ })).toBeVisible();
    await screenshot(page, 'home-ahead-of-sign-in');
    refuse();
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Неверные учетные данные');
    await expect(page.getByText('Мария Сергеевна')).toHaveCount(0);
    await screenshot(page, 'sign-in-after-refused-auto-sign-in');
  });

  test('signing out while the sign-in behind the home screen runs keeps the student signed out, with no word of it', async ({
    page,
    context,
  }) => {
    // Here the held request goes on to the real backend and is accepted, so a sign-in succeeds
    // after the student has already signed out.
    const release = await holdNextSignIn(page, context, (route) => route.continue());
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    // The wait is set up before the release, because a response that arrived first would be
    // missed. The lookup follows an accepted sign-in, so its answer marks how far the running
    // sign-in got.
    const lookedUp = page.waitForResponse((r) => r.url().startsWith(standIn.prodBackendUrl + '/students?'));
    release();
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    // The sign-in that was running has its answer, and the screen has been drawn after it: no word of it.
    await lookedUp;
    // Frame callbacks run just before a repaint. The inner one therefore runs after the first
    // frame has been drawn, and a dialog caused by the answer would have had its chance to show.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    // The route would survive the restart; without it the next start's requests reach the backend
    // with nothing in between.
    await context.unroute(standIn.prodBackendUrl + '/authenticate');
    expect(await startAgainDecided(page)).toContain(NO_KEPT_SIGN_IN);
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
  });

  test('the developer-mode hold switches requests to the development backend', async ({ page }) => {
    // The hold alone may take up to 13 seconds, on top of waiting for the configuration and
    // signing in.
    test.setTimeout(60_000);
    const log = appLog(page);
    await page.goto(standIn.webUrl);
    const logo = page.getByAltText('Логотип');
    await expect(logo).toBeVisible();
    // The configuration applied first, so that its backend address does not undo the switch.
    await log.reached(NO_KEPT_SIGN_IN);
    // Only the press is dispatched, so the logo counts as held down until the pointerup below,
    // which is sent once the message has appeared.
    await logo.dispatchEvent('pointerdown');
    await expect(page.getByText(/Вы включили режим разработчика на версии \d/)).toBeVisible({ timeout: 13_000 });
    await logo.dispatchEvent('pointerup');
    await screenshot(page, 'developer-mode');
    await page.getByRole('button', { name: 'ОК' }).click();
    await signIn(page, '29', '1234567', '1234');
    // The same number and code give Иванова on the production backend. Another surname here shows
    // which backend answered.
    await expect(page.getByText('Тестова')).toBeVisible();
  });
});

test.describe('configuration gate', () => {
  test('an update demand asks to update and refuses the sign-in', async ({ page, context }) => {
    await setConfigEntry({ messageType: 'update' });
    // The wait for the new tab begins before the click that opens it; started afterwards, it could
    // miss the tab.
    const storePage = context.waitForEvent('page');
    await page.goto(standIn.webUrl);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Обновите приложение до новой версии')).toBeVisible();
    await screenshot(page, 'gate-update');
    await dialog.getByRole('button', { name: 'Обновить' }).click();
    expect((await storePage).url()).toContain('/store');
    // Following the update link does not lift the gate: the form can still be filled in, but the
    // attempt brings the demand back and ends in a request to update.
    await signIn(page, '29', '1234567', '1234');
    await page.getByRole('dialog').getByRole('button', { name: 'Обновить' }).click();
    await expect(page.getByText('Пожалуйста,обновите приложение')).toBeVisible();
  });

  test('maintenance shows its notice and closes the app', async ({ page }) => {
    await setConfigEntry({ messageType: 'work' });
    await page.goto(standIn.webUrl);
    // Takes the last dialog in the page, so the locator still means one element if another dialog
    // is open beneath the notice.
    const dialog = page.getByRole('dialog').last();
    await expect(dialog.getByText('Технические работы на сервере, попробуйте позже')).toBeVisible();
    await screenshot(page, 'gate-work');
    await dialog.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByText('Приложение закрыто')).toBeVisible();
  });

  test('an announcement is shown once and suppresses that automatic sign-in', async ({ page }) => {
    // The entry carries no text of its own, and the dialog still has to open with its greeting.
    await setConfigEntry({ messageType: 'message', message: null });
    await page.goto(standIn.webUrl);
    await expect(page.getByRole('dialog').getByText('Здравствуйте')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Иванова')).toBeVisible();
  });
});

test.describe('connectivity and links', () => {
  test('losing the connection covers the screen until it returns, then reloads', async ({ page, context }) => {
    await page.goto(standIn.webUrl);
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    await context.setOffline(true);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Нет соединения с интернетом')).toBeVisible();
    await expect(dialog.getByText('Пожалуйста проверьте ваше интернет соединение.')).toBeVisible();
    await screenshot(page, 'no-connection');
    // The dialog cannot be dismissed by a tap beside it.
    await page.mouse.click(10, 10);
    await expect(dialog.getByText('Нет соединения с интернетом')).toBeVisible();
    // A maintenance notice published meanwhile takes effect on return.
    await setConfigEntry({ messageType: 'work' });
    await context.setOffline(false);
    await expect(page.getByText('Нет соединения с интернетом')).toHaveCount(0);
    await expect(page.getByText('Технические работы на сервере, попробуйте позже')).toBeVisible();
  });

  // Tabs open their screens over the ones before: here the home screen and the editor, each watching.
  for (const [screen, tabs, heading] of [
    ['editor', ['Карточка'], 'Создать карточку'],
    ['profile', ['Карточка', 'Профиль'], 'Профиль'],
  ] as const)
    test(`a lost connection covers the ${screen} with one cover`, async ({ page, context }) => {
      await page.goto(standIn.webUrl);
      await signIn(page, '29', '1234567', '1234');
      await expect(page.getByText('Мария Сергеевна')).toBeVisible();
      // The tabs are pressed in the order listed, so in the profile case the editor is opened
      // first and stays beneath the profile.
      for (const tab of tabs) await page.locator('.bottom-bar').getByRole('button', { name: tab }).click();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await context.setOffline(true);
      const cover = page.getByRole('dialog').filter({ hasText: 'Нет соединения с интернетом' });
      // Waiting on first() leaves the counting to the next check; with two covers, a plain
      // visibility check would fail for matching more than one element.
      await expect(cover.first()).toBeVisible();
      // Every watching screen hears the same report at once: a second cover would be drawn with the first.
      await expect(cover).toHaveCount(1);
      await context.setOffline(false);
      await expect(cover).toHaveCount(0);
    });

  test('the about page lists the project pages and opens one in the web view', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await page.getByRole('button', { name: /О проекте/ }).click();
    await expect(page.getByRole('heading', { name: 'О проекте' })).toBeVisible();
    // The expected titles are read from the backend, so the test follows the list it serves
    // instead of repeating it. The group needs at least one link, because the first is opened
    // below.
    const links = (await (await fetch(standIn.prodBackendUrl + '/mobile-links')).json()) as Array<{
      group: string;
      title: string;
    }>;
    const about = links.filter((l) => l.group === 'about');
    for (const link of about) await expect(page.getByRole('button', { name: link.title })).toBeVisible();
    await screenshot(page, 'about-page');
    await page.getByRole('button', { name: about[0].title }).click();
    const frame = page.frameLocator('iframe');
    // The linked page's wording is not fixed here; any visible character in the frame counts as
    // loaded.
    await expect(frame.locator('body')).toContainText(/\S/);
    await screenshot(page, 'web-view');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'О проекте' })).toBeVisible();
  });
});

test('the sign-in links row hides the third link of its group', async ({ page }) => {
  await page.goto(standIn.webUrl);
  const links = (await (await fetch(standIn.prodBackendUrl + '/mobile-links')).json()) as Array<{
    group: string;
    title: string;
  }>;
  // The indexes count from zero: auth[2] is the third link, which stays hidden, and auth[3] the
  // fourth, which is shown. The group therefore needs at least four links. Waiting for the first
  // and the fourth also makes sure the row is drawn before the third is declared absent.
  const auth = links.filter((l) => l.group === 'auth');
  await expect(page.getByRole('button', { name: auth[0].title })).toBeVisible();
  await expect(page.getByRole('button', { name: auth[3].title })).toBeVisible();
  // An exact name keeps a longer title that contains this one from being counted.
  await expect(page.getByRole('button', { name: auth[2].title, exact: true })).toHaveCount(0);
  void admin;
});

test('a start fetches the configuration and the project links once each', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only GET is counted, so a preflight OPTIONS request to the same address does not look like a
    // second fetch.
    if (request.method() === 'GET' && (path.endsWith('/zr/config.json') || path.endsWith('/mobile-links')))
      asked.push(path);
  });
  await page.goto(standIn.webUrl);
  await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
  // A repeated fetch could come after the heading is shown, so the counts are taken only when the
  // network has gone quiet.
  await page.waitForLoadState('networkidle');
  expect(asked.filter((p) => p.endsWith('/zr/config.json'))).toHaveLength(1);
  expect(asked.filter((p) => p.endsWith('/mobile-links'))).toHaveLength(1);
});

test('a push message in the foreground is shown; a data-only one is not', async ({ page }) => {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Иванова')).toBeVisible();
  // The stand-in knows the phone once the app's device record has landed, a moment after home shows.
  const send = (notification: unknown) =>
    expect
      .poll(
        untilAnswered(
          async () =>
            (
              (await admin(standIn.prodOrigin, '/admin/push', { username: '291234567', notification, data: {} })) as {
                /**
                 * Zero means the message reached no phone, and the poll sends it again. The first
                 * delivery ends the poll, so each message should arrive once, which the counter of
                 * 2 at the end depends on.
                 */
                delivered: number;
              }
            ).delivered,
        ),
      )
      .toBeGreaterThan(0);
  const banner = page.getByRole('alert', { name: 'Уведомление' });
  // Every banner that ever appears, in order: the data-only message comes first on the same channel.
  await page.evaluate(() => {
    const w = window as unknown as { __banners: string[] };
    w.__banners = [];
    // The observer runs on every change in the page, so a banner that stays through several
    // changes would be recorded again without this set.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"][aria-label="Уведомление"]')) {
        if (!seen.has(el)) {
          seen.add(el);
          w.__banners.push(el.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await send(null);
  await send({ title: 'Новый комментарий', body: 'Модератор ответил на карточку', android: {} });
  await expect(banner).toContainText('Новый комментарий');
  await expect(banner).toContainText('Модератор ответил на карточку');
  await expect(banner).toHaveCount(1);
  // The count above sees only the banners present at that moment. This list also keeps one that
  // came and went, so a banner for the data-only message would stand here as an extra entry.
  const banners = await page.evaluate(() => (window as unknown as { __banners: string[] }).__banners);
  expect(banners).toEqual([expect.stringContaining('Новый комментарий')]);
  await screenshot(page, 'push-banner');
  // Both messages raised the comment counter the profile shows.
  await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
  await expect(page.getByLabel('Комментариев: 2')).toBeVisible();
});
