// The browser: the recognition engine runs in a web worker, and every file it needs (worker script,
// WebAssembly core, English model) comes from the app's own origin under /ocr/, copied there by the
// web export. Nothing is loaded until the first recognition, so start-up never pays for it, and one
// loaded worker then serves every later photo of the screen.
import type { Worker as TesseractWorker } from 'tesseract.js';

import { AppException } from '../../core/app_exception';
import type { OcrEngine } from './VarnelOcr';

/** The characters card codes are made of; everything else on a card is noise for the reader. */
export const cardCodeCharacters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-';

/** Phone photos are far larger than a code needs; reading a smaller copy is several times faster. */
export const maxImageSide = 2400;

export interface WebRecognizer {
  recognize(image: HTMLCanvasElement): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}

export interface WebEngineDeps {
  loadRecognizer(): Promise<WebRecognizer>;
  prepareImage(path: string): Promise<HTMLCanvasElement>;
}

async function loadTesseract(): Promise<WebRecognizer> {
  const { createWorker, OEM, PSM } = await import('tesseract.js');
  const root = `${window.location.origin}/ocr`;
  const worker: TesseractWorker = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${root}/worker.min.js`,
    corePath: `${root}/core`,
    langPath: `${root}/lang`,
    gzip: true,
    workerBlobURL: false,
    // Failures reach the promise of the job; without a handler they are also thrown as uncaught.
    errorHandler: () => undefined,
  });
  await worker.setParameters({
    // A card holds its texts in separate places (brand, value, code panel); only the automatic
    // layout finds each of them, one block misses the code.
    tessedit_pageseg_mode: PSM.AUTO,
    // With a restricted alphabet the engine joins words unless the space is in it too.
    tessedit_char_whitelist: `${cardCodeCharacters} `,
    // Photos carry no usable resolution; without one the engine guesses and warns.
    user_defined_dpi: '300',
  });
  return worker;
}

/** The picked file decoded upright (camera orientation applied) and scaled down to `maxImageSide`. */
async function drawImage(path: string): Promise<HTMLCanvasElement> {
  const blob = await (await window.fetch(path)).blob();
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxImageSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

export function createOcrEngine({
  loadRecognizer = loadTesseract,
  prepareImage = drawImage,
}: Partial<WebEngineDeps> = {}): OcrEngine {
  let loading: Promise<WebRecognizer> | null = null;
  let disposed = false;

  const recognizer = (): Promise<WebRecognizer> => {
    if (loading === null) {
      const attempt = loadRecognizer();
      loading = attempt;
      // A failed load is forgotten, so the next photo tries again.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };

  return {
    async recognizeFile(path) {
      if (disposed) throw new AppException('scan.ocr_failed');
      let image: HTMLCanvasElement;
      let engine: WebRecognizer;
      try {
        [image, engine] = await Promise.all([prepareImage(path), recognizer()]);
      } catch {
        throw new AppException('scan.ocr_failed');
      }
      if (disposed) throw new AppException('scan.ocr_failed');
      try {
        const result = await engine.recognize(image);
        return result.data.text.split('\n');
      } catch {
        throw new AppException('scan.ocr_failed');
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // A load still running ends in a worker that nobody will use.
      void loading?.then((engine) => engine.terminate()).catch(() => undefined);
      loading = null;
    },
  };
}
