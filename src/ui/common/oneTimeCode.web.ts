// The HTML autofill token of a code sent by SMS; browsers and checkers know no "sms-otp".
export const oneTimeCode = 'one-time-code' as const;
