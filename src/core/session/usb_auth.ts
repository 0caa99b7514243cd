/*
 * Signs a user in by answering a server challenge with a signature made from the private key in a
 * key file, and also creates, re-encrypts, registers and manages such keys. A login parses the
 * file, fetches a challenge, has a worker task decrypt the key and sign, then posts the signature;
 * an expired challenge leads to another round of fetching and signing. Creating and rekeying a key
 * file happen on the device, while registering, renaming, revoking and changing the server's PIN
 * are separate requests, so the caller has to keep the two sides in step. Clock, device type and
 * task runner come from replaceable dependencies.
 */
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import type { TaskRunner } from '@platform/workers/workers';
import { listMapStringDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { CreateKeys } from '@core/net/create_key';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { base64ToBytes, bytesToBase64, concatBytes } from '@core/base/bytes';
import { SessionURI } from './session_uri';
import { SignInPorts } from './sign_in_ports';
import {
  b64urlDecode,
  b64urlEncode,
  bigIntToBytes,
  bigIntToFixedBytes,
  UsbAuthCore,
  usbRekeyTask,
  usbSignTask,
  type EncPrivRecord,
} from './usb_auth_core';
import {
  asText,
  isObject,
  parseUsbKeyFile,
  UsbAuthOfflineException,
  UsbChallengeExpiredException,
  UsbKeyChangeRefused,
  UsbKeyFile,
  USB_KEY_KIND,
  type UsbTokenOperation,
} from './usb_key_file';
import { errorText } from '@core/base/error_text';

export {
  USB_KEY_KIND,
  UsbAuthOfflineException,
  UsbChallengeExpiredException,
  UsbKeyChangeRefused,
  UsbKeyFile,
  type UsbTokenOperation,
  type UsbTurnstileCredential,
} from './usb_key_file';

/*
 * Sign-in with a USB security key: a key file (e-mail, device id, public key, and the P-256
 * private key encrypted under the user's six-digit PIN) answers a server challenge with an ECDSA
 * signature. Also the creation of key files and the management of the keys registered on the
 * server. Every key is made on the device; the PIN is the user's.
 */

const LOGIN_SOURCE = 'helpers.usb_auth.TimedURI.post';
const POST_SOURCE = 'helpers.usb_auth.post';
const GET_SOURCE = 'helpers.usb_auth.get';
/**
 * Added to a credential's issue time to tell the request policy when the token in the body runs
 * out: five minutes.
 */
const CREDENTIAL_LIFETIME_MS = 300_000;
/**
 * The PIN stays a string so that leading zeros count: "012345" passes, "12345" and "1234567" do
 * not.
 */
const PIN_RE = /^[0-9]{6}$/;
/**
 * Entries must be lower case, because `completeLogin` trims and lower-cases the server's code
 * before looking it up. A match is what makes `loginWithKeyFile` try again.
 */
const EXPIRED_CODES = new Set(['expired', 'challenge_expired', 'challenge_not_found']);

/** SubjectPublicKeyInfo up to the BIT STRING's content: EC public key on P-256, zero unused bits. */
const SPKI_P256_PREFIX = Uint8Array.from([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a, 0x86, 0x48, 0xce,
  0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);

/**
 * Turns a parse failure into null, so that each caller can raise its own error for an unreadable
 * body.
 */
function decodeObjectOrNull(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return stringDynamicMapOf(parsed);
  } catch {
    return null;
  }
}

export interface UsbChallengeResult {
  readonly challenge: Uint8Array;
  /** On the device's clock, epoch milliseconds. */
  readonly expiresAt: number;
}

/**
 * The public half of a new key, which `provision` sends to the server. The private half exists
 * only in the key file bytes returned beside it, encrypted under the PIN.
 */
export interface UsbCreatedKey {
  readonly deviceId: string;
  readonly pubKeySpkiPem: string;
}

export interface UsbAuthDeps {
  /**
   * Epoch milliseconds. A challenge's expiry is both computed and checked with this clock, so a
   * replacement shifts both together.
   */
  now(): number;
  /** The kind of device sent with the completion. */
  deviceType(): string;
  runner(): TaskRunner;
}

/**
 * Built on the first use of the default runner and shared after that, until `resetForTests` drops
 * it.
 */
let perRunRunner: TaskRunner | null = null;

function defaultRunner(): TaskRunner {
  perRunRunner ??= new WorkerTaskRunner({
    workerPerRun: true,
    // Bundlers find the worker script by this literal `new URL(..., import.meta.url)` inside `new
    // Worker`; moving the path into a variable can keep the script out of the build.
    createWorker: () => new Worker(new URL('./usb_auth_worker.ts', import.meta.url), { type: 'module' }),
    onFallback: ({ reason }) => {
      // An environment without workers falls back silently; any other reason for running on the
      // main thread is logged.
      if (reason !== 'no worker available') Logger.info(`[UsbAuth] signing ran on the main thread: ${reason}`);
    },
  });
  return perRunRunner;
}

const defaultDeps: UsbAuthDeps = {
  now: () => Date.now(),
  deviceType: () => 'android_mobile',
  runner: defaultRunner,
};

/** The registered dependencies over the defaults, read at each use. */
function deps(): UsbAuthDeps {
  return { ...defaultDeps, ...SignInPorts.usbAuthDeps.current };
}

/**
 * Hands the two private-key operations to the task runner as plain data: the record is copied into
 * a fresh object and the challenge travels as base64 text, which the task decodes again.
 */
export class UsbAuthRunner {
  /**
   * Resolves to the DER signature over the challenge. A PIN that does not open the record rejects
   * here, and the rejection passes through to the login unchanged.
   */
  static async signDer(challenge: Uint8Array, enc: EncPrivRecord, pin: string): Promise<Uint8Array> {
    // A task that failed on the worker (a wrong PIN) is not run again here.
    const signature = await deps()
      .runner()
      .run(usbSignTask, { enc: { ...enc }, pin, challengeB64: bytesToBase64(challenge) }, [], {
        fallback: 'unlessPosted',
      });
    return base64ToBytes(signature);
  }

  /**
   * Resolves to a new record and leaves the given one as it was. The fallback rule is the same as
   * for signing.
   */
  static rekey(enc: EncPrivRecord, oldPin: string, newPin: string): Promise<EncPrivRecord> {
    return deps()
      .runner()
      .run(usbRekeyTask, { enc: { ...enc }, oldPin, newPin }, [], { fallback: 'unlessPosted' });
  }
}

/**
 * Both login requests are declared idempotent. Without an issue time the body's credential has no
 * stated expiry; with one, a token issued at 12:00:00 is declared to expire at 12:05:00.
 */
function loginIntent(queueDeadline: number, issuedAt: Date | null): ApiRequestIntent {
  return ApiRequestIntent.idempotentMutation({
    source: LOGIN_SOURCE,
    trafficClass: 'bootstrapAuth',
    queueDeadline,
    bodyCredentialExpiresAt: issuedAt === null ? null : new Date(issuedAt.getTime() + CREDENTIAL_LIFETIME_MS),
  });
}

/**
 * Only `provision` passes an idempotency key; rename, revoke and PIN change send none.
 */
const postIntent = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({ source: POST_SOURCE, trafficClass: 'interactiveMutation', idempotencyKey });
/** A key registered whose answer was lost is registered again under its key: the first answer comes back. */
const provisionKeys = new CreateKeys();

/**
 * Accepts a number or numeric text and drops the fraction, so 90.9 and "90.9" both give 90.
 * Missing, non-numeric, infinite, zero and negative values give 60, and so does 0.5, which
 * truncates to 0.
 */
function lifetimeSeconds(value: unknown): number {
  let seconds = Number.NaN;
  if (typeof value === 'number') seconds = Math.trunc(value);
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim()))) {
    seconds = Math.trunc(Number(value.trim()));
  }
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 60;
}

