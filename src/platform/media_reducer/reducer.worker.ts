import type { ReducedMedia } from './media_reducer_adapter';
import { reducePhotoBlob } from './reduce_photo';
import { reduceVideoBlob, videoFactsOf } from './reduce_video';
import type { VideoFacts } from './reduction_rules';

export type ReduceJob = 'photo' | 'video' | 'videoFacts';

export interface ReduceRequest {
  id: number;
  job: ReduceJob;
  source: Blob;
}

export type ReduceReply = { id: number; result: ReducedMedia | VideoFacts | null } | { id: number; error: string };

/** The parts of the worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ReduceRequest>) => void) | null;
  postMessage(message: ReduceReply): void;
}

const scope = self as unknown as WorkerScope;

const jobs: Record<ReduceJob, (source: Blob) => Promise<ReducedMedia | VideoFacts | null>> = {
  photo: reducePhotoBlob,
  video: reduceVideoBlob,
  videoFacts: videoFactsOf,
};

// Decodes and encodes photos and videos off the screen's thread; the blobs go by reference.
scope.onmessage = (event) => {
  const { id, job, source } = event.data;
  jobs[job](source).then(
    (result) => scope.postMessage({ id, result }),
    (e: unknown) => scope.postMessage({ id, error: String(e) }),
  );
};
