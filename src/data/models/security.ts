/** Which secret a security screen changes: the login password or the withdrawal PIN. */
export const SecurityKind = {
  login: 'login',
  pin: 'pin',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name
export type SecurityKind = (typeof SecurityKind)[keyof typeof SecurityKind];
