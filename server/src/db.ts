import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules name the connection's type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/** Backend schema steps; the database's user_version counts the steps applied. Append only. */
export const BACKEND_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE places (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE institutions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    place_id INTEGER REFERENCES places(id)
  );
  CREATE TABLE squads (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    institution_id INTEGER REFERENCES institutions(id)
  );
  CREATE TABLE student_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    code_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('student', 'manager'))
  );
  CREATE TABLE managers (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
    first_name TEXT NOT NULL,
    middle_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT
  );
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
    first_name TEXT NOT NULL DEFAULT '',
    middle_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    birth_date TEXT,
    email TEXT,
    earned_points INTEGER NOT NULL DEFAULT 0,
    spent_points INTEGER NOT NULL DEFAULT 0,
    squad_id INTEGER REFERENCES squads(id),
    institution_id INTEGER REFERENCES institutions(id),
    type_id INTEGER REFERENCES student_types(id),
    manager_id INTEGER REFERENCES managers(id),
    photo_attachment TEXT,
    portrait BLOB,
    portrait_type TEXT,
    created_date TEXT NOT NULL,
    created_by TEXT,
    last_modified_date TEXT NOT NULL,
    last_modified_by TEXT
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE mobile_clients (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    user_id INTEGER,
    platform TEXT NOT NULL,
    mobile_id TEXT NOT NULL,
    created_date TEXT NOT NULL,
    UNIQUE (account_id, mobile_id)
  );
  CREATE TABLE system_notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    context TEXT,
    subject TEXT,
    message TEXT,
    details_url TEXT,
    created_date TEXT NOT NULL,
    created_by TEXT,
    last_modified_date TEXT NOT NULL,
    last_modified_by TEXT,
    from_json TEXT,
    to_login TEXT NOT NULL,
    status_id INTEGER,
    status_name TEXT,
    status_created_date TEXT,
    status_created_by TEXT,
    status_last_modified_date TEXT,
    status_last_modified_by TEXT
  );
  CREATE INDEX system_notifications_to ON system_notifications (to_login);
  CREATE TABLE mobile_links (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    grp TEXT,
    title TEXT,
    link TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE military_unit_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    status_id INTEGER
  );
  CREATE TABLE specializations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    unit_title TEXT,
    need_rank INTEGER NOT NULL
  );
  CREATE TABLE military_ranks (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    rank_index INTEGER NOT NULL,
    specialization_id INTEGER NOT NULL REFERENCES specializations(id)
  );
  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    data TEXT,
    photo_file_name TEXT,
    picture BLOB,
    picture_type TEXT
  );
  CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL);
  CREATE TABLE war_veterans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id INTEGER NOT NULL UNIQUE REFERENCES items(id),
    client_id INTEGER NOT NULL REFERENCES students(id),
    status_id INTEGER,
    public_link TEXT,
    body TEXT NOT NULL,
    device TEXT,
    created_date TEXT NOT NULL,
    created_by TEXT NOT NULL,
    last_modified_date TEXT NOT NULL,
    last_modified_by TEXT NOT NULL
  );
  CREATE INDEX war_veterans_client ON war_veterans (client_id);
  CREATE TABLE war_veteran_unit_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    veteran_id INTEGER NOT NULL REFERENCES war_veterans(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX war_veteran_unit_types_veteran ON war_veteran_unit_types (veteran_id);
  CREATE TABLE war_veteran_gratitudes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    veteran_id INTEGER NOT NULL REFERENCES war_veterans(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_date TEXT NOT NULL
  );
  CREATE INDEX war_veteran_gratitudes_veteran ON war_veteran_gratitudes (veteran_id);
  `,
  `
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    author_kind TEXT NOT NULL CHECK (author_kind IN ('moderator', 'student')),
    author_id INTEGER NOT NULL,
    author_last_name TEXT NOT NULL,
    created_date TEXT NOT NULL,
    created_by TEXT NOT NULL
  );
  CREATE INDEX comments_item ON comments (item_id);
  `,
  `
  CREATE TABLE achievements (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    goal INTEGER NOT NULL,
    points INTEGER NOT NULL,
    icon BLOB,
    icon_type TEXT,
    created_date TEXT NOT NULL
  );
  CREATE TABLE client_achievements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    achievement_id INTEGER NOT NULL REFERENCES achievements(id),
    progress INTEGER NOT NULL DEFAULT 0,
    status_id INTEGER,
    created_date TEXT NOT NULL
  );
  CREATE INDEX client_achievements_client ON client_achievements (client_id);
  CREATE TABLE prizes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    score INTEGER,
    icon BLOB,
    icon_type TEXT,
    created_date TEXT NOT NULL
  );
  CREATE TABLE client_prizes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    prize_id INTEGER NOT NULL REFERENCES prizes(id),
    price INTEGER NOT NULL,
    status_id INTEGER NOT NULL,
    created_date TEXT NOT NULL
  );
  CREATE INDEX client_prizes_client ON client_prizes (client_id);
  `,
  `
  CREATE TABLE feedback_views (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    author_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    status_id INTEGER NOT NULL,
    device TEXT,
    created_date TEXT NOT NULL
  );
  `,
];

/** Opens (and creates when needed) a database file, or an in-memory one for `null`. */
export function openDatabase(file: string | null, migrations: readonly string[] = BACKEND_MIGRATIONS): Db {
  // SQLite creates a missing file but not a missing directory. With "recursive" an existing
  // directory is no error.
  if (file !== null) mkdirSync(dirname(file), { recursive: true });
  // Each ':memory:' connection is a separate, empty database that vanishes on close, so it goes
  // through every migration again.
  const db = new Database(file ?? ':memory:');
  // Write-ahead logging lets readers carry on while another connection writes, and keeps extra
  // files next to the database while it is in use. It does not apply to in-memory databases, hence
  // the condition.
  if (file !== null) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A failing step throws from here, so no caller receives a half-migrated connection.
  migrate(db, migrations);
  return db;
}

/**
 * The position in the list is a step's only identity. A file at user_version 3 with five steps
 * runs indexes 3 and 4 and ends at 5. A step inserted earlier would shift the others and never run
 * as itself on that file, and editing an applied step changes nothing there.
 */
function migrate(db: Db, migrations: readonly string[]): void {
  // "simple" gives the bare number instead of a list of rows; a new database reads 0, so all steps
  // run.
  const applied = db.pragma('user_version', { simple: true }) as number;
  // When the file's count equals the list's length, or exceeds it, the loop does nothing and
  // raises no error.
  for (let step = applied; step < migrations.length; step++) {
    // One transaction per step: its tables and the new count are committed together or not at all.
    // If the fourth step fails, the first three stay and the next opening resumes at the fourth.
    // db.transaction only returns a function; the trailing call runs it.
    db.transaction(() => {
      // exec accepts several statements in one string, which these steps need; a prepared
      // statement holds just one.
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Tables holding seeded and student data, children before parents. */
export const DATA_TABLES: readonly string[] = [
  'feedback_views',
  'client_prizes',
  'prizes',
  'client_achievements',
  'achievements',
  'comments',
  'war_veteran_gratitudes',
  'war_veteran_unit_types',
  'war_veterans',
  'items',
  'military_ranks',
  'specializations',
  'military_unit_types',
  'rewards',
  'sessions',
  'mobile_clients',
  'system_notifications',
  'mobile_links',
  'students',
  'managers',
  'accounts',
  'squads',
  'institutions',
  'places',
  'student_types',
];

/**
 * UTC with milliseconds and a closing Z. The fixed width means that comparing such texts as
 * strings also orders them by time.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
