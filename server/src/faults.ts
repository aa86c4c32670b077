import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError, isRecord, problem } from './http';

/** One planned failure for the next `remaining` requests whose path starts with `path`. */
export interface FaultRule {
  path: string;
  remaining: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  reset?: boolean;
}

const MAX_DELAY_MS = 120_000;

/** Fault injection for tests: planned status answers, delays and dropped connections. */
export class Faults {
  private rules: FaultRule[] = [];

  /** Adds a rule from an admin request body; answers with the rule as stored. */
  add(input: unknown): FaultRule {
    if (!isRecord(input)) throw new HttpError(400, 'A JSON object is expected');
    const { path, status, count = 1, body, delayMs, reset } = input;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, '"path" must start with "/"');
    if (!Number.isInteger(count) || (count as number) < 1) throw new HttpError(400, '"count" must be a positive integer');
    if (status !== undefined && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
      throw new HttpError(400, '"status" must be an HTTP status from 200 to 599');
    }
    if (delayMs !== undefined && (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS)) {
      throw new HttpError(400, `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    if (reset !== undefined && typeof reset !== 'boolean') throw new HttpError(400, '"reset" must be a boolean');
    if (status === undefined && delayMs === undefined && reset !== true) {
      throw new HttpError(400, 'Give "status", "delayMs" or "reset": true');
    }
    const rule: FaultRule = { path, remaining: count as number };
    if (status !== undefined) rule.status = status as number;
    if (body !== undefined) rule.body = body;
    if (delayMs !== undefined) rule.delayMs = delayMs as number;
    if (reset === true) rule.reset = true;
    this.rules.push(rule);
    return { ...rule };
  }

  clear(): void {
    this.rules = [];
  }

  get pending(): number {
    return this.rules.length;
  }

  /** Takes one use of the first rule matching this path, if any. */
  take(path: string): FaultRule | null {
    const index = this.rules.findIndex((rule) => path.startsWith(rule.path));
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }
}

/**
 * Applies planned faults to every request but preflights and the admin API,
 * after the CORS hook so that injected answers still reach a browser.
 */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (path === '/admin' || path.startsWith('/admin/')) return;
    const rule = faults.take(path);
    if (!rule) return;

    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.reset) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (rule.status === undefined) return;
    reply.code(rule.status);
    if (rule.body === undefined) return reply.send(problem(rule.status, 'Injected fault'));
    if (typeof rule.body === 'string') return reply.type('text/plain; charset=utf-8').send(rule.body);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(rule.body));
  });
}
