// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaCubit, MediaError } from '../../cubit/media_cubit';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import type { CardTextField } from '../../cubit/media/card_field_edits';
import { BIRTH_DATE_HELP, CardStatus, Gender, Veteran, VeteranField } from '../../models/veteran';
import { VeteranReward } from '../../models/veteran_reward';
import { RewardId } from '../../models/id_records';
import { enterCardStore, fileOf, leaveCardStore, type CardStoreEnv } from '../../test_support/card_store';
import { getFromCache, getListFromCache } from '../../utils/cache';
import { getCubit, resetCubitsForTests } from '../../utils/cubit_registry';
import { closeAllDialogs } from '../../utils/dialog_host_store';
import { currentStack, resetNavigationForTests } from '../../utils/navigation';
import { DialogHost } from '../../widgets/dialog_host';
import NewCardPage from './new_card_page';
import { CARD_NOT_SAVED_TEXT } from './widgets/save_button';
import { RefusingPreferences } from '../../test_support/refusing_preferences';
import { setPreferences } from '../../platform/preferences';

/**
 * Made anew by beforeEach; the photo test queues picked files in its picker and counts the
 * requests made to it.
 */
let env: CardStoreEnv;

beforeEach(() => {
  env = enterCardStore();
  // Reward pictures stay loading: no backend here.
  vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
});

// The order matters. Dialogs close inside act while DialogHost is still mounted to show the
// change, then cleanup unmounts the page. Only after that are navigation and the cubits reset, so
// no mounted component is left reading them.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  resetNavigationForTests();
  resetCubitsForTests();
  leaveCardStore();
});

/**
 * The card goes into the cubit before rendering because NewCardPage reads currentVeteran on its
 * first render. DialogHost stands beside the page so that dialogs can be found on the screen. The
 * cubit is returned so that a test can compare what the form shows with what the card holds.
 */
function openEditor(card: Veteran = new Veteran({ idForCache: 1, contentList: [[], [], [], []], rewards: [] })) {
  const media = getCubit(MediaCubit);
  media.currentVeteran = card;
  render(
    <>
      <NewCardPage />
      <DialogHost />
    </>,
  );
  return media;
}

/**
 * A card that passes the save check, so a test can spoil one field and know what caused the
 * refusal. Its idForCache of 2 is the number seen later in the key 'veterans/2' and in the draft
 * list ['2'].
 */
function complete(): Veteran {
  return new Veteran({
    idForCache: 2,
    lastName: 'Петров',
    firstName: 'Иван',
    middleName: 'Сергеевич',
    gender: Gender.male,
    birthDate: '1920',
    contentList: [[], [], [], []],
    rewards: [],
  });
}

/**
 * Throws unless exactly one dialog is open; a dialog without list items gives an empty array.
 */
function dialogLines(): string[] {
  return within(screen.getByRole('dialog'))
    .queryAllByRole('listitem')
    .map((li) => li.textContent ?? '');
}

/** The fields the form types into; the gender and the unit are chosen. */
type TextKey = Exclude<CardTextField, 'gender' | 'militaryUnitText'>;

