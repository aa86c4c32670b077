import type { ProfileCubit } from '../../cubit/profile_cubit';
import { validateDate } from '../../utils/utils';

const YEAR_UPPER = 2020;
const YEAR_LOWER = 1950;

/** Why the editor's values cannot be saved, or null when they can. */
export function profileInputError(profile: Pick<ProfileCubit, 'validatePasswords' | 'day' | 'month' | 'year'>): string | null {
  if (!profile.validatePasswords()) return 'Пароли не совпадают или длина пароля меньше 4 символов';
  if (profile.year.length !== 4 || !validateDate(profile.year, YEAR_UPPER, YEAR_LOWER)) return 'Неправильный год';
  // A year alone would be sent as "YYYY--".
  if (profile.day === '' || profile.month === '') return 'Укажите день и месяц рождения';
  return null;
}
