import type { ReactNode } from 'react';
import { View } from 'react-native';

// Browsers already blur a field on a click elsewhere; a page-wide press handler would only get in
// the way of text selection.
export function DismissKeyboard({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
