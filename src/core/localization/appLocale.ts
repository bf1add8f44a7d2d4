// Language and keyed texts. Besides looking keys up, it turns texts the server sends (in either
// language) back into keys, so the user always reads them in the app's language.

import type { ApiFailure } from '../app_exception';
import { isJsonObject } from '../api/readers';
import { ChangeNotifier } from '../notifier';
import { startupChinese } from './startupLanguage';
import type { Assets, Preferences } from '../../platform/types';

export type Language = 'en' | 'zh-Hans';

export const languageStoreKey = 'varnel.language';
export const languages: readonly Language[] = ['en', 'zh-Hans'];

const aliasesPath = 'assets/localizations/aliases.json';
const tablePath = (language: Language) => `assets/localizations/${language}.json`;

const placeholder = /%[@d]/g;
const patternSpecial = /[.*+?^${}()|[\]\\/]/g;

/** An object whose members are all texts, in the file's order; throws otherwise. */
function textMap(value: unknown, what: string): Map<string, string> {
  if (!isJsonObject(value)) throw new Error(`${what} is not an object`);
  const map = new Map<string, string>();
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error(`${what}: "${name}" is not text`);
    map.set(name, text);
  }
  return map;
}

function parse(text: string, path: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error(`${path} is not a JSON object`);
  return value;
}

export function _normalize(text: string): string {
  return text.trim().toLowerCase();
}

interface Template {
  key: string;
  pattern: RegExp;
}

function isTemplateKey(key: string): boolean {
  return (
    key.startsWith('api.message.') ||
    key.startsWith('order.reason.') ||
    (key.startsWith('message.') && (key.endsWith('.title') || key.endsWith('.body')))
  );
}

export class AppLocale extends ChangeNotifier {
  private readonly _preferences: Preferences;
  private readonly _assets: Assets;
  private _language: Language;
  private _strings: ReadonlyMap<string, string> = new Map();
  private readonly _tables = new Map<Language, Map<string, string>>();
  private readonly _countryAliases = new Map<string, string>();
  private readonly _knownMessages = new Map<string, string>();
  // Built on the first server text to translate, not at start: the first screen needs none.
  private _templates: Template[] | null = null;
  private _loads = 0;
  /** Whether the user has chosen a language; until then a load stores nothing, and the device decides. */
  private _chosen: boolean;
  private _tablesLoading: Promise<void> | null = null;

  /**
   * The asset bundle may be given as such or as `{ assets }`. Until the user chooses a language the
   * app speaks the device's (`deviceLanguage`, a language code): Chinese for any Chinese one.
   */
  constructor(preferences: Preferences, assets: Assets | { assets: Assets }, deviceLanguage: string | null = null) {
    super();
    this._preferences = preferences;
    this._assets = 'readText' in assets ? assets : assets.assets;
    const stored = preferences.getString(languageStoreKey);
    this._chosen = stored !== null;
    // A stored choice selects Chinese only when it is exactly "zh-Hans".
    this._language = startupChinese(stored, deviceLanguage) ? 'zh-Hans' : 'en';
  }

  get language(): Language {
    return this._language;
  }

  /** The "X-Language" header. */
  get apiLanguage(): 'en' | 'zh' {
    return this._language === 'zh-Hans' ? 'zh' : 'en';
  }

  /**
   * Loads the tables on first use and switches to the language (the current one when none is
   * given). Only the latest of overlapping calls applies its language.
   */
  async load(language?: string | null): Promise<void> {
    const n = ++this._loads;
    const target: Language = (language ?? this._language) === 'zh-Hans' ? 'zh-Hans' : 'en';
    if (this._tables.size === 0) {
      this._tablesLoading ??= this._loadTables().catch((error: unknown) => {
        this._tablesLoading = null;
        throw error;
      });
      await this._tablesLoading;
    }
    if (this._loads !== n) return;
    this._language = target;
    this._strings = this._tables.get(target) ?? new Map();
    if (language != null || this._chosen) {
      this._chosen = true;
      await this._preferences.setString(languageStoreKey, target);
    }
    if (this._loads === n) this.notifyListeners();
  }

  private async _loadTables(): Promise<void> {
    const [en, zh] = await Promise.all(
      languages.map(async (language) => {
        const path = tablePath(language);
        return textMap(parse(await this._assets.readText(path), path).strings, `${path} strings`);
      }),
    );
    const aliases = parse(await this._assets.readText(aliasesPath), aliasesPath);
    const countries = textMap(aliases.countries, `${aliasesPath} countries`);
    const errors = textMap(aliases.errors, `${aliasesPath} errors`);
    this._tables.set('en', en);
    this._tables.set('zh-Hans', zh);
    for (const [name, alias] of countries) this._countryAliases.set(name, alias);
    for (const [message, key] of errors) this._knownMessages.set(message, key);
  }

  private _indexTemplates(): Template[] {
    const templates: Template[] = [];
    for (const table of this._tables.values()) {
      for (const [key, text] of table) {
        if (!isTemplateKey(key)) continue;
        const placeholders = [...text.matchAll(placeholder)];
        if (placeholders.length === 0) {
          this._knownMessages.set(_normalize(text), key);
          continue;
        }
        let source = '^';
        let at = 0;
        for (const match of placeholders) {
          source += text.slice(at, match.index).replace(patternSpecial, '\\$&');
          source += match[0] === '%d' ? '([0-9]+)' : '(.+?)';
          at = match.index + match[0].length;
        }
        source += text.slice(at).replace(patternSpecial, '\\$&') + '$';
        templates.push({ key, pattern: new RegExp(source, 'i') });
      }
    }
    return templates;
  }

