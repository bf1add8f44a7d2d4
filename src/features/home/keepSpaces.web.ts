import type { TextStyle } from 'react-native';

// Keeps the separator's double spaces while still letting the line wrap at a large text size.
export const keepSpaces: TextStyle | null = { whiteSpace: 'pre-wrap' } as unknown as TextStyle;
