// The state of one sell screen. The screen owns one controller and one draft for its whole life,
// so it sells at most one card. Two generation counters order the loads: `loadGeneration` for the
// full load, `countriesGeneration` for a countries load; a load applies anything only while its
// counter still has the value it began with and the controller is not disposed.

import { AppException, SessionChanged } from '../../core/app_exception';
import { normalizeCardCode } from '../../core/card_code';
import type { AppLocale } from '../../core/localization';
import { Money } from '../../core/money';
import { ChangeNotifier } from '../../core/notifier';
import type { CardCapture } from '../../data/models/cardCapture';
import { FinancialDraft } from '../../data/models/financialDraft';
import type { MarketCard } from '../../data/models/market';
import { CardType, DenominationType, type SaleCountry } from '../../data/models/saleCountry';
import type { VarnelRepository } from '../../data/repository';
import type { CardFingerprint, CardFingerprints } from '../../data/repository/cardFingerprints';
import { cardLabel } from '../../ui/common/cardLabel';
import { naira, noAmount } from '../../ui/common/naira';
import type { Tr } from '../../ui/common/tr';

export type SellRepository = Pick<VarnelRepository, 'capture' | 'cards' | 'saleCountries' | 'sell'>;

export interface SellOpening {
  card?: MarketCard;
  capture?: CardCapture;
}

/** What a submission asks of the screen: the confirmation dialog. */
export type Confirm = (title: string, message: string) => Promise<boolean>;

export type SoldCards = Pick<CardFingerprints, 'lookup' | 'remember'>;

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

export class SellController extends ChangeNotifier {
  /** Null only when nobody was signed in as the screen opened; it then never loads or sells. */
  readonly draft: FinancialDraft | null;

  cards: readonly MarketCard[] = [];
  selectedCard: MarketCard | null = null;
  loadingCards = true;
  cardsError: unknown = null;
  countries: readonly SaleCountry[] = [];
  selectedCountry: SaleCountry | null = null;
  loadingCountries = false;
  countriesError: unknown = null;
  physical: boolean;
  photo: Uint8Array | null;
  faceValue = '';
  cardCode: string;
  /** When this device saw the sale accepted. */
  acceptedAt: Date | null = null;

  private _loadGeneration = 0;
  private _countriesGeneration = 0;
  private readonly _openedWith: MarketCard | null;

  constructor(
    private readonly repository: SellRepository,
    private readonly home: { refresh(): Promise<void> },
    private readonly locale: AppLocale,
    opening: SellOpening = {},
    private readonly soldCards: SoldCards | null = null,
  ) {
    super();
    let draft: FinancialDraft | null = null;
    try {
      draft = new FinancialDraft(repository.capture());
    } catch (error) {
      this.cardsError = error;
      this.loadingCards = false;
    }
    this.draft = draft;
    this._openedWith = opening.card ?? null;
    this.photo = opening.capture?.photo ?? null;
    this.cardCode = normalizeCardCode(opening.capture?.code ?? '');
    this.physical = this.photo !== null;
  }

  /** Locked controls change nothing; `busy` is the screen's running submission or scan. */
  locked(busy: boolean): boolean {
    return busy || this.draft === null || this.draft.uncertain || this.draft.receipt !== null;
  }

  canSubmit(busy: boolean): boolean {
    return (
      !this.locked(busy) &&
      !this.loadingCards &&
      !this.loadingCountries &&
      this.selectedCard !== null &&
      this.selectedCountry !== null &&
      this.selectedCountry.rulesReady
    );
  }

  /** The earlier accepted sale of the code in the form, from this device and account. */
  get previousSale(): CardFingerprint | null {
    if (this.draft === null || this.soldCards === null) return null;
    try {
      return this.soldCards.lookup(this.draft.context, this.cardCode);
    } catch {
      return null;
    }
  }

  get estimate(): string {
    return estimateText(this.selectedCountry, this.faceValue, this.physical);
  }

  get rate(): string {
    return rateText(this.selectedCountry);
  }

  private _draft(): FinancialDraft {
    if (this.draft === null) throw new SessionChanged();
    this.draft.validate();
    return this.draft;
  }

  private _change(update: () => void): void {
    if (this.disposed) return;
    update();
    this.notifyListeners();
  }

  /** The full load: cards, then the countries of the chosen card. Never throws. */
  async load(): Promise<void> {
    if (this.draft === null || this.disposed) return;
    const g = ++this._loadGeneration;
    this._countriesGeneration++;
    const current = () => !this.disposed && this._loadGeneration === g;
    const preferredCard = this.selectedCard?.cardBrand ?? this._openedWith?.cardBrand ?? null;
    const preferredCountry = this.selectedCountry?.id ?? null;
    this._change(() => {
      this.loadingCards = true;
      this.loadingCountries = false;
      this.cardsError = null;
      this.countriesError = null;
      this.cards = [];
      this.selectedCard = null;
      this.selectedCountry = null;
      this.countries = [];
    });
    try {
      const draft = this._draft();
      const cards = await this.repository.cards(draft.context);
      draft.validate();
      if (!current()) return;
      const chosen =
        cards.find((card) => card.cardBrand === preferredCard) ??
        cards.find((card) => card.isApple) ??
        cards[0] ??
        null;
      this._change(() => {
        this.cards = cards;
        this.selectedCard = chosen;
        this.loadingCards = false;
      });
      if (chosen !== null) {
        const preferred = chosen.cardBrand === preferredCard ? preferredCountry : null;
        await this.loadCountries(chosen, preferred);
      }
    } catch (error) {
      if (current()) this._change(() => (this.cardsError = error));
    } finally {
      if (current() && this.loadingCards) this._change(() => (this.loadingCards = false));
    }
  }

