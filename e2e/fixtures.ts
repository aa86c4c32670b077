import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface StandInInfo {
  webUrl: string;
  configUrl: string;
  configOrigin: string;
  prodOrigin: string;
  devOrigin: string;
  prodBackendUrl: string;
  devBackendUrl: string;
  fusUrl: string;
  /** The moderators' page of the production backend. */
  moderationUrl: string;
  adminToken: string;
}

export const standIn: StandInInfo = JSON.parse(process.env.E2E_STANDIN ?? '{}') as StandInInfo;

/** Calls the stand-in services' admin side (the moderators' side and test controls). */
export async function admin(origin: string, path: string, body: unknown = {}, method = 'POST'): Promise<unknown> {
  const response = await fetch(origin + path, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': standIn.adminToken },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** An unread system notification for the first demo student. */
export function seedNotification(): Promise<unknown> {
  return admin(standIn.prodOrigin, '/admin/system-notifications', {
    toLogin: '291234567',
    subject: 'Новая олимпиада',
    message: 'Подробности на https://example.org/olymp',
    createdDate: '2024-12-31T21:30:00Z',
  });
}

export async function resetStandIn(): Promise<void> {
  await admin(standIn.configOrigin, '/admin/reset');
  await admin(standIn.prodOrigin, '/admin/reset');
  await admin(standIn.devOrigin, '/admin/reset');
  await admin(standIn.fusUrl, '/admin/reset');
}

export function setConfigEntry(entry: Record<string, unknown>): Promise<unknown> {
  return admin(standIn.configOrigin, '/admin/config', { entry }, 'PUT');
}

const shotsDir = join('test-results', 'screens');
mkdirSync(shotsDir, { recursive: true });

/** Keeps a picture of the screen as a test artifact. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: join(shotsDir, `${name}.png`), ...options });
}

/** Types a phone number into the three boxes and the code, then presses the button. */
export async function signIn(page: Page, operator: string, subscriber: string, code: string): Promise<void> {
  await page.getByLabel('Код оператора').fill(operator);
  await page.getByLabel('Номер абонента').fill(subscriber);
  await page.getByPlaceholder('Введите код').fill(code);
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

export const test = base.extend({
  page: async ({ page }, use) => {
    await resetStandIn();
    await use(page);
  },
});

export { expect };
