// The client sources the bench builds: this tree and, for the comparison in the same run, the tree of an
// earlier commit unpacked beside it (BENCH_BEFORE names the commit; "none" leaves the comparison out).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/lib.mjs';

/** The client before its start path was reworked: every load after sign-in in series before the home screen. */
const DEFAULT_BEFORE = '61663cd7ff25ff5f7390ee5eb205c19c947347e5';

export interface SourceTree {
  /** How the figures of this tree are labelled. */
  label: string;
  dir: string;
  /** A folder of its own for each build the bench makes of this tree. */
  buildDir(name: string): string;
  close(): void;
}

export const currentTree: SourceTree = {
  label: 'now',
  dir: root,
  buildDir: (name) => join(root, 'test-results', name),
  close: () => undefined,
};

/** The earlier commit's tree with this tree's dependencies, or null (and why) when it cannot be had. */
export function earlierTree(): { tree: SourceTree | null; note: string } {
  const commit = process.env.BENCH_BEFORE ?? DEFAULT_BEFORE;
  if (commit === 'none') return { tree: null, note: 'comparison left out (BENCH_BEFORE=none)' };
  let short: string;
  try {
    short = execFileSync('git', ['rev-parse', '--short', `${commit}^{commit}`], {
      cwd: root,
      encoding: 'utf8',
      stdio: 'pipe',
    }).trim();
  } catch {
    return { tree: null, note: `commit ${commit} is not in this clone: no comparison` };
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-before-'));
  const archive = execFileSync('git', ['archive', commit], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return {
    tree: {
      label: `before (${short})`,
      dir,
      buildDir: (name) => join(dir, 'test-results', name),
      close: () => rmSync(dir, { recursive: true, force: true }),
    },
    note: '',
  };
}
