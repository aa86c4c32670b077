/*
 * Checks that drafts outlive a damaged list entry: the stored list is overwritten with cut-off
 * text, and the next start has to rebuild it from the cards' own entries, so that a newly saved
 * draft joins the recovered ones.
 */
import { section, seedDrafts, settledScreenshot as screenshot } from './card_list_steps';
import { saveNewDraft } from './editor_steps';
import { appLog, expect, signIn, standIn, test } from './fixtures';

const DRAFTS_KEY = 'prefs:291234567/veterans/draft';

test.describe('a stored card list that cannot be read', () => {
  test('the drafts come back from their entries, a new draft joins them, and a new start lists them all', async ({
    page,
  }) => {
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await seedDrafts(page, { Орлов: [], Соколов: [] });
    // The text breaks off inside a string, so parsing it fails. Only the list is spoilt; the
    // entries of the two cards stay as they were.
    await page.evaluate((key) => localStorage.setItem(key, '{"k":"list","v":["17'), DRAFTS_KEY);

    const log = appLog(page);
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await log.reached(/Список карточек draft не прочитан; по записям карточек восстановлены/);
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    const drafts = section(page, 'Черновик');
    for (const name of ['Орлов Пётр Ильич', 'Соколов Пётр Ильич']) {
      await expect(drafts.locator('.veteran-tile').filter({ has: page.getByText(name, { exact: true }) })).toHaveCount(
        1,
      );
    }
    await screenshot(page, 'spoilt-drafts-list');

    await saveNewDraft(page, 'Волков', 'Пётр', 'Ильич');

    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Список \nветеранов (3)' })).toBeVisible();
    const stored = await page.evaluate((key) => localStorage.getItem(key), DRAFTS_KEY);
    // Two recovered drafts and Волков make three. If the key were missing, the fallback object
    // would have no list and the check would fail.
    expect((JSON.parse(stored ?? '{}') as { v?: string[] }).v).toHaveLength(3);
  });
});
