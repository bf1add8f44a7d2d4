// Native bundles carry every module from the start, so the numbering data is simply there.
import * as library from './phoneLibrary';

import { phoneNumbersFrom } from './phoneParsing';
import { PhoneNumbers } from './types';

export function createPhoneNumbers(): PhoneNumbers {
  return { ...phoneNumbersFrom(library), ready: () => Promise.resolve() };
}
