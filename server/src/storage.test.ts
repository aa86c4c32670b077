/*
 * Checks what the services keep beyond one request: accounts and changes in the database files,
 * and the age of a token. The first test runs the services twice over one directory and opens the
 * files between the runs, so the first run must be closed before that. The second keeps one run
 * and moves only the clock.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from './seed';
import { bearer, MARIA, signIn, startForTest } from './test_support';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so each is removed once, even
  // after a failed test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('database files', () => {
  it('keep login codes only as salted scrypt hashes, and keep changes across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
    dirs.push(dataDir);

    const first = await startForTest({ dataDir });
    const token = await signIn(first.prodBackendUrl, MARIA.phone, MARIA.code);
    const patched = await fetch(`${first.prodBackendUrl}/students/${MARIA.id}`, {
      method: 'PATCH',
      headers: bearer(token),
      body: JSON.stringify({ loginCode: '4455', loginCodeConfirmation: '4455', email: 'kept@example.org' }),
    });
    expect(patched.status).toBe(200);
    await first.close();

    for (const file of ['prod.sqlite', 'dev.sqlite']) {
      const db = new Database(join(dataDir, file), { readonly: true });
      const rows = db.prepare('SELECT login, code_hash AS hash FROM accounts').all() as {
        login: string;
        hash: string;
      }[];
      const sessions = db.prepare('SELECT token_hash AS hash FROM sessions').all() as { hash: string }[];
      db.close();
      expect(rows).toHaveLength(SEED_ACCOUNTS.length);
      // Split at `$`, a hash gives the scheme, three numbers, the salt and the key, so the salt is
      // at index 4. As many different salts as rows means that no two accounts share one.
      const salts = new Set(rows.map((row) => row.hash.split('$')[4]));
      expect(salts.size).toBe(rows.length);
      for (const row of rows) {
        expect(row.hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]{43}$/);
        const code = SEED_ACCOUNTS.find((a) => a.login === row.login)?.code as string;
        expect(row.hash).not.toContain(`$${code}`);
        expect(row.hash).not.toContain('4455');
      }
      // The token was issued by the production backend, so only that file has a session to compare
      // it with.
      if (file === 'prod.sqlite') expect(sessions.map((s) => s.hash)).not.toContain(token);
    }

    const second = await startForTest({ dataDir });
    try {
      // Signing in with the new code shows that a restart does not write the seed over existing
      // accounts.
      const again = await signIn(second.prodBackendUrl, MARIA.phone, '4455');
      const record = await fetch(`${second.prodBackendUrl}/students/${MARIA.id}`, { headers: bearer(again) });
      expect(await record.json()).toMatchObject({ email: 'kept@example.org' });
    } finally {
      await second.close();
    }
  });
});

describe('token lifetime', () => {
  it('accepts a token for its whole lifetime and refuses it once it has expired', async () => {
    const standIn = await startForTest({ tokenTtlMs: 60_000 });
    // Only the clock is moved by the test: the requests go over real sockets.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const token = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
      const url = `${standIn.prodBackendUrl}/students/${MARIA.id}`;
      expect((await fetch(url, { headers: bearer(token) })).status).toBe(200);
      // The faked clock stands still between these steps, so the ages are exact: 59,000 ms of
      // 60,000 here, then 60,001 after the next step.
      vi.setSystemTime(Date.now() + 59_000);
      expect((await fetch(url, { headers: bearer(token) })).status).toBe(200);
      vi.setSystemTime(Date.now() + 1_001);
      expect((await fetch(url, { headers: bearer(token) })).status).toBe(401);
    } finally {
      // The real clock must return even after a failure, or later tests would run on the frozen
      // one.
      vi.useRealTimers();
      await standIn.close();
    }
  });
});
