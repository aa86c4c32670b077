/*
 * Checks how the client's text fields respond to input they refuse, cut or do not accept. The
 * first test types an impossible date and pastes an over-long text into the card editor; the
 * second looks at a read-only profile field and fills the feedback to its limit. Both sign in
 * first, and the paste helper works on whichever field has the focus, so a test must focus one
 * before calling it.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, signIn, standIn, test } from './fixtures';

async function signInMaria(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

/** Pastes the text into the focused field as the phone's clipboard would hand it over. */
async function paste(page: Page, text: string): Promise<void> {
  // The callback runs inside the browser page and cannot see this function's variables, so the
  // text is handed over as an argument.
  await page.evaluate((pasted) => {
    const field = document.activeElement as HTMLTextAreaElement;
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    // dispatchEvent returns false once a page handler has called preventDefault; the helper then
    // inserts nothing, because the page has taken the paste over. Otherwise an empty field with a
    // limit of 1000 gets the first 1000 characters.
    if (field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))) {
      // What the browser does with an allowed paste: the text goes in, cut to the field's limit.
      field.setRangeText(pasted.slice(0, field.maxLength - field.value.length), field.selectionStart, field.selectionEnd, 'end');
      // setRangeText fires no event of its own, so without this one the page would not learn of
      // the new value.
      field.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }
  }, text);
}

test.describe('typing and picking', () => {
  test('a card date that does not exist says why, and the memories say when a paste was cut', async ({ page }) => {
    await signInMaria(page);
    await page.locator('.bottom-bar').getByRole('button', { name: 'Карточка' }).click();
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    const birth = page.getByLabel('Дата рождения', { exact: true });
    await expect(birth).toHaveAttribute('inputmode', 'decimal');
    // Commas must come out as dots; the date has a valid shape, but February has no 31st day.
    await birth.fill('31,02,1920');
    await expect(birth).toHaveValue('31.02.1920');
    const memories = page.getByLabel('Воспоминания', { exact: true });
    await memories.focus();
    // The phrase has 17 characters, so 80 repeats make 1360, which is 360 over the limit.
    await paste(page, 'Письмо с фронта. '.repeat(80));
    await expect(memories).toHaveValue(/^Письмо с фронта/);
    expect((await memories.inputValue()).length).toBe(1000);
    await expect(page.getByText('Текст обрезан: можно не больше 1000 символов')).toBeVisible();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByRole('dialog').getByRole('button').first().click();
    await expect(page.getByRole('alert').filter({ hasText: 'Такой даты нет' })).toBeVisible();
    await birth.scrollIntoViewIfNeeded();
    await screenshot(page, 'editor-date-refused');
  });

  test('the profile editor shows what cannot be changed as read-only; the feedback says when its limit is reached', async ({
    page,
  }) => {
    await signInMaria(page);
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Редактировать информацию' }).click();
    const lastName = page.getByRole('textbox', { name: 'Фамилия' });
    await expect(lastName).toHaveAttribute('readonly', '');
    await expect(lastName).toHaveClass(/edit-field-readonly/);
    await expect(page.getByRole('textbox', { name: 'Год рождения' })).not.toHaveClass(/edit-field-readonly/);
    await screenshot(page, 'profile-editor-read-only');

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Написать разработчикам' }).click();
    const text = page.getByLabel('Текст отзыва');
    // Exactly 1000 characters: the notice must show on reaching the limit, not only beyond it.
    await text.fill('а'.repeat(1000));
    await expect(page.getByText('Достигнут предел: 1000 символов')).toBeVisible();
    await screenshot(page, 'feedback-limit');
  });
});
