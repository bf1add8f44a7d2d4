// The browser's own leave-page prompt, shown while any hold is taken. Browsers show their own text
// and only after the user has interacted with the page, which a write in flight always implies.
import type { LeaveGuard } from './types';

export function createLeaveGuard(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): LeaveGuard {
  let holds = 0;
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };
  return {
    hold() {
      if (holds++ === 0) target.addEventListener('beforeunload', ask);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holds === 0) target.removeEventListener('beforeunload', ask);
      };
    },
  };
}
