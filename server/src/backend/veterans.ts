import type { FastifyInstance } from 'fastify';
import type { Principal } from '../auth';
import { nowIso, type Db } from '../db';
import { bodyObject, HttpError, isRecord, optionalString, parseId, requiredInteger } from '../http';
import { missingFilesOf, refuseIncompletePublication } from '../moderation/whole_files';
import { API, type BackendContext } from './context';
import { pageSize, sortOrder, type Query } from './listing';
import { cardContexts, loginOfStudent, ownedFiles } from './owned_files';

type Json = Record<string, unknown>;

/** Card statuses: a draft, waiting for verification, published. */
export const CARD_STATUS = { draft: 5, verification: 22, published: 23 } as const;

/** A student may only take a card back to the drafts or send it for verification. */
const STUDENT_STATUSES: ReadonlySet<number> = new Set([CARD_STATUS.draft, CARD_STATUS.verification]);


interface CardRow {
  id: number;
  itemId: number;
  clientId: number;
  statusId: number | null;
  publicLink: string | null;
  body: string;
  device: string | null;
}

const CARD_SELECT = `
  SELECT id, item_id AS itemId, client_id AS clientId, status_id AS statusId, public_link AS publicLink, body, device
  FROM war_veterans`;

const parse = (text: string): Json => JSON.parse(text) as Json;

/**
 * A card as the backend answers it: the body as the student's client sent it, with the
 * fields this backend owns (ids, status, public link, owner, links and gratitudes) set.
 */
function cardJson(db: Db, row: CardRow): Json {
  const veteran = { id: row.id };
  const links = db
    .prepare('SELECT id, body FROM war_veteran_unit_types WHERE veteran_id = ? ORDER BY position, id')
    .all(row.id) as { id: number; body: string }[];
  const gratitudes = db
    .prepare('SELECT id, body FROM war_veteran_gratitudes WHERE veteran_id = ? ORDER BY id')
    .all(row.id) as { id: number; body: string }[];
  return {
    ...parse(row.body),
    id: row.id,
    itemId: row.itemId,
    publicLink: row.publicLink,
    militaryUnitTypes: links.map((link) => ({ ...parse(link.body), id: link.id, veteran })),
    client: { id: row.clientId },
    status: row.statusId === null ? null : { id: row.statusId },
    gratitudes: gratitudes.map((gratitude) => ({ ...parse(gratitude.body), id: gratitude.id, veteran })),
  };
}

function cardRow(db: Db, id: number): CardRow | null {
  return (db.prepare(`${CARD_SELECT} WHERE id = ?`).get(id) as CardRow | undefined) ?? null;
}

/** The signed-in student's id, or a 403 for an account without a student record. */
export function studentOf(principal: Principal): number {
  if (principal.studentId === null) throw new HttpError(403, 'Only students keep cards');
  return principal.studentId;
}

/** The card with this id when it belongs to the student: 404 when there is none, 403 when it is another's. */
export function ownCard(db: Db, studentId: number, id: number): CardRow {
  const row = cardRow(db, id);
  if (!row) throw new HttpError(404, 'No such card');
  if (row.clientId !== studentId) throw new HttpError(403, 'The card belongs to another student');
  return row;
}

/** A "client" other than the signed-in student is refused. */
function checkClient(body: Json, studentId: number): void {
  const client = body.client;
  if (client === undefined || client === null) return;
  if (!isRecord(client) || client.id !== studentId)
    throw new HttpError(403, 'A card can only belong to the signed-in student');
}

/** The status id a student gives a card, or `fallback` when the body carries none. */
function studentStatus(body: Json, fallback: number | null): number | null {
  const status = body.status;
  if (status === undefined || status === null) return fallback;
  if (!isRecord(status) || !Number.isInteger(status.id)) throw new HttpError(400, '"status" must be {"id": integer}');
  const id = status.id as number;
  if (!STUDENT_STATUSES.has(id)) throw new HttpError(403, 'Only moderators give a card this status');
  return id;
}

function objectList(body: Json, key: string): Json[] | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (!Array.isArray(value) || !value.every(isRecord)) throw new HttpError(400, `"${key}" must be an array of objects`);
  return value;
}

