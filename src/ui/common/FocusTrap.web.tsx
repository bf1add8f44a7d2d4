import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { lastFocusedOutsideDialogs } from './focusHistory';
import type { FocusTrapProps } from './focusTrapProps';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/**
 * Hides everything outside the trap from assistive technology, and makes it inert, except the
 * modal's own backdrop, which must still take the tap that dismisses it. Returns the undo.
 */
function hideOutside(root: HTMLElement): () => void {
  const changed: { element: Element; ariaHidden: string | null; inert: boolean; tabIndex: string | null }[] = [];
  const modal = modalRoot(root);
  let insideModal = modal !== null;
  for (let node: HTMLElement | null = root; node && node !== document.body; node = node.parentElement) {
    if (node === modal) insideModal = false;
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      changed.push({
        element: sibling,
        ariaHidden: sibling.getAttribute('aria-hidden'),
        inert: sibling.inert,
        tabIndex: sibling.getAttribute('tabindex'),
      });
      sibling.setAttribute('aria-hidden', 'true');
      if (insideModal) sibling.setAttribute('tabindex', '-1');
      else sibling.inert = true;
    }
  }
  return () => {
    for (const { element, ariaHidden, inert, tabIndex } of changed.reverse()) {
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
      if (tabIndex === null) element.removeAttribute('tabindex');
      else element.setAttribute('tabindex', tabIndex);
      (element as HTMLElement).inert = inert;
    }
  };
}

/** The root of the Paper modal around the trap: the ancestor whose child is its "<testID>-backdrop". */
function modalRoot(root: HTMLElement): HTMLElement | null {
  for (let node = root.parentElement; node && node !== document.body; node = node.parentElement) {
    const id = node.getAttribute('data-testid');
    if (id && Array.from(node.children).some((child) => child.getAttribute('data-testid') === `${id}-backdrop`)) {
      return node;
    }
  }
  return null;
}

/**
 * Gives the focus back to `element` once it can take it: a control that opened a dialog may be busy
 * (disabled) for a moment after it closes.
 */
function giveBack(element: HTMLElement): void {
  let tries = 60;
  const attempt = () => {
    const top = traps[traps.length - 1];
    // A dialog opened meanwhile holds the focus now; a control the user moved to keeps it.
    if (!document.contains(element) || (top !== undefined && !top.contains(element))) return;
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    element.focus();
    // Timers rather than frames: a page that is not drawing (a background tab) still gets it back.
    if (document.activeElement !== element && --tries > 0) setTimeout(attempt, 16);
  };
  attempt();
}

/** Keeps keyboard focus inside while mounted and gives it back to where it was on unmount. */
export function FocusTrap({
  children,
  style,
  role = 'dialog',
  label,
  initialFocus = 'last',
  onEscape,
}: FocusTrapProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const focused = document.activeElement as HTMLElement | null;
    const previous =
      focused && focused !== document.body && !root.contains(focused) ? focused : lastFocusedOutsideDialogs();

    const focusInitial = () => {
      const items = focusables(root);
      const target = initialFocus === 'first' ? items[0] : items[items.length - 1];
      (target ?? root).focus();
    };
    // The modal fades in; focus once it is laid out.
    const frame = requestAnimationFrame(focusInitial);

    const onKeyDown = (event: KeyboardEvent) => {
      if (traps[traps.length - 1] !== root) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !root.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !root.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      // Only the newest trap (a dialog over a sheet) holds the focus.
      if (traps[traps.length - 1] !== root) return;
      const target = event.target as Node | null;
      if (target && !root.contains(target)) focusInitial();
    };

    const restore = hideOutside(root);
    traps.push(root);
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      traps.splice(traps.indexOf(root), 1);
      restore();
      if (previous && document.contains(previous)) giveBack(previous);
    };
  }, [initialFocus]);

  return (
    <View ref={ref} style={style} role={role} aria-label={label} aria-modal tabIndex={-1}>
      {children}
    </View>
  );
}

// Open traps, oldest first; module-wide because the document and its focus are.
const traps: HTMLElement[] = [];
