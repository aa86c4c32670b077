// The send of a typical card (bench/typical_card.ts) with the reduction of photos and videos and in
// the original quality, in one run: the client built as `npm start` builds it, in Chromium at phone
// size with the CPU slowed four times. Each send goes over loopback and its requests to the upload
// service are weighed (their headers and JSON bodies as the browser reports them, each chunk body
// encoded again here from the bytes the service holds, as the app's encoder wrote it); their time on
// the slow uplink is reckoned from those bytes (each byte at 750 kbit/s, each request waiting one
// 150 ms round trip for its answer), to which the reduction's own time, measured, is added. The quality of what the moderators receive is measured against the
// originals.
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, clientEnv, findChromium, generatedSecrets, root, startStandIn } from '../scripts/lib.mjs';
import { encodeChunkBody } from '../src/utils/chunk_body/encode_chunk_body';
import { CPU_SLOWDOWN, SLOW_MOBILE } from './student_waits';
import { makerPage, makerServer, typicalCard, type TypicalCard } from './typical_card';

/**
 * The label of the switch, by which it is found both in the editor and in the send confirmation.
 * It must match the app's text exactly enough for the role lookup, or the bench waits until it
 * times out.
 */
const CHOICE = 'Уменьшать фото и видео перед отправкой';
const GOAL_MINUTES = 15;
const SHOTS = join(root, 'test-results', 'bench-shots');
/**
 * The throttling profile gives bytes per second, hence the 8: 93,750 bytes per second make 750,000
 * bits per second.
 */
const UPLINK_BITS_PER_SECOND = SLOW_MOBILE.uploadThroughput * 8;
/** The upload service's chunk size. */
const CHUNK_SIZE = 250000;

/**
 * Filled in two steps: sendCard measures the requests and times, then reducedSend sets fileBytes
 * and adds the chunk bodies to wireBytes. Until then wireBytes is too low to print.
 */
interface SendFigures {
  fileBytes: number;
  wireBytes: number;
  requests: number;
  /** From the upload-service token to the first upload session: the reduced copies being made. */
  reductionMs: number;
  /** The whole send over loopback at CPU 4×. */
  loopbackMs: number;
  /** The app's estimate in the send confirmation. */
  estimate: string;
}

/**
 * from and to are sizes written as "width×height"; bytes holds the original first and the reduced
 * copy second.
 */
interface PhotoQuality {
  name: string;
  from: string;
  to: string;
  bytes: [number, number];
  psnr: number;
  ssim: number;
}

interface VideoFacts {
  width: number;
  height: number;
  seconds: number;
  bitsPerSecond: number;
  codec: string | null;
  bytes: number;
}

export interface ReducedSend {
  card: { photos: number; photoBytes: number; videoBytes: number; otherBytes: number };
  reduced: SendFigures;
  original: SendFigures;
  photos: PhotoQuality[];
  video: { from: VideoFacts; to: VideoFacts; name: string };
}

