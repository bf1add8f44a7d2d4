// A menu on the web as the platform's own: it takes the focus on its checked item as it opens, and
// the arrow keys, Home and End move along its items.
import { useEffect } from 'react';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

function items(menu: () => unknown): HTMLElement[] {
  const root = menu() as HTMLElement | null;
  return root ? Array.from(root.querySelectorAll<HTMLElement>('[role^="menuitem"]')) : [];
}

export function menuKeys(menu: () => unknown): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const all = items(menu);
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      let next: number;
      if (event.key === 'ArrowDown') next = (at + 1) % all.length;
      else if (event.key === 'ArrowUp') next = (at - 1 + all.length) % all.length;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = all.length - 1;
      else return;
      event.preventDefault();
      all[next].focus();
    },
  };
}

export function useMenuFocus(menu: () => unknown): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const all = items(menu);
      (all.find((item) => item.getAttribute('aria-checked') === 'true') ?? all[0])?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [menu]);
}
