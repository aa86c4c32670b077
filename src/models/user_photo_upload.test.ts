import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MARIA, signIn } from '../../server/src/test_support';
import { CHUNK_SIZE } from './chunks';
import { sentChunks, startUploadServices, type UploadServices } from '../test_support/upload_services';
import { encodeChunkBody } from '../utils/chunk_body/encode_chunk_body';
import type { EncodeReply, EncodeRequest } from '../utils/chunk_body/encoder.worker';
import * as user from './user';
import * as fileRecords from './upload_file_records';
import * as content from './content';
import { appInfo } from '../utils/app_info';

/** Chunks (from 0) of the photo read from the file, and encoded by the encoder's thread. */
const read = new Set<number>();
const encoded = new Set<number>();

/**
 * The browser's Worker as the chunk encoder gets it: the real encoder, answering on a later turn
 * of the event loop as another thread would.
 */
class EncoderThread {
  onmessage: ((event: MessageEvent<EncodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  postMessage({ id, input }: EncodeRequest): void {
    const body = encodeChunkBody(input);
    setImmediate(() => {
      encoded.add(input.index - 1);
      this.onmessage?.({ data: { id, body } } as MessageEvent<EncodeReply>);
    });
  }

  terminate(): void {}
}

let services: UploadServices;

beforeAll(async () => {
  services = await startUploadServices();
  // A browser: the encoder runs on its thread.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('Worker', EncoderThread);
  // The finished upload is linked to the student with the student's own token.
  appInfo().token = await signIn(
    services.standIn.prodBackendUrl,
    MARIA.phone,
    MARIA.code,
  );
});

afterAll(() => services.close());

/** Gives the client a few turns of the event loop to make `done` true; one waiting for an answer makes none. */
async function untilDoneOrIdle(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !done(); turn++) await new Promise((r) => setImmediate(r));
}

describe('profile photo through the upload pipeline', () => {
  it('reads and encodes the next chunk while the one before it is being sent', async () => {
    const size = 2 * CHUNK_SIZE + 100000;
    const { path, name, bytes } = await services.storeRandomFile(size, 'portrait.jpg');
    user.User.initUser({ id: MARIA.id, phoneNumber: MARIA.phone });
    const photo = new content.Content({
      filePath: path,
      name,
      storageId: 1,
      isUploaded: false,
      contentType: 'image/jpg',
      fileSize: size,
      chunksCount: 3,
      application: fileRecords.Application.current(),
      status: new fileRecords.Status(),
    });
    user.User.current().photo = photo;
    services.memory.onRead = (file, start) => {
      if (file === path) read.add(start / CHUNK_SIZE);
    };
    // The answer to chunk k is held until chunk k + 1 is ready to go; what was ready is noted.
    const released: Array<{ chunk: number; nextRead: boolean; nextEncoded: boolean }> = [];
    services.proxy.intercept((r) => {
      if (r.url !== '/fus/api/file-chunks') return null;
      const chunk = (JSON.parse(r.body) as { index: number }).index - 1;
      if (chunk === 2) return null;
      const next = chunk + 1;
      const ready = () => read.has(next) && encoded.has(next);
      return {
        after: untilDoneOrIdle(ready).then(() =>
          released.push({ chunk, nextRead: read.has(next), nextEncoded: encoded.has(next) }),
        ),
      };
    });

    await user.User.uploadPhoto();

    expect(released).toEqual([
      { chunk: 0, nextRead: true, nextEncoded: true },
      { chunk: 1, nextRead: true, nextEncoded: true },
    ]);
    expect([...encoded].sort()).toEqual([0, 1, 2]);
    const sent = sentChunks(services.proxy).map((c) => [c.index, c.contentContentType]);
    expect(sent).toEqual([1, 2, 3].map((i) => [i, 'image/png']));
    expect((await services.storedBytes(photo.code ?? '')).equals(bytes)).toBe(true);
    expect(photo.isUploaded).toBe(true);
  });
});
