// Phones: the local native module (modules/varnel-ocr), present only in a development or release
// build that includes it. Without it every recognition fails with a worded failure, so the scan
// screen still takes a typed code.
import { requireOptionalNativeModule } from 'expo';

import { AppException } from '../../core/app_exception';
import type { OcrEngine } from './VarnelOcr';

interface NativeOcr {
  recognizeFile(path: string): Promise<unknown>;
}

export function createOcrEngine(): OcrEngine {
  return {
    prepare() {},
    async recognizeFile(path) {
      const native = requireOptionalNativeModule<NativeOcr>('VarnelOcr');
      if (native === null) throw new AppException('scan.ocr_unavailable');
      try {
        return await native.recognizeFile(path);
      } catch {
        throw new AppException('scan.ocr_failed');
      }
    },
    dispose() {},
  };
}
