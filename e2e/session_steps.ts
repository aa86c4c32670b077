import type { Page } from '@playwright/test';
import { admin, appLog, expect, standIn } from './fixtures';

/** The first demo student's login. */
const LOGIN = '291234567';

/** Ends the student's sessions on the backend: the next request with the old token is refused. */
export async function expireSessions(): Promise<void> {
  const answer = (await admin(standIn.prodOrigin, '/admin/expire-sessions', { username: LOGIN })) as { expired: number };
  expect(answer.expired).toBeGreaterThan(0);
}

/** The student changes the code elsewhere (another phone): through the backend's own requests. */
export async function changeCodeOnServer(code: string): Promise<void> {
  const api = standIn.prodBackendUrl;
  const json = { 'Content-Type': 'application/json' };
  const signedIn = await fetch(api + '/authenticate', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: LOGIN, password: '1234', rememberMe: true }),
  });
  const { id_token: token } = (await signedIn.json()) as { id_token: string };
  const changed = await fetch(api + '/students/1001', {
    method: 'PATCH',
    headers: { ...json, Authorization: 'Bearer ' + token },
    body: JSON.stringify({ loginCode: code, loginCodeConfirmation: code }),
  });
  expect(changed.status).toBe(200);
}

/**
 * Starts the app again and waits until its start has decided about the automatic sign-in (it logs the
 * decision once the configuration is applied); resolves with that decision's log line.
 */
export async function startAgainDecided(page: Page): Promise<string> {
  const log = appLog(page);
  await page.reload();
  const [decision] = await log.reached(/Автоматический вход/);
  return decision;
}

/**
 * Starts the app again with a kept sign-in and waits until the automatic sign-in behind the home screen has
 * been accepted and has kept its record (the phone's copy of the student shows before that).
 */
export async function startAgainSignedIn(page: Page): Promise<void> {
  const log = appLog(page);
  await page.reload();
  await log.reached(SIGN_IN_KEPT);
}

/** The log line of the sign-in record just written. */
const SIGN_IN_KEPT = 'Saving to cache - Key: user,';

/** The start's log line when no sign-in was kept: the sign-in screen stays. */
export const NO_KEPT_SIGN_IN = 'Автоматический вход: сохранённого входа нет';
