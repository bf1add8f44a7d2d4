import { StyleSheet } from 'react-native';

import { minTarget } from './theme';

/**
 * Boxes that bring a kit control up to a fingertip's size: square for an icon button (Paper draws
 * it at 40), tall for a button's content (Paper's text button is 40 high or less), segment for a
 * segmented button's label.
 */
export const targets = StyleSheet.create({
  square: { width: minTarget, height: minTarget },
  tall: { minHeight: minTarget, justifyContent: 'center' },
  /** A segmented button's label: the segment grows with its line. */
  segment: { lineHeight: minTarget - 18 },
});
