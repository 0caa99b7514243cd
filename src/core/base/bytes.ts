/** Small byte helpers shared by the token store and the request proof. */

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  // The lengths are summed first, so one allocation holds all the parts; with no parts the result
  // is empty.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In steps of 32768 bytes, because each byte becomes an argument of the call and engines limit
  // how many a call takes: a large array spread at once would throw.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Standard base64 only; anything else throws. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  // `atob` alone is laxer: it skips whitespace and takes text without its padding. Empty text
  // passes and gives no bytes.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('invalid base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** URL-safe text, with or without "=", read through the standard alphabet. */
export function b64urlDecode(text: string): Uint8Array<ArrayBuffer> {
  let standard = text.replace(/-/g, '+').replace(/_/g, '/');
  // 'YWI' becomes 'YWI=', the bytes of "ab". A length one over a multiple of four gets three "=",
  // which the strict decoder rejects.
  while (standard.length % 4 !== 0) standard += '=';
  return base64ToBytes(standard);
}

/** URL-safe base64 with "=". */
export function b64urlEncode(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  // Checked before parsing, since `parseInt` reads "1g" as 1 instead of failing.
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('invalid hex');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

export async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, data as Uint8Array<ArrayBuffer>));
}

/** A uniform random integer in 0..max from the platform's secure source, without modulo bias. */
export function secureRandomUpTo(max: number): number {
  if (max <= 0) return 0;
  const range = max + 1;
  // The largest multiple of `range` within 32 bits. For max 9 it is 4294967290: the six values
  // from there up are drawn again, or 0 to 5 would come up slightly more often than 6 to 9.
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % range;
  }
}
