// Sharing on native: the system share sheet.
import { Share } from 'react-native';

import type { Clipboard, Sharing } from './types';

export interface ShareSheet {
  share(content: { message: string; title?: string }): Promise<{ action: string }>;
  readonly dismissedAction: string;
}

export function sheetSharing(sheet: ShareSheet): Sharing {
  return {
    async shareText(text, title) {
      const result = await sheet.share(title === undefined ? { message: text } : { message: text, title });
      // Only iOS reports a dismissal; Android reports every sheet as shared.
      return result.action === sheet.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}

// The clipboard is the browser's fallback; every phone has a share sheet.
export function createSharing(_clipboard: Clipboard): Sharing {
  return sheetSharing(Share);
}
