// What the repository's area operations use: the API client and the per-account cache.
import type { ApiClient } from '../../core/api';
import type { AccountCache } from './accountCache';

export interface RepositoryDeps {
  readonly api: ApiClient;
  readonly cache: AccountCache;
}
