import type { GuardedImages } from './types';

// Phones: the image element sends the headers with its own request.
export function createGuardedImages(): GuardedImages {
  return {
    load: (url, headers) => Promise.resolve({ source: { uri: url, headers }, release: () => {} }),
  };
}
