// The numbering data (about 70 KB gzipped) is fetched when a screen first needs it, not at start.
import { phoneNumbersFrom, type PhoneLibrary } from './phoneParsing';
import { PhoneNumbers } from './types';

export function createPhoneNumbers(load: () => Promise<PhoneLibrary> = () => import('./phoneLibrary')): PhoneNumbers {
  let numbers: Omit<PhoneNumbers, 'ready'> | null = null;
  let loading: Promise<void> | null = null;
  const loaded = () => {
    if (numbers === null) throw new Error('Phone numbers are used before ready() resolved');
    return numbers;
  };
  return {
    ready: () =>
      (loading ??= load().then(
        (library) => {
          numbers = phoneNumbersFrom(library);
        },
        (error: unknown) => {
          // A later call fetches again, after a lost connection for instance.
          loading = null;
          throw error;
        },
      )),
    isKnownRegion: (iso) => loaded().isKnownRegion(iso),
    parse: (text, defaultIso) => loaded().parse(text, defaultIso),
  };
}
