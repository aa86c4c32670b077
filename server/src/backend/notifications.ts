/*
 * Stores notifications addressed to a login, lists them for that login and lets it change their
 * status. Every row goes out through the shared query and one row-to-JSON mapping, so adding,
 * listing and patching answer in the same shape. Both writes read the row back by id instead of
 * building the answer from their input. The routes take the login from the session, and rows
 * addressed to any other login stay out of reach.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso, type Db } from '../db';
import { bodyObject, HttpError, isRecord, optionalString, parseId, requiredString } from '../http';
import { API, type BackendContext } from './context';

/**
 * Given to an added notification when the input has no "status" key; an explicit null there stores
 * no status at all.
 */
export const STATUS_SENT = { id: 4, name: 'Отправлено' } as const;

/**
 * The fields match the aliases in SELECT. Query results are cast to this type without a check, so
 * a renamed column or alias must be changed in both places.
 */
interface NotificationRow {
  id: number;
  context: string | null;
  subject: string | null;
  message: string | null;
  detailsUrl: string | null;
  createdDate: string;
  createdBy: string | null;
  lastModifiedDate: string;
  lastModifiedBy: string | null;
  /**
   * JSON text of the sender, or null when the notification was added with a null "from".
   */
  fromJson: string | null;
  toLogin: string;
  /**
   * Null when no account has the login in toLogin, since the id comes from the joined accounts
   * table.
   */
  toId: number | null;
  statusId: number | null;
  statusName: string | null;
  statusCreatedDate: string | null;
  statusCreatedBy: string | null;
  statusLastModifiedDate: string | null;
  statusLastModifiedBy: string | null;
}

/**
 * Stops before any WHERE so that callers can append their own condition and order. The LEFT JOIN
 * keeps notifications whose login has no account; an inner join would hide them.
 */
const SELECT = `
  SELECT n.id, n.context, n.subject, n.message, n.details_url AS detailsUrl, n.created_date AS createdDate,
    n.created_by AS createdBy, n.last_modified_date AS lastModifiedDate, n.last_modified_by AS lastModifiedBy,
    n.from_json AS fromJson, n.to_login AS toLogin, a.id AS toId, n.status_id AS statusId,
    n.status_name AS statusName, n.status_created_date AS statusCreatedDate, n.status_created_by AS statusCreatedBy,
    n.status_last_modified_date AS statusLastModifiedDate, n.status_last_modified_by AS statusLastModifiedBy
  FROM system_notifications n LEFT JOIN accounts a ON a.login = n.to_login`;

function toJson(row: NotificationRow): Record<string, unknown> {
  // Either column is enough to count as a status, so a row with only a name still yields an
  // object, with a null id. Only when both are null does "status" become null.
  const hasStatus = row.statusId !== null || row.statusName !== null;
  return {
    id: row.id,
    context: row.context,
    subject: row.subject,
    message: row.message,
    detailsUrl: row.detailsUrl,
    createdDate: row.createdDate,
    createdBy: row.createdBy,
    lastModifiedDate: row.lastModifiedDate,
    lastModifiedBy: row.lastModifiedBy,
    from: row.fromJson === null ? null : (JSON.parse(row.fromJson) as unknown),
    to: { id: row.toId, login: row.toLogin },
    status: hasStatus
      ? {
          id: row.statusId,
          name: row.statusName,
          createdDate: row.statusCreatedDate,
          createdBy: row.statusCreatedBy,
          lastModifiedDate: row.statusLastModifiedDate,
          lastModifiedBy: row.statusLastModifiedBy,
        }
      : null,
  };
}

/**
 * Answers null when no row has the id. Callers use it after a write, so the answer holds what the
 * database stored, with the recipient's account id joined in.
 */
function notificationJson(db: Db, id: number): Record<string, unknown> | null {
  const row = db.prepare(`${SELECT} WHERE n.id = ?`).get(id) as NotificationRow | undefined;
  return row ? toJson(row) : null;
}

/**
 * Brings a date to UTC with milliseconds: "2024-05-01T12:00:00+03:00" becomes
 * "2024-05-01T09:00:00.000Z". Absent and null both give undefined, which lets the caller fall back
 * with "??".
 */
function isoDate(body: Record<string, unknown>, key: string): string | undefined {
  const value = optionalString(body, key);
  if (value === undefined || value === null) return undefined;
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw new HttpError(400, `"${key}" must be an ISO 8601 date-time`);
  return new Date(time).toISOString();
}

