// On phones the screen reader moves to a new screen by itself; nothing to do here (see the web variant).
import type { RefObject } from 'react';

export const headingFocusProps: object = {};

export function useFocusOnOpen(_target: RefObject<unknown>): void {}

export function useFocusOnArrival(_target: RefObject<unknown>, _active = true): void {}
