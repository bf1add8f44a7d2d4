/**
 * Icons sit beside or inside a control that names itself, so one without an `accessibilityLabel` is
 * hidden from assistive technology: its glyph is a private-use character that readers would
 * otherwise announce or fold into the control's text.
 */
export function hiddenUnlessNamed<P extends { accessibilityLabel?: string; 'aria-label'?: string }>(props: P): P {
  const decorative = props.accessibilityLabel === undefined && props['aria-label'] === undefined;
  return decorative
    ? {
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        ...props,
      }
    : props;
}
