// The typical card of a send, made here: six 12-megapixel photos of natural-looking detail, a real
// 30-second 1080p video with sound, a 4 MB recording and a 2 MB document. The pictures and the video
// are drawn and encoded in Chromium (its own H.264 encoder, muxed by the same library the app uses);
// the recording and the document are written here.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { root } from '../scripts/lib.mjs';
import { pcmWav } from '../e2e/pcm_wav';

export const PHOTO_COUNT = 6;
export const PHOTO_SIZE = { width: 4000, height: 3000 };
export const VIDEO = { width: 1920, height: 1080, seconds: 30, fps: 30, bitsPerSecond: 13_000_000 };

export interface TypicalCard {
  dir: string;
  photos: string[];
  video: string;
  recording: string;
  document: string;
}

/** A small server for the page that draws the files: a blank page, the media library, and a place to put what it made. */
export async function makerServer(dir: string): Promise<{ server: Server; origin: string }> {
  const library = readFileSync(join(root, 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs'));
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (request.method === 'PUT' && url.pathname.startsWith('/made/')) {
      const parts: Buffer[] = [];
      request.on('data', (part: Buffer) => parts.push(part));
      request.on('end', () => {
        writeFileSync(join(dir, decodeURIComponent(url.pathname.slice(6))), Buffer.concat(parts));
        response.end('ok');
      });
      return;
    }
    if (url.pathname.startsWith('/file/')) {
      response.setHeader('content-type', 'application/octet-stream');
      response.end(readFileSync(join(dir, decodeURIComponent(url.pathname.slice(6)))));
      return;
    }
    if (url.pathname === '/mediabunny.mjs') {
      response.setHeader('content-type', 'text/javascript');
      response.end(library);
      return;
    }
    response.setHeader('content-type', 'text/html');
    // The name helper the bench's compiler writes into functions that are run in the page.
    response.end(
      '<!doctype html><script>window.__name = (f) => f;</script>' +
        '<script type="module">import * as M from "/mediabunny.mjs"; window.Mediabunny = M;</script>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No address');
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

export async function makerPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  await page.waitForFunction(() => 'Mediabunny' in window);
  return page;
}

/** Draws a photo: soft fractal light and colour over several scales, edges, and a sensor's grain; JPEG at 0.92. */
async function drawPhoto(page: Page, name: string, seed: number): Promise<void> {
  await page.evaluate(
    async ({ name, seed, width, height }) => {
      let s = seed;
      const random = () => (s = (s * 16807) % 2147483647) / 2147483647;
      const canvas = new OffscreenCanvas(width, height);
      const c = canvas.getContext('2d')!;
      c.fillStyle = `hsl(${random() * 360}, 30%, 45%)`;
      c.fillRect(0, 0, width, height);
      // Octaves of smooth noise: small random canvases drawn up to the whole size.
      for (const [cells, alpha] of [[6, 0.9], [24, 0.5], [96, 0.35], [400, 0.25], [1500, 0.2]] as const) {
        const w = cells;
        const h = Math.round((cells * height) / width) + 1;
        const small = new OffscreenCanvas(w, h);
        const sc = small.getContext('2d')!;
        const img = sc.createImageData(w, h);
        const hue = random() * 360;
        for (let i = 0; i < img.data.length; i += 4) {
          const v = random();
          img.data[i] = 128 + 127 * Math.sin(hue + v * 6);
          img.data[i + 1] = 80 + 170 * v;
          img.data[i + 2] = 60 + 120 * random();
          img.data[i + 3] = 255;
        }
        sc.putImageData(img, 0, 0);
        c.globalAlpha = alpha;
        c.imageSmoothingQuality = 'high';
        c.drawImage(small, 0, 0, width, height);
      }
      c.globalAlpha = 1;
      // Edges: branches and stones.
      for (let i = 0; i < 300; i++) {
        c.strokeStyle = `hsla(${random() * 360}, 40%, ${random() * 60}%, 0.6)`;
        c.lineWidth = 1 + random() * 6;
        c.beginPath();
        let x = random() * width;
        let y = random() * height;
        c.moveTo(x, y);
        for (let k = 0; k < 12; k++) c.lineTo((x += (random() - 0.5) * 200), (y += (random() - 0.5) * 200));
        c.stroke();
      }
      // Grain, as a sensor has it.
      const data = c.getImageData(0, 0, width, height);
      const d = data.data;
      for (let i = 0; i < d.length; i += 4) {
        const g = (random() - 0.5) * 12;
        d[i] += g;
        d[i + 1] += g;
        d[i + 2] += g;
      }
      c.putImageData(data, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      await fetch('/made/' + encodeURIComponent(name), { method: 'PUT', body: blob });
    },
    { name, seed, ...PHOTO_SIZE },
  );
}

/** Draws and encodes the video: a slowly panning textured scene with moving shapes, H.264 at about 13 Mbit/s, Opus sound. */
async function drawVideo(page: Page, name: string): Promise<void> {
  await page.evaluate(
    async ({ name, width, height, seconds, fps, bitsPerSecond }) => {
      const M = (window as unknown as { Mediabunny: typeof import('mediabunny') }).Mediabunny;
      let s = 7;
      const random = () => (s = (s * 16807) % 2147483647) / 2147483647;
      // The scene: a textured field larger than the frame, panned across.
      const scene = new OffscreenCanvas(width * 2, height * 2);
      const sc = scene.getContext('2d')!;
      for (const [cells, alpha] of [[8, 1], [40, 0.5], [200, 0.35], [900, 0.3]] as const) {
        const w = cells;
        const h = Math.round(cells / 1.7) + 1;
        const small = new OffscreenCanvas(w, h);
        const smc = small.getContext('2d')!;
        const img = smc.createImageData(w, h);
        for (let i = 0; i < img.data.length; i += 4) {
          img.data[i] = random() * 255;
          img.data[i + 1] = random() * 255;
          img.data[i + 2] = random() * 255;
          img.data[i + 3] = 255;
        }
        smc.putImageData(img, 0, 0);
        sc.globalAlpha = alpha;
        sc.drawImage(small, 0, 0, scene.width, scene.height);
      }
      const grain = new OffscreenCanvas(width, height);
      const gc = grain.getContext('2d')!;
      const frame = new OffscreenCanvas(width, height);
      const c = frame.getContext('2d')!;
      const output = new M.Output({ format: new M.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new M.BufferTarget() });
      const video = new M.CanvasSource(frame, { codec: 'avc', bitrate: bitsPerSecond, keyFrameInterval: 2 });
      const audio = new M.AudioBufferSource({ codec: 'opus', bitrate: 128_000 });
      output.addVideoTrack(video, { frameRate: fps });
      output.addAudioTrack(audio);
      await output.start();
      const frames = seconds * fps;
      const grainData = gc.createImageData(width, height);
      for (let n = 0; n < frames; n++) {
        const t = n / fps;
        c.globalAlpha = 1;
        c.drawImage(scene, (t / seconds) * width, (Math.sin(t / 3) * 0.5 + 0.5) * height * 0.8, width, height, 0, 0, width, height);
        for (let k = 0; k < 6; k++) {
          c.fillStyle = `hsla(${(k * 60 + t * 40) % 360}, 70%, 55%, 0.7)`;
          c.beginPath();
          c.arc(width * (0.5 + 0.4 * Math.sin(t * (0.5 + k * 0.2) + k)), height * (0.5 + 0.4 * Math.cos(t * 0.7 + k)), 60 + 20 * k, 0, Math.PI * 2);
          c.fill();
        }
        // Fresh grain on a quarter of the lines each frame, as a camera's noise moves.
        const d = grainData.data;
        for (let i = 0; i < d.length; i += 4) {
          const g = random() * 255;
          d[i] = d[i + 1] = d[i + 2] = g;
          d[i + 3] = 18;
        }
        gc.putImageData(grainData, 0, 0);
        c.drawImage(grain, 0, 0);
        await video.add(t, 1 / fps);
      }
      const rate = 48_000;
      const sound = new AudioBuffer({ length: rate * seconds, sampleRate: rate, numberOfChannels: 2 });
      for (let ch = 0; ch < 2; ch++) {
        const samples = sound.getChannelData(ch);
        for (let i = 0; i < samples.length; i++) {
          const t = i / rate;
          samples[i] = 0.2 * Math.sin(2 * Math.PI * (220 + 110 * Math.sin(t / 2)) * t) + 0.05 * (random() - 0.5);
        }
      }
      await audio.add(sound);
      await output.finalize();
      const buffer = (output.target as InstanceType<typeof M.BufferTarget>).buffer!;
      await fetch('/made/' + encodeURIComponent(name), { method: 'PUT', body: buffer });
    },
    { name, ...VIDEO },
  );
}

/** Four megabytes of 16-bit mono sound at 44.1 kHz: a WAV file, as a phone's recorder might keep it. */
function recording(): Buffer {
  const rate = 44_100;
  let noise = 1;
  return pcmWav((4_000_000 - 44) / 2, rate, (i) => {
    noise = (noise * 16807) % 2147483647;
    const t = i / rate;
    return 6000 * Math.sin(2 * Math.PI * 180 * t) * Math.sin(t) + (noise / 2147483647 - 0.5) * 3000;
  });
}

/** A 2 MB document: a PDF whose page streams hold scanned-looking (incompressible) bytes. */
function documentBytes(): Buffer {
  const head = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Length 2000000 >>\nstream\n', 'latin1');
  const body = Buffer.alloc(2_000_000 - head.length - 30);
  let x = 3;
  for (let i = 0; i < body.length; i++) body[i] = (x = (x * 1103515245 + 12345) & 0x7fffffff) >> 16;
  return Buffer.concat([head, body, Buffer.from('\nendstream\nendobj\n%%EOF\n', 'latin1')]);
}

/** Makes the card's files in `dir` (kept between runs: made once, they are read again). */
export async function typicalCard(page: Page, dir: string): Promise<TypicalCard> {
  mkdirSync(dir, { recursive: true });
  const photos = Array.from({ length: PHOTO_COUNT }, (_, i) => `IMG_${2041 + i}.jpg`);
  for (const [i, name] of photos.entries()) await drawPhoto(page, name, 1000 + i * 77);
  await drawVideo(page, 'VID_2050.mp4');
  writeFileSync(join(dir, 'Запись_деда.wav'), recording());
  writeFileSync(join(dir, 'Наградной_лист.pdf'), documentBytes());
  return { dir, photos, video: 'VID_2050.mp4', recording: 'Запись_деда.wav', document: 'Наградной_лист.pdf' };
}
