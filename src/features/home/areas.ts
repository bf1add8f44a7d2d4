/** Screens of areas that are not in every build yet; an entry is a no-op past the sign-in gate until its screen is registered. */
export type AreaRoute = 'Messages' | 'Wallet' | 'Withdraw' | 'Banks' | 'Transactions' | 'Account' | 'Sell' | 'Scan';