async function adminJson<T>(origin: string, path: string, token: string): Promise<T> {
  const response = await fetch(origin + path, { headers: { 'X-Admin-Token': token } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Signs in through the screens as a student would and returns once the button for adding a veteran
 * is there, so the callers can begin on the home screen.
 */
async function signInStudent(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByLabel('Код оператора').fill('29');
  await page.getByLabel('Номер абонента').fill('1234567');
  await page.getByPlaceholder('Введите код').fill('1234');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByText('Добавить ветерана').first().waitFor({ timeout: 60_000 });
}

/**
 * Adds files through the given tab of the card's documents area and returns when all of them are
 * copied in. The count taken beforehand makes it work on a tab that already has tiles: three files
 * added to two tiles wait for five.
 */
async function pickInto(page: Page, tab: string, paths: string[]): Promise<void> {
  const area = page.getByRole('region', { name: 'Документы' });
  await area.getByRole('tab', { name: tab }).click();
  const tiles = area.locator('.memories-grid > *');
  const before = await tiles.count();
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await area.getByRole('button', { name: 'Добавить', exact: true }).click();
  await (await chooser).setFiles(paths);
  // Each picked file gets its tile once copied in (a second card's copies take other names).
  await page.waitForFunction(
    ({ want }) =>
      document.querySelectorAll('.memories-grid > *').length >= want &&
      document.querySelector('.memories-grid [aria-label="Загрузка"]') === null,
    { want: before + paths.length },
    { timeout: 300_000, polling: 250 },
  );
}

/** Makes the card in the editor with every file of the typical card and saves it. */
async function draftTypicalCard(page: Page, lastName: string, card: TypicalCard, shot: string | null): Promise<void> {
  await page.getByRole('button', { name: 'Карточка' }).click();
  await page.getByRole('heading', { name: 'Создать карточку' }).waitFor();
  await page.getByLabel('Фамилия', { exact: true }).fill(lastName);
  await page.getByLabel('Имя', { exact: true }).fill('Пётр');
  await page.getByLabel('Отчество', { exact: true }).fill('Ильич');
  await page.getByRole('button', { name: /^Пол:/ }).click();
  await page.getByRole('listbox', { name: 'Пол' }).getByRole('option', { name: 'Мужской', exact: true }).click();
  await page.getByLabel('Дата рождения', { exact: true }).pressSequentially('12.03.1920');
  await page.getByLabel('Дата смерти', { exact: true }).fill('1985');
  const at = (name: string) => join(card.dir, name);
  await pickInto(page, 'Видео', [at(card.video)]);
  await pickInto(page, 'Аудио', [at(card.recording)]);
  await pickInto(page, 'Файлы', [at(card.document)]);
  await pickInto(page, 'Фото', card.photos.map(at));
  const area = page.getByRole('region', { name: 'Документы' });
  // Waits for the size estimate, which shows that the editor has worked through the picked files,
  // before the screenshot and the save.
  await area.getByText(/^Отправка: ≈/).waitFor({ timeout: 120_000 });
  if (shot !== null) {
    await area.getByRole('switch', { name: CHOICE }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, shot) });
  }
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByRole('heading', { name: 'Список ветеранов' }).waitFor();
}

/** Sends the card from its menu, the reduction on or off in the confirmation, and weighs its requests to the upload service. */
async function sendCard(page: Page, lastName: string, fusOrigin: string, reduce: boolean, shot: string): Promise<SendFigures> {
  // The tile is found by the full name, so the two cards of a run must differ in surname; the
  // given name and patronymic repeat what draftTypicalCard types.
  const name = lastName + ' Пётр Ильич';
  const tile = page.locator('.veteran-tile').filter({ hasText: name });
  await tile.getByRole('button', { name: 'Меню карточки' }).click();
  await page.getByRole('menuitem', { name: 'Отправить на проверку' }).click();
  const dialog = page.getByRole('dialog');
  const toggle = dialog.getByRole('switch', { name: CHOICE });
  await toggle.waitFor();
  const estimateLine = dialog.getByText(/^Отправка: ≈/);
  await estimateLine.waitFor({ timeout: 120_000 });
  if (!reduce) {
    // The line follows the choice once its estimate is made.
    const before = await estimateLine.textContent();
    await toggle.uncheck();
    await page.waitForFunction(
      (text) => [...document.querySelectorAll('.send-choice-estimate')].some((e) => e.textContent !== text),
      before,
    );
  }
  const estimate = ((await estimateLine.textContent()) ?? '').replace('Отправка: ', '');
  await page.screenshot({ path: join(SHOTS, shot) });

  const weighed: Promise<void>[] = [];
  let wireBytes = 0;
  let requests = 0;
  let tokenAt: number | null = null;
  let firstSessionAt: number | null = null;
  // Notes when the first upload session is asked for, at the start of the request and not at its
  // end, so the session's own round trip is not counted as reduction time. Requests to other
  // services are passed over.
  const onRequest = (request: Request) => {
    if (!request.url().startsWith(fusOrigin)) return;
    if (request.url().endsWith('/upload-sessions') && firstSessionAt === null) firstSessionAt = Date.now();
  };
  // Counts finished requests to the upload service and weighs their headers and bodies. The sizes
  // arrive asynchronously, so each promise is kept in `weighed` to be awaited before the sum is
  // read.
  const onFinished = (request: Request) => {
    if (!request.url().startsWith(fusOrigin)) return;
    if (request.url().endsWith('/authenticate')) tokenAt = Date.now();
    requests += 1;
    weighed.push(
      request.sizes().then((sizes) => {
        wireBytes += sizes.requestBodySize + sizes.requestHeadersSize;
      }),
    );
  };
  // Both listeners go on before the click on the send button, so that the token request and the
  // first sessions are not missed.
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  const started = Date.now();
  await dialog.getByRole('button', { name: 'Отправить' }).click();
  // The send counts as done when the card's name appears in the section of cards under review. The
  // limit of 40 minutes leaves room for the slowed CPU.
  await page
    .locator('section', { has: page.getByRole('heading', { name: 'Проверяются' }) })
    .getByText(name, { exact: true })
    .waitFor({ timeout: 40 * 60_000 });
  const loopbackMs = Date.now() - started;
  page.off('request', onRequest);
  page.off('requestfinished', onFinished);
  // The listeners are off by now, so the list can't grow. Without this wait, sizes still on their
  // way would be missing from wireBytes.
  await Promise.all(weighed);
  // The gap between the token's arrival and the first session, zero if either was not seen. With
  // the token finished at 1,000 ms and the session begun at 43,000 ms the reduction took 42,000
  // ms.
  const reductionMs = tokenAt !== null && firstSessionAt !== null ? Math.max(0, firstSessionAt - tokenAt) : 0;
  return { fileBytes: 0, wireBytes, requests, reductionMs, loopbackMs, estimate };
}

/** PSNR and SSIM (8×8 windows, luma) of each reduced photo against its original scaled to the same size in the page. */
async function photoQuality(maker: Page, original: string, reduced: string): Promise<{ from: string; to: string; psnr: number; ssim: number }> {
  // The function runs inside the maker page, so it can use only its arguments and what the page
  // offers, not this module's constants. Both files are fetched from the maker's server by name
  // and must lie in the card folder.
  return maker.evaluate(
    async ({ original, reduced }) => {
      const blobOf = async (name: string) => (await fetch('/file/' + encodeURIComponent(name))).blob();
      const small = await createImageBitmap(await blobOf(reduced));
      const big = await createImageBitmap(await blobOf(original), { imageOrientation: 'from-image' });
      // The original is scaled to the reduced photo's size, so both luma arrays have the same
      // length and can be compared pixel by pixel. Its EXIF orientation is applied first;
      // otherwise a photo taken upright would be compared with a turned one.
      const scaled = await createImageBitmap(await blobOf(original), {
        imageOrientation: 'from-image',
        resizeWidth: small.width,
        resizeHeight: small.height,
        resizeQuality: 'high',
      });
      const luma = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const c = canvas.getContext('2d')!;
        c.drawImage(bitmap, 0, 0);
        const d = c.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const y = new Float32Array(bitmap.width * bitmap.height);
        // Pixels come as four bytes, RGBA, and alpha is left out. The weights add up to 1, so luma
        // keeps the range 0 to 255: pure red gives about 76, white gives 255.
        for (let i = 0; i < y.length; i++) y[i] = 0.299 * d[i * 4] + 0.587 * d[i * 4 + 1] + 0.114 * d[i * 4 + 2];
        return y;
      };
      const a = luma(scaled);
      const b = luma(small);
      let se = 0;
      for (let i = 0; i < a.length; i++) se += (a[i] - b[i]) ** 2;
      // Peak signal against the mean squared error, in decibels: an error of 65.025 gives 65,025 /
      // 65.025 = 1,000, so 30 dB. Two identical pictures have no error and give Infinity.
      const psnr = 10 * Math.log10((255 * 255) / (se / a.length));
      const w = small.width;
      const h = small.height;
      // The usual SSIM constants for 8-bit values, about 6.5 and 58.5. They keep the quotient
      // defined where a window is black or flat and its means or variances are zero.
      const C1 = (0.01 * 255) ** 2;
      const C2 = (0.03 * 255) ** 2;
      let total = 0;
      let windows = 0;
      // The windows lie side by side without overlap, and a strip under 8 pixels at the right or
      // bottom edge is left out: a width of 1,085 gives 135 windows and skips 5 columns. A photo
      // under 8 pixels in either direction would have no window and give NaN.
      for (let y0 = 0; y0 + 8 <= h; y0 += 8) {
        for (let x0 = 0; x0 + 8 <= w; x0 += 8) {
          let ma = 0, mb = 0;
          for (let y = y0; y < y0 + 8; y++) for (let x = x0; x < x0 + 8; x++) { ma += a[y * w + x]; mb += b[y * w + x]; }
          ma /= 64;
          mb /= 64;
          let va = 0, vb = 0, cov = 0;
          for (let y = y0; y < y0 + 8; y++) {
            for (let x = x0; x < x0 + 8; x++) {
              const da = a[y * w + x] - ma;
              const db = b[y * w + x] - mb;
              va += da * da;
              vb += db * db;
              cov += da * db;
            }
          }
          // Sample variance and covariance, hence 63 for the 64 pixels of a window.
          va /= 63;
          vb /= 63;
          cov /= 63;
          // Compares brightness and structure in one factor each, 1 for equal windows. Two flat
          // windows of 100 and 110 have no variance, so only brightness counts: 22,006.5 /
          // 22,106.5, about 0.995.
          total += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
          windows++;
        }
      }
      return { from: `${big.width}×${big.height}`, to: `${small.width}×${small.height}`, psnr, ssim: total / windows };
    },
    { original, reduced },
  );
}

