/*
 * Serves one JSON document of client settings keyed by app version, plus two portrait icons, and
 * lets the admin API replace or edit that document. A variable inside `createConfigHost` holds the
 * state: while it is null, reads build the defaults afresh, and after a PUT they return the stored
 * value until a reset. The public route, the admin read and the answer to a PUT all go through
 * `current`, so they show the same document.
 */
import type { FastifyInstance } from 'fastify';
import { registerAdmin } from './admin';
import { Faults, installFaults } from './faults';
import { DEFAULT_CAPS } from './caps';
import { bodyObject, createApp, HttpError, isRecord, MB, originOf } from './http';
import { jsonLimitsOf } from './json_limits';
import { FEMALE_PORTRAIT_SVG, MALE_PORTRAIT_SVG } from './images';

export const CONFIG_PATH = '/zr/config.json';

export interface ConfigHostOptions {
  /**
   * Key of the entry that the defaults hold and that `entry` and `remove` edit; entries under
   * other versions stay as they are.
   */
  appVersion: string;
  adminToken: string;
  /** The production backend's address, ending in "/zr/api". */
  prodBackendUrl: string;
}

/** The running version's entry, keys in the order the client applies them. */
export function defaultEntry(baseUrl: string, origin: string): Record<string, unknown> {
  return {
    showPrizes: true,
    fusPostfix: '',
    baseUrl,
    message: null,
    maleIcon: `${origin}/zr/icons/male.svg`,
    femaleIcon: `${origin}/zr/icons/female.svg`,
    messageType: null,
  };
}

/** The remote configuration file's host, whose document the admin API can change. */
export function createConfigHost(options: ConfigHostOptions): FastifyInstance {
  const app = createApp({ bodyLimit: MB, jsonLimits: jsonLimitsOf(DEFAULT_CAPS) });
  const faults = new Faults();
  installFaults(app, faults);

  // null: the defaults, built when asked since the origin is known only once listening.
  let document: { value: unknown } | null = null;
  // The wrapper is tested, not its value, so a stored null is served as null instead of bringing
  // the defaults back.
  const current = (): unknown =>
    document ? document.value : { [options.appVersion]: defaultEntry(options.prodBackendUrl, originOf(app)) };

  app.get(CONFIG_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(JSON.stringify(current())),
  );
  app.get('/zr/icons/male.svg', async (_request, reply) => reply.type('image/svg+xml').send(MALE_PORTRAIT_SVG));
  app.get('/zr/icons/female.svg', async (_request, reply) => reply.type('image/svg+xml').send(FEMALE_PORTRAIT_SVG));

  registerAdmin(app, { adminToken: options.adminToken, faults }, (admin) => {
    admin.get('/config', async () => current());

    admin.put('/config', async (request) => {
      const body = bodyObject(request.body);
      const { entry, remove } = body;
      if (entry !== undefined && !isRecord(entry)) throw new HttpError(400, '"entry" must be an object');
      if (remove !== undefined && !(Array.isArray(remove) && remove.every((key) => typeof key === 'string'))) {
        throw new HttpError(400, '"remove" must be a list of keys');
      }

      let next = 'document' in body ? body.document : current();
      if (entry !== undefined || remove !== undefined) {
        // A copy, so the document being served is not changed in place; anything but an object
        // gives way to an empty one.
        const root = isRecord(next) ? { ...next } : {};
        const existing = root[options.appVersion];
        const merged: Record<string, unknown> = { ...(isRecord(existing) ? existing : {}), ...(entry ?? {}) };
        // Removal comes after the merge, so a key named in both is dropped: { a: 1, b: 2 } with
        // entry { b: 3, c: 4 } and remove ["b"] leaves { a: 1, c: 4 }.
        for (const key of remove ?? []) delete merged[key];
        root[options.appVersion] = merged;
        next = root;
      }
      document = { value: next };
      return current();
    });

    admin.post('/reset', async () => {
      document = null;
      // Held requests are let go too, not just the planned rules dropped.
      faults.clear();
      return { ok: true };
    });
  });
  return app;
}
