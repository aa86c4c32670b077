// Runs a list of commands one after another, each to its end whatever the others did, and tabulates them.
import { spawn } from 'node:child_process';

let running = null;

/** Stops the step that runs now (the caller is being stopped). */
export function stopRunningStep(signal) {
  running?.kill(signal);
}

function run({ command, args }, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    running = child;
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}

/** Runs every step, also after one failed; resolves with each step's name, outcome and seconds. */
export async function runSteps(steps, { cwd = process.cwd(), log = console.log } = {}) {
  const results = [];
  for (const step of steps) {
    log(`\n── ${step.name} (${[step.command, ...step.args].join(' ')})`);
    const started = performance.now();
    const passed = await run(step, cwd);
    results.push({ name: step.name, passed, seconds: (performance.now() - started) / 1000 });
  }
  running = null;
  return results;
}

/** The closing table: one line per step with passed or FAILED and its time, then the whole run. */
export function resultTable(results) {
  const width = Math.max(3, ...results.map((r) => r.name.length));
  const line = (name, passed, seconds) =>
    `${name.padEnd(width)}  ${(passed ? 'passed' : 'FAILED').padEnd(6)}  ${seconds.toFixed(1).padStart(6)} s`;
  const total = results.reduce((sum, r) => sum + r.seconds, 0);
  return [
    `${'step'.padEnd(width)}  result  ${'time'.padStart(8)}`,
    ...results.map((r) => line(r.name, r.passed, r.seconds)),
    line(
      'all',
      results.every((r) => r.passed),
      total,
    ),
  ].join('\n');
}
