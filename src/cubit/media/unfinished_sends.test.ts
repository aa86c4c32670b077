import { describe, expect, it } from 'vitest';
import { UnfinishedSends, type EntryStore } from './unfinished_sends';

/** Entries kept in memory; each write is recorded, and a write can be held until the test lets it go. */
function memory(initial: string[] | null) {
  let stored = initial;
  const writes: string[][] = [];
  let hold: Promise<void> | null = null;
  const store: EntryStore = {
    read: async () => stored,
    write: async (entries) => {
      if (hold) await hold;
      stored = [...entries];
      writes.push([...entries]);
      return true;
    },
  };
  return {
    store,
    writes,
    holdWrites(until: Promise<void>) {
      hold = until;
    },
  };
}

describe('how the sends that did not end are kept', () => {
  it('reads what it can and leaves out what it cannot, without losing the others', async () => {
    const kept = memory(['17:interrupted', 'garbage', '18:unknown', ':cancelled', '19:cancelled']);
    const sends = new UnfinishedSends(kept.store);
    await sends.load();
    expect([sends.get(17), sends.get(18), sends.get(19)]).toEqual(['interrupted', null, 'cancelled']);

    expect(await sends.set(20, 'connection')).toBe(true);
    expect(kept.writes.at(-1)).toEqual(['17:interrupted', '19:cancelled', '20:connection']);
  });

  it('a finer kind is stored behind its base kind, as an app that knows only the base kinds reads it', async () => {
    // An older app's entries; a finer kind not known here, or not of its base, counts as the base.
    const kept = memory(['17:refused', '18:refused:session', '19:refused:later', '20:other:session']);
    const sends = new UnfinishedSends(kept.store);
    await sends.load();
    expect([17, 18, 19, 20].map((id) => sends.get(id))).toEqual(['refused', 'session', 'refused', 'other']);

    expect(await sends.set(21, 'session')).toBe(true);
    const written = kept.writes.at(-1) ?? [];
    expect(written.at(-1)).toBe('21:refused:session');
    // What an older app reads of each entry: its first two parts, the id and a base kind.
    expect(written.map((entry) => entry.split(':').slice(0, 2).join(':'))).toEqual([
      '17:refused',
      '18:refused',
      '19:refused',
      '20:other',
      '21:refused',
    ]);
  });

  it('a load after changes reads them back, also while their writes are still on their way', async () => {
    const kept = memory(null);
    let release: () => void = () => undefined;
    kept.holdWrites(new Promise<void>((resolve) => (release = resolve)));
    const sends = new UnfinishedSends(kept.store);
    void sends.set(1, 'interrupted');
    void sends.set(2, 'cancelled');
    void sends.delete(1);
    const loading = sends.load();
    release();
    await loading;
    expect(kept.writes).toEqual([['1:interrupted'], ['1:interrupted', '2:cancelled'], ['2:cancelled']]);
    expect([sends.get(1), sends.get(2)]).toEqual([null, 'cancelled']);
  });
});
