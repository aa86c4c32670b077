/** The error's own text, for the developer toast. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
