import { sha256 } from './sha256';
import { Crypto } from './types';

export function createCrypto(): Crypto {
  return {
    randomBytes: (length) => window.crypto.getRandomValues(new Uint8Array(length)),
    sha256: (data) => sha256(data),
  };
}
