import { wireSession } from '../session_wiring';
import { wireBuildSettings } from '../settings_wiring';

/**
 * Connects what the tests below the screens need of the app's start: the build settings as the
 * environment gives them now, the session's owner for the cache keys, the records, the requests and the
 * push channel (the app's own wiring, without the session renewal and the holder list, which a test
 * installs itself when it needs them). A test that stubs the build settings calls it after stubbing them.
 */
export function wireForTests(): void {
  wireBuildSettings();
  wireSession();
}
