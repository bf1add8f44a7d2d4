import { StyleSheet } from 'react-native';

import { minTarget } from './theme';

/**
 * Boxes that bring a kit control up to a fingertip's size: square for an icon button (Paper draws
 * it at 40), tall for a button's content (Paper's text button is 40 high or less, and a compact one
 * with a two-character Chinese label is narrower than a fingertip), segment for a segmented button's
 * label.
 */
export const targets = StyleSheet.create({
  square: { width: minTarget, height: minTarget },
  tall: { minHeight: minTarget, minWidth: minTarget, justifyContent: 'center' },
  /** A segmented button's label: the segment grows with its line. */
  segment: { lineHeight: minTarget - 18 },
});
