// The state of one sell screen. The screen owns one controller and one draft for its whole life,
// so it sells at most one card. Two generation counters order the loads: `loadGeneration` for the
// full load, `countriesGeneration` for a countries load; a load applies anything only while its
// counter still has the value it began with and the screen is shown.

import { AppException } from '../../core/app_exception';
import { normalizeCardCode } from '../../core/card_code';
import type { AppLocale } from '../../core/localization';
import { Money } from '../../core/money';
import type { CardCapture } from '../../data/models/cardCapture';
import { FinancialDraft } from '../../data/models/financialDraft';
import type { MarketCard } from '../../data/models/market';
import { CardType, DenominationType, type SaleCountry } from '../../data/models/saleCountry';
import { isUnconfirmed, type JournalEntry, type VarnelRepository } from '../../data/repository';
import type { CardFingerprint, CardFingerprints } from '../../data/repository/cardFingerprints';
import { cardLabel } from '../../ui/common/cardLabel';
import { naira, noAmount } from '../../ui/common/naira';
import { ScreenController } from '../../ui/common/screenController';
import type { Tr } from '../../ui/common/tr';

export type SellRepository = Pick<VarnelRepository, 'capture' | 'cards' | 'saleCountries' | 'sell' | 'journal'>;

export interface SellOpening {
  card?: MarketCard;
  /** The brand to start on, from the screen's address, when no card came with it. */
  brand?: number;
  capture?: CardCapture;
}

/** What a submission asks of the screen: the confirmation dialog, its confirm action labelled `confirmLabel`. */
export type Confirm = (
  title: string,
  message: string,
  options?: { confirmLabel?: string; destructive?: boolean },
) => Promise<boolean>;

export type SoldCards = Pick<CardFingerprints, 'lookup' | 'remember'>;

/** What the user sold, as the confirmation showed it: the receipt repeats it. */
export interface AcceptedSale {
  brand: string;
  country: string;
  /** With its currency ("50 USD"). */
  faceValue: string;
  rate: string;
  proceeds: string;
  /** When this device saw the sale accepted. */
  at: Date;
}

/** face value × rate in the display format, or "—" when the text or a rule does not allow it. */
export function estimateText(country: SaleCountry | null, faceText: string, physical: boolean): string {
  if (country === null || country.rate === null) return noAmount;
  try {
    const face = Money.parse(faceText);
    country.validate(face, physical);
    return naira(face.times(country.rate));
  } catch {
    return noAmount;
  }
}

export function rateText(country: SaleCountry | null): string {
  return naira(country?.rate);
}

export class SellController extends ScreenController {
  /** Null only when nobody was signed in as the screen opened; it then never loads or sells. */
  readonly draft: FinancialDraft | null;

  private _cards: readonly MarketCard[] = [];
  private _selectedCard: MarketCard | null = null;
  private _loadingCards = true;
  private _cardsError: unknown = null;
  private _countries: readonly SaleCountry[] = [];
  private _selectedCountry: SaleCountry | null = null;
  private _loadingCountries = false;
  private _countriesError: unknown = null;
  private _physical: boolean;
  private _photo: Uint8Array | null;
  private _faceValue = '';
  private _cardCode: string;
  private _accepted: AcceptedSale | null = null;

  private _loadGeneration = 0;
  private _countriesGeneration = 0;
  private readonly _openedWith: number | null;

  constructor(
    private readonly repository: SellRepository,
    private readonly home: { refresh(): Promise<void> },
    private readonly locale: AppLocale,
    opening: SellOpening = {},
    private readonly soldCards: SoldCards | null = null,
  ) {
    super(repository);
    this.draft = this.owner === null ? null : new FinancialDraft(this.owner);
    this._openedWith = opening.card?.cardBrand ?? opening.brand ?? null;
    this._photo = opening.capture?.photo ?? null;
    this._cardCode = normalizeCardCode(opening.capture?.code ?? '');
    this._physical = this._photo !== null;
    // The journal settles this screen's own sale when a list shows that it went through.
    this.follow(repository.journal);
  }

