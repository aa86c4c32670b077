import { adapterSlot } from '../adapter_slot';
import { callWhenLoaded, forwardAsync, loadOnce } from '../lazy_native';
import type { FilesAdapter } from './files_adapter';
import { WebFiles } from './web';

export type { CopiedFile, FilesAdapter, StoredFile } from './files_adapter';
export { nameOf, pathFor } from './file_paths';
export { freeName, nameCandidate } from './free_name';
export { safeFileName } from './safe_file_name';

const nativeFiles = loadOnce(async () => new (await import('./native')).NativeFiles());

const slot = adapterSlot<FilesAdapter>(
  () => new WebFiles(),
  () => ({
    ...forwardAsync(nativeFiles, ['documentsDirectory', 'copyIn', 'open', 'exists', 'remove', 'size', 'objectUrl']),
    // An address to release came from objectUrl, so the module has loaded by then.
    releaseObjectUrl: (url) => callWhenLoaded(nativeFiles, (f) => f.releaseObjectUrl(url)),
  }),
);

export const files = slot.get;

/** Replaces the adapter (tests); null goes back to the platform's own. */
export const setFiles = slot.set;
