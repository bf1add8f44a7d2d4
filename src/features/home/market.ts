import type { Money } from '../../core/money';
import type { MarketCard } from '../../data/models/market';
import { naira } from '../../ui/common/naira';

/** 0 Default (server order), 1 Highest rate, 2 Name. */
export type SortMode = 0 | 1 | 2;

/** Filters by name (plain, case-insensitive substring of `currencyName`) and sorts; mode 0 keeps server order. */
export function marketList(cards: readonly MarketCard[], query: string, sortMode: SortMode): MarketCard[] {
  const needle = query.toLowerCase();
  const list = needle === '' ? [...cards] : cards.filter((card) => card.currencyName.toLowerCase().includes(needle));
  if (sortMode === 1) list.sort((a, b) => b.amount.compareTo(a.amount));
  // Code unit order, so upper case comes before lower case; localeCompare would interleave them.
  else if (sortMode === 2)
    list.sort((a, b) => (a.currencyName < b.currencyName ? -1 : a.currencyName > b.currencyName ? 1 : 0));
  return list;
}

/** The unread badge text, or null when no badge is shown. */
export function badgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread < 100 ? String(unread) : '99+';
}

/** Hidden, the whole line is the mask: not even the currency sign shows. */
export function balanceLine(balance: Money | null, visible: boolean): string {
  if (!visible) return '••••••';
  return naira(balance, '₦ —');
}

/** One key per card: its brand, with a suffix for a brand that the server listed more than once. */
export function marketKeys(cards: readonly MarketCard[]): Map<MarketCard, string> {
  const seen = new Map<number, number>();
  const keys = new Map<MarketCard, string>();
  for (const card of cards) {
    const count = seen.get(card.cardBrand) ?? 0;
    seen.set(card.cardBrand, count + 1);
    keys.set(card, count === 0 ? String(card.cardBrand) : `${card.cardBrand}#${count}`);
  }
  return keys;
}
