import type { Locator, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { attach, pick, pdf, photo, video, wav, type Picked } from './attached_files';
import {
  barPassed,
  confirmSend,
  holdChunks,
  openMenu,
  pullDown,
  section,
  sendForVerification,
  settledScreenshot,
  tile,
} from './card_list_steps';
import { admin, expect, signIn, standIn, test } from './fixtures';

/**
 * Gives the digest as lower-case hex, to be compared as text with the one the upload service
 * reports. Equal sizes alone would not reveal chunks stored in the wrong order.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// ---- The stand-in services' side.

async function adminGet<T>(origin: string, path: string): Promise<T> {
  // The address is plain concatenation, so the path must begin with a slash and carry its own
  // query string.
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': standIn.adminToken } });
  // fetch resolves normally on statuses such as 404 or 500, so without this check an error body
  // would be parsed as if it were the answer. The body goes into the message to show the cause in
  // the test report.
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  // The cast checks nothing at run time: an answer of another shape passes here and shows up later
  // in an assertion.
  return (await response.json()) as T;
}

/**
 * Declares just the fields that the test reads by name. Others, such as kin or birthDate, are
 * compared through toMatchObject, which needs no declaration here.
 */
interface BackendCard {
  id: number;
  /**
   * May be null, hence the optional chaining wherever the status id is read.
   */
  status: { id: number } | null;
  /**
   * The backend's date is year first: 09.05.1945 on the screen is expected here as 1945-05-09.
   */
  rewards: { rewardText: string; dateOfReceiving: string | null; reward: { id: number } }[];
  /**
   * The outer id belongs to the link between card and branch, the inner one to the branch itself.
   * The outer one is compared after the second submission, to show that the links were kept and
   * not made anew.
   */
  militaryUnitTypes: { id: number; militaryUnitType: { name: string } }[];
  gratitudes: { id: number }[];
}

/** The signed-in student's cards (Иванова Мария Сергеевна is client 1001) as the moderators see them. */
async function studentCards(): Promise<BackendCard[]> {
  // The filter limits the answer to one client, so the length of the list tells whether a card was
  // created twice.
  return adminGet<BackendCard[]>(standIn.prodOrigin, '/admin/war-veterans?clientId=1001');
}

/**
 * One file as the upload service lists it; the code is the key for asking its details.
 */
interface StoredFile {
  code: string;
  name: string;
  /**
   * The id of the owner as text: the gratitude's id for the letter, the card's id for the other
   * files.
   */
  context: string;
  contextType: string;
  /**
   * False for a file whose upload was cut off part way.
   */
  complete: boolean;
}

/**
 * Details of one stored file. A null digest can't equal the expected hex string, so the file check
 * fails on it.
 */
interface FileInfo {
  size: number;
  sha256: string | null;
  complete: boolean;
}

// ---- Steps on the screens.

function screenshot(page: Page, name: string): Promise<void> {
  // The prefix keeps this test's pictures together under names of their own.
  return settledScreenshot(page, 'road-' + name);
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

/**
 * Without exact, Playwright matches a label by substring, so a short label could hit several
 * elements and the action would fail as ambiguous.
 */
function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/**
 * The exact name matters here: "Добавить" would otherwise also match "Добавить фото", and
 * "Награды" would match "Награды: 2".
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Opens a drop-down of the form by its label and picks the option. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The button's name is the label, a colon and the current value, so it is found by its
  // beginning. The label goes into the pattern unescaped and must hold no characters special to
  // regular expressions.
  await page.getByRole('button', { name: new RegExp('^' + label + ':') }).click();
  await page.getByRole('listbox', { name: label }).getByRole('option', { name: option, exact: true }).click();
  // Waits until the choice shows in the button's name, for example "Пол: Мужской", so the next
  // step doesn't start on a form that is still closing its list.
  await expect(page.getByRole('button', { name: `${label}: ${option}` })).toBeVisible();
}

/** A photo from the phone's files through the photo-source question. */
async function pickPhoto(page: Page, open: Locator, file: Picked): Promise<void> {
  await open.click();
  await expect(page.getByText('Как вы хотите добавить фотографию?')).toBeVisible();
  // The click is passed as a function, so pick decides when it happens and can be ready for the
  // file request that follows it.
  await pick(page, () => button(page, 'Выбрать из галереи').click(), [file]);
}

/**
 * Starts on the rewards screen and ends there. "Добавить" is clicked twice with different effects:
 * first it opens the form, last it submits it. The heading checks in between make sure that the
 * right screen is up for each click.
 */
async function addReward(page: Page, search: string, name: string, digits: string): Promise<void> {
  await button(page, 'Добавить').click();
  await expect(heading(page, 'Добавить награду')).toBeVisible();
  await button(page, 'Выбрать орден/медаль').click();
  await page.getByRole('textbox', { name: 'Поиск' }).fill(search);
  // The search may offer several rewards, so the list is narrowed by name, and the count of one
  // guards against clicking a similar entry.
  const offered = page.getByRole('list', { name: 'Награды каталога' }).getByRole('button').filter({ hasText: name });
  await expect(offered).toHaveCount(1);
  await offered.click();
  // The chosen reward's name now appears on a button, which shows that the form is back before the
  // date is typed.
  await expect(button(page, name)).toBeVisible();
  // Typed key by key, as digits without separators: 09051945 later reads 09.05.1945 in the
  // reward's row.
  await page.getByLabel('Дата выдачи').pressSequentially(digits);
  await button(page, 'Добавить').click();
  await expect(heading(page, 'Награды')).toBeVisible();
}

/**
 * Works like addReward, from the screen of branches and back to it. Calling it twice in a row
 * relies on that return.
 */
async function addBranch(page: Page, name: string): Promise<void> {
  await button(page, 'Добавить').click();
  await expect(heading(page, 'Добавить тип войск')).toBeVisible();
  await page.getByRole('button', { name: /^Тип войск:/ }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await button(page, 'Добавить').click();
  await expect(heading(page, 'Типы войск')).toBeVisible();
}

/**
 * Surname, first name and patronymic joined by spaces, as the list and the viewer show them. It
 * must agree with the three values filled into the form, since the card is found by it.
 */
const NAME = 'Соколов Андрей Петрович';
/**
 * The same question is expected from a bottom-bar tab on a new card and from the back button on an
 * edited one.
 */
const LEAVE_QUESTION = 'Вы уверены, что хотите выйти? Все несохраненные изменения будут потеряны.';

test.describe('the road of a card', () => {
  test('a card is filled in, saved, sent with its files, taken back, sent again, published, viewed and deleted', async ({
    page,
  }) => {
    // Three minutes for the whole journey; single expectations keep their own, much shorter
    // limits.
    test.setTimeout(180_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await screenshot(page, 'home');

    // The "road-" prefix of the file names is relied on later, where the photos in the documents
    // area are counted by buttons beginning "Открыть road-".
    const portrait = await photo(page, 'road-portrait.png', 0);
    const front = await photo(page, 'road-front.png', 200);
    const home = await photo(page, 'road-home.png', 400);
    const letter = await photo(page, 'road-letter.png', 550);
    const clip = await video(page, 'road-clip.webm');
    const voice = wav('road-voice.wav');
    const letters = pdf('road-letters.pdf');
    // Checks the size of the generated recording early, so that a helper producing a smaller one
    // fails here and not in the upload stages.
    expect(voice.buffer.length).toBeGreaterThan(250_000);

    await page.getByRole('button', { name: /Добавить ветерана/ }).click();
    await expect(heading(page, 'Создать карточку')).toBeVisible();
    await screenshot(page, 'editor-new');

    // Main photo, rewards found in capitals, a gratitude.
    await pickPhoto(page, button(page, 'Добавить фото'), portrait);
    await expect(button(page, 'Главное фото').locator('img')).toBeVisible();

    await button(page, 'Награды').click();
    await expect(heading(page, 'Награды')).toBeVisible();
    await addReward(page, 'ОРДЕН', 'Орден Красной Звезды', '09051945');
    await addReward(page, 'МЕДАЛЬ «ЗА ОТВАГУ»', 'Медаль «За отвагу»', '12031944');
    // An array of patterns checks the number of rows and their order as well as the text, so this
    // also rules out a reward added twice.
    await expect(page.locator('.reward-row')).toHaveText([
      /Орден Красной Звезды.*09\.05\.1945/,
      /Медаль «За отвагу».*12\.03\.1944/,
    ]);
    await screenshot(page, 'rewards');
    await button(page, 'Назад').click();
    // Once something is added, the button's name carries the count, so later steps must ask for
    // "Награды: 2"; the bare name no longer matches exactly.
    await expect(button(page, 'Награды: 2')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Награды карточки' }).locator('img')).toHaveCount(2);

    await button(page, 'Благодарности').click();
    await expect(heading(page, 'Благодарности')).toBeVisible();
    // This photo belongs to the gratitude and not to the card, which matters later for its owner
    // on the upload service and for the photo count.
    await pickPhoto(page, button(page, 'Добавить'), letter);
    await expect(button(page, 'Открыть ' + letter.name)).toBeVisible();
    await screenshot(page, 'gratitudes');
    await button(page, 'Назад').click();
    await expect(button(page, 'Благодарности: 1')).toBeVisible();

    // Personal data; the birth date is left out for now.
    await field(page, 'Фамилия').fill('Соколов');
    await field(page, 'Имя').fill('Андрей');
    await field(page, 'Отчество').fill('Петрович');
    await choose(page, 'Пол', 'Мужской');
    await field(page, 'Родство').fill('прадедушка');
    // A year alone is accepted as a date and reaches the backend unchanged as 1987.
    await field(page, 'Дата смерти').fill('1987');
    await field(page, 'Место рождения').fill('деревня Ольховка, Смоленская область');
    await field(page, 'Похоронен').fill('Смоленск, Братское кладбище');

    // A bottom-bar tab asks before the edits are left; "Продолжить" stays on the form.
    await button(page, 'Главная').click();
    await expect(page.getByRole('dialog').getByText(LEAVE_QUESTION)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heading(page, 'Создать карточку')).toBeVisible();
    // The heading alone would also appear on a form rebuilt empty; the kept surname shows that the
    // input survived.
    await expect(field(page, 'Фамилия')).toHaveValue('Соколов');

    // Service details.
    await choose(page, 'Был во время войны', 'Пехотинец');
    await choose(page, 'Воинское звание', 'Сержант');
    await page.getByRole('button', { name: 'Типы войск' }).click();
    await expect(heading(page, 'Типы войск')).toBeVisible();
    await addBranch(page, 'Сухопутные войска');
    await addBranch(page, 'Партизанское движение');
    await expect(page.getByRole('list', { name: 'Типы войск' }).getByRole('listitem')).toHaveText([
      'Сухопутные войска',
      'Партизанское движение',
    ]);
    await button(page, 'Назад').click();
    // The button is still found by "Типы войск" in its name, while its visible text has become the
    // first branch added and the total, 2.
    await expect(page.getByRole('button', { name: 'Типы войск' })).toHaveText('Сухопутные войска...2');
    await field(page, 'Стрелковая часть').fill('45-я гвардейская стрелковая дивизия');
    await field(page, 'Воспоминания').fill('Прошёл от Смоленска до Кёнигсберга.');
    await screenshot(page, 'editor-service');

    // Media files in their four categories.
    await attach(page, 'Фото', [front, home]);
    await attach(page, 'Видео', [clip]);
    await attach(page, 'Аудио', [voice]);
    await attach(page, 'Файлы', [letters]);
    const documents = page.getByRole('region', { name: 'Документы' });
    // The documents area shows one category at a time, so the tab has to be switched before its
    // files can be checked.
    await documents.getByRole('tab', { name: 'Видео' }).click();
    await expect(documents.getByRole('button', { name: 'Смотреть ' + clip.name }).locator('img')).toBeVisible();
    await documents.scrollIntoViewIfNeeded();
    await screenshot(page, 'editor-video');
    await documents.getByRole('tab', { name: 'Фото' }).click();
    // Two, for the front and home photos. The search stays inside the documents area, so the
    // portrait and the letter are not counted.
    await expect(documents.getByRole('button', { name: /^Открыть road-/ })).toHaveCount(2);
    await expect(documents.getByRole('img', { name: 'Не отправлен' })).toHaveCount(2);
    await screenshot(page, 'editor-media');

    // A save without the birth date scrolls up to it and lists it.
    const save = button(page, 'Сохранить');
    // Brings the button into view first, so that the birth date is off the screen. Otherwise
    // finding it in view after the save would not prove any scrolling.
    await save.scrollIntoViewIfNeeded();
    await expect(field(page, 'Дата рождения')).not.toBeInViewport();
    await save.click();
    const missing = page.getByRole('dialog');
    await expect(missing.getByRole('heading', { name: 'Проверьте основные поля' })).toBeVisible();
    // The single entry also shows that the other main fields were accepted, the year-only date of
    // death among them.
    await expect(missing.getByRole('listitem')).toHaveText(['• Дата рождения']);
    await screenshot(page, 'empty-fields');
    await missing.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(field(page, 'Дата рождения')).toBeInViewport();
    await expect(button(page, 'Допустимые форматы: Дата рождения')).toBeVisible();
    await screenshot(page, 'flagged-birth-date');

    await field(page, 'Дата рождения').fill('12.03.1920');
    await save.click();
    await expect(heading(page, 'Список ветеранов')).toBeVisible();
    // A locator is looked up anew at each use, and this one stays inside the drafts section, so a
    // card shown under another heading would not satisfy it.
    const draft = section(page, 'Черновик').locator('.veteran-tile').filter({ hasText: NAME });
    await expect(draft).toBeVisible();
    // Five files of the card itself; neither the main photo nor the gratitude's letter is part of
    // "Фото: 2".
    for (const count of ['Фото: 2', 'Видео: 1', 'Аудио: 1', 'Файлы: 1']) {
      await expect(draft.getByLabel(count, { exact: true })).toBeVisible();
    }
    await expect(draft.locator('img.veteran-portrait')).toBeVisible();
    await screenshot(page, 'draft');

    // The first submission breaks off at the fourth chunk: the card returns to the drafts.
    await admin(standIn.fusUrl, '/admin/fail', { path: '/fus/api/file-chunks', skip: 3, status: 500 });
    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
    await confirmSend(page);
    // The message appears only once the app has given up on the upload, so it gets longer than the
    // default wait.
    await expect(page.getByText('Не удалось отправить карточку. Попробуйте позже')).toBeVisible({ timeout: 30_000 });
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
    await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
    await screenshot(page, 'send-failed');
    const partial = await adminGet<StoredFile[]>(standIn.fusUrl, '/admin/files');
    // Three chunks got through before the failure: enough to finish at least one file, with
    // exactly one left part way. A single unfinished record fits files going up one after another.
    expect(partial.filter((f) => f.complete).length).toBeGreaterThan(0);
    expect(partial.filter((f) => !f.complete).length).toBe(1);

    // Sent again, the upload service holds the chunk answers back, so that the bar can be seen moving;
    // the app is closed on the way.
    await holdChunks(20);
    try {
      await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
      // One file is on the service already, the others not yet: the confirmation asks again.
      await confirmSend(page);
      const uploading = section(page, 'Отправляется на проверку');
      // Kept as a locator, so the same name serves again after the visits to the home screen and
      // the viewer.
      const bar = uploading.getByRole('progressbar', { name: 'Отправка карточки' });
      await expect(bar).toBeVisible({ timeout: 15_000 });
      await barPassed(page, 0);
      await screenshot(page, 'uploading');

      // The student looks elsewhere meanwhile: the home screen counts the card once, the list still
      // shows it being sent, and its viewer offers neither the public page nor editing.
      await button(page, 'Главная').click();
      await expect(button(page, 'Список \nветеранов (1)')).toBeVisible();
      await button(page, 'Список').click();
      await expect(uploading.getByText(NAME, { exact: true })).toBeVisible();
      // Counts tiles in the whole list, not in one section, so a card shown both as a draft and as
      // being sent would give two.
      await expect(page.getByRole('region', { name: 'Список ветеранов' }).locator('.veteran-tile')).toHaveCount(1);
      await expect(bar).toBeVisible();
      // The tile holds more than one button, and a click needs a single match; the first one opens
      // the card.
      await tile(page, NAME).getByRole('button').first().click();
      await expect(heading(page, NAME)).toBeVisible();
      await expect(button(page, 'Фото, 2')).toBeVisible();
      // A count of zero passes at once on a screen that isn't drawn yet, so the absent buttons are
      // checked after the heading and the photo button have appeared.
      await expect(button(page, 'Редактировать информацию')).toHaveCount(0);
      await expect(button(page, 'Публичная карточка')).toHaveCount(0);
      await button(page, 'Назад').click();
      await expect(bar).toBeVisible();
      // Reloads while the chunks are still held back and the bar is showing. If the hold were
      // lifted first, the upload could finish before the reload and there would be no interrupted
      // send to resume.
      await page.reload();
    } finally {
      // Runs even when a step above fails, because the hold lives in the service and would outlast
      // this page. It also lets the resumed send go at normal speed.
      await admin(standIn.fusUrl, '/admin/fail', { clear: true });
    }

    // The next start finds the send cut by the closed app and completes it by itself.
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.getByRole('button', { name: 'Список \nветеранов (1)' }).click();
    await expect(section(page, 'Проверяются').getByText(NAME, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(section(page, 'Отправляется на проверку')).toHaveCount(0);
    await screenshot(page, 'verification');

    // The backend has the card, once, with its rewards, branches and gratitude.
    expect(await studentCards()).toHaveLength(1);
    // Declared with let because it is replaced after the second submission, and
    // expectFilesComplete reads whichever card is current.
    let [card] = await studentCards();
    // Compares the listed fields and ignores others the backend returns. The rewards, branches and
    // gratitudes are checked separately below.
    expect(card).toMatchObject({
      lastName: 'Соколов',
      firstName: 'Андрей',
      middleName: 'Петрович',
      sex: { id: 1 },
      kin: 'прадедушка',
      birthDate: '12.03.1920',
      deathDate: '1987',
      birthPlaceText: 'деревня Ольховка, Смоленская область',
      burialPlaceText: 'Смоленск, Братское кладбище',
      specialization: { name: 'Пехотинец' },
      militaryRank: { name: 'Сержант' },
      militaryUnitText: '45-я гвардейская стрелковая дивизия',
      memories: 'Прошёл от Смоленска до Кёнигсберга.',
      status: { id: 22 },
    });
    expect(card.rewards.map((r) => [r.rewardText, r.dateOfReceiving])).toEqual([
      ['Орден Красной Звезды', '1945-05-09'],
      ['Медаль «За отвагу»', '1944-03-12'],
    ]);
    expect(card.militaryUnitTypes.map((l) => l.militaryUnitType.name)).toEqual([
      'Сухопутные войска',
      'Партизанское движение',
    ]);
    expect(card.gratitudes).toHaveLength(1);
    // Keeps the first answer. When card later points to a fresh object, this one still holds the
    // original ids for comparison.
    const firstSent = card;

    // Every file arrived whole, under the card or its gratitude.
    const sent = [portrait, front, home, clip, voice, letters, letter];
    // Reads sent and card at the time of the call, which lets the same check run again after a
    // later submission.
    const expectFilesComplete = async () => {
      const stored = await adminGet<StoredFile[]>(standIn.fusUrl, '/admin/files');
      // Names are sorted on both sides, so the order of arrival doesn't matter. A file uploaded
      // twice would make the stored list longer and fail here.
      expect(stored.map((f) => f.name).sort()).toEqual(sent.map((f) => f.name).sort());
      for (const file of sent) {
        const record = stored.find((f) => f.name === file.name);
        if (!record) throw new Error('Not on the upload service: ' + file.name);
        // The letter is recognised as the very same object and expected under the gratitude. The
        // ids are numbers and the context is text, hence the conversion.
        expect(record.context, file.name).toBe(String(file === letter ? card.gratitudes[0].id : card.id));
        const info = await adminGet<FileInfo>(standIn.fusUrl, `/admin/files/${record.code}/info`);
        expect(info, file.name).toEqual(
          expect.objectContaining({ complete: true, size: file.buffer.length, sha256: sha256(file.buffer) }),
        );
      }
    };
    await expectFilesComplete();

    // A new start keeps the card under verification.
    await page.reload();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await page.getByRole('button', { name: 'Список \nветеранов (1)' }).click();
    await expect(section(page, 'Проверяются').getByText(NAME, { exact: true })).toBeVisible();
    await expect(tile(page, NAME).getByLabel('Фото: 2', { exact: true })).toBeVisible();

    // The viewer of a card under verification.
    await tile(page, NAME).getByRole('button').first().click();
    await expect(heading(page, NAME)).toBeVisible();
    // Offered again now that the card is under verification; it was absent while the upload was
    // running.
    await expect(button(page, 'Редактировать информацию')).toBeVisible();
    await expect(button(page, 'Публичная карточка')).toHaveCount(0);
    await expect(button(page, 'Награды: 2')).toBeVisible();
    await expect(button(page, 'Благодарности: 1')).toBeVisible();
    await expect(button(page, 'Фото ветерана').locator('img')).toBeVisible();
    for (const count of ['Фото, 2', 'Видео, 1', 'Аудио, 1', 'Файлы, 1'])
      await expect(button(page, count)).toBeVisible();
    await expect(page.locator('.info-row').filter({ hasText: 'Типы войск' })).toContainText('Сухопутные войска');
    await screenshot(page, 'viewer');
    await button(page, 'Награды: 2').click();
    await expect(page.locator('.reward-row')).toHaveText([
      /Орден Красной Звезды.*09\.05\.1945/,
      /Медаль «За отвагу».*12\.03\.1944/,
    ]);
    await button(page, 'Назад').click();
    await button(page, 'Благодарности: 1').click();
    await expect(heading(page, 'Благодарности')).toBeVisible();
    await expect(button(page, 'Открыть ' + letter.name).locator('img')).toBeVisible();
    await button(page, 'Назад').click();

    // The files kept on the phone play and open from the viewer.
    await button(page, 'Аудио, 1').click();
    await expect(heading(page, 'Документы')).toBeVisible();
    await button(page, voice.name).click();
    const player = page.getByRole('progressbar');
    await expect(player).toHaveAttribute('aria-valuemax', '3000');
    // Polls until the position leaves zero, which shows that the recording plays and not merely
    // that the player opened.
    await expect.poll(async () => Number(await player.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await screenshot(page, 'audio-player');
    // The screen beneath has a "Назад" of its own, so the search is limited to the player's
    // overlay.
    const closePlayer = () => page.getByTestId('dialog-barrier').getByRole('button', { name: 'Назад' }).click();
    await closePlayer();
    await expect(player).toHaveCount(0);
    await page.getByRole('tab', { name: 'Видео' }).click();
    await button(page, clip.name).click();
    // Reads the position from the video element itself; above zero means that frames were decoded
    // and playback began.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await screenshot(page, 'video-player');
    await closePlayer();
    await expect(page.locator('video')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Файлы' }).click();
    // Starts listening before the click, without awaiting. A wait begun after the click could miss
    // the new tab and hang until it times out.
    const opened = page.context().waitForEvent('page');
    await button(page, letters.name).click();
    const tab = await opened;
    // A blob address means that the document was opened from data the app holds, not from a
    // service's address.
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
    await button(page, 'Назад').click();
    await expect(heading(page, NAME)).toBeVisible();
    await button(page, 'Назад').click();
    await expect(heading(page, 'Список ветеранов')).toBeVisible();

    // "Редактировать" takes it back to the drafts and opens the editor.
    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Редактировать' }).click();
    await expect(heading(page, 'Редактировать карточку')).toBeVisible();
    // Polls because the editor may open before the backend has taken the change. The optional
    // chaining lets an empty answer count as not there yet.
    await expect.poll(async () => (await studentCards())[0]?.status?.id).toBe(5);
    await expect(field(page, 'Фамилия')).toHaveValue('Соколов');
    await expect(button(page, 'Награды: 2')).toBeVisible();
    const area = page.getByRole('region', { name: 'Документы' });
    await expect(area.getByRole('button', { name: /^Открыть road-/ })).toHaveCount(2);
    // Sent files can no longer be removed and carry no upload badge.
    await expect(area.getByRole('button', { name: 'Удалить файл' })).toHaveCount(0);
    await expect(area.getByRole('img', { name: 'Не отправлен' })).toHaveCount(0);
    await screenshot(page, 'editor-edit');
    // A photo added now can still be removed and waits for the next submission.
    const later = await photo(page, 'road-later.png', 100);
    await attach(page, 'Фото', [later]);
    await expect(area.getByRole('button', { name: 'Удалить файл' })).toHaveCount(1);
    await expect(area.getByRole('img', { name: 'Не отправлен' })).toHaveCount(1);
    // The count of one doesn't say which file can be removed; this ties the button to the photo
    // just added.
    await expect(
      area.getByLabel(later.name, { exact: true }).getByRole('button', { name: 'Удалить файл' }),
    ).toBeVisible();
    await button(page, 'Благодарности: 1').click();
    await expect(button(page, 'Открыть ' + letter.name)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Удалить / })).toHaveCount(0);
    await button(page, 'Назад').click();
    await expect(heading(page, 'Редактировать карточку')).toBeVisible();

    // Leaving with a change asks; "Продолжить" keeps the screen and the input.
    await field(page, 'Родство').fill('прадедушка по маме');
    await button(page, 'Назад').click();
    const question = page.getByRole('dialog');
    await expect(question.getByText(LEAVE_QUESTION)).toBeVisible();
    await screenshot(page, 'leave-question');
    await question.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heading(page, 'Редактировать карточку')).toBeVisible();
    await expect(field(page, 'Родство')).toHaveValue('прадедушка по маме');

    await button(page, 'Сохранить').click();
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
    // Saving leaves the card a draft; it does not return to verification until it is sent again.
    await expect(section(page, 'Проверяются')).toHaveCount(0);

    // Changes left with "Выйти " are lost.
    await tile(page, NAME).getByRole('button').first().click();
    await expect(heading(page, 'Редактировать карточку')).toBeVisible();
    await field(page, 'Похоронен').fill('Москва');
    await button(page, 'Назад').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(heading(page, 'Список ветеранов')).toBeVisible();
    await tile(page, NAME).getByRole('button').first().click();
    await expect(field(page, 'Похоронен')).toHaveValue('Смоленск, Братское кладбище');
    // The kinship was saved earlier and must stay, while the burial place typed after that save is
    // dropped: leaving discards the unsaved edits alone.
    await expect(field(page, 'Родство')).toHaveValue('прадедушка по маме');
    await button(page, 'Назад').click();
    await expect(heading(page, 'Список ветеранов')).toBeVisible();

    // Sent again: the card is updated, nothing is created or uploaded twice; the new photo asks how it goes.
    await sendForVerification(page, NAME, { confirm: true });
    const cards = await studentCards();
    expect(cards).toHaveLength(1);
    card = cards[0];
    expect(card).toMatchObject({
      kin: 'прадедушка по маме',
      burialPlaceText: 'Смоленск, Братское кладбище',
      status: { id: 22 },
    });
    // The same rewards, branch links and gratitude, not new ones.
    expect(card.id).toBe(firstSent.id);
    // Compares whole rewards, ids included, so rewards deleted and created again with equal text
    // would fail.
    expect(card.rewards).toEqual(firstSent.rewards);
    expect(card.militaryUnitTypes.map((l) => l.id)).toEqual(firstSent.militaryUnitTypes.map((l) => l.id));
    expect(card.gratitudes.map((g) => g.id)).toEqual(firstSent.gratitudes.map((g) => g.id));
    // Must come before the check, which now expects eight files. The seven earlier ones must still
    // be there once each, under the same owners.
    sent.push(later);
    await expectFilesComplete();
    await expect(tile(page, NAME).getByLabel('Фото: 3', { exact: true })).toBeVisible();

    // The moderators publish it; a pull on the list brings the news.
    const publicLink = `${standIn.prodOrigin}/pages/about`;
    await admin(standIn.prodOrigin, `/admin/war-veterans/${card.id}/status`, { statusId: 23, publicLink });
    // Browser protocol session for the pull gesture, available in Chromium only. It is opened once
    // and reused for the later pulls, also after a reload.
    const cdp = await page.context().newCDPSession(page);
    await pullDown(page, cdp);
    await expect(section(page, 'Опубликованы').getByText(NAME, { exact: true })).toBeVisible();
    await expect(section(page, 'Проверяются')).toHaveCount(0);
    await screenshot(page, 'published');

    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Посмотреть' }).click();
    await expect(page.locator('iframe')).toHaveAttribute('src', publicLink);
    // Finding a heading inside the frame shows that the page really loaded; the address alone
    // would be right for a blank frame too.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'О проекте' })).toBeVisible();
    await screenshot(page, 'public-page');
    await button(page, 'Назад').click();
    await expect(heading(page, 'Список ветеранов')).toBeVisible();

    // A published card taken back into editing from the viewer is a draft, here and on the backend.
    const listed = page.getByRole('region', { name: 'Список ветеранов' }).locator('.veteran-tile');
    await tile(page, NAME).getByRole('button').first().click();
    await expect(heading(page, NAME)).toBeVisible();
    await expect(button(page, 'Публичная карточка')).toBeVisible();
    // Editing takes the card off the site: the student is asked first, and declining changes nothing.
    await button(page, 'Редактировать информацию').click();
    // Looked up anew at each use, so it serves for both times the question is asked.
    const withdraw = page.getByRole('dialog').filter({ hasText: 'Карточка будет снята с публикации' });
    await expect(withdraw).toBeVisible();
    await screenshot(page, 'withdraw-question');
    await withdraw.getByRole('button', { name: 'Отмена' }).click();
    await expect(withdraw).toHaveCount(0);
    await expect(heading(page, NAME)).toBeVisible();
    expect((await studentCards())[0].status?.id).toBe(23);
    await button(page, 'Редактировать информацию').click();
    await withdraw.getByRole('button', { name: 'Редактировать' }).click();
    await expect(heading(page, 'Редактировать карточку')).toBeVisible();
    await expect.poll(async () => (await studentCards())[0]?.status?.id).toBe(5);
    await button(page, 'Назад').click();
    await expect(heading(page, 'Список ветеранов')).toBeVisible();
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
    await expect(listed).toHaveCount(1);
    await screenshot(page, 'published-to-draft');

    // Sent and published once more, then taken back while the backend cannot be reached: the card
    // is still listed once, as a draft, also after a new start.
    await sendForVerification(page, NAME);
    // Taking the card back and sending it again had replaced the published status, so it has to be
    // published anew before the next withdrawal.
    await admin(standIn.prodOrigin, `/admin/war-veterans/${card.id}/status`, { statusId: 23, publicLink });
    await pullDown(page, cdp);
    await expect(section(page, 'Опубликованы').getByText(NAME, { exact: true })).toBeVisible();
    await tile(page, NAME).getByRole('button').first().click();
    await expect(button(page, 'Публичная карточка')).toBeVisible();
    // Set once the viewer is open, so the publishing and the pull before it ran against a working
    // backend.
    await admin(standIn.prodOrigin, '/admin/fail', { path: '/zr/api/war-veterans', reset: true, count: 10 });
    try {
      await button(page, 'Редактировать информацию').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Редактировать' }).click();
      await expect(heading(page, 'Редактировать карточку')).toBeVisible();
      await button(page, 'Назад').click();
      await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
      await expect(listed).toHaveCount(1);
      await screenshot(page, 'published-to-draft-unreachable');
    } finally {
      // Clears the fault even after a failed step, and before the reload below, which has to meet
      // a backend that answers again.
      await admin(standIn.prodOrigin, '/admin/fail', { clear: true });
    }
    // The backend still has the card as published: the withdrawal did not reach it, so the draft
    // exists on the phone alone.
    expect((await studentCards())[0].status?.id).toBe(23);
    // The new start now meets a backend that still reports the card as published; the phone's
    // draft has to win without a second tile appearing.
    await page.reload();
    await page.getByRole('button', { name: 'Список \nветеранов (1)' }).click();
    await expect(section(page, 'Черновик').getByText(NAME, { exact: true })).toBeVisible();
    await expect(listed).toHaveCount(1);

    // Deleting asks first.
    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Удалить карточку' }).click();
    const deletion = page.getByRole('dialog').filter({ hasText: 'Вы уверены, что хотите удалить карточку?' });
    await expect(deletion).toBeVisible();
    await screenshot(page, 'delete-question');
    await deletion.getByRole('button', { name: 'Вернуться' }).click();
    await expect(deletion).toHaveCount(0);
    await expect(tile(page, NAME)).toBeVisible();
    // Declining closes the question, and this click in an empty corner dismisses the menu under
    // it, so that the next step can open the menu afresh.
    await page.mouse.click(10, 10);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await (await openMenu(page, NAME)).getByRole('menuitem', { name: 'Удалить карточку' }).click();
    await deletion.getByRole('button', { name: 'Удалить' }).click();
    await expect(deletion).toHaveCount(0);
    await expect(page.getByText('Список ветеранов пуст')).toBeVisible();
    await screenshot(page, 'deleted');
    // The backend still has the card, but a merge does not bring it back, nor does a new start.
    await pullDown(page, cdp);
    await expect(page.getByText('Список ветеранов пуст')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Список \nветеранов (0)' })).toBeVisible();
  });
});
