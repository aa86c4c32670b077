/*
 * Serves a student's achievements, the prize catalogue and the ordering of prizes for points.
 * Listings of personal records go through ownClient, which ties the requested client id to the
 * session, while catalogue records and pictures need just a valid session. A prize order runs
 * through exchange, which raises spent_points and records the order together. Available points are
 * not stored but computed as earned minus spent, so the charge and the moderators' awards each
 * change one of the two columns.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Principal } from '../auth';
import { nowIso, type Db } from '../db';
import { bodyObject, HttpError, isRecord, parseId } from '../http';
import { ACHIEVED_STATUS, IN_PROGRESS_STATUS } from '../seed_engagement';
import { API, type BackendContext } from './context';
import { pageSize, type Query } from './listing';

type Json = Record<string, unknown>;

/** The status a newly ordered prize gets. */
const ORDERED_STATUS = 2;
/**
 * Labels for the ids in client_prizes; an id missing here is still answered, with a null name.
 */
const PRIZE_STATUSES: Record<number, string> = { 1: 'Выдан', 2: 'Заказан' };
const ACHIEVEMENT_STATUSES: Record<number, string> = { [IN_PROGRESS_STATUS]: 'В процессе', [ACHIEVED_STATUS]: 'Получено' };
/**
 * Exported for the moderators' routes, which use it to bound both a points change and a progress
 * value.
 */
export const POINTS_MAX = 1_000_000;

/**
 * Carries the picture's content type but not its bytes, so that reading an achievement does not
 * load the image.
 */
export interface AchievementRow {
  id: number;
  name: string;
  description: string | null;
  goal: number;
  points: number;
  iconType: string | null;
  createdDate: string;
}

/**
 * A null score means the prize has no price: it still appears in the catalogue, but exchange
 * refuses to order it.
 */
interface PrizeRow {
  id: number;
  name: string;
  description: string | null;
  score: number | null;
  iconType: string | null;
  createdDate: string;
}

/**
 * Turns a stored id into the nested object the client gets. With PRIZE_STATUSES, 2 gives the name
 * "Заказан", 7 gives a null name, and a null id gives null in place of the object.
 */
function status(id: number | null, names: Record<number, string>): Json | null {
  if (id === null) return null;
  return { id, name: names[id] ?? null, createdDate: null, createdBy: null, lastModifiedDate: null, lastModifiedBy: null, type: null };
}

/**
 * The icon is answered as null because its bytes have a route of their own; iconContentType still
 * tells whether a type is recorded. The title repeats the name, and the modification date repeats
 * the creation date.
 */
function achievementJson(row: AchievementRow): Json {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    icon: null,
    iconContentType: row.iconType,
    iconFileName: null,
    title: row.name,
    goal: row.goal,
    points: row.points,
    createdDate: row.createdDate,
    createdBy: 'system',
    lastModifiedDate: row.createdDate,
    lastModifiedBy: 'system',
    type: null,
  };
}

function prizeClassJson(row: PrizeRow): Json {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    score: row.score,
    icon: null,
    iconContentType: row.iconType,
    iconFileName: null,
    title: row.name,
    createdDate: row.createdDate,
    createdBy: 'system',
    lastModifiedDate: row.createdDate,
    lastModifiedBy: 'system',
  };
}

/**
 * The aliases must match AchievementRow, since results are cast to it. Callers append their own
 * WHERE clause.
 */
const ACHIEVEMENT_SELECT =
  'SELECT id, name, description, goal, points, icon_type AS iconType, created_date AS createdDate FROM achievements';
const PRIZE_SELECT = 'SELECT id, name, description, score, icon_type AS iconType, created_date AS createdDate FROM prizes';

/**
 * Undefined means no such id. The single-record routes turn that into a 404, while the listing of
 * a student's achievements answers a null achievement.
 */
export function achievementRow(db: Db, id: number): AchievementRow | undefined {
  return db.prepare(`${ACHIEVEMENT_SELECT} WHERE id = ?`).get(id) as AchievementRow | undefined;
}

function prizeRow(db: Db, id: number): PrizeRow | undefined {
  return db.prepare(`${PRIZE_SELECT} WHERE id = ?`).get(id) as PrizeRow | undefined;
}

