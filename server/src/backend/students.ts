/*
 * Serves a signed-in student's own record over HTTP: a list route that yields one record or none,
 * a read by id, a partial update and the profile picture. Handlers resolve the session first, and
 * where the path carries an id, that id must match the principal's student before it reaches SQL.
 * Reads and the update answer through the same builder, which nests the reference rows and
 * computes the rating at that moment. The update validates its input and hashes a new code before
 * it opens the transaction that writes the student and account rows together.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { hashCode, type Principal } from '../auth';
import { nowIso, type Db } from '../db';
import { bodyObject, HttpError, optionalString, parseId } from '../http';
import { API, type BackendContext } from './context';
import { photoAttachmentChange } from './photo_attachment_change';
import { pictureType, uploadedPortrait } from './portraits';

/**
 * Field names must match the aliases in STUDENT_SELECT: the row is cast to this type without a
 * check, so a rename on one side would silently yield undefined.
 */
interface StudentRow {
  id: number;
  accountId: number;
  login: string;
  firstName: string;
  middleName: string;
  lastName: string;
  birthDate: string | null;
  email: string | null;
  earnedPoints: number;
  spentPoints: number;
  squadId: number | null;
  institutionId: number | null;
  typeId: number | null;
  managerId: number | null;
  /**
   * JSON text, or null for no attachment; it is parsed again on every read.
   */
  photoAttachment: string | null;
  createdDate: string;
  createdBy: string | null;
  lastModifiedDate: string;
  lastModifiedBy: string | null;
}

type Json = Record<string, unknown>;

/**
 * Unfilled keys are sent as null and not left out, so the shape is the same for all four reference
 * tables.
 */
function reference(id: number, name: string, nested: { place?: Json | null; institution?: Json | null } = {}): Json {
  return {
    id,
    name,
    description: null,
    createdDate: null,
    createdBy: null,
    lastModifiedDate: null,
    lastModifiedBy: null,
    place: nested.place ?? null,
    region: null,
    type: null,
    sourceId: null,
    institution: nested.institution ?? null,
  };
}

/**
 * These names are put into SQL text as table names, so the union must stay a closed list and never
 * take request input.
 */
type ReferenceTable = 'places' | 'institutions' | 'squads' | 'student_types';

/** Reference tables and the parent each one nests: an institution's town, a squad's institution. */
const PARENTS: Record<ReferenceTable, { column: string; key: 'place' | 'institution'; table: ReferenceTable } | null> =
  {
    places: null,
    institutions: { column: 'place_id', key: 'place', table: 'places' },
    squads: { column: 'institution_id', key: 'institution', table: 'institutions' },
    student_types: null,
  };

/**
 * Recurses up the PARENTS chain with one query per level, ending at a table without a parent or at
 * a null id. Squad 7 of institution 3 in place 2 gives {id: 7, institution: {id: 3, place: {id:
 * 2}}}, after three queries.
 */
function referenceJson(db: Db, table: ReferenceTable, id: number | null): Json | null {
  if (id === null) return null;
  const parent = PARENTS[table];
  // Tables without a parent select a literal NULL as parentId, which keeps one row shape for all
  // of them.
  const row = db
    .prepare(`SELECT id, name, ${parent ? parent.column : 'NULL'} AS parentId FROM ${table} WHERE id = ?`)
    .get(id) as { id: number; name: string; parentId: number | null } | undefined;
  // An id that no longer names a row is answered as null, the same as no id at all.
  if (!row) return null;
  return reference(row.id, row.name, parent ? { [parent.key]: referenceJson(db, parent.table, row.parentId) } : {});
}

/** A person in the student record's shape, with nothing but names and account. */
function managerJson(db: Db, id: number | null): Json | null {
  if (id === null) return null;
  // The inner join means a manager without an account row is answered as null.
  const row = db
    .prepare(
      `SELECT m.id, m.first_name AS firstName, m.middle_name AS middleName, m.last_name AS lastName,
         m.email, a.id AS accountId, a.login
       FROM managers m JOIN accounts a ON a.id = m.account_id WHERE m.id = ?`,
    )
    .get(id) as
    | {
        id: number;
        firstName: string;
        middleName: string;
        lastName: string;
        email: string | null;
        accountId: number;
        login: string;
      }
    | undefined;
  if (!row) return null;
  return {
    id: row.id,
    firstName: row.firstName,
    middleName: row.middleName,
    lastName: row.lastName,
    birthDate: null,
    phoneNumber: row.login,
    email: row.email,
    loginCode: null,
    loginCodeConfirmation: null,
    createdDate: null,
    createdBy: null,
    lastModifiedDate: null,
    lastModifiedBy: null,
    manager: null,
    photoAttachment: null,
    account: { id: row.accountId, login: row.login },
    squad: null,
    type: null,
    institution: null,
  };
}

