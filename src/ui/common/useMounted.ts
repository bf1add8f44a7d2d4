import { useEffect, useRef, type RefObject } from 'react';

/** `current` is true while the calling component is mounted ("the screen is still shown"). */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
