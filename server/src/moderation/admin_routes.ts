/*
 * Registers three read-only routes on the admin server it is given: a student by id, the list of
 * achievements, and an uploaded file by code. The first two read the backend's database; the third
 * asks the upload store for the file and streams it from disk. No token is checked in these
 * handlers, so that has to happen on the instance passed in.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import type { BackendContext } from '../backend/context';
import { HttpError, parseId } from '../http';
import { attachmentDisposition, fileCode } from '../uploads';
import { mediaType } from './media_type';

/** What the moderators' page reads besides the card and engagement routes: students, achievements, files. */
export function registerModerationAdmin(admin: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  admin.get<{ Params: { id: string } }>('/students/:id', async (request) => {
    // The LEFT JOIN keeps a student without an institution in the result, with institution null; a
    // plain JOIN would turn that into a 404.
    const student = db
      .prepare(
        `SELECT s.id, a.login, s.last_name AS lastName, s.first_name AS firstName, s.middle_name AS middleName,
           i.name AS institution
         FROM students s JOIN accounts a ON a.id = s.account_id LEFT JOIN institutions i ON i.id = s.institution_id
         WHERE s.id = ?`,
      )
      .get(parseId(request.params.id));
    if (!student) throw new HttpError(404, 'No student with this id');
    return student;
  });

  admin.get('/achievements', async () =>
    db.prepare('SELECT id, name, description, goal, points FROM achievements ORDER BY id').all(),
  );

  admin.get<{ Params: { code: string } }>('/files/:code', async (request, reply) => {
    // An upload still lacking chunks is answered with 404 like an unknown code, so half a file is
    // not sent out.
    const file = ctx.uploads.completed(fileCode(request.params.code));
    if (!file) throw new HttpError(404, 'No complete file with this code');
    return reply
      .type(mediaType(file.path, file.category))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "sandbox; default-src 'none'")
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', attachmentDisposition(file.name, file.code))
      .send(createReadStream(file.path));
  });
}