const STUDENT_SELECT = `
  SELECT s.id, s.account_id AS accountId, a.login, s.first_name AS firstName, s.middle_name AS middleName,
    s.last_name AS lastName, s.birth_date AS birthDate, s.email, s.earned_points AS earnedPoints,
    s.spent_points AS spentPoints, s.squad_id AS squadId, s.institution_id AS institutionId, s.type_id AS typeId,
    s.manager_id AS managerId, s.photo_attachment AS photoAttachment, s.created_date AS createdDate,
    s.created_by AS createdBy, s.last_modified_date AS lastModifiedDate, s.last_modified_by AS lastModifiedBy
  FROM students s JOIN accounts a ON a.id = s.account_id
  WHERE s.id = ?`;

/** The full student record as the backend answers it; the login code is never included. */
export function studentJson(db: Db, id: number): Json | null {
  const row = db.prepare(STUDENT_SELECT).get(id) as StudentRow | undefined;
  if (!row) return null;
  // The place is one more than the number of students with strictly more earned points, so ties
  // share a place: points 50, 40, 40, 30 give places 1, 2, 2, 4 out of 4. Spent points do not
  // affect it.
  const rating = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM students WHERE earned_points > ?) + 1 AS place,
         (SELECT COUNT(*) FROM students) AS places`,
    )
    .get(row.earnedPoints) as { place: number; places: number };
  return {
    id: row.id,
    firstName: row.firstName,
    middleName: row.middleName,
    lastName: row.lastName,
    birthDate: row.birthDate,
    phoneNumber: row.login,
    email: row.email,
    loginCode: null,
    loginCodeConfirmation: null,
    createdDate: row.createdDate,
    createdBy: row.createdBy,
    lastModifiedDate: row.lastModifiedDate,
    lastModifiedBy: row.lastModifiedBy,
    manager: managerJson(db, row.managerId),
    photoAttachment: row.photoAttachment === null ? null : (JSON.parse(row.photoAttachment) as unknown),
    account: { id: row.accountId, login: row.login },
    squad: referenceJson(db, 'squads', row.squadId),
    type: referenceJson(db, 'student_types', row.typeId),
    institution: referenceJson(db, 'institutions', row.institutionId),
    earnedPoints: row.earnedPoints,
    spentPoints: row.spentPoints,
    availablePoints: row.earnedPoints - row.spentPoints,
    ratingPlaceIndex: rating.place,
    ratingPlaceCount: rating.places,
  };
}

/** The signed-in student's own id, or a 403 for anyone else's. */
function ownStudent(principal: Principal, id: number): number {
  // An account without a student record has a null studentId and is refused here too.
  if (principal.studentId === null || principal.studentId !== id) {
    throw new HttpError(403, 'Access to another student is not allowed');
  }
  return id;
}

const NAME_MAX = 100;

/**
 * Undefined means the key is absent and the column stays untouched, while an explicit null clears
 * the name to an empty string. Callers must keep the two apart.
 */
function name(body: Json, key: string): string | undefined {
  const value = optionalString(body, key);
  if (value === undefined) return undefined;
  if (value !== null && value.length > NAME_MAX) throw new HttpError(400, `"${key}" is too long`);
  return value ?? '';
}

/**
 * Has three outcomes: undefined leaves the column alone, null clears it, and a string is a checked
 * calendar date to store.
 */
function birthDate(body: Json): string | null | undefined {
  const value = optionalString(body, 'birthDate');
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match ? new Date(`${value}T00:00:00Z`) : null;
  // The pattern alone would let 2023-02-30 through. Such a day either fails to parse or rolls over
  // to 2023-03-02, and the comparison with the original text catches the second case.
  if (!match || !date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) {
    throw new HttpError(400, '"birthDate" must be a date YYYY-MM-DD');
  }
  return value;
}

/** The new login code when the body changes it, null when it keeps the old one. */
function newCode(body: Json): string | null {
  const code = optionalString(body, 'loginCode');
  if (code === undefined || code === null || code === '') return null;
  // Compared strictly with the raw body value, so a missing confirmation is refused as well.
  if (body.loginCodeConfirmation !== code) throw new HttpError(400, 'Коды не совпадают');
  if (code.length < 4 || /\s/.test(code))
    throw new HttpError(400, 'Код должен содержать не менее 4 символов без пробелов');
  return code;
}

export function registerStudents(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  app.get<{ Querystring: Record<string, string | undefined> }>(`${API}/students`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const phone = request.query['phoneNumber.equals'];
    // Accounts without a student get an empty list here, not the 403 of the routes that take an
    // id.
    if (principal.studentId === null) return [];
    // The phone filter can only narrow the answer to the caller's own record; another number gives
    // an empty list.
    if (phone !== undefined && phone !== principal.login) return [];
    const record = studentJson(db, principal.studentId);
    return record ? [record] : [];
  });

  app.get<{ Params: { id: string } }>(`${API}/students/:id`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    // Ownership is checked before the lookup, so another student's id answers 403 whether or not
    // it exists. The 404 below is left for the caller's own record being gone.
    const id = ownStudent(principal, parseId(request.params.id));
    const record = studentJson(db, id);
    if (!record) throw new HttpError(404, 'No such student');
    return record;
  });

  app.patch<{ Params: { id: string } }>(`${API}/students/:id`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const id = ownStudent(principal, parseId(request.params.id));
    const body = bodyObject(request.body);

    // Maps column names to new values. The keys end up in the SQL text, so only literals from this
    // handler may be added.
    const changes: Record<string, string | null> = {};
    for (const [key, column] of [
      ['firstName', 'first_name'],
      ['middleName', 'middle_name'],
      ['lastName', 'last_name'],
    ] as const) {
      const value = name(body, key);
      if (value !== undefined) changes[column] = value;
    }
    const date = birthDate(body);
    if (date !== undefined) changes.birth_date = date;
    const email = optionalString(body, 'email');
    if (email !== undefined) {
      if (email !== null && email.length > 254) throw new HttpError(400, '"email" is too long');
      // An empty email is stored as null, so "no email" has one form in the table.
      changes.email = email === '' ? null : email;
    }
    const photo = photoAttachmentChange(db, ctx.uploads, id, principal.login, body.photoAttachment);
    // Undefined leaves the stored attachment as it is; any other result is written.
    if (photo !== undefined) changes.photo_attachment = photo;
    const code = newCode(body);
    // Hashed before the transaction because its callback is synchronous and cannot await.
    const codeHash = code === null ? null : await hashCode(code);

    // The record, the code hash and the end of the other sessions belong together: a throw in any
    // step rolls back the database writes.
    db.transaction(() => {
      // Column names come from the fixed list above, values are bound.
      const columns = Object.keys(changes);
      db.prepare(
        `UPDATE students SET ${columns.map((c) => `${c} = @${c}, `).join('')}
           last_modified_date = @modified, last_modified_by = @by WHERE id = @id`,
      ).run({ ...changes, modified: nowIso(), by: principal.login, id });
      if (codeHash !== null) {
        db.prepare('UPDATE accounts SET code_hash = ? WHERE id = ?').run(codeHash, principal.accountId);
        // A new code locks out every other phone that signed in with the old one.
        sessions.endOthers(principal.accountId, request.headers.authorization);
      }
    })();
    // Read back after the commit, so the answer shows the stored values and a current rating.
    return studentJson(db, id);
  });

  // The uploaded photo the student's record names, else the portrait kept with the record.
  app.get<{ Params: { id: string } }>(`${API}/students/profilePhoto/:id`, async (request, reply) => {
    const principal = sessions.require(request.headers.authorization);
    const id = ownStudent(principal, parseId(request.params.id));
    const row = db
      .prepare('SELECT portrait, portrait_type AS type, photo_attachment AS photoAttachment FROM students WHERE id = ?')
      .get(id) as { portrait: Buffer | null; type: string | null; photoAttachment: string | null } | undefined;
    if (!row) throw new HttpError(404, 'The student has no portrait');
    // Set before the two sources part, so the uploaded photo and the stored portrait both carry
    // them. With no-cache a client may keep the picture but must revalidate it before reuse, so a
    // changed photo shows up.
    void reply.header('Cache-Control', 'private, no-cache').header('X-Content-Type-Options', 'nosniff');
    const attachment = row.photoAttachment === null ? null : (JSON.parse(row.photoAttachment) as unknown);
    const uploaded = uploadedPortrait(db, ctx.uploads, attachment, principal.login, id);
    // The uploaded file is streamed from disk, whereas the portrait below is already in memory as
    // a column value.
    if (uploaded) return reply.type(pictureType(uploaded.path)).send(createReadStream(uploaded.path));
    if (!row.portrait) throw new HttpError(404, 'The student has no portrait');
    return reply.type(row.type ?? 'application/octet-stream').send(row.portrait);
  });
}