/** Checks the branch-of-service links of a body against the catalogue. */
function unitTypeLinks(db: Db, body: Json): Json[] | null | undefined {
  const links = objectList(body, 'militaryUnitTypes');
  const known = db.prepare('SELECT 1 FROM military_unit_types WHERE id = ?');
  for (const link of links ?? []) {
    const unitType = link.militaryUnitType;
    if (!isRecord(unitType) || !Number.isInteger(unitType.id) || !known.get(unitType.id)) {
      throw new HttpError(400, 'Each branch of service needs a "militaryUnitType" from the catalogue');
    }
  }
  return links;
}

/** Replaces a card's links: a link keeps its id when it names one of this card's links, others get new ids. */
function replaceLinks(db: Db, veteranId: number, links: readonly Json[]): void {
  const existing = new Set(
    (db.prepare('SELECT id FROM war_veteran_unit_types WHERE veteran_id = ?').all(veteranId) as { id: number }[]).map(
      (r) => r.id,
    ),
  );
  const kept = new Set<number>();
  const update = db.prepare('UPDATE war_veteran_unit_types SET position = ?, body = ? WHERE id = ?');
  const insert = db.prepare('INSERT INTO war_veteran_unit_types (veteran_id, position, body) VALUES (?, ?, ?)');
  links.forEach((link, position) => {
    const id = link.id;
    if (typeof id === 'number' && existing.has(id) && !kept.has(id)) {
      kept.add(id);
      update.run(position, JSON.stringify(link), id);
    } else {
      insert.run(veteranId, position, JSON.stringify(link));
    }
  });
  const remove = db.prepare('DELETE FROM war_veteran_unit_types WHERE id = ?');
  for (const id of existing) if (!kept.has(id)) remove.run(id);
}

function addGratitude(db: Db, veteranId: number, gratitude: Json): number {
  const row = db
    .prepare('INSERT INTO war_veteran_gratitudes (veteran_id, body, created_date) VALUES (?, ?, ?) RETURNING id')
    .get(veteranId, JSON.stringify(gratitude), nowIso()) as { id: number };
  return row.id;
}

/** A published card as the backend answers it, or null when there is none with this id. */
export function publishedCard(db: Db, id: number): Json | null {
  const row = cardRow(db, id);
  return row && row.statusId === CARD_STATUS.published ? cardJson(db, row) : null;
}

