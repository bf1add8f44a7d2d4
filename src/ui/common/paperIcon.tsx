// Paper draws its own icons (buttons, fields, menus) as images with no name, which screen readers
// announce as unnamed images. Every one of them sits in a control that has its own name, so they are
// drawn as the app's own icons, hidden from assistive technology.
import { StyleSheet } from 'react-native';

import { Icon, type IconName } from './icons';

export interface PaperIconProps {
  name: IconName;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <Icon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
    />
  );
}

/** The `settings` of the app's PaperProvider. */
export const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
