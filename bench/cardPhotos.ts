// Synthetic photos of gift cards, drawn in the browser from a seed, so the same seed always gives
// the same photo and no image is kept in the repository. Each photo varies what makes real photos
// hard to read: the font of the code (mono, sans, serif; regular or bold), its separators, a slight
// rotation, blur, sensor noise, dim or uneven light, JPEG compression and the photo's size, with the
// usual clutter of a card around the code (brand, value, a PIN line, small print, a barcode strip).
import type { Page } from 'playwright-core';

export interface CardPhoto {
  seed: number;
  /** The code as printed, with its separators. */
  code: string;
  /** A few words on how it was drawn, for the report of a miss. */
  look: string;
  width: number;
  height: number;
  jpeg: Buffer;
}

/** Letters that are read alike in many fonts (O and 0, I and 1) are left out, as card issuers do. */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

// Plain browser script as text, so the runner's compiler adds no helpers that the page lacks.
const draw = `async ({ seed, alphabet, look: given }) => {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (items) => items[Math.floor(random() * items.length)];
  const between = (low, high) => low + random() * (high - low);

  const sizes = [[1280, 800], [1600, 1200], [2048, 1536], [2560, 1600], [3264, 2448], [4000, 3000]];
  const [width, height] = given.size ?? sizes[seed % sizes.length];
  const families = {
    mono: ['"DejaVu Sans Mono"', '"Liberation Mono"'],
    sans: ['"DejaVu Sans"', '"Liberation Sans"'],
    serif: ['"DejaVu Serif"', '"Liberation Serif"'],
  };
  const kind = ['mono', 'sans', 'serif'][Math.floor(seed / sizes.length) % 3];
  const family = pick(families[kind]) + ', ' + (kind === 'mono' ? 'monospace' : kind === 'sans' ? 'sans-serif' : 'serif');
  const bold = random() < 0.5;

  const groups = [];
  let length = 0;
  while (length < 16) {
    const size = length + 5 > 20 ? 4 : pick([4, 5]);
    let group = '';
    for (let i = 0; i < size; i++) group += alphabet[Math.floor(random() * alphabet.length)];
    groups.push(group);
    length += size;
  }
  const separator = random() < 0.5 ? ' ' : '-';
  const code = groups.join(separator);

  const brands = ['GIFT CARD', 'STEAM WALLET', 'APP STORE', 'GOOGLE PLAY', 'AMAZON', 'SEPHORA', 'RAZER GOLD', 'NORDSTROM'];
  const values = ['$25', '$50', '$100', '€50', '£20', '$200'];
  const brand = pick(brands);
  const value = pick(values);
  const pin = String(Math.floor(between(1000, 9999)));
  const rotation = between(-5, 5);
  const blur = random() < 0.3 ? 0 : between(0, 3);
  const noise = given.noise ?? between(0, 18);
  const light = between(0.45, 1);
  const quality = given.quality ?? between(0.5, 0.95);
  const codeOnPanel = random() < 0.7;
  const hue = Math.floor(between(0, 360));

  // The card itself, upright, on its own canvas.
  const cw = Math.round(width * between(0.7, 0.9));
  const ch = Math.round(cw / 1.586);
  const card = new OffscreenCanvas(cw, ch);
  const g = card.getContext('2d');
  const body = g.createLinearGradient(0, 0, cw, ch);
  body.addColorStop(0, 'hsl(' + hue + ', 70%, 30%)');
  body.addColorStop(1, 'hsl(' + ((hue + 40) % 360) + ', 75%, 45%)');
  g.fillStyle = body;
  g.beginPath();
  g.roundRect(0, 0, cw, ch, ch * 0.05);
  g.fill();
  g.textBaseline = 'middle';
  g.fillStyle = '#ffffff';
  g.font = 'bold ' + Math.round(ch * 0.09) + 'px "DejaVu Sans", sans-serif';
  g.fillText(brand, cw * 0.06, ch * 0.14);
  g.textAlign = 'right';
  g.font = 'bold ' + Math.round(ch * 0.11) + 'px "DejaVu Serif", serif';
  g.fillText(value, cw * 0.94, ch * 0.14);
  g.textAlign = 'left';
  g.font = Math.round(ch * 0.035) + 'px "DejaVu Sans", sans-serif';
  g.fillText('Redeem at checkout. Keep this card safe.', cw * 0.06, ch * 0.27);

  // The code, sized to fill about four fifths of the card's width.
  const codeY = ch * 0.5;
  if (codeOnPanel) {
    g.fillStyle = '#f8fafc';
    g.beginPath();
    g.roundRect(cw * 0.05, codeY - ch * 0.1, cw * 0.9, ch * 0.2, ch * 0.025);
    g.fill();
    g.fillStyle = '#111827';
  } else {
    g.fillStyle = '#ffffff';
  }
  let codeSize = ch * 0.1;
  g.font = (bold ? 'bold ' : '') + Math.round(codeSize) + 'px ' + family;
  const fit = (cw * 0.8) / g.measureText(code).width;
  if (fit < 1) {
    codeSize *= fit;
    g.font = (bold ? 'bold ' : '') + Math.round(codeSize) + 'px ' + family;
  }
  g.textAlign = 'center';
  g.fillText(code, cw * 0.5, codeY);

  g.textAlign = 'left';
  g.fillStyle = '#ffffff';
  g.font = Math.round(ch * 0.05) + 'px "DejaVu Sans Mono", monospace';
  g.fillText('PIN: ' + pin, cw * 0.06, ch * 0.69);
  g.font = Math.round(ch * 0.026) + 'px "DejaVu Sans", sans-serif';
  const print = [
    'Terms apply. Not redeemable for cash except where required by law.',
    'Lost or stolen cards cannot be replaced. Valid only in the issuing country.',
  ];
  print.forEach((line, i) => g.fillText(line, cw * 0.06, ch * (0.79 + i * 0.045)));
  // A barcode-like strip.
  g.fillStyle = '#ffffff';
  g.fillRect(cw * 0.62, ch * 0.64, cw * 0.32, ch * 0.13);
  g.fillStyle = '#000000';
  for (let x = cw * 0.63; x < cw * 0.93; ) {
    const bar = between(1, 4) * ch * 0.004;
    g.fillRect(x, ch * 0.655, bar, ch * 0.1);
    x += bar + between(1, 4) * ch * 0.004;
  }

  // The photo: the card laid on a table, turned a little, then the camera's flaws.
  const photo = new OffscreenCanvas(width, height);
  const p = photo.getContext('2d');
  const table = p.createLinearGradient(0, 0, width, height);
  table.addColorStop(0, 'hsl(' + Math.floor(between(20, 40)) + ', 20%, ' + Math.floor(between(45, 70)) + '%)');
  table.addColorStop(1, 'hsl(' + Math.floor(between(20, 40)) + ', 15%, ' + Math.floor(between(30, 55)) + '%)');
  p.fillStyle = table;
  p.fillRect(0, 0, width, height);
  p.save();
  p.translate(width / 2 + between(-0.04, 0.04) * width, height / 2 + between(-0.04, 0.04) * height);
  p.rotate((rotation * Math.PI) / 180);
  p.shadowColor = 'rgba(0, 0, 0, 0.35)';
  p.shadowBlur = width * 0.01;
  p.drawImage(card, -cw / 2, -ch / 2);
  p.restore();

  const shot = new OffscreenCanvas(width, height);
  const s = shot.getContext('2d');
  s.filter = blur > 0.05 ? 'blur(' + blur.toFixed(2) + 'px)' : 'none';
  s.drawImage(photo, 0, 0);
  s.filter = 'none';
  // Uneven light: brighter on one side.
  const shade = s.createLinearGradient(0, 0, width, 0);
  const side = random() < 0.5;
  shade.addColorStop(side ? 0 : 1, 'rgba(0, 0, 0, 0)');
  shade.addColorStop(side ? 1 : 0, 'rgba(0, 0, 0, ' + between(0, 0.3).toFixed(2) + ')');
  s.fillStyle = shade;
  s.fillRect(0, 0, width, height);
  const pixels = s.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() + random() - 1) * noise;
    data[i] = data[i] * light + n;
    data[i + 1] = data[i + 1] * light + n;
    data[i + 2] = data[i + 2] * light + n;
  }
  s.putImageData(pixels, 0, 0);
  const blob = await shot.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const look = [width + '×' + height, kind + (bold ? ' bold' : ''), 'rot ' + rotation.toFixed(1) + '°',
    'blur ' + blur.toFixed(1), 'noise ' + noise.toFixed(0), 'light ' + light.toFixed(2), 'q ' + quality.toFixed(2),
    codeOnPanel ? 'panel' : 'on card'].join(', ');
  return { code, look, width, height, base64: btoa(binary) };
}`;

/** What a photo may be given instead of drawing it from the seed. */
export interface PhotoLook {
  size?: [number, number];
  /** The sensor noise's spread, in levels of 255. */
  noise?: number;
  quality?: number;
}

/** Draws the photo of `seed` in `page` (any page; it only needs a canvas). */
export async function cardPhoto(page: Page, seed: number, look: PhotoLook = {}): Promise<CardPhoto> {
  const drawn = await page.evaluate<{ code: string; look: string; width: number; height: number; base64: string }>(
    `(${draw})(${JSON.stringify({ seed, alphabet, look })})`,
  );
  return {
    seed,
    code: drawn.code,
    look: drawn.look,
    width: drawn.width,
    height: drawn.height,
    jpeg: Buffer.from(drawn.base64, 'base64'),
  };
}