  get cards(): readonly MarketCard[] {
    return this._cards;
  }
  get selectedCard(): MarketCard | null {
    return this._selectedCard;
  }
  get loadingCards(): boolean {
    return this._loadingCards;
  }
  get cardsError(): unknown {
    return this._cardsError;
  }
  get countries(): readonly SaleCountry[] {
    return this._countries;
  }
  get selectedCountry(): SaleCountry | null {
    return this._selectedCountry;
  }
  get loadingCountries(): boolean {
    return this._loadingCountries;
  }
  get countriesError(): unknown {
    return this._countriesError;
  }
  get physical(): boolean {
    return this._physical;
  }
  get photo(): Uint8Array | null {
    return this._photo;
  }
  get faceValue(): string {
    return this._faceValue;
  }
  get cardCode(): string {
    return this._cardCode;
  }
  /** The sale this screen made, once accepted. */
  get accepted(): AcceptedSale | null {
    return this._accepted;
  }

  /** Locked controls change nothing: a submission or scan runs, or this screen's one sale is done. */
  get locked(): boolean {
    return this.busy || this.draft === null || this.draft.uncertain || this.draft.receipt !== null;
  }

  get canSubmit(): boolean {
    return (
      !this.locked &&
      !this._loadingCards &&
      !this._loadingCountries &&
      this._selectedCard !== null &&
      this._selectedCountry !== null &&
      this._selectedCountry.rulesReady
    );
  }

  /**
   * The earlier sale of the code in the form, from this device and account, that went through: an
   * accepted one, or one not confirmed that a list has shown since.
   */
  get previousSale(): CardFingerprint | null {
    if (this.draft === null) return null;
    try {
      const sold = this.soldCards?.lookup(this.draft.context, this._cardCode) ?? null;
      if (sold !== null) return sold;
      const entry = this._journalled(this._cardCode);
      return entry?.orderId != null && !isUnconfirmed(entry)
        ? { orderId: entry.orderId, date: new Date(entry.at) }
        : null;
    } catch {
      return null;
    }
  }

  /** This screen's sale was not confirmed, and a list has shown since that it went through: its order. */
  get resolvedOrder(): string | null {
    const id = this.draft?.trace.id ?? null;
    if (id === null || this.draft === null || !this.draft.uncertain) return null;
    try {
      const entry = this.repository.journal.entry(this.draft.context, id);
      return entry?.state === 'resolved' ? entry.orderId : null;
    } catch {
      return null;
    }
  }

  /** The journal's newest sale of this code, whatever became of it. */
  private _journalled(code: string): JournalEntry | null {
    return this.draft === null ? null : this.repository.journal.sale(this.draft.context, code);
  }

  /** What is wrong with the face value typed so far, for the field to say at once; null while nothing is. */
  get faceProblem(): AppException | null {
    const country = this._selectedCountry;
    const text = this._faceValue.trim();
    if (country === null || !country.rulesReady || text === '') return null;
    try {
      // Only the value's own rules: a card type the country does not take is the selector's to say.
      country.validate(Money.parse(text), country.supports(this._physical) ? this._physical : !this._physical);
      return null;
    } catch (error) {
      return error instanceof AppException ? error : new AppException('validation.face_whole');
    }
  }

  /** Which card type alone the selected country takes, when it takes only one. */
  get typeLimit(): 'virtualOnly' | 'physicalOnly' | null {
    const country = this._selectedCountry;
    if (country === null || !country.rulesReady) return null;
    if (!country.supports(true) && country.supports(false)) return 'virtualOnly';
    if (!country.supports(false) && country.supports(true)) return 'physicalOnly';
    return null;
  }

  /** A physical card is chosen and no photo is attached yet: the submission would refuse it. */
  get photoNeeded(): boolean {
    return this._physical && this._photo === null;
  }

  get estimate(): string {
    return estimateText(this._selectedCountry, this._faceValue, this._physical);
  }

  get rate(): string {
    return rateText(this._selectedCountry);
  }

