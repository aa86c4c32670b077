/*
 * Runs real child processes through `runSteps` and feeds its result to `failureTails`, then checks
 * `resultTable` on hand-made results, so its times are exact. The steps leave their traces in a
 * temporary folder and in a list that stands in for the log.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { failureTails, resultTable, runSteps } from './steps.mjs';

/**
 * Runs the code with the Node binary of the test itself, so no step depends on PATH or a shell.
 */
const node = (name, code) => ({ name, command: process.execPath, args: ['-e', code] });

describe('the test steps', () => {
  it('runs every step after one fails, alone or in a group side by side, and tells which failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'steps-'));
    const mark = join(dir, 'ran');
    const logged = [];
    try {
      const run = await runSteps(
        [
          [node('grouped', 'console.log("from the group")'), node('grouped, broken', 'process.exit(2)')],
          node('broken', 'console.log("first"); console.error("\\u001b[31mwhy it broke\\u001b[39m"); process.exit(3)'),
          node('after', `require('node:fs').writeFileSync(${JSON.stringify(mark)}, '')`),
          { name: 'missing command', command: join(dir, 'no-such-command'), args: [] },
        ],
        { log: (text) => logged.push(text) },
      );
      // Results keep the list's order with the group flattened in place, whichever grouped step
      // ends first. The missing command never starts: its `error` event, not an exit code, makes
      // it fail.
      expect(run.results.map((r) => [r.name, r.passed])).toEqual([
        ['grouped', true],
        ['grouped, broken', false],
        ['broken', false],
        ['after', true],
        ['missing command', false],
      ]);
      expect(existsSync(mark)).toBe(true);
      // A grouped step's output is shown with its heading.
      expect(logged.some((text) => text.includes('── grouped (') && text.includes('from the group'))).toBe(true);
      expect(run.seconds).toBeGreaterThan(0);
      // Why a step failed is shown again at the end, without colour codes; passed steps are not.
      const tails = failureTails(run);
      expect(tails).toContain('── broken FAILED, the end of its output:\n');
      expect(tails).toMatch(/first/);
      // Output and error text arrive through separate pipes in no fixed order, so each line is
      // matched alone; the anchors hold only once the colour codes around it are gone.
      expect(tails).toMatch(/^why it broke$/m);
      expect(tails).toContain('── grouped, broken FAILED');
      expect(tails).not.toContain('\u001b');
      expect(tails).not.toContain('from the group');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends with a table of each step, its outcome and time, and the whole run', () => {
    const table = resultTable({
      results: [
        { name: 'typecheck', passed: true, seconds: 12.34 },
        { name: 'browser tests', passed: false, seconds: 101 },
      ],
      seconds: 113.3,
    }).split('\n');
    // The longest name, 13 characters, sets the first column; 12.34 becomes "12.3" padded to six.
    // The last time is the `seconds` passed in, not a sum.
    expect(table).toEqual([
      'step           result      time',
      'typecheck      passed    12.3 s',
      'browser tests  FAILED   101.0 s',
      'all            FAILED   113.3 s',
    ]);
  });
});
