/*
 * Checks that a non-empty extension list replaces the kind, each entry getting exactly one leading
 * dot, while an empty list falls back to the kind.
 */
import { describe, expect, it } from 'vitest';
import { acceptFor } from './accept_for';

describe('accept attribute', () => {
  it.each([
    [{ kind: 'image' as const }, 'image/*'],
    [{ kind: 'video' as const }, 'video/*'],
    [{ kind: 'any' as const }, ''],
    [{ kind: 'audio' as const, extensions: ['mp3', 'wav', '.m4a'] }, '.mp3,.wav,.m4a'],
    [{ kind: 'audio' as const, extensions: [] }, 'audio/*'],
  ])('%j gives %j', (options, accept) => {
    expect(acceptFor(options)).toBe(accept);
  });
});
