export { Money } from './money';
export { decodeLosslessJson, decodeLosslessJsonBytes, decodeUtf8Strict } from './losslessJson';
