import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startStandIn, type StandIn, type StandInOptions } from './index';
import { packageVersion } from './package_version';

/** The version the services are started for in tests: the app's own. */
export const TEST_VERSION = packageVersion();

/** Starts the services on free ports with in-memory databases and throwaway secrets. */
export function startForTest(extra: Partial<StandInOptions> = {}): Promise<StandIn> {
  return startStandIn({
    adminToken: randomBytes(16).toString('hex'),
    fusUsername: 'uploader',
    fusPassword: randomBytes(16).toString('hex'),
    appVersion: TEST_VERSION,
    ...extra,
  });
}

/** A service that a test file puts back to its seed before each test. */
export type ResetService = 'backend' | 'fus' | 'config';

export interface TestServices extends Partial<StandInOptions> {
  /** The services put back to their seed before each test, in this order. */
  reset?: readonly ResetService[];
}

function resetOrigin(standIn: StandIn, service: ResetService): string {
  if (service === 'fus') return standIn.fusUrl;
  if (service === 'config') return standIn.configOrigin;
  return standIn.prodOrigin;
}

/**
 * The one set-up of a test file or block: the services start before its first test (`startForTest` with
 * the options, which a function gives when they start), close after its last, and those named in `reset`
 * are put back to their seed before each test. `started` receives the running services.
 */
export function withStandIn(
  options: TestServices | (() => TestServices),
  started: (standIn: StandIn) => void | Promise<void> = () => undefined,
): void {
  let standIn: StandIn | undefined;
  let reset: readonly ResetService[] = [];
  beforeAll(async () => {
    const { reset: services = [], ...extra } = typeof options === 'function' ? options() : options;
    reset = services;
    standIn = await startForTest(extra);
    await started(standIn);
  });
  afterAll(() => standIn?.close());
  beforeEach(async () => {
    for (const service of reset) {
      expect((await admin(standIn!, resetOrigin(standIn!, service), '/reset')).status).toBe(200);
    }
  });
}

/** Signs in on the upload service with the account `startForTest` gives it, and answers the token. */
export async function uploadToken(standIn: StandIn, fusPassword: string): Promise<string> {
  const answer = await postJson(`${standIn.fusUrl}/fus/api/authenticate`, {
    username: 'uploader',
    password: fusPassword,
  });
  if (answer.status !== 200) throw new Error(`upload sign-in answered ${answer.status}`);
  return ((await answer.json()) as { id_token: string }).id_token;
}

export const MARIA = { phone: '291234567', code: '1234', id: 1001 } as const;
export const ALEXEY = { phone: '447654321', code: '5678', id: 1002 } as const;
export const MANAGER = { phone: '295550000', code: '0000' } as const;

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Signs in on a backend and answers the bearer token. */
export async function signIn(backendUrl: string, phone: string, code: string): Promise<string> {
  const response = await postJson(`${backendUrl}/authenticate`, { username: phone, password: code, rememberMe: true });
  // Throwing here stops a test at the failed sign-in, instead of letting it go on with an
  // undefined token.
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const body = (await response.json()) as { id_token: string };
  return body.id_token;
}

export function bearer(token: string): Record<string, string> {
  // The JSON content type is included because callers also use these headers for PATCH requests
  // with a JSON body.
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

export type Json = Record<string, unknown>;

/** A JSON request to the backend with the student's token; its status and decoded answer. */
export async function apiCall(
  api: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json & Json[] }> {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: { ...bearer(token), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is always decoded as JSON, so a reply with an empty body makes this call reject.
  return { status: response.status, body: (await response.json()) as Json & Json[] };
}

/** A request to an admin route of the given origin. */
export function admin(
  standIn: StandIn,
  origin: string,
  path: string,
  body?: unknown,
  method = 'POST',
): Promise<Response> {
  // With body undefined no body is sent, which a GET needs: fetch rejects a GET that carries one.
  return fetch(`${origin}/admin${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': standIn.adminToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
