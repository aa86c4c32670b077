// Runs a list of commands, each to its end whatever the others did, and tabulates them. A group of steps
// (an array in the list) runs side by side, each one's output shown whole once it has ended.
import { spawn } from 'node:child_process';

const running = new Set();

/** Stops the steps that run now (the caller is being stopped). */
export function stopRunningStep(signal) {
  for (const child of running) child.kill(signal);
}

const heading = (step) => `\n── ${step.name} (${[step.command, ...step.args].join(' ')})`;

// What a step printed last is kept, to be shown again at the end when it failed.
const TAIL_BYTES = 64 * 1024;
const TAIL_LINES = 60;

/**
 * Runs one step; `output` collects what it prints, or else it is passed through as it comes. The end of
 * what it printed comes back as `tail`.
 */
function run(step, cwd, output) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(step.command, step.args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let tail = Buffer.alloc(0);
    const take = (to) => (chunk) => {
      if (output) output.push(chunk);
      else to.write(chunk);
      tail = Buffer.concat([tail, chunk]);
      if (tail.length > TAIL_BYTES) tail = tail.subarray(tail.length - TAIL_BYTES);
    };
    child.stdout.on('data', take(process.stdout));
    child.stderr.on('data', take(process.stderr));
    const done = (passed) => {
      running.delete(child);
      resolve({ name: step.name, passed, seconds: (performance.now() - started) / 1000, tail: lastLines(tail) });
    };
    child.once('error', () => done(false));
    child.once('exit', (code) => done(code === 0));
  });
}

/**
 * Runs every step, also after one failed; resolves with each step's name, outcome and seconds, in the
 * order of the list, and the seconds the whole run took.
 */
export async function runSteps(steps, { cwd = process.cwd(), log = (text) => process.stdout.write(text + '\n') } = {}) {
  const started = performance.now();
  const results = [];
  for (const entry of steps) {
    if (!Array.isArray(entry)) {
      log(heading(entry));
      results.push(await run(entry, cwd, null));
      continue;
    }
    const group = entry.map(async (step) => {
      const output = [];
      const result = await run(step, cwd, output);
      log(heading(step) + '\n' + Buffer.concat(output).toString().trimEnd());
      return result;
    });
    results.push(...(await Promise.all(group)));
  }
  return { results, seconds: (performance.now() - started) / 1000 };
}

// Colour codes of the tools' own output, which begin with the escape character.
// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

function lastLines(bytes) {
  const lines = bytes.toString().replace(ANSI, '').trimEnd().split('\n');
  return lines.slice(-TAIL_LINES).join('\n');
}

/** The end of each failed step's output, so that why it failed stands next to the table. */
export function failureTails({ results }) {
  return results
    .filter((r) => !r.passed)
    .map((r) => `── ${r.name} FAILED, the end of its output:\n${r.tail ?? ''}`)
    .join('\n\n');
}

/** The closing table: one line per step with passed or FAILED and its time, then the whole run. */
export function resultTable({ results, seconds }) {
  const width = Math.max(3, ...results.map((r) => r.name.length));
  const line = (name, passed, time) =>
    `${name.padEnd(width)}  ${(passed ? 'passed' : 'FAILED').padEnd(6)}  ${time.toFixed(1).padStart(6)} s`;
  return [
    `${'step'.padEnd(width)}  result  ${'time'.padStart(8)}`,
    ...results.map((r) => line(r.name, r.passed, r.seconds)),
    line(
      'all',
      results.every((r) => r.passed),
      seconds,
    ),
  ].join('\n');
}
