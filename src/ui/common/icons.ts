import { MaterialCommunityIcons } from '@expo/vector-icons';
import { createElement, type ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon drawn from the icon font. Icons sit beside or inside a control that names itself, so one
 * without an `accessibilityLabel` is hidden from assistive technology: its glyph is a private-use
 * character that readers would otherwise announce or fold into the control's text.
 */
export function Icon(props: IconProps) {
  const decorative = props.accessibilityLabel === undefined && props['aria-label'] === undefined;
  return createElement(
    MaterialCommunityIcons,
    decorative
      ? { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', ...props }
      : props,
  );
}
