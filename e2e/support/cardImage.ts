// Photos of gift cards drawn in the page with a canvas, so no image file is kept in the repository:
// a card on a grey table, a brand line, a value and the code in groups on a light panel.
import type { Page } from 'playwright-core';

export interface CardPhotoOptions {
  /** The code as printed, groups separated by spaces. */
  code: string;
  width?: number;
  height?: number;
  /** "image/png" (default) or "image/jpeg". */
  type?: 'image/png' | 'image/jpeg';
}

export async function cardPhoto(page: Page, { code, width = 1280, height = 800, type = 'image/png' }: CardPhotoOptions): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ code, width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2D canvas');
      const rounded = (x: number, y: number, w: number, h: number, r: number) => {
        g.beginPath();
        g.roundRect(x, y, w, h, r);
        g.fill();
      };
      g.fillStyle = '#9ca3af';
      g.fillRect(0, 0, width, height);
      const cx = width * 0.08;
      const cy = height * 0.1;
      const cw = width * 0.84;
      const ch = height * 0.8;
      const body = g.createLinearGradient(cx, cy, cx + cw, cy + ch);
      body.addColorStop(0, '#1e3a8a');
      body.addColorStop(1, '#0284c7');
      g.fillStyle = body;
      rounded(cx, cy, cw, ch, ch * 0.06);
      g.fillStyle = '#ffffff';
      g.textBaseline = 'middle';
      g.font = `bold ${Math.round(ch * 0.1)}px "DejaVu Sans", sans-serif`;
      g.fillText('GIFT CARD', cx + cw * 0.07, cy + ch * 0.18);
      g.font = `bold ${Math.round(ch * 0.12)}px "DejaVu Sans", sans-serif`;
      g.textAlign = 'right';
      g.fillText('$50', cx + cw * 0.93, cy + ch * 0.18);
      g.textAlign = 'left';
      g.fillStyle = '#f8fafc';
      rounded(cx + cw * 0.06, cy + ch * 0.5, cw * 0.88, ch * 0.24, ch * 0.03);
      g.fillStyle = '#111827';
      g.font = `bold ${Math.round(ch * 0.085)}px "DejaVu Sans Mono", monospace`;
      g.textAlign = 'center';
      g.fillText(code, cx + cw * 0.5, cy + ch * 0.62);
      return canvas.toDataURL(type, 0.92).split(',')[1];
    },
    { code, width, height, type },
  );
  return Buffer.from(base64, 'base64');
}
