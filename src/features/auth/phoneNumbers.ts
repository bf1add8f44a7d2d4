import { useState } from 'react';

import { createPhoneNumbers } from '../../platform/phone';
import type { PhoneNumbers } from '../../platform/types';

// The service container does not hand out its platform, so the screen makes its own parser from
// the same platform module; it holds only the metadata.
export function usePhoneNumbers(): PhoneNumbers {
  const [phoneNumbers] = useState(createPhoneNumbers);
  return phoneNumbers;
}
