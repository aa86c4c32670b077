import { encodeChunkBody, type ChunkBodyInput } from './encode_chunk_body';
import type { EncodeReply, EncodeRequest } from './encoder.worker';
import { logW } from '../logger';

interface Pending {
  input: ChunkBodyInput;
  resolve: (body: Uint8Array<ArrayBuffer>) => void;
  reject: (error: Error) => void;
}

/** undefined: not started yet; null: no worker here (Node, or it failed), encode inline. */
let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function encodeInline(input: ChunkBodyInput): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    try {
      resolve(encodeChunkBody(input));
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** The worker is gone: what it still owed is encoded here instead. */
function giveUpWorker(reason: string): void {
  logW('Кодирование частей файла идёт в основном потоке: ' + reason);
  worker?.terminate();
  worker = null;
  const owed = [...pending.values()];
  pending.clear();
  for (const p of owed) encodeInline(p.input).then(p.resolve, p.reject);
}

function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function' || typeof window === 'undefined') return (worker = null);
  try {
    const w = new Worker(new URL('./encoder.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<EncodeReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if ('body' in reply) p.resolve(reply.body);
      else p.reject(new Error(reply.error));
    };
    w.onerror = (event) => {
      event.preventDefault();
      giveUpWorker(event.message || 'worker error');
    };
    w.onmessageerror = () => giveUpWorker('undecodable worker message');
    worker = w;
  } catch (e) {
    logW('Поток кодирования не запущен: ' + String(e));
    worker = null;
  }
  return worker;
}

/**
 * The chunk body as JSON bytes (see encodeChunkBody), encoded in a Web Worker in the browser so
 * that the screen stays responsive; where there is no worker the same encoder runs inline.
 */
export function encodeChunk(input: ChunkBodyInput): Promise<Uint8Array<ArrayBuffer>> {
  const w = encoderWorker();
  if (w === null) return encodeInline(input);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { input, resolve, reject });
    // The chunk is copied to the worker; the encoded body comes back transferred.
    w.postMessage({ id, input } satisfies EncodeRequest);
  });
}
