import { Logger } from '@core/logging/logger';
import { base64ToBytes, bytesToBase64, utf8 } from '@core/base/bytes';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { namedErrorText } from '@core/base/error_text';

/*
 * The sealing and opening of the token store's sidecar: an AES-GCM sealed copy of the token and
 * the proof secret. Loaded when a stored sidecar is first opened or a mirrored value is written,
 * so a start without a session does not carry it.
 */

/** The store keys the sidecar lives under (the token store's own names for them). */
export interface SidecarKeys {
  readonly sidecar: string;
  readonly sidecarKey: string;
}

export interface SidecarContents {
  /** A store read failed on the way: the empty map then says nothing. */
  readonly failed: boolean;
  readonly map: Record<string, string>;
}

const SIDECAR_IV_BYTES = 12;
/** Binds the sealed bytes to this record, so a sealed value moved elsewhere does not open. */
const SIDECAR_AAD = utf8('tvl_session_sidecar:v1');

function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The sidecar's AES-256-GCM key, from the secure store. With `create`, a missing or unusable key
 * is replaced by a new random one, returned only when the store kept it.
 */
export async function sidecarKey(keys: SidecarKeys, create = false): Promise<CryptoKey | null> {
  const stored = await SecureStorage.get(keys.sidecarKey);
  if (present(stored)) {
    try {
      const raw = base64ToBytes(stored);
      if (raw.length !== 32) throw new Error(`key of ${raw.length} bytes`);
      return await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    } catch (error) {
      Logger.warn(`[TOKENS] sidecar key unusable: ${namedErrorText(error)}`);
      if (!create) return null;
    }
  }
  if (!create) return null;
  const raw = crypto.getRandomValues(new Uint8Array(32));
  if (!(await SecureStorage.set(keys.sidecarKey, bytesToBase64(raw)))) return null;
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** The values of a stored sidecar record; empty when it is tampered with or not an object. */
export async function openSidecar(keys: SidecarKeys, text: string): Promise<SidecarContents> {
  const empty = { failed: false, map: {} };
  const parts = text.split(':');
  if (parts.length !== 2) return empty;
  if (!(await SecureStorage.read(keys.sidecarKey)).ok) return { failed: true, map: {} };
  const key = await sidecarKey(keys, false);
  if (!key) return empty;
  let plain: string;
  try {
    const sealed = base64ToBytes(parts[0] ?? '');
    const iv = base64ToBytes(parts[1] ?? '');
    if (iv.length !== SIDECAR_IV_BYTES) throw new Error(`iv of ${iv.length} bytes`);
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: SIDECAR_AAD }, key, sealed);
    plain = new TextDecoder('utf-8', { fatal: true }).decode(opened);
  } catch (error) {
    Logger.warn(`[TOKENS] sidecar refused (${text.length} chars): ${namedErrorText(error)}`);
    return empty;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    Logger.warn('[TOKENS] sidecar content is not JSON; read as empty');
    return empty;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return empty;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    out[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { failed: false, map: out };
}

/**
 * Sets or removes one value and seals the whole record again; false when the key or the record
 * was not kept. Throws what the crypto or the store throws.
 */
export async function updateSidecar(
  keys: SidecarKeys,
  readCurrent: () => Promise<Record<string, string>>,
  name: string,
  value: string | undefined,
): Promise<boolean> {
  const cryptoKey = await sidecarKey(keys, true);
  if (!cryptoKey) return false;
  const map = await readCurrent();
  if (value === undefined) delete map[name];
  else map[name] = value;
  // Written also when empty, so a removed value never stays behind.
  const iv = crypto.getRandomValues(new Uint8Array(SIDECAR_IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: SIDECAR_AAD },
      cryptoKey,
      utf8(JSON.stringify(map)),
    ),
  );
  return SecureStorage.set(keys.sidecar, `${bytesToBase64(sealed)}:${bytesToBase64(iv)}`);
}
