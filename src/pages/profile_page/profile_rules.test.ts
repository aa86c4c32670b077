/*
 * Checks the editor's input rules and the phone format as tables of cases, each row giving a name
 * or input and the expected text. The rules run against a real ProfileCubit, so its own password
 * check takes part.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCubit } from '../../cubit/profile_cubit';
import { formatPhone } from './widgets/profile_data_widget';
import { profileInputError } from './profile_rules';

/**
 * Starts from values that pass every check; the case's fields are spread last and override them,
 * so a row names only what it changes.
 */
function editor(fields: Partial<Pick<ProfileCubit, 'day' | 'month' | 'year' | 'newPassword' | 'passwordConfirmation'>>) {
  const cubit = new ProfileCubit();
  Object.assign(cubit, { day: '07', month: '03', year: '2008', newPassword: '', passwordConfirmation: '', ...fields });
  return cubit;
}

describe('profileInputError', () => {
  // The year rows pin the range: 1951 and 2020 pass, 1950 and 2021 fail. The last row breaks both
  // password and year, and expects the password message to win.
  it.each([
    ['a full date, no new password', {}, null],
    ['the year 1951', { year: '1951' }, null],
    ['the year 2020', { year: '2020' }, null],
    ['the year 1950', { year: '1950' }, 'Неправильный год'],
    ['the year 2021', { year: '2021' }, 'Неправильный год'],
    ['a three-digit year', { year: '195' }, 'Неправильный год'],
    ['no year', { year: '' }, 'Неправильный год'],
    ['a year without a day', { day: '' }, 'Укажите день и месяц рождения'],
    ['a year without a month', { month: '' }, 'Укажите день и месяц рождения'],
    ['equal passwords of 4', { newPassword: 'abcd', passwordConfirmation: 'abcd' }, null],
    ['passwords of 3', { newPassword: 'abc', passwordConfirmation: 'abc' }, 'Пароли не совпадают или длина пароля меньше 4 символов'],
    ['a password without confirmation', { newPassword: 'abcd' }, 'Пароли не совпадают или длина пароля меньше 4 символов'],
    ['passwords checked before the year', { newPassword: 'abcd', passwordConfirmation: 'abce', year: '1' }, 'Пароли не совпадают или длина пароля меньше 4 символов'],
  ])('%s', (_case, fields, error) => {
    expect(profileInputError(editor(fields))).toBe(error);
  });
});

describe('formatPhone', () => {
  // A short or missing number must still give a string: the brackets stay, empty for null.
  it.each([
    ['291234567', '+375 (29) 1234567'],
    ['2912', '+375 (29) 12'],
    [null, '+375 () '],
  ])('%s shows as %s', (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });
});
