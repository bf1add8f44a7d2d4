import { normalizeCardCode } from '../../core/card_code';

/** What the scan screen hands back: the card's photo as read from the file, and the confirmed code. */
export class CardCapture {
  /** Never empty in a capture made by the scan screen. */
  readonly photo: Uint8Array;
  /** Without whitespace of any kind; may be empty when the user confirmed no code. */
  readonly code: string;

  constructor(photo: Uint8Array, code: string) {
    this.photo = photo;
    this.code = normalizeCardCode(code);
    Object.freeze(this);
  }
}