export class UsbAuthHelper {
  static setDeps(changes: Partial<UsbAuthDeps>): void {
    SignInPorts.usbAuthDeps.merge(changes);
  }

  /**
   * The cached runner has to go together with the registered dependencies, or a test would inherit
   * the runner built by an earlier one.
   */
  static resetForTests(): void {
    SignInPorts.usbAuthDeps.reset();
    perRunRunner = null;
  }

  static parseKeyFile(text: string): UsbKeyFile {
    return parseUsbKeyFile(text);
  }

  static _bigIntToBytes(value: bigint): Uint8Array {
    return bigIntToBytes(value);
  }

  static _bigIntToFixedBytes(value: bigint): Uint8Array {
    return bigIntToFixedBytes(value);
  }

  static _b64urlDecode(text: string): Uint8Array {
    return b64urlDecode(text);
  }

  /**
   * `getRandomValues` throws for requests above 65,536 bytes.
   */
  static _randomBytes(count: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(count));
  }

  /**
   * Counts the last two seconds as expired already, which leaves the completion request some time
   * to arrive. With an expiry of 60,000 this is true from 58,000 on.
   */
  static _challengeNearExpiry(expiresAt: number): boolean {
    return deps().now() >= expiresAt - 2000;
  }

  static signChallengeWithKeyFile(challenge: Uint8Array, file: UsbKeyFile, pin: string): Promise<Uint8Array> {
    return UsbAuthRunner.signDer(challenge, file.encPriv, pin);
  }

  static async requestChallenge(
    clientId: string,
    deviceId: string,
    email: string,
    lang: string,
    token: string | null,
    issuedAt: Date | null,
  ): Promise<UsbChallengeResult> {
    const body: Record<string, string> = { email, deviceId, lang };
    // The client id accompanies a token; without a token neither field is sent.
    if (token !== null) {
      body['turnstileToken'] = token;
      body['clientId'] = clientId;
    }
    const response = await TimedURI.post('/usbauth/challenge', body, loginIntent(60_000, issuedAt));
    // Checked before the status, so that being offline surfaces as its own exception and not as a
    // `challenge_failed_` error.
    if (SessionURI.isOfflineResponse(response)) throw new UsbAuthOfflineException('challenge', response.statusCode);
    if (response.statusCode !== 200) {
      // An unreadable error body still gives a message with the status alone. Whatever the server
      // does supply is appended, for example `challenge_failed_400:bad_device:Unknown device`.
      const map = decodeObjectOrNull(response.body) ?? {};
      let message = `challenge_failed_${response.statusCode}`;
      const code = asText(map['error_code']);
      const msg = asText(map['msg']);
      if (code !== '') message += `:${code}`;
      if (msg !== '') message += `:${msg}`;
      throw new Error(message);
    }
    const map = decodeObjectOrNull(response.body);
    if (map === null) throw new Error('challenge_bad_json');
    const text = asText(map['challenge']).trim();
    if (text === '') throw new Error('challenge_missing');
    let challenge: Uint8Array;
    try {
      // The URL-safe decoder is tried only when the standard one throws. Text that neither accepts
      // rejects with the second decoder's error.
      challenge = base64ToBytes(text);
    } catch {
      challenge = b64urlDecode(text);
    }
    // The lifetime is counted from the arrival of the answer on the device's own clock, so a
    // difference from the server's clock does not matter. At 1,000,000 with 90 seconds the expiry
    // is 1,090,000.
    return { challenge, expiresAt: deps().now() + lifetimeSeconds(map['expiresInSec']) * 1000 };
  }

  /**
   * Posts the signature and returns the server's answer as a map. Failures come in three kinds
   * that the caller tells apart: offline, expired challenge, and a plain error carrying the
   * server's message or, without one, the status.
   */
  static async completeLogin(
    clientId: string,
    deviceId: string,
    email: string,
    lang: string,
    pin: string,
    signatureB64: string,
    localTime: string,
    token: string | null,
    issuedAt: Date | null,
    timeZone: string,
  ): Promise<Record<string, unknown>> {
    const body: Record<string, string> = {
      email,
      deviceId,
      signatureB64,
      pinPlain: pin,
      login_method: 'usb',
      device_type: deps().deviceType(),
      lang,
      userTimeZone: timeZone,
      timeWithTimeZone: localTime,
    };
    if (token !== null) {
      body['turnstileToken'] = token;
      body['clientId'] = clientId;
    }
    const response = await TimedURI.post('/usbauth/complete', body, loginIntent(300_000, issuedAt));
    if (SessionURI.isOfflineResponse(response)) throw new UsbAuthOfflineException('complete', response.statusCode);
    const map = decodeObjectOrNull(response.body);
    if (response.statusCode === 200) {
      // A 200 whose body cannot be read is a failure, since the caller needs the map.
      if (map === null) throw new Error('complete_failed_200');
      return map;
    }
    const code =
      map !== null && map['error_code'] !== undefined ? asText(map['error_code']).trim().toLowerCase() : null;
    const msg = map !== null && map['msg'] !== undefined ? asText(map['msg']) : null;
    // The code decides here, not the status: any answer other than 200 that names an expired
    // challenge can be retried by `loginWithKeyFile`.
    if (code !== null && EXPIRED_CODES.has(code)) throw new UsbChallengeExpiredException(code, msg);
    throw new Error(msg ?? `complete_failed_${response.statusCode}`);
  }

  /**
   * Runs the whole login. `token` and `issuedAt` are state shared by the closures below: `refresh`
   * replaces them and `challengeAndSign` reads their current values, so a refresh has to finish
   * before the next challenge is requested.
   */
  static async loginWithKeyFile(
    clientId: string,
    keyFileText: string,
    lang: string,
    pin: string,
    refreshToken: UsbTokenOperation | null,
    completionToken: UsbTokenOperation | null,
    localTime: string,
    initialToken: string | null,
    initialIssuedAt: Date | null,
    timeZone: string,
  ): Promise<Record<string, unknown>> {
    const file = UsbAuthHelper.parseKeyFile(keyFileText);
    // A blank initial token counts as none, and its issue time is then dropped as well.
    let token: string | null = initialToken !== null && initialToken.trim() !== '' ? initialToken : null;
    let issuedAt: Date | null = token === null ? null : initialIssuedAt;

    // Replaces token and issue time as a pair, because `loginIntent` derives the credential's
    // expiry from the issue time. With no callback, no credential or a blank token it throws and
    // leaves the old pair in place.
    const refresh = async (): Promise<void> => {
      const credential = refreshToken === null ? null : await refreshToken();
      const next = credential?.token.trim() ?? '';
      if (credential === null || next === '') throw new Error('Verification token refresh is required');
      token = next;
      issuedAt = credential.issuedAt;
    };
    const challengeAndSign = async (): Promise<{ signature: Uint8Array; expiresAt: number }> => {
      const result = await UsbAuthHelper.requestChallenge(clientId, file.deviceId, file.email, lang, token, issuedAt);
      const signature = await UsbAuthHelper.signChallengeWithKeyFile(result.challenge, file, pin);
      return { signature, expiresAt: result.expiresAt };
    };

    const first = await challengeAndSign();
    let signature = first.signature;
    // Deriving the key and signing take time, so the challenge may be nearly used up by now. A
    // login that carries a token needs a new one before asking again; one without a token asks
    // again directly.
    if (UsbAuthHelper._challengeNearExpiry(first.expiresAt)) {
      if (token !== null) {
        if (refreshToken === null) throw new Error('Verification token refresh is required');
        await refresh();
      }
      // The expiry of this second challenge is not checked here; if it runs out, the server's
      // answer leads to the retry below.
      ({ signature } = await challengeAndSign());
    }

    // Limits the loop to two completion attempts.
    let retried = false;
    for (;;) {
      // Each attempt starts from the token used for the challenge. When a completion callback
      // exists and the client id is not blank, it is asked afresh on each pass, and its credential
      // is used for that request alone without touching `token` or `issuedAt`.
      let callToken: string | null = token;
      let callIssuedAt: Date | null = issuedAt;
      if (completionToken !== null && clientId.trim() !== '') {
        const credential = await completionToken();
        const next = credential?.token.trim() ?? '';
        if (credential === null || next === '') throw new Error('Verification token is required');
        callToken = next;
        callIssuedAt = credential.issuedAt;
      }
      try {
        // The `await` is needed: returning the bare promise would let a rejection leave the
        // function without passing through the `catch`, and the retry would never run.
        return await UsbAuthHelper.completeLogin(
          clientId,
          file.deviceId,
          file.email,
          lang,
          pin,
          bytesToBase64(signature),
          localTime,
          callToken,
          callIssuedAt,
          timeZone,
        );
      } catch (error) {
        // Only a first expiry is worth another round. Any other failure, and a second expiry, goes
        // straight to the caller.
        if (!(error instanceof UsbChallengeExpiredException) || retried) throw error;
        if (token !== null) {
          // With no way to renew the token, the caller gets the expiry itself and not a complaint
          // about the refresh.
          if (refreshToken === null) throw error;
          await refresh();
        }
        // The old signature covers the expired challenge, so a new challenge has to be fetched and
        // signed before the loop goes round.
        ({ signature } = await challengeAndSign());
        retried = true;
      }
    }
  }

  // ---- Key creation ------------------------------------------------------------------------------

  static _pubKeyToUncompressedPoint(x: Uint8Array, y: Uint8Array): Uint8Array {
    // Each coordinate is brought to exactly 32 bytes, which gives 1 + 32 + 32 = 65. Without the
    // padding, an X that begins with a zero byte and arrives shortened would shift Y.
    return concatBytes(
      Uint8Array.of(0x04),
      bigIntToFixedBytes(UsbAuthCore._bytesToBigInt(x)),
      bigIntToFixedBytes(UsbAuthCore._bytesToBigInt(y)),
    );
  }

  /**
   * Takes 65 bytes starting with 0x04, or the bare 64 bytes of X and Y, to which it adds the 0x04.
   * A compressed point is refused, because the fixed prefix fits only a 65-byte point. The 26 + 65
   * = 91 bytes become 124 base64 characters, wrapped as lines of 64 and 60.
   */
  static _ecPublicKeyToSpkiPem(point: Uint8Array): string {
    if (point.length === 0) throw new RangeError('empty EC public key');
    const full = point.length === 64 ? concatBytes(Uint8Array.of(0x04), point) : point;
    if (full.length !== 65 || full[0] !== 0x04) {
      throw new RangeError('EC public key must be uncompressed (0x04 || X || Y)');
    }
    const b64 = bytesToBase64(concatBytes(SPKI_P256_PREFIX, full));
    const lines: string[] = [];
    for (let i = 0; i < b64.length; i += 64) lines.push(b64.slice(i, i + 64));
    return `-----BEGIN PUBLIC KEY-----\n${lines.join('\n')}\n-----END PUBLIC KEY-----\n`;
  }

  static async _encryptPrivateForFile(
    pin: string,
    d: Uint8Array,
    x: Uint8Array,
    y: Uint8Array,
  ): Promise<EncPrivRecord> {
    // The names `curve` and `dB64Url` must match what `ecdsaSignP256Der` reads back after
    // decryption; renaming them would make new key files unusable for signing.
    const fixed = (bytes: Uint8Array) => b64urlEncode(bigIntToFixedBytes(UsbAuthCore._bytesToBigInt(bytes)));
    return UsbAuthCore.encryptPrivateRecord(
      { curve: 'P-256', xB64Url: fixed(x), yB64Url: fixed(y), dB64Url: fixed(d) },
      pin,
    );
  }

  /**
   * The key has to be extractable, or `exportKey` would reject and there would be no scalar to put
   * in the file. JWK holds the three numbers as URL-safe base64.
   */
  static async _generateEcP256KeyPair(): Promise<{ x: Uint8Array; y: Uint8Array; d: Uint8Array }> {
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
    return { x: b64urlDecode(jwk.x ?? ''), y: b64urlDecode(jwk.y ?? ''), d: b64urlDecode(jwk.d ?? '') };
  }

  /**
   * Checks the PIN and e-mail before making anything, and sends nothing: the caller has to save
   * the file bytes and register the created half with `provision`.
   */
  static async generateKeyPair(
    email: string,
    label: string | null,
    pin: string,
  ): Promise<{ created: UsbCreatedKey; keyFileBytes: Uint8Array }> {
    if (!PIN_RE.test(pin)) throw new RangeError('PIN must be exactly 6 digits');
    const account = email.trim();
    if (account === '') throw new RangeError('Email required');
    const { x, y, d } = await UsbAuthHelper._generateEcP256KeyPair();
    const pem = UsbAuthHelper._ecPublicKeyToSpkiPem(UsbAuthHelper._pubKeyToUncompressedPoint(x, y));
    // A random UUID without its hyphens, 32 hex characters. The same id goes into the file and
    // into the result, so that the registration matches the file used at sign-in.
    const deviceId = crypto.randomUUID().replace(/-/g, '');
    const encPriv = await UsbAuthHelper._encryptPrivateForFile(pin, d, x, y);
    const trimmedLabel = label?.trim() ?? '';
    const file = new UsbKeyFile(
      1,
      USB_KEY_KIND,
      account,
      deviceId,
      trimmedLabel === '' ? undefined : trimmedLabel,
      pem,
      encPriv,
      new Date(deps().now()).toISOString(),
      'tavolen',
      '1',
    );
    return { created: { deviceId, pubKeySpkiPem: pem }, keyFileBytes: file.toBytes() };
  }

  /**
   * The same key file with its private key under a new PIN. Fails (and changes nothing) when the
   * old PIN does not open it.
   */
  static async rekeyKeyFile(keyFileText: string, oldPin: string, newPin: string): Promise<UsbKeyFile> {
    if (!PIN_RE.test(oldPin) || !PIN_RE.test(newPin)) throw new RangeError('PINs must be 6 digits');
    const file = UsbAuthHelper.parseKeyFile(keyFileText);
    // The new file is built only once the rekeying has succeeded. The server still expects the old
    // PIN until `changePin` is called.
    return file.withEncPriv(await UsbAuthRunner.rekey(file.encPriv, oldPin, newPin));
  }

  // ---- Keys registered on the server ---------------------------------------------------------------

  /** Registers the key; the server's no is thrown with its status (`UsbKeyChangeRefused`). */
  static async provision(deviceId: string, label: string | null, pin: string, pem: string): Promise<void> {
    const body: Record<string, string> = { deviceId, pubKeySpkiPem: pem, pinPlain: pin };
    const trimmed = label?.trim() ?? '';
    // A blank label is left out of the body and not sent as empty text.
    if (trimmed !== '') body['label'] = trimmed;
    // Named by the key and its label, not the PIN: another PIN for the same key is another body,
    // which the server refuses under the kept key rather than registering twice.
    const response = await provisionKeys.send(`${deviceId} ${trimmed} ${pem}`, (key) =>
      SessionURI.post('/usbauth/provision', body, postIntent(key)),
    );
    // Bodies stay out of the log: statuses and sizes only.
    Logger.info(`Provision Response status=${response.statusCode} bytes=${response.body.length}`);
    // Only 200 counts as registered; another success status such as 201 would be thrown as a
    // refusal too.
    if (response.statusCode === 200) return;
    Logger.warn(`Provision failed: ${response.statusCode}`);
    throw new UsbKeyChangeRefused('provision', response.statusCode);
  }

  /**
   * A refused request or an unreadable body gives an empty list and a warning in the log, so an
   * empty result does not prove that no keys are registered. A rejection from the request itself
   * still reaches the caller.
   */
  static async listDevices(): Promise<Record<string, unknown>[]> {
    const response = await SessionURI.get(
      '/usbauth/devices',
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: 'routeCriticalRead' }),
    );
    Logger.info(`Devices List Response status=${response.statusCode} bytes=${response.body.length}`);
    if (response.statusCode !== 200) {
      Logger.warn(`List devices failed: ${response.statusCode}`);
      return [];
    }
    try {
      const parsed: unknown = JSON.parse(response.body);
      // Caught just below, so a body that is valid JSON but not an object ends the same way as
      // broken JSON.
      if (!isObject(parsed)) throw new Error('not a JSON object');
      return listMapStringDynamicOf(parsed['devices']);
    } catch (error) {
      Logger.warn(`List devices decode error: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The label goes out exactly as given; `provision`, by contrast, trims it.
   */
  static async rename(deviceId: string, label: string): Promise<void> {
    const response = await SessionURI.post('/usbauth/rename', { deviceId, label }, postIntent());
    Logger.info(`Rename Response status=${response.statusCode}`);
    if (response.statusCode !== 200) throw new UsbKeyChangeRefused('rename', response.statusCode);
  }

  /**
   * Concerns the server's registration alone; a key file on the device is left as it is.
   */
  static async revoke(deviceId: string): Promise<void> {
    const response = await SessionURI.post('/usbauth/revoke', { deviceId }, postIntent());
    if (response.statusCode !== 200) throw new UsbKeyChangeRefused('revoke', response.statusCode);
  }

  /** Changes only the server's PIN: the caller saves the re-keyed file first (`rekeyKeyFile`). */
  static async changePin(deviceId: string, oldPin: string, newPin: string): Promise<void> {
    if (!PIN_RE.test(oldPin) || !PIN_RE.test(newPin)) throw new RangeError('PINs must be 6 digits');
    const response: TransportResponse = await SessionURI.post(
      '/usbauth/change-pin',
      { deviceId, oldPin, newPin },
      postIntent(),
    );
    Logger.info(`Change pin response status=${response.statusCode}`);
    // Has to come before the general check, which would otherwise report a mistyped PIN as a
    // refused key change. Both the status and the text must match, so other 401 answers fall
    // through.
    if (response.statusCode === 401 && response.body.includes('Incorrect PIN')) throw new Error('Incorrect PIN');
    if (response.statusCode !== 200) throw new UsbKeyChangeRefused('change_pin', response.statusCode);
  }
}