/** The listing's "clientId.equals", which must be the signed-in student's own id. */
function ownClient(principal: Principal, query: Query): number {
  const text = query['clientId.equals'];
  // A parameter repeated in the query string arrives as an array, which this test refuses along
  // with a missing one.
  if (typeof text !== 'string') throw new HttpError(400, 'Give "clientId.equals"');
  const id = parseId(text);
  if (principal.studentId === null || id !== principal.studentId) {
    throw new HttpError(403, 'Another student’s records are not available');
  }
  return id;
}

/**
 * The key is required here: absent, null or without an integer id, it is a 400.
 */
function idIn(body: Json, key: string): number {
  const value = body[key];
  if (!isRecord(value) || !Number.isSafeInteger(value.id)) throw new HttpError(400, `"${key}" must be an object with an integer "id"`);
  return value.id as number;
}

/**
 * Shared by both picture routes. An unknown id and a record without a picture give the same 404.
 * "private" keeps shared caches from storing an answer that needed a session, and 86400 seconds
 * lets the client reuse it for one day.
 */
function sendIcon(reply: FastifyReply, row: { icon: Buffer | null; type: string | null } | undefined): FastifyReply {
  if (!row?.icon) throw new HttpError(404, 'No picture');
  return reply.type(row.type ?? 'application/octet-stream').header('Cache-Control', 'private, max-age=86400').send(row.icon);
}

/**
 * Sorted newest first, so the limit drops the oldest entries. Each row costs one more query for
 * the achievement's name.
 */
