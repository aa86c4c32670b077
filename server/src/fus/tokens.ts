import { bearerToken, DAY_MS, randomToken, sha256 } from '../auth';
import { HttpError } from '../http';

/** Upload-service tokens, kept in memory as SHA-256 digests with their expiry. */
export class FusTokens {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly ttlMs: number = DAY_MS) {}

  issue(): string {
    const now = Date.now();
    for (const [digest, expiry] of this.expiries) if (expiry <= now) this.expiries.delete(digest);
    const token = randomToken();
    this.expiries.set(sha256(token), now + this.ttlMs);
    return token;
  }

  isValid(header: string | undefined): boolean {
    const token = bearerToken(header);
    if (token === null) return false;
    const expiry = this.expiries.get(sha256(token));
    return expiry !== undefined && expiry > Date.now();
  }

  /** A 401 unless the Authorization header carries a live token. */
  require(header: string | undefined): void {
    if (!this.isValid(header)) throw new HttpError(401, 'A valid bearer token is required');
  }

  clear(): void {
    this.expiries.clear();
  }
}
