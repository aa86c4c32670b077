import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  openMenu,
  section,
  seedDrafts,
  settledScreenshot as screenshot,
} from './card_list_steps';
import { admin, expect, signIn, standIn, test, untilAnswered } from './fixtures';
import { picture, portraitColour } from './profile_steps';
import { NO_KEPT_SIGN_IN, startAgainDecided } from './session_steps';

/**
 * The backend's id for the student, used in request paths; sign-in and storage keys go by her
 * phone number, 291234567, instead.
 */
const MARIA_ID = 1001;

/**
 * The type parameter is only asserted: the JSON is not checked against it. A failed request throws
 * with the answer's text, so the test report shows the server's reason.
 */
async function adminGet<T>(origin: string, path: string): Promise<T> {
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs in through the backend as the app does; the token, or null when the code is refused. */
async function backendToken(username: string, password: string): Promise<string | null> {
  const response = await fetch(standIn.prodBackendUrl + '/authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, rememberMe: true }),
  });
  // Every unsuccessful status gives null, not just a refused code, so a null result should be read
  // together with a sign-in that succeeds.
  if (!response.ok) return null;
  return ((await response.json()) as { id_token: string }).id_token;
}

/**
 * Reads the record with the student's own token, so it also shows that the token is accepted.
 */
async function backendStudent(token: string): Promise<{ birthDate: string | null }> {
  const response = await fetch(`${standIn.prodBackendUrl}/students/${MARIA_ID}`, {
    headers: { Authorization: 'Bearer ' + token },
  });
  return (await response.json()) as { birthDate: string | null };
}

/** Sends a push message to the student; how many of the student's devices it reached. */
async function pushTo(username: string): Promise<number> {
  // Each call sends a real message, so polling on it may send several. The username in the title
  // lets a test tell whose message was shown.
  const answer = (await admin(standIn.prodOrigin, '/admin/push', {
    username,
    notification: { title: 'Для ' + username, body: 'Сообщение', android: {} },
    data: {},
  })) as { delivered: number };
  return answer.delivered;
}

async function signInAsMaria(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

const tab = (page: Page, label: string) => page.locator('.bottom-bar').getByRole('button', { name: label });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waiting for the heading keeps the next click from landing on the screen being left.
 */
async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Профиль').click();
  await expect(page.getByRole('heading', { name: 'Данные профиля' })).toBeVisible();
}

async function openEditor(page: Page): Promise<void> {
  await button(page, 'Редактировать информацию').click();
  await expect(page.getByRole('heading', { name: 'Дата рождения' })).toBeVisible();
}

/** Opens a picker wheel, moves it `steps` values on with its arrow and takes the centred value. */
async function turnWheel(page: Page, label: string, steps: number): Promise<void> {
  // The button's name carries the current value, as in "День: 07", so only its start is matched.
  // The arrow "День: дальше" begins the same way, so the wheel must be closed when this is called.
  await page.getByRole('button', { name: new RegExp('^' + label + ':') }).click();
  const wheel = page.getByRole('listbox', { name: label });
  await expect(wheel).toBeVisible();
  for (let i = 0; i < steps; i++) await button(page, label + ': дальше').click();
  // Clicking the centred option is what takes the value and closes the wheel; the arrow only moves
  // it. From "07", two steps centre "09".
  await wheel.getByRole('option', { selected: true }).click();
  await expect(wheel).toHaveCount(0);
}