  text(english: string, chinese: string): string {
    return this._language === 'zh-Hans' ? chinese : english;
  }

  key(key: string, fallback?: string | null): string {
    return this._strings.get(key) ?? fallback ?? this.text('Please try again.', '请重试。');
  }

  /** Placeholders are filled left to right; any left over when the arguments run out stay visible. */
  format(key: string, args: readonly unknown[]): string {
    let next = 0;
    return this.key(key).replace(placeholder, (found) => (next < args.length ? String(args[next++]) : found));
  }

  country(name: string, { iso = '' }: { iso?: string | null } = {}): string {
    const alias = this._countryAliases.get(_normalize(iso ?? '')) ?? this._countryAliases.get(_normalize(name));
    return alias === undefined ? name : this.key(`country.${alias}`, name);
  }

  translateKnown(text: string): string | null {
    if (this._templates === null && this._tables.size > 0) this._templates = this._indexTemplates();
    const known = this._knownMessages.get(_normalize(text));
    if (known !== undefined) return this.key(known);
    const trimmed = text.trim();
    for (const { key, pattern } of this._templates ?? []) {
      const match = pattern.exec(trimmed);
      if (match) return this.format(key, match.slice(1));
    }
    return null;
  }

  serverText(text: string): string {
    return this.translateKnown(text) ?? text;
  }

  /** The server's card information ("Apple US Physical Fast", "US virtual card") in the user's language. */
  orderInfo(text: string): string {
    const trimmed = text.trim();
    const full = /^(\S+) ([A-Za-z]{2}) (Code|Physical|Virtual) (Fast|Normal)$/i.exec(trimmed);
    if (full && this._countryAliases.has(_normalize(full[2]))) {
      const type = full[3].toLowerCase() === 'physical' ? 'sell.card_type.physical' : 'sell.card_type.virtual';
      const speed = full[4].toLowerCase() === 'fast' ? 'order.speed.fast' : 'order.speed.normal';
      return `${full[1]} ${this.country(full[2])} ${this.key(type)} ${this.key(speed)}`;
    }
    const short = /^(.+) (virtual|physical) card$/i.exec(trimmed);
    if (short && this._countryAliases.has(_normalize(short[1]))) {
      return `${this.country(short[1])} ${this.key(`sell.card_type.${short[2].toLowerCase()}`)}`;
    }
    return text;
  }

  /** Each line of an order's reasons through the server-text translation. */
  orderReason(text: string): string {
    return text
      .split('\n')
      .map((line) => this.serverText(line))
      .join('\n');
  }

  transactionType(type: string): string {
    const normalized = _normalize(type);
    switch (normalized) {
      case 'withdrawal':
      case '提现':
        return this.key('transaction.type.withdrawal');
      case 'reward':
      case '奖励':
        return this.key('transaction.type.reward');
      case 'commission':
      case '佣金':
        return this.key('transaction.type.commission');
      case 'cardsale':
      case 'card_sale':
      case 'card sale':
      case '礼品卡出售':
      case '卖卡':
        return this.key('transaction.type.card_sale');
      case '':
        return this.key('transaction.type.other');
      default:
        return `${this.key('transaction.type.card_sale')} · ${type}`;
    }
  }

  device(name: string): string {
    if (_normalize(name) === 'unknown device') return this.key('device.unknown');
    // A browser named by the web app ("Chrome on Windows") reads in the user's language.
    const browser = /^(.+) on (.+)$/.exec(name.trim());
    if (browser && this._language === 'zh-Hans') return `${browser[2]} 上的 ${browser[1]}`;
    return name;
  }

  businessError(failure: ApiFailure): string {
    const status = failure.status ?? 0;
    if (status === 429) return this.key('network.error.rate_limited');
    if (status === 403) return this.key('network.error.forbidden');
    if (status === 404) return this.key('network.error.not_found');

    const known = this.translateKnown(failure.message);
    if (known !== null) return known;

    let chosen: string;
    if (failure.code === 51) {
      const texts: string[] = [];
      for (const message of failure.validationMessages) {
        const key = this._knownMessages.get(_normalize(message));
        if (key === undefined) continue;
        const text = this.key(key);
        if (!texts.includes(text)) texts.push(text);
      }
      if (texts.length > 0) return texts.join('\n');
      if (failure.invalidFields.length > 0) {
        const names = failure.invalidFields.map((field) => this.key(`field.${field}`));
        return this.format('validation.field_format', [names.join(this.text(', ', '、'))]);
      }
      chosen = failure.path === '/api/v1/bank/bind' ? 'validation.bank_parameters' : 'validation.server_parameters';
    } else if (failure.code === 53) {
      chosen = 'validation.unsupported_request';
    } else {
      chosen = status < 500 ? 'auth.error.request_failed' : 'api.message.internal';
    }
    return this.key(chosen);
  }
}
