import { expect, screenshot, signIn, standIn, test } from './fixtures';

// The start page carries the sign-in screen itself, so that a slow link shows it before the script has come.
test('the sign-in screen is painted before the start-up script has come, with its fonts and the configuration asked at once, and works once it has', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const scriptHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await scriptHeld;
    await route.continue();
  });
  const configAsked = page.waitForRequest((request) => request.url().endsWith('/zr/config.json'));
  // Not waiting for the page's load, which waits for the held script.
  await page.goto(standIn.webUrl, { waitUntil: 'commit' });
  // The configuration the automatic sign-in waits for is on its way before the script has come.
  await configAsked;
  await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
  await expect(page.getByPlaceholder('Введите код')).toBeVisible();
  // Nothing typed before the live screen is there can be lost: the controls wait for it.
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeDisabled();
  await expect(page.getByPlaceholder('Введите код')).toBeDisabled();
  // The faces of the screen are asked by the page itself, not after the script laid the screen out.
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  expect(preloaded).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/jost-cyrillic-700-normal/),
      expect.stringMatching(/jost-cyrillic-400-normal/),
    ]),
  );
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 32px Jost', 'Авторизация'))).toBe(true);
  await screenshot(page, 'sign_in_before_script');

  release();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
  await screenshot(page, 'sign_in_live');
  await signIn(page, '29', '1234567', '1234');
  await expect(page.getByText('Мария Сергеевна')).toBeVisible();
});
