// On the web a new screen would leave the keyboard focus on the page body, or on a control of the
// screen below, so Tab would start from nowhere. The screen's heading takes the focus as it opens,
// as a newly loaded page's title would, unless a dialog holds the focus.
import { useEffect, type RefObject } from 'react';

/** A heading that can take the focus without becoming a Tab stop. */
export const headingFocusProps: object = { tabIndex: -1 };

export function useFocusOnOpen(target: RefObject<unknown>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const element = target.current as HTMLElement | null;
      if (!element || typeof element.focus !== 'function') return;
      if (document.querySelector('[aria-modal="true"]')) return;
      element.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);
}