/**
 * Reads the facts with the Mediabunny library that the maker page holds on its window; the import
 * here gives only its types. The bit rate is an average over the track's packets, not a value
 * declared in the file. A file without a video track makes this fail.
 */
async function videoFacts(maker: Page, name: string): Promise<VideoFacts> {
  return maker.evaluate(async (name) => {
    const M = (window as unknown as { Mediabunny: typeof import('mediabunny') }).Mediabunny;
    const blob = await (await fetch('/file/' + encodeURIComponent(name))).blob();
    const input = new M.Input({ source: new M.BlobSource(blob), formats: M.ALL_FORMATS });
    const track = (await input.getPrimaryVideoTrack())!;
    const seconds = await input.computeDuration();
    const stats = await track.computePacketStats();
    const facts = {
      width: track.displayWidth,
      height: track.displayHeight,
      seconds,
      bitsPerSecond: stats.averageBitrate,
      codec: track.codec,
      bytes: blob.size,
    };
    input.dispose();
    return facts;
  }, name);
}

/**
 * Runs the whole comparison: starts the services, builds the client against them, drafts the same
 * card twice, sends one reduced and one in original quality, then takes back what the upload
 * service holds to weigh it and judge its quality. It takes minutes and leaves its screenshots,
 * build and card files under test-results.
 */
