import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resultTable, runSteps } from './steps.mjs';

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
          node('broken', 'process.exit(3)'),
          node('after', `require('node:fs').writeFileSync(${JSON.stringify(mark)}, '')`),
          { name: 'missing command', command: join(dir, 'no-such-command'), args: [] },
        ],
        { log: (text) => logged.push(text) },
      );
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
    expect(table).toEqual([
      'step           result      time',
      'typecheck      passed    12.3 s',
      'browser tests  FAILED   101.0 s',
      'all            FAILED   113.3 s',
    ]);
  });
});
