// A drag on a page puts the keyboard away, as native apps do.
export const keyboardDismissMode = 'on-drag' as const;
