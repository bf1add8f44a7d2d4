// Preferences over AsyncStorage (localStorage on the web). Every "varnel." entry is read into memory
// when the store opens, so reads are synchronous; writes go through to storage and report success.
// The origin's storage may hold other apps' keys on the web, so nothing here ever clears it.
import { Preferences } from './types';

const prefix = 'varnel.';

export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Stored = { kind: 'text'; value: string } | { kind: 'list'; value: string[] };

// Lists are stored as a JSON array behind a marker, so that a text that happens to look like JSON
// is never mistaken for a list.
const listMarker = 'list:';

function decode(raw: string): Stored {
  if (raw.startsWith(listMarker)) {
    try {
      const parsed: unknown = JSON.parse(raw.slice(listMarker.length));
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return { kind: 'list', value: parsed };
    } catch {
      // Not a list after all; fall through to text.
    }
  }
  return { kind: 'text', value: raw.startsWith('text:') ? raw.slice(5) : raw };
}

export class StoragePreferences implements Preferences {
  private constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _values: Map<string, Stored>,
  ) {}

  static async open(storage: KeyValueStorage): Promise<StoragePreferences> {
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const values = new Map<string, Stored>();
    if (keys.length > 0) {
      for (const [key, raw] of await storage.multiGet(keys)) {
        if (raw !== null) values.set(key, decode(raw));
      }
    }
    return new StoragePreferences(storage, values);
  }

  getString(key: string): string | null {
    const stored = this._values.get(key);
    return stored?.kind === 'text' ? stored.value : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this._values.get(key);
    return stored?.kind === 'list' ? [...stored.value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { kind: 'text', value }, 'text:' + value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, { kind: 'list', value: [...value] }, listMarker + JSON.stringify(value));
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this._storage.removeItem(key);
      this._values.delete(key);
      return true;
    } catch {
      return false;
    }
  }

  private async _write(key: string, stored: Stored, raw: string): Promise<boolean> {
    try {
      await this._storage.setItem(key, raw);
      this._values.set(key, stored);
      return true;
    } catch {
      return false;
    }
  }
}
