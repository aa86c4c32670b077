/** What a send is reckoned at before any chunk has gone on this connection: a slow mobile uplink. */
export const DEFAULT_UPLINK_BITS_PER_SECOND = 750_000;

/** How much each new chunk's rate counts against the ones before. */
const WEIGHT = 0.3;

let measured: number | null = null;

/** A chunk body of `bytes` took `ms` from its sending to its answer. */
export function noteChunkSent(bytes: number, ms: number): void {
  if (!(bytes > 0) || !(ms > 0)) return;
  const rate = (bytes * 8 * 1000) / ms;
  measured = measured === null ? rate : measured + WEIGHT * (rate - measured);
}

/** The uplink's rate as the last chunks went, in bits per second; the default before any went. */
export function uplinkBitsPerSecond(): number {
  return measured ?? DEFAULT_UPLINK_BITS_PER_SECOND;
}

/** Forgets what was measured (a new connection, tests). */
export function forgetUplinkRate(): void {
  measured = null;
}