  /** The draft of a screen whose account is still signed in; SessionChanged otherwise. */
  private _draft(): FinancialDraft {
    this.account();
    const draft = this.draft as FinancialDraft;
    draft.validate();
    return draft;
  }

  private _change(update: () => void): void {
    if (this.disposed) return;
    update();
    this.notifyListeners();
  }

  /** The full load: cards, then the countries of the chosen card. Never throws. */
  async load(): Promise<void> {
    if (this.disposed) return;
    this._loadGeneration++;
    this._countriesGeneration++;
    const guard = this.guard(() => this._loadGeneration);
    const preferredCard = this._selectedCard?.cardBrand ?? this._openedWith;
    const preferredCountry = this._selectedCountry?.id ?? null;
    this._change(() => {
      this._loadingCards = true;
      this._loadingCountries = false;
      this._cardsError = null;
      this._countriesError = null;
      this._cards = [];
      this._selectedCard = null;
      this._selectedCountry = null;
      this._countries = [];
    });
    try {
      const draft = this._draft();
      const cards = await this.repository.cards(draft.context);
      draft.validate();
      if (!guard.latest()) return;
      const chosen =
        cards.find((card) => card.cardBrand === preferredCard) ??
        cards.find((card) => card.isApple) ??
        cards[0] ??
        null;
      this._change(() => {
        this._cards = cards;
        this._selectedCard = chosen;
        this._loadingCards = false;
      });
      if (chosen !== null) {
        const preferred = chosen.cardBrand === preferredCard ? preferredCountry : null;
        await this.loadCountries(chosen, preferred);
      }
    } catch (error) {
      if (guard.latest()) this._change(() => (this._cardsError = error));
    } finally {
      if (guard.latest() && this._loadingCards) this._change(() => (this._loadingCards = false));
    }
  }

  /** Never throws: a failure lands in `countriesError`. */
  async loadCountries(card: MarketCard, preferredId: number | null = null): Promise<void> {
    if (this.disposed) return;
    this._countriesGeneration++;
    const guard = this.guard(() => this._countriesGeneration);
    // A newer pick of the card owns the list even before its own load begins.
    const applies = () => guard.latest() && this._selectedCard?.cardBrand === card.cardBrand;
    this._change(() => {
      this._loadingCountries = true;
      this._countriesError = null;
      this._countries = [];
      this._selectedCountry = null;
    });
    try {
      const draft = this._draft();
      const countries = await this.repository.saleCountries(card.cardBrand, draft.context);
      draft.validate();
      if (applies()) {
        this._change(() => {
          this._countries = countries;
          const chosen =
            (preferredId !== null ? countries.find((country) => country.id === preferredId) : undefined) ??
            countries.find((country) => country.isDefault) ??
            countries[0];
          if (chosen !== undefined) this._applyCountry(chosen, chosen.id === preferredId);
        });
      }
    } catch (error) {
      if (applies()) this._change(() => (this._countriesError = error));
    } finally {
      if (applies()) this._change(() => (this._loadingCountries = false));
    }
  }

  private _applyCountry(country: SaleCountry, preserveAmount: boolean): void {
    this._selectedCountry = country;
    if (!country.supports(this._physical) && country.cardTypes.length > 0)
      this._physical = country.cardTypes[0] === CardType.physical;
    if (country.denominationType === DenominationType.fixed) {
      const fixed = country.denominationFixed;
      const kept = preserveAmount ? fixed.find((value) => value.wire() === this._faceValue) : undefined;
      this._faceValue = (kept ?? fixed[0])?.wire() ?? '';
    } else if (!preserveAmount) {
      this._faceValue = '';
    }
  }

  pickCard(card: MarketCard): void {
    if (card.cardBrand === this._selectedCard?.cardBrand) return;
    this._change(() => (this._selectedCard = card));
    void this.loadCountries(card);
  }

  /** Loads the countries of the chosen card again. */
  retryCountries(): void {
    if (this._selectedCard !== null) void this.loadCountries(this._selectedCard);
  }

  pickCountry(country: SaleCountry): void {
    this._change(() => this._applyCountry(country, false));
  }

