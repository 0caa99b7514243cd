/*
 * Opens a key file's encrypted private key with the PIN, signs a challenge with it, or encrypts it
 * again under another PIN. The PIN and the stored salt give an AES key, the AES key opens the
 * record, and the scalar inside is imported for signing, with the result converted to DER. Two
 * task functions wrap these steps with plain data in and out so that they can run on a worker.
 * Loading the module registers both tasks as a side effect.
 */
import { registerTasks } from '@platform/workers/task_registry';
import type { WorkerTask } from '@platform/workers/workers';
import { b64urlDecode, b64urlEncode, base64ToBytes, bytesToBase64, concatBytes, utf8 } from '@core/base/bytes';
import { asText, intOr, type EncPrivRecord } from './usb_key_file';

/*
 * The pure computation behind the USB security key: the key file's encrypted private key
 * (PBKDF2-HMAC-SHA-256 into AES-256-GCM), ECDSA P-256 signing with the signature in DER, and the
 * byte helpers both need. WebCrypto does the work; the DER conversion and the key import are ours.
 */

export const USB_KDF = 'pbkdf2-hmac-sha256';
export const USB_AEAD = 'aes-256-gcm';
/**
 * Used for new records and assumed for records without a usable count of their own. Changing it
 * would stop the latter from opening, while records that carry their count are unaffected.
 */
export const USB_ROUNDS = 150_000;

export type { EncPrivRecord };
export { b64urlDecode, b64urlEncode, intOr };

