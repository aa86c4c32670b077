/*
 * Exercises the helpers that put off loading a module until it is first needed. Most cases use a
 * load that the test settles itself, so they can look at the state before and after the module
 * arrives. Covered are the sharing of one load, the retry after a failure, the forwarding of
 * method calls, and subscriptions that are ended or fail before they begin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './logger';
import { forwardAsync, loadOnce, subscribeWhenLoaded } from './lazy_native';

/** A load that the test settles by hand. */
function manualLoad<T>() {
  // Set only once load has been called, because the promise is created then; settling earlier does
  // nothing.
  let settle: { resolve: (value: T) => void; reject: (e: Error) => void } | null = null;
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    load,
    resolve: (value: T) => settle?.resolve(value),
    reject: (e: Error) => settle?.reject(e),
  };
}

// The sink is shared by the whole logger module, so a replaced one would carry over into the next
// test.
afterEach(() => setLogSink(null));

describe('loadOnce', () => {
  it('loads at the first call only and hands every caller the same answer', async () => {
    const { load, resolve } = manualLoad<{ id: number }>();
    const get = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    const first = get();
    const second = get();
    resolve({ id: 1 });
    // Compares by identity: both callers must hold the very same object, not equal copies.
    expect(await first).toBe(await second);
    expect(await get()).toEqual({ id: 1 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValueOnce('loaded');
    const get = loadOnce<string>(load);
    await expect(get()).rejects.toThrow('chunk missing');
    expect(await get()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * Its state is reached through this, so the test would fail if the forwarded method were called
 * detached from its object.
 */
class Counter {
  total = 0;
  async add(a: number, b: number): Promise<number> {
    this.total += a + b;
    return this.total;
  }
  async fail(): Promise<void> {
    throw new Error('refused');
  }
}

describe('forwardAsync', () => {
  it('waits for the load, then calls the loaded object with the arguments and answers its result', async () => {
    const { load, resolve } = manualLoad<Counter>();
    const counter = new Counter();
    const forwarded = forwardAsync(loadOnce<Counter>(load), ['add', 'fail']);
    expect(load).not.toHaveBeenCalled();
    const sum = forwarded.add(2, 3);
    resolve(counter);
    expect(await sum).toBe(5);
    // The total carries over from the first call, 5 + 1 + 1 = 7, which shows that both calls
    // reached the same object.
    expect(await forwarded.add(1, 1)).toBe(7);
    expect(counter.total).toBe(7);
    // A rejection of the loaded method passes through to the caller unchanged.
    await expect(forwarded.fail()).rejects.toThrow('refused');
  });
});

/** An event source like a plugin's: listeners in a set, each subscription answering its remover. */
class Events {
  readonly listeners = new Set<(n: number) => void>();
  subscribe(listener: (n: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(n: number): void {
    for (const l of this.listeners) l(n);
  }
}

describe('subscribeWhenLoaded', () => {
  it('subscribes once loaded and unsubscribes on the returned function', async () => {
    const { load, resolve } = manualLoad<Events>();
    const events = new Events();
    const seen: number[] = [];
    const stop = subscribeWhenLoaded(loadOnce<Events>(load), (e) => e.subscribe((n) => seen.push(n)));
    expect(events.listeners.size).toBe(0);
    resolve(events);
    // Resolving the load runs its callbacks only in later microtasks, so the subscription is not
    // there yet on the next line.
    await vi.waitFor(() => expect(events.listeners.size).toBe(1));
    events.emit(1);
    stop();
    events.emit(2);
    expect(seen).toEqual([1]);
    expect(events.listeners.size).toBe(0);
  });

  it('never subscribes when ended before the load finished', async () => {
    const events = new Events();
    const get = loadOnce(async () => events);
    const stop = subscribeWhenLoaded(get, (e) => e.subscribe(() => undefined));
    // Runs before the callback of the load can, even though the load itself resolves at once.
    stop();
    // The subscription's callback was attached to this same promise earlier, so it has run by the
    // time the test continues.
    await get();
    await Promise.resolve();
    expect(events.listeners.size).toBe(0);
  });

  it('logs a failed load and subscribes nothing', async () => {
    const warnings: string[] = [];
    setLogSink((level, message) => level === 'warn' && warnings.push(message));
    const subscribe = vi.fn(() => () => undefined);
    // Rejects directly, without loadOnce; the failure must end up in the log, since the caller
    // gets no promise to catch.
    const stop = subscribeWhenLoaded(() => Promise.reject(new Error('chunk missing')), subscribe);
    await vi.waitFor(() => expect(warnings).toHaveLength(1));
    expect(warnings[0]).toContain('chunk missing');
    expect(subscribe).not.toHaveBeenCalled();
    // With no subscription made there is nothing to undo, and ending it must still work.
    expect(stop).not.toThrow();
  });
});