/**
 * Copies only "id" and "name"; other keys in the sent object are dropped and never reach the
 * table.
 */
function statusOf(value: unknown): { id: number; name: string } {
  if (!isRecord(value) || !Number.isInteger(value.id) || typeof value.name !== 'string') {
    throw new HttpError(400, '"status" must be an object with an integer "id" and a string "name"');
  }
  return { id: value.id as number, name: value.name };
}

/**
 * Adds a notification from the moderators' side. Optional keys: "context", "detailsUrl",
 * "createdDate" (ISO 8601), "from" ({"id","login"} or null), "status" ({"id","name"} or null;
 * unread by default).
 */
export function addNotification(db: Db, input: unknown): Record<string, unknown> {
  const body = bodyObject(input);
  const toLogin = requiredString(body, 'toLogin');
  // This one time fills the created, modified and status dates alike, so a notification added with
  // a past date carries it in all of them.
  const created = isoDate(body, 'createdDate') ?? nowIso();
  // The default sender applies only when the key is absent. A null "from" replaces it and is
  // stored as SQL null, not as the JSON text "null".
  let from: unknown = { id: null, login: 'system' };
  if (body.from !== undefined) {
    if (body.from !== null && !isRecord(body.from)) throw new HttpError(400, '"from" must be an object or null');
    from = body.from;
  }
  // Three cases: no key gives the default status, null gives none, and anything else must pass
  // statusOf. Without a status, its id, name and both dates are stored as null.
  const status = body.status === undefined ? STATUS_SENT : body.status === null ? null : statusOf(body.status);
  const row = db
    .prepare(
      `INSERT INTO system_notifications (context, subject, message, details_url, created_date, created_by,
         last_modified_date, last_modified_by, from_json, to_login, status_id, status_name,
         status_created_date, status_created_by, status_last_modified_date, status_last_modified_by)
       VALUES (?, ?, ?, ?, ?, 'system', ?, 'system', ?, ?, ?, ?, ?, 'system', ?, 'system')
       RETURNING id`,
    )
    .get(
      optionalString(body, 'context') ?? null,
      optionalString(body, 'subject') ?? null,
      optionalString(body, 'message') ?? null,
      optionalString(body, 'detailsUrl') ?? null,
      created,
      created,
      from === null ? null : JSON.stringify(from),
      toLogin,
      status?.id ?? null,
      status?.name ?? null,
      status ? created : null,
      status ? created : null,
    ) as { id: number };
  // The cast drops null from the type because the row was inserted just above under this id.
  return notificationJson(db, row.id) as Record<string, unknown>;
}

export function registerNotifications(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  app.get<{ Querystring: Record<string, string | undefined> }>(`${API}/system-notifications`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const login = request.query['toLogin.equals'];
    // Asking for another login's notifications gets an empty list, not an error. Without the
    // filter the query still uses the session's login, so the parameter can never widen the
    // result.
    if (login !== undefined && login !== principal.login) return [];
    const rows = db.prepare(`${SELECT} WHERE n.to_login = ? ORDER BY n.id`).all(principal.login) as NotificationRow[];
    return rows.map(toJson);
  });

  app.patch<{ Params: { id: string } }>(`${API}/system-notifications/:id`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const id = parseId(request.params.id);
    const body = bodyObject(request.body);
    // The comparison is strict against the parsed number: for the address ".../5" a body id of 5
    // passes and "5" is refused.
    if (body.id !== undefined && body.id !== id) throw new HttpError(400, 'The body\'s "id" differs from the address');
    // Checked before the lookup, so a malformed status answers 400 whether or not the notification
    // exists.
    const status = statusOf(body.status);

    const owner = db.prepare('SELECT to_login AS login FROM system_notifications WHERE id = ?').get(id) as
      { login: string } | undefined;
    // Another login's notification answers as a missing one: no answer tells which ids exist.
    if (!owner || owner.login !== principal.login) throw new HttpError(404, 'No such notification');

    // One reading of the clock serves every date in the update, so the status and the notification
    // show the same modification time.
    const now = nowIso();
    // COALESCE keeps the first status date through later changes and sets it only on a row that
    // had no status date yet.
    db.prepare(
      `UPDATE system_notifications SET status_id = ?, status_name = ?,
         status_created_date = COALESCE(status_created_date, ?), status_last_modified_date = ?,
         status_last_modified_by = ?, last_modified_date = ?, last_modified_by = ?
       WHERE id = ?`,
    ).run(status.id, status.name, now, now, principal.login, now, principal.login, id);
    return notificationJson(db, id);
  });
}
