// A button that is busy is disabled, and the browser takes the focus from a disabled button: the
// page is left with none, and a keyboard user starts again from the top. So a button pressed while
// it had the focus takes it back once its work ends, unless the focus has gone somewhere since.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** The button's ref, and what to call as it is pressed. */
export function useFocusBack(busy: boolean): [RefObject<View | null>, () => void] {
  const ref = useRef<View | null>(null);
  const held = useRef(false);
  const pressed = useCallback(() => {
    held.current = document.activeElement === (ref.current as unknown as Element | null);
  }, []);
  useEffect(() => {
    if (busy || !held.current) return;
    held.current = false;
    const element = ref.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (element && (active === null || active === document.body)) element.focus();
  }, [busy]);
  return [ref, pressed];
}
