/**
 * Types for the compression helpers; either copy may be absent.
 */
export const COMPRESSED_TYPES: ReadonlySet<string>;
export const MIN_COMPRESSED_BYTES: number;
export function compressedCopies(body: Buffer): Partial<Record<'.br' | '.gz', Buffer>>;
