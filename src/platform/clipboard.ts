/*
 * Copies text through Expo's clipboard module; a failed call rejects `setText`.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return {
    setText: async (text) => {
      await ExpoClipboard.setStringAsync(text);
    },
  };
}
