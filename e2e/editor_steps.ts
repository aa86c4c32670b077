import type { Locator, Page } from '@playwright/test';
import { expect, signIn, standIn } from './fixtures';

/** Opens the app and signs the first demo student in; the home screen is shown. */
export async function signedIn(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Иванова')).toBeVisible();
}

/** The bottom bar's card tab: the editor with a new card. */
export async function openNewCardTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Карточка' }).click();
  await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
}

/** A text field of the card form by its label or hint. */
export function field(page: Page, name: string): Locator {
  return page.getByLabel(name, { exact: true });
}

/** Opens a drop-down of the form by its label and picks the option. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp('^' + label + ':') }).click();
  await page.getByRole('listbox', { name: label }).getByRole('option', { name: option, exact: true }).click();
}

/** Saves a new card through the card tab, its required fields filled, and comes back to the card list. */
export async function saveNewDraft(page: Page, lastName: string, firstName: string, middleName: string): Promise<void> {
  await openNewCardTab(page);
  await field(page, 'Фамилия').fill(lastName);
  await field(page, 'Имя').fill(firstName);
  await field(page, 'Отчество').fill(middleName);
  await choose(page, 'Пол', 'Мужской');
  await field(page, 'Дата рождения').pressSequentially('12.03.1920');
  await field(page, 'Дата смерти').fill('1985');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
}

/**
 * The app killed and started again. Once the kept copy is on the phone's store (`keptHolds`) nothing
 * more is written before the kill, so a reload stands for it: the page keeps nothing in memory.
 */
export async function killAndStart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByText('Иванова')).toBeVisible();
}

/** Waits until the phone's store holds a kept copy containing `text` (written a moment after typing stops). */
export async function keptHolds(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (t) => Object.keys(localStorage).some((k) => k.includes('/unsaved/') && localStorage.getItem(k)!.includes(t)),
        text,
      ),
    )
    .toBe(true);
}
