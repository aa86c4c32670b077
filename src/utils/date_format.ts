/** DD.MM.YYYY → YYYY-MM-DD; a text already holding "-" is returned unchanged. */
export function formatDateToYMD(text: string | null | undefined): string | null {
  if (!text) return null;
  if (text.includes('-')) return text;
  const parts = text.split('.');
  if (parts.length < 3) throw new Error('Not a date: ' + text);
  return parts[2] + '-' + parts[1] + '-' + parts[0];
}

/** YYYY-MM-DD → DD.MM.YYYY; a text already holding "." is returned unchanged. */
export function formatDateToDMY(text: string | null | undefined): string | null {
  if (!text) return null;
  if (text.includes('.')) return text;
  const parts = text.split('-');
  if (parts.length < 3) throw new Error('Not a date: ' + text);
  return parts[2] + '.' + parts[1] + '.' + parts[0];
}
