// On the web a pressable answers Enter, and Space only when it is a button; a radio is chosen with
// Space, so the radio's own Space is handled here (without scrolling the page).
interface KeyEvent {
  key: string;
  preventDefault(): void;
}

export function radioKeys(choose: (() => void) | null): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      choose?.();
    },
  };
}
