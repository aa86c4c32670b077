// `npm test`: every step runs, also after one failed; a table of the steps ends the output, and the exit
// status is non-zero when any step failed.
import { root } from './lib.mjs';
import { failureTails, resultTable, runSteps, stopRunningStep } from './steps.mjs';

const npmRun = (name, script) => ({ name, command: 'npm', args: ['run', '--silent', script] });

// The checks of the code run side by side; the test suites, which use every core, one after another.
const STEPS = [
  [npmRun('typecheck', 'typecheck'), npmRun('lint', 'lint'), npmRun('Android project', 'check:android')],
  npmRun('unit tests', 'test:unit'),
  npmRun('browser tests', 'test:e2e'),
  npmRun('reliability suite', 'test:reliability'),
];

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopRunningStep(signal);
    process.exit(130);
  });
}

const run = await runSteps(STEPS, { cwd: root });
const failed = failureTails(run);
if (failed) console.log('\n' + failed);
console.log('\n' + resultTable(run));
process.exit(run.results.every((r) => r.passed) ? 0 : 1);