export async function reducedSend(): Promise<ReducedSend> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  mkdirSync(SHOTS, { recursive: true });
  const secrets = generatedSecrets();
  const webDir = join(root, 'test-results', 'bench-reduce-dist');
  const cardDir = join(root, 'test-results', 'bench-typical-card');
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-bench-reduce-'));
  // Port 0 lets the system pick free ports, so the bench doesn't collide with services already
  // running. The real ports are known only from `info`, which is why the client is built after the
  // services have started.
  const anyPort = { web: 0, config: 0, prod: 0, dev: 0, fus: 0 };
  const { child, info } = await startStandIn({ ports: anyPort, secrets, dataDir, webDir, stdio: 'quiet' });
  const portOf = (address: string) => Number(new URL(address).port);
  const maker = await makerServer(cardDir);
  let browser: Browser | null = null;
  try {
    buildClient(
      clientEnv(
        { web: portOf(info.webUrl), config: portOf(info.configUrl), prod: portOf(info.prodOrigin), dev: portOf(info.devOrigin), fus: portOf(info.fusUrl) },
        secrets,
      ),
      webDir,
    );
    browser = await chromium.launch({ executablePath });
    const makerTab = await makerPage(browser, maker.origin);
    const card = await typicalCard(makerTab, cardDir);
    const size = (name: string) => statSync(join(cardDir, name)).size;

    const context = await browser.newContext({ viewport: { width: 393, height: 852 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const origin = new URL(info.webUrl).origin;
    await signInStudent(page, origin);
    // Both cards get the same files and are drafted before the CPU is slowed, so the slowdown
    // weighs on the sends alone. The surnames tell the cards apart from here on, in the app and in
    // the services.
    await draftTypicalCard(page, 'Соколов', card, 'editor-files-area.png');
    await draftTypicalCard(page, 'Орлов', card, null);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const fusOrigin = new URL(info.fusUrl).origin;
    const reduced = await sendCard(page, 'Соколов', fusOrigin, true, 'send-confirmation.png');
    const original = await sendCard(page, 'Орлов', fusOrigin, false, 'send-confirmation-original.png');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // What the upload service holds of the reduced card, next to the originals.
    const cards = await adminJson<Array<{ id: number; lastName: string }>>(info.prodOrigin, '/admin/war-veterans?clientId=1001', secrets.adminToken);
    // Finds the card's id by its surname, then lists the files the upload service keeps under that
    // id as their context.
    const held = async (lastName: string) => {
      const id = cards.find((c) => c.lastName === lastName)?.id;
      return adminJson<Array<{ code: string; name: string; fileSize: number; contentType?: string | null }>>(
        info.fusUrl,
        `/admin/files?context=${id}`,
        secrets.adminToken,
      );
    };
    const reducedFiles = await held('Соколов');
    const originalFiles = await held('Орлов');
    reduced.fileBytes = reducedFiles.reduce((n, f) => n + f.fileSize, 0);
    original.fileBytes = originalFiles.reduce((n, f) => n + f.fileSize, 0);
    // The chunk bodies, which the browser does not weigh for a body it sends from a blob.
    const chunkBodies = async (list: typeof reducedFiles) => {
      let bytes = 0;
      for (const f of list) {
        const response = await fetch(`${info.fusUrl}/admin/files/${f.code}`, { headers: { 'X-Admin-Token': secrets.adminToken } });
        const content = new Uint8Array(await response.arrayBuffer());
        // Cuts the file as it was sent, with chunk numbers starting at 1: 600,000 bytes make
        // chunks 1 and 2 of 250,000 and chunk 3 of 100,000. The real content is encoded again
        // because the length of a body can depend on its bytes. An empty file adds nothing.
        for (let i = 0; i * CHUNK_SIZE < content.length; i++) {
          const chunk = content.subarray(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE);
          bytes += encodeChunkBody({ code: f.code, index: i + 1, content: chunk, fileName: f.name, contentType: f.contentType ?? null }).length;
        }
      }
      return bytes;
    };
    reduced.wireBytes += await chunkBodies(reducedFiles);
    original.wireBytes += await chunkBodies(originalFiles);
    // Saves a received file into the card folder, from which the maker page can fetch it for
    // comparison. The callers' "sent-" prefix keeps it from overwriting the original of the same
    // name.
    const download = async (code: string, as: string) => {
      const response = await fetch(`${info.fusUrl}/admin/files/${code}`, { headers: { 'X-Admin-Token': secrets.adminToken } });
      writeFileSync(join(cardDir, as), Buffer.from(await response.arrayBuffer()));
    };
    const photos: PhotoQuality[] = [];
    for (const name of card.photos) {
      // A reduced photo is looked up by its unchanged name. The video further down is matched by
      // its name without .mp4, so it is still found if the reduction gives it another ending.
      const file = reducedFiles.find((f) => f.name === name);
      if (!file) throw new Error('No reduced photo ' + name);
      await download(file.code, 'sent-' + name);
      const q = await photoQuality(makerTab, name, 'sent-' + name);
      photos.push({ name, ...q, bytes: [size(name), size('sent-' + name)] });
    }
    const sentVideo = reducedFiles.find((f) => f.name.startsWith(card.video.replace(/\.mp4$/, '')));
    if (!sentVideo) throw new Error('No reduced video');
    await download(sentVideo.code, 'sent-' + sentVideo.name);
    const video = {
      name: sentVideo.name,
      from: await videoFacts(makerTab, card.video),
      to: await videoFacts(makerTab, 'sent-' + sentVideo.name),
    };
    return {
      card: {
        photos: card.photos.length,
        photoBytes: card.photos.reduce((n, p) => n + size(p), 0),
        videoBytes: size(card.video),
        otherBytes: size(card.recording) + size(card.document),
      },
      reduced,
      original,
      photos,
      video,
    };
  } finally {
    // Runs after a failure too; the browser is still null if the build or the launch failed. Only
    // the services' data folder is deleted.
    await browser?.close();
    maker.server.close();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Decimal megabytes, in keeping with the link's decimal kilobits, and not the 1,024-based units of
 * format.ts.
 */
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** Seconds on the uplink for the bytes: each byte at its rate, each request waiting a round trip for its answer. */
function linkSeconds(send: SendFigures): number {
  // For example 9,375,000 bytes are 75,000,000 bits, or 100 s at 750 kbit/s, and 40 requests at
  // 150 ms add 6 s, making 106 s. The waits are added up as if the requests went one after
  // another.
  return (send.wireBytes * 8) / UPLINK_BITS_PER_SECOND + (send.requests * SLOW_MOBILE.latency) / 1000;
}

/** The lines `npm run bench` prints for the send of the typical card. */
export async function reducedSendLines(): Promise<string[]> {
  const r = await reducedSend();
  const minutes = (s: number) => `${(s / 60).toFixed(1)} min`;
  const line = (label: string, send: SendFigures) => {
    const link = linkSeconds(send);
    // The goal is judged on link time plus reduction time. The loopback time is printed for
    // information only, as it was not taken on a slow link.
    const total = link + send.reductionMs / 1000;
    const reduction = send.reductionMs > 0 ? `, reduction ${(send.reductionMs / 1000).toFixed(1)} s at CPU ${CPU_SLOWDOWN}x` : '';
    return (
      `  ${label}: ${mb(send.fileBytes)} of files, ${mb(send.wireBytes)} on the wire in ${send.requests} requests${reduction}; ` +
      `on the link ${minutes(link)}, send ${minutes(total)}, goal ≤ ${GOAL_MINUTES} min ${total <= GOAL_MINUTES * 60 ? 'met' : 'MISSED'} ` +
      `(the app's estimate before it: "${send.estimate}"; over loopback at CPU ${CPU_SLOWDOWN}x ${(send.loopbackMs / 1000).toFixed(1)} s)`
    );
  };
  const psnr = r.photos.map((p) => p.psnr);
  const ssim = r.photos.map((p) => p.ssim);
  const facts = (v: VideoFacts) =>
    `${v.width}×${v.height} ${v.codec ?? '?'} ${(v.bitsPerSecond / 1e6).toFixed(2)} Mbit/s ${v.seconds.toFixed(2)} s ${mb(v.bytes)}`;
  // Sizes after reduction are printed once each, so photos of one format show a single value. The
  // two videos count as equally long when they differ by less than 0.1 s, which allows for
  // rounding to whole frames.
  return [
    `sending the typical card (${r.card.photos} photos ${r.photos[0].from}, ${mb(r.card.photoBytes)}; a 30 s 1080p video, ${mb(r.card.videoBytes)}; ` +
      `a recording and a document, ${mb(r.card.otherBytes)}) on a ${(UPLINK_BITS_PER_SECOND / 1000).toFixed(0)} kbit/s uplink with ${SLOW_MOBILE.latency} ms round trip, ` +
      `the time reckoned from the bytes measured:`,
    line('photos and videos reduced (the default)', r.reduced),
    line('original quality', r.original),
    `  reduced photos: long side ${[...new Set(r.photos.map((p) => p.to))].join(', ')} (from ${r.photos[0].from}), ` +
      `${mb(r.photos.reduce((n, p) => n + p.bytes[1], 0))} of ${mb(r.card.photoBytes)}; against the original scaled to the same size ` +
      `PSNR ${Math.min(...psnr).toFixed(1)}–${Math.max(...psnr).toFixed(1)} dB, SSIM ${Math.min(...ssim).toFixed(3)}–${Math.max(...ssim).toFixed(3)}`,
    `  reduced video: ${facts(r.video.from)} → ${facts(r.video.to)} as "${r.video.name}"; duration ${Math.abs(r.video.from.seconds - r.video.to.seconds) < 0.1 ? 'equal' : 'DIFFERS'}`,
  ];
}
