/*
 * Takes one card through the editor from a blank form to a saved draft, then reopens it after a
 * reload. The helpers sign in and work the labelled fields, the drop-downs, the branch picker and
 * the swipe. The test is one long chain in which later checks rely on values typed much earlier,
 * such as the padded last name and the birth date. Steps therefore cannot be moved or dropped
 * without following what depends on them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, signIn, standIn, test } from './fixtures';

const LEAVE_QUESTION = 'Вы уверены, что хотите выйти? Все несохраненные изменения будут потеряны.';

async function openEditor(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Иванова')).toBeVisible();
  await page.getByRole('button', { name: 'Карточка' }).click();
  await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
}

/**
 * Exact matching keeps a longer label that contains the name from matching too, as "Допустимые
 * форматы: Дата смерти" would for "Дата смерти".
 */
function field(page: Page, name: string): Locator {
  return page.getByLabel(name, { exact: true });
}

/** Opens a drop-down of the form by its label and picks the option. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The button's name is the label, a colon and the current choice, so matching the start finds it
  // whatever is selected. The label goes into the pattern unescaped and must not contain
  // characters special to regular expressions.
  await page.getByRole('button', { name: new RegExp('^' + label + ':') }).click();
  await page.getByRole('listbox', { name: label }).getByRole('option', { name: option, exact: true }).click();
}

/**
 * Starts on the list of branches. The button that opens the picker and the one that confirms the
 * choice share the name "Добавить", so the heading check between them makes sure the last press
 * lands on the picker. Whether the branch was accepted is left to the caller to check.
 */
