import type { TextStyle } from 'react-native';

/** Native text keeps its spaces as they are. */
export const keepSpaces: TextStyle | null = null;
