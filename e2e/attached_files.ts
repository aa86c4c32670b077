import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { pcmWav } from './pcm_wav';

// Files a student attaches, made in the test, and the steps that attach them in the editor.

export interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A picture of part of the screen: a valid PNG whose bytes differ with the clip and what is shown. */
export async function photo(page: Page, name: string, y: number): Promise<Picked> {
  const buffer = await page.screenshot({ clip: { x: 0, y, width: 393, height: 300 } });
  return { name, mimeType: 'image/png', buffer };
}

/** A short WebM recorded in the page from a canvas that changes colour. */
export async function video(page: Page, name: string): Promise<Picked> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context');
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 20; frame++) {
      context.fillStyle = `hsl(${frame * 18}, 70%, 50%)`;
      context.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name, mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') };
}

/** Three seconds of a 440 Hz tone, 16-bit mono PCM at 44.1 kHz: more than one upload chunk. */
export function wav(name: string): Picked {
  const rate = 44_100;
  const buffer = pcmWav(rate * 3, rate, (i) => 8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return { name, mimeType: 'audio/wav', buffer };
}

/** A one-page PDF with a line of text, its cross-reference table pointing at the right bytes. */
export function pdf(name: string): Picked {
  const text = 'BT /F1 18 Tf 40 760 Td (Letters from the front) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(body, 'latin1') };
}

/** Presses what opens the system chooser and chooses the files. */
export async function pick(page: Page, open: () => Promise<void>, files: Picked[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/** Attaches files under a tab of the editor's "Документы" area. */
export async function attach(page: Page, tab: string, files: Picked[]): Promise<void> {
  const area = page.getByRole('region', { name: 'Документы' });
  await area.getByRole('tab', { name: tab }).click();
  await expect(area.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await pick(page, () => area.getByRole('button', { name: 'Добавить', exact: true }).click(), files);
  for (const file of files) await expect(area.getByLabel(file.name, { exact: true })).toBeVisible();
}