async function addBranch(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Добавить тип войск' })).toBeVisible();
  await page.getByRole('button', { name: /^Тип войск:/ }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
}

/** Drags a row from near its right end towards the left with the mouse, in small steps. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the row must be on screen before
  // the swipe.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the pointer 300 pixels to the left. On a row 360 wide starting
  // at x = 0, it goes from 350 to 50. The separate moves give the page a series of pointer
  // positions, as a real drag would.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 10 - i * 25, y);
  await page.mouse.up();
}

test.describe('card editor', () => {
  test('a student fills a card, adds branches of service, is stopped by a missing field and saves a draft', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openEditor(page);
    // A screenshot of the editor doubles as the picture uploaded further down, which spares the
    // test an image file of its own.
    const portrait = await page.screenshot();
    await expect(page.getByRole('button', { name: 'Добавить фото' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Награды', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Благодарности', exact: true })).toBeVisible();
    await screenshot(page, 'editor-new-card');

    // Personal data; the middle name is left out for now.
    await field(page, 'Фамилия').fill('  Петров ');
    await field(page, 'Имя').fill('Иван');
    await choose(page, 'Пол', 'Мужской');
    await expect(page.getByRole('button', { name: 'Пол: Мужской' })).toBeVisible();
    await field(page, 'Родство').fill('прадедушка');
    // Typing key by key sends the characters through the field's input handling one at a time.
    // Eleven characters are typed and the last is refused, so "12.03.19201" ends as "12.03.1920".
    await field(page, 'Дата рождения').pressSequentially('12.03.19201');
    await expect(field(page, 'Дата рождения')).toHaveValue('12.03.1920');
    await field(page, 'Дата смерти').fill('1985');
    await field(page, 'Место рождения').fill('деревня Сосновка, Тверская область');
    await field(page, 'Похоронен').fill('Тверь, Дмитрово-Черкасское кладбище');

    // Leaving with changes asks; "Продолжить" keeps the screen and the input.
    await page.getByRole('button', { name: 'Назад' }).click();
    const question = page.getByRole('dialog');
    await expect(question.getByText(LEAVE_QUESTION)).toBeVisible();
    // toHaveText normalizes white space when it compares strings, so the trailing space in the
    // second text makes no difference. The array also fixes the number and the order of the
    // buttons.
    await expect(question.getByRole('button')).toHaveText(['Продолжить', 'Выйти ']);
    await screenshot(page, 'editor-leave-question');
    await question.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    // The spaces around the name are still there: staying on the form must leave the input exactly
    // as typed. The trimmed form is expected later, after the other screens have been visited.
    await expect(field(page, 'Фамилия')).toHaveValue('  Петров ');
    await expect(field(page, 'Родство')).toHaveValue('прадедушка');

    // Main photo from the files.
    await page.getByRole('button', { name: 'Добавить фото' }).click();
    // The wait starts before the press that opens the chooser, or the event could be missed. It is
    // not awaited here, since that would block before the press; the promise is awaited once the
    // button has been clicked.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: portrait });
    await expect(page.getByRole('button', { name: 'Главное фото' }).locator('img')).toBeVisible();
    await page.locator('[data-scroll-root]').evaluate((el) => (el.scrollTop = 0));
    await screenshot(page, 'editor-main-photo');

    // Choosing again and closing the chooser without a choice keeps the photo.
    await page.getByRole('button', { name: 'Главное фото' }).click();
    const closed = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
    await (await closed).setFiles([]);
    // The app's file input going away marks the end of the empty choice. The check further down
    // that the photo is still there is then not made too early.
    await expect(page.locator('input[type=file]')).toHaveCount(0);

    // The reward and gratitude entries lead to their screens, which return to the form as it was.
    for (const [entry, title] of [
      ['Награды', 'Награды'],
      ['Благодарности', 'Благодарности'],
    ]) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      // Asking for level 1 selects the page title and leaves out any lower heading with the same
      // words.
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await expect(page.getByText('Список пуст')).toBeVisible();
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    }
    await expect(field(page, 'Имя')).toHaveValue('Иван');
    await expect(page.getByRole('button', { name: 'Главное фото' }).locator('img')).toBeVisible();

    // Service details: a specialization that needs a rank, a rank, two branches, the unit.
    await expect(page.getByRole('button', { name: /^Воинское звание:/ })).toHaveCount(0);
    // The form opens up in steps: the rank appears after this choice, and the branches appear
    // after a rank is chosen. The absence checks around these choices pin that order down.
    await choose(page, 'Был во время войны', 'Пехотинец');
    await expect(page.getByRole('button', { name: 'Типы войск' })).toHaveCount(0);
    await choose(page, 'Воинское звание', 'Сержант');
    const branches = page.getByRole('button', { name: 'Типы войск' });
    await expect(branches).toHaveText('Добавить');
    await screenshot(page, 'editor-service-details');
    await branches.click();

    await expect(page.getByRole('heading', { name: 'Типы войск', level: 1 })).toBeVisible();
    await expect(page.getByText('Список пуст')).toBeVisible();
    await screenshot(page, 'army-page-empty');
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await page.getByRole('button', { name: /^Тип войск:/ }).click();
    // Fixes the number of branches on offer, so a change in that list has to be followed here.
    await expect(page.getByRole('option')).toHaveCount(6);
    await screenshot(page, 'add-army-open');
    await page.getByRole('option', { name: 'Сухопутные войска' }).click();
    // The first branch is added step by step instead of through addBranch, because the opened list
    // is counted and captured on the way.
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await addBranch(page, 'Партизанское движение');
    await addBranch(page, 'Военно-морской флот');
    const rows = page.getByRole('list', { name: 'Типы войск' }).getByRole('listitem');
    // An array given to toHaveText checks count and order as well as text, so the rows must appear
    // in the order they were added.
    await expect(rows).toHaveText(['Сухопутные войска', 'Партизанское движение', 'Военно-морской флот']);

    // A branch the card has is refused and the picker stays.
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await page.getByRole('button', { name: /^Тип войск:/ }).click();
    // The picker goes on offering a branch the card already has; the refusal comes on confirming
    // it, not by leaving it out of the list.
    await page.getByRole('option', { name: 'Сухопутные войска' }).click();
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByText('Тип войск уже добавлен')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Добавить тип войск' })).toBeVisible();
    await screenshot(page, 'add-army-duplicate');
    // A refused choice leaves the picker open, so the test has to step back itself before the rows
    // can be checked.
    await page.getByRole('button', { name: 'Назад' }).click();

    // The third goes again with a swipe towards the start.
    await expect(rows).toHaveCount(3);
    await screenshot(page, 'army-page-three');
    await swipeLeft(page, rows.nth(2));
    await expect(rows).toHaveText(['Сухопутные войска', 'Партизанское движение']);
    await page.getByRole('button', { name: 'Назад' }).click();

    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    // The button sums up the list as its first branch and the total. Three were added and one was
    // swiped away, which gives "...2".
    await expect(branches).toHaveText('Сухопутные войска...2');
    await expect(page.getByRole('button', { name: 'Воинское звание: Сержант' })).toBeVisible();
    await expect(field(page, 'Фамилия')).toHaveValue('Петров');
    await field(page, 'Стрелковая часть').fill('  45-я гвардейская стрелковая дивизия ');
    const memories = field(page, 'Воспоминания');
    await memories.fill(Array.from({ length: 30 }, (_, i) => `Строка воспоминаний ${i + 1}`).join('\n'));
    // clientHeight is the visible height with padding, scrollHeight the height of the whole
    // content. Thirty lines are entered so that the text is longer than the field may grow.
    const grown = await memories.evaluate((el) => ({
      height: el.clientHeight,
      scroll: el.scrollHeight,
      line: parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(grown.scroll).toBeGreaterThan(grown.height);
    // The field should stop growing at about twenty lines, and the range leaves room for padding.
    // With a line of 20 pixels and 16 of padding, twenty lines make 416 pixels; 416 / 20 is 20.8,
    // which rounds to 21.
    expect(Math.round(grown.height / grown.line)).toBeGreaterThanOrEqual(20);
    expect(Math.round(grown.height / grown.line)).toBeLessThanOrEqual(22);

    // A save with the middle name missing scrolls up to it and lists it.
    const save = page.getByRole('button', { name: 'Сохранить' });
    await save.scrollIntoViewIfNeeded();
    // The middle name must start out of view; otherwise finding it in view after the save would
    // prove nothing about scrolling.
    await expect(field(page, 'Отчество')).not.toBeInViewport();
    await save.click();
    const missing = page.getByRole('dialog');
    await expect(missing.getByRole('heading', { name: 'Проверьте основные поля' })).toBeVisible();
    // Just one entry is expected, so this also checks that the other fields filled so far are
    // accepted.
    await expect(missing.getByRole('listitem')).toHaveText(['• Отчество']);
    await screenshot(page, 'editor-empty-fields');
    await missing.getByRole('button', { name: 'Закрыть' }).click();
    await expect(field(page, 'Отчество')).toBeInViewport();
    await expect(page.getByRole('img', { name: 'Ошибка: Отчество' })).toBeVisible();
    await screenshot(page, 'editor-flagged-field');

    // A wrong death date gets the help mark.
    await field(page, 'Отчество').fill('Сергеевич');
    // 1922 is later than the birth year 1920 but below 1938, the earliest year the help text gives
    // for this card. The middle name is filled in by now, so the death date is the one entry left
    // in the list.
    await field(page, 'Дата смерти').fill('1922');
    await save.click();
    await expect(page.getByRole('dialog').getByRole('listitem')).toHaveText(['• Дата смерти']);
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('button', { name: 'Допустимые форматы: Дата смерти' }).click();
    await expect(page.getByRole('dialog')).toContainText('от 1938 по настоящее время');
    await screenshot(page, 'editor-death-help');
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    // The valid year has to be put back, or the next save would be stopped again.
    await field(page, 'Дата смерти').fill('1985');

    await save.click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    const drafts = page.getByRole('region', { name: 'Черновик' });
    await expect(drafts.getByText(/Петров/)).toBeVisible();
    await screenshot(page, 'editor-saved-to-drafts');

    // The saved card survives a new start and opens again with its fields.
    await page.reload();
    await expect(page.getByText('Иванова')).toBeVisible();
    await page.getByRole('button', { name: 'Список', exact: true }).click();
    await page.getByRole('region', { name: 'Черновик' }).getByText(/Петров/).click();
    // A saved draft opens under the same title as a new card, so the values checked below are what
    // show that the stored card was loaded.
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    await expect(field(page, 'Отчество')).toHaveValue('Сергеевич');
    // The unit was typed with spaces at both ends and comes back without them.
    await expect(field(page, 'Стрелковая часть')).toHaveValue('45-я гвардейская стрелковая дивизия');
    await expect(page.getByRole('button', { name: 'Был во время войны: Пехотинец' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Типы войск' })).toHaveText('Сухопутные войска...2');
    await screenshot(page, 'editor-reopened');
    // Nothing changed: leaving asks nothing.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
  });
});
