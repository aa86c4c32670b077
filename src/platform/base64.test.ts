/*
 * Checks the base64 encoder against Node's Buffer and the decoder against the original bytes.
 */
import { expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

it('base64 round trip of every byte value across several runs of the encoder', () => {
  // Two full runs of 32768 bytes plus 7 more; steps of 7 modulo 256 reach every byte value.
  const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 7) % 256);
  const text = bytesToBase64(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(base64ToBytes(text)).toEqual(bytes);
});
