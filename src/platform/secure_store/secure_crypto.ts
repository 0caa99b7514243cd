/** AES-GCM with a 256-bit key and a fresh 96-bit IV per value; the record key is bound in. */

export const IV_BYTES = 12;

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Not extractable: script can use the key but never read it out. */
export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// The record's key is the additional data, so a sealed value moved under another key fails.
function params(iv: Uint8Array<ArrayBuffer>, recordKey: string): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: encoder.encode(recordKey) };
}

export async function seal(key: CryptoKey, recordKey: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(params(iv, recordKey), key, encoder.encode(value));
  return { iv, data };
}

/** Throws when the record was altered, moved or sealed under another key. */
export async function unseal(key: CryptoKey, recordKey: string, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(params(sealed.iv, recordKey), key, sealed.data);
  return decoder.decode(plain);
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null || !('iv' in value) || !('data' in value)) return false;
  return value.iv instanceof Uint8Array && value.iv.length === IV_BYTES && value.data instanceof ArrayBuffer;
}
