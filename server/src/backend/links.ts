import type { FastifyInstance } from 'fastify';
import { API, type BackendContext } from './context';

/** Stored addresses starting with "/" (also inside quotes) are pages of this backend. */
export function absoluteLink(link: string, origin: string): string {
  return link.replace(/^('?)\/(?!\/)/, (_match, quote: string) => `${quote}${origin}/`);
}

export function registerLinks(app: FastifyInstance, ctx: BackendContext): void {
  // Public: the client asks for the links before anyone has signed in.
  app.get(`${API}/mobile-links`, async () => {
    const rows = ctx.db.prepare('SELECT id, grp, title, link FROM mobile_links ORDER BY id').all() as {
      id: number;
      grp: string | null;
      title: string | null;
      link: string;
    }[];
    const origin = ctx.origin();
    return rows.map((row) => ({ id: row.id, group: row.grp, title: row.title, link: absoluteLink(row.link, origin) }));
  });
}
