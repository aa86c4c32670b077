import type { Page } from '@playwright/test';
import { waitForWholeOfflineCopy } from '../scripts/offline_copy.mjs';
import { saveNewDraft } from './editor_steps';
import { expect, screenshot, signIn, standIn, test } from './fixtures';
import { picture, portraitColour } from './profile_steps';

const NO_CONNECTION = 'Нет соединения с интернетом';

/**
 * Chromium's offline emulation does not reach navigator.onLine of a page loaded while it is on (the page reads
 * true, unlike a phone without a connection): while the flag is set, the page reads what the phone would.
 */
async function reportOfflineAtStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      get(this: Navigator) {
        return sessionStorage.getItem('offline') === '1' ? false : (real.get!.call(this) as boolean);
      },
    });
  });
  await page.evaluate(() => sessionStorage.setItem('offline', '1'));
}

/** The connection returns: the network and the browser's report of it. */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate(() => {
    sessionStorage.removeItem('offline');
    window.dispatchEvent(new Event('online'));
  });
}

/** Waits until the offline copy of the app is installed and in charge of the next start. */
async function offlineCopyReady(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const kept = await (await caches.open(names.find((n) => n.startsWith('app-shell-'))!)).keys();
    return [registration.active!.scriptURL, ...kept.map((r) => new URL(r.url).pathname)];
  });
}

/**
 * Waits until the offline copy holds every file of the build: the worker keeps what the page loaded when it
 * installed, and the rest once the home screen is idle.
 */
async function offlineCopyWhole(page: Page): Promise<string[]> {
  await waitForWholeOfflineCopy(page);
  return offlineCopyReady(page);
}

test.describe('installable web app', () => {
  test('the browser finds the app installable, and it starts offline on the sign-in screen', async ({
    page,
    context,
  }) => {
    await page.goto(standIn.webUrl);
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeVisible();
    await offlineCopyReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's context is a private one, where nothing is installed; that is the only reason allowed.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);

    const served = async (path: string) => {
      const response = await page.request.get(new URL(path, standIn.webUrl).href);
      expect(response.status()).toBe(200);
      return response.headers();
    };
    const worker = await served('/sw.js');
    expect(worker['content-type']).toMatch(/^text\/javascript/);
    expect(worker['cache-control']).toBe('no-cache');
    expect((await served('/manifest.webmanifest'))['content-type']).toBe('application/manifest+json');
    const manifest = (await (await page.request.get(new URL('/manifest.webmanifest', standIn.webUrl).href)).json()) as {
      orientation: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect([manifest.orientation, manifest.theme_color]).toEqual(['portrait', '#000000']);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) expect((await served('/' + icon.src))['content-type']).toBe('image/png');

    // Nobody signed in: an offline start shows the sign-in screen under the cover.
    await reportOfflineAtStart(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('dialog').getByRole('heading', { name: NO_CONNECTION })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Авторизация' })).toBeAttached();
    await screenshot(page, 'offline-start-signed-out');
  });
});

test.describe('offline start', () => {
  test('after one start online, the app starts offline with its drafts under the no-connection cover', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Иванова')).toBeVisible();
    // The portrait from the backend is shown, and so kept for a start without a connection.
    await expect(page.getByRole('img', { name: 'Фото ученика' }).locator('img')).toHaveAttribute('src', /^blob:/);
    await saveNewDraft(page, 'Офлайнов', 'Иван', 'Сергеевич');
    const kept = await offlineCopyWhole(page);
    expect(kept[0]).toBe(new URL('/sw.js', standIn.webUrl).href);
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-512.png']));
    expect(kept.some((path) => /\/assets\/jost-cyrillic-400-normal-.*\.woff2$/.test(path))).toBe(true);

    const fromWorker: string[] = [];
    const fromNetwork: string[] = [];
    page.on('response', (r) => (r.fromServiceWorker() ? fromWorker : fromNetwork).push(r.url()));
    await reportOfflineAtStart(page);
    await context.setOffline(true);
    await page.reload();
    const cover = page.getByRole('dialog').filter({ hasText: NO_CONNECTION });
    await expect(cover.getByRole('heading', { name: NO_CONNECTION })).toBeVisible();
    // The home screen under the cover counts the draft kept on the phone, with the student's name and photo.
    await expect(page.getByRole('button', { name: /Список\s+ветеранов \(1\)/ })).toBeVisible();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect(page.getByText('Отряд «Память»')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Фото ученика' }).locator('img')).toHaveAttribute('src', /^data:image\//);
    await expect(cover).toHaveCount(1);
    await screenshot(page, 'offline-start');
    expect(fromWorker.length).toBeGreaterThan(0);

    // "Выход" on the web says how it ended and offers to open the app again, which starts it as before.
    await cover.getByRole('button', { name: 'Выход' }).click();
    await expect(page.getByRole('heading', { name: 'Приложение закрыто' })).toBeVisible();
    await screenshot(page, 'web-app-closed');
    await page.getByRole('button', { name: 'Открыть снова' }).click();
    await expect(cover.getByRole('heading', { name: NO_CONNECTION })).toBeVisible();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();

    // Back online: the cover goes, the student is signed in and the draft is there.
    await reconnect(page);
    await expect(cover).toHaveCount(0);
    await expect(page.getByText('Иванова')).toBeVisible();
    await page.getByRole('button', { name: /Список\s+ветеранов/ }).click();
    await expect(page.getByRole('region', { name: 'Черновик' }).getByText(/Офлайнов/)).toBeVisible();
    await screenshot(page, 'offline-start-back-online');
    // Only the app's own files came from the worker; the services were asked over the network.
    const webOrigin = new URL(standIn.webUrl).origin;
    expect(fromWorker.filter((url) => new URL(url).origin !== webOrigin)).toEqual([]);
    expect(fromNetwork.some((url) => url.startsWith(standIn.prodBackendUrl))).toBe(true);
  });

  test('a start without a connection shows the photo the student picked, not the portrait the backend had', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto(standIn.webUrl);
    await signIn(page, '29', '1234567', '1234');
    await expect(page.getByText('Иванова')).toBeVisible();
    const avatar = page.getByRole('img', { name: 'Фото ученика' });
    await expect(avatar.locator('img')).toHaveAttribute('src', /^blob:/);
    const backendColour = await portraitColour(avatar);
    await page.locator('.bottom-bar').getByRole('button', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Редактировать информацию', exact: true }).click();
    const bytes = await picture(page, '#20a040');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Изменить фото', exact: true }).click();
    await page.getByRole('button', { name: 'Выбрать из галереи', exact: true }).click();
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: bytes }]);
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Редактировать информацию', exact: true })).toBeVisible();
    await page.locator('.bottom-bar').getByRole('button', { name: 'Главная' }).click();
    await expect(page.getByRole('button', { name: /О проекте/ })).toBeVisible();
    expect(await portraitColour(avatar)).toBe('32,160,64');
    expect(backendColour).not.toBe('32,160,64');
    await offlineCopyWhole(page);

    await reportOfflineAtStart(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('dialog').getByRole('heading', { name: NO_CONNECTION })).toBeVisible();
    await expect(page.getByText('Мария Сергеевна')).toBeVisible();
    await expect(avatar.locator('img')).toHaveAttribute('src', /^data:image\//);
    // Kept as a JPEG: each channel within a few steps of the picked colour.
    const kept = (await portraitColour(avatar)).split(',').map(Number);
    expect(kept.map((c, i) => Math.abs(c - [32, 160, 64][i]) <= 4)).toEqual([true, true, true]);
  });
});
