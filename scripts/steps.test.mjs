import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resultTable, runSteps } from './steps.mjs';

const node = (name, code) => ({ name, command: process.execPath, args: ['-e', code] });

describe('the test steps', () => {
  it('runs every step after one fails and tells which failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'steps-'));
    const mark = join(dir, 'ran');
    try {
      const results = await runSteps(
        [
          node('first', 'process.exit(0)'),
          node('broken', 'process.exit(3)'),
          node('after', `require('node:fs').writeFileSync(${JSON.stringify(mark)}, '')`),
          { name: 'missing command', command: join(dir, 'no-such-command'), args: [] },
        ],
        { log: () => undefined },
      );
      expect(results.map((r) => [r.name, r.passed])).toEqual([
        ['first', true],
        ['broken', false],
        ['after', true],
        ['missing command', false],
      ]);
      expect(existsSync(mark)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends with a table of each step, its outcome and time, and the whole run', () => {
    const table = resultTable([
      { name: 'typecheck', passed: true, seconds: 12.34 },
      { name: 'browser tests', passed: false, seconds: 101 },
    ]).split('\n');
    expect(table).toEqual([
      'step           result      time',
      'typecheck      passed    12.3 s',
      'browser tests  FAILED   101.0 s',
      'all            FAILED   113.3 s',
    ]);
  });
});
