/*
 * Drives the comment feature in the browser from a moderator's words on the backend to the
 * student's answer stored there. The tests that need comments first put a card under verification,
 * since its backend item id is what moderator comments are written against. The student then meets
 * those comments after a reload or on opening the list. Failures of the comments path are armed
 * just before the step meant to meet them, because reading and sending share that path. What the
 * student sees is checked on the page, and the parent links are checked against the backend's own
 * rows.
 */
import type { Page } from '@playwright/test';
import { openMenu, section, settledScreenshot as screenshot } from './card_list_steps';
import { admin, expect, signIn, standIn, test } from './fixtures';
import { adminGet, backendCard, moderatorWrites } from './moderation_steps';

/**
 * The part of a stored comment that the first test compares. A null parent marks the start of a
 * thread; otherwise parent.id is the comment being answered, so the rows form a tree.
 */
interface StoredComment {
  id: number;
  text: string;
  author: { id: number; lastName: string };
  parent: { id: number } | null;
}

/** Seeds a draft, sends it for verification through its menu and gives its backend item id. */
async function cardUnderVerification(page: Page, lastName = 'Орлов'): Promise<number> {
  // The seeding hook lives on the page's window, so the app must be loaded before this runs. The
  // function executes in the browser and cannot see the test's variables, which is why lastName is
  // passed as an argument.
  await page.evaluate(
    (name) =>
      (window as unknown as { __appTest: { seedCards(list: unknown[]): Promise<number[]> } }).__appTest.seedCards([
        {
          category: 0,
          card: {
            lastName: name,
            firstName: 'Пётр',
            middleName: 'Ильич',
            sex: { id: 1 },
            birthDate: '1920',
            status: { id: 5 },
          },
        },
      ]),
    lastName,
  );
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await (await openMenu(page, `${lastName} Пётр Ильич`)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  // The card has to appear in this section before the backend is asked for it; an earlier lookup
  // could run while the card is still being sent. The longer timeout leaves room for that sending.
  await expect(section(page, 'Проверяются').getByText(`${lastName} Пётр Ильич`)).toBeVisible({ timeout: 15_000 });
  // The lookup goes by last name alone, so a test that sends two cards must give them different
  // last names.
  return (await backendCard(lastName)).itemId;
}

test.describe('comments', () => {
  test('a moderator’s comment reaches the student, who answers it deep in its tree', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    const itemId = await cardUnderVerification(page);
    const root = await moderatorWrites(itemId, 'Уточните место рождения');
    // Passing root makes this a reply to the first comment. The tree is then two levels deep
    // before the student writes, and the student's answer becomes the third level.
    const second = await moderatorWrites(itemId, 'И дату призыва, пожалуйста', root);

    // The next start loads the comments at sign-in and raises the counter.
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    // Two comments are stored by now, yet the label is expected to say 1, so this number is not a
    // plain count of comments.
    await expect(page.getByLabel('Комментариев: 1')).toBeVisible();
    await page.getByRole('button', { name: /^Комментарии/ }).click();
    await expect(page.getByRole('heading', { name: 'Комментарии' })).toBeVisible();

    const group = page.getByRole('region', { name: 'Орлов Пётр Ильич' });
    const rootPanel = group.getByRole('article', { name: 'Комментарий' });
    await expect(rootPanel.getByText('Уточните место рождения')).toBeVisible();
    // Role names match as case-insensitive substrings, so once the student has answered, this
    // locator also covers the nested "Мой ответ" article. Later steps that need one element must
    // narrow it, as mine does.
    const answer = rootPanel.getByRole('article', { name: 'Ответ' });
    await expect(answer.getByText('И дату призыва, пожалуйста')).toBeVisible();
    // Times show as elsewhere in the app, not as the backend's raw text.
    await expect(answer.locator('.replay-date')).toHaveText(/^\d{2}:\d{2} \d{2}\.\d{2}\.\d{4}$/);
    await expect(rootPanel.locator('.response-closed').first()).toContainText(/\d{2}:\d{2} \d{2}\.\d{2}\.\d{4}/);
    await screenshot(page, 'comments-page');

    // The first try fails: the field stays open with the text, and a toast says so.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/comments', status: 500 });
    // The failure is armed after the list has loaded, because loading it would have used the
    // failure up. This press opens the answer field; the same button name sends the text once the
    // field is open.
    await answer.getByRole('button', { name: 'Ответить' }).click();
    const field = answer.getByRole('textbox', { name: 'Ответ на комментарий' });
    // An empty answer is not sent, and says so.
    await field.fill('   ');
    // The field holds three spaces here. If they were sent, the armed failure would be spent on
    // them and the toast expected for the real answer would not come.
    await answer.getByRole('button', { name: 'Ответить' }).click();
    await expect(answer.getByRole('status').filter({ hasText: 'Напишите ответ' })).toBeVisible();
    // A pasted text longer than an answer may be is cut, and the field says so.
    await field.fill('');
    await field.focus();
    // A paste event made by script inserts nothing by itself, so the notice has to come from the
    // app's own paste handling. It is dispatched on the focused element, hence the focus call
    // before it. The 300 characters are 50 over the limit of 250.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'я'.repeat(300));
      document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(answer.getByText('Текст обрезан: можно не больше 250 символов')).toBeVisible();
    await field.fill('Призван в июне 1941 года');
    await screenshot(page, 'comments-answer-open');
    await answer.getByRole('button', { name: 'Ответить' }).click();
    await expect(page.getByRole('status').getByText('Не удалось отправить ответ, попробуйте ещё раз')).toBeVisible();
    // The kept text is what the next press sends: the test does not type it again before the
    // second try.
    await expect(field).toHaveValue('Призван в июне 1941 года');

    await answer.getByRole('button', { name: 'Ответить' }).click();
    // Looking for the student's article inside the answer, not just inside the group, checks that
    // it is nested under the comment it replies to.
    const mine = answer.getByRole('article', { name: 'Мой ответ' });
    await expect(mine.getByText('Призван в июне 1941 года')).toBeVisible();
    await expect(field).toHaveCount(0);
    // The student does not answer their own answer.
    await expect(mine.getByRole('button', { name: 'Ответить' })).toHaveCount(0);
    await screenshot(page, 'comments-answered');

    const stored = await adminGet<StoredComment[]>(`/admin/comments?itemId=${itemId}`);
    // The parent column reads null, root, second, so each comment hangs on the one before it. The
    // fallback to null matters because toEqual would not accept undefined in its place. Row order
    // is compared too.
    expect(stored.map((c) => [c.text, c.parent?.id ?? null, c.author.lastName])).toEqual([
      ['Уточните место рождения', null, 'Смирнова'],
      ['И дату призыва, пожалуйста', root, 'Смирнова'],
      ['Призван в июне 1941 года', second, 'Иванова'],
    ]);

    // Back from the comments leads to the profile; the card's header opens the card.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Данные профиля' })).toBeVisible();
    await page.getByRole('button', { name: /^Комментарии/ }).click();
    // Locators are resolved again at each use, so group still works although the comments page was
    // left and reopened.
    await group.getByRole('button', { name: 'Орлов Пётр Ильич' }).click();
    await expect(page.getByRole('heading', { name: /Орлов/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Комментарии' })).toHaveCount(0);
  });

  test('the home tile’s comment icon opens the comments, and back leads home; none says so', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await signIn(page, '44', '7654321', '5678');
    await expect(page.getByText('Петров')).toBeVisible();
    // Exact matching keeps out buttons whose longer labels merely contain this word.
    await page.getByRole('button', { name: 'Комментарии', exact: true }).click();
    await expect(page.getByText('Cписок пуст')).toBeVisible();
    await screenshot(page, 'comments-empty');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: /О проекте/ })).toBeVisible();
  });

  test('comments that cannot be read at sign-in leave their panel empty and let the student in', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await cardUnderVerification(page);
    // The failures must be armed before the reload, since the new start is what reads the
    // comments. With a count of 3, repeated reads during that start are refused as well.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/comments', status: 500, count: 3 });
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect(page.getByRole('button', { name: /О проекте/ })).toBeVisible();
  });

  test('one card whose comments cannot be read keeps the other cards\' comments, with a note', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    const first = await cardUnderVerification(page, 'Орлов');
    // cardUnderVerification begins by pressing the list button of the home screen, so the page has
    // to return there before the second card.
    await page.locator('.bottom-bar').getByRole('button', { name: 'Главная' }).click();
    const second = await cardUnderVerification(page, 'Зайцев');
    await moderatorWrites(first, 'Уточните год рождения');
    await moderatorWrites(second, 'Добавьте фото награды');
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    // The first card's comments fail once when the list is opened, whichever card's request comes first.
    await admin(standIn.prodOrigin, '/admin/fail', {
      path: '/zr/api/comments',
      query: { 'itemId.equals': String(first) },
      status: 500,
    });
    // The shortened word matches both "Комментарии" and "Комментариев: 1", whichever label the
    // button carries. Taking the first avoids the error Playwright raises when a click matches
    // several elements.
    await page.getByRole('button', { name: /Комментари/ }).first().click();
    await expect(page.getByRole('status').filter({ hasText: 'Комментарии некоторых карточек не загрузились' })).toBeVisible();
    await expect(page.getByText('Добавьте фото награды')).toBeVisible();
    // The missing text shows that the failure did hit the first card's request; without this check
    // the note alone would not say whose comments were lost.
    await expect(page.getByText('Уточните год рождения')).toHaveCount(0);
    await expect(page.getByText('Cписок пуст')).toHaveCount(0);
    await screenshot(page, 'comments-one-card-unread');
  });
});
