/*
 * Checks that SerialQueue runs jobs one after another and goes on after a failure. The test ends a
 * gated job by hand and lets pending promise callbacks run between steps, so the log shows what
 * had started by a given moment.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

/** A job that records its start and end around a wait that the test ends. */
function gatedJob(log: string[], name: string) {
  // Does nothing until the queue calls the job, which puts the real ending here.
  let finish: (fail: boolean) => void = () => {};
  const job = () =>
    new Promise<string>((resolve, reject) => {
      log.push(name + ' start');
      finish = (fail) => {
        log.push(name + ' end');
        if (fail) reject(new Error(name + ' failed'));
        else resolve(name);
      };
    });
  // The arrow reads `finish` when called; handing out the variable itself would pass on the empty
  // placeholder.
  return { job, finish: (fail = false) => finish(fail) };
}

/**
 * setImmediate fires after the pending promise callbacks, so a job that was free to start has
 * started by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('serial queue', () => {
  it('starts each job only after the one before it settled, in the order handed in', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const a = gatedJob(log, 'a');
    const b = gatedJob(log, 'b');
    const first = queue.run(a.job);
    const second = queue.run(b.job);
    await turn();
    expect(log).toEqual(['a start']);
    a.finish();
    expect(await first).toBe('a');
    await turn();
    expect(log).toEqual(['a start', 'a end', 'b start']);
    b.finish();
    expect(await second).toBe('b');
  });

  it('a failing job rejects its own result and does not block the ones after it', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const failing = gatedJob(log, 'a');
    const first = queue.run(failing.job);
    const second = queue.run(async () => 'b');
    await turn();
    failing.finish(true);
    await expect(first).rejects.toThrow('a failed');
    expect(await second).toBe('b');
    expect(await queue.run(async () => 'c')).toBe('c');
  });
});
