import { ProfileCubit } from '../../../cubit/profile_cubit';
import { useCubit } from '../../../utils/cubit_registry';
import { PickerWheel } from './picker_wheel';

export const MONTHS = ['Янв', 'Фев', 'Мар', 'Апр', 'Май', 'Июн', 'Июл', 'Авг', 'Сен', 'Окт', 'Ноя', 'Дек'] as const;

/** The position a two-digit day or month text stands for; 0 when there is none yet. */
function positionOf(text: string): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n - 1 : 0;
}

/** The day of birth: the day text as it stands, and the wheel of the days the month has. */
export function DaysWidget() {
  const [profile] = useCubit(ProfileCubit);
  return (
    <PickerWheel
      label="День"
      shown={profile.day === '' ? 'ДД' : profile.day}
      values={profile.days.map(String)}
      start={positionOf(profile.day)}
      onSelect={(position) => profile.selectDay(position)}
    />
  );
}

/** The month of birth by its short name. */
export function MonthWidget() {
  const [profile] = useCubit(ProfileCubit);
  const position = positionOf(profile.month);
  return (
    <PickerWheel
      label="Месяц"
      shown={profile.month === '' ? 'ММ' : MONTHS[position]}
      values={MONTHS}
      start={position}
      onSelect={(at) => profile.selectMonth(at)}
    />
  );
}
