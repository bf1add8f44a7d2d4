export { AuthPage, type AuthPageProps } from './AuthPage';
export { validatedPhone, type ValidatedPhone } from './validatedPhone';
