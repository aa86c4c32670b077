/*
 * Drives the rewards and gratitudes screens of a card through the browser, first as an editor who
 * may change them and then as a viewer who may not. The pictures it uploads are built in memory as
 * PNG bytes, so the CRC, chunk and image helpers feed both the file chooser and the viewer's
 * seeded card. The step helpers each start on one screen and wait for the screen or element that
 * ends the step, so they can be called one after another. The tests first sign in to the home
 * screen; the viewer test then seeds its card through a handle on the page's window before it
 * opens the list.
 */
import type { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expect, screenshot, signIn, standIn, test } from './fixtures';

// ---- A small PNG of one colour, made here so that no picture file is needed.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // One table entry is the CRC of a single byte value, worked bit by bit from the low end. For n =
  // 128, seven shifts bring c to 1, and the eighth step finds the low bit set and yields
  // 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR leaves a signed 32-bit number in JavaScript; the unsigned shift by zero makes it
  // non-negative.
  return c >>> 0;
});

/**
 * Takes one table lookup per byte, starting from all ones and inverting at the end as PNG
 * requires. The last shift by zero matters to `chunk`: writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data together, hence the joined `body`. Empty data still
 * gives a whole chunk of 12 bytes, which is what IEND needs.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Builds a whole truecolour image by repeating one row. A 60 by 40 picture has rows of 1 + 60 * 3
 * = 181 bytes, so 7240 bytes go into deflate.
 */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha or palette), then the default
  // compression and filter methods and no interlacing. The row layout below depends on these
  // values.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG scanline begins with a filter byte; 0 means the pixel bytes follow unfiltered.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Four entries are needed by the grid check: three tiles fill the pattern and the fourth shows
 * where it repeats. The viewer test also takes the entry at index 2.
 */
const COLOURS: Array<[number, number, number]> = [
  [200, 60, 60],
  [60, 160, 80],
  [70, 110, 210],
  [220, 180, 40],
];

// ---- Steps.

async function signInToHome(page: Page): Promise<void> {
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
}

/**
 * The exact match keeps a longer title that merely contains `name` from satisfying the check.
 */
function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

function rewardRows(page: Page): Locator {
  return page.locator('.reward-row');
}

/**
 * Must start on the rewards list and ends there again, so calls can follow each other. `search`
 * may differ from `name` in letter case, which is how the search in capitals is tested. With
 * `shot` given, three pictures are taken under that prefix; without it, none.
 */
async function addReward(page: Page, search: string, name: string, digits: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Добавить' }).click();
  await expect(heading(page, 'Добавить награду')).toBeVisible();
  if (shot) await screenshot(page, shot + '-new');
  await page.getByRole('button', { name: 'Выбрать орден/медаль' }).click();
  await page.getByRole('textbox', { name: 'Поиск' }).fill(search);
  const options = page.getByRole('list', { name: 'Награды каталога' }).getByRole('button');
  // Waits until the search has narrowed the list to one match for the name; the click below would
  // fail on several.
  await expect(options.filter({ hasText: name })).toHaveCount(1);
  if (shot) await screenshot(page, shot + '-search');
  await options.filter({ hasText: name }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(page.locator('.add-reward-picture img')).toBeVisible();
  const date = page.getByLabel('Дата выдачи');
  // Typed key by key so that the field's mask can put in the dots: 09051945 ends up as 09.05.1945.
  await date.pressSequentially(digits);
  if (shot) await screenshot(page, shot + '-chosen');
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(heading(page, 'Награды')).toBeVisible();
}

/** A finger moving along the row from near its end to near its start; `hold` keeps it down for a picture. */
async function touchSwipe(page: Page, row: Locator, hold?: () => Promise<void>): Promise<void> {
  // Coordinates are read once, before the touch begins. They are relative to the viewport, as the
  // touch events expect, so the row has to be in view already.
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not shown');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const to = box.x + 30;
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves in even steps. For a row at x = 16 and 360 wide, the finger goes from 356 to 46, about
    // 26 pixels a step.
    const x = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Runs at step 6 of 12, half way along. It is awaited before the next move, so the row stays
    // half swiped while the callback checks and takes its picture.
    if (i === steps / 2 && hold) await hold();
  }
  // A touch end lists the points still down, so lifting the only finger sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function addGratitude(page: Page, name: string, colour: [number, number, number]): Promise<void> {
  await page.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Как вы хотите добавить фотографию?')).toBeVisible();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(false);
  await files.setFiles({ name, mimeType: 'image/png', buffer: png(60, 40, colour) });
  // The tile's button carries the file name, so names must differ for later steps to find one
  // tile.
  await expect(page.getByRole('button', { name: 'Открыть ' + name })).toBeVisible();
}

