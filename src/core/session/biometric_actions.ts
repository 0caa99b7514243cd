/*
 * Enrols, uses and revokes a refresh token that the device keeps only in sealed form. Enrolment
 * creates a platform credential, seals a new random token under a key derived from the
 * credential's secret, registers the token with the server and then stores the sealed text.
 * Sign-in and revocation go the other way: the stored text names the credential, the user check
 * yields the secret, the secret opens the token, and the token goes to the server. `TokenStore`
 * holds the lasting state, and the sealed token and the email must both be there for it to be
 * usable.
 */
import { BiometricUnavailable } from '@platform/biometrics/biometrics';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { BodyCredentialExpiredException } from '@core/net/transport_types';
import { b64urlDecode, b64urlEncode, base64ToBytes, bytesToBase64, utf8 } from '@core/base/bytes';
import { TokenStore } from '@core/storage/prefs/token_store';
import {
  BiometricHelper,
  clearLocal,
  deps,
  UNKNOWN_DEVICE,
  type BiometricEnrollResult,
  type BiometricLoginResult,
} from './biometric_helper';
import { SessionURI } from './session_uri';
import { namedErrorText } from '@core/base/error_text';

/*
 * What biometric sign-in does after the offer: enrolment, the sign-in itself and revocation, with
 * the sealing of the refresh token. Loaded on the first of them; the offer (`BiometricHelper.init`)
 * stays light for the sign-in screen.
 */

const SEAL_INFO = utf8('bio_refresh_token');
const ENROL_SOURCE = 'helpers.biometric_helper.post';
const TIMED_SOURCE = 'helpers.biometric_helper.TimedURI.post';

/**
 * Turns any JSON value into text: null gives `''`, `12` gives `'12'`, and an object gives its
 * JSON.
 */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * Gives null for text that isn't JSON and for arrays, numbers or strings, so callers have one test
 * for an unusable body.
 */
function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    // `typeof` also reports `'object'` for null and for arrays, hence the two extra tests.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? stringDynamicMapOf(parsed) : null;
  } catch {
    return null;
  }
}

/**
 * The same secret must give the same key at sealing and at opening, so the salt and `SEAL_INFO`
 * are fixed. Changing either would make tokens already stored impossible to open. The derived key
 * can't be exported.
 */
async function sealKey(secret: Uint8Array): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', secret as Uint8Array<ArrayBuffer>, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: SEAL_INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

interface Sealed {
  /**
   * Tells the platform which credential to ask for; without it the matching secret can't be
   * obtained.
   */
  credentialId: Uint8Array;
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/** The stored form: the credential that opens it, the nonce and the ciphertext with its tag. */
export async function sealRefreshToken(token: string, credentialId: Uint8Array, secret: Uint8Array): Promise<string> {
  // AES-GCM must not use a nonce twice with one key, so each sealing draws a new one and stores it
  // beside the ciphertext.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // Web Crypto appends the 16-byte tag to the output: a 44-character token becomes 60 bytes.
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealKey(secret), utf8(token)),
  );
  return JSON.stringify({
    v: 1,
    cred: b64urlEncode(credentialId),
    iv: bytesToBase64(iv),
    ct: bytesToBase64(ciphertext),
  });
}

/**
 * Throws on text that isn't an object or whose `v` isn't 1. `login` reports that as status 500;
 * `unenroll` clears the local data and returns false.
 */
function readSealed(text: string): Sealed {
  const map = decodeObject(text);
  if (map === null || map['v'] !== 1) throw new Error('stored biometric token has an unknown form');
  // The credential id is URL-safe base64 while the other two fields use the plain coder, so each
  // decoder has to match its counterpart in `sealRefreshToken`.
  return {
    credentialId: b64urlDecode(asText(map['cred'])),
    iv: base64ToBytes(asText(map['iv'])),
    ciphertext: base64ToBytes(asText(map['ct'])),
  };
}

/**
 * Rejects if the secret belongs to another credential or the stored bytes have changed, because
 * the tag then doesn't match. It never returns a damaged token.
 */
