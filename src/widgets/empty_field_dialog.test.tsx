// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Gender, Veteran } from '../models/veteran';
import { VeteranReward } from '../models/veteran_reward';
import { RewardId } from '../models/id_records';
import { closeAllDialogs, currentDialogs } from '../utils/dialog_host_store';
import { setLogSink } from '../utils/logger';
import { DialogHost } from './dialog_host';
import { showEmptyFieldDialog } from './empty_field_dialog';

beforeEach(() => {
  setLogSink(() => {});
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  setLogSink(null);
});

/**
 * A card that passes every check, so a test can break one field and attribute the listed line to
 * that change alone.
 */
function complete(): Veteran {
  return new Veteran({
    lastName: 'Петров',
    firstName: 'Иван',
    middleName: 'Сергеевич',
    gender: Gender.male,
    birthDate: '1920',
    deathDate: '1990',
    rewards: [],
  });
}

function reward(date: string | null): VeteranReward {
  const r = new VeteranReward();
  r.reward = new RewardId(7);
  r.dateOfReceiving = date;
  return r;
}

/**
 * Opens the dialog and reads its bullet lines. The queryAll form returns an empty array where
 * getAll would throw, which the cases expecting no lines rely on; the dialog opens even with
 * nothing to list.
 */
function shownLines(veteran: Veteran): string[] {
  act(() => void showEmptyFieldDialog(veteran));
  return within(screen.getByRole('dialog'))
    .queryAllByRole('listitem')
    .map((li) => li.textContent ?? '');
}

describe('EmptyFieldDialog', () => {
  it('lists only "• Пол" for a card whose only problem is the gender', () => {
    const card = complete();
    card.gender = null;
    expect(shownLines(card)).toEqual(['• Пол']);
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('Проверьте основные поля');
  });

  it('lists every failed check in its fixed order, rewards last', () => {
    // First name, middle name and gender are left out and count as missing, the last name is
    // empty, and the death year 1941 precedes the birth year 1946.
    const card = new Veteran({ lastName: '', birthDate: '1946', deathDate: '1941', rewards: [reward('1899')] });
    expect(shownLines(card)).toEqual([
      '• Фамилия',
      '• Имя',
      '• Отчество',
      '• Пол',
      '• Дата рождения',
      '• Дата смерти',
      '• Награды',
    ]);
  });

  // Each change is applied to an otherwise complete card. Death in 1923 is three years after the
  // birth year 1920 and fails, while an empty death date passes. A single space counts as a filled
  // name because the name check looks at length without trimming.
  it.each<[string, (v: Veteran) => void, string[]]>([
    ['an empty death date', (v) => (v.deathDate = ''), []],
    ['a death three years after the birth year', (v) => (v.deathDate = '1923'), ['• Дата смерти']],
    ['a reward without a date', (v) => (v.rewards = [reward(null)]), []],
    ['a reward dated before 1900', (v) => (v.rewards = [reward('05.1899')]), ['• Награды']],
    ['a first name of one space', (v) => (v.firstName = ' '), []],
  ])('with %s lists %j', (_name, change, lines) => {
    const card = complete();
    change(card);
    expect(shownLines(card)).toEqual(lines);
  });

  it('closes with "Закрыть"', () => {
    const card = complete();
    card.middleName = null;
    let closed = false;
    act(() => void showEmptyFieldDialog(card).then(() => (closed = true)));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(currentDialogs()).toHaveLength(0);
    // Promise callbacks run after the current code, so closed would still be false if read right
    // after the click. Returning the promise makes the test wait for this check.
    return Promise.resolve().then(() => expect(closed).toBe(true));
  });
});
