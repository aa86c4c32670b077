import { encodeChunkBody, type ChunkBodyInput } from './encode_chunk_body';

export interface EncodeRequest {
  id: number;
  input: ChunkBodyInput;
}

export type EncodeReply = { id: number; body: Uint8Array<ArrayBuffer> } | { id: number; error: string };

/** The parts of the worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// Encodes chunk bodies off the screen's thread; the encoded bytes are handed back, not copied.
scope.onmessage = (event) => {
  const { id, input } = event.data;
  try {
    const body = encodeChunkBody(input);
    scope.postMessage({ id, body }, [body.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: String(e) });
  }
};
