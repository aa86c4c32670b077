/*
 * Checks that deleting a card gives back the file space its pictures took. A snapshot of names and
 * total size is read inside the page, cards are created and deleted through the real form and
 * menu, and the snapshots before and after ten cycles must be equal. The cards stay drafts
 * throughout, so the deletions concern files on this device. Each cycle also measures the
 * directory while the second card exists, which shows that there was something to clean up.
 */
import type { Locator, Page } from '@playwright/test';
import { openMenu, section, settledScreenshot } from './card_list_steps';
import { photo, pick, type Picked } from './attached_files';
import { expect, signIn, standIn, test } from './fixtures';

/** What the web build's documents directory (a folder of the origin's private file system) holds. */
function documents(page: Page): Promise<{ bytes: number; names: string[] }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('documents');
    } catch {
      // Without the create option, getDirectoryHandle rejects when the folder does not exist. A
      // store that was never written to therefore reads as empty instead of failing the test.
      return { bytes: 0, names: [] };
    }
    let bytes = 0;
    const names: string[] = [];
    const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) {
      // Subfolders are passed over, so files inside them would count neither in the size nor in
      // the names.
      if (handle.kind !== 'file') continue;
      bytes += (await (handle as FileSystemFileHandle).getFile()).size;
      names.push(handle.name);
    }
    // Directory iteration promises no order, while toEqual compares arrays position by position;
    // sorting makes two snapshots comparable.
    return { bytes, names: names.sort() };
  });
}

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** A new card with a main photo and the same photo picked twice, one of the two removed again; saved. */
async function createCard(page: Page, lastName: string, portrait: Picked, picture: Picked): Promise<void> {
  await button(page, 'Карточка').click();
  await expect(page.getByRole('heading', { name: 'Создать карточку' })).toBeVisible();
  await page.getByLabel('Фамилия', { exact: true }).fill(lastName);
  await page.getByLabel('Имя', { exact: true }).fill('Пётр');
  await page.getByLabel('Отчество', { exact: true }).fill('Ильич');
  await page.getByRole('button', { name: /^Пол:/ }).click();
  await page.getByRole('listbox', { name: 'Пол' }).getByRole('option', { name: 'Мужской' }).click();
  await page.getByLabel('Дата рождения', { exact: true }).fill('12.03.1920');
  await button(page, 'Добавить фото').click();
  await pick(page, () => button(page, 'Выбрать из галереи').click(), [portrait]);
  await expect(button(page, 'Главное фото').locator('img')).toBeVisible();
  const area = page.getByRole('region', { name: 'Документы' });
  const add = () => area.getByRole('button', { name: 'Добавить', exact: true }).click();
  // The pattern has no end anchor, so it matches whatever follows "photo1" in a tile's label and
  // finds both copies of the picture.
  const tiles = area.getByRole('button', { name: /^Открыть photo1/ });
  // A pick is ignored while the one before is still being copied in: each waits for its file's tile.
  await pick(page, add, [picture]);
  await expect(tiles).toHaveCount(1);
  await pick(page, add, [picture]);
  await expect(tiles).toHaveCount(2);
  // Removing the first tile leaves the second copy, which is why the test later expects "photo1
  // (1).png" in the directory and no plain "photo1.png".
  await area.getByRole('button', { name: 'Удалить файл' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(tiles).toHaveCount(1);
  await button(page, 'Сохранить').click();
  await expect(section(page, 'Черновик').getByText(`${lastName} Пётр Ильич`)).toBeVisible();
}

/**
 * Despite its name, keepPicture only adds a screenshot of the question and has no effect on which
 * files go. The expected wording says the card was never sent to the server, so this helper suits
 * unsent drafts.
 */
async function deleteCard(page: Page, name: string, keepPicture = false): Promise<void> {
  await (await openMenu(page, name)).getByRole('menuitem', { name: 'Удалить карточку' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Вы уверены, что хотите удалить карточку?' });
  await expect(question.getByText('Карточка и её файлы будут удалены с этого телефона. На сервер она не отправлялась.')).toBeVisible();
  if (keepPicture) await settledScreenshot(page, 'delete-question-this-phone');
  await question.getByRole('button', { name: 'Удалить' }).click();
  // The name must vanish from the whole page, so a second card with the same full name would make
  // this fail.
  await expect(page.getByText(name)).toHaveCount(0);
}

test('ten cards created and deleted leave the documents directory as it was', async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  const portrait = await photo(page, 'portrait.png', 0);
  const picture = await photo(page, 'photo1.png', 300);

  // One card stays throughout: its files must survive every deletion.
  await createCard(page, 'Постоянный', portrait, picture);
  const start = await documents(page);
  // Three files were picked and one removed, leaving two. In sorted order "photo1 (1).png" comes
  // before "portrait.png", because h precedes o.
  expect(start.names).toEqual(['photo1 (1).png', 'portrait.png']);

  const peaks: number[] = [];
  for (let cycle = 1; cycle <= 10; cycle++) {
    await createCard(page, 'Временный', portrait, picture);
    // Measured between saving and deleting, while both cards' files should be present.
    peaks.push((await documents(page)).bytes);
    await deleteCard(page, 'Временный Пётр Ильич', cycle === 1);
  }
  const end = await documents(page);
  console.log(
    `Documents directory: ${start.bytes} bytes at the start, ${peaks[0]} with a second card, ` +
      `${end.bytes} after 10 create-and-delete cycles (${end.names.length} files)`,
  );
  // Guards against an empty success: if the second card had stored no files at all, the start and
  // end snapshots would match without any cleanup having happened.
  expect(peaks.every((bytes) => bytes > start.bytes)).toBe(true);
  // Size and names are compared together, so a leftover file shows up as well as a lost file of
  // the card that stays.
  expect(end).toEqual(start);
  await expect(section(page, 'Черновик').getByText('Постоянный Пётр Ильич')).toBeVisible();
});