/** Minimal big-endian bytes; zero gives none. */
export function bigIntToBytes(value: bigint): Uint8Array<ArrayBuffer> {
  if (value < 0n) throw new RangeError('negative integer');
  let hex = value === 0n ? '' : value.toString(16);
  // Bytes are read as pairs of hex digits, so an odd count gets a leading zero: 256 is "100",
  // becomes "0100" and gives the bytes 1 and 0.
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Exactly 32 bytes: shorter values left-filled with zeros, longer ones cut to their last 32. */
export function bigIntToFixedBytes(value: bigint): Uint8Array<ArrayBuffer> {
  const bytes = bigIntToBytes(value);
  if (bytes.length >= 32) return bytes.slice(bytes.length - 32);
  const out = new Uint8Array(32);
  // Right-aligned, so the value 1 becomes thirty-one zero bytes followed by 1.
  out.set(bytes, 32 - bytes.length);
  return out;
}

/**
 * A field that is absent, empty or not text throws an error naming it, which tells a damaged key
 * file from a wrong PIN.
 */
function requiredB64(record: EncPrivRecord, key: string): Uint8Array<ArrayBuffer> {
  const value = record[key];
  if (typeof value !== 'string' || value === '') throw new Error(`missing ${key}`);
  return base64ToBytes(value);
}

export class UsbAuthCore {
  /**
   * Reads big-endian, so the bytes 1, 2 give 258 and an empty array gives 0. Leading zero bytes
   * are lost in the number; `bigIntToFixedBytes` restores them where the width matters.
   */
  static _bytesToBigInt(bytes: Uint8Array): bigint {
    let value = 0n;
    for (const byte of bytes) value = (value << 8n) | BigInt(byte);
    return value;
  }

  /**
   * Lengths up to 127 take a single byte. Longer ones take a byte with the top bit set that holds
   * the number of length bytes, then those bytes: 200 gives 81 C8 and 300 gives 82 01 2C in hex.
   */
  static _asn1Len(length: number): Uint8Array<ArrayBuffer> {
    if (length <= 127) return Uint8Array.of(length);
    const bytes = bigIntToBytes(BigInt(length));
    return concatBytes(Uint8Array.of(0x80 | bytes.length), bytes);
  }

  /** The Ecdsa-Sig-Value: a SEQUENCE of the two INTEGERs, each minimal and non-negative. */
  static _derEncodeEcdsa(r: bigint, s: bigint): Uint8Array<ArrayBuffer> {
    const integer = (value: bigint): Uint8Array<ArrayBuffer> => {
      // DER integers are signed, so a value whose first byte has its top bit set gets a zero byte
      // in front, or it would read as negative: 0x80 encodes as 02 02 00 80. Zero comes back from
      // `bigIntToBytes` without any bytes but needs one, giving 02 01 00.
      let bytes: Uint8Array<ArrayBuffer> = bigIntToBytes(value);
      if (bytes.length === 0) bytes = Uint8Array.of(0);
      else if ((bytes[0] ?? 0) & 0x80) bytes = concatBytes(Uint8Array.of(0), bytes);
      return concatBytes(Uint8Array.of(0x02), UsbAuthCore._asn1Len(bytes.length), bytes);
    };
    const body = concatBytes(integer(r), integer(s));
    return concatBytes(Uint8Array.of(0x30), UsbAuthCore._asn1Len(body.length), body);
  }

  static async _derivePbkdf2Sha256(
    rounds: number,
    salt: Uint8Array,
    password: Uint8Array,
  ): Promise<Uint8Array<ArrayBuffer>> {
    // WebCrypto accepts a PBKDF2 base key only as non-extractable, so the `false` is required. The
    // 256 bits derived from it serve directly as the AES-256 key.
    const base = await crypto.subtle.importKey('raw', password as Uint8Array<ArrayBuffer>, 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: rounds },
      base,
      256,
    );
    return new Uint8Array(bits);
  }

  static async _decryptAesGcm(
    ciphertext: Uint8Array,
    nonce: Uint8Array,
    key: Uint8Array,
    tag: Uint8Array,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const aes = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['decrypt']);
    // WebCrypto expects the tag at the end of the ciphertext, while the key file stores them
    // apart, so they are joined again. A wrong PIN derives another key, the tag does not match,
    // and this call rejects.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, tagLength: tag.length * 8 },
      aes,
      concatBytes(ciphertext, tag),
    );
    return new Uint8Array(plain);
  }

  /** Ciphertext and 16-byte tag apart, as the key file keeps them. */
  static async _encryptAesGcm(
    plaintext: Uint8Array,
    nonce: Uint8Array,
    key: Uint8Array,
  ): Promise<{ ciphertext: Uint8Array<ArrayBuffer>; tag: Uint8Array<ArrayBuffer> }> {
    const aes = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt']);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, tagLength: 128 },
        aes,
        plaintext as Uint8Array<ArrayBuffer>,
      ),
    );
    // The sealed output ends with the tag: 20 bytes of plaintext give 36 bytes, split into 20 and
    // 16.
    return { ciphertext: sealed.slice(0, sealed.length - 16), tag: sealed.slice(sealed.length - 16) };
  }

  static _randomBytes(count = 32): Uint8Array<ArrayBuffer> {
    return crypto.getRandomValues(new Uint8Array(count));
  }

  /**
   * The key derivation name and the required fields are checked first, so an unusable record fails
   * before the costly derivation starts.
   */
  static async decryptPrivateFromFile(enc: EncPrivRecord, pin: string): Promise<Record<string, unknown>> {
    if (asText(enc['kdf']) !== USB_KDF) throw new Error('unsupported_kdf');
    const salt = requiredB64(enc, 'saltB64');
    // The record's own count takes precedence, so a file written with a different number of rounds
    // still opens.
    const rounds = intOr(enc['rounds'], USB_ROUNDS);
    const iv = requiredB64(enc, 'ivB64');
    const ct = requiredB64(enc, 'ctB64');
    const tag = requiredB64(enc, 'tagB64');
    const key = await UsbAuthCore._derivePbkdf2Sha256(rounds, salt, utf8(pin));
    const plain = await UsbAuthCore._decryptAesGcm(ct, iv, key, tag);
    // With `fatal`, malformed UTF-8 throws; otherwise it would be silently turned into replacement
    // characters.
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('private key record is not an object');
    }
    return parsed as Record<string, unknown>;
  }

  /** The "encPriv" record for a private key record, under a fresh salt and nonce. */
  static async encryptPrivateRecord(plain: Record<string, unknown>, pin: string): Promise<EncPrivRecord> {
    // The new salt gives a new AES key even when the PIN is unchanged. Together with the new nonce
    // this avoids repeating a key and nonce pair, which AES-GCM does not tolerate.
    const salt = UsbAuthCore._randomBytes(16);
    const key = await UsbAuthCore._derivePbkdf2Sha256(USB_ROUNDS, salt, utf8(pin));
    const iv = UsbAuthCore._randomBytes(12);
    const { ciphertext, tag } = await UsbAuthCore._encryptAesGcm(utf8(JSON.stringify(plain)), iv, key);
    return {
      kdf: USB_KDF,
      saltB64: bytesToBase64(salt),
      rounds: USB_ROUNDS,
      aead: USB_AEAD,
      ivB64: bytesToBase64(iv),
      ctB64: bytesToBase64(ciphertext),
      tagB64: bytesToBase64(tag),
    };
  }

  static async ecdsaSignP256Der(message: Uint8Array, priv: Readonly<Record<string, unknown>>): Promise<Uint8Array> {
    // A record that names no curve is taken as P-256; any other name is refused.
    const curve = priv['curve'] === undefined ? 'P-256' : asText(priv['curve']);
    if (curve !== 'P-256') throw new Error('unsupported_curve');
    // Going through a number and back makes the scalar exactly 32 bytes, as `pkcs8OfScalar`
    // requires.
    const d = bigIntToFixedBytes(UsbAuthCore._bytesToBigInt(b64urlDecode(asText(priv['dB64Url']))));
    const key = await crypto.subtle.importKey(
      'pkcs8',
      pkcs8OfScalar(d),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['sign'],
    );
    // WebCrypto draws the per-signature nonce from the platform's secure generator.
    const raw = new Uint8Array(
      await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, message as Uint8Array<ArrayBuffer>),
    );
    // For P-256 WebCrypto returns r and s as 32 bytes each, one after the other, and not as DER,
    // so they are split here and encoded again. The message was hashed with SHA-256 inside `sign`,
    // so callers pass the challenge itself.
    const r = UsbAuthCore._bytesToBigInt(raw.subarray(0, 32));
    const s = UsbAuthCore._bytesToBigInt(raw.subarray(32));
    return UsbAuthCore._derEncodeEcdsa(r, s);
  }
}

