import type { ScrollViewProps } from 'react-native';

import { useKeyboardHeight } from './keyboard';

export type ScrollPhysics = Pick<ScrollViewProps, 'bounces' | 'alwaysBounceVertical' | 'overScrollMode'>;

// While the keyboard covers the page, overscroll would pull the focused field away from the
// keyboard's edge; everything else stays the platform default.
const _InputLockedScrollPhysics: ScrollPhysics = Object.freeze({
  bounces: false,
  alwaysBounceVertical: false,
  overScrollMode: 'never',
});

/** The scroll behaviour of an input page for the given keyboard inset; null means the platform default. */
export function inputPagePhysics(keyboardInset: number): ScrollPhysics | null {
  return keyboardInset > 0 ? _InputLockedScrollPhysics : null;
}

/** `inputPagePhysics` of the keyboard as it is now; the caller re-renders when it opens or closes. */
export function useInputPagePhysics(): ScrollPhysics | null {
  return inputPagePhysics(useKeyboardHeight());
}
