// What travels between the scan screen and the screen that opened it. The stack has no "push for a
// result": the scan screen leaves its capture in the opener's params, named by the opener's route
// key, and closes.
import type { CardCapture } from '../../data/models/cardCapture';

/** Params of the scan screen: the route key of the screen waiting for the capture. */
export type ScanParams = { returnTo?: string } | undefined;

/** The param under which the scan screen leaves its capture on the opener's route. */
export const scanResultParam = 'scanResult';

export interface ScanResultNote {
  /** Key of the scan route that produced the capture. */
  from: string;
  capture: CardCapture;
}
