// Draws the app's icons and the Android splash screens from src/assets/logo.svg in Chromium.
// Run once after the logo changes (node scripts/render_icons.mjs); the pictures are committed.
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium, root } from './lib.mjs';

const BLACK = '#000000';
// The logo's drawing spans 78 units around the centre of its 200 × 160 view box (ring and side branches).
const LOGO_RADIUS = 78;
const res = join(root, 'android/app/src/main/res');

/**
 * Each picture: its file, its size, the background (null: transparent), the shape, and how far the logo
 * reaches from the centre as a share of the smaller side.
 */
function webIcons() {
  const icons = join(root, 'public/icons');
  return [
    { file: join(icons, 'icon-192.png'), width: 192, height: 192, fill: BLACK, shape: 'square', reach: 0.46 },
    { file: join(icons, 'icon-512.png'), width: 512, height: 512, fill: BLACK, shape: 'square', reach: 0.46 },
    // Maskable: the launcher may cut anything outside the middle circle of 80 % of the side.
    { file: join(icons, 'icon-maskable-512.png'), width: 512, height: 512, fill: BLACK, shape: 'square', reach: 0.36 },
  ];
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function launcherIcons() {
  return Object.entries(DENSITIES).flatMap(([density, scale]) => {
    const dir = join(res, `mipmap-${density}`);
    const side = 48 * scale;
    return [
      { file: join(dir, 'ic_launcher.png'), width: side, height: side, fill: BLACK, shape: 'rounded', reach: 0.42 },
      {
        file: join(dir, 'ic_launcher_round.png'),
        width: side,
        height: side,
        fill: BLACK,
        shape: 'circle',
        reach: 0.42,
      },
      // Adaptive icon layer: 108 dp, of which the launcher shows at least the middle 66 dp.
      {
        file: join(dir, 'ic_launcher_foreground.png'),
        width: 108 * scale,
        height: 108 * scale,
        fill: null,
        shape: 'square',
        reach: 0.29,
      },
    ];
  });
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function splashScreens() {
  return readdirSync(res)
    .filter((dir) => dir === 'drawable' || dir.startsWith('drawable-'))
    .map((dir) => join(res, dir, 'splash.png'))
    .filter((file) => {
      try {
        return readFileSync(file).length > 0;
      } catch {
        return false;
      }
    })
    .map((file) => ({ file, ...pngSize(file), fill: BLACK, shape: 'square', reach: 0.2 }));
}

/* global Image, document -- runs in the page */
/** Runs in the page: draws one picture and gives it back as a PNG data address. */
async function draw({ svg, width, height, fill, shape, reach, logoRadius }) {
  const image = new Image();
  image.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (fill) {
    ctx.fillStyle = fill;
    ctx.beginPath();
    if (shape === 'circle') ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
    else if (shape === 'rounded') ctx.roundRect(0, 0, width, height, Math.min(width, height) * 0.18);
    else ctx.rect(0, 0, width, height);
    ctx.fill();
  }
  const unit = (reach * Math.min(width, height)) / logoRadius;
  const w = 200 * unit;
  const h = 160 * unit;
  ctx.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
  return canvas.toDataURL('image/png');
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
const svg = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const picture of [...webIcons(), ...launcherIcons(), ...splashScreens()]) {
    const url = await page.evaluate(draw, { svg, logoRadius: LOGO_RADIUS, ...picture, file: undefined });
    mkdirSync(dirname(picture.file), { recursive: true });
    writeFileSync(picture.file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`${picture.file.slice(root.length)} ${picture.width}×${picture.height}`);
  }
} finally {
  await browser.close();
}
