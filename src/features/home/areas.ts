/** The screens that home's drawer and bottom bar open, each through the sign-in gate. */
export type AreaRoute = 'Messages' | 'Wallet' | 'Withdraw' | 'Banks' | 'Transactions' | 'Account' | 'Sell' | 'Scan';
