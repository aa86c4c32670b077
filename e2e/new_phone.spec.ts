/*
 * Sends two cards from one phone, then signs the same student in on a clean one and follows how
 * the cards come back from the server. The first phone is a separate browser context that is
 * closed before the second signs in, so whatever the second shows must have come from the backend.
 * One card stays under verification and the other is published, and the request for the second
 * card's file names is made to fail, so both forms of the viewer are seen. The copies must stay
 * read-only, also after a reload.
 */
import type { Browser, Page } from '@playwright/test';
import { confirmSend, openMenu, section, settledScreenshot, tile } from './card_list_steps';
import { admin, expect, signIn, standIn, test } from './fixtures';

/**
 * The part of the app's in-page test object used here. It exists in the browser window, so it is
 * reached only through page.evaluate.
 */
interface TestHandle {
  seedCards(list: unknown[]): Promise<number[]>;
}

/**
 * Describes an image for seeding; the category is PHOTO unless the caller gives another.
 */
const file = (name: string, category = 'PHOTO') => ({ name, category, contentType: 'image/png', size: 3000 });

/**
 * The fuller card: one main photo, two attached files and one gratitude, four files in all. The
 * viewer later has to list these four names in this order, so a change here must be repeated in
 * the expectations.
 */
const GROMOV = {
  category: 0,
  card: {
    lastName: 'Громов',
    firstName: 'Пётр',
    middleName: 'Ильич',
    sex: { id: 1 },
    birthDate: '1920',
    status: { id: 5 },
    kin: 'прадедушка',
    birthPlaceText: 'Тула',
    militaryUnitTypes: [{ id: null, militaryUnitType: { id: 1, name: 'Военно-воздушные силы' }, status: { id: 35 } }],
    rewards: [{ id: null, reward: { id: 1 }, veteran: { id: null }, dateOfReceiving: '1945-05-09', status: { id: 17 } }],
    countPhotos: 1,
    countFiles: 1,
  },
  mainPhoto: file('gromov-face.png'),
  files: [file('gromov-front.png'), { name: 'gromov-letters.pdf', category: 'FILE', contentType: 'application/pdf', size: 4000 }],
  gratitudes: [file('gromov-thanks.png')],
};

/**
 * The sparse card: no main photo, relation, rewards or gratitudes, and a single attached photo.
 */
const LESNOY = {
  category: 0,
  card: {
    lastName: 'Лесной',
    firstName: 'Анна',
    middleName: 'Ивановна',
    sex: { id: 2 },
    birthDate: '1924',
    status: { id: 5 },
    countPhotos: 1,
  },
  files: [file('lesnoy-photo.png')],
};

