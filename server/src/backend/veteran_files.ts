import type { FastifyInstance } from 'fastify';
import { parseId } from '../http';
import { API, type BackendContext } from './context';
import { cardContexts, ownedFiles } from './owned_files';
import { ownCard, studentOf } from './veterans';

/**
 * What of a card's files the upload service holds whole: the main photo and media files announced
 * under the card's id, and each gratitude's photo under the gratitude's. Names and kinds only: a
 * phone that did not send the card shows them, the bytes stay on the service.
 */
export function registerVeteranFiles(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions, uploads } = ctx;
  app.get<{ Params: { id: string } }>(`${API}/war-veterans/:id/files`, async (request) => {
    const principal = sessions.require(request.headers.authorization);
    const card = ownCard(db, studentOf(principal), parseId(request.params.id));
    // Only what the student uploaded: a file another account announced under this card is not theirs.
    const files = ownedFiles(uploads, principal.login, cardContexts(db, card.id)).own.filter((file) => file.complete);
    return files.map((file) => ({
      name: file.name,
      contentType: file.contentType,
      category: file.category,
      contextType: file.contextType,
      fileSize: file.fileSize,
    }));
  });
}
