// Keys of a menu on a phone: none, assistive technology moves through it (see the web variant).
export function menuKeys(_menu: () => unknown): object {
  return {};
}

export function useMenuFocus(_menu: () => unknown): void {}
