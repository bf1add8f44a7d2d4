// The autofill hint of a field that takes a code sent by SMS: phones name it "sms-otp" (iOS reads it
// as its one-time-code content type), the web "one-time-code" (see the web variant).
export const oneTimeCode = 'sms-otp' as const;
