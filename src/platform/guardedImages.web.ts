import type { GuardedImages } from './types';

const TIMEOUT_MS = 30_000;

// The browser's image element sends no headers of its own: the bytes are fetched with them and
// shown from an object address, which `release` revokes.
export function createGuardedImages(): GuardedImages {
  return {
    async load(url, headers) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
      try {
        const answer = await window.fetch(url, {
          headers,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
          signal: abort.signal,
        });
        if (!answer.ok) throw new Error(`The picture was answered with HTTP ${answer.status}`);
        const uri = URL.createObjectURL(await answer.blob());
        return { source: { uri }, release: () => URL.revokeObjectURL(uri) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
