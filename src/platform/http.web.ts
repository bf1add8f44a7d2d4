import { FetchHttpClient, FetchLike } from './fetchClient';
import { HttpClient } from './types';

export function createHttpClient(): HttpClient {
  // The browser's own fetch; `redirect: 'manual'` turns a redirect into an unreadable answer.
  const browserFetch: FetchLike = (url, init) => window.fetch(url, init as RequestInit);
  return new FetchHttpClient(browserFetch);
}
