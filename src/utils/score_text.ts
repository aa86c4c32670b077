/** The number with the Russian noun for points in the form the number takes. */
export function getScoreText(n: number): string {
  const d10 = ((n % 10) + 10) % 10;
  const d100 = ((n % 100) + 100) % 100;
  let noun = 'баллов';
  if (d100 >= 11 && d100 <= 14) noun = 'баллов';
  else if (d10 === 1) noun = 'балл';
  else if (d10 >= 2 && d10 <= 4) noun = 'балла';
  return `${n} ${noun}`;
}
