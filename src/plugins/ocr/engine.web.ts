// The browser: the recognizer runs in a module worker, and every file it needs (the worker with its
// runtime, the runtime's WebAssembly, both models and the model's characters) comes from the app's
// own origin under /ocr/, copied there by the web export. The scan screen asks for the worker as it
// opens, so the engine loads while the user frames the card, never at start-up; one loaded worker
// then serves every later photo of the screen, and the browser's cache keeps its files.
import { AppException } from '../../core/app_exception';
import type { OcrEngine } from './VarnelOcr';
import type { RecognizedLine, WorkerAnswer, WorkerRequest } from './web/protocol';

export interface WebRecognizer {
  read(photo: Blob): Promise<RecognizedLine[]>;
  terminate(): void;
}

export interface WebEngineDeps {
  loadRecognizer(): Promise<WebRecognizer>;
  /** The picked file's bytes, from its blob: URI. */
  readPhoto(path: string): Promise<Blob>;
}

/** Starts the worker and resolves once its runtime and models are loaded. */
function loadWorker(): Promise<WebRecognizer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(`${window.location.origin}/ocr/worker.js`, { type: 'module' });
    const pending = new Map<number, { resolve(lines: RecognizedLine[]): void; reject(error: Error): void }>();
    let next = 0;
    let ended: Error | null = null;
    const end = (error: Error) => {
      ended ??= error;
      worker.terminate();
      for (const call of pending.values()) call.reject(error);
      pending.clear();
      reject(error);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(new Error(event.message || 'The recognizer worker failed'));
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') {
        resolve({
          read(photo) {
            if (ended !== null) return Promise.reject(ended);
            const id = next++;
            return new Promise((resolveRead, rejectRead) => {
              pending.set(id, { resolve: resolveRead, reject: rejectRead });
              worker.postMessage({ id, photo } satisfies WorkerRequest);
            });
          },
          terminate: () => end(new Error('The recognizer was closed')),
        });
      } else if (answer.kind === 'unavailable') {
        end(new Error(answer.message));
      } else {
        const call = pending.get(answer.id);
        pending.delete(answer.id);
        if (answer.kind === 'lines') call?.resolve(answer.lines);
        else call?.reject(new Error(answer.message));
      }
    };
  });
}

async function fetchPhoto(path: string): Promise<Blob> {
  return (await window.fetch(path)).blob();
}

export function createOcrEngine({
  loadRecognizer = loadWorker,
  readPhoto = fetchPhoto,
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
    prepare() {
      if (!disposed) recognizer().catch(() => undefined);
    },
    async recognizeFile(path) {
      if (disposed) throw new AppException('scan.ocr_failed');
      let photo: Blob;
      let engine: WebRecognizer;
      try {
        [photo, engine] = await Promise.all([readPhoto(path), recognizer()]);
      } catch {
        throw new AppException('scan.ocr_failed');
      }
      if (disposed) throw new AppException('scan.ocr_failed');
      try {
        return await engine.read(photo);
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
