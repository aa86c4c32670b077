import { expect, signIn, standIn, test } from './fixtures';

interface Link {
  group: string;
  title: string;
  link: string;
}

test.describe('the web view of the web build', () => {
  test('keeps a framed page inside its frame: it cannot navigate the app away', async ({ page }) => {
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    const links = (await (await fetch(standIn.prodBackendUrl + '/mobile-links')).json()) as Link[];
    const about = links.filter((l) => l.group === 'about')[0];
    const away = `${standIn.prodOrigin}/pages/away`;
    // The project page turned hostile: a tap on it sends the whole window elsewhere.
    await page.route(about.link, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><button onclick="try { top.location.href = '${away}'; } catch (e) { this.textContent = 'Отказано'; }">Уйти</button>`,
      }),
    );
    await page.getByRole('button', { name: /О проекте/ }).click();
    await page.getByRole('button', { name: about.title }).click();
    const frame = page.locator('iframe');
    // The list has no allow-top-navigation, which is why the browser refuses the assignment to
    // top.location.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');

    // Whichever comes first: the browser's refusal, or the app's window going to the other page.
    const outcome = Promise.race([
      page
        .waitForEvent('console', (m) => /sandboxed|allow-top-navigation/.test(m.text()))
        .then(() => 'refused'),
      page.waitForEvent('framenavigated', (f) => f === page.mainFrame()).then((f) => 'navigated to ' + f.url()),
    ]);
    // The tap comes after both waits are set up; an event fired before its wait began would be
    // missed.
    await page.frameLocator('iframe').getByRole('button').click();
    expect(await outcome).toBe('refused');
    expect(page.url().startsWith(standIn.webUrl)).toBe(true);
    await expect(page.getByRole('heading', { name: about.title })).toBeVisible();
  });
});
