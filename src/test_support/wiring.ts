import { wireSession } from '../session_wiring';

/**
 * Connects what the tests below the screens need of the app's start: the session's owner for the cache
 * keys, the records, the requests and the push channel (the app's own wiring, without the session
 * renewal and the holder list, which a test installs itself when it needs them). A test that stubs the
 * build settings imports this module after stubbing them.
 */
export function wireForTests(): void {
  wireSession();
}
