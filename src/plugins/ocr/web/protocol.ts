// The messages between the app and its recognizer worker.

/** One line as the engine read it, and the same line read again as a card code would be written. */
export interface RecognizedLine {
  text: string;
  code: string;
}

export interface WorkerRequest {
  id: number;
  photo: Blob;
}

export type WorkerAnswer =
  | { kind: 'ready' }
  | { kind: 'unavailable'; message: string }
  | { kind: 'lines'; id: number; lines: RecognizedLine[] }
  | { kind: 'failed'; id: number; message: string };
