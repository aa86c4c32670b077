import type { ConnectionKind } from './connectivity_adapter';

/** A report with "none" in it means no connection. */
export function isDisconnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('none');
}
