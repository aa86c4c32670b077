import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError, isRecord, problem } from './http';

/**
 * One planned failure for the next `remaining` requests whose path starts with `path` (and whose
 * query has every parameter of `query`, when given), after `skip` such requests have passed
 * untouched. With `afterHandler` the request is handled as usual and only its answer is replaced.
 * With `hold` the request waits until the test releases it (or clears the rules), so that a test can
 * look at what the app shows meanwhile, however slow the machine.
 */
export interface FaultRule {
  path: string;
  query?: Record<string, string>;
  remaining: number;
  skip?: number;
  afterHandler?: boolean;
  status?: number;
  body?: unknown;
  delayMs?: number;
  reset?: boolean;
  hold?: boolean;
}

interface HeldRequest {
  path: string;
  release: () => void;
}

const MAX_DELAY_MS = 120_000;

/** Fault injection for tests: planned status answers, delays and dropped connections. */
export class Faults {
  private rules: FaultRule[] = [];
  private held: HeldRequest[] = [];

  /** Adds a rule from an admin request body; answers with the rule as stored. */
  add(input: unknown): FaultRule {
    if (!isRecord(input)) throw new HttpError(400, 'A JSON object is expected');
    const { path, query, status, count = 1, body, delayMs, reset, skip, afterHandler, hold } = input;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, '"path" must start with "/"');
    if (query !== undefined && (!isRecord(query) || Object.values(query).some((v) => typeof v !== 'string'))) {
      throw new HttpError(400, '"query" must map parameter names to texts');
    }
    if (!Number.isInteger(count) || (count as number) < 1)
      throw new HttpError(400, '"count" must be a positive integer');
    if (status !== undefined && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
      throw new HttpError(400, '"status" must be an HTTP status from 200 to 599');
    }
    if (
      delayMs !== undefined &&
      (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS)
    ) {
      throw new HttpError(400, `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    if (reset !== undefined && typeof reset !== 'boolean') throw new HttpError(400, '"reset" must be a boolean');
    if (skip !== undefined && (!Number.isInteger(skip) || (skip as number) < 0)) {
      throw new HttpError(400, '"skip" must be a non-negative integer');
    }
    if (afterHandler !== undefined && typeof afterHandler !== 'boolean') {
      throw new HttpError(400, '"afterHandler" must be a boolean');
    }
    if (hold !== undefined && typeof hold !== 'boolean') throw new HttpError(400, '"hold" must be a boolean');
    if (status === undefined && delayMs === undefined && reset !== true && hold !== true) {
      throw new HttpError(400, 'Give "status", "delayMs", "hold": true or "reset": true');
    }
    const rule: FaultRule = { path, remaining: count as number };
    if (query !== undefined) rule.query = { ...(query as Record<string, string>) };
    if (status !== undefined) rule.status = status as number;
    if (body !== undefined) rule.body = body;
    if (delayMs !== undefined) rule.delayMs = delayMs as number;
    if (reset === true) rule.reset = true;
    if (skip) rule.skip = skip as number;
    if (afterHandler === true) rule.afterHandler = true;
    if (hold === true) rule.hold = true;
    this.rules.push(rule);
    return { ...rule };
  }

  /** Drops every rule and lets every held request go on. */
  clear(): void {
    this.rules = [];
    this.release();
  }

  /** Waits until a test releases this held request. */
  hold(path: string): Promise<void> {
    return new Promise((release) => this.held.push({ path, release }));
  }

  /**
   * Lets up to `count` held requests whose path starts with `path` go on, the oldest first (all of them
   * without a count); answers how many went on and how many are still held.
   */
  release(path = '/', count = Infinity): { released: number; held: number } {
    let released = 0;
    this.held = this.held.filter((request) => {
      if (released >= count || !request.path.startsWith(path)) return true;
      released += 1;
      request.release();
      return false;
    });
    return { released, held: this.held.length };
  }

  get pending(): number {
    return this.rules.length;
  }

  /** Takes one use of the first rule matching this request, if any; a skipping rule lets the request pass. */
  take(path: string, query: URLSearchParams = new URLSearchParams()): FaultRule | null {
    const matches = (rule: FaultRule) =>
      path.startsWith(rule.path) && Object.entries(rule.query ?? {}).every(([name, value]) => query.get(name) === value);
    const index = this.rules.findIndex(matches);
    if (index < 0) return null;
    const rule = this.rules[index];
    if (rule.skip) {
      rule.skip -= 1;
      return null;
    }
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
  const late = new WeakMap<FastifyRequest, FaultRule>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const cut = request.url.indexOf('?');
    const path = cut < 0 ? request.url : request.url.slice(0, cut);
    const search = cut < 0 ? '' : request.url.slice(cut + 1);
    if (path === '/admin' || path.startsWith('/admin/')) return;
    const rule = faults.take(path, new URLSearchParams(search));
    if (!rule) return;
    if (rule.afterHandler) {
      late.set(request, rule);
      return;
    }

    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.hold) await faults.hold(path);
    if (rule.reset) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (rule.status === undefined) return;
    const answer = injectedAnswer(rule, rule.status);
    return reply.code(rule.status).type(answer.type).send(answer.payload);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = late.get(request);
    if (!rule) return payload;
    late.delete(request);
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.hold) await faults.hold(request.url.split('?')[0]);
    if (rule.reset) {
      request.raw.socket.destroy();
      return payload;
    }
    if (rule.status === undefined) return payload;
    const answer = injectedAnswer(rule, rule.status);
    void reply.code(rule.status).type(answer.type);
    return answer.payload;
  });
}

function injectedAnswer(rule: FaultRule, status: number): { type: string; payload: string } {
  if (rule.body === undefined) {
    return { type: 'application/json; charset=utf-8', payload: JSON.stringify(problem(status, 'Injected fault')) };
  }
  if (typeof rule.body === 'string') return { type: 'text/plain; charset=utf-8', payload: rule.body };
  return { type: 'application/json; charset=utf-8', payload: JSON.stringify(rule.body) };
}
