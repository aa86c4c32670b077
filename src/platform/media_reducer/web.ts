import type { MediaReducer, ReducedMedia } from './media_reducer_adapter';
import type { ReduceJob, ReduceReply, ReduceRequest } from './reducer.worker';

interface Pending {
  resolve: (result: ReducedMedia | number | null) => void;
  reject: (error: Error) => void;
}

/**
 * Browser and web view alike: photos drawn smaller on an off-screen canvas, videos re-encoded with
 * the platform's own encoders, both in a worker. Where no worker can start, nothing is reduced (a
 * reduction on the screen's thread would freeze it).
 */
export class WorkerMediaReducer implements MediaReducer {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  reducePhoto(source: Blob): Promise<ReducedMedia | null> {
    return this.run('photo', source) as Promise<ReducedMedia | null>;
  }

  reduceVideo(source: Blob): Promise<ReducedMedia | null> {
    return this.run('video', source) as Promise<ReducedMedia | null>;
  }

  reducedVideoEstimate(source: Blob): Promise<number | null> {
    return this.run('videoEstimate', source) as Promise<number | null>;
  }

  private run(job: ReduceJob, source: Blob): Promise<ReducedMedia | number | null> {
    const worker = this.started();
    if (worker === null) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, job, source } satisfies ReduceRequest);
    });
  }

  private started(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    if (typeof Worker !== 'function') return (this.worker = null);
    try {
      const worker = new Worker(new URL('./reducer.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<ReduceReply>) => {
        const reply = event.data;
        const p = this.pending.get(reply.id);
        if (p === undefined) return;
        this.pending.delete(reply.id);
        if ('result' in reply) p.resolve(reply.result);
        else p.reject(new Error(reply.error));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.giveUp(new Error(event.message || 'The reducing worker failed'));
      };
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  /** The worker is gone: what it still owed fails, and the next job starts a new one. */
  private giveUp(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const p of owed) p.reject(error);
  }
}
