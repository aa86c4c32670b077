import type { ReducedMedia } from './media_reducer_adapter';
import { reducePhotoBlob } from './reduce_photo';
import { reducedVideoEstimateOf, reduceVideoBlob } from './reduce_video';

export type ReduceJob = 'photo' | 'video' | 'videoEstimate';

export interface ReduceRequest {
  id: number;
  job: ReduceJob;
  source: Blob;
}

export type ReduceReply = { id: number; result: ReducedMedia | number | null } | { id: number; error: string };

/** The parts of the worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ReduceRequest>) => void) | null;
  postMessage(message: ReduceReply): void;
}

const scope = self as unknown as WorkerScope;

const jobs: Record<ReduceJob, (source: Blob) => Promise<ReducedMedia | number | null>> = {
  photo: reducePhotoBlob,
  video: reduceVideoBlob,
  videoEstimate: reducedVideoEstimateOf,
};

// Decodes and encodes photos and videos off the screen's thread; the blobs go by reference.
scope.onmessage = (event) => {
  const { id, job, source } = event.data;
  jobs[job](source).then(
    (result) => scope.postMessage({ id, result }),
    (e: unknown) => scope.postMessage({ id, error: String(e) }),
  );
};