function clientAchievements(db: Db, clientId: number, size: number): Json[] {
  const rows = db
    .prepare(
      `SELECT id, achievement_id AS achievementId, progress, status_id AS statusId, created_date AS createdDate
       FROM client_achievements WHERE client_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(clientId, size) as { id: number; achievementId: number; progress: number; statusId: number | null; createdDate: string }[];
  return rows.map((row) => {
    const full = achievementRow(db, row.achievementId);
    return {
      id: row.id,
      progress: row.progress,
      createdDate: row.createdDate,
      createdBy: 'system',
      lastModifiedDate: row.createdDate,
      lastModifiedBy: 'system',
      client: { id: clientId },
      // The listing carries the short form; the client fetches the full record by its id.
      achievement: full ? { id: full.id, name: full.name } : null,
      status: status(row.statusId, ACHIEVEMENT_STATUSES),
    };
  });
}

/**
 * Takes just the four fields it needs, so exchange can answer a new order without reading it back.
 * The order's own score is null; the price shown is the catalogue's, inside the nested prize.
 */
function clientPrizeJson(db: Db, row: { id: number; prizeId: number; statusId: number; createdDate: string }): Json {
  const prize = prizeRow(db, row.prizeId);
  return {
    id: row.id,
    rowVersion: 1,
    createdDate: row.createdDate,
    createdBy: 'system',
    score: null,
    lastModifiedDate: row.createdDate,
    lastModifiedBy: 'system',
    prize: prize ? prizeClassJson(prize) : null,
    status: status(row.statusId, PRIZE_STATUSES),
  };
}

/**
 * Sorted oldest first, unlike the achievements, so the limit drops the latest orders.
 */
function clientPrizes(db: Db, clientId: number, size: number): Json[] {
  const rows = db
    .prepare(
      `SELECT id, prize_id AS prizeId, status_id AS statusId, created_date AS createdDate
       FROM client_prizes WHERE client_id = ? ORDER BY id LIMIT ?`,
    )
    .all(clientId, size) as { id: number; prizeId: number; statusId: number; createdDate: string }[];
  return rows.map((row) => clientPrizeJson(db, row));
}

/**
 * Orders a prize for the student: the price is charged and the order recorded in one transaction,
 * refused when the available points do not cover it.
 */
function exchange(db: Db, studentId: number, prizeId: number): Json {
  // The transaction function is called at once by the trailing parentheses. A throw inside rolls
  // back its writes, so a student is not charged without an order being recorded.
  return db.transaction(() => {
    const prize = prizeRow(db, prizeId);
    if (!prize) throw new HttpError(404, 'No prize with this id');
    // Must precede the comparison of points: null would count as 0 there, and the prize would pass
    // as free.
    if (prize.score === null) throw new HttpError(400, 'The prize has no price');
    const points = db
      .prepare('SELECT earned_points - spent_points AS available FROM students WHERE id = ?')
      .get(studentId) as { available: number };
    // With 120 earned and 50 spent, 70 are available: a price of 70 passes and leaves 0, a price
    // of 71 is refused.
    if (points.available < prize.score) throw new HttpError(400, 'Not enough points for this prize');
    // The charge raises spent_points and leaves earned_points alone, which lowers the computed
    // available points by the price.
    db.prepare('UPDATE students SET spent_points = spent_points + ?, last_modified_date = ? WHERE id = ?').run(
      prize.score,
      nowIso(),
      studentId,
    );
    const created = nowIso();
    // The price charged is stored with the order, apart from the catalogue's score.
    const result = db
      .prepare('INSERT INTO client_prizes (client_id, prize_id, price, status_id, created_date) VALUES (?, ?, ?, ?, ?)')
      .run(studentId, prizeId, prize.score, ORDERED_STATUS, created);
    // lastInsertRowid may be a bigint, which JSON cannot serialize, hence the conversion.
    return clientPrizeJson(db, { id: Number(result.lastInsertRowid), prizeId, statusId: ORDERED_STATUS, createdDate: created });
  })();
}

export function registerEngagement(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  app.get<{ Querystring: Query }>(`${API}/client-achievements`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    // Ownership is checked while the arguments are evaluated, before the query runs.
    return clientAchievements(db, ownClient(principal, request.query), pageSize(request.query));
  });

  app.get<{ Params: { id: string } }>(`${API}/achievements/:id`, async (request) => {
    sessions.require(request.headers.authorization);
    const row = achievementRow(db, parseId(request.params.id));
    if (!row) throw new HttpError(404, 'No achievement with this id');
    return achievementJson(row);
  });

  app.get<{ Params: { id: string } }>(`${API}/achievements/icon/:id`, async (request, reply) => {
    sessions.require(request.headers.authorization);
    const row = db.prepare('SELECT icon, icon_type AS type FROM achievements WHERE id = ?').get(parseId(request.params.id));
    return sendIcon(reply, row as { icon: Buffer | null; type: string | null } | undefined);
  });

  app.get<{ Querystring: Query }>(`${API}/prizes`, async (request) => {
    sessions.require(request.headers.authorization);
    const rows = db.prepare(`${PRIZE_SELECT} ORDER BY id LIMIT ?`).all(pageSize(request.query)) as PrizeRow[];
    // Catalogue entries take the outline of an ordered prize, with prize and status null and the
    // name at the top level.
    return rows.map((row) => ({
      id: row.id,
      rowVersion: 1,
      createdDate: row.createdDate,
      createdBy: 'system',
      score: row.score,
      lastModifiedDate: row.createdDate,
      lastModifiedBy: 'system',
      prize: null,
      status: null,
      name: row.name,
    }));
  });

  app.get<{ Params: { id: string } }>(`${API}/prizes/icon/:id`, async (request, reply) => {
    sessions.require(request.headers.authorization);
    const row = db.prepare('SELECT icon, icon_type AS type FROM prizes WHERE id = ?').get(parseId(request.params.id));
    return sendIcon(reply, row as { icon: Buffer | null; type: string | null } | undefined);
  });

  app.get<{ Querystring: Query }>(`${API}/client-prizes`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    return clientPrizes(db, ownClient(principal, request.query), pageSize(request.query));
  });

  app.post(`${API}/client-prizes`, async (request, reply) => {
    const principal = sessions.require(request.headers.authorization);
    const body = bodyObject(request.body);
    const clientId = idIn(body, 'client');
    // The client id in the body must repeat the session's student; exchange then charges that same
    // id.
    if (principal.studentId === null || clientId !== principal.studentId) {
      throw new HttpError(403, 'A prize is ordered for oneself only');
    }
    // The status has to be sent, yet it has one accepted value; exchange stores the constant, and
    // the price is taken from the database, not from the body.
    if (idIn(body, 'status') !== ORDERED_STATUS) throw new HttpError(400, 'A new order has the status 2');
    return reply.code(201).send(exchange(db, clientId, idIn(body, 'prize')));
  });
}
