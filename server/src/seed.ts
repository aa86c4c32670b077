/*
 * Fills a backend's database with demo data: accounts, people, schools, squads, links and
 * catalogues. `seedDatabase` hashes the sign-in codes first, then wipes and refills the tables in
 * one transaction, so a failure leaves the former content. `completeSeed` deletes nothing and adds
 * catalogues where their tables are empty. Both share the step that fills the card catalogues and
 * sets where card ids start. Records refer to each other by fixed ids written out in the inserts,
 * so changing an id means changing it wherever it is used.
 */
import { hashCode } from './auth';
import { DATA_TABLES, type Db } from './db';
import { STUDENT_PORTRAIT_SVG } from './images';
import { seedCatalogues } from './seed_catalogues';
import { completeEngagementSeed, seedEngagement } from './seed_engagement';

/** Which backend a database belongs to; the development one carries test names. */
export type Variant = 'prod' | 'dev';

/**
 * The field names double as SQL parameter names: a student's record is spread straight into the
 * insert's named values, so renaming a field means changing that statement too.
 */
interface Person {
  lastName: string;
  firstName: string;
  middleName: string;
  email: string | null;
}

/**
 * `code` is plain text here; the database receives its hash.
 */
interface SeedAccount {
  id: number;
  login: string;
  code: string;
  role: 'student' | 'manager';
}

/**
 * The ids are repeated as account ids below: 1 belongs to Maria, 2 to Alexey, 3 to the manager.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { id: 1, login: '291234567', code: '1234', role: 'student' },
  { id: 2, login: '447654321', code: '5678', role: 'student' },
  { id: 3, login: '295550000', code: '0000', role: 'manager' },
];

const PEOPLE: Record<Variant, { maria: Person; alexey: Person; manager: Person }> = {
  prod: {
    maria: { lastName: 'Иванова', firstName: 'Мария', middleName: 'Сергеевна', email: 'maria.ivanova@example.org' },
    alexey: { lastName: 'Петров', firstName: 'Алексей', middleName: 'Николаевич', email: null },
    manager: { lastName: 'Смирнов', firstName: 'Игорь', middleName: 'Павлович', email: 'i.smirnov@example.org' },
  },
  dev: {
    maria: { lastName: 'Тестова', firstName: 'Мария', middleName: 'Сергеевна', email: 'maria.testova@example.org' },
    alexey: { lastName: 'Тестов', firstName: 'Алексей', middleName: 'Николаевич', email: null },
    manager: { lastName: 'Тестеров', firstName: 'Игорь', middleName: 'Павлович', email: 'i.testerov@example.org' },
  },
};

/** Project links; a leading "/" (also inside quotes) stands for the backend's own origin. */
export const SEED_LINKS: readonly { group: string; title: string; link: string }[] = [
  { group: 'about', title: 'О проекте', link: '/pages/about' },
  { group: 'about', title: 'Как создать карточку', link: '/pages/how-to-create' },
  { group: 'about', title: 'Контакты', link: "'/pages/contacts'" },
  { group: 'auth', title: 'Регистрация', link: '/pages/registration' },
  { group: 'auth', title: 'Помощь', link: '/pages/help' },
  { group: 'auth', title: 'Служебная ссылка', link: '/pages/service' },
  { group: 'auth', title: 'Конфиденциальность', link: '/pages/privacy' },
  { group: 'news', title: 'Новости', link: '/pages/news' },
  { group: 'schoolRating', title: 'Рейтинг школы', link: '/pages/school-rating' },
  { group: 'howToEarn', title: 'Как зарабатывать баллы', link: '/pages/how-to-earn' },
];

/** The last id used before the first record of each card table. */
const ID_STARTS: readonly (readonly [string, number])[] = [
  ['war_veterans', 100],
  ['items', 9000],
  ['war_veteran_unit_types', 300],
  ['war_veteran_gratitudes', 500],
];

/**
 * One fixed time for creation and modification, so that repeated seeding gives the same stamps.
 */
const SEEDED_AT = '2024-09-01T09:00:00.000Z';

/**
 * The catalogues, and where the card tables' ids start: each kind of record numbers
 * from its own range, so a mixed-up id shows at once.
 */
function seedCardTables(db: Db): void {
  seedCatalogues(db);
  // SQLite numbers an AUTOINCREMENT row one above the stored `seq`, so a start of 100 makes 101
  // the first card. The condition keeps a counter that already exists, so completing a database
  // that has cards does not rewind its ids.
  const sequence = db.prepare(
    'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
  );
  for (const [table, start] of ID_STARTS) sequence.run(table, start, table);
}

/** Adds what a database seeded by an earlier version lacks: the catalogues. */
export function completeSeed(db: Db): void {
  // Comes first because it has its own check and transaction; after the early return below it
  // would be skipped whenever rewards exist.
  completeEngagementSeed(db);
  // One table answers for the whole set: the card catalogues are written in a single transaction,
  // so rewards are present only if the rest was written too.
  if ((db.prepare('SELECT COUNT(*) AS n FROM rewards').get() as { n: number }).n > 0) return;
  db.transaction(() => seedCardTables(db))();
}

