export {
  ApiClient,
  type ApiClientOptions,
  type HttpMethod,
  maxResponseBytes,
  type RequestOptions,
  requestTimeoutMs,
} from './apiClient';
export { DeviceIdentity, type DeviceIdentityServices, deviceIdKey, newId, unknownDevice } from './deviceIdentity';
export { _invalidFields, _validationMessages } from './failureReaders';
export { boolean, integer, isJsonObject, type JsonObject, preferred, string } from './readers';
export { decodeLosslessJson, decodeLosslessJsonBytes } from '../money';
