import { CardStatus, type Veteran } from '../../models/veteran';

/** The viewer's title: last, first and middle name joined by spaces, trimmed. */
export function cardTitle(veteran: Veteran): string {
  return `${veteran.lastName ?? ''} ${veteran.firstName ?? ''} ${veteran.middleName ?? ''}`.trim();
}

/**
 * Whether the viewer shows its public-link and edit buttons: not for the card being sent right
 * now, unless it is under verification. Two absent idForCache values count as equal.
 */
export function showsCardButtons(veteran: Veteran, uploadingVeteran: Veteran): boolean {
  const underVerification = veteran.status?.category === CardStatus.verification;
  return underVerification || veteran.idForCache !== uploadingVeteran.idForCache;
}

export interface InfoRow {
  label: string;
  value: string;
}

function dots(date: string): string {
  return date.replaceAll('-', '.');
}

/** The personal data and service rows of the viewer, in order; rows without a value are left out. */
export function readOnlyRows(veteran: Veteran): InfoRow[] {
  const death = veteran.deathDate ?? '';
  const hasDeath = death !== '';
  const specialization = veteran.specialization;
  const rows: InfoRow[] = [
    {
      label: 'Дата рождения ' + (hasDeath ? '- дата смерти' : '') + ' ',
      value: dots(veteran.birthDate ?? '') + ' ' + (hasDeath ? '- ' + dots(death) : ''),
    },
    { label: 'Пол', value: veteran.gender ?? '' },
    { label: 'Родство', value: veteran.kin ?? '' },
    { label: 'Место рождения', value: veteran.birthPlaceText ?? '' },
    { label: 'Похоронен', value: veteran.burialPlaceText ?? '' },
    { label: 'Был во время войны', value: specialization?.name ?? '' },
    { label: 'Звание', value: specialization?.needRank === true ? (veteran.militaryRank?.name ?? '') : '' },
    { label: specialization?.unitTitle ?? '', value: veteran.militaryUnitText ?? '' },
    { label: 'Типы войск', value: (veteran.armyTypes ?? []).map((a) => a.name ?? '').join('\n') },
    { label: 'Воспоминания', value: veteran.comment ?? '' },
  ];
  return rows.filter((row) => row.value !== '');
}
