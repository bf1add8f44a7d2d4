// Native HTTP through expo/fetch, which passes `redirect: 'manual'` to the native stack and hands
// back the 3xx answer instead of following it.
import { fetch as expoFetch } from 'expo/fetch';

import { FetchHttpClient, FetchLike } from './fetchClient';
import { HttpClient } from './types';

export function createHttpClient(): HttpClient {
  return new FetchHttpClient(expoFetch as unknown as FetchLike);
}
