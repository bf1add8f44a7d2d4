/*
 * Tests the geometry and the decoding of the web recognizer on small inputs built by hand. Painted
 * probability maps go through region finding, ready-made upright boxes go straight to joining and
 * ordering, and rows of class probabilities go to the decoder. Expected values follow from the
 * inputs by arithmetic, with some tolerance where shapes are painted in whole pixels.
 */
import { classesOf, decodeCtc } from './ctc';
import { joinLines, readingOrder, textBoxes, type TextBox } from './textBoxes';

/** A probability map with the given filled rectangles, each turned by its angle about its centre. */
function mapWith(
  width: number,
  height: number,
  rects: { cx: number; cy: number; w: number; h: number; angle?: number }[],
) {
  const map = new Float32Array(width * height);
  for (const { cx, cy, w, h, angle = 0 } of rects) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The pixel's offset from the centre, expressed along (u) and across (v) the rectangle's
        // own axis. As y points down, a positive angle turns clockwise, as in TextBox.
        const u = (x - cx) * Math.cos(angle) + (y - cy) * Math.sin(angle);
        const v = -(x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle);
        if (Math.abs(u) <= w / 2 && Math.abs(v) <= h / 2) map[y * width + x] = 0.9;
      }
    }
  }
  return map;
}

const box = (cx: number, cy: number, width: number, height: number): TextBox => ({
  cx,
  cy,
  width,
  height,
  angle: 0,
  score: 0.9,
});

describe('text boxes', () => {
  test('a turned region becomes a box along its own axis, grown back from the shrunk core', () => {
    const angle = (4 * Math.PI) / 180;
    const [found, ...rest] = textBoxes(mapWith(200, 80, [{ cx: 100, cy: 40, w: 120, h: 12, angle }]), 200, 80);
    expect(rest).toEqual([]);
    expect(found.angle).toBeCloseTo(angle, 2);
    expect(found.cx).toBeCloseTo(100, 0);
    expect(found.cy).toBeCloseTo(40, 0);
    // Grown by area × 1.5 / perimeter on each side: 120 × 12 × 1.5 / 264 ≈ 8.
    expect(found.height).toBeGreaterThan(26);
    expect(found.height).toBeLessThan(31);
    // The same growth takes the width from 120 to about 136.
    expect(found.width).toBeGreaterThan(134);
  });

  test('faint regions and specks are dropped', () => {
    const map = mapWith(100, 40, [
      { cx: 50, cy: 10, w: 60, h: 8 },
      { cx: 50, cy: 30, w: 1, h: 1 },
    ]);
    // Lowers the first region, in the top 20 rows, to 0.45: above the 0.3 threshold, so it is
    // found, but under the 0.6 mean score. The other region is a single pixel scoring 0.9, dropped
    // for being thinner than 3.
    for (let i = 0; i < 100 * 20; i++) if (map[i] > 0) map[i] = 0.45;
    expect(textBoxes(map, 100, 40)).toEqual([]);
  });

  test('groups of a code printed with gaps join into one line; a word far off or a line below stays apart', () => {
    // The groups span 20 to 80, 92 to 152 and 164 to 224, so each gap is 12, within 1.2 × 20 = 24.
    // The joined line is 224 − 20 = 204 wide.
    const groups = [box(50, 100, 60, 20), box(122, 101, 60, 20), box(194, 100, 60, 20)];
    const farWord = box(600, 100, 80, 20);
    const below = box(122, 140, 60, 20);
    const lines = readingOrder(joinLines([...groups, farWord, below]));
    expect(lines).toHaveLength(3);
    expect(lines[0].cx).toBeCloseTo(122, 0);
    expect(lines[0].width).toBeCloseTo(204, 0);
    // Identity, not equality: a box that joins nothing is passed through as the same object.
    expect(lines[1]).toBe(farWord);
    expect(lines[2]).toBe(below);
  });
});

describe('reading the recognizer output', () => {
  const labels = ['s', 'S', '5', 'A', '-', ' '];
  // Class numbers are label positions plus one, since class 0 is the blank.
  const [blank, s, S, five, A] = [0, 1, 2, 3, 4];

  /** One row of probabilities per step, the named class likeliest and the runner-up second. */
  function steps(...rows: [number, number][]) {
    const classes = labels.length + 1;
    // With seven classes each row sums to one: 0.8 + 0.15 + 5 × 0.01.
    const data = new Float32Array(rows.length * classes).fill(0.01);
    rows.forEach(([best, second], t) => {
      data[t * classes + best] = 0.8;
      data[t * classes + second] = 0.15;
    });
    return { data, steps: rows.length, classes };
  }

  test('repeats collapse and blanks separate; the restricted reading changes characters, never their number', () => {
    const {
      data,
      steps: count,
      classes,
    } = steps([A, blank], [A, blank], [blank, A], [A, blank], [s, S], [s, S], [blank, five], [five, S]);
    // Characters are emitted at steps 1, 4, 5 and 8; "s" follows "A" without a blank because the
    // class changes.
    expect(decodeCtc(data, count, classes, labels).text).toBe('AAs5');
    const restricted = decodeCtc(data, count, classes, labels, classesOf(labels, 'AS5'));
    expect(restricted.text).toBe('AAS5');
    // Confidence averages the unrestricted best class, so it stays 0.8 although the "S" chosen at
    // step 5 has only 0.15.
    expect(restricted.confidence).toBeCloseTo(0.8);
  });
});
