import { isoLocalTime } from '@core/logging/log_ring';
import { resetDeviceKidsModeMemory } from './kids_mode';
import { DEVICE_KIDS_MODE_KEYS, PrefKeys } from './preference_keys';
import { prefState, storeWrite } from './preferences_state';

// Device kids mode's switches and PIN: used from the guardian's screens only, so this code loads
// with their first use (the start reads the stored switches with the other keys).

function base64UrlOf(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** 16 secure random bytes as URL-safe base64 with its padding: 24 characters. */
export function _generateKidsModePinSalt(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return base64UrlOf(bytes);
}

/** SHA-256 of salt + ":" + PIN as 64 lower-case hex digits. */
export async function _hashKidsModePin(pin: string, salt: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${pin}`));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Turns device kids mode on with a new PIN. The salt and hash are stored before the switch, so a
 * refused write can never leave kids mode on in the store without the PIN that turns it off.
 * Resolves false when any write was refused.
 */
export async function enableKidsModeWithPin(pin: string): Promise<boolean> {
  const salt = _generateKidsModePinSalt();
  const hash = await _hashKidsModePin(pin, salt);
  const enabledAt = isoLocalTime(new Date());
  prefState.deviceKidsModeEnabled = true;
  prefState.kidsModePinSalt = salt;
  prefState.kidsModePinHash = hash;
  prefState.kidsModeUnlockedAt = null;
  if (!(await storeWrite((store) => store.setString(PrefKeys.kidsModePinSalt, salt)))) return false;
  if (!(await storeWrite((store) => store.setString(PrefKeys.kidsModePinHash, hash)))) return false;
  const enabled = await storeWrite((store) => store.setBool(PrefKeys.kidsModeEnabled, true));
  const at = await storeWrite((store) => store.setString(PrefKeys.kidsModeEnabledAt, enabledAt));
  const cleared = await storeWrite((store) => store.remove(PrefKeys.kidsModeUnlockedAt));
  return enabled && at && cleared;
}

/** Turns device kids mode off; the PIN stays, so turning it on again can reuse the habit. */
export async function disableKidsMode(): Promise<boolean> {
  const unlockedAt = isoLocalTime(new Date());
  prefState.deviceKidsModeEnabled = false;
  prefState.kidsModeUnlockedAt = unlockedAt;
  const off = await storeWrite((store) => store.setBool(PrefKeys.kidsModeEnabled, false));
  const at = await storeWrite((store) => store.setString(PrefKeys.kidsModeUnlockedAt, unlockedAt));
  return off && at;
}

/** Removes the nine device keys; the account kids lock is not touched. */
export async function resetKidsModePinAndDisable(): Promise<boolean> {
  resetDeviceKidsModeMemory();
  let allOk = true;
  for (const key of DEVICE_KIDS_MODE_KEYS) if (!(await storeWrite((store) => store.remove(key)))) allOk = false;
  return allOk;
}

export async function verifyKidsModePin(pin: string): Promise<boolean> {
  const salt = prefState.kidsModePinSalt;
  const hash = prefState.kidsModePinHash;
  if (!salt || !hash) return false;
  return (await _hashKidsModePin(pin, salt)) === hash;
}
