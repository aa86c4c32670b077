/*
 * Makes a flat one-colour PNG for a test to use as a picture, and reads back the colour a portrait
 * shows, so that the test can tell which picture is on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** A PNG drawn in the page. */
export async function picture(page: Page, colour: string): Promise<Buffer> {
  // The bytes leave the page as base64, which evaluate hands over as a plain string.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(160, 160);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context');
    context.fillStyle = fill;
    context.fillRect(0, 0, 160, 160);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** The colour of the middle pixel of the portrait, once it shows a picture. */
export async function portraitColour(avatar: Locator): Promise<string> {
  const image = avatar.locator('img');
  await expect(image).toBeVisible();
  // A broken image also counts as complete, but its natural width is 0, so both conditions are
  // needed before it is drawn.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context');
    context.drawImage(img, 0, 0);
    const [r, g, b] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return `${r},${g},${b}`;
  });
}
