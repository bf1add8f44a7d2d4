import type { TextStyle } from 'react-native';

// A one-line text on the web is `white-space: nowrap`, which would fold the separator's double spaces.
export const keepSpaces: TextStyle | null = { whiteSpace: 'pre' } as unknown as TextStyle;
