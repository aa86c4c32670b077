import { wireApp, type WiringOptions } from '../app_wiring';

/**
 * Connects what the app connects at start (cache key owner, current student, request identity, ...), for
 * a test; by default without the session renewal and the holder list, which a test asks for when it needs
 * them. A test that stubs the build settings imports this module after stubbing them.
 */
export function wireForTests(options: WiringOptions = {}): void {
  wireApp({ renewal: false, holders: false, ...options });
}
