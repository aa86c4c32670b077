/*
 * Checks requestPersistentStorage against a fake storage manager, looking at both its answer and
 * the calls it makes on the way.
 */
import { describe, expect, it } from 'vitest';
import { requestPersistentStorage } from './web';

/**
 * Logs each call by name into asked; an Error passed as granted makes persist reject.
 */
function storage(persisted: boolean, granted: boolean | Error, asked: string[]): StorageManager {
  return {
    persisted: async () => {
      asked.push('persisted');
      return persisted;
    },
    persist: async () => {
      asked.push('persist');
      if (granted instanceof Error) throw granted;
      return granted;
    },
  } as unknown as StorageManager;
}

describe('persistent browser storage', () => {
  // After the name come the persisted state, the reply of persist, the expected answer and the
  // expected calls. Storage that is already persistent must not be asked for again.
  it.each<[string, boolean, boolean | Error, boolean, string[]]>([
    ['already persistent', true, false, true, ['persisted']],
    ['granted', false, true, true, ['persisted', 'persist']],
    ['refused', false, false, false, ['persisted', 'persist']],
    ['failing', false, new Error('denied'), false, ['persisted', 'persist']],
  ])('storage %s', async (_case, persisted, granted, kept, calls) => {
    const asked: string[] = [];
    expect(await requestPersistentStorage(storage(persisted, granted, asked))).toBe(kept);
    expect(asked).toEqual(calls);
  });

  it('a browser without a storage manager answers false', async () => {
    expect(await requestPersistentStorage(undefined)).toBe(false);
  });
});
