// Extra key handling for a pressable drawn as a radio: none on phones, where assistive technology
// activates it (see radioKeys.web.ts).
export function radioKeys(_choose: (() => void) | null): object {
  return {};
}

export function groupKeys(_move: ((step: number) => void) | null): object {
  return {};
}
