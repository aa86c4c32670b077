import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { keptFile, sendKeptFile } from '../compressed_files';
import { HttpError } from '../http';

export { registerModerationAdmin } from './admin_routes';

/** Where the moderators' page is served on each backend. */
export const MODERATION_PATH = '/moderation';

const PAGE_DIR = new URL('./page/', import.meta.url);

/** The page's own files by address; nothing else under the path is served. */
const FILES: Record<string, { file: string; type: string }> = {
  '': { file: 'moderation.html', type: 'text/html; charset=utf-8' },
  'moderation.css': { file: 'moderation.css', type: 'text/css; charset=utf-8' },
  'moderation.js': { file: 'moderation.js', type: 'text/javascript; charset=utf-8' },
  'card_view.js': { file: 'card_view.js', type: 'text/javascript; charset=utf-8' },
  'card_actions.js': { file: 'card_actions.js', type: 'text/javascript; charset=utf-8' },
  'card_names.js': { file: 'card_names.js', type: 'text/javascript; charset=utf-8' },
  'feedback_view.js': { file: 'feedback_view.js', type: 'text/javascript; charset=utf-8' },
  'dom.js': { file: 'dom.js', type: 'text/javascript; charset=utf-8' },
  'api.js': { file: 'api.js', type: 'text/javascript; charset=utf-8' },
};

// Files of the upload service become blob: addresses of this page; nothing else is loaded from elsewhere.
const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The moderators' page: static files that drive the admin API of the backend serving them. */
export function registerModerationPage(app: FastifyInstance): void {
  const kept = new Map(
    Object.entries(FILES).map(([name, { file, type }]) => [name, keptFile(readFileSync(new URL(file, PAGE_DIR)), type)]),
  );
  const send = (request: FastifyRequest, reply: FastifyReply, name: string): FastifyReply => {
    const file = Object.hasOwn(FILES, name) ? kept.get(name) : undefined;
    if (!file) throw new HttpError(404, 'Not found');
    reply
      .header('Content-Security-Policy', POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer');
    return sendKeptFile(request, reply, file, 'no-cache');
  };
  app.get(MODERATION_PATH, async (_request, reply) => reply.redirect(`${MODERATION_PATH}/`));
  app.get(`${MODERATION_PATH}/`, async (request, reply) => send(request, reply, ''));
  app.get<{ Params: { name: string } }>(`${MODERATION_PATH}/:name`, async (request, reply) =>
    send(request, reply, request.params.name),
  );
}
