/*
 * Keeps the comment threads of item cards and offers them to two sides: students read and answer
 * on their own card, moderators read and write on any card. Both sides store through insert and
 * answer through commentJson, so a comment has one shape whoever wrote it. A student's post passes
 * session, item ownership, author, parent and text checks in that order, then the rate limit,
 * before the row is written. Threads stay within one card because parentOn refuses a parent that
 * belongs to another item.
 */
import type { FastifyInstance } from 'fastify';
import type { Principal } from '../auth';
import { nowIso, type Db } from '../db';
import { bodyObject, HttpError, isRecord, optionalString, parseId, tooMany } from '../http';
import { API, type BackendContext } from './context';

const TEXT_MAX = 2000;
/**
 * The listing sorts by ascending id, so this limit keeps the earliest comments of an item.
 */
const PAGE_MAX = 1000;

/**
 * Rows are cast to this type without a check, so the aliases in SELECT must match these field
 * names.
 */
interface CommentRow {
  id: number;
  itemId: number;
  parentId: number | null;
  text: string;
  authorKind: string;
  authorId: number;
  authorLastName: string;
  createdDate: string;
  createdBy: string;
}

type Json = Record<string, unknown>;

const SELECT = `SELECT id, item_id AS itemId, parent_id AS parentId, text, author_kind AS authorKind,
  author_id AS authorId, author_last_name AS authorLastName, created_date AS createdDate, created_by AS createdBy
  FROM comments`;

/**
 * Builds the author from the comment row alone, without looking up the student: the last name is
 * the one stored with the comment, and the dates are those of the comment. A kind other than
 * "moderator" is answered as a student.
 */
function authorJson(row: CommentRow): Json {
  return {
    id: row.authorId,
    lastName: row.authorLastName,
    firstName: null,
    middleName: null,
    birthDate: null,
    phoneNumber: null,
    email: null,
    createdDate: row.createdDate,
    createdBy: row.createdBy,
    lastModifiedDate: null,
    lastModifiedBy: null,
    manager: null,
    photoAttachment: null,
    account: null,
    institution: null,
    squad: null,
    type: row.authorKind === 'moderator' ? { id: 1, name: 'moderator' } : { id: 2, name: 'student' },
  };
}

/** A comment as the backend answers it; the parent is nested one level, for its id. */
function commentJson(db: Db, row: CommentRow, nestParent = true): Json {
  // The flag ends the recursion after one level. With comment 7 answering 5, which answers 3, the
  // JSON of 7 holds 5 in full, and 5 holds only { id: 3 }. An answer costs one extra query for its
  // parent.
  const parent =
    row.parentId === null
      ? null
      : nestParent
        ? commentJson(db, db.prepare(`${SELECT} WHERE id = ?`).get(row.parentId) as CommentRow, false)
        : { id: row.parentId };
  return {
    id: row.id,
    text: row.text,
    createdDate: row.createdDate,
    createdBy: row.createdBy,
    lastModifiedDate: row.createdDate,
    lastModifiedBy: row.createdBy,
    item: {
      id: row.itemId,
      name: null,
      sourceId: null,
      createdDate: null,
      createdBy: null,
      lastModifiedDate: null,
      lastModifiedBy: null,
      type: null,
    },
    author: authorJson(row),
    parent,
  };
}

/**
 * Gives null when no card has this item id, so callers can treat an unknown item and a missing
 * owner alike.
 */
function itemsOwner(db: Db, itemId: number): number | null {
  const row = db.prepare('SELECT client_id AS clientId FROM war_veterans WHERE item_id = ?').get(itemId) as
    | { clientId: number }
    | undefined;
  return row ? row.clientId : null;
}

/** The item when it is a card of the signed-in student; anybody else's is refused. */
function ownItem(db: Db, principal: Principal, itemId: number): number {
  const owner = itemsOwner(db, itemId);
  // The null test on studentId matters: an unknown item has a null owner, and null would equal the
  // null studentId of a principal who is not a student. An unknown item is answered with the same
  // 403 as somebody else's.
  if (principal.studentId === null || owner !== principal.studentId) {
    throw new HttpError(403, 'Comments of another student’s card are not available');
  }
  return itemId;
}

/**
 * Absent and null both give null, leaving it to the caller whether the key is required. { "id": 12
 * } gives 12, while a bare 12, "12" or an id of 1.5 is a 400.
 */
function idOf(body: Json, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!isRecord(value) || !Number.isSafeInteger(value.id)) throw new HttpError(400, `"${key}" must be an object with an integer "id"`);
  return value.id as number;
}

/**
 * A missing text becomes an empty string and passes here; the moderators' route adds its own check
 * for blank text.
 */
function textOf(body: Json): string {
  const text = optionalString(body, 'text') ?? '';
  if (text.length > TEXT_MAX) throw new HttpError(400, `"text" is longer than ${TEXT_MAX} characters`);
  return text;
}

/**
 * Sets the creation date itself, then reads the row back so that callers get the new id and the
 * aliased field names commentJson expects.
 */
