/*
 * Loads the client as the web server delivers it and checks its security headers both by value and
 * by effect. Refusals are gathered from page events and console messages while the test walks
 * through screens that load different kinds of content, and both lists must end up empty. Last, a
 * blank page tries to embed the client.
 */
import { expect, signIn, standIn, test } from './fixtures';

test('the served app runs under its security headers: nothing it uses is refused, and it cannot be framed', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so violations during start-up are recorded
  // too.
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = refused;
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const consoleRefusals: string[] = [];
  // The document listener does not see what happens inside workers, so their console messages are
  // searched as well.
  const onConsole = (text: string) => {
    if (/Content Security Policy/.test(text)) consoleRefusals.push(text);
  };
  page.on('console', (m) => onConsole(m.text()));
  page.on('worker', (w) => w.on('console', (m) => onConsole(m.text())));

  const answer = await page.goto(standIn.webUrl);
  const headers = answer?.headers() ?? {};
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");

  // Fonts, the service worker, the backend's pictures and a project page in the web view.
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
  await page.getByRole('button', { name: 'Рейтинг' }).click();
  await expect(page.locator('.achievement-tile .backend-image[data-state="ready"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: /О проекте/ }).click();
  await page.getByRole('button', { name: 'О проекте' }).last().click();
  await expect(page.frameLocator('iframe').locator('body')).toContainText(/\S/);
  // Registration finishes on its own time, hence the polling.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)))
    .toBe(1);
  // Has to be read before the page navigates away, because a new document starts with an empty
  // list.
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
  expect(consoleRefusals).toEqual([]);

  // Another site that frames the app gets nothing of it.
  await page.goto('about:blank');
  await page.setContent(`<iframe title="чужая" src="${standIn.webUrl}"></iframe>`);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  await expect.poll(() => framed?.url()).toMatch(/^chrome-error:|^about:blank$/);
  await expect(page.frameLocator('iframe').getByText('Авторизация')).toHaveCount(0);
});
