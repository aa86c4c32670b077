import type { FastifyInstance } from 'fastify';
import { parseId } from '../http';
import type { AnnouncedFile } from '../uploads';
import { API, type BackendContext } from './context';
import { ownCard, studentOf } from './veterans';

/**
 * What of a card's files the upload service holds whole: the main photo and media files announced
 * under the card's id, and each gratitude's photo under the gratitude's. Names and kinds only: a
 * phone that did not send the card shows them, the bytes stay on the service.
 */
export function registerVeteranFiles(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions, uploads } = ctx;
  app.get<{ Params: { id: string } }>(`${API}/war-veterans/:id/files`, async (request) => {
    const studentId = studentOf(sessions.require(request.headers.authorization));
    const card = ownCard(db, studentId, parseId(request.params.id));
    const gratitudes = db
      .prepare('SELECT id FROM war_veteran_gratitudes WHERE veteran_id = ? ORDER BY id')
      .all(card.id) as { id: number }[];
    const files: AnnouncedFile[] = [
      ...uploads.announced(String(card.id), 'veteran'),
      ...gratitudes.flatMap((g) => uploads.announced(String(g.id), 'VETERAN_GRATITUDE')),
    ].filter((file) => file.complete);
    return files.map((file) => ({
      name: file.name,
      contentType: file.contentType,
      category: file.category,
      contextType: file.contextType,
      fileSize: file.fileSize,
    }));
  });
}
