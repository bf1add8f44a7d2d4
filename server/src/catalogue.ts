import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Every text the service sends comes from the app's own localization files, so the app can map a
// server message back to its key in either language.
export type Lang = 'en' | 'zh';

/** An argument shown as it is (a name, a number), or the text of a key in the reader's language. */
export type TextArg = string | { key: string };

const FILES: Record<Lang, string> = { en: 'en.json', zh: 'zh-Hans.json' };

export class Catalogue {
  constructor(private readonly tables: Record<Lang, Record<string, string>>) {}

  static load(dir: string = join(__dirname, '..', '..', 'assets', 'localizations')): Catalogue {
    const read = (lang: Lang): Record<string, string> => {
      try {
        const json = JSON.parse(readFileSync(join(dir, FILES[lang]), 'utf8')) as { strings?: Record<string, unknown> };
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(json.strings ?? {})) if (typeof v === 'string') out[k] = v;
        return out;
      } catch {
        return {};
      }
    };
    return new Catalogue({ en: read('en'), zh: read('zh') });
  }

  /** The full key: names without a dot are api.message names. */
  static fullKey(key: string): string {
    return key.includes('.') ? key : `api.message.${key}`;
  }

  has(key: string): boolean {
    const full = Catalogue.fullKey(key);
    return full in this.tables.en && full in this.tables.zh;
  }

  /** Text arguments go in as they are, even one that reads like a key: only a `{ key }` is worded. */
  text(lang: Lang, key: string, args: readonly TextArg[] = []): string {
    const full = Catalogue.fullKey(key);
    const template = this.tables[lang][full] ?? this.tables.en[full] ?? full;
    let i = 0;
    return template.replace(/%[@d]/g, (m) => {
      if (i >= args.length) return m;
      const a = args[i++];
      return typeof a === 'string' ? a : (this.tables[lang][a.key] ?? this.tables.en[a.key] ?? a.key);
    });
  }
}
