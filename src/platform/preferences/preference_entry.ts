/** One stored entry; the kind tells a text apart from a list of texts. */
export type PreferenceEntry = { kind: 'text'; value: string } | { kind: 'list'; value: string[] };

/** Wire form of an entry inside a plain text store. */
export function encodeEntry(entry: PreferenceEntry): string {
  return JSON.stringify({ k: entry.kind, v: entry.value });
}

export function decodeEntry(raw: string): PreferenceEntry {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed === 'object' && parsed !== null) {
    const { k, v } = parsed as { k?: unknown; v?: unknown };
    if (k === 'text' && typeof v === 'string') return { kind: 'text', value: v };
    if (k === 'list' && Array.isArray(v) && v.every((s) => typeof s === 'string')) {
      return { kind: 'list', value: v as string[] };
    }
  }
  throw new Error('Malformed preference entry');
}
