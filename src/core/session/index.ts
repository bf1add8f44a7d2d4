export {
  Authorization,
  type AuthorizationFields,
  SecureCredentialStore,
  SessionContext,
  SessionController,
  type SessionControllerOptions,
  sessionStoreKey,
} from './sessionController';
export { type Claims, decodeBase64Url, decodeUtf8 } from './tokenClaims';
export { loadGuard, type LoadGuard } from './loadGuard';
