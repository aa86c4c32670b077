/*
 * Takes feedback from signed-in students and lists it for moderators together with its photos. A
 * post is validated, matched to the session's student, passed through the rate limit and stored
 * with a fixed status and the sender's device header. The feedback row holds no reference to
 * photos: the listing looks them up in the upload service by the feedback's id and context type.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { bodyObject, HttpError, isRecord, tooMany } from '../http';
import { API, type BackendContext } from './context';
import { loginOfStudent, ownedFiles } from './owned_files';

/**
 * Compared with the text as sent, so surrounding spaces count towards it.
 */
const TEXT_MAX = 1000;
/**
 * A longer device header is cut to this length, not refused.
 */
const DEVICE_MAX = 2000;
/** The status every new feedback is sent with. */
const NEW_FEEDBACK_STATUS = 39;
/** The upload-service context type of feedback photos. */
const FEEDBACK_CONTEXT = 'FEEDBACK';

/**
 * Both the INSERT and the listing alias their columns to these names, since their rows are cast to
 * it.
 */
interface FeedbackRow {
  id: number;
  authorId: number;
  text: string;
  statusId: number;
  device: string | null;
  createdDate: string;
}

function feedbackJson(row: FeedbackRow): Record<string, unknown> {
  return {
    id: row.id,
    text: row.text,
    comment: null,
    additionalInformation: null,
    author: { id: row.authorId },
    status: { id: row.statusId },
    device: row.device,
    createdDate: row.createdDate,
  };
}

/**
 * Refuses a missing key as well as a malformed one; author and status are both required.
 */
function idIn(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (!isRecord(value) || !Number.isSafeInteger(value.id)) throw new HttpError(400, `"${key}" must be an object with an integer "id"`);
  return value.id as number;
}

export function registerFeedback(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;
  app.post(`${API}/feedback-views`, async (request, reply) => {
    const principal = sessions.require(request.headers.authorization);
    const body = bodyObject(request.body);
    const text = body.text;
    // Trimming serves the test alone; the text is stored with its spaces.
    if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, '"text" must be a non-empty string');
    if (text.length > TEXT_MAX) throw new HttpError(400, `"text" is longer than ${TEXT_MAX} characters`);
    const authorId = idIn(body, 'author');
    if (principal.studentId === null || authorId !== principal.studentId) {
      throw new HttpError(403, 'A feedback is written in one’s own name');
    }
    if (idIn(body, 'status') !== NEW_FEEDBACK_STATUS) throw new HttpError(400, `A new feedback has the status ${NEW_FEEDBACK_STATUS}`);
    // Follows the checks, so refused feedback does not reach the limiter, which counts per student
    // id.
    const wait = ctx.rates.feedback.take(String(authorId));
    if (wait > 0) throw tooMany(wait, 'Слишком много отзывов за минуту');
    const device = request.headers.device;
    // A missing header is stored as null and does not stop the feedback.
    const deviceText = typeof device === 'string' ? device.slice(0, DEVICE_MAX) : null;
    // RETURNING hands back the stored row from the same statement, which is why it runs with get
    // and needs no second query.
    const row = db
      .prepare(
        `INSERT INTO feedback_views (author_id, text, status_id, device, created_date) VALUES (?, ?, ?, ?, ?)
         RETURNING id, author_id AS authorId, text, status_id AS statusId, device, created_date AS createdDate`,
      )
      .get(authorId, text, NEW_FEEDBACK_STATUS, deviceText, nowIso()) as FeedbackRow;
    return reply.code(201).send(feedbackJson(row));
  });
}

/** The moderators' side: the feedback records, newest last, with their photos apart from files another account declared. */
export function registerFeedbackAdmin(admin: FastifyInstance, ctx: BackendContext): void {
  admin.get('/feedback-views', async () =>
    (
      ctx.db
        .prepare(
          'SELECT id, author_id AS authorId, text, status_id AS statusId, device, created_date AS createdDate FROM feedback_views ORDER BY id',
        )
        .all() as FeedbackRow[]
    ).map((row) => {
      // The id is passed as a string, paired with the context type. The author's login decides
      // which files count as the author's own and which are listed as foreign.
      const { own, foreign } = ownedFiles(ctx.uploads, loginOfStudent(ctx.db, row.authorId), [
        [String(row.id), FEEDBACK_CONTEXT],
      ]);
      return { ...feedbackJson(row), files: own, foreignFiles: foreign };
    }),
  );
}
