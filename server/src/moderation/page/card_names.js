// How the page names a card, its status and its student.

const STATUS_NAMES = { 5: 'Черновик', 22: 'На проверке', 23: 'Опубликована' };

export function statusName(card) {
  const id = card.status?.id;
  return STATUS_NAMES[id] ?? (id ? `Статус ${id}` : 'Без статуса');
}

/** A text field trimmed; anything else as empty. */
export const text = (value) => (typeof value === 'string' ? value.trim() : '');

export function cardName(card) {
  return [card.lastName, card.firstName, card.middleName].map(text).filter(Boolean).join(' ') || 'Без имени';
}

export function studentName(student) {
  if (!student) return 'неизвестен';
  return [student.lastName, student.firstName].map(text).filter(Boolean).join(' ') || student.login;
}
