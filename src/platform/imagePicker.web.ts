// On the web the picker is a hidden file input (with `capture` for the camera, which phones honour):
// it needs a user gesture, reports a cancel only where the browser sends one, and nothing survives
// a page reload, so there is never a pending result. The picked File is read only when asked.
// The picker's code (`webPicker.ts`) is not needed on the first screen; it loads with the other
// screens' code (`preparePicker`), so that it is there when the user taps: the gesture must still
// be live when the file input opens.
import { ImagePicker } from './types';

let pickerModule: Promise<typeof import('./webPicker')> | null = null;
const loadPicker = () =>
  (pickerModule ??= import('./webPicker').catch((error: unknown) => {
    pickerModule = null;
    throw error;
  }));

/** Starts loading the picker's code ahead of the first pick. */
export function preparePicker(): void {
  loadPicker().catch(() => undefined);
}

export function createImagePicker(): ImagePicker {
  return {
    pick: async (source) => (await loadPicker()).pickPhoto(source),
    pendingResults: async () => [],
  };
}
