// A phone app can be killed at any moment without asking; the write journal covers that case.
import type { LeaveGuard } from './types';

export function createLeaveGuard(): LeaveGuard {
  return { hold: () => () => undefined };
}