  /** Never throws: a failure lands in `countriesError`. */
  async loadCountries(card: MarketCard, preferredId: number | null = null): Promise<void> {
    if (this.disposed) return;
    const g = ++this._countriesGeneration;
    const current = () =>
      !this.disposed && this._countriesGeneration === g && this.selectedCard?.cardBrand === card.cardBrand;
    this._change(() => {
      this.loadingCountries = true;
      this.countriesError = null;
      this.countries = [];
      this.selectedCountry = null;
    });
    try {
      const draft = this._draft();
      const countries = await this.repository.saleCountries(card.cardBrand, draft.context);
      draft.validate();
      if (current()) {
        this._change(() => {
          this.countries = countries;
          const chosen =
            (preferredId !== null ? countries.find((country) => country.id === preferredId) : undefined) ??
            countries.find((country) => country.isDefault) ??
            countries[0];
          if (chosen !== undefined) this._applyCountry(chosen, chosen.id === preferredId);
        });
      }
    } catch (error) {
      if (current()) this._change(() => (this.countriesError = error));
    } finally {
      if (current()) this._change(() => (this.loadingCountries = false));
    }
  }

  private _applyCountry(country: SaleCountry, preserveAmount: boolean): void {
    this.selectedCountry = country;
    if (!country.supports(this.physical) && country.cardTypes.length > 0)
      this.physical = country.cardTypes[0] === CardType.physical;
    if (country.denominationType === DenominationType.fixed) {
      const fixed = country.denominationFixed;
      const kept = preserveAmount ? fixed.find((value) => value.wire() === this.faceValue) : undefined;
      this.faceValue = (kept ?? fixed[0])?.wire() ?? '';
    } else if (!preserveAmount) {
      this.faceValue = '';
    }
  }

  pickCard(card: MarketCard): void {
    if (card.cardBrand === this.selectedCard?.cardBrand) return;
    this._change(() => (this.selectedCard = card));
    void this.loadCountries(card);
  }

  pickCountry(country: SaleCountry): void {
    this._change(() => this._applyCountry(country, false));
  }

  setPhysical(physical: boolean): void {
    this._change(() => (this.physical = physical));
  }

  setFaceValue(text: string): void {
    this._change(() => (this.faceValue = text));
  }

  setCardCode(text: string): void {
    this._change(() => (this.cardCode = text));
  }

  /** Opens the scan screen and takes over its photo and, when one was confirmed, its code. */
  async scan(openScan: () => Promise<CardCapture | null>): Promise<void> {
    this._draft();
    const capture = await openScan();
    this._draft();
    if (this.disposed || capture === null) return;
    this._change(() => {
      this.photo = capture.photo;
      if (capture.code !== '') this.cardCode = normalizeCardCode(capture.code);
    });
  }

  /**
   * One submission: every check, a reload of cards and countries, the confirmation and the sale.
   * The caller runs it as the screen's busy form, which words any failure.
   */
  async submit(confirm: Confirm): Promise<void> {
    const draft = this._draft();
    const card = this.selectedCard;
    const country = this.selectedCountry;
    if (
      this.loadingCards ||
      this.loadingCountries ||
      this.countriesError !== null ||
      card === null ||
      country === null
    ) {
      throw new AppException('validation.card_country');
    }
    const faceText = this.faceValue.trim();
    if (faceText === '') throw new AppException('validation.face_required');
    let face: Money;
    try {
      face = Money.parse(faceText);
    } catch {
      throw new AppException('validation.face_whole');
    }
    if (!face.isPositive || !face.isWhole) throw new AppException('validation.face_whole');
    const physical = this.physical;
    country.validate(face, physical);
    const code = normalizeCardCode(this.cardCode);
    this._change(() => (this.cardCode = code));
    if (code === '') throw new AppException('validation.card_code');
    const photo = this.photo;
    if (physical && photo === null) throw new AppException('validation.card_photo');

    // A second sale of the same card usually fails as already redeemed, but may be legitimate.
    const previous = this.previousSale;
    if (previous !== null) {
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
    });
    this.acceptedAt = new Date();
    // Only the warning for this card is lost if remembering fails; the sale stands.
    this.soldCards?.remember(draft.context, code, receipt.orderId, this.acceptedAt).catch(() => undefined);
    draft.validate();
    // The balance and market move with the sale even when the user has left this screen.
    void this.home.refresh();
    if (this.disposed) return;
    this.notifyListeners();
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
      this.cards = cards;
      this.selectedCard = card;
      this.countries = countries;
      this.selectedCountry = country;
      this.loadingCards = false;
      this.loadingCountries = false;
    });
  }

  private _t: Tr = (english, chinese) => this.locale.text(english, chinese);

  private _message(
    card: MarketCard,
    opened: SaleCountry,
    reloaded: SaleCountry,
    face: Money,
    rateChanged: boolean,
  ): string {
    const t = this._t;
    const estimate = reloaded.rate === null ? noAmount : face.times(reloaded.rate).format();
    return [
      rateChanged ? t('The reference rate changed.\n', '参考价格已变化。\n') : '',
      cardLabel(t, card),
      ' · ',
      this.locale.country(opened.countryNameEn),
      '\n',
      t('Face value', '面值'),
      ': ',
      face.wire(),
      ' ',
      opened.faceCurrency ?? '',
      '\n',
      t('Estimated proceeds (NGN)', '预计结算（NGN）'),
      ': ₦ ',
      estimate,
      '\n\n',
      t('Final settlement is determined after review. Submit this card?', '最终结算金额以审核结果为准。确认提交此卡？'),
    ].join('');
  }

  override dispose(): void {
    this._loadGeneration++;
    this._countriesGeneration++;
    super.dispose();
  }
}
