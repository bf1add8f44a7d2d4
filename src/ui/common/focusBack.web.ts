// A button is disabled while its work runs, and the browser takes the focus from a disabled button:
// the page is left with none, and a keyboard user starts again from the top. So a button pressed
// while it had the focus takes it back once it is enabled again, unless the focus has gone
// somewhere since.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** The button's ref, and what to call as it is pressed. */
export function useFocusBack(disabled: boolean): [RefObject<View | null>, () => void] {
  const ref = useRef<View | null>(null);
  const held = useRef(false);
  const pressed = useCallback(() => {
    held.current = document.activeElement === (ref.current as unknown as Element | null);
  }, []);
  useEffect(() => {
    if (disabled || !held.current) return;
    held.current = false;
    const element = ref.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (element && (active === null || active === document.body)) element.focus();
  }, [disabled]);
  return [ref, pressed];
}

/**
 * A button that stays disabled for a while once pressed (a code's send button during its countdown)
 * hands the focus on to `next`, the control the user needs after it, rather than to nothing.
 */
export function useFocusOnward(
  disabled: boolean,
  next: RefObject<{ focus(): void } | null>,
): [RefObject<View | null>, () => void] {
  const ref = useRef<View | null>(null);
  const held = useRef(false);
  const pressed = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    held.current = element !== null && element.contains(document.activeElement);
  }, []);
  useEffect(() => {
    if (!disabled || !held.current) return;
    held.current = false;
    const element = ref.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (active === null || active === document.body || (element !== null && element.contains(active))) {
      next.current?.focus();
    }
  }, [disabled, next]);
  return [ref, pressed];
}
