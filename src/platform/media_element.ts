/** How long a media element may take to reach an awaited state before it is given up. */
export const MEDIA_EVENT_TIMEOUT_MS = 15000;

/** The element's own error text, or its error code. */
export function mediaErrorText(element: HTMLMediaElement): string {
  const error = element.error;
  if (error === null) return 'Media error';
  return error.message || 'Media error ' + error.code;
}

/** Resolves on the first of the events; rejects on "error" or after the time-out. */
export function nextMediaEvent(target: HTMLMediaElement, events: readonly string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null) => {
      clearTimeout(timer);
      for (const e of events) target.removeEventListener(e, ok);
      target.removeEventListener('error', failed);
      if (error) reject(error);
      else resolve();
    };
    const ok = () => done(null);
    const failed = () => done(new Error(mediaErrorText(target)));
    const timer = setTimeout(() => done(new Error('Timed out waiting for ' + events.join('/'))), timeoutMs);
    for (const e of events) target.addEventListener(e, ok);
    target.addEventListener('error', failed);
  });
}

/** Empties a media element so that it lets its file go. */
export function unloadMedia(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}
