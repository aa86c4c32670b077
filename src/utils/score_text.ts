/** The Russian noun in the form that the number n takes: one (1, 21), few (2–4, 22) or many (0, 5–20, 11–14). */
export function pluralForm(n: number, forms: readonly [one: string, few: string, many: string]): string {
  const d10 = ((n % 10) + 10) % 10;
  const d100 = ((n % 100) + 100) % 100;
  if (d100 >= 11 && d100 <= 14) return forms[2];
  if (d10 === 1) return forms[0];
  if (d10 >= 2 && d10 <= 4) return forms[1];
  return forms[2];
}

/** The number with the Russian noun for points in the form the number takes. */
export function getScoreText(n: number): string {
  return `${n} ${pluralForm(n, ['балл', 'балла', 'баллов'])}`;
}
