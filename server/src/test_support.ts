import { randomBytes } from 'node:crypto';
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
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const body = (await response.json()) as { id_token: string };
  return body.id_token;
}

export function bearer(token: string): Record<string, string> {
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
  return fetch(`${origin}/admin${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': standIn.adminToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
