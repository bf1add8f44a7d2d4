// Sharing in the browser: the Web Share API where the browser has one, else a copy to the clipboard.
// A share the user cancels is not copied; a share the browser refuses (no share target, not allowed
// outside a user gesture) falls back to the copy, so the text still reaches the user.
import type { Clipboard, ShareOutcome, Sharing } from './types';

export interface WebShareSource {
  share?: (data: { text: string; title?: string }) => Promise<void>;
  canShare?: (data: { text: string; title?: string }) => boolean;
}

export function createSharing(clipboard: Clipboard, browser?: WebShareSource): Sharing {
  return {
    async shareText(text, title): Promise<ShareOutcome> {
      const source: WebShareSource = browser ?? navigator;
      const data = title === undefined ? { text } : { text, title };
      if (typeof source.share === 'function' && source.canShare?.(data) !== false) {
        try {
          await source.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        }
      }
      await clipboard.setText(text);
      return 'copied';
    },
  };
}