/** A PKCS #8 wrapper of an EC P-256 private scalar without the public key, which the importer computes. */
function pkcs8OfScalar(d: Uint8Array): Uint8Array<ArrayBuffer> {
  // The lengths within these bytes are fixed for a 32-byte scalar; a `d` of another size would
  // make a malformed key that the import rejects.
  const prefix = Uint8Array.from([
    0x30, 0x41, 0x02, 0x01, 0x00, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a,
    0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07, 0x04, 0x27, 0x30, 0x25, 0x02, 0x01, 0x01, 0x04, 0x20,
  ]);
  return concatBytes(prefix, d);
}

export interface SignTaskInput {
  enc: EncPrivRecord;
  pin: string;
  challengeB64: string;
}

/** Runs on a short-lived worker: the decrypted key never leaves it. */
export async function _signTask(message: SignTaskInput): Promise<string> {
  const enc: EncPrivRecord = { ...message.enc };
  const pin = asText(message.pin);
  const challenge = base64ToBytes(asText(message.challengeB64));
  // A wrong PIN rejects here, before anything is signed.
  const priv = await UsbAuthCore.decryptPrivateFromFile(enc, pin);
  return bytesToBase64(await UsbAuthCore.ecdsaSignP256Der(challenge, priv));
}

export interface RekeyTaskInput {
  enc: EncPrivRecord;
  oldPin: string;
  newPin: string;
}

/** Re-encrypts a key file's private key under a new PIN, on the worker for the same reason. */
export async function _rekeyTask(message: RekeyTaskInput): Promise<EncPrivRecord> {
  // Opening the record is also the test of the old PIN: if it fails, no new record is made. The
  // decrypted object is passed on whole, so additional fields in it survive the change.
  const priv = await UsbAuthCore.decryptPrivateFromFile({ ...message.enc }, asText(message.oldPin));
  return UsbAuthCore.encryptPrivateRecord(priv, asText(message.newPin));
}

/**
 * The name identifies the task to a worker, since functions cannot be posted between threads.
 */
export const usbSignTask: WorkerTask<SignTaskInput, string> = { name: 'usb_auth.sign', run: _signTask };
export const usbRekeyTask: WorkerTask<RekeyTaskInput, EncPrivRecord> = { name: 'usb_auth.rekey', run: _rekeyTask };

// The two tasks take different inputs, so the cast gives them one element type; `never` as input
// is compatible with both.
registerTasks([usbSignTask, usbRekeyTask] as ReadonlyArray<WorkerTask<never, unknown>>);
