// Phones move no keyboard focus; see focusBack.web.ts.
import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** The button's ref, and what to call as it is pressed. */
export function useFocusBack(_disabled: boolean): [RefObject<View | null>, () => void] {
  return [useRef<View | null>(null), noop];
}

export function useFocusOnward(
  _disabled: boolean,
  _next: RefObject<{ focus(): void } | null>,
): [RefObject<View | null>, () => void] {
  return [useRef<View | null>(null), noop];
}

function noop(): void {}
