/*
 * Feeds a text file with a .jpg name and an image MIME type to the places where a student can
 * choose a picture, and checks that it is turned away. Each entry of `PATHS` brings the clicks
 * that lead to the file chooser and a check that its own screen kept nothing. The loop at the end
 * makes one test per entry and adds the checks they share: the refusal message and the absence of
 * the file in the documents directory.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, standIn, test } from './fixtures';

/**
 * The name must match exactly: by default Playwright accepts a substring, so "Добавить" would also
 * find "Добавить фото".
 */
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string): Locator => page.locator('.bottom-bar').getByRole('button', { name: label });

/** A text under a picture's name, as a student may pick by mistake. */
const NOT_A_PICTURE = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Список дел на завтра\n') };
/**
 * Repeats the name in `NOT_A_PICTURE`; the two must change together.
 */
const REFUSAL = 'Файл «notes.jpg» — не фотография, он не добавлен';

/** The files the upload service holds for students' portraits. */
async function uploadedPortraits(): Promise<unknown[]> {
  const response = await fetch(standIn.fusUrl + '/admin/files?contextType=CLIENT', {
    headers: { 'X-Admin-Token': standIn.adminToken },
  });
  // Stops on a failed listing, so that it is not mistaken for a wrong list of portraits.
  if (!response.ok) throw new Error('Files not listed: ' + response.status);
  return (await response.json()) as unknown[];
}

/** The names of the files copied into the web build's documents directory. */
function documents(page: Page): Promise<string[]> {
  // Runs inside the page because this storage belongs to the page's origin and cannot be reached
  // from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // A directory that cannot be opened, for instance because nothing was ever copied, counts as
    // an empty list.
    const dir = await root.getDirectoryHandle('documents').catch(() => null);
    const names: string[] = [];
    if (dir === null) return names;
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      names.push(handle.name);
    }
    return names;
  });
}

async function openEditor(page: Page): Promise<void> {
  await tab(page, 'Карточка').click();
  await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Профиль').click();
  await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
}

/**
 * One way to a file chooser. `path` completes the test title, so it must differ between entries.
 * `open` must end with the click that brings up the chooser and leave the waiting for it to the
 * test.
 */
interface PicturePath {
  path: string;
  /** Reaches the screen and presses what opens the chooser. */
  open: (page: Page) => Promise<void>;
  /** What shows that nothing was taken. */
  nothingTaken: (page: Page) => Promise<void>;
}

const mainPhoto = (choice: string): PicturePath => ({
  path: 'main photo, ' + choice,
  open: async (page) => {
    await openEditor(page);
    await button(page, 'Добавить фото').click();
    await button(page, choice).click();
  },
  nothingTaken: (page) => expect(button(page, 'Добавить фото')).toBeVisible(),
});

const PATHS: PicturePath[] = [
  mainPhoto('Выбрать из галереи'),
  mainPhoto('Сделать фотографию'),
  {
    path: 'media photos',
    open: async (page) => {
      await openEditor(page);
      const area = page.getByRole('region', { name: 'Документы' });
      await area.getByRole('tab', { name: 'Фото' }).click();
      await area.getByRole('button', { name: 'Добавить', exact: true }).click();
    },
    // A count of zero passes at once, so it proves something only after the refusal has appeared;
    // the test keeps that order.
    nothingTaken: (page) =>
      expect(page.getByRole('region', { name: 'Документы' }).getByLabel('notes.jpg')).toHaveCount(0),
  },
  {
    path: 'gratitude photo',
    open: async (page) => {
      await openEditor(page);
      await button(page, 'Благодарности').click();
      await expect(page.getByRole('heading', { name: 'Благодарности', level: 1 })).toBeVisible();
      await button(page, 'Добавить').click();
      await button(page, 'Выбрать из галереи').click();
    },
    nothingTaken: (page) => expect(page.getByText('Список пуст')).toBeVisible(),
  },
  {
    path: 'feedback photo',
    open: async (page) => {
      await openProfile(page);
      await button(page, 'Написать разработчикам').click();
      await expect(page.getByRole('heading', { name: 'Написать разработчикам' })).toBeVisible();
      await button(page, 'Добавить').click();
    },
    nothingTaken: (page) => expect(page.getByRole('img', { name: 'notes.jpg' })).toHaveCount(0),
  },
  {
    path: 'profile photo',
    open: async (page) => {
      await openProfile(page);
      await button(page, 'Редактировать информацию').click();
      await expect(page.getByRole('heading', { name: 'Данные профиля' })).toBeVisible();
      await button(page, 'Изменить фото').click();
      await button(page, 'Выбрать из галереи').click();
    },
    // Saved, the profile sends no photo.
    nothingTaken: async (page) => {
      // The edit button comes back once the save is over, so the upload service is asked only
      // then. The empty list also requires that it held no portraits before the test.
      await button(page, 'Сохранить').click();
      await expect(button(page, 'Редактировать информацию')).toBeVisible();
      expect(await uploadedPortraits()).toEqual([]);
    },
  },
];

test.describe('a file that is not a picture', () => {
  for (const { path, open, nothingTaken } of PATHS) {
    test(`is refused by its bytes as the ${path}`, async ({ page }) => {
      await page.goto(standIn.webUrl);
      await signIn(page, '29', '1234567', '1234');
      await expect(page.getByText('Мария Сергеевна')).toBeVisible();
      // Listening starts before `open` runs, since the chooser event fires during its last click
      // and would otherwise be missed.
      const chooser = page.waitForEvent('filechooser');
      await open(page);
      await (await chooser).setFiles([NOT_A_PICTURE]);
      await expect(page.getByRole('status').filter({ hasText: REFUSAL })).toBeVisible();
      await nothingTaken(page);
      // The screen may show nothing while a copy stays in storage, so the directory is checked as
      // well.
      expect(await documents(page)).not.toContain('notes.jpg');
    });
  }
});
