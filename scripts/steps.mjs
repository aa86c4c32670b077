// Runs a list of commands, each to its end whatever the others did, and tabulates them. A group of steps
// (an array in the list) runs side by side, each one's output shown whole once it has ended.
import { spawn } from 'node:child_process';

const running = new Set();

/** Stops the steps that run now (the caller is being stopped). */
export function stopRunningStep(signal) {
  for (const child of running) child.kill(signal);
}

const heading = (step) => `\n── ${step.name} (${[step.command, ...step.args].join(' ')})`;

/** Runs one step; `output` collects what it prints instead of passing it through. */
function run(step, cwd, output) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(step.command, step.args, { cwd, stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    running.add(child);
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const done = (passed) => {
      running.delete(child);
      resolve({ name: step.name, passed, seconds: (performance.now() - started) / 1000 });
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
