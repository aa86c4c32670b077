import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstBusyPort, freePorts, root } from './lib.mjs';

const SETTINGS = {
  web: 'STANDIN_WEB_PORT',
  config: 'STANDIN_CONFIG_PORT',
  prod: 'STANDIN_PROD_PORT',
  dev: 'STANDIN_DEV_PORT',
  fus: 'STANDIN_FUS_PORT',
};

const groups = [];

/**
 * `npm start` on its own ports and data folder, in a process group of its own (so that whatever it
 * leaves behind can be ended after the test); collects what it prints.
 */
function npmStart(ports, dataDir) {
  const env = { ...process.env, STANDIN_DATA_DIR: dataDir };
  for (const [name, variable] of Object.entries(SETTINGS)) env[variable] = String(ports[name]);
  const npm = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  groups.push(npm.pid);
  const output = { out: '', err: '' };
  npm.stdout.on('data', (c) => (output.out += c));
  npm.stderr.on('data', (c) => (output.err += c));
  const exited = new Promise((resolve) => npm.once('exit', (code) => resolve(code)));
  return { npm, output, exited };
}

describe('npm start', () => {
  const dirs = [];
  afterEach(() => {
    for (const group of groups.splice(0)) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // The whole group has ended already.
      }
    }
    dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  });

  it('stopped by a signal to npm itself, ends the services and frees every port', async () => {
    const ports = await freePorts();
    const dataDir = mkdtempSync(join(tmpdir(), 'start-'));
    dirs.push(dataDir);
    const { npm, output, exited } = npmStart(ports, dataDir);
    await vi.waitFor(() => expect(output.out).toContain('Страница модераторов:'), { timeout: 120_000 });
    expect(await firstBusyPort(Object.values(ports))).not.toBeNull();

    npm.kill('SIGTERM');
    await exited;
    await vi.waitFor(async () => expect(await firstBusyPort(Object.values(ports))).toBeNull(), { timeout: 30_000 });
    // The start builds the client first, which takes long on a busy machine.
  }, 180_000);

  it('a port already taken is told in one line with the setting that moves it, before anything is built', async () => {
    const ports = await freePorts();
    const holder = createServer();
    await new Promise((resolve) => holder.listen(ports.prod, '127.0.0.1', resolve));
    try {
      const dataDir = mkdtempSync(join(tmpdir(), 'start-'));
      dirs.push(dataDir);
      const { output, exited } = npmStart(ports, dataDir);
      expect(await exited).toBe(1);
      // Ours, without npm's own account of a failed script.
      const lines = output.err
        .trim()
        .split('\n')
        .filter((line) => !line.startsWith('npm '));
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^Порт ${ports.prod} .*STANDIN_PROD_PORT`))]);
      expect(output.out).not.toContain('vite');
      expect(output.err).not.toMatch(/\n\s+at /);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
