import type { MarketCard } from '../../data/models/market';
import type { Tr } from './tr';

/** A card brand's display name, or "Card brand #n" when the server sent none. */
export function cardLabel(tr: Tr, card: Pick<MarketCard, 'currencyName' | 'cardBrand'>): string {
  if (card.currencyName.trim() !== '') return card.currencyName;
  return tr(`Card brand #${card.cardBrand}`, `卡种 #${card.cardBrand}`);
}
