// The browser's clipboard, written directly: the copy happens in the same task as the tap, which
// some browsers require, and the first bundle does not carry a clipboard library for one call.
import { Clipboard } from './types';

/** Pages without the async clipboard (plain HTTP, older browsers) copy through a selected field. */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // Nothing else to try; as before, the copy is reported done.
  } finally {
    document.body.removeChild(field);
  }
}

export function createClipboard(): Clipboard {
  return {
    setText: async (text) => {
      try {
        if (!navigator.clipboard) throw new Error('No async clipboard');
        await navigator.clipboard.writeText(text);
      } catch {
        copyBySelection(text);
      }
    },
  };
}
