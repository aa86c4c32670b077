import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';
import { HttpError } from './http';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function derive(code: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Hashes a login code with a fresh salt: "scrypt$N$r$p$salt$key", base64url parts. */
export async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(code, salt, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyCode(code: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) return false;
  const key = await derive(code, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the same work as a real check, so unknown logins answer as slowly as wrong codes. */
export async function verifyAgainstNothing(code: string): Promise<false> {
  dummyHash ??= hashCode(randomBytes(8).toString('hex'));
  await verifyCode(code, await dummyHash);
  return false;
}

/** Constant-time comparison of a presented secret with the configured one. */
export function sameSecret(presented: unknown, expected: string): boolean {
  if (typeof presented !== 'string' || presented === '') return false;
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(presented), digest(expected));
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The bearer token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

export interface Principal {
  accountId: number;
  login: string;
  role: 'student' | 'manager';
  studentId: number | null;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Backend sessions: random tokens handed out once and kept only as SHA-256 digests. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  issue(accountId: number): string {
    const token = randomToken();
    const now = Date.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), accountId, now + this.ttlMs);
    return token;
  }

  /** The signed-in account for an Authorization header, or null when absent, unknown or expired. */
  resolve(header: string | undefined): Principal | null {
    const token = bearerToken(header);
    if (token === null) return null;
    const row = this.db
      .prepare(
        `SELECT a.id AS accountId, a.login AS login, a.role AS role, s.id AS studentId
         FROM sessions t
         JOIN accounts a ON a.id = t.account_id
         LEFT JOIN students s ON s.account_id = a.id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(sha256(token), Date.now()) as Principal | undefined;
    return row ?? null;
  }

  /** As `resolve`, but a 401 when nobody is signed in. */
  require(header: string | undefined): Principal {
    const principal = this.resolve(header);
    if (!principal) throw new HttpError(401, 'A valid bearer token is required');
    return principal;
  }

  /** Ends every session of the account except the one this Authorization header carries. Answers how many ended. */
  endOthers(accountId: number, header: string | undefined): number {
    const token = bearerToken(header);
    const kept = token === null ? '' : sha256(token);
    return this.db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(accountId, kept).changes;
  }

  /** Ends the sessions of one login, or every session. Answers how many ended. */
  expire(login?: string): number {
    const result =
      login === undefined
        ? this.db.prepare('DELETE FROM sessions').run()
        : this.db
            .prepare('DELETE FROM sessions WHERE account_id IN (SELECT id FROM accounts WHERE login = ?)')
            .run(login);
    return result.changes;
  }
}
