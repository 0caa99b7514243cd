// Password-less sign-in: USB security keys (a P-256 key pair made on the device, registered here
// with its public key and a PIN; a login signs a fresh challenge) and biometric refresh tokens
// (registered while signed in, exchanged for a new session, revocable). The stand-in keeps only
// hashes of PINs and refresh tokens, and checks every signature against the registered key. The
// signed-out key login and the revoke need a live captcha token while the captcha is on.
import { createHash, createHmac, createPublicKey, randomBytes, scryptSync, timingSafeEqual, verify } from 'node:crypto';
import type { RouteModule } from '../context';
import { captchaStoreFor } from '../captcha_store';
import { HttpError, jsonObjectBody, requiredString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { authed } from '../sessions';

/**
 * In seconds, because the challenge answer reports it as expiresInSec; the stored deadline
 * multiplies it by 1000 to fit the millisecond clock.
 */
const CHALLENGE_TTL_SEC = 60;
/**
 * A PIN stays text throughout, so leading zeros count: "012345" passes, while "12345" and
 * "1234567" do not.
 */
const PIN_RE = /^[0-9]{6}$/;
/**
 * Tested only at provisioning. The other routes just look the id up, so a malformed one ends as an
 * unknown key.
 */
const DEVICE_ID_RE = /^[0-9a-f]{32}$/;
/**
 * 32 bytes are 256 bits, which take 43 base64 characters of 6 bits plus one "=" of padding; the
 * padding is required here.
 */
const REFRESH_RE = /^[A-Za-z0-9_-]{43}=$/;

/**
 * Stored in the saved state under its deviceId, so one device id belongs to one account at a time.
 * Handlers change the record in place. A revoked record still occupies its id, so that device
 * cannot be provisioned again.
 */
interface UsbKeyRecord {
  userId: string;
  deviceId: string;
  label: string | null;
  pem: string;
  pinSalt: string;
  pinHash: string;
  createdAt: string;
  lastUsedAt: string | null;
  /** A revoked key stays listed, and signs nobody in. */
  revoked?: boolean;
}

/**
 * Stored under user id and device id together, so two accounts can each register the same device.
 * The token itself is not kept, only its hash. The optional fields may be absent, and the device
 * list then shows empty texts.
 */
interface BioRecord {
  userId: string;
  deviceId: string;
  tokenHash: string;
  expiresMs: number;
  createdAt?: string;
  lastUsedAt?: string | null;
  revoked?: boolean;
}

/**
 * The salt is hex and is decoded before use, so checking a PIN needs the salt stored beside the
 * hash. The 32-byte result becomes 64 hex digits, the form that sameHex compares.
 */
function pinHash(pin: string, salt: string): string {
  return scryptSync(pin, Buffer.from(salt, 'hex'), 32).toString('hex');
}

/**
 * The length test has to come first: timingSafeEqual throws on buffers of different lengths
 * instead of returning false.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Unsalted, unlike the PIN hash: a registered refresh token has the form of 32 bytes, against the
 * million values of a six-digit PIN. The same token gives the same digest each time, which is how
 * bioFor recognises it.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Keys the PIN's stand-in in a remembered provision body; made anew each start, never saved. */
const PROVISION_SECRET = randomBytes(32);

/**
 * A provision body as its key remembers it: the PIN replaced by a keyed hash, so the saved state
 * holds no PIN (nor a plain hash six digits would give away) yet another PIN is another body.
 */
function keptProvision(request: { body: unknown }): unknown {
  const body = request.body;
  // Anything but a plain object has no pinPlain to replace and is passed on unchanged.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  // Taking pinPlain out of the rest keeps the readable PIN from being copied along by the spread
  // below.
  const { pinPlain, ...rest } = body as Record<string, unknown>;
  // String() lets a missing or non-text PIN be hashed too instead of throwing here; the route's
  // own checks refuse it. Within one run equal PINs give equal digests, so a repeated body
  // compares equal and a changed PIN does not.
  return { ...rest, pinPlain: createHmac('sha256', PROVISION_SECRET).update(String(pinPlain)).digest('hex') };
}

/**
 * Serves the signed-in routes, where a malformed PIN is a 400. The key login tests the form
 * itself, so that there a malformed PIN is answered like a wrong one.
 */
function pin(body: JsonObject, key: string): string {
  const value = requiredString(body, key);
  if (!PIN_RE.test(value)) throw new HttpError(400, `"${key}" must be exactly 6 digits`);
  return value;
}

export const usbAuthRoutes: RouteModule = (app, ctx) => {
  // The section is asked for at each call instead of once at start, so a handler works on the map
  // the state holds at that moment.
  const keys = () => ctx.state.section<Record<string, UsbKeyRecord>>('usbKeys', () => ({}));
  const bio = () => ctx.state.section<Record<string, BioRecord>>('bioRefresh', () => ({}));
  // Held in memory by deviceId and not in the saved state: a restart drops open challenges, and a
  // key has at most one at a time.
  const challenges = new Map<string, { bytes: Buffer; expiresMs: number }>();
  // The signed-out calls carry a captcha token as every other sign-in does.
  const captcha = captchaStoreFor(ctx);

  // Another user's key gets the same 404 as an unknown one, so the answer does not reveal that it
  // exists. Revoked keys are returned too, which the revoke route relies on.
  const ownKey = (userId: string, deviceId: string): UsbKeyRecord => {
    const record = keys()[deviceId];
    if (!record || record.userId !== userId) throw new HttpError(404, 'No such key', { error_code: 'not_found' });
    return record;
  };
  const keyFor = (email: string, deviceId: string): UsbKeyRecord => {
    const record = keys()[deviceId];
    const user = record ? ctx.state.userById(record.userId) : undefined;
    if (!record || record.revoked || !user || user.email.toLowerCase() !== email.trim().toLowerCase()) {
      throw new HttpError(404, 'This key is not registered', { error_code: 'not_found' });
    }
    return record;
  };
  // For changes that make sense only on a working key. Ownership is settled first, so the 409
  // about a revoked key reaches its owner alone.
  const liveKey = (userId: string, deviceId: string): UsbKeyRecord => {
    const record = ownKey(userId, deviceId);
    if (record.revoked) throw new HttpError(409, 'This key is revoked', { error_code: 'revoked' });
    return record;
  };

  // ---- Key management (signed in) ----------------------------------------------------------------

  app.post('/api/usbauth/provision', { preHandler: ctx.auth.proof }, (request, reply) =>
    keyedCreate(
      ctx,
      request,
      reply,
      () => {
        const { user } = authed(request);
        const body = jsonObjectBody(request);
        const deviceId = requiredString(body, 'deviceId');
        if (!DEVICE_ID_RE.test(deviceId)) throw new HttpError(400, '"deviceId" must be 32 lower-case hex digits');
        const pem = requiredString(body, 'pubKeySpkiPem');
        // Stays undefined for key types without a named curve, such as RSA, which the curve test
        // then refuses.
        let curve: string | undefined;
        try {
          // createPublicKey throws on text it cannot parse; the catch turns that into a 400
          // instead of a server error.
          curve = createPublicKey({ key: pem, format: 'pem' }).asymmetricKeyDetails?.namedCurve;
        } catch {
          throw new HttpError(400, '"pubKeySpkiPem" is not a public key');
        }
        // prime256v1 is OpenSSL's name for P-256, and the name Node reports.
        if (curve !== 'prime256v1') throw new HttpError(400, '"pubKeySpkiPem" must be an EC P-256 key');
        const pinPlain = pin(body, 'pinPlain');
        // Looks at the keys of all users, revoked ones included. Without this test a second
        // provision would overwrite the record and hand the device to another account.
        if (keys()[deviceId]) throw new HttpError(409, 'This key is registered already');
        // A blank or non-text label is not an error; it is stored as null.
        const label = typeof body.label === 'string' && body.label.trim() !== '' ? body.label.trim() : null;
        // A fresh salt for each key gives two keys with the same PIN different hashes.
        const salt = randomBytes(16).toString('hex');
        keys()[deviceId] = {
          userId: user.id,
          deviceId,
          label,
          pem,
          pinSalt: salt,
          pinHash: pinHash(pinPlain, salt),
          createdAt: new Date(ctx.clock()).toISOString(),
          lastUsedAt: null,
        };
        return { status: 200, body: { ok: true, deviceId }, recordId: deviceId };
      },
      keptProvision(request),
    ),
  );

  app.get('/api/usbauth/devices', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    // Copies only the display fields, leaving the public key, salt and PIN hash out of the answer.
    // The comparison with true turns an absent revoked flag into false.
    const devices = Object.values(keys())
      .filter((k) => k.userId === user.id)
      .map((k) => ({
        deviceId: k.deviceId,
        label: k.label,
        createdAt: k.createdAt,
        lastUsedAt: k.lastUsedAt,
        revoked: k.revoked === true,
      }));
    return { devices };
  });

  app.post('/api/usbauth/rename', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const record = liveKey(user.id, requiredString(body, 'deviceId'));
    const label = body.label;
    // An empty text is accepted and stored as it is, where provisioning would turn it into null.
    if (typeof label !== 'string' || label.length > 80)
      throw new HttpError(400, '"label" must be a text of at most 80');
    record.label = label;
    return { ok: true };
  });

  app.post('/api/usbauth/revoke', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    // Uses ownKey and not liveKey, so revoking a key a second time succeeds again instead of
    // answering 409.
    const record = ownKey(user.id, requiredString(jsonObjectBody(request), 'deviceId'));
    record.revoked = true;
    // Drops a challenge handed out before the revoke, so that no login stays half open for this
    // key.
    challenges.delete(record.deviceId);
    return { ok: true };
  });

  app.post('/api/usbauth/change-pin', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const record = liveKey(user.id, requiredString(body, 'deviceId'));
    // Both PINs are checked for form before the costly scrypt run, so a malformed new PIN changes
    // nothing.
    const oldPin = pin(body, 'oldPin');
    const newPin = pin(body, 'newPin');
    // Must run before the salt is replaced, since the old hash can be recomputed only with the old
    // salt.
    if (!sameHex(pinHash(oldPin, record.pinSalt), record.pinHash)) throw new HttpError(401, 'Incorrect PIN');
    record.pinSalt = randomBytes(16).toString('hex');
    record.pinHash = pinHash(newPin, record.pinSalt);
    return { ok: true };
  });

  // ---- Key login (signed out) -----------------------------------------------------------------------

  app.post('/api/usbauth/challenge', (request) => {
    const body = jsonObjectBody(request);
    requiredString(body, 'lang');
    // Comes before the key lookup, so a refused captcha token says nothing about whether the key
    // is registered.
    captcha.check(body);
    const record = keyFor(requiredString(body, 'email'), requiredString(body, 'deviceId'));
    const bytes = randomBytes(32);
    // Replaces any open challenge of this key: after two requests only the second challenge can be
    // answered.
    challenges.set(record.deviceId, { bytes, expiresMs: ctx.clock() + CHALLENGE_TTL_SEC * 1000 });
    // Base64 is only the transport form. The device must sign the 32 decoded bytes, not this text.
    return { challenge: bytes.toString('base64'), expiresInSec: CHALLENGE_TTL_SEC };
  });

  app.post('/api/usbauth/complete', (request) => {
    const body = jsonObjectBody(request);
    // These fields must be present, but their values are not used further on.
    for (const key of ['lang', 'userTimeZone', 'timeWithTimeZone', 'device_type']) requiredString(body, key);
    if (body.login_method !== 'usb') throw new HttpError(400, '"login_method" must be "usb"');
    captcha.check(body);
    const record = keyFor(requiredString(body, 'email'), requiredString(body, 'deviceId'));
    // Decoding base64 does not throw on stray characters; a garbled signature goes on and fails at
    // the verification below.
    const signature = Buffer.from(requiredString(body, 'signatureB64'), 'base64');
    const pinPlain = requiredString(body, 'pinPlain');
    // Read after the field checks, so a request refused for a missing field does not use up the
    // challenge.
    const challenge = challenges.get(record.deviceId);
    if (!challenge) throw new HttpError(401, 'No challenge for this key', { error_code: 'challenge_not_found' });
    // One answer per challenge, right or wrong.
    challenges.delete(record.deviceId);
    // The deadline itself is already too late: a challenge made at 0 ms is refused from 60,000 ms
    // on.
    if (challenge.expiresMs <= ctx.clock()) {
      throw new HttpError(401, 'The challenge expired', { error_code: 'challenge_expired' });
    }
    let valid: boolean;
    try {
      // verify hashes the challenge with SHA-256 itself. The signature must be DER encoded; the
      // raw 64-byte form of the two numbers does not pass.
      valid = verify('sha256', challenge.bytes, { key: record.pem, dsaEncoding: 'der' }, signature);
    } catch {
      // Input that makes verify throw counts as a bad signature, so the caller gets a 401 and not
      // a server error.
      valid = false;
    }
    if (!valid) throw new HttpError(401, 'Invalid signature', { error_code: 'bad_signature' });
    // Tested after the signature, so only a caller holding the private key learns whether the PIN
    // was right. The form test goes first and spares a scrypt run.
    if (!PIN_RE.test(pinPlain) || !sameHex(pinHash(pinPlain, record.pinSalt), record.pinHash)) {
      throw new HttpError(401, 'Incorrect PIN', { error_code: 'bad_pin' });
    }
    const user = ctx.state.userById(record.userId);
    if (!user) throw new HttpError(404, 'No account for this key');
    // Set only once signature and PIN have both passed; failed attempts leave no trace in the
    // device list.
    record.lastUsedAt = new Date(ctx.clock()).toISOString();
    const session = ctx.sessions.create(user);
    return ctx.sessions.loginAnswer(session, user);
  });

  // ---- Biometric refresh tokens ---------------------------------------------------------------------

  const bioKey = (userId: string, deviceId: string) => `${userId}:${deviceId}`;
  // Finds the record that a signed-out caller proves to own by presenting the token. Unknown
  // address, unknown device, revoked record and wrong token all give null, while a missing field
  // throws. Expiry is left to the caller: the refresh checks it, and revoke-token also accepts an
  // expired token.
  const bioFor = (body: JsonObject): { key: string; record: BioRecord } | null => {
    const email = requiredString(body, 'email').trim().toLowerCase();
    const deviceId = requiredString(body, 'deviceId');
    const token = requiredString(body, 'refresh_token');
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email);
    if (!user) return null;
    const key = bioKey(user.id, deviceId);
    const record = bio()[key];
    if (!record || record.revoked || !sameHex(record.tokenHash, sha256(token))) return null;
    return { key, record };
  };

  app.post('/api/auth/biometric/register', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    if (requiredString(body, 'email').trim().toLowerCase() !== user.email.toLowerCase()) {
      throw new HttpError(403, 'The e-mail is not the signed-in account');
    }
    const deviceId = requiredString(body, 'deviceId');
    // Devices sending this same text would share one record, each registration overwriting the one
    // before.
    if (deviceId === 'Unknown Device') throw new HttpError(400, '"deviceId" must name this device');
    const token = requiredString(body, 'refresh_token');
    if (!REFRESH_RE.test(token)) throw new HttpError(400, '"refresh_token" must be 32 bytes in URL-safe base64');
    const days = body.expires_in_days;
    // The type test comes first because body values are unchecked: "30" as text and 1.5 are both
    // refused.
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) {
      throw new HttpError(400, '"expires_in_days" must be a whole number of 1 to 365');
    }
    // Registering again replaces the record, even a revoked one, and the earlier token stops
    // working. For 30 days the expiry lies 30 * 86,400,000 = 2,592,000,000 ms ahead.
    bio()[bioKey(user.id, deviceId)] = {
      userId: user.id,
      deviceId,
      tokenHash: sha256(token),
      expiresMs: ctx.clock() + days * 86_400_000,
      createdAt: new Date(ctx.clock()).toISOString(),
      lastUsedAt: null,
    };
    return { ok: true };
  });

  app.get('/api/auth/biometric/devices', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    // A biometric record has no label, so the field is always empty here; dates that are absent
    // become empty texts as well.
    const devices = Object.values(bio())
      .filter((r) => r.userId === user.id)
      .map((r) => ({
        deviceId: r.deviceId,
        label: '',
        createdAt: r.createdAt ?? '',
        lastUsedAt: r.lastUsedAt ?? '',
        revoked: r.revoked === true,
      }));
    return { devices };
  });

  // The signed-in user's own revoke of one device's biometric sign-in.
  app.post('/api/auth/biometric/revoke', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    // The session's user id is part of the key, so a device id can reach only the caller's own
    // record.
    const record = bio()[bioKey(user.id, requiredString(jsonObjectBody(request), 'deviceId'))];
    if (!record) throw new HttpError(404, 'No biometric sign-in for this device', { error_code: 'not_found' });
    // The record is marked, not removed, so it stays in the device list as revoked, and repeating
    // the call succeeds.
    record.revoked = true;
    return { ok: true };
  });

  app.post('/api/auth/refresh', (request) => {
    const body = jsonObjectBody(request);
    requiredString(body, 'device_type');
    if (body.login_method !== 'biometric') throw new HttpError(400, '"login_method" must be "biometric"');
    const found = bioFor(body);
    // An expired token gets the same answer as an unknown one. The deadline counts as expired.
    if (!found || found.record.expiresMs <= ctx.clock()) {
      throw new HttpError(401, 'Biometric sign-in is not valid for this device', { error_code: 'invalid_refresh' });
    }
    const user = ctx.state.userById(found.record.userId);
    if (!user) throw new HttpError(401, 'Biometric sign-in is not valid for this device');
    // The token hash is left alone, so the same token can be exchanged again until it expires or
    // is revoked.
    found.record.lastUsedAt = new Date(ctx.clock()).toISOString();
    const session = ctx.sessions.create(user);
    return ctx.sessions.loginAnswer(session, user);
  });

  app.post('/api/auth/biometric/revoke-token', (request) => {
    const body = jsonObjectBody(request);
    requiredString(body, 'lang');
    captcha.check(body);
    // No session is needed: presenting the token is what entitles the caller to end it.
    const found = bioFor(body);
    if (!found) throw new HttpError(404, 'No biometric sign-in for this device', { error_code: 'not_found' });
    // Removes the record outright, unlike the signed-in revoke, so the device leaves the list and
    // a second call gets a 404.
    delete bio()[found.key];
    return { ok: true };
  });
};

export default usbAuthRoutes;