test.describe('profile', () => {
  test('the profile tab and the student tile open the profile with the student’s data', async ({ page }) => {
    await signInAsMaria(page);
    await openProfile(page);
    await expect(tab(page, 'Профиль')).toHaveAttribute('aria-current', 'page');
    const card = page.getByRole('region', { name: 'Данные профиля' });
    for (const text of ['Отряд «Память»', 'Город:', 'Минск', 'Дата рождения:', '07.03.2008', 'Номер телефона:', '+375 (29) 1234567']) {
      await expect(card.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(card.getByText('Учебное заведение:')).toBeVisible();
    await expect(page.getByText(/^by VELMORAN \d/)).toBeVisible();
    await expect(button(page, 'Выйти')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Комментарии/ })).toBeVisible();
    await screenshot(page, 'profile-page');

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: /О проекте/ })).toBeVisible();
    // Back on the home screen, its own tab is marked.
    await expect(tab(page, 'Главная')).toHaveAttribute('aria-current', 'page');
    // The old mark must also go: a bar with two current tabs would pass the check before this one.
    await expect(tab(page, 'Профиль')).not.toHaveAttribute('aria-current', 'page');
    await screenshot(page, 'home-after-back');
    // The tile is the second way into the same screen, tried after the tab.
    await page.getByRole('button', { name: /Мария Сергеевна/ }).click();
    await expect(page.getByRole('heading', { name: 'Данные профиля' })).toBeVisible();
  });

  test('after back the bottom bar marks the screen shown, and a tab still opens its screen', async ({ page }) => {
    await signInAsMaria(page);
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: /О проекте/ })).toBeVisible();
    await expect(tab(page, 'Главная')).toHaveAttribute('aria-current', 'page');
    // This is the tab that was left with Back. A bar that still took it for the current one might
    // ignore the tap.
    await tab(page, 'Список').click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
  });

  test('the birth date and the code are saved; the next start signs in with the new code', async ({ page }) => {
    await signInAsMaria(page);
    await openProfile(page);
    await openEditor(page);
    // The editor must start from the stored date, 07.03.2008, because the wheel steps below count
    // from it.
    await expect(page.getByRole('button', { name: 'День: 07' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Месяц: Мар' })).toBeVisible();
    await expect(page.getByLabel('Год рождения')).toHaveValue('2008');
    await screenshot(page, 'edit-profile-page');

    await turnWheel(page, 'День', 2);
    // The month is turned by hand instead of through `turnWheel`, so that a screenshot can be
    // taken while the wheel is open.
    await page.getByRole('button', { name: /^Месяц:/ }).click();
    await button(page, 'Месяц: дальше').click();
    await screenshot(page, 'edit-profile-month-wheel');
    await page.getByRole('listbox', { name: 'Месяц' }).getByRole('option', { selected: true }).click();
    await expect(page.getByRole('button', { name: 'Месяц: Апр' })).toBeVisible();
    await page.getByLabel('Год рождения').fill('2009');

    // Passwords that differ are refused before anything is sent.
    await page.getByPlaceholder('Новый пароль', { exact: true }).fill('4321');
    // Both entries have four characters, so the mismatch alone causes the refusal, not the length
    // rule named in the same message.
    await page.getByPlaceholder('Подтвердите новый пароль').fill('4322');
    await button(page, 'Сохранить').click();
    const refusal = page.getByRole('dialog');
    await expect(refusal.getByText('Пароли не совпадают или длина пароля меньше 4 символов')).toBeVisible();
    await screenshot(page, 'edit-profile-passwords');
    await refusal.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByPlaceholder('Подтвердите новый пароль').fill('4321');

    // A refused save keeps the editor with what was typed.
    await admin(standIn.prodOrigin, '/admin/fail', { path: `/zr/api/students/${MARIA_ID}`, status: 500 });
    // The ordered failure is spent on this save: the identical click further down succeeds with
    // nothing reset in between.
    await button(page, 'Сохранить').click();
    // The server answered: the student is not sent to check the connection.
    await expect(
      page.getByRole('dialog').getByText('Не удалось сохранить данные профиля: сервер ответил ошибкой (код 500). Попробуйте ещё раз'),
    ).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    // Year, code and day are each checked, as they come from different kinds of input: a text
    // field, a password field and a wheel.
    await expect(page.getByLabel('Год рождения')).toHaveValue('2009');
    await expect(page.getByPlaceholder('Подтвердите новый пароль')).toHaveValue('4321');
    await expect(page.getByRole('button', { name: 'День: 09' })).toBeVisible();

    await button(page, 'Сохранить').click();
    // The day went from 07 by two steps to 09, the month from March to April, and the year was
    // typed as 2009. The backend holds the same date as 2009-04-09.
    await expect(page.getByText('09.04.2009', { exact: true })).toBeVisible();
    const token = await backendToken('291234567', '4321');
    expect(token).not.toBeNull();
    // The fallback to an empty string only satisfies the type checker; a null token has already
    // failed the line above.
    expect((await backendStudent(token ?? '')).birthDate).toBe('2009-04-09');
    // The old code must stop working, which shows that the new one replaced it.
    expect(await backendToken('291234567', '1234')).toBeNull();

    // The reload makes the app sign in with what it kept. Had it kept the old code, the backend
    // would refuse it, as just shown.
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    // Checked after the name is visible, since an absence tested while the app is still starting
    // would prove nothing.
    await expect(page.getByText('Неверные учетные данные')).toHaveCount(0);
  });

  test('a new profile photo shows on the profile and the home tile and reaches the upload service whole', async ({ page }) => {
    await signInAsMaria(page);
    await openProfile(page);
    await openEditor(page);
    const bytes = await picture(page, '#d02020');
    await button(page, 'Изменить фото').click();
    await expect(page.getByText('Как вы хотите добавить фотографию?')).toBeVisible();
    await screenshot(page, 'edit-profile-photo-dialog');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Выбрать из галереи').click();
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: bytes }]);
    // The avatar is looked up inside the button, which ties the colour check to the editor's own
    // picture.
    const editorAvatar = button(page, 'Изменить фото').getByRole('img', { name: 'Фото ученика' });
    // The colour #d02020 is 208,32,32 in decimal. It is read before saving, so this is the picked
    // file shown in the editor, not an uploaded one.
    expect(await portraitColour(editorAvatar)).toBe('208,32,32');
    await screenshot(page, 'edit-profile-new-photo');

    await button(page, 'Сохранить').click();
    await expect(page.getByRole('heading', { name: 'Данные профиля' })).toBeVisible();
    await expect(button(page, 'Редактировать информацию')).toBeVisible();
    expect(await portraitColour(page.getByRole('img', { name: 'Фото ученика' }))).toBe('208,32,32');

    const files = await adminGet<{ code: string; complete: boolean }[]>(standIn.fusUrl, '/admin/files?contextType=CLIENT');
    // Exactly one file also means that the service held no portraits when the test began.
    expect(files).toHaveLength(1);
    const info = await adminGet<{ size: number; sha256: string; complete: boolean }>(
      standIn.fusUrl,
      `/admin/files/${files[0].code}/info`,
    );
    // Equal size and hash mean that the picked bytes arrived unchanged, neither re-encoded nor cut
    // short.
    expect(info).toMatchObject({ complete: true, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });

    await tab(page, 'Главная').click();
    await expect(page.getByRole('button', { name: /О проекте/ })).toBeVisible();
    // The home tile must show the new colour without a reload.
    expect(await portraitColour(page.getByRole('img', { name: 'Фото ученика' }))).toBe('208,32,32');
    await screenshot(page, 'home-page-new-photo');
  });

  test('a photo that fails after the data were saved is told in one dialog, and the next save sends it', async ({ page }) => {
    await signInAsMaria(page);
    await openProfile(page);
    await openEditor(page);
    const bytes = await picture(page, '#2040d0');
    await button(page, 'Изменить фото').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Выбрать из галереи').click();
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: bytes }]);
    // Just one chunk request fails, and on the upload service only. The profile data go to the
    // backend, so they are saved before the photo breaks.
    await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', status: 500, count: 1 });
    await button(page, 'Сохранить').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Данные профиля сохранены, но фото не загружено')).toBeVisible();
    // Counted while the dialog is open: a second one for the same save would make this two.
    await expect(dialog).toHaveCount(1);
    await screenshot(page, 'edit-profile-photo-not-uploaded');
    await dialog.getByRole('button').first().click();
    await expect(dialog).toHaveCount(0);

    // The photo is not picked again, so the editor must have kept it after the failed upload.
    await button(page, 'Сохранить').click();
    await expect(button(page, 'Редактировать информацию')).toBeVisible();
    // A profile photo goes as a new file each time: the last one is whole.
    const files = await adminGet<{ code: string }[]>(standIn.fusUrl, '/admin/files?contextType=CLIENT');
    // Takes the list to be in order of creation, oldest first. The failed attempt may have left an
    // entry of its own, so the length is not checked here.
    const last = files.at(-1)?.code ?? '';
    const info = await adminGet<{ sha256: string; complete: boolean }>(standIn.fusUrl, `/admin/files/${last}/info`);
    expect(info).toMatchObject({ complete: true, sha256: createHash('sha256').update(bytes).digest('hex') });
  });

  test('sign-out lands on the sign-in screen for good; the other student then sees only their own', async ({ page }) => {
    await signInAsMaria(page);
    // Puts a draft straight into the app through its test hook while she is signed in, which
    // spares the test the whole card form.
    await page.evaluate(() =>
      (window as unknown as { __appTest: { seedCards(list: unknown[]): Promise<number[]> } }).__appTest.seedCards([
        { category: 0, card: { lastName: 'Орлов', firstName: 'Пётр', middleName: 'Ильич', sex: { id: 1 }, status: { id: 5 } } },
      ]),
    );
    await page.reload();
    // Proves that the draft exists under her account. Without this, the zero seen later by the
    // other student would say nothing about separation.
    await expect(page.getByRole('button', { name: /Список\s+ветеранов \(1\)/ })).toBeVisible();
    await openProfile(page);
    await button(page, 'Выйти').click();
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    await expect(page.locator('.bottom-bar')).toHaveCount(0);
    await screenshot(page, 'signed-out');
    // The push channel stops carrying her messages to this phone as she leaves.
    await expect.poll(untilAnswered(() => pushTo('291234567'))).toBe(0);

    // Signing out must outlast a restart: the new start has to decide that no sign-in was kept,
    // and only then is the heading checked.
    expect(await startAgainDecided(page)).toContain(NO_KEPT_SIGN_IN);
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();

    await signIn(page, '44', '7654321', '5678');
    await expect(page.getByText('Петров')).toBeVisible();
    await expect(page.getByRole('button', { name: /Список\s+ветеранов \(0\)/ })).toBeVisible();
    await expect(tab(page, 'Главная')).toHaveAttribute('aria-current', 'page');
    await openProfile(page);
    await expect(page.getByText('+375 (44) 7654321', { exact: true })).toBeVisible();
    // Looked for after the second student's phone number is visible, so the profile already shows
    // his data when her surname is ruled out.
    await expect(page.getByText('Иванова')).toHaveCount(0);

    // The second student's messages reach this phone, the first one's do not.
    await expect.poll(untilAnswered(() => pushTo('447654321'))).toBeGreaterThan(0);
    await expect(page.getByRole('alert', { name: 'Уведомление' })).toContainText('Для 447654321');
    // Sent once, without polling: her channel was already seen closed, and the other student's
    // sign-in must not have opened it again.
    expect(await pushTo('291234567')).toBe(0);
  });

  test('sign-out asks before it stops a running send, tells no cancel, and the next sign-in sends it on by itself', async ({
    page,
  }) => {
    // The test goes through two sign-ins and a whole upload, and one of its waits alone may take
    // 30 seconds.
    test.setTimeout(90_000);
    await signInAsMaria(page);
    // One draft with a single file of 750,000 bytes, a size that takes more than one chunk; the
    // same number is expected at the end.
    await seedDrafts(page, { Быстров: [750_000] });
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    // The second chunk waits until she has signed out: the send is still running when she asks to leave.
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so `release` already holds the real resolver before any
    // request can be held back.
    const signedOut = new Promise<void>((resolve) => (release = resolve));
    let chunks = 0;
    // The first chunk passes and the later ones wait for `release`. Leaving may abort a waiting
    // request, after which continuing it rejects; the catch keeps that from failing the test.
    await page.route('**/fus/api/file-chunks', async (route) => {
      if (++chunks > 1) await signedOut;
      await route.continue().catch(() => undefined);
    });
    await (await openMenu(page, 'Быстров Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    // Zero finished files of one, at whatever percentage: the send has begun and cannot have
    // ended.
    await expect(section(page, 'Отправляется на проверку').getByText(/^Файлы: 0 из 1 · \d+ %$/)).toBeVisible({
      timeout: 10_000,
    });
    // Once the second request has been caught, the send is held halfway, and the sign-out below is
    // sure to meet it running.
    await expect.poll(() => chunks).toBe(2);
    await tab(page, 'Профиль').click();
    // The student is asked first; staying keeps the send going.
    const question = page.getByRole('dialog').filter({ hasText: 'Карточка ещё отправляется. Выйти и остановить отправку?' });
    await button(page, 'Выйти').click();
    await expect(question).toBeVisible();
    await screenshot(page, 'sign-out-while-sending');
    await question.getByRole('button', { name: 'Остаться' }).click();
    await expect(question).toHaveCount(0);
    await button(page, 'Выйти').click();
    // Searched inside the dialog, because the profile page behind it has a button with the same
    // name.
    await question.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    // Released only after the sign-in screen is shown, so no chunk can slip through while she is
    // leaving. Removing the route then lets the resumed send run freely.
    release();
    await page.unroute('**/fus/api/file-chunks');
    // Stopped by the sign-out, not cancelled: nothing says so, and the card waits under her keys as a closed app leaves it.
    await expect(page.getByRole('status').filter({ hasText: 'Отправка отменена' })).toHaveCount(0);
    const lists = await page.evaluate(() => ({
      drafts: localStorage.getItem('prefs:291234567/veterans/draft') ?? '',
      uploading: localStorage.getItem('prefs:291234567/veterans/uploading') ?? '',
    }));
    // Picks out runs of ten or more digits as card ids; shorter numbers in the stored text, such
    // as a nine-digit phone number, are passed over.
    const ids = (text: string) => text.match(/\d{10,}/g) ?? [];
    // The card must stay in the list of running sends and not fall back to the drafts, since that
    // is what lets the next sign-in carry on with it.
    expect(ids(lists.uploading)).toHaveLength(1);
    expect(ids(lists.drafts)).toEqual([]);
    // Nothing was written under a key of nobody.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((key) => key.startsWith('prefs:null/'))).toEqual([]);
    await screenshot(page, 'signed-out-while-sending');

    // Her next sign-in sends it on by itself, from where it stopped.
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    // Nothing was pressed to send it again. The longer wait leaves time for the remaining upload.
    await expect(section(page, 'Проверяются').getByText('Быстров Пётр Ильич')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Отправка отменена')).toHaveCount(0);
    await screenshot(page, 'resumed-after-sign-out');
    // Card files are listed under a different context type from the portraits in the tests above.
    const files = await adminGet<{ code: string; complete: boolean }[]>(standIn.fusUrl, '/admin/files?contextType=veteran');
    const infos = await Promise.all(
      files.map((f) => adminGet<{ complete: boolean; size: number }>(standIn.fusUrl, `/admin/files/${f.code}/info`)),
    );
    // Entries left incomplete are ignored, but exactly one complete file of 750,000 bytes must
    // exist: a second full copy or a shortened one would fail here.
    expect(infos.filter((i) => i.complete).map((i) => i.size)).toEqual([750_000]);
  });
});
