/** In the browser a button cannot be checked (aria-checked is invalid there): it is pressed. */
export function toggleState(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}
