// On the web a pressable answers Enter, and Space only when it is a button; a radio is chosen with
// Space, so the radio's own Space is handled here (without scrolling the page). A group of radios
// or tabs moves its choice with the arrow keys, as the platform's own groups do.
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

const steps: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

/** Arrow keys on a group: `move` gets -1 or 1, and Home and End go to the ends (-Infinity, Infinity). */
export function groupKeys(move: ((step: number) => void) | null): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const step = event.key === 'Home' ? -Infinity : event.key === 'End' ? Infinity : steps[event.key];
      if (step === undefined || move === null) return;
      event.preventDefault();
      move(step);
    },
  };
}
