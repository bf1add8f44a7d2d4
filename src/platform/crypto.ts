import { sha256 } from '@noble/hashes/sha2.js';
import { getRandomValues } from 'expo-crypto';

import { Crypto } from './types';

export function createCrypto(): Crypto {
  return {
    // expo-crypto's getRandomBytes may fall back to Math.random; getRandomValues never does.
    randomBytes: (length) => getRandomValues(new Uint8Array(length)),
    sha256: (data) => sha256(data),
  };
}
