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

/**
 * A part that replaces the control the user pressed (a form becoming its receipt) takes the focus once
 * the confirmation closed and left it on nothing, so the keyboard carries on from what was shown. A
 * control the user moved to keeps it.
 */
export function useFocusOnArrival(target: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!active) return;
    let tries = 60;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      const element = target.current as HTMLElement | null;
      if (!element || typeof element.focus !== 'function') return;
      if (document.querySelector('[aria-modal="true"]')) {
        // Timers rather than frames, as a dialog's closing also waits on them.
        if (--tries > 0) timer = setTimeout(attempt, 16);
        return;
      }
      const active = document.activeElement;
      if (active === null || active === document.body) element.focus({ preventScroll: true });
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, [target, active]);
}
