// The app's side of the text recognizer. The engine behind it differs per platform (a native module
// on phones, a WebAssembly worker in the browser); whatever it answers, the screen only ever sees
// trimmed, non-empty, distinct lines in the engine's order.

/** What a platform's recognizer does: the raw pieces of text found in the image file at `path`. */
export interface OcrEngine {
  recognizeFile(path: string): Promise<unknown>;
  /** Frees what the engine holds (a worker, a model); later calls may load it again. */
  dispose(): void;
}

/** The candidate lines of a recognizer answer: trimmed, empty ones and repeats dropped. */
export function ocrLines(answer: unknown): string[] {
  if (answer == null || !Array.isArray(answer)) return [];
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const item of answer) {
    if (typeof item !== 'string') continue;
    const line = item.trim();
    if (line === '' || seen.has(line)) continue;
    seen.add(line);
    lines.push(line);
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

  dispose(): void {
    this._engine.dispose();
  }
}
