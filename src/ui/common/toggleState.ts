/**
 * Props that mark a toggle button's state where the platform needs more than `accessibilityState`.
 * Phones read `accessibilityState.checked`; the web build has its own file.
 */
export function toggleState(_pressed: boolean): object {
  return {};
}
