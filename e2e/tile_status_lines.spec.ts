import type { Locator, Page } from '@playwright/test';
import { clearFaults, holdChunks, openMenu, section, seedDrafts, settledScreenshot, tile } from './card_list_steps';
import { admin, expect, signIn, standIn, test } from './fixtures';

/** How a tile's status line lies: the lines its text takes and where its button is. */
interface RowLayout {
  textLines: number;
  placement: 'beside' | 'under' | 'overlap';
  /** From the button's right edge to the row's right edge, inside its padding. */
  rightGap: number;
  /** Whether the text on one line, the gap and the button would fit across the row. */
  wouldFitBeside: boolean;
}

function rowLayout(row: Locator): Promise<RowLayout> {
  return row.evaluate((el) => {
    const button = el.querySelector('button');
    const text = Array.from(el.children).find((child) => child !== button);
    if (!button || !text) throw new Error('The status line has no text or no button');
    const range = document.createRange();
    range.selectNodeContents(text);
    const tops: number[] = [];
    for (const line of Array.from(range.getClientRects())) {
      if (line.width > 0 && !tops.some((top) => Math.abs(top - line.top) < 2)) tops.push(line.top);
    }
    const t = range.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const inner = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const gap = parseFloat(style.columnGap) || 0;
    return {
      textLines: tops.length,
      placement: b.top >= t.bottom - 0.5 ? 'under' : b.left >= t.right - 0.5 ? 'beside' : 'overlap',
      rightGap: Math.round((box.right - parseFloat(style.paddingRight) - b.right) * 10) / 10,
      wouldFitBeside: t.width + gap + b.width <= inner + 0.5,
    };
  });
}

const statusLine = (page: Page, name: string) => tile(page, name).locator('.veteran-tile-status');

async function sendFromMenu(page: Page, name: string): Promise<void> {
  await (await openMenu(page, name)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
}

test.describe('the status lines of the tiles', () => {
  test.afterEach(clearFaults);

  // The browser's own font size, as a student with larger text has it: usual, 130 % and 160 %.
  for (const px of [16, 21, 26]) {
    test(`with text of ${px} px the line stays whole, its button beside it or under it at the right`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
      await page.goto(standIn.webUrl);
      await signIn(page, '29', '1234567', '1234');
      await expect(page.getByText('Мария Сергеевна')).toBeVisible();
      await seedDrafts(page, { Быстров: [750_000, 500_000], Смирнов: [300_000] });
      await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
      await expect(page.getByRole('heading', { name: 'Список ветеранов' })).toBeVisible();

      await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', status: 500 });
      await sendFromMenu(page, 'Смирнов Пётр Ильич');
      await expect(tile(page, 'Смирнов Пётр Ильич').getByRole('button', { name: 'Отправить ещё раз' })).toBeVisible({
        timeout: 15_000,
      });
      await clearFaults();
      await holdChunks(20);
      await sendFromMenu(page, 'Быстров Пётр Ильич');
      await expect(section(page, 'Отправляется на проверку').getByText(/^Файлы: 0 из 2 · \d+ %$/)).toBeVisible({
        timeout: 10_000,
      });
      await settledScreenshot(page, `tile-status-lines-${px}px`);

      for (const name of ['Быстров Пётр Ильич', 'Смирнов Пётр Ильич']) {
        const layout = await rowLayout(statusLine(page, name));
        expect(layout, name).toMatchObject({ textLines: 1, rightGap: 0 });
        // Under the text only when the two would not fit side by side; at the usual size they do.
        expect(layout.placement, name).toBe(layout.wouldFitBeside ? 'beside' : 'under');
        if (px === 16) expect(layout.placement, name).toBe('beside');
      }
    });
  }
});
