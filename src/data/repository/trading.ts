// Selling: the sale countries of a card brand, the image uploads and the sale itself. The sale
// re-checks every rule before it sends anything, since the screen's checks may rest on lists the
// server has changed since.

import { isJsonObject, string } from '../../core/api';
import { AppException, SessionChanged } from '../../core/app_exception';
import { normalizeCardCode } from '../../core/card_code';
import type { Money } from '../../core/money';
import type { SessionContext } from '../../core/session';
import { type FinancialDraft, OrderReceipt } from '../models/financialDraft';
import { CardType, SaleCountry } from '../models/saleCountry';
import { maxImageBytes } from '../limits';
import type { RepositoryDeps } from './deps';
import { _financialWrite } from './guarded';
import type { SaleReceipts } from './saleReceipts';
import { order } from './transactions';

export const salePath = '/api/v1/cards/sale';

function object(data: unknown): Record<string, unknown> {
  if (!isJsonObject(data)) throw new AppException('validation.response');
  return data;
}

/** The countries of a card brand with their sale rules, in server order. */
export async function saleCountries(
  deps: RepositoryDeps,
  cardBrand: number,
  context: SessionContext,
): Promise<SaleCountry[]> {
  if (cardBrand < 1) throw new AppException('validation.card_country');
  const data = object(
    await deps.api.request('GET', '/api/v1/cards/sale/countries', {
      context,
      query: { card_brand: String(cardBrand) },
    }),
  );
  const items = Array.isArray(data.items) ? data.items : [];
  return items.map((item: unknown) => SaleCountry.fromJson(item));
}

// scheme "://" authority rest; the host is the authority without user information and port.
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;
const HOST = /^(?:.*@)?(\[[0-9A-Fa-f:.]+\]|[^\s[\]:/?#@<>\\^|"{}`]*)(?::\d*)?$/s;

/** An absolute http or https URL with a host; nothing in it may be whitespace. */
function isImageUrl(text: string): boolean {
  const match = URI.exec(text);
  if (match === null || /\s/.test(text)) return false;
  const scheme = match[1].toLowerCase();
  const host = HOST.exec(match[2])?.[1] ?? '';
  return (scheme === 'https' || scheme === 'http') && host !== '';
}

/** Uploads an image and returns its URL as received. Not guarded: nothing is sold by an upload. */
export async function _uploadImage(
  deps: RepositoryDeps,
  bytes: Uint8Array,
  path: string,
  context: SessionContext,
): Promise<string> {
  context.validate();
  if (bytes.length === 0) throw new AppException('validation.image_empty');
  if (bytes.length > maxImageBytes) throw new AppException('validation.image_size');
  const data = object(await deps.api.request('POST', path, { context, bytes }));
  context.validate();
  const url = string(data.url);
  if (!isImageUrl(url)) throw new AppException('validation.upload_response');
  return url;
}

/** A card photo for a sale. */
export function upload(deps: RepositoryDeps, bytes: Uint8Array, context: SessionContext): Promise<string> {
  return _uploadImage(deps, bytes, '/api/v1/upload', context);
}

/** The account's profile photo. */
export function uploadAvatar(deps: RepositoryDeps, bytes: Uint8Array, context: SessionContext): Promise<string> {
  return _uploadImage(deps, bytes, '/api/v1/profile/avatar', context);
}

/** One card for sale, as the sell screen took it down. */
export interface SaleRequest {
  faceValue: Money;
  cardBrand: number;
  cardCode: string;
  countryId: number;
  /** The card's photo; needed for a physical card, never sent for a virtual one. */
  photo: Uint8Array | null;
  physical: boolean;
  /** The country whose rules the sale is checked against. */
  country: SaleCountry;
  /** The card brand's label, as the journal names the sale to the user later. */
  brandName?: string;
}

/**
 * Sells one card through the draft and records its pending receipt. A draft that holds a receipt
 * returns it without a request; one whose earlier sale has an unknown outcome refuses.
 */
export async function sell(
  deps: RepositoryDeps,
  receipts: SaleReceipts,
  draft: FinancialDraft,
  { faceValue, cardBrand, cardCode, countryId, photo, physical, country, brandName = '' }: SaleRequest,
): Promise<OrderReceipt> {
  draft.validate();
  const done = draft.admit('sale');
  if (done !== null) return done;
  if (countryId !== country.id) throw new AppException('validation.card_country');
  country.validate(faceValue, physical);
  const code = normalizeCardCode(cardCode);
  const complete =
    faceValue.isPositive &&
    faceValue.isWhole &&
    cardBrand > 0 &&
    countryId > 0 &&
    code !== '' &&
    (!physical || photo !== null);
  if (!complete) throw new AppException('validation.sale');

  draft.submitting = true;
  try {
    // A virtual card's photo, if any, stays on the device.
    const imageUrl = physical && photo !== null ? await upload(deps, photo, draft.context) : '';
    draft.validate();
    const receipt = await _financialWrite(
      deps,
      draft,
      salePath,
      {
        card_brand: cardBrand,
        country_id: countryId,
        card_type: physical ? CardType.physical : CardType.virtual,
        card_speed: 1,
        amount: faceValue.wire(),
        card_code: code,
        card_image_url: imageUrl,
      },
      {
        kind: 'sale',
        brand: brandName,
        country: country.countryNameEn,
        faceValue: faceValue.wire(),
        currency: country.faceCurrency ?? '',
        fingerprint: deps.journal.fingerprint(code),
        proceeds: country.rate === null ? null : faceValue.times(country.rate).wire(),
      },
    );
    await receipts.add(draft.context, receipt.orderId);
    // One read of the new order; the sale stands whatever this read says.
    try {
      await order(deps, receipt.orderId, draft.context);
      draft.validate();
      draft.receipt = new OrderReceipt(receipt.orderId);
    } catch (error) {
      if (error instanceof SessionChanged) throw error;
    }
    return draft.receipt ?? receipt;
  } finally {
    draft.submitting = false;
  }
}
