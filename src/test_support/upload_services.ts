import { vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { admin, startForTest } from '../../server/src/test_support';
import type { StandIn } from '../../server/src/index';
import { startRecordingProxy, type RecordingProxy } from './recording_proxy';

export interface UploadServices {
  standIn: StandIn;
  /** In front of the upload service: the client's upload requests go through it. */
  proxy: RecordingProxy;
  /** The bytes the service holds for a file code. */
  storedBytes(code: string): Promise<Buffer>;
  close(): Promise<void>;
}

export interface SentChunk {
  code: string;
  index: number;
  contentSize: number;
  contentFileName: string;
  contentContentType: string;
}

/**
 * The stand-in services with a recording proxy before the upload service, and the build settings
 * pointing the client at them. Call before importing the client's modules.
 */
export async function startUploadServices(): Promise<UploadServices> {
  const password = randomBytes(16).toString('hex');
  const standIn = await startForTest({ fusUsername: 'uploader', fusPassword: password });
  const proxy = await startRecordingProxy(standIn.fusUrl);
  vi.stubEnv('VITE_FUS_URL', proxy.url);
  vi.stubEnv('VITE_FUS_USERNAME', 'uploader');
  vi.stubEnv('VITE_FUS_PASSWORD', password);
  vi.stubEnv('VITE_PROD_BACKEND_URL', standIn.prodBackendUrl);
  vi.stubEnv('VITE_DEV_BACKEND_URL', standIn.devBackendUrl);
  return {
    standIn,
    proxy,
    async storedBytes(code) {
      const response = await admin(standIn, standIn.fusUrl, '/files/' + code, undefined, 'GET');
      if (response.status !== 200) throw new Error('no stored file ' + code + ': ' + response.status);
      return Buffer.from(await response.arrayBuffer());
    },
    async close() {
      await proxy.close();
      await standIn.close();
    },
  };
}

/** The chunk requests that went through the proxy, in order. */
export function sentChunks(proxy: RecordingProxy): SentChunk[] {
  return proxy.requests
    .filter((r) => r.url === '/fus/api/file-chunks')
    .map((r) => {
      const body = JSON.parse(r.body) as Omit<SentChunk, 'code'> & { file: { code: string } };
      return {
        code: body.file.code,
        index: body.index,
        contentSize: body.contentSize,
        contentFileName: body.contentFileName,
        contentContentType: body.contentContentType,
      };
    });
}

/** The bodies of the requests to one upload-service path, decoded. */
export function sentBodies(proxy: RecordingProxy, path: string): Record<string, unknown>[] {
  return proxy.requests.filter((r) => r.url === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}