function insert(db: Db, values: Omit<CommentRow, 'id' | 'createdDate'>): CommentRow {
  const result = db
    .prepare(
      `INSERT INTO comments (item_id, parent_id, text, author_kind, author_id, author_last_name, created_date, created_by)
       VALUES (@itemId, @parentId, @text, @authorKind, @authorId, @authorLastName, @createdDate, @createdBy)`,
    )
    .run({ ...values, createdDate: nowIso() });
  return db.prepare(`${SELECT} WHERE id = ?`).get(result.lastInsertRowid) as CommentRow;
}

/**
 * Null passes through as "top-level"; each route decides whether that is allowed. An unknown
 * parent and one on another item get the same 400.
 */
function parentOn(db: Db, itemId: number, parentId: number | null): number | null {
  if (parentId === null) return null;
  const parent = db.prepare('SELECT item_id AS itemId FROM comments WHERE id = ?').get(parentId) as { itemId: number } | undefined;
  if (!parent || parent.itemId !== itemId) throw new HttpError(400, 'The answered comment is not on this item');
  return parentId;
}

function listOf(db: Db, itemId: number): Json[] {
  return (db.prepare(`${SELECT} WHERE item_id = ? ORDER BY id LIMIT ?`).all(itemId, PAGE_MAX) as CommentRow[]).map((row) =>
    commentJson(db, row),
  );
}

export function registerComments(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  app.get<{ Querystring: Record<string, string | undefined> }>(`${API}/comments`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const item = request.query['itemId.equals'];
    if (item === undefined) throw new HttpError(400, 'Give "itemId.equals"');
    // ownItem returns the id it has checked, so the listing runs only once ownership is
    // established.
    return listOf(db, ownItem(db, principal, parseId(item)));
  });

  // The student answers a comment on their own card; a top-level comment is the moderators' alone.
  app.post(`${API}/comments`, async (request, reply) => {
    const principal = sessions.require(request.headers.authorization);
    const body = bodyObject(request.body);
    const itemId = idOf(body, 'item');
    if (itemId === null) throw new HttpError(400, 'Give "item"');
    // Called for its refusal. Passing it also proves that studentId is not null, which the later
    // cast to number and the lookup of the student rely on.
    ownItem(db, principal, itemId);
    const authorId = idOf(body, 'author');
    // The author may be left out; when given, it must match the session. The stored author id
    // comes from the session either way.
    if (authorId !== null && authorId !== principal.studentId) throw new HttpError(403, 'A comment is written in one’s own name');
    const parentId = parentOn(db, itemId, idOf(body, 'parent'));
    if (parentId === null) throw new HttpError(403, 'Only an answer to a comment can be written');
    const text = textOf(body);
    // Taken after the checks above, so a request they refuse does not reach the limiter.
    const wait = ctx.rates.answers.take(String(principal.studentId));
    if (wait > 0) throw tooMany(wait, 'Слишком много ответов за минуту');
    // Read at the time of writing, because the name is copied into the comment row.
    const student = db.prepare('SELECT last_name AS lastName FROM students WHERE id = ?').get(principal.studentId) as {
      lastName: string;
    };
    const row = insert(db, {
      itemId,
      parentId,
      text,
      authorKind: 'student',
      authorId: principal.studentId as number,
      authorLastName: student.lastName,
      createdBy: principal.login,
    });
    return reply.code(201).send(commentJson(db, row));
  });
}

/** The moderators' side: a comment or an answer on any card, and the comments of a card. */
export function registerCommentAdmin(admin: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  admin.post('/comments', async (request, reply) => {
    const body = bodyObject(request.body);
    const itemId = body.itemId;
    // The type test comes first so that only an integer reaches the query. A malformed id and an
    // item without a card both end as 404.
    if (!Number.isSafeInteger(itemId) || itemsOwner(db, itemId as number) === null) {
      throw new HttpError(404, 'No card with this "itemId"');
    }
    const parentValue = body.parentId;
    if (parentValue !== undefined && parentValue !== null && !Number.isSafeInteger(parentValue)) {
      throw new HttpError(400, '"parentId" must be an integer');
    }
    // An absent parentId becomes null, which here makes a top-level comment, something the
    // student's route refuses.
    const parentId = parentOn(db, itemId as number, (parentValue as number | null | undefined) ?? null);
    const lastName = optionalString(body, 'authorLastName') ?? 'Модератор';
    const text = textOf(body);
    // A moderator's empty comment would reach the student as a blank panel.
    if (text.trim() === '') throw new HttpError(400, '"text" must not be empty');
    const row = insert(db, {
      itemId: itemId as number,
      parentId,
      text,
      authorKind: 'moderator',
      authorId: 1,
      authorLastName: lastName,
      createdBy: 'moderator',
    });
    return reply.code(201).send(commentJson(db, row));
  });

  admin.get<{ Querystring: Record<string, string | undefined> }>('/comments', async (request) => {
    const item = request.query.itemId;
    if (item === undefined) throw new HttpError(400, 'Give "itemId"');
    // No ownership test on this side; an item without comments gives an empty list.
    return listOf(db, parseId(item));
  });
}