describe('the card form text fields', () => {
  it.each<[string, TextKey, string, number, 'input' | 'textarea', boolean]>([
    ['Фамилия', 'lastName', 'Фамилия', 255, 'input', false],
    ['Имя', 'firstName', 'Имя', 255, 'input', false],
    ['Отчество', 'middleName', 'Отчество', 255, 'input', false],
    ['Родство', 'kin', 'дедушка, бабушка', 255, 'input', false],
    ['Дата рождения', 'birthDate', 'дд.мм.гггг', 10, 'input', true],
    ['Дата смерти', 'deathDate', 'дд.мм.гггг', 10, 'input', true],
    ['Место рождения', 'birthPlaceText', 'город/деревня/район/область', 255, 'input', true],
    ['Похоронен', 'burialPlaceText', 'город/деревня/область/кладбище', 255, 'input', true],
    ['Воспоминания', 'comment', 'образование/семья/история...', 1000, 'textarea', false],
  ])('"%s" writes %s trimmed, limited to its kind', (name, field, hint, maxLength, tag, half) => {
    const media = openEditor();
    const states: unknown[] = [];
    // Subscribed before typing, so a state emitted by the edit would land in the array. The empty
    // array expected at the end shows that typing writes to the card without emitting one.
    media.subscribe((s) => states.push(s));
    const input = screen.getByLabelText(name) as HTMLInputElement | HTMLTextAreaElement;
    expect(input.tagName.toLowerCase()).toBe(tag);
    expect(input.maxLength).toBe(maxLength);
    expect(input.placeholder).toBe(hint);
    expect(input.closest('.vf')?.classList.contains('vf-half')).toBe(half);
    if (input instanceof HTMLTextAreaElement) expect(Number(input.rows)).toBe(4);

    // A value set from code is not cut by maxLength, so these 15 characters also reach the date
    // fields, whose limit is 10. The card gets the trimmed 11 characters, while the input keeps
    // its outer spaces; otherwise a space typed before the next word would vanish at once.
    fireEvent.change(input, { target: { value: '  с пробелами  ' } });
    expect(media.currentVeteran[field]).toBe('с пробелами');
    expect(input.value).toBe('  с пробелами  ');
    expect(media.isSaved).toBe(false);
    expect(states).toEqual([]);
  });

  it('shows the values of the card it was opened with, and empty names as empty', () => {
    openEditor(new Veteran({ idForCache: 3, firstName: 'Анна', birthDate: '1925', comment: 'Письма с фронта' }));
    expect((screen.getByLabelText('Имя') as HTMLInputElement).value).toBe('Анна');
    expect((screen.getByLabelText('Фамилия') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Дата рождения') as HTMLInputElement).value).toBe('1925');
    expect((screen.getByLabelText('Воспоминания') as HTMLTextAreaElement).value).toBe('Письма с фронта');
  });

  it('rebuilds its fields from a card put in place of the edited one', () => {
    const media = openEditor(new Veteran({ idForCache: 4, firstName: 'Анна' }));
    // The new state makes the page render with the other card, whose different record key mounts a
    // fresh form. The inputs hold their own text, apart from the card's trimmed value, so a form
    // kept in place could go on showing "Анна".
    act(() => {
      media.currentVeteran = new Veteran({ idForCache: 5, firstName: 'Мария' });
      media.updateState();
    });
    expect((screen.getByLabelText('Имя') as HTMLInputElement).value).toBe('Мария');
  });
});

describe('the editor title', () => {
  it.each<[string, number | null]>([
    ['Создать карточку', null],
    ['Редактировать карточку', 77],
  ])('is "%s" for a card with backend id %s', (title, id) => {
    // Both rows have the same idForCache, so only the backend id can decide the title: null means
    // a card being created, 77 one being edited.
    openEditor(new Veteran({ idForCache: 6, id }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('selects the card tab on opening', () => {
    openEditor();
    // The page selects index 2 in an effect. Rendering runs effects before it returns, so the
    // state can be read without waiting.
    expect(getCubit(NavigationCubit).state.index).toBe(2);
  });
});

describe('error marks', () => {
  it('mark only flagged fields; a date mark shows its help text', () => {
    const media = openEditor();
    // Emitted straight from the cubit, so the marks are tested apart from the save check. One
    // plain field and one date are flagged, because a date's mark is a button that opens help
    // instead of an image.
    act(() => media.emit(new MediaError([VeteranField.middleName, VeteranField.birth])));
    expect(screen.getByRole('img', { name: 'Ошибка: Отчество' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Ошибка: Фамилия' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Допустимые форматы: Дата смерти' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Допустимые форматы: Дата рождения' }));
    // The matcher compares an element's whole text, which also works when the help is split over
    // several nodes. The tag check is needed because a wrapper around the paragraph can have the
    // same text, and getByText throws on more than one match.
    expect(
      within(screen.getByRole('dialog')).getByText(
        (_, el) => el?.textContent === BIRTH_DATE_HELP && el.tagName === 'P',
      ),
    ).toBeTruthy();
  });
});

describe('saving', () => {
  // The first row fails on one date alone, since February has no day 31. In the second both dates
  // are valid, but 1920 comes before 1941, and the reason is shown under the death date.
  it.each([
    ['31.02.1920', '1950', 'Дата рождения', 'Такой даты нет'],
    ['1941', '1920', 'Дата смерти', 'Дата смерти раньше даты рождения'],
  ])('birth %j and death %j: the refused %s says why under it', (birthDate, deathDate, label, reason) => {
    const card = complete();
    card.birthDate = birthDate;
    card.deathDate = deathDate;
    openEditor(card);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The alert is looked up inside the field's own box, so a reason shown under another field
    // would not pass.
    const field = screen.getByLabelText(label).closest('.vf');
    expect(field?.querySelector('[role="alert"]')?.textContent).toBe(reason);
    expect(screen.getByLabelText(label).getAttribute('inputmode')).toBe('decimal');
  });

  it('with only the middle name empty, flags it, lists it and stores nothing', async () => {
    const card = complete();
    card.middleName = '';
    const media = openEditor(card);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

    // Read right after the click without waiting: the refusal is emitted synchronously.
    expect(media.state).toEqual(new MediaError([VeteranField.middleName]));
    expect(dialogLines()).toEqual(['• Отчество']);
    expect(screen.getByRole('img', { name: 'Ошибка: Отчество' })).toBeTruthy();
    expect(currentStack()).toEqual([]);
    expect(media.veteransByCategory[0]).toEqual([]);
    // Null means no draft list was stored at all; a successful save of the same card gives ['2'].
    expect(await getListFromCache('veterans/' + CardStatus.draft)).toBeNull();
  });

  it('lists a bad reward date along with the failing fields, but a bad reward date alone does not stop the save', async () => {
    const reward = new VeteranReward();
    reward.reward = new RewardId(3);
    // Before 1900, yet a whole date: its writer can store it.
    reward.dateOfReceiving = '01.01.1899';
    // Two faults at once: the missing gender blocks the save, and the reward date of 1899 is
    // listed along with it. Once the gender is set, the same reward no longer holds the card back.
    const card = complete();
    card.rewards = [reward];
    card.gender = null;
    const media = openEditor(card);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(dialogLines()).toEqual(['• Пол', '• Награды']);

    act(() => closeAllDialogs());
    // Written to the card directly, past the form, so the second click passes only if saving
    // checks the card as it is at that moment.
    card.gender = Gender.female;
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The list opens once the card is stored.
    await vi.waitFor(() => expect(currentStack().map((r) => r.name)).toEqual(['veterans']));
    await vi.waitFor(() => expect(media.veteransByCategory[0]).toEqual([card]));
  });

  it('a valid card opens the card list and is stored as a draft', async () => {
    const card = complete();
    const media = openEditor(card);
    // Typed through the form and not set on the card, so finding it in the stored text below
    // proves the whole way from input to cache.
    fireEvent.change(screen.getByLabelText('Родство'), { target: { value: 'прадедушка' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

    await vi.waitFor(() => expect(currentStack().map((r) => r.name)).toEqual(['veterans']));
    // Opening the editor had set index 2, so 1 shows that saving moved the selected tab along with
    // the screen.
    expect(getCubit(NavigationCubit).state.index).toBe(1);
    expect(media.isSaved).toBe(true);
    // The callback is async, so waitFor repeats the cache read until the list holds the card.
    await vi.waitFor(async () => expect(await getListFromCache('veterans/' + CardStatus.draft)).toEqual(['2']));
    expect(await getFromCache('veterans/2')).toContain('"kin":"прадедушка"');
  });

  it('a card the phone cannot store stays open, unsaved, with a message, and is not listed', async () => {
    const refusing = new RefusingPreferences();
    // Only the card's own record is refused; the draft list could still be written. The null list
    // at the end therefore shows that a card which failed to store is held back from the list, not
    // that the list's write failed too.
    refusing.refuse = (key) => key.endsWith('/veterans/2');
    setPreferences(refusing);
    const card = complete();
    const media = openEditor(card);
    fireEvent.change(screen.getByLabelText('Родство'), { target: { value: 'прадедушка' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

    await screen.findByText(CARD_NOT_SAVED_TEXT);
    expect(currentStack()).toEqual([]);
    expect(media.isSaved).toBe(false);
    // The same object, not an equal copy: the editor goes on with the very card the student was
    // filling in.
    expect(media.currentVeteran).toBe(card);
    expect((screen.getByLabelText('Родство') as HTMLInputElement).value).toBe('прадедушка');
    expect(await getListFromCache('veterans/' + CardStatus.draft)).toBeNull();
    setPreferences(null);
  });
});

describe('the top row', () => {
  it('shows the main photo picked through the photo dialog; a pick closed without a choice keeps it', async () => {
    const media = openEditor();
    // Queued before the clicks, because the picker takes its reply from this array when it is
    // asked.
    env.picker.answers.push([fileOf('portrait.jpg')]);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить фото' }));
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать из галереи' }));
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Главное фото' }).querySelector('img')).toBeTruthy(),
    );
    expect(media.currentVeteran.mainPhoto?.category).toBe('MAIN_PHOTO');
    expect(media.isSaved).toBe(false);

    const photo = media.currentVeteran.mainPhoto;
    // Set by hand after the first pick made it false; if the second, empty pick counted as a
    // change, the flag would turn false again.
    media.isSaved = true;
    fireEvent.click(screen.getByRole('button', { name: 'Главное фото' }));
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать из галереи' }));
    // Two requests in all, so the second one did reach the picker. No answer was queued for it,
    // which stands for a chooser closed without a choice.
    await vi.waitFor(() => expect(env.picker.asked).toHaveLength(2));
    // The chooser answered nothing: what follows that answer is over once the pending work is.
    await act(async () => {
      // Each turn lets the promise callbacks already waiting run, and twenty turns cover a chain
      // of them. There is no element to wait for, since the expected result is that nothing
      // changes.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Главное фото' }).querySelector('img')).toBeTruthy();
    expect(media.currentVeteran.mainPhoto).toBe(photo);
    expect(media.isSaved).toBe(true);
  });

  it('with four rewards shows the count 4 and the first three pictures; empty gratitudes show the plus', () => {
    const media = getCubit(MediaCubit);
    // The rewards are put in the cubit's own list, while the card opened below has an empty one,
    // so the count of 4 comes from rewardsList.
    media.rewardsList = [1, 2, 3, 4].map((id) => {
      const r = new VeteranReward();
      r.reward = new RewardId(id);
      return r;
    });
    openEditor();
    expect(screen.getByRole('button', { name: 'Награды: 4' })).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'Награды карточки' })).getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Благодарности' }).textContent).toBe('Благодарности');
  });
});

describe('unsaved edits an earlier run left', () => {
  /** The card saved as a draft, then edited in a run that was killed before saving. */
  async function leftUnsaved(): Promise<void> {
    // Leaves two versions behind: the stored draft without a kin, and a copy of the edits with
    // "прадедушка". Keeping starts before the edit. The flag is cleared by hand because kin is
    // written past the form, and the flush completes the copy before the cubits are dropped, as a
    // killed run would drop them.
    const media = getCubit(MediaCubit);
    media.currentVeteran = complete();
    await media.saveCardAndMoveToDraft();
    media.keepUnsavedEdits();
    media.isSaved = false;
    media.currentVeteran.kin = 'прадедушка';
    await media.flushUnsavedEdits();
    resetCubitsForTests();
  }

  // Reads the cards back from the cache into a new cubit, so the editor opens a card built from
  // storage and not the object edited before. Drafts are category 0.
  async function reopen(): Promise<MediaCubit> {
    const media = getCubit(MediaCubit);
    await media.getVeteransFromCache();
    return openEditor(media.veteransByCategory[0][0]);
  }

  // Looks the input up at every call, because restoring may rebuild the form and an element kept
  // from before would be stale.
  const kin = () => (screen.getByLabelText('Родство') as HTMLInputElement).value;

  // The last column is isSaved after the answer: restored edits still need saving, while declining
  // leaves the card as stored. It also decides which outcome the second opening must have.
  it.each([
    ['Восстановить', 'прадедушка', false],
    ['Не восстанавливать', '', true],
  ])('are offered when the card opens; "%s" shows "%s"', async (button, shown, saved) => {
    await leftUnsaved();
    const media = await reopen();
    const question = await screen.findByRole('dialog');
    expect(within(question).getByRole('heading').textContent).toBe('Восстановить несохранённые изменения?');
    expect(within(question).getAllByRole('button').map((b) => b.textContent)).toEqual(['Не восстанавливать', 'Восстановить']);
    fireEvent.click(within(question).getByRole('button', { name: button }));
    await waitFor(() => expect(kin()).toBe(shown));
    expect(media.isSaved).toBe(saved);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Opened once more (the same run), it asks only when the copy stayed.
    cleanup();
    resetCubitsForTests();
    // The editor keeps the card as edited only once its offer is over: that ends the offer.
    const offerOver = vi.spyOn(getCubit(MediaCubit), 'keepUnsavedEdits');
    await reopen();
    if (saved) {
      // Without this wait the missing dialog would prove nothing, as the offer might simply not
      // have been made yet.
      await waitFor(() => expect(offerOver).toHaveBeenCalled());
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      // Restoring does not use up the copy: the edits were never saved, so the next opening asks
      // again.
      expect(await screen.findByRole('dialog')).toBeTruthy();
    }
  });

  it('a tap beside the question decides nothing', async () => {
    await leftUnsaved();
    await reopen();
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Empty is the stored value: the tap neither closed the question nor brought in the kept
    // "прадедушка".
    expect((screen.getByLabelText('Родство') as HTMLInputElement).value).toBe('');
  });
});