/** The old phone: both cards sent with their files; the moderators publish the second. */
async function cardsSentFromAnotherPhone(browser: Browser): Promise<void> {
  // A context of its own has separate storage, so nothing kept by this phone can reach the page of
  // the test.
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  // The function runs inside the page and cannot see the constants of the test, so the cards are
  // handed over as its argument.
  await page.evaluate((list) => (window as unknown as { __appTest: TestHandle }).__appTest.seedCards(list), [
    GROMOV,
    LESNOY,
  ]);
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  // The cards go one after the other, and each must be under "Проверяются" before the next is
  // sent. This also guarantees that both are on the backend when the context is closed.
  for (const name of ['Громов Пётр Ильич', 'Лесной Анна Ивановна']) {
    await (await openMenu(page, name)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    await confirmSend(page);
    await expect(section(page, 'Проверяются').getByText(name)).toBeVisible({ timeout: 30_000 });
  }
  await context.close();
  const response = await fetch(standIn.prodOrigin + '/admin/war-veterans?clientId=1001', {
    headers: { 'X-Admin-Token': standIn.adminToken },
  });
  const cards = (await response.json()) as { id: number; lastName: string }[];
  // The status call needs the backend's own id, so the card is looked up by its last name.
  const lesnoy = cards.find((c) => c.lastName === 'Лесной');
  if (!lesnoy) throw new Error('The second card is not on the backend');
  // Status 23 publishes the card, and the link given with it is what the "Публичная карточка"
  // button in the viewer depends on.
  await admin(standIn.prodOrigin, `/admin/war-veterans/${lesnoy.id}/status`, {
    statusId: 23,
    publicLink: `${standIn.prodOrigin}/pages/about`,
  });
}

/**
 * The first button of a tile opens the card. Waiting for the heading keeps later checks from
 * running against the list.
 */
async function openViewer(page: Page, name: string): Promise<void> {
  await tile(page, name).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('a new phone brings the student’s sent cards from the server, read-only, with their files named', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // Has to finish before the sign-in below, as the offer to load expects both cards to be on the
  // server by then.
  await cardsSentFromAnotherPhone(browser);
  // The names of the second card's files are not answered: the viewer says so and still shows the counts.
  await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/war-veterans/', skip: 1, status: 404 });

  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  // The phone's own list is empty while the server reports two cards: nothing is copied until the
  // student asks for it.
  await expect(page.getByText('Список ветеранов пуст')).toBeVisible();
  await expect(page.getByText('На сервере есть карточки, которых нет на этом телефоне: 2')).toBeVisible();
  const load = page.getByRole('button', { name: 'Загрузить карточки с сервера' });
  await settledScreenshot(page, 'new-phone-offer');

  await load.click();
  await expect(section(page, 'Проверяются').getByText('Громов Пётр Ильич')).toBeVisible();
  await expect(section(page, 'Опубликованы').getByText('Лесной Анна Ивановна')).toBeVisible();
  // With both cards on the phone there is nothing left to offer, so the button goes away.
  await expect(load).toHaveCount(0);
  // The cards were seeded as drafts with status 5; they must come back under the status the server
  // holds, not as drafts.
  await expect(section(page, 'Черновик')).toHaveCount(0);
  await expect(tile(page, 'Громов Пётр Ильич').getByLabel('Фото: 1', { exact: true })).toBeVisible();
  await settledScreenshot(page, 'new-phone-lists');
  // Not edited here: its files are on the server only.
  const menu = await openMenu(page, 'Громов Пётр Ильич');
  // The exact list shows that neither editing nor sending is offered, deletion being the only
  // entry.
  await expect(menu.getByRole('menuitem')).toHaveText(['Удалить карточку']);
  // A click beside the menu closes it, so that it does not cover the tile opened next.
  await page.mouse.click(10, 10);

  await openViewer(page, 'Громов Пётр Ильич');
  await expect(page.getByRole('button', { name: 'Редактировать информацию' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Награды: 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Благодарности: 1' })).toBeVisible();
  await expect(page.locator('.info-row').filter({ hasText: 'Типы войск' })).toContainText('Военно-воздушные силы');
  await expect(page.locator('.info-row').filter({ hasText: 'Родство' })).toContainText('прадедушка');
  await expect(page.getByText('Файлы этой карточки хранятся на сервере, на этот телефон они не загружались.')).toBeVisible();
  const listed = page.getByRole('list', { name: 'Файлы на сервере' }).getByRole('listitem');
  // Names and kinds are matched in order: the main photo, the two attached files, then the
  // gratitude. The kind comes from where a file was in the card or from its category, as with FILE
  // shown as "Документ".
  await expect(listed).toHaveText([
    /gromov-face\.png\s*Главное фото/,
    /gromov-front\.png\s*Фото/,
    /gromov-letters\.pdf\s*Документ/,
    /gromov-thanks\.png\s*Благодарность/,
  ]);
  await listed.last().scrollIntoViewIfNeeded();
  await settledScreenshot(page, 'new-phone-viewer-files');
  await page.getByRole('button', { name: 'Назад' }).click();

  await openViewer(page, 'Лесной Анна Ивановна');
  await expect(page.getByRole('button', { name: 'Публичная карточка' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Редактировать информацию' })).toHaveCount(0);
  // The fault set before sign-in let one request pass, which named the first card's files, and
  // answered the next with 404. The card itself must still open, with a note in place of the
  // names.
  await expect(page.getByText('Названия файлов сервер не сообщил.')).toBeVisible();
  await settledScreenshot(page, 'new-phone-viewer-no-names');

  // The copies survive a restart, still read-only.
  await page.reload();
  // No second sign-in is made after the reload; the session is kept along with the cards.
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await expect(section(page, 'Опубликованы').getByText('Лесной Анна Ивановна')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Загрузить карточки с сервера' })).toHaveCount(0);
  await openViewer(page, 'Громов Пётр Ильич');
  await expect(page.getByRole('button', { name: 'Редактировать информацию' })).toHaveCount(0);
  // Still one main photo, two files and one gratitude, so the names outlive the restart too.
  await expect(page.getByRole('list', { name: 'Файлы на сервере' }).getByRole('listitem')).toHaveCount(4);
});
