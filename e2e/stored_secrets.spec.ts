/*
 * Checks that what a student's sign-in and submission leave behind in the browser does not contain
 * the secrets used on the way. Listeners pick the tokens and the upload password out of the
 * traffic while a card is sent. Afterwards the browser's stores are dumped as text and searched,
 * together with the console lines, for each secret as a separate value.
 */
import type { Page } from '@playwright/test';
import { openMenu, section, seedDrafts } from './card_list_steps';
import { expect, signIn, standIn, test } from './fixtures';

const CODE = '1234';

/** Everything the web build keeps in the browser, as text: storages, databases, origin-private files. */
function dumpStorage(page: Page): Promise<string[]> {
  // This function runs inside the page, so its helpers are defined within it and it can return
  // only plain text.
  return page.evaluate(async () => {
    const out: string[] = [];
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        // Bytes that are not valid UTF-8 become replacement characters instead of an error, so
        // readable text among them can still be found.
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      // Reading a Blob is asynchronous and this helper is not; a Blob stored as a database value
      // is read in the loop below.
      if (value instanceof Blob) return '[blob]';
      try {
        // JSON would write a buffer as an empty object and lose its bytes, so the replacer decodes
        // it first. Values JSON refuses, such as circular ones, end in the catch.
        return JSON.stringify(value, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? text(v) : v));
      } catch {
        return String(value);
      }
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) as string;
        out.push(`${key}=${store.getItem(key) ?? ''}`);
      }
    }
    out.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both requests start together, because a transaction closes once it has nothing left to
        // do. Both answer in key order, so keys[i] belongs to values[i].
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        for (let i = 0; i < keys.length; i++) {
          const value = values[i];
          out.push(`${info.name}/${name}/${text(keys[i])}=${value instanceof Blob ? await value.text() : text(value)}`);
        }
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else out.push(`opfs${path}/${name}=${await (await (handle as FileSystemFileHandle).getFile()).text()}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** Occurrences of a secret as a value of its own (a code is not counted inside a longer number). */
function occurrences(texts: string[], secret: string): number {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // With 1234, the text code=1234 counts once and 291234567 not at all, since digits touch the
  // match there.
  const pattern = new RegExp(`(?<![0-9A-Za-z_-])${escaped}(?![0-9A-Za-z_-])`, 'g');
  return texts.reduce((sum, text) => sum + (text.match(pattern)?.length ?? 0), 0);
}

test('after a sign-in and a submission the browser holds no code, token or upload password in the clear', async ({ page }) => {
  test.setTimeout(90_000);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const secrets = { code: CODE, backendToken: '', uploadToken: '', uploadPassword: '' };
  // The listeners are set before the page opens, so the first sign-in is caught too.
  page.on('request', (request) => {
    if (request.url().endsWith('/fus/api/authenticate') && request.method() === 'POST') {
      secrets.uploadPassword = (JSON.parse(request.postData() ?? '{}') as { password?: string }).password ?? '';
    }
  });
  page.on('response', async (response) => {
    const url = response.url();
    if (response.request().method() !== 'POST' || !url.endsWith('/authenticate') || response.status() !== 200) return;
    const token = ((await response.json()) as { id_token?: string }).id_token ?? '';
    // Both services' addresses end in /authenticate, so the longer ending is tested first to tell
    // them apart.
    if (url.endsWith('/fus/api/authenticate')) secrets.uploadToken = token;
    else secrets.backendToken = token;
  });

  await page.goto(standIn.webUrl);
  await signIn(page, '29', '1234567', CODE);
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  await seedDrafts(page, { Орлов: [] });
  await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
  await (await openMenu(page, 'Орлов Пётр Ильич')).getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  await expect(section(page, 'Проверяются').getByText('Орлов Пётр Ильич')).toBeVisible({ timeout: 30_000 });

  // Each secret must really have been caught, or its zero count below would say nothing.
  expect(secrets.backendToken).not.toBe('');
  expect(secrets.uploadToken).not.toBe('');
  expect(secrets.uploadPassword).not.toBe('');
  const stored = await dumpStorage(page);
  // The dump sees the student's data: the keys of the student's entries carry the phone number.
  expect(occurrences(stored, '291234567')).toBeGreaterThan(0);
  expect(stored.join('\n')).toContain('Орлов');
  const counts = Object.fromEntries(
    Object.entries(secrets).map(([name, secret]) => [name, occurrences([...stored, ...consoleLines], secret)]),
  );
  console.info(`stored entries: ${stored.length}, console lines: ${consoleLines.length}, occurrences: ${JSON.stringify(counts)}`);
  expect(counts).toEqual({ code: 0, backendToken: 0, uploadToken: 0, uploadPassword: 0 });
});
