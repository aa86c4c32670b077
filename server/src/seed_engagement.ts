/*
 * Writes the achievement and prize catalogues with drawn icons, plus sample progress for one
 * student. `seedEngagement` does the inserts and leaves the transaction to its caller;
 * `completeEngagementSeed` wraps it in one for a database that has no prizes yet. The ids are
 * fixed in the lists, so both tables must be empty beforehand.
 */
import type { Db } from './db';

const SEEDED_AT = '2024-09-01T09:00:00.000Z';

/** A round badge with a glyph, drawn for the stand-in catalogues. */
function badge(fill: string, glyph: string): Buffer {
  // `fill` and `glyph` go into the markup unescaped, so they must be valid there: a glyph of `&`
  // would break the SVG.
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect width="128" height="128" rx="24" fill="#1d2330"/>
  <circle cx="64" cy="64" r="44" fill="${fill}"/>
  <text x="64" y="80" font-size="44" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${glyph}</text>
</svg>
`,
    'utf8',
  );
}

/**
 * Ids 1 and 3 are used again for the sample progress below.
 */
export const SEED_ACHIEVEMENTS = [
  { id: 1, name: 'Первая карточка', description: 'Отправьте первую карточку на проверку', goal: 1, points: 10, fill: '#027beb', glyph: '1' },
  { id: 2, name: 'Летописец', description: 'Опубликуйте десять карточек', goal: 10, points: 50, fill: '#c0392b', glyph: '10' },
  { id: 3, name: 'Фотограф', description: 'Добавьте двадцать фотографий', goal: 20, points: 30, fill: '#27ae60', glyph: 'Ф' },
] as const;

/**
 * `score` may be null, as for the excursion, and is stored so.
 */
export const SEED_PRIZES = [
  { id: 1, name: 'Значок отряда', score: 50, fill: '#f39c12', glyph: 'З' },
  { id: 2, name: 'Футболка', score: 100, fill: '#8e44ad', glyph: 'Т' },
  { id: 3, name: 'Рюкзак', score: 300, fill: '#16a085', glyph: 'Р' },
  { id: 4, name: 'Экскурсия', score: null, fill: '#d35400', glyph: 'Э' },
] as const;

/** Achievement status of an entry still in progress. */
export const IN_PROGRESS_STATUS = 24;
export const ACHIEVED_STATUS = 25;

/** The achievement and prize catalogues, and Maria's achievements: one reached, one in progress. */
export function seedEngagement(db: Db, mariaId: number | null): void {
  const achievement = db.prepare(
    'INSERT INTO achievements (id, name, description, goal, points, icon, icon_type, created_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const a of SEED_ACHIEVEMENTS) {
    achievement.run(a.id, a.name, a.description, a.goal, a.points, badge(a.fill, a.glyph), 'image/svg+xml', SEEDED_AT);
  }
  const prize = db.prepare(
    'INSERT INTO prizes (id, name, description, score, icon, icon_type, created_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of SEED_PRIZES) {
    prize.run(p.id, p.name, null, p.score, badge(p.fill, p.glyph), 'image/svg+xml', SEEDED_AT);
  }
  // Progress rows need a student to belong to; without one the catalogues alone are filled.
  if (mariaId === null) return;
  const earned = db.prepare(
    'INSERT INTO client_achievements (client_id, achievement_id, progress, status_id, created_date) VALUES (?, ?, ?, ?, ?)',
  );
  // Progress is measured against the goals above: 1 of 1 is achieved, 7 of 20 photographs is still
  // in progress.
  earned.run(mariaId, 1, 1, ACHIEVED_STATUS, SEEDED_AT);
  earned.run(mariaId, 3, 7, IN_PROGRESS_STATUS, SEEDED_AT);
}

/** Adds the engagement catalogues to a database seeded before they existed. */
export function completeEngagementSeed(db: Db): void {
  // Prizes are inserted after achievements and in the same transaction, so a prize row shows that
  // both catalogues are complete. An interrupted run leaves neither and can be repeated.
  if ((db.prepare('SELECT COUNT(*) AS n FROM prizes').get() as { n: number }).n > 0) return;
  const maria = db.prepare('SELECT id FROM students WHERE id = 1001').get() as { id: number } | undefined;
  db.transaction(() => seedEngagement(db, maria?.id ?? null))();
}
