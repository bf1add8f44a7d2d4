// Preferences over AsyncStorage (localStorage on the web). Every "varnel." entry is read into memory
// when the store opens, so reads are synchronous. A write changes the copy in memory at once, so the
// next read sees it while storage is still busy (two quick read-then-write updates both count), and
// then reports whether storage took it. A failed write stays in memory: storage keeps its older
// value until a later write of that key succeeds, and a store opened afterwards reads what storage
// holds.
// The origin's storage may hold other apps' keys on the web, so nothing here ever clears it.
import { Preferences } from './types';

const prefix = 'varnel.';

export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A text, or a list of texts. */
export type StoredPreference = string | string[];

// Lists are stored as a JSON array behind a marker, so that a text that happens to look like JSON
// is never mistaken for a list.
const listMarker = 'list:';
const textMarker = 'text:';

/** Every raw stored value that reads back as the text `value` (older builds stored texts bare). */
export function storedTextForms(value: string): string[] {
  const bare = value.startsWith(listMarker) || value.startsWith(textMarker) ? [] : [value];
  return [textMarker + value, ...bare];
}

function decode(raw: string): StoredPreference {
  if (raw.startsWith(listMarker)) {
    try {
      const parsed: unknown = JSON.parse(raw.slice(listMarker.length));
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed as string[];
    } catch {
      // Not a list after all; fall through to text.
    }
  }
  return raw.startsWith(textMarker) ? raw.slice(textMarker.length) : raw;
}

export class StoragePreferences implements Preferences {
  /** Starts from `values` as if storage had held them; `open` is the way in for the app. */
  protected constructor(
    private readonly _storage: KeyValueStorage,
    protected readonly _values: Map<string, StoredPreference> = new Map(),
  ) {}

  static async open(storage: KeyValueStorage): Promise<StoragePreferences> {
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const values = new Map<string, StoredPreference>();
    if (keys.length > 0) {
      for (const [key, raw] of await storage.multiGet(keys)) {
        if (raw !== null) values.set(key, decode(raw));
      }
    }
    return new StoragePreferences(storage, values);
  }

  getString(key: string): string | null {
    const stored = this._values.get(key);
    return typeof stored === 'string' ? stored : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this._values.get(key);
    return Array.isArray(stored) ? [...stored] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    this._values.set(key, value);
    return this._report(() => this._storage.setItem(key, textMarker + value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    this._values.set(key, [...value]);
    return this._report(() => this._storage.setItem(key, listMarker + JSON.stringify(value)));
  }

  remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return this._report(() => this._storage.removeItem(key));
  }

  private async _report(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      return false;
    }
  }
}
