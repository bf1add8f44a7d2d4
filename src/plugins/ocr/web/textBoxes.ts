// From the text detector's probability map to the boxes of text lines. The detector marks the
// shrunk core of every run of text; each connected region above the threshold becomes a box turned
// by its own principal axis (cards in photos sit a few degrees off), grown back to the text's full
// size, and boxes that continue one another on a line are joined, so that a code printed in groups
// is read as one line rather than as separate groups.

export interface TextBox {
  /** Centre, in the map's pixels. */
  cx: number;
  cy: number;
  /** Extent along the line and across it. */
  width: number;
  height: number;
  /** Direction of the line, radians, clockwise from the x axis (y points down). */
  angle: number;
  /** Mean probability of the region's pixels. */
  score: number;
}

export interface BoxOptions {
  /** A pixel belongs to text above this probability. */
  threshold: number;
  /** A region is kept when its mean probability reaches this. */
  minScore: number;
  /** Regions thinner than this many pixels are noise. */
  minSide: number;
  /** How far a shrunk region is grown back, as a ratio of its area to its perimeter. */
  unclip: number;
}

export const boxDefaults: BoxOptions = { threshold: 0.3, minScore: 0.6, minSide: 3, unclip: 1.5 };

/** The text regions of a `width` × `height` probability map, as turned boxes. */
export function textBoxes(
  map: Float32Array,
  width: number,
  height: number,
  options: BoxOptions = boxDefaults,
): TextBox[] {
  const seen = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: TextBox[] = [];
  for (let start = 0; start < map.length; start++) {
    if (seen[start] || map[start] <= options.threshold) continue;
    // Flood fill: the stack doubles as the list of the region's pixels.
    let size = 0;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    while (top > size) {
      const index = stack[size++];
      const x = index % width;
      const neighbours = [x > 0 ? index - 1 : -1, x < width - 1 ? index + 1 : -1, index - width, index + width];
      for (const next of neighbours) {
        if (next < 0 || next >= map.length || seen[next] || map[next] <= options.threshold) continue;
        seen[next] = 1;
        stack[top++] = next;
      }
    }
    const box = regionBox(stack.subarray(0, size), map, width);
    if (box.score < options.minScore || Math.min(box.width, box.height) < options.minSide) continue;
    const grow = (box.width * box.height * options.unclip) / (2 * (box.width + box.height));
    boxes.push({ ...box, width: box.width + 2 * grow, height: box.height + 2 * grow });
  }
  return boxes;
}

function regionBox(pixels: Int32Array, map: Float32Array, width: number): TextBox {
  let sx = 0;
  let sy = 0;
  let score = 0;
  for (const index of pixels) {
    sx += index % width;
    sy += Math.floor(index / width);
    score += map[index];
  }
  const n = pixels.length;
  const mx = sx / n;
  const my = sy / n;
  let xx = 0;
  let yy = 0;
  let xy = 0;
  for (const index of pixels) {
    const dx = (index % width) - mx;
    const dy = Math.floor(index / width) - my;
    xx += dx * dx;
    yy += dy * dy;
    xy += dx * dy;
  }
  let angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  // Text runs left to right: keep the axis within a quarter turn of the x axis.
  if (angle > Math.PI / 2) angle -= Math.PI;
  if (angle < -Math.PI / 2) angle += Math.PI;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const index of pixels) {
    const dx = (index % width) - mx;
    const dy = Math.floor(index / width) - my;
    const u = dx * ux + dy * uy;
    const v = -dx * uy + dy * ux;
    if (u < minU) minU = u;
    if (u > maxU) maxU = u;
    if (v < minV) minV = v;
    if (v > maxV) maxV = v;
  }
  const midU = (minU + maxU) / 2;
  const midV = (minV + maxV) / 2;
  return {
    cx: mx + midU * ux - midV * uy,
    cy: my + midU * uy + midV * ux,
    width: maxU - minU + 1,
    height: maxV - minV + 1,
    angle,
    score: score / n,
  };
}

/** Where a box starts and ends along the unit vector (ux, uy) from (ox, oy), and how far its centre lies across it. */
function along(box: TextBox, ox: number, oy: number, ux: number, uy: number) {
  const dx = box.cx - ox;
  const dy = box.cy - oy;
  const u = dx * ux + dy * uy;
  const reach =
    (Math.abs(box.width * Math.cos(box.angle - Math.atan2(uy, ux))) +
      Math.abs(box.height * Math.sin(box.angle - Math.atan2(uy, ux)))) /
    2;
  return { start: u - reach, end: u + reach, across: -dx * uy + dy * ux };
}

/**
 * Joins boxes that continue one another on a line: about the same height, centres on one axis, and
 * a gap between them of at most `gap` times their height. The joined box keeps the first one's
 * direction.
 */
export function joinLines(boxes: readonly TextBox[], gap = 1.2): TextBox[] {
  const lines = [...boxes].sort((a, b) => a.cx - b.cx);
  for (let joined = true; joined;) {
    joined = false;
    for (let i = 0; i < lines.length && !joined; i++) {
      for (let j = 0; j < lines.length && !joined; j++) {
        if (i === j) continue;
        const a = lines[i];
        const b = lines[j];
        const ratio = a.height / b.height;
        if (ratio < 0.6 || ratio > 1 / 0.6) continue;
        const ux = Math.cos(a.angle);
        const uy = Math.sin(a.angle);
        const first = along(a, a.cx, a.cy, ux, uy);
        const second = along(b, a.cx, a.cy, ux, uy);
        const height = Math.max(a.height, b.height);
        if (Math.abs(second.across) > 0.5 * height) continue;
        if (second.start < first.end - 0.5 * a.width) continue;
        if (second.start - first.end > gap * height) continue;
        const start = Math.min(first.start, second.start);
        const end = Math.max(first.end, second.end);
        const mid = (start + end) / 2;
        lines[i] = {
          cx: a.cx + mid * ux,
          cy: a.cy + mid * uy,
          width: end - start,
          height,
          angle: a.angle,
          score: (a.score * a.width + b.score * b.width) / (a.width + b.width),
        };
        lines.splice(j, 1);
        joined = true;
      }
    }
  }
  return lines;
}

/** Top to bottom, then left to right among boxes whose centres lie within half a line. */
export function readingOrder(boxes: readonly TextBox[]): TextBox[] {
  const sorted = [...boxes].sort((a, b) => a.cy - b.cy);
  const rows: TextBox[][] = [];
  for (const box of sorted) {
    const row = rows.at(-1);
    if (row && Math.abs(row[0].cy - box.cy) < 0.5 * Math.min(row[0].height, box.height)) row.push(box);
    else rows.push([box]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.cx - b.cx));
}
