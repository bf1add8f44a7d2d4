// What the Backend service accepts, input by input: the app checks these before it sends anything
// and caps its fields at them. The reference service defines the same values on its side, and
// each side's tests hold its values at the edges.
import { Money } from '../core/money';

/** A nickname, in UTF-16 code units after trimming, both bounds included. */
export const nicknameLength = { min: 2, max: 24 } as const;

/** A login password, in UTF-16 code units, both bounds included; it needs an ASCII letter and a digit. */
export const passwordLength = { min: 12, max: 128 } as const;

export const pinLength = 4;
export const codeLength = 6;
export const invitationLength = 8;

/** A bank account number, in digits, both bounds included. */
export const accountNumberLength = { min: 6, max: 34 } as const;

/** An arbitration explanation as typed, untrimmed, in UTF-16 code units. */
export const maxArbitrationLength = 255;

/** An uploaded image; exactly this many bytes pass. */
export const maxImageBytes = 5 * 1024 * 1024;

export const minimumWithdrawal = Money.parse('60');
/** A withdrawal amount's decimal places, counted by its scale (so 60.500 has three). */
export const withdrawalScale = 2;

const pin = new RegExp(`^[0-9]{${pinLength}}$`);
const code = new RegExp(`^[0-9]{${codeLength}}$`);

/** Exactly four ASCII digits. */
export function validPin(text: string): boolean {
  return pin.test(text);
}

/** Exactly six ASCII digits. */
export function validCode(text: string): boolean {
  return code.test(text);
}