/**
 * The part of the page's `__appTest` object that the viewer test calls. It exists only for the
 * type checker: the calls run inside the page, where the cast has no effect.
 */
interface ViewerHandle {
  files(): { copyIn(blob: Blob, name: string): Promise<{ path: string; name: string }> };
  seedCards(list: Array<{ category: number; card: unknown }>): Promise<number[]>;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Returns boxes in document order. `all()` does not wait for elements to appear, so the caller
 * first asserts the expected count.
 */
async function boxes(tiles: Locator): Promise<Box[]> {
  const list: Box[] = [];
  for (const tile of await tiles.all()) {
    const box = await tile.boundingBox();
    if (!box) throw new Error('A tile is not shown');
    list.push(box);
  }
  return list;
}

/**
 * Allows 1.5 pixels for fractional layout sizes. It compares plain numbers once, without the
 * retrying that locator assertions do.
 */
const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1.5);

test.describe('rewards and gratitudes of a card', () => {
  test('the editor adds rewards found in capitals, swipes one away and adds gratitude photos in the grid', async ({
    page,
  }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Карточка' }).click();
    // The button's name gains a count once there are entries, as in "Награды: 1" further down; the
    // exact name therefore matches the empty state.
    await page.getByRole('button', { name: 'Награды', exact: true }).click();
    await expect(heading(page, 'Награды')).toBeVisible();
    await expect(page.getByText('Ордена/медали')).toBeVisible();
    await expect(page.getByText('Список пуст')).toBeVisible();
    await screenshot(page, 'rewards-empty');

    await addReward(page, 'ОРДЕН', 'Орден Красной Звезды', '09051945', 'add-reward');
    await addReward(page, 'МЕДАЛЬ «ЗА ОТВАГУ»', 'Медаль «За отвагу»', '12031944');
    await expect(rewardRows(page)).toHaveCount(2);
    await expect(rewardRows(page).nth(0)).toContainText('Орден Красной Звезды');
    await expect(rewardRows(page).nth(0)).toContainText('09.05.1945');
    await expect(rewardRows(page).nth(1)).toContainText('Медаль «За отвагу»');
    await expect(rewardRows(page).nth(1)).toContainText('12.03.1944');
    await expect(page.locator('.reward-row .reward-picture img')).toHaveCount(2);
    await screenshot(page, 'rewards-list');

    // The label is checked while the finger is still down; lifting it past that point removes the
    // row without a question.
    await touchSwipe(page, rewardRows(page).nth(0), async () => {
      await expect(page.getByText('Удалить')).toBeVisible();
      await screenshot(page, 'rewards-swipe');
    });
    await expect(rewardRows(page)).toHaveCount(1);
    await expect(rewardRows(page).nth(0)).toContainText('Медаль «За отвагу»');

    // A tap opens the reward for changing.
    await rewardRows(page).nth(0).click();
    await expect(heading(page, 'Изменить награду')).toBeVisible();
    await expect(page.getByLabel('Дата выдачи')).toHaveValue('12.03.1944');
    await screenshot(page, 'change-reward');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(heading(page, 'Награды')).toBeVisible();

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Награды: 1' })).toBeVisible();

    await page.getByRole('button', { name: 'Благодарности', exact: true }).click();
    await expect(heading(page, 'Благодарности')).toBeVisible();
    await expect(page.getByText('Благодарности/грамоты')).toBeVisible();
    await expect(page.getByText('Список пуст')).toBeVisible();
    await screenshot(page, 'gratitudes-empty');

    // Photos are added strictly one after another, so the tile order follows `COLOURS` and the
    // names run from letter1.png to letter4.png.
    for (const [i, colour] of COLOURS.entries()) await addGratitude(page, `letter${i + 1}.png`, colour);
    const tiles = page.locator('.gratitude-tile');
    await expect(tiles).toHaveCount(4);
    await expect(page.locator('.gratitude-tile img')).toHaveCount(4);
    await expect(page.getByRole('button', { name: /^Удалить letter/ })).toHaveCount(4);
    await screenshot(page, 'gratitudes-grid');

    // Two-by-two, two singles in the third column, and the fourth starts the pattern again.
    const [big, first, second, again] = await boxes(tiles);
    // With single tiles 100 wide and gaps of 4, the big one is 204 square: two tiles and the gap
    // between them. The third column then starts 208 to the right of the big tile, its second tile
    // sits 104 below the first, and the fourth tile starts 208 down at the left edge.
    near(first.width, second.width);
    near(first.height, first.width);
    near(big.width, 2 * first.width + 4);
    near(big.height, big.width);
    near(first.x, big.x + big.width + 4);
    near(second.x, first.x);
    near(first.y, big.y);
    near(second.y, first.y + first.height + 4);
    near(again.x, big.x);
    near(again.y, big.y + big.height + 4);
    near(again.width, big.width);

    await page.getByRole('button', { name: 'Открыть letter3.png' }).click();
    await expect(page.locator('.full-image-picture')).toBeVisible();
    await screenshot(page, 'gratitude-full');
    await page.locator('.full-image-back').click();

    // Deleting asks first, as deleting a file does.
    await page.getByRole('button', { name: 'Удалить letter2.png' }).click();
    // A locator is looked up afresh at each use, so this one also serves the second time the
    // question opens.
    const question = page.getByRole('dialog').filter({ hasText: 'Вы уверены, что хотите удалить фото благодарности?' });
    await screenshot(page, 'gratitude-delete-question');
    await question.getByRole('button', { name: 'Вернуться' }).click();
    // The dialog must be gone before the tile is pressed again, and the count after it shows that
    // declining kept the photo.
    await expect(question).toHaveCount(0);
    await expect(tiles).toHaveCount(4);
    await page.getByRole('button', { name: 'Удалить letter2.png' }).click();
    await question.getByRole('button', { name: 'Удалить' }).click();
    await expect(tiles).toHaveCount(3);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Благодарности: 3' })).toBeVisible();
  });

  test('a date left malformed by deletions is refused and marked on its field', async ({ page }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Карточка' }).click();
    await page.getByRole('button', { name: 'Награды', exact: true }).click();
    await page.getByRole('button', { name: 'Добавить' }).click();
    await page.getByRole('button', { name: 'Выбрать орден/медаль' }).click();
    await page.getByRole('textbox', { name: 'Поиск' }).fill('ЗВЕЗД');
    await page.getByRole('list', { name: 'Награды каталога' }).getByRole('button').first().click();
    const date = page.getByLabel('Дата выдачи');
    await date.pressSequentially('0905');
    // Deletions go past the mask: what is typed after them is no whole date.
    await date.press('Backspace');
    await date.press('Backspace');
    await date.pressSequentially('1945');
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    // Staying on this screen shows the reward was not saved; the count of one at the end confirms
    // the refused attempt left nothing behind.
    await expect(heading(page, 'Добавить награду')).toBeVisible();
    await expect(date).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByRole('alert').filter({ hasText: 'дд.мм.гггг' })).toBeVisible();
    await screenshot(page, 'reward-date-refused');
    // Emptying the field first lets the mask format the new digits from the start.
    await date.fill('');
    await date.pressSequentially('09051945');
    await expect(date).toHaveAttribute('aria-invalid', 'false');
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(heading(page, 'Награды')).toBeVisible();
    await expect(rewardRows(page)).toHaveCount(1);
  });

  test('the viewer shows the rewards and gratitudes and changes nothing', async ({ page }) => {
    await signInToHome(page);
    const photo = png(80, 60, COLOURS[2]);
    // Arguments reach the page in serialised form, so the bytes travel as a plain number array and
    // become a Blob there. The photo is copied into the app's files first because the card has to
    // hold the resulting path and name.
    const stored = await page.evaluate(
      async (bytes) => {
        const app = (window as unknown as { __appTest: ViewerHandle }).__appTest;
        const copy = await app
          .files()
          .copyIn(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'viewer_letter.png');
        // The two rewards differ on purpose: one has a date and is uploaded, the other has
        // neither, and both must get a row and a picture.
        await app.seedCards([
          {
            category: 2,
            card: {
              id: 901,
              lastName: 'Громов',
              firstName: 'Пётр',
              middleName: 'Ильич',
              sex: { id: 1 },
              birthDate: '1920',
              status: { id: 22 },
              rewards: [
                {
                  rewardText: 'Орден Красной Звезды',
                  dateOfReceiving: '1945-05-09',
                  reward: { id: 3 },
                  veteran: { id: 901 },
                  isUploaded: true,
                  status: { id: 14 },
                },
                {
                  rewardText: 'Медаль «За отвагу»',
                  dateOfReceiving: null,
                  reward: { id: 6 },
                  veteran: { id: 901 },
                  isUploaded: false,
                  status: { id: 14 },
                },
              ],
              gratitudes: [
                {
                  id: null,
                  photoContentType: 'image/png',
                  photoFileName: copy.name,
                  filePath: copy.path,
                  status: { id: 18 },
                },
              ],
            },
          },
        ]);
        // Hands back the name the copy received, which the test later looks for on the tile's
        // button.
        return copy.name;
      },
      [...photo],
    );

    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    await page.locator('.veteran-tile').filter({ hasText: 'Громов Пётр Ильич' }).getByRole('button').first().click();
    await expect(heading(page, 'Громов Пётр Ильич')).toBeVisible();

    await page.getByRole('button', { name: 'Награды: 2' }).click();
    await expect(heading(page, 'Награды')).toBeVisible();
    await expect(rewardRows(page)).toHaveCount(2);
    await expect(rewardRows(page).nth(0)).toContainText('09.05.1945');
    // These absences are checked after both rows are visible; on a screen not yet drawn they would
    // pass without proving anything.
    await expect(page.getByRole('button', { name: 'Добавить' })).toHaveCount(0);
    await expect(page.getByText('Ордена/медали')).toHaveCount(0);
    await expect(page.locator('.reward-swipe')).toHaveCount(0);
    await expect(page.locator('.reward-row .reward-picture img')).toHaveCount(2);
    // A tap and the same swipe that change or delete a reward for the editor must leave the viewer
    // on this list with both rows.
    await rewardRows(page).nth(1).click();
    await touchSwipe(page, rewardRows(page).nth(1));
    await expect(rewardRows(page)).toHaveCount(2);
    await expect(heading(page, 'Награды')).toBeVisible();
    await screenshot(page, 'rewards-viewer');

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(heading(page, 'Громов Пётр Ильич')).toBeVisible();
    await page.getByRole('button', { name: 'Благодарности: 1' }).click();
    await expect(heading(page, 'Благодарности')).toBeVisible();
    await expect(page.locator('.gratitude-tile img')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Открыть ' + stored })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Добавить' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Удалить/ })).toHaveCount(0);
    await screenshot(page, 'gratitudes-viewer');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(heading(page, 'Громов Пётр Ильич')).toBeVisible();
  });
});
