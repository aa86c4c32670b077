/*
 * Exercises the app's file storage from inside the page, through the `__appTest` object it puts on
 * `window`. Files go in by the page's own file chooser, are copied into the documents directory
 * and are then addressed by the path each copy reports. The tests read byte ranges back after a
 * reload, check that equal names do not overwrite one another, and load a stored picture through
 * an object URL. `__appTest` has to be present before any of these calls, so each page load is
 * followed by a wait for it.
 */
import type { Page } from '@playwright/test';
import { expect, standIn, test } from './fixtures';
import type { CopiedFile, FilesAdapter } from '../src/platform/files';
import type { PickOptions } from '../src/platform/file_picker';

interface TestHandle {
  files(): FilesAdapter;
  pickFiles(options: PickOptions): Promise<File[]>;
}

/**
 * Gives repeatable content that depends on position. With seed 1 the bytes begin 1, 32, 63, and
 * byte 9 is 280 % 251 = 29. The pattern repeats after 251 bytes, a length that divides no power of
 * two, so a block misplaced by such a distance shows up as different bytes.
 */
function bytes(size: number, seed: number): Buffer {
  const buffer = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buffer[i] = (i * 31 + seed) % 251;
  return buffer;
}

/** Picks the given files through the page's file chooser and copies each into the documents directory. */
async function pickAndCopy(
  page: Page,
  options: PickOptions,
  chosen: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<CopiedFile[]> {
  const chooser = page.waitForEvent('filechooser');
  // Started but not awaited: `pickFiles` cannot finish until files are set on the chooser below,
  // so awaiting here would block for good.
  const copying = page.evaluate(async (opts) => {
    const app = (window as unknown as { __appTest: TestHandle }).__appTest;
    const picked = await app.pickFiles(opts);
    const copies: CopiedFile[] = [];
    // Copies are made one after another, so the results keep the order of the chosen files.
    for (const file of picked) copies.push(await app.files().copyIn(file, file.name));
    return copies;
  }, options);
  const fileChooser = await chooser;
  // The chooser must allow several files exactly when the options ask for it.
  expect(fileChooser.isMultiple()).toBe(options.multiple);
  await fileChooser.setFiles(chosen);
  return copying;
}

/** Size and the bytes of a range of a stored file, read in the page. */
function readBack(page: Page, path: string, start: number, end: number): Promise<{ size: number; exists: boolean; range: number[] }> {
  return page.evaluate(
    async ({ path, start, end }) => {
      const files = (window as unknown as { __appTest: TestHandle }).__appTest.files();
      const stored = await files.open(path);
      // The range is turned into a plain number array further down, a form that passes from the
      // page to the test.
      const range = new Uint8Array(await (await stored.slice(start, end)).arrayBuffer());
      return { size: await files.size(path), exists: await files.exists(path), range: Array.from(range) };
    },
    { path, start, end },
  );
}

test.describe('documents directory in the browser', () => {
  test('picked files are copied in, survive a reload and read back by ranges; same names stay apart', async ({ page }) => {
    await page.goto(standIn.webUrl);
    // Navigation can finish before the app has set up its handle.
    await page.waitForFunction(() => '__appTest' in window);

    const big = bytes(600000, 1);
    const first = bytes(1000, 2);
    const second = bytes(2000, 3);
    const copies = await pickAndCopy(page, { kind: 'any', multiple: true }, [
      { name: 'video.mp4', mimeType: 'video/mp4', buffer: big },
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: first },
    ]);
    // The same name as a file already stored, with other bytes and another length, so an overwrite
    // would be noticed.
    const [again] = await pickAndCopy(page, { kind: 'image', multiple: false }, [
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: second },
    ]);

    expect(copies.map((c) => c.name)).toEqual(['video.mp4', 'a.jpg']);
    // The later copy gets the number; the earlier one keeps its name.
    expect(again.name).toBe('a (1).jpg');
    expect([...copies, again].map((c) => c.size)).toEqual([600000, 1000, 2000]);
    expect(again.path).toBe('opfs:/documents/a (1).jpg');

    // The reload drops what the page held in memory, so the reads below depend on what was really
    // stored.
    await page.reload();
    await page.waitForFunction(() => '__appTest' in window);

    // Reads the last 100000 of 600000 bytes, so an offset that was ignored would return the wrong
    // part of the pattern.
    const video = await readBack(page, copies[0].path, 500000, 600000);
    expect(video.size).toBe(600000);
    expect(video.exists).toBe(true);
    expect(Buffer.from(video.range).equals(big.subarray(500000, 600000))).toBe(true);

    // The range runs past the end of both files, 1000 and 2000 bytes long; equality with the whole
    // content shows that reading stops at the end.
    const a = await readBack(page, copies[1].path, 0, 5000);
    const a1 = await readBack(page, again.path, 0, 5000);
    expect(Buffer.from(a.range).equals(first)).toBe(true);
    expect(Buffer.from(a1.range).equals(second)).toBe(true);

    const afterRemove = await page.evaluate(async (path) => {
      const files = (window as unknown as { __appTest: TestHandle }).__appTest.files();
      await files.remove(path);
      return files.exists(path);
    }, copies[1].path);
    expect(afterRemove).toBe(false);
    // Removing `a.jpg` must leave its numbered neighbour in place.
    expect((await readBack(page, again.path, 0, 1)).exists).toBe(true);
  });

  test('a stored picture loads from its object address', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await page.waitForFunction(() => '__appTest' in window);
    // A 1 × 1 PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const [copy] = await pickAndCopy(page, { kind: 'image', multiple: false }, [
      { name: 'dot.png', mimeType: 'image/png', buffer: png },
    ]);
    const width = await page.evaluate(async (path) => {
      const files = (window as unknown as { __appTest: TestHandle }).__appTest.files();
      const url = await files.objectUrl(path);
      const image = new Image();
      image.src = url;
      // `decode` waits for the picture and rejects if it cannot be loaded, so the URL is released
      // only after its data has been used.
      await image.decode();
      files.releaseObjectUrl(url);
      return image.naturalWidth;
    }, copy.path);
    expect(width).toBe(1);
  });
});
