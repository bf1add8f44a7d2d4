import { createOcrEngine } from './engine';
import { VarnelOcr } from './VarnelOcr';

export { ocrLines, VarnelOcr, type OcrEngine } from './VarnelOcr';

/** A recognizer over this platform's engine; nothing is loaded until its first recognition. */
export function createVarnelOcr(): VarnelOcr {
  return new VarnelOcr(createOcrEngine());
}
