/*
 * Checks that card edits outlive an app that is closed without saving, and that they are offered
 * back only while they are still unsaved. The tests type into the editor, restart the app, open
 * the same card again and answer the restore question. Where a test relies on a particular value
 * having been stored, it waits with keptHolds before the restart. After a refusal or a save,
 * nothingOffered shows that no stored copy is left to offer.
 */
import type { Locator, Page } from '@playwright/test';
import { settledScreenshot } from './card_list_steps';
import { choose, field, keptHolds, killAndStart, openNewCardTab, signedIn } from './editor_steps';
import { expect, test } from './fixtures';

/**
 * Tells this dialog from the editor's other one, which asks whether to leave.
 */
const QUESTION = 'Восстановить несохранённые изменения?';

/**
 * The button name is matched exactly, because a plain string would also match longer names that
 * contain it. The function returns once the editor's heading shows and does not wait for a restore
 * question, which the caller has to expect or rule out.
 */
async function openDraft(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Список', exact: true }).click();
  await page.getByRole('region', { name: 'Черновик' }).getByText(name).click();
  await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
}

function question(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: QUESTION });
}

/**
 * The editor has decided to offer nothing: it keeps the card as it is typed only once the offer is over,
 * so a mark typed now reaches the phone's store, and no question came first.
 */
async function nothingOffered(page: Page): Promise<void> {
  // The mark replaces whatever the patronymic field held, so the tests call this as their last
  // step.
  const mark = 'Меткаожидания';
  await field(page, 'Отчество').fill(mark);
  await keptHolds(page, mark);
  // Checked only after the mark was kept: earlier, a zero count could simply mean that the
  // question had not appeared yet.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('unsaved edits survive a closed app', () => {
  test('a new card typed and closed without saving is offered back on the new-card tab', async ({ page }) => {
    // Raised above the configured 60 seconds, since the app is restarted three times here.
    test.setTimeout(90_000);
    await signedIn(page);
    // A screenshot is already a PNG in memory, so it serves as the photo to upload without a file
    // on disk.
    const portrait = await page.screenshot();
    await openNewCardTab(page);
    await field(page, 'Фамилия').fill('Соколов');
    await field(page, 'Имя').fill('Пётр');
    await choose(page, 'Пол', 'Мужской');
    await field(page, 'Воспоминания').fill('Писал письма с фронта');
    await page.getByRole('button', { name: 'Добавить фото' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
    await (await chooser).setFiles({ name: 'sokolov.png', mimeType: 'image/png', buffer: portrait });
    await expect(page.getByRole('button', { name: 'Главное фото' }).locator('img')).toBeVisible();

    // Closed at once: what the page writes as it goes is enough.
    await killAndStart(page);
    await openNewCardTab(page);
    await expect(question(page)).toBeVisible();
    // Given a list, toHaveText checks the number and the order too: exactly these two buttons,
    // refusal first.
    await expect(question(page).getByRole('button')).toHaveText(['Не восстанавливать', 'Восстановить']);
    await settledScreenshot(page, 'unsaved-restore-question');
    await question(page).getByRole('button', { name: 'Восстановить' }).click();
    await expect(field(page, 'Фамилия')).toHaveValue('Соколов');
    await expect(field(page, 'Имя')).toHaveValue('Пётр');
    await expect(page.getByRole('button', { name: 'Пол: Мужской' })).toBeVisible();
    await expect(field(page, 'Воспоминания')).toHaveValue('Писал письма с фронта');
    await expect(page.getByRole('button', { name: 'Главное фото' }).locator('img')).toBeVisible();
    await settledScreenshot(page, 'unsaved-restored-new-card');

    // Restored edits are unsaved edits: leaving still asks.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('dialog')).toContainText('Вы уверены, что хотите выйти?');
    // The unsaved card has to survive this answer, because the next restart expects the question
    // again.
    await page.getByRole('dialog').getByRole('button', { name: 'Продолжить' }).click();

    // Killed again, then declined: the copy is gone for good.
    await keptHolds(page, 'Соколов');
    await killAndStart(page);
    await openNewCardTab(page);
    await question(page).getByRole('button', { name: 'Не восстанавливать' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(field(page, 'Фамилия')).toHaveValue('');
    // A second restart tells a deleted copy from a dialog that was merely closed.
    await killAndStart(page);
    await openNewCardTab(page);
    await nothingOffered(page);
  });

  test('a saved draft edited and killed is offered its edits; the saved draft stays as it was saved', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page);
    await openNewCardTab(page);
    await field(page, 'Фамилия').fill('Орлов');
    await field(page, 'Имя').fill('Семён');
    await field(page, 'Отчество').fill('Ильич');
    await choose(page, 'Пол', 'Мужской');
    await field(page, 'Дата рождения').fill('1921');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();

    await openDraft(page, /Орлов/);
    // Both fields were empty when the draft was saved, so a value in them can come only from the
    // unsaved edits. The patronymic, checked after the restore, comes from the saved draft.
    await field(page, 'Родство').fill('прадедушка');
    await field(page, 'Место рождения').fill('Вологда');
    await keptHolds(page, 'Вологда');
    await killAndStart(page);

    await openDraft(page, /Орлов/);
    await expect(question(page)).toBeVisible();
    await question(page).getByRole('button', { name: 'Восстановить' }).click();
    await expect(field(page, 'Родство')).toHaveValue('прадедушка');
    await expect(field(page, 'Место рождения')).toHaveValue('Вологда');
    await expect(field(page, 'Отчество')).toHaveValue('Ильич');
    await settledScreenshot(page, 'unsaved-restored-draft');

    // Killed once more; this time declined: the draft as saved, and nothing is offered again.
    await keptHolds(page, 'Вологда');
    await killAndStart(page);
    await openDraft(page, /Орлов/);
    await question(page).getByRole('button', { name: 'Не восстанавливать' }).click();
    // Empty again: restoring the edits earlier did not write them into the saved draft.
    await expect(field(page, 'Родство')).toHaveValue('');
    await expect(field(page, 'Место рождения')).toHaveValue('');
    await expect(field(page, 'Имя')).toHaveValue('Семён');
    // The list must appear without a question about leaving, so refusing the edits leaves the
    // editor with nothing unsaved.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    await killAndStart(page);
    await openDraft(page, /Орлов/);
    await nothingOffered(page);
  });

  test('edits saved as a draft are not offered again after a new start', async ({ page }) => {
    await signedIn(page);
    await openNewCardTab(page);
    await field(page, 'Фамилия').fill('Зайцев');
    await field(page, 'Имя').fill('Олег');
    await field(page, 'Отчество').fill('Петрович');
    await choose(page, 'Пол', 'Мужской');
    await field(page, 'Дата рождения').fill('1923');
    // Makes sure a stored copy exists before the save; without it the test could pass because
    // nothing had ever been kept.
    await keptHolds(page, 'Зайцев');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    await killAndStart(page);
    await openDraft(page, /Зайцев/);
    // The card was typed on this tab, so this is where a leftover copy would be offered.
    await openNewCardTab(page);
    await nothingOffered(page);
  });
});
