// Phones keep no focus history: assistive technology returns to where it was by itself.
export function startFocusHistory(): void {}

export function lastFocusedOutsideDialogs(): null {
  return null;
}
