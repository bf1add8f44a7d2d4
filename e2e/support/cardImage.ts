// Photos of gift cards drawn in the page with a canvas, so no image file is kept in the repository:
// a card on a grey table, a brand line, a value and the code in groups on a light panel.
import type { Page } from 'playwright-core';

export interface CardPhotoOptions {
  /** The code as printed, groups separated by spaces. */
  code: string;
  width?: number;
  height?: number;
}

// Plain browser script as text, so neither the tests' compiler nor the benchmark's adds helpers
// that do not exist in the page.
const draw = `({ code, width, height }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const panel = (x, y, w, h, r) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    g.fill();
  };
  g.fillStyle = '#9ca3af';
  g.fillRect(0, 0, width, height);
  const cx = width * 0.08, cy = height * 0.1, cw = width * 0.84, ch = height * 0.8;
  const body = g.createLinearGradient(cx, cy, cx + cw, cy + ch);
  body.addColorStop(0, '#1e3a8a');
  body.addColorStop(1, '#0284c7');
  g.fillStyle = body;
  panel(cx, cy, cw, ch, ch * 0.06);
  g.fillStyle = '#ffffff';
  g.textBaseline = 'middle';
  g.font = 'bold ' + Math.round(ch * 0.1) + 'px "DejaVu Sans", sans-serif';
  g.fillText('GIFT CARD', cx + cw * 0.07, cy + ch * 0.18);
  g.font = 'bold ' + Math.round(ch * 0.12) + 'px "DejaVu Sans", sans-serif';
  g.textAlign = 'right';
  g.fillText('$50', cx + cw * 0.93, cy + ch * 0.18);
  g.fillStyle = '#f8fafc';
  panel(cx + cw * 0.06, cy + ch * 0.5, cw * 0.88, ch * 0.24, ch * 0.03);
  g.fillStyle = '#111827';
  g.font = 'bold ' + Math.round(ch * 0.085) + 'px "DejaVu Sans Mono", monospace';
  g.textAlign = 'center';
  g.fillText(code, cx + cw * 0.5, cy + ch * 0.62);
  return canvas.toDataURL('image/png').split(',')[1];
}`;

/** A PNG photo of a card showing `code`. */
export async function cardPhoto(page: Page, { code, width = 1280, height = 800 }: CardPhotoOptions): Promise<Buffer> {
  const base64 = await page.evaluate<string>(`(${draw})(${JSON.stringify({ code, width, height })})`);
  return Buffer.from(base64, 'base64');
}
