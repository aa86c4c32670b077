/*
 * Checks the sign-in throttle twice: directly, on a clock the test moves by hand so that waits can
 * be compared exactly, and through the backend's sign-in endpoint, where a wait shows up as status
 * 429.
 */
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../index';
import { ALEXEY, MARIA, postJson, withStandIn } from '../test_support';
import { SignInThrottle } from './sign_in_throttle';

describe('sign-in throttle', () => {
  // Time stands still until `advance` is called, so a wait read after a failure is the full wait
  // that failure set.
  function clocked(): { throttle: SignInThrottle; advance(ms: number): void } {
    let now = 1_000_000;
    return { throttle: new SignInThrottle(() => now), advance: (ms) => (now += ms) };
  }

  /** Fails `n` attempts of a login, each as soon as it is taken. */
  function fail(throttle: SignInThrottle, n: number, login = 'a', address = '10.0.0.1'): void {
    for (let i = 0; i < n; i++) {
      // Also asserts that the attempt was admitted: calling `fail` while a wait is running breaks
      // the test.
      expect(throttle.begin(login, address)).toBe(0);
      throttle.failed(login, address);
    }
  }

  it('lets a few wrong codes through, then doubles the wait, then locks the login', () => {
    const { throttle, advance } = clocked();
    fail(throttle, 3);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      fail(throttle, 1);
      // Asked from an address with no failures, so the result is the login's own wait. Failures 4
      // to 9 give 1000 * 2^(n - 4) ms: 1000 for the fourth, 32000 for the ninth.
      waits.push(throttle.waitMs('a', '10.0.0.2'));
      advance(waits[i]);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000]);
    // The tenth failure (3 + 6 + 1) reaches the login's lock limit, so the 15-minute lock replaces
    // the next doubling.
    fail(throttle, 1);
    expect(throttle.waitMs('a', '10.0.0.3')).toBe(15 * 60 * 1000);
    advance(15 * 60 * 1000);
    expect(throttle.begin('a', '10.0.0.3')).toBe(0);
  });

  it('clears a login by its right code, but not its address', () => {
    const { throttle } = clocked();
    fail(throttle, 3, 'c');
    expect(throttle.begin('c', '10.0.0.1')).toBe(0);
    // Without this reset the next failure would be the login's fourth and start a wait, and `fail`
    // would then find its following attempt refused.
    throttle.succeeded('c', '10.0.0.1');
    // Three more wrong codes are free again.
    fail(throttle, 3, 'c');

    // A new login each time keeps every login at one failure while the address collects eleven,
    // one past its ten free ones.
    for (let i = 0; i < 11; i++) fail(throttle, 1, `guess-${i}`, '10.0.0.9');
    expect(throttle.waitMs('e', '10.0.0.9')).toBeGreaterThan(0);
    // Eleven wrong codes from one address make it wait, whichever login comes next; others are not held.
    expect(throttle.begin('e', '10.0.0.9')).toBeGreaterThan(0);
    expect(throttle.begin('e', '10.0.0.8')).toBe(0);
  });

  it('takes one attempt of a login at a time', () => {
    const { throttle } = clocked();
    expect(throttle.begin('a', '10.0.0.1')).toBe(0);
    // Nothing has failed yet; the refusal comes from the first attempt still running, and the
    // different address shows that the login is what is held.
    expect(throttle.begin('a', '10.0.0.2')).toBeGreaterThan(0);
    throttle.succeeded('a', '10.0.0.1');
    expect(throttle.begin('a', '10.0.0.2')).toBe(0);
  });
});

describe('sign-in of the backend', () => {
  let standIn: StandIn;
  withStandIn({ reset: ['backend'] }, (started) => void (standIn = started));

  const attempt = (phone: string, code: string): Promise<Response> =>
    postJson(`${standIn.prodBackendUrl}/authenticate`, { username: phone, password: code, rememberMe: true });

  it('answers a run of wrong codes with a wait, and then refuses even the right code', async () => {
    const statuses: number[] = [];
    let message = '';
    for (let guess = 0; guess < 25; guess++) {
      const answer = await attempt(MARIA.phone, String(9000 + guess));
      statuses.push(answer.status);
      if (answer.status === 429) message = await answer.text();
    }
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    // Index 3 is left unasserted: the fourth guess is the one whose failure starts the wait. The
    // 21 guesses after it are refused.
    expect(statuses.slice(4)).toEqual(Array(21).fill(429));
    expect(message).toMatch(/^Слишком много неудачных попыток входа\. Попробуйте снова через \d+ (с|мин)$/);
    expect((await attempt(MARIA.phone, MARIA.code)).status).toBe(429);
    // Another login from the same address is still taken.
    expect((await attempt(ALEXEY.phone, ALEXEY.code)).status).toBe(200);
  });
});
