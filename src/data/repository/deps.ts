// What the repository's area operations use: the API client, the per-account cache and the journal
// of guarded writes.
import type { ApiClient } from '../../core/api';
import type { AccountCache } from './accountCache';
import type { WriteJournal } from './writeJournal';

export interface RepositoryDeps {
  readonly api: ApiClient;
  readonly cache: AccountCache;
  readonly journal: WriteJournal;
}
