import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusTrapProps } from './focusTrapProps';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/** Keeps keyboard focus inside while mounted and gives it back to where it was on unmount. */
export function FocusTrap({ children, style, role = 'dialog', label, initialFocus = 'last', onEscape }: FocusTrapProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const previous = document.activeElement as HTMLElement | null;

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

    traps.push(root);
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      traps.splice(traps.indexOf(root), 1);
      if (previous && document.contains(previous)) previous.focus();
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
