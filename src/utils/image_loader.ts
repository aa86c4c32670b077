import { useEffect, useState } from 'react';
import { HttpClient } from './http';
import { logW } from './logger';

/** Object URLs of the pictures loaded so far, by address. */
const loaded = new Map<string, string>();
/** Loads under way, by address, so that one address is fetched once at a time. */
const pending = new Map<string, Promise<string>>();

const client = new HttpClient();

/**
 * Gives an object URL for the picture at `url`, fetched through the request module (the backend
 * headers, the session renewed when it has expired) once per address and kept for the process. A
 * failed load is not kept, so a later call tries again.
 */
export function loadBackendImage(url: string): Promise<string> {
  const ready = loaded.get(url);
  if (ready !== undefined) return Promise.resolve(ready);
  let load = pending.get(url);
  if (!load) {
    load = (async () => {
      const objectUrl = URL.createObjectURL(await client.backendImage(url));
      loaded.set(url, objectUrl);
      return objectUrl;
    })().finally(() => pending.delete(url));
    pending.set(url, load);
  }
  return load;
}

/** The cached object URL of an address, if it has been loaded. */
export function cachedBackendImage(url: string): string | null {
  return loaded.get(url) ?? null;
}

/** Drops the picture kept for an address (it changed on the server); the next use loads it again. */
export function forgetBackendImage(url: string): void {
  const objectUrl = loaded.get(url);
  if (objectUrl === undefined) return;
  loaded.delete(url);
  URL.revokeObjectURL(objectUrl);
}

/** Tests only: forget every loaded picture. */
export function clearImageCacheForTests(): void {
  for (const objectUrl of loaded.values()) URL.revokeObjectURL(objectUrl);
  loaded.clear();
  pending.clear();
}

export type BackendImageState =
  { state: 'loading'; src: null } | { state: 'ready'; src: string } | { state: 'error'; src: null };

/** Loads a backend picture through the cache; null as the address stays loading. */
export function useBackendImage(url: string | null): BackendImageState {
  const [result, setResult] = useState<{ url: string | null; value: BackendImageState }>(() => ({
    url,
    value: stateOf(url),
  }));
  const current = result.url === url ? result.value : stateOf(url);

  useEffect(() => {
    if (url === null || cachedBackendImage(url) !== null) return;
    let alive = true;
    loadBackendImage(url).then(
      (src) => {
        if (alive) setResult({ url, value: { state: 'ready', src } });
      },
      (e: unknown) => {
        logW(`Картинка ${url} не загружена: ${String(e)}`);
        if (alive) setResult({ url, value: { state: 'error', src: null } });
      },
    );
    return () => {
      alive = false;
    };
  }, [url]);

  return current;
}

function stateOf(url: string | null): BackendImageState {
  const src = url === null ? null : cachedBackendImage(url);
  return src !== null ? { state: 'ready', src } : { state: 'loading', src: null };
}
