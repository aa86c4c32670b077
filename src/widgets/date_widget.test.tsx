// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaCubit } from '../cubit/media_cubit';
import { VeteranReward } from '../models/veteran_reward';
import { AppInfo, appInfo } from '../utils/app_info';
import { getCubit, resetCubitsForTests } from '../utils/cubit_registry';
import { DateWiget } from './date_widget';

/**
 * Finds the field by its label text, so every lookup also checks that the label's htmlFor and the
 * input's id still match.
 */
function input(): HTMLInputElement {
  return screen.getByLabelText('Дата выдачи');
}

/** Types one character at the end, as a keyboard does. */
function type(char: string): string {
  fireEvent.change(input(), { target: { value: input().value + char } });
  return input().value;
}

/**
 * Drops the last character, as Backspace does with the cursor at the end.
 */
function erase(): string {
  fireEvent.change(input(), { target: { value: input().value.slice(0, -1) } });
  return input().value;
}

/**
 * Looked up afresh on each call, because beforeEach puts a new reward into the cubit; a reference
 * kept from an earlier test would point at the wrong object.
 */
const reward = () => getCubit(MediaCubit).currentReward;

beforeEach(() => {
  appInfo().screenWidth = 393;
  appInfo().screenHeight = 852;
  // Has to be in place before render: the widget writes its initial date into currentReward while
  // mounting.
  getCubit(MediaCubit).currentReward = new VeteranReward();
});

afterEach(() => {
  cleanup();
  resetCubitsForTests();
  AppInfo.resetForTests();
});

describe('DateWiget', () => {
  it('puts the dots in while typing and writes every step into the reward', () => {
    render(<DateWiget />);
    const shown: string[] = [];
    const stored: Array<string | null> = [];
    for (const digit of '12031941') {
      shown.push(type(digit));
      stored.push(reward().dateOfReceiving);
    }
    expect(shown).toEqual(['1', '12.', '12.0', '12.03.', '12.03.1', '12.03.19', '12.03.194', '12.03.1941']);
    expect(stored).toEqual(shown);
  });

  it('leaves deletions alone and types on after them; an emptied input stores the empty text', () => {
    render(<DateWiget />);
    for (const digit of '1203') type(digit);
    expect(input().value).toBe('12.03.');
    expect(erase()).toBe('12.03');
    expect(reward().dateOfReceiving).toBe('12.03');
    expect(type('1')).toBe('12.03.1');
    // "12.03.1" has seven characters, dots included, so seven deletions empty the field.
    for (let i = 0; i < 7; i++) erase();
    expect(input().value).toBe('');
    expect(reward().dateOfReceiving).toBe('');
  });

  it('takes at most ten characters, also from a pasted text', () => {
    render(<DateWiget />);
    expect(input().maxLength).toBe(10);
    // Setting the value from script bypasses maxLength, so the limit must hold in onChange: with
    // dots the nine digits would take eleven characters, and the last is cut.
    fireEvent.change(input(), { target: { value: '090519451' } });
    expect(input().value).toBe('09.05.1945');
    expect(reward().dateOfReceiving).toBe('09.05.1945');
  });

  it.each([
    ['without a date: no date and the floating hint', null, '', true],
    ['with a date: that date and no hint', '09.05.1945', '09.05.1945', false],
  ])('starts %s', (_case, initial, shown, hint) => {
    // A leftover value shows that mounting overwrites the reward's date, with null too, whereas an
    // emptied input stores ''.
    reward().dateOfReceiving = 'stale';
    render(<DateWiget initialDate={initial} />);
    expect(input().value).toBe(shown);
    expect(reward().dateOfReceiving).toBe(initial);
    expect(screen.queryByText('дд.мм.гггг') !== null).toBe(hint);
  });
});
