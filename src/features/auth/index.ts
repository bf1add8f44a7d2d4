export { AuthPage, type AuthPageProps } from './AuthPage';
export { openAuth, openProtected, useOpenAuth, useOpenProtected, type AuthParams, type Gate } from './openProtected';
export { validatedPhone, type ValidatedPhone } from './validatedPhone';
