import { vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { admin, startForTest } from '../../server/src/test_support';
import type { StandIn } from '../../server/src/index';
import { MemoryFiles } from './memory_files';
import { MemoryStorage } from './memory_storage';
import { startRecordingProxy, type RecordingProxy } from './recording_proxy';
import { setLogSink } from '../utils/logger';
import { wireForTests } from './wiring';
import { setFiles } from '../platform/files';
import { appInfo } from '../utils/app_info';

export interface UploadServices {
  standIn: StandIn;
  /** In front of the upload service: the client's upload requests go through it. */
  proxy: RecordingProxy;
  /** The documents directory the client reads its files from. */
  memory: MemoryFiles;
  /** The bytes the service holds for a file code. */
  storedBytes(code: string): Promise<Buffer>;
  /** A file of `size` random bytes copied into the documents directory. */
  storeRandomFile(size: number, name: string): Promise<{ path: string; name: string; bytes: Buffer }>;
  /** Forgets the recorded requests and the interception. */
  reset(): void;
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
 * The stand-in services with a recording proxy before the upload service, the client wired with
 * build settings pointing at them, on an in-memory documents directory and preference store, with
 * the upload-service token fetched.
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
  vi.stubGlobal('localStorage', new MemoryStorage());
  setLogSink(() => undefined);
  wireForTests();
  const memory = new MemoryFiles();
  setFiles(memory);
  await appInfo().getFusToken();
  return {
    standIn,
    proxy,
    memory,
    async storedBytes(code) {
      const response = await admin(standIn, standIn.fusUrl, '/files/' + code, undefined, 'GET');
      if (response.status !== 200) throw new Error('no stored file ' + code + ': ' + response.status);
      return Buffer.from(await response.arrayBuffer());
    },
    async storeRandomFile(size, name) {
      const bytes = randomBytes(size);
      const copy = await memory.copyIn(new Blob([bytes]), name);
      return { path: copy.path, name: copy.name, bytes };
    },
    reset() {
      proxy.intercept(null);
      proxy.requests.length = 0;
    },
    async close() {
      vi.unstubAllGlobals();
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
