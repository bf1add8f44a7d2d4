// The browser's text recognizer, run as a module worker from the app's own origin (/ocr/worker.js,
// built by the web export with the runtime inside). It starts loading its runtime and both models as
// soon as it is made, says "ready" (or why it could not load), then reads one photo per message: a
// detector finds the text lines, each line is cut out upright from the full-size photo and read by
// the recognizer. Every line comes back as read, with a second reading restricted to the characters
// of card codes beside it.
import * as ort from 'onnxruntime-web/wasm';

import { classesOf, decodeCtc } from './ctc';
import { boxDefaults, joinLines, readingOrder, textBoxes, type TextBox } from './textBoxes';
import type { RecognizedLine, WorkerAnswer, WorkerRequest } from './protocol';

// The worker's own global; the app's type settings describe a page's.
const scope = self as unknown as {
  location: Location;
  fetch: typeof fetch;
  postMessage(message: WorkerAnswer): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

const base = new URL('./', scope.location.href).href;
// One thread: more need a cross-origin isolated page, which the app's images do not allow.
ort.env.wasm.numThreads = 1;
// Only the WebAssembly is fetched: its loader is inside this script.
ort.env.wasm.wasmPaths = { wasm: new URL('ort-wasm-simd-threaded.wasm', base).href };

/** The detector sees the photo at most this large on its long side; text lines stay tall enough. */
const detectorSide = 960;
/** The recognizer's input height; a line's width follows from its proportions. */
const lineHeight = 48;
const maxLineWidth = 2400;
/** Lines read with less confidence are noise (a barcode, a pattern), not text. */
const minConfidence = 0.5;
const codeCharacters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789- ';

interface Engine {
  detector: ort.InferenceSession;
  recognizer: ort.InferenceSession;
  labels: string[];
  codeClasses: number[];
}

async function fetchBytes(name: string): Promise<Uint8Array> {
  const answer = await scope.fetch(new URL(name, base));
  if (!answer.ok) throw new Error(`${name}: HTTP ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

async function load(): Promise<Engine> {
  const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  const [detector, recognizer, keys] = await Promise.all([
    fetchBytes('detector.onnx').then((bytes) => ort.InferenceSession.create(bytes, options)),
    fetchBytes('recognizer.onnx').then((bytes) => ort.InferenceSession.create(bytes, options)),
    scope.fetch(new URL('labels.txt', base)).then((answer) => answer.text()),
  ]);
  // The model's classes: blank, one per line of the file, and the space.
  const labels = [...keys.replace(/\r/g, '').replace(/\n$/, '').split('\n'), ' '];
  return { detector, recognizer, labels, codeClasses: classesOf(labels, codeCharacters) };
}

/** The image's pixels as the models take them: channels first, blue first, normalised. */
function tensorOf(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  mean: readonly number[],
  scale: readonly number[],
): ort.Tensor {
  const plane = width * height;
  const data = new Float32Array(3 * plane);
  for (let i = 0; i < plane; i++) {
    for (let c = 0; c < 3; c++) {
      // Blue, green, red: the channel order the models were trained with.
      data[c * plane + i] = (pixels[i * 4 + 2 - c] / 255 - mean[c]) * scale[c];
    }
  }
  return new ort.Tensor('float32', data, [1, 3, height, width]);
}

async function detect(engine: Engine, image: ImageBitmap): Promise<TextBox[]> {
  const scale = Math.min(1, detectorSide / Math.max(image.width, image.height));
  const width = Math.max(32, Math.ceil((image.width * scale) / 32) * 32);
  const height = Math.max(32, Math.ceil((image.height * scale) / 32) * 32);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, image.width * scale, image.height * scale);
  // The detector's training statistics, in its channel order.
  const input = tensorOf(
    context.getImageData(0, 0, width, height).data,
    width,
    height,
    [0.485, 0.456, 0.406],
    [1 / 0.229, 1 / 0.224, 1 / 0.225],
  );
  const output = await engine.detector.run({ [engine.detector.inputNames[0]]: input });
  const map = output[engine.detector.outputNames[0]].data as Float32Array;
  const boxes = readingOrder(joinLines(textBoxes(map, width, height, boxDefaults)));
  return boxes.map((box) => ({
    ...box,
    cx: box.cx / scale,
    cy: box.cy / scale,
    width: box.width / scale,
    height: box.height / scale,
  }));
}

/** The line in the box cut out of the full-size photo, turned level and scaled to the recognizer's height. */
function cutLine(image: ImageBitmap, box: TextBox): { pixels: Uint8ClampedArray; width: number } {
  const width = Math.round(Math.min(maxLineWidth, Math.max(lineHeight / 3, (lineHeight * box.width) / box.height)));
  const canvas = new OffscreenCanvas(width, lineHeight);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingQuality = 'high';
  context.translate(width / 2, lineHeight / 2);
  context.scale(width / box.width, lineHeight / box.height);
  context.rotate(-box.angle);
  context.translate(-box.cx, -box.cy);
  context.drawImage(image, 0, 0);
  return { pixels: context.getImageData(0, 0, width, lineHeight).data, width };
}

/**
 * The line in grey, stretched to the full range: dim photos and coloured cards then show the
 * recognizer the dark-on-light contrast it reads best.
 */
function normaliseContrast(pixels: Uint8ClampedArray): void {
  const grey = new Float32Array(pixels.length / 4);
  let low = 255;
  let high = 0;
  for (let i = 0; i < grey.length; i++) {
    const value = 0.299 * pixels[i * 4] + 0.587 * pixels[i * 4 + 1] + 0.114 * pixels[i * 4 + 2];
    grey[i] = value;
    if (value < low) low = value;
    if (value > high) high = value;
  }
  const span = Math.max(1, high - low);
  for (let i = 0; i < grey.length; i++) {
    const value = ((grey[i] - low) / span) * 255;
    pixels[i * 4] = value;
    pixels[i * 4 + 1] = value;
    pixels[i * 4 + 2] = value;
  }
}

async function readLine(engine: Engine, image: ImageBitmap, box: TextBox): Promise<RecognizedLine | null> {
  const { pixels, width } = cutLine(image, box);
  normaliseContrast(pixels);
  const input = tensorOf(pixels, width, lineHeight, [0.5, 0.5, 0.5], [2, 2, 2]);
  const output = await engine.recognizer.run({ [engine.recognizer.inputNames[0]]: input });
  const result = output[engine.recognizer.outputNames[0]];
  const [, steps, classes] = result.dims;
  const probabilities = result.data as Float32Array;
  const reading = decodeCtc(probabilities, steps, classes, engine.labels);
  if (reading.text.trim() === '' || reading.confidence < minConfidence) return null;
  const code = decodeCtc(probabilities, steps, classes, engine.labels, engine.codeClasses);
  return { text: reading.text, code: code.text };
}

async function read(engine: Engine, photo: Blob): Promise<RecognizedLine[]> {
  const image = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const lines: RecognizedLine[] = [];
    for (const box of await detect(engine, image)) {
      const line = await readLine(engine, image, box);
      if (line !== null) lines.push(line);
    }
    return lines;
  } finally {
    image.close();
  }
}

const post = (answer: WorkerAnswer) => scope.postMessage(answer);
const loading = load();
loading.then(
  () => post({ kind: 'ready' }),
  (error: unknown) => post({ kind: 'unavailable', message: String(error) }),
);

// One photo at a time: the models are not re-entrant.
let queue: Promise<unknown> = loading;
scope.onmessage = (event) => {
  const { id, photo } = event.data;
  queue = queue
    .catch(() => undefined)
    .then(async () => post({ kind: 'lines', id, lines: await read(await loading, photo) }))
    .catch((error: unknown) => post({ kind: 'failed', id, message: String(error) }));
};