  setPhysical(physical: boolean): void {
    this._change(() => (this._physical = physical));
  }

  setFaceValue(text: string): void {
    this._change(() => (this._faceValue = text));
  }

  setCardCode(text: string): void {
    this._change(() => (this._cardCode = text));
  }

  /** Opens the scan screen and takes over its photo and, when one was confirmed, its code. */
  scan(openScan: () => Promise<CardCapture | null>): Promise<void> {
    return this.perform(async () => {
      this._draft();
      const capture = await openScan();
      this._draft();
      if (this.disposed || capture === null) return;
      this._change(() => {
        this._photo = capture.photo;
        if (capture.code !== '') this._cardCode = normalizeCardCode(capture.code);
      });
    });
  }

  /** One submission: every check, a reload of cards and countries, the confirmation and the sale. */
  submit(confirm: Confirm): Promise<void> {
    return this.perform(() => this._submit(confirm));
  }

  private async _submit(confirm: Confirm): Promise<void> {
    const draft = this._draft();
    const card = this._selectedCard;
    const country = this._selectedCountry;
    if (
      this._loadingCards ||
      this._loadingCountries ||
      this._countriesError !== null ||
      card === null ||
      country === null
    ) {
      throw new AppException('validation.card_country');
    }
    const faceText = this._faceValue.trim();
    if (faceText === '') throw new AppException('validation.face_required');
    let face: Money;
    try {
      face = Money.parse(faceText);
    } catch {
      throw new AppException('validation.face_whole');
    }
    if (!face.isPositive || !face.isWhole) throw new AppException('validation.face_whole');
    const physical = this._physical;
    country.validate(face, physical);
    const code = normalizeCardCode(this._cardCode);
    this._change(() => (this._cardCode = code));
    if (code === '') throw new AppException('validation.card_code');
    const photo = this._photo;
    if (physical && photo === null) throw new AppException('validation.card_photo');

    // An earlier submission of this card with no known outcome (sending in another screen, cut off
    // by a reload or a killed app, or not confirmed) may have sold it already.
    const earlier = this._journalled(code);
    const previous = this.previousSale;
    if (earlier !== null && isUnconfirmed(earlier)) {
      const again = await confirm(
        this._t('Not confirmed', '结果待确认'),
        this._t(
          'An earlier submission of this card is not confirmed. Check your transactions before submitting it again.',
          '此卡此前的一次提交结果待确认。请先核对交易记录，再决定是否重新提交。',
        ),
        { confirmLabel: this._t('Submit anyway', '仍然提交'), destructive: true },
      );
      draft.validate();
      if (!again || this.disposed) return;
    } else if (previous !== null) {
      // A second sale of the same card usually fails as already redeemed, but may be legitimate.
      const again = await confirm(
        this._t('Sold this card before?', '此卡已出售过？'),
        this._t(
          `This card code was already accepted in order ${previous.orderId}. A second sale of the same card usually fails. Go on?`,
          `此卡号已在订单 ${previous.orderId} 中受理。同一张卡再次出售通常会失败。是否继续？`,
        ),
      );
      draft.validate();
      if (!again || this.disposed) return;
    }

    // The lists may have changed since the screen loaded them; the sale rests on fresh ones.
    const cards = await this.repository.cards(draft.context);
    draft.validate();
    if (this.disposed) return;
    const reloadedCard = cards.find((item) => item.cardBrand === card.cardBrand);
    if (reloadedCard === undefined) {
      this._reloaded(cards, null, [], null);
      throw new AppException('validation.card_unavailable');
    }
    const countries = await this.repository.saleCountries(reloadedCard.cardBrand, draft.context);
    draft.validate();
    if (this.disposed) return;
    const reloadedCountry = countries.find((item) => item.id === country.id) ?? null;
    this._reloaded(cards, reloadedCard, countries, reloadedCountry);
    if (reloadedCountry === null) throw new AppException('validation.card_country');
    reloadedCountry.validate(face, physical);

    const rateChanged =
      reloadedCountry.rate === null || country.rate === null || reloadedCountry.rate.compareTo(country.rate) !== 0;
    const ok = await confirm(
      this._t('Confirm card sale', '确认卖卡'),
      this._message(reloadedCard, country, reloadedCountry, face, rateChanged),
    );
    draft.validate();
    if (!ok || this.disposed) return;

    const receipt = await this.repository.sell(draft, {
      faceValue: face,
      cardBrand: reloadedCard.cardBrand,
      cardCode: code,
      countryId: country.id,
      photo,
      physical,
      country: reloadedCountry,
      brandName: cardLabel(this._t, reloadedCard),
    });
    const at = new Date();
    this._accepted = {
      brand: cardLabel(this._t, reloadedCard),
      country: this.locale.country(country.countryNameEn),
      faceValue: faceWithCurrency(face, country),
      rate: naira(reloadedCountry.rate),
      proceeds: reloadedCountry.rate === null ? noAmount : naira(face.times(reloadedCountry.rate)),
      at,
    };
    if (!draft.trace.recorded) this.reportError(new AppException('validation.journal'));
    // Only the warning for this card is lost if remembering fails; the sale stands.
    this.soldCards?.remember(draft.context, code, receipt.orderId, at).catch(() => undefined);
    draft.validate();
    // The balance and market move with the sale even when the user has left this screen.
    void this.home.refresh();
  }

