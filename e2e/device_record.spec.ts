/*
 * Checks that restarting the app on one phone keeps a single device record on the backend, and
 * that a second phone adds another. Accepted registration requests are counted in the page, and
 * the records are read through the admin endpoint. The count has to reach the expected number
 * before the records are read, or the check could pass before the app has registered.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, standIn, test } from './fixtures';

interface DeviceRecord {
  username: string;
  mobileId: string;
}

async function studentDevices(): Promise<DeviceRecord[]> {
  const response = await fetch(standIn.prodOrigin + '/admin/mobile-clients', {
    headers: { 'X-Admin-Token': standIn.adminToken },
  });
  if (!response.ok) throw new Error('GET /admin/mobile-clients: ' + response.status);
  // The username is the two sign-in parts joined: 29 and 1234567 give 291234567.
  return ((await response.json()) as DeviceRecord[]).filter((row) => row.username === '291234567');
}

/** Counts the device registrations the page makes that the backend accepted. */
function countRegistrations(page: Page): () => number {
  let count = 0;
  // Must be attached before the page is opened, or the first registration could be missed. The
  // returned function reads the live count, which is what expect.poll needs to see it change.
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && request.url().endsWith('/mobile-clients') && response.ok()) count++;
  });
  return () => count;
}

test.describe('device registration', () => {
  test('starting the app again keeps one device record; another phone adds its own', async ({ page, browser }) => {
    test.setTimeout(90_000);
    const registrations = countRegistrations(page);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect.poll(registrations).toBe(1);
    const [first] = await studentDevices();

    // The counter runs over all starts: sign-in made it 1, so the two reloads must bring it to 2
    // and then 3.
    for (let start = 2; start <= 3; start++) {
      await page.reload();
      await expect(page.getByText('Мария Сергеевна')).toBeVisible();
      await expect.poll(registrations).toBe(start);
    }
    // One array element checks two things at once: no record was added, and the remaining one
    // still has the first mobile id.
    expect(await studentDevices()).toEqual([expect.objectContaining({ mobileId: first.mobileId })]);

    // A new browser context shares no storage with the first, so the app starts there as on a
    // phone it has never run on.
    const otherPhone = await browser.newContext({ viewport: { width: 393, height: 852 }, hasTouch: true });
    try {
      const other = await otherPhone.newPage();
      const otherRegistrations = countRegistrations(other);
      await other.goto(standIn.webUrl);
      await signIn(other, '29', '1234567', '1234');
      await expect(other.getByText('Мария Сергеевна')).toBeVisible();
      await expect.poll(otherRegistrations).toBe(1);
    } finally {
      await otherPhone.close();
    }
    const devices = await studentDevices();
    expect(devices).toHaveLength(2);
    expect(devices.map((d) => d.mobileId)).toContain(first.mobileId);
  });
});
