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

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** A sealed value as text: base64 of the IV, ".", base64 of the sealed bytes. */
export async function sealToText(key: CryptoKey, recordKey: string, value: string): Promise<string> {
  const sealed = await seal(key, recordKey, value);
  return `${toBase64(sealed.iv)}.${toBase64(new Uint8Array(sealed.data))}`;
}

/** Undefined for a text that is malformed, altered, made for another record or under another key. */
export async function unsealText(key: CryptoKey, recordKey: string, text: string): Promise<string | undefined> {
  try {
    const [iv, data, ...rest] = text.split('.');
    if (iv === undefined || data === undefined || rest.length > 0) return undefined;
    const ivBytes = fromBase64(iv);
    if (ivBytes.length !== IV_BYTES) return undefined;
    return await unseal(key, recordKey, { iv: ivBytes, data: fromBase64(data).buffer });
  } catch {
    return undefined;
  }
}