  private _reloaded(
    cards: readonly MarketCard[],
    card: MarketCard | null,
    countries: readonly SaleCountry[],
    country: SaleCountry | null,
  ) {
    // A newer load owns the lists now.
    this._loadGeneration++;
    this._countriesGeneration++;
    this._change(() => {
      this._cards = cards;
      this._selectedCard = card;
      this._countries = countries;
      this._selectedCountry = country;
      this._loadingCards = false;
      this._loadingCountries = false;
    });
  }

  private _t: Tr = (english, chinese) => this.locale.text(english, chinese);

  /** One template per language, so each orders its own words. */
  private _message(
    card: MarketCard,
    opened: SaleCountry,
    reloaded: SaleCountry,
    face: Money,
    rateChanged: boolean,
  ): string {
    const t = this._t;
    const brand = cardLabel(t, card);
    const country = this.locale.country(opened.countryNameEn);
    const value = faceWithCurrency(face, opened);
    const estimate = reloaded.rate === null ? noAmount : face.times(reloaded.rate).format();
    return (
      (rateChanged ? rateChange(t, face, opened.rate, reloaded.rate) : '') +
      t(
        `${brand} · ${country}\nFace value: ${value}\nEstimated proceeds (NGN): ₦ ${estimate}\n\nFinal settlement is determined after review. Submit this card?`,
        `${brand} · ${country}\n面值: ${value}\n预计结算（NGN）: ₦ ${estimate}\n\n最终结算金额以审核结果为准。确认提交此卡？`,
      )
    );
  }
}

const zero = Money.parse('0');

/** "50 USD", or the bare value when the country names no currency. */
function faceWithCurrency(face: Money, country: SaleCountry): string {
  return country.faceCurrency ? `${face.wire()} ${country.faceCurrency}` : face.wire();
}

/**
 * The notice of a changed rate that opens the confirmation: the old and the new rate, and what the
 * change does to the estimate, so the user sees what they agree to. One template per language.
 */
export function rateChange(t: Tr, face: Money, before: Money | null, after: Money | null): string {
  if (before === null || after === null) return t('The reference rate changed.\n', '参考价格已变化。\n');
  const difference = face.times(after).minus(face.times(before));
  const sign = difference.isPositive ? '+' : difference.compareTo(zero) < 0 ? '−' : '';
  const change = `${sign}${naira(difference).replace('-', '')}`;
  const rates = `${naira(before)} → ${naira(after)}`;
  const estimates = `${naira(face.times(before))} → ${naira(face.times(after))}`;
  return t(
    `The reference rate changed: ${rates}.\nEstimated proceeds: ${estimates} (${change}).\n`,
    `参考价格已变化：${rates}。\n预计结算：${estimates}（${change}）。\n`,
  );
}
