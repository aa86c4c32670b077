/*
 * Drives the card form in a real browser to check that its scroll position and its pickers survive
 * the ways a user leaves them. The first test puts the form at a known offset, visits another
 * screen, comes back and compares the offset with the one read before leaving, then does the same
 * from a second offset and finally opens a fresh card. The other two cover closing a choice list
 * without choosing, and adding a branch the card already has. They start from `signedIn` and
 * `openNewCardTab`, in that order, since the card tab is reached after sign-in.
 */
import type { Page } from '@playwright/test';
import { settledScreenshot } from './card_list_steps';
import { choose, openNewCardTab, signedIn } from './editor_steps';
import { expect, test } from './fixtures';

/**
 * Builds a lazy locator that is looked up again at each use, so it still finds the form after
 * another screen has replaced it and it has been drawn anew.
 */
const form = (page: Page) => page.locator('[data-scroll-root]');

/** Scrolls the form so that `top` pixels are above the view, and answers where it stands. */
async function scrollFormTo(page: Page, top: number): Promise<number> {
  // The offset is read back because the browser clamps `scrollTop` to the scrollable range: asking
  // for more than the form allows gives a smaller number, and later checks must compare with the
  // place really reached.
  return form(page).evaluate((el, to) => {
    el.scrollTop = to;
    return el.scrollTop;
  }, top);
}

test.describe('the editor keeps its place', () => {
  test('coming back from the branches and rewards screens leaves the form where it was', async ({ page }) => {
    test.setTimeout(60_000);
    await signedIn(page);
    await openNewCardTab(page);
    await choose(page, 'Был во время войны', 'Пехотинец');
    await choose(page, 'Воинское звание', 'Сержант');
    const branches = page.getByRole('button', { name: 'Типы войск' });

    // Far down the form, the branches box at the bottom of the view.
    const boxTop = await branches.evaluate((el) => {
      // The difference of the two tops is the box's distance from the visible top edge; adding
      // `scrollTop` turns it into an offset within the content. A box 200 px below the edge of a
      // form scrolled by 900 has offset 1100, however far the form is scrolled when this is
      // measured.
      const scroller = el.closest('[data-scroll-root]')!;
      return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    });
    // With an offset of 1100 the form goes to 600, leaving the box 500 px below the top of the
    // view.
    const before = await scrollFormTo(page, boxTop - 500);
    // Without a real distance from the top, a form that came back at 0 could pass the comparison
    // below.
    expect(before).toBeGreaterThan(300);
    // `click` scrolls a target that is out of view, which would move the form away from `before`,
    // so the box has to be visible already.
    await expect(branches).toBeInViewport();
    await branches.click();
    await expect(page.getByRole('heading', { name: 'Типы войск', level: 1 })).toBeVisible();
    // A branch added on the way there and back.
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    // The button's name is the label, a colon and the current value, so only the beginning is
    // matched.
    await page.getByRole('button', { name: /^Тип войск:/ }).click();
    await page.getByRole('option', { name: 'Сухопутные войска', exact: true }).click();
    // The same name serves two buttons: the first press opened the adding screen, this one
    // confirms the choice.
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByRole('list', { name: 'Типы войск' }).getByRole('listitem')).toHaveText(['Сухопутные войска']);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    // Polled, because the heading can be visible before the offset is put back.
    await expect.poll(() => form(page).evaluate((el) => el.scrollTop)).toBe(before);
    // The locator finds the button by its accessible name, which stays the label, while its text
    // now shows the added branch.
    await expect(branches).toHaveText('Сухопутные войска');
    await settledScreenshot(page, 'editor-place-after-branches');

    // A little down, the rewards entry half out of view: tapped where it shows, so nothing scrolls first.
    const near = await scrollFormTo(page, 40);
    // Being exactly 40 shows the offset was not clamped, and it differs from the first one, so a
    // form restoring the older place would fail.
    expect(near).toBe(40);
    const entry = (await page.getByRole('button', { name: 'Награды', exact: true }).boundingBox())!;
    // A tap by viewport coordinates skips the scrolling a locator's click may do. An entry at y =
    // -20 and 48 high is tapped at y = 22, 6 px above its lower edge.
    await page.touchscreen.tap(entry.x + entry.width / 2, entry.y + entry.height - 6);
    await expect(page.getByRole('heading', { name: 'Награды', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    await expect.poll(() => form(page).evaluate((el) => el.scrollTop)).toBe(near);

    // Opened again from the tab, a new card starts at the top.
    await page.getByRole('button', { name: 'Назад' }).click();
    // The card has choices in it, so going back asks for confirmation before it is left.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();
    await page.getByRole('button', { name: 'Карточка' }).click();
    await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
    // Read once without polling: the form must already be at the top when the heading shows, not
    // travel there from 40.
    expect(await form(page).evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('an open choice list closes on a tap elsewhere or on Escape', async ({ page }) => {
    await signedIn(page);
    await openNewCardTab(page);
    const list = page.getByRole('listbox', { name: 'Пол' });
    await page.getByRole('button', { name: /^Пол:/ }).click();
    await expect(list).toBeVisible();
    await page.getByRole('heading', { name: 'Персональные данные' }).click();
    // A role query passes over hidden elements, so a count of zero holds whether the list was
    // removed or just hidden.
    await expect(list).toHaveCount(0);

    await page.getByRole('button', { name: /^Пол:/ }).click();
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    // Closing this way chose nothing.
    await expect(page.getByRole('button', { name: 'Пол: Выбрать' })).toBeVisible();
  });

  test('the branch picker marks the branches the card has and still refuses them with the toast', async ({ page }) => {
    await signedIn(page);
    await openNewCardTab(page);
    await choose(page, 'Был во время войны', 'Пехотинец');
    await choose(page, 'Воинское звание', 'Сержант');
    await page.getByRole('button', { name: 'Типы войск' }).click();
    for (const name of ['Сухопутные войска', 'Партизанское движение']) {
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      await page.getByRole('button', { name: /^Тип войск:/ }).click();
      await page.getByRole('option', { name, exact: true }).click();
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      // Waiting for the branches screen keeps the next round from pressing the confirming button
      // of the adding screen, which has the same name.
      await expect(page.getByRole('heading', { name: 'Типы войск', level: 1 })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await page.getByRole('button', { name: /^Тип войск:/ }).click();
    const options = page.getByRole('option');
    // The two branches already added are among the six; they are marked, not taken out of the
    // list.
    await expect(options).toHaveCount(6);
    const marked = options.filter({ hasText: 'добавлен' });
    // The mark follows the name with no space because the texts of the two parts are simply
    // joined.
    await expect(marked).toHaveText(['Сухопутные войскадобавлен', 'Партизанское движениедобавлен']);
    // The mark is a description and not part of the name, which is why the exact-name lookup
    // further down still finds a marked option.
    await expect(marked.first()).toHaveAccessibleName('Сухопутные войска');
    await expect(marked.first()).toHaveAccessibleDescription('добавлен');
    await expect(page.getByRole('option', { name: 'Военно-морской флот', exact: true })).not.toHaveAccessibleDescription(
      'добавлен',
    );
    await settledScreenshot(page, 'add-army-marked');

    await page.getByRole('option', { name: 'Партизанское движение', exact: true }).click();
    // Picking the marked option is allowed; the refusal comes on confirming, and the adding screen
    // stays open.
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByText('Тип войск уже добавлен')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Добавить тип войск' })).toBeVisible();
  });
});
