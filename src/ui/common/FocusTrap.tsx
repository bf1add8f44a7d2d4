import { View } from 'react-native';

import type { FocusTrapProps } from './focusTrapProps';

// Screen readers keep to the modal view; hardware focus does not roam on touch devices.
export function FocusTrap({ children, style, role = 'dialog', label, onEscape }: FocusTrapProps) {
  return (
    <View
      style={style}
      role={role}
      aria-label={label}
      aria-modal
      accessibilityViewIsModal
      onAccessibilityEscape={onEscape}
    >
      {children}
    </View>
  );
}