/**
 * Accounts serve as the sign of a seeded database; the other tables are not looked at.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n > 0;
}

/** Replaces every data table's content by the demo data of this backend. */
export async function seedDatabase(db: Db, variant: Variant): Promise<void> {
  const people = PEOPLE[variant];
  // Hashing is asynchronous and the transaction's callback is not, so it is finished beforehand.
  // `Promise.all` keeps the order of its input, which lets `hashes[i]` be paired with account `i`
  // below.
  const hashes = await Promise.all(SEED_ACCOUNTS.map((account) => hashCode(account.code)));

  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the statement's text; the names
    // come from the constant list.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Without this the old counters would survive, since `seedCardTables` leaves existing ones
    // alone: with `seq` at 140 the next card would be 141, not 101.
    db.prepare('DELETE FROM sqlite_sequence').run();

    // Places, institutions and squads go in this order because each row names the id of one
    // inserted before it.
    const place = db.prepare('INSERT INTO places (id, name) VALUES (?, ?)');
    place.run(1, 'Минск');
    place.run(2, 'Гомель');
    const institution = db.prepare('INSERT INTO institutions (id, name, place_id) VALUES (?, ?, ?)');
    institution.run(1, 'ГУО «Средняя школа № 12 г. Минска»', 1);
    institution.run(2, 'ГУО «Гимназия № 3 г. Гомеля»', 2);
    const squad = db.prepare('INSERT INTO squads (id, name, institution_id) VALUES (?, ?, ?)');
    squad.run(1, 'Отряд «Память»', 1);
    squad.run(2, 'Отряд «Наследие»', 2);
    db.prepare('INSERT INTO student_types (id, name) VALUES (?, ?)').run(1, 'Ученик');

    const account = db.prepare('INSERT INTO accounts (id, login, code_hash, role) VALUES (?, ?, ?, ?)');
    SEED_ACCOUNTS.forEach((a, i) => account.run(a.id, a.login, hashes[i], a.role));

    // The 3 is the id of the manager's entry in `SEED_ACCOUNTS`.
    db.prepare(
      'INSERT INTO managers (id, account_id, first_name, middle_name, last_name, email) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(1, 3, people.manager.firstName, people.manager.middleName, people.manager.lastName, people.manager.email);

    const student = db.prepare(
      `INSERT INTO students (id, account_id, first_name, middle_name, last_name, birth_date, email,
         earned_points, spent_points, squad_id, institution_id, type_id, manager_id,
         photo_attachment, portrait, portrait_type, created_date, created_by, last_modified_date, last_modified_by)
       VALUES (@id, @accountId, @firstName, @middleName, @lastName, @birthDate, @email,
         @earned, @spent, @squad, @institution, 1, 1,
         @photoAttachment, @portrait, @portraitType, @at, 'system', @at, 'system')`,
    );
    // The attachment's description is stored as JSON text, while the picture itself goes into
    // `portrait` as bytes.
    student.run({
      ...people.maria,
      id: 1001,
      accountId: 1,
      birthDate: '2008-03-07',
      earned: 120,
      spent: 20,
      squad: 1,
      institution: 1,
      photoAttachment: JSON.stringify({
        id: 1,
        file: null,
        fileContentType: 'image/svg+xml',
        fileFileName: 'portrait.svg',
        fusFileCode: null,
        thumbnail: null,
        thumbnailContentType: null,
        thumbnailFileName: null,
        rowVersion: 1,
        createdDate: SEEDED_AT,
        createdBy: 'system',
        lastModifiedDate: SEEDED_AT,
        lastModifiedBy: 'system',
        item: null,
        status: null,
        type: null,
      }),
      portrait: Buffer.from(STUDENT_PORTRAIT_SVG, 'utf8'),
      portraitType: 'image/svg+xml',
      at: SEEDED_AT,
    });
    // The case of a student without a photo: attachment, portrait and its type are null together.
    student.run({
      ...people.alexey,
      id: 1002,
      accountId: 2,
      birthDate: '2007-11-21',
      earned: 45,
      spent: 0,
      squad: 2,
      institution: 2,
      photoAttachment: null,
      portrait: null,
      portraitType: null,
      at: SEEDED_AT,
    });

    const link = db.prepare('INSERT INTO mobile_links (grp, title, link) VALUES (?, ?, ?)');
    // Links are stored as written, with their leading slash or quotes; no origin is filled in
    // here.
    for (const l of SEED_LINKS) link.run(l.group, l.title, l.link);

    seedCardTables(db);
    // 1001 is Maria's id from the insert above; her achievements refer to that row, so this
    // follows the students.
    seedEngagement(db, 1001);
  })();
}
