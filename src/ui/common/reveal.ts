import { createContext, useContext } from 'react';
import type { View } from 'react-native';

/** Lets a field ask the page around it to scroll it into view. */
export interface RevealScope {
  reveal(target: View): void;
}

export const RevealContext = createContext<RevealScope | null>(null);

export function useReveal(): RevealScope | null {
  return useContext(RevealContext);
}

/** Space kept visible around a revealed field. */
export const revealMargin = 20;

/**
 * The scroll offset that shows [top, bottom] with the margin inside a viewport of the given height,
 * or null when no scrolling is needed. The top wins when the target is taller than the viewport.
 */
export function revealOffset(
  top: number,
  bottom: number,
  offset: number,
  viewport: number,
  margin = revealMargin,
): number | null {
  const wantTop = top - margin;
  const wantBottom = bottom + margin;
  if (wantTop < offset) return Math.max(0, wantTop);
  if (wantBottom > offset + viewport) return Math.max(0, Math.min(wantTop, wantBottom - viewport));
  return null;
}
