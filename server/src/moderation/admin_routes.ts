import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import type { BackendContext } from '../backend/context';
import { pictureType } from '../backend/portraits';
import { HttpError, parseId } from '../http';
import { fileCode, type UploadedFile } from '../uploads';

/**
 * Media types a moderator's browser may show a file as. The declared type is the student's word,
 * so pictures are told by their bytes and anything outside this list is served as plain bytes:
 * the page turns files into addresses of its own origin, where markup or script must never run.
 */
const PLAYABLE: ReadonlySet<string> = new Set([
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'audio/x-wav',
  'application/pdf',
]);

export function viewableType(file: UploadedFile): string {
  const picture = pictureType(file.path);
  if (picture !== 'application/octet-stream') return picture;
  const declared = (file.contentType ?? '').split(';')[0].trim().toLowerCase();
  return PLAYABLE.has(declared) ? declared : 'application/octet-stream';
}

/** What the moderators' page reads besides the card and engagement routes: students, achievements, files. */
export function registerModerationAdmin(admin: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  admin.get<{ Params: { id: string } }>('/students/:id', async (request) => {
    const student = db
      .prepare(
        `SELECT s.id, a.login, s.last_name AS lastName, s.first_name AS firstName, s.middle_name AS middleName
         FROM students s JOIN accounts a ON a.id = s.account_id WHERE s.id = ?`,
      )
      .get(parseId(request.params.id));
    if (!student) throw new HttpError(404, 'No student with this id');
    return student;
  });

  admin.get('/achievements', async () =>
    db.prepare('SELECT id, name, description, goal, points FROM achievements ORDER BY id').all(),
  );

  admin.get<{ Params: { code: string } }>('/files/:code', async (request, reply) => {
    const file = ctx.uploads.completed(fileCode(request.params.code));
    if (!file) throw new HttpError(404, 'No complete file with this code');
    return reply
      .type(viewableType(file))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "sandbox; default-src 'none'")
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(file.path));
  });
}
