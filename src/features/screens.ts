// Every screen but the first, with Paper, in one script fetched when the first of them opens. The
// bundler puts a module that two of its on-demand scripts share into the script that loads at start,
// so Paper, which nearly every screen uses, stays off the first screen only while a single on-demand
// script holds all of its users. The guide, drawn without Paper, keeps a script of its own.
import { preparePicker } from '../platform/imagePicker';

export { paperKit } from '../ui/common/paperKit';
export { AccountPage } from './account/AccountPage';
export { DevicesPage } from './account/DevicesPage';
export { SecurityPage } from './account/SecurityPage';
export { AuthPage } from './auth/AuthPage';
export { BankDetailPage } from './banks/BankDetailPage';
export { BanksPage } from './banks/BanksPage';
export { BindBankPage } from './banks/BindBankPage';
export { MessagesPage } from './messages/MessagesPage';
export { ScanPage } from './scan/ScanPage';
export { SellPage } from './trading/SellPage';
export { WithdrawPage } from './trading/WithdrawPage';
export { OrderPage } from './transactions/OrderPage';
export { TransactionsPage } from './transactions/TransactionsPage';
export { WalletPage } from './transactions/WalletPage';

// The photo screens are among these; their picker's code follows them in.
preparePicker();