export function registerVeterans(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  app.get<{ Querystring: Query }>(`${API}/war-veterans`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const query = request.query;
    const order = sortOrder(query, { id: 'id' });
    const size = pageSize(query);
    const clientId = query['clientId.equals'];
    if (principal.studentId === null) return [];
    if (clientId !== undefined && clientId !== String(principal.studentId)) return [];
    const rows = db
      .prepare(`${CARD_SELECT} WHERE client_id = ? ORDER BY ${order} LIMIT ?`)
      .all(principal.studentId, size) as CardRow[];
    return rows.map((row) => cardJson(db, row));
  });

  app.get<{ Params: { id: string } }>(`${API}/war-veterans/:id`, async (request) => {
    const studentId = studentOf(sessions.require(request.headers.authorization));
    return cardJson(db, ownCard(db, studentId, parseId(request.params.id)));
  });

  app.post(`${API}/war-veterans`, async (request, reply) => {
    const principal = sessions.require(request.headers.authorization);
    const studentId = studentOf(principal);
    const body = bodyObject(request.body);
    checkClient(body, studentId);
    const status = studentStatus(body, CARD_STATUS.verification);
    if (body.idForCache !== undefined && body.idForCache !== null && !Number.isInteger(body.idForCache)) {
      throw new HttpError(400, '"idForCache" must be an integer');
    }
    const links = unitTypeLinks(db, body);
    const gratitudes = objectList(body, 'gratitudes');
    const device = request.headers.device;
    const now = nowIso();

    const id = db.transaction(() => {
      const item = db.prepare("INSERT INTO items (kind) VALUES ('war_veteran') RETURNING id").get() as { id: number };
      const card = db
        .prepare(
          `INSERT INTO war_veterans (item_id, client_id, status_id, public_link, body, device,
             created_date, created_by, last_modified_date, last_modified_by)
           VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(
          item.id,
          studentId,
          status,
          JSON.stringify(body),
          typeof device === 'string' ? device : null,
          now,
          principal.login,
          now,
          principal.login,
        ) as {
        id: number;
      };
      replaceLinks(db, card.id, links ?? []);
      for (const gratitude of gratitudes ?? []) addGratitude(db, card.id, gratitude);
      return card.id;
    })();
    return reply.code(201).send(cardJson(db, cardRow(db, id) as CardRow));
  });

  // Changes only the keys the body carries; ids, the public link and gratitudes stay the backend's.
  app.patch<{ Params: { id: string } }>(`${API}/war-veterans/:id`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const studentId = studentOf(principal);
    const id = parseId(request.params.id);
    const body = bodyObject(request.body);
    if (body.id !== undefined && body.id !== null && body.id !== id)
      throw new HttpError(400, 'The body\'s "id" differs from the address');
    const row = ownCard(db, studentId, id);
    checkClient(body, studentId);
    const status = studentStatus(body, row.statusId);
    // A published card keeps what the moderators saw unless the change takes it back to the drafts; the
    // client counts every other status (a moderator's return included) as a draft.
    if (row.statusId === CARD_STATUS.published && status !== CARD_STATUS.draft) {
      throw new HttpError(409, 'Карточку в этом статусе нельзя изменить: сначала верните её в черновики');
    }
    const links = unitTypeLinks(db, body);

    db.transaction(() => {
      db.prepare(
        `UPDATE war_veterans SET status_id = ?, body = ?, last_modified_date = ?, last_modified_by = ? WHERE id = ?`,
      ).run(status, JSON.stringify({ ...parse(row.body), ...body }), nowIso(), principal.login, id);
      if (links !== undefined) replaceLinks(db, id, links ?? []);
    })();
    return cardJson(db, cardRow(db, id) as CardRow);
  });

  app.post(`${API}/war-veteran-gratitudes`, async (request, reply) => {
    const studentId = studentOf(sessions.require(request.headers.authorization));
    const body = bodyObject(request.body);
    const veteran = body.veteran;
    if (!isRecord(veteran) || !Number.isInteger(veteran.id))
      throw new HttpError(400, '"veteran" must be {"id": integer}');
    const card = ownCard(db, studentId, veteran.id as number);
    const id = addGratitude(db, card.id, body);
    return reply.code(201).send({ ...body, id, veteran: { id: card.id } });
  });
}

/** The moderators' view of the cards, under the admin prefix. */
export function registerVeteranAdmin(admin: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  // The card's files on the upload service: its main photo and media files are announced under the
  // card's id, each gratitude's photo under the gratitude's. Files another account declared are apart.
  const adminJson = (row: CardRow): Json => {
    const card = cardJson(db, row);
    const { own, foreign } = ownedFiles(ctx.uploads, loginOfStudent(db, row.clientId), cardContexts(db, row.id));
    const complete = own.filter((file) => file.complete).length;
    return {
      ...card,
      device: row.device,
      uploadedFiles: { complete, unfinished: own.length - complete },
      files: own,
      foreignFiles: foreign,
      missingFiles: missingFilesOf(own),
    };
  };

  admin.get<{ Querystring: Query }>('/war-veterans', async (request) => {
    const clientId = request.query.clientId;
    if (clientId === undefined) return (db.prepare(`${CARD_SELECT} ORDER BY id`).all() as CardRow[]).map(adminJson);
    const id = parseId(typeof clientId === 'string' ? clientId : '');
    return (db.prepare(`${CARD_SELECT} WHERE client_id = ? ORDER BY id`).all(id) as CardRow[]).map(adminJson);
  });

  admin.get<{ Params: { id: string } }>('/war-veterans/:id', async (request) => {
    const row = cardRow(db, parseId(request.params.id));
    if (!row) throw new HttpError(404, 'No such card');
    return adminJson(row);
  });

  /** Body: {"statusId": integer, "publicLink"?: text or null}; an absent link stays as it is. */
  admin.post<{ Params: { id: string } }>('/war-veterans/:id/status', async (request) => {
    const id = parseId(request.params.id);
    const body = bodyObject(request.body);
    const statusId = requiredInteger(body, 'statusId', 1, Number.MAX_SAFE_INTEGER);
    const publicLink = optionalString(body, 'publicLink');
    const row = cardRow(db, id);
    if (!row) throw new HttpError(404, 'No such card');
    if (statusId === CARD_STATUS.published) {
      const { own } = ownedFiles(ctx.uploads, loginOfStudent(db, row.clientId), cardContexts(db, row.id));
      refuseIncompletePublication(missingFilesOf(own));
    }
    db.prepare(
      `UPDATE war_veterans SET status_id = ?, public_link = ?, last_modified_date = ?, last_modified_by = 'moderator' WHERE id = ?`,
    ).run(statusId, publicLink === undefined ? row.publicLink : publicLink, nowIso(), id);
    return adminJson(cardRow(db, id) as CardRow);
  });
}
