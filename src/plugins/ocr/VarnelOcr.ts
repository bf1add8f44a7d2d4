// The app's side of the text recognizer. The engine behind it differs per platform (a native module
// on phones, a WebAssembly worker in the browser); whatever it answers, the screen only ever sees
// trimmed, non-empty, distinct lines in the engine's order. An engine that can read a line again as
// a card code is written (letters and digits only) answers both readings; the second is offered
// after the first when the line looks like a code and the readings differ, never in its place.
import { looksLikeCardCode } from '../../core/card_code/codeShape';

/**
 * What a platform's recognizer does: the raw pieces of text found in the image file at `path`, each
 * a text or `{ text, code }` with the line's reading as a code.
 */
export interface OcrEngine {
  /** Starts loading what the engine needs, so the first photo waits less; optional to call. */
  prepare(): void;
  recognizeFile(path: string): Promise<unknown>;
  /** Frees what the engine holds (a worker, a model); later calls may load it again. */
  dispose(): void;
}

/** The candidate lines of a recognizer answer: trimmed, empty ones and repeats dropped. */
export function ocrLines(answer: unknown): string[] {
  if (answer == null || !Array.isArray(answer)) return [];
  const seen = new Set<string>();
  const lines: string[] = [];
  const add = (text: unknown) => {
    if (typeof text !== 'string') return;
    const line = text.trim();
    if (line === '' || seen.has(line)) return;
    seen.add(line);
    lines.push(line);
  };
  for (const item of answer) {
    if (typeof item === 'string') {
      add(item);
    } else if (typeof item === 'object' && item !== null && 'text' in item) {
      const { text, code } = item as { text: unknown; code?: unknown };
      add(text);
      // Only a line read as a code is read again: prose in capitals can look like one.
      if (typeof text === 'string' && typeof code === 'string' && looksLikeCardCode(text)) add(code);
    }
  }
  return lines;
}

export class VarnelOcr {
  constructor(private readonly _engine: OcrEngine) {}

  /** The text lines found in the image file at `path`. */
  async recognizeFile(path: string): Promise<string[]> {
    if (path === '') throw new TypeError('Invalid argument: path must not be empty');
    return ocrLines(await this._engine.recognizeFile(path));
  }

  prepare(): void {
    this._engine.prepare();
  }

  dispose(): void {
    this._engine.dispose();
  }
}