async function openSealed(sealed: Sealed, secret: Uint8Array): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
    await sealKey(secret),
    sealed.ciphertext as Uint8Array<ArrayBuffer>,
  );
  return new TextDecoder().decode(plain);
}

/** 32 secure random bytes in URL-safe base64 with padding (44 characters). */
function newRefreshToken(): string {
  return b64urlEncode(crypto.getRandomValues(new Uint8Array(32)));
}

export const BiometricActions = {
  // `available` separates a device that can't do biometrics from an attempt that failed. Platform
  // errors other than `BiometricUnavailable` while creating the credential are thrown on; anything
  // that goes wrong later comes back as a result.
  async enroll(email: string, options: { localizedReason?: string } = {}): Promise<BiometricEnrollResult> {
    const reason = options.localizedReason ?? 'Authenticate to enable biometric sign-in';
    const state = await BiometricHelper.init();
    if (!state.supported) return { ok: false, available: false, msg: 'Biometrics unavailable' };
    // Checked before the user is prompted, since the registration is sent with this id and sign-in
    // sends it again.
    if (state.deviceId === '' || state.deviceId === UNKNOWN_DEVICE) {
      return { ok: false, available: true, msg: 'Missing device identifier' };
    }
    let made: { credentialId: Uint8Array; secret: Uint8Array } | null;
    try {
      made = await deps().platform().createCredential(reason, email);
    } catch (error) {
      if (error instanceof BiometricUnavailable) return { ok: false, available: false, msg: 'Biometrics unavailable' };
      throw error;
    }
    // At this point nothing has been sent or stored, so there is nothing to undo.
    if (made === null) return { ok: false, available: true, msg: 'Authentication failed' };
    try {
      const token = newRefreshToken();
      // Sealed before the server hears of the token, so a sealing error can't leave a registration
      // that this device has no token for.
      const sealed = await sealRefreshToken(token, made.credentialId, made.secret);
      const response = await SessionURI.post(
        '/auth/biometric/register',
        { email, deviceId: state.deviceId, refresh_token: token, expires_in_days: 90 },
        ApiRequestIntent.mutation({ source: ENROL_SOURCE, trafficClass: 'interactiveMutation' }),
      );
      if (response.statusCode === 200) {
        // The email is written only once the token is. If either write fails, `clearLocal` runs,
        // so that no half enrolment stays behind.
        const stored =
          (await TokenStore.writeBioRefreshToken(sealed)) && (await TokenStore.writeBioRefreshEmail(email));
        if (!stored) {
          await clearLocal();
          return { ok: false, available: true, msg: 'Enrollment error' };
        }
        return { ok: true, available: true, msg: null };
      }
      // The server's own `msg` is preferred; without one, a status of 409 reads `Enrollment failed
      // (409)`.
      const body = decodeObject(response.body);
      const msg = body !== null && body['msg'] !== undefined ? asText(body['msg']) : null;
      return {
        ok: false,
        available: true,
        msg: msg ?? `Enrollment failed (${response.statusCode})`,
        statusCode: response.statusCode,
      };
    } catch (error) {
      Logger.warn(`Biometric enroll error: ${namedErrorText(error)}`);
      return { ok: false, available: true, msg: 'Enrollment error' };
    }
  },

  // Reports failures as results with a status: 400, 401 and 500 can be set here without any server
  // answer. The one error thrown on by design is `BodyCredentialExpiredException`.
  async login(prompt: string): Promise<BiometricLoginResult> {
    // `extra` is spread last so that a caller can override the default `body` and `offline`.
    const failed = (status: number, msg: string, extra: Partial<BiometricLoginResult> = {}): BiometricLoginResult => ({
      ok: false,
      status,
      body: null,
      msg,
      offline: false,
      ...extra,
    });
    try {
      const state = await BiometricHelper.init();
      if (!state.enrolled || state.refreshToken === null) return failed(400, 'Not enrolled');
      const sealed = readSealed(state.refreshToken);
      const secret = await deps().platform().authenticate(sealed.credentialId, prompt);
      if (secret === null) return failed(401, 'Authentication failed');
      const refreshToken = await openSealed(sealed, secret);
      const response = await TimedURI.post(
        '/auth/refresh',
        {
          email: state.email,
          deviceId: state.deviceId,
          refresh_token: refreshToken,
          login_method: 'biometric',
          device_type: deps().deviceType(),
        },
        ApiRequestIntent.idempotentMutation({
          source: TIMED_SOURCE,
          trafficClass: 'bootstrapAuth',
          queueDeadline: 300_000,
        }),
      );
      // Tested before the body is read; otherwise a lost connection would be reported as
      // `Unauthorized`.
      if (SessionURI.isOfflineResponse(response)) {
        return failed(response.statusCode, 'Offline', { offline: true });
      }
      const body = decodeObject(response.body);
      // A 200 whose body isn't a JSON object is a failure too, and it keeps status 200. Callers
      // must therefore test `ok`, not `status`.
      if (response.statusCode === 200 && body !== null) {
        Logger.info('Response for auth refresh');
        return { ok: true, status: 200, body, msg: null, offline: false };
      }
      const msg = body !== null && body['msg'] !== undefined ? asText(body['msg']) : 'Unauthorized';
      return failed(response.statusCode, msg, { body });
    } catch (error) {
      // Passed on so that the caller can tell an expired credential from an ordinary failure,
      // which becomes status 500 below.
      if (error instanceof BodyCredentialExpiredException) throw error;
      Logger.warn(`Biometric login failed: ${namedErrorText(error)}`);
      return failed(500, 'Biometric login error');
    }
  },

  /**
   * Revokes the refresh token on the server and always removes it here. True only when the
   * server accepted the revocation: a refusal, an offline server or a check the user did not
   * pass (the token is sealed, so revoking needs it opened) is reported as a failure.
   */
  async unenroll(clientId: string, lang: string, captchaToken: string | null, prompt: string): Promise<boolean> {
    // Logs only whether a client id was given, not the id itself.
    Logger.info(`Biometric unenroll attempt clientId=${clientId.length > 0 ? 'set' : 'none'} lang=${lang}`);
    try {
      // `||` rather than `??`, so an empty identifier also becomes `UNKNOWN_DEVICE`.
      const deviceId = (await TokenStore.readDeviceIdentifier()) || UNKNOWN_DEVICE;
      const stored = (await TokenStore.readBioRefreshToken()) ?? '';
      const email = (await TokenStore.readBioRefreshEmail()) ?? '';
      // One half without the other can't be revoked, so whatever is left is removed and no prompt
      // is shown.
      if (stored === '' || email === '') {
        await clearLocal();
        return false;
      }
      const sealed = readSealed(stored);
      const secret = await deps().platform().authenticate(sealed.credentialId, prompt);
      if (secret === null) {
        Logger.warn('Biometric revoke: the user check was not passed; removed on this device only');
        await clearLocal();
        return false;
      }
      const refreshToken = await openSealed(sealed, secret);
      const response = await TimedURI.post(
        '/auth/biometric/revoke-token',
        { email, deviceId, refresh_token: refreshToken, lang, turnstileToken: captchaToken, clientId },
        ApiRequestIntent.mutation({ source: TIMED_SOURCE, trafficClass: 'bootstrapAuth' }),
      );
      Logger.info(`Response for revoke token : status=${response.statusCode}`);
      // Runs before the status is looked at, so the local copy goes whether the server accepted or
      // refused.
      await clearLocal();
      if (response.statusCode === 200) {
        Logger.info('Biometric revoked on server');
        return true;
      }
      const body = decodeObject(response.body);
      // Without a readable body or an `error_code`, `asText` gives `''` and the log shows `null`.
      const why = asText(body?.['error_code']) || 'null';
      Logger.warn(`Server revoke failed: ${response.statusCode} - ${why}`);
      return false;
    } catch (error) {
      Logger.warn(`Biometric unenroll failed: ${namedErrorText(error)}`);
      // A failing cleanup is swallowed here so that the method still resolves to false instead of
      // rejecting.
      await clearLocal().catch(() => undefined);
      return false;
    }
  },
};
