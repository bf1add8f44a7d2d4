import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FocusTrapProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Where focus goes when the trap opens: the first or the last focusable control. */
  initialFocus?: 'first' | 'last';
  onEscape?: () => void;
  role?: 'dialog' | 'alertdialog';
  label?: string;
}
