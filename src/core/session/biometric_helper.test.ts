/*
 * Runs BiometricHelper's enrolment, sign-in and revocation against a fake authenticator and mocked
 * server answers. Registration goes out through SessionURI.post, which beforeEach replaces with a
 * recorder; sign-in and revocation go through TimedURI.post, which the tests that reach it spy on
 * themselves. The usual path is to enrol through enrolWith, then swap the platform, the server
 * answer or the action loader, and check the result, the requests sent and the pair left in
 * TokenStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BiometricPlatform } from '@platform/biometrics/biometrics';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { BiometricHelper } from './biometric_helper';
import { LoginHelper } from './login_helper';
import { setUpBench } from './session_test_support';
import { SessionURI } from './session_uri';
import { TokenStore } from '@core/storage/prefs/token_store';

const EMAIL = 'learner@demo.example.test';

/**
 * A string body passes through untouched, so 'Network error' reaches the code as plain text that
 * is no JSON; anything else is serialised, and reply(200) carries '{}'.
 */
function reply(statusCode: number, body: unknown = {}): TransportResponse {
  return { statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** An authenticator whose PRF secret is fixed; `passes` decides whether the user check succeeds. */
function device(overrides: Partial<BiometricPlatform> & { secret?: number; passes?: boolean } = {}) {
  // The default fill of 9 makes separate device() calls interchangeable: what one seals, the next
  // can open. Passing `secret: 4` gives an authenticator whose check passes but whose key does not
  // fit.
  const secret = new Uint8Array(32).fill(overrides.secret ?? 9);
  // Collects the reasons of both credential creation and authentication, so an empty list proves
  // that the user was not asked at all.
  const prompts: string[] = [];
  const platform: BiometricPlatform = {
    isDeviceSupported: () => Promise.resolve(true),
    canCheckBiometrics: () => Promise.resolve(true),
    createCredential: (reason) => {
      prompts.push(reason);
      // Null is how this platform reports a check that was not passed; it resolves and does not
      // throw.
      return Promise.resolve(overrides.passes === false ? null : { credentialId: Uint8Array.of(1, 2, 3), secret });
    },
    authenticate: (_id, reason) => {
      prompts.push(reason);
      return Promise.resolve(overrides.passes === false ? null : secret);
    },
    ...overrides,
  };
  return { platform, prompts };
}

let registered: Record<string, unknown>[];
let sessionPost: MockInstance<typeof SessionURI.post>;

beforeEach(async () => {
  await setUpBench({ signedIn: 'fresh' });
  // Also puts the real action loader back. The last group assigns a failing one directly, which
  // restoreAllMocks does not undo.
  BiometricHelper.resetForTests();
  registered = [];
  sessionPost = vi.spyOn(SessionURI, 'post').mockImplementation((_path, body) => {
    // A shallow copy, so a later change to the body object cannot alter what the test compares.
    registered.push({ ...body });
    return Promise.resolve(reply(200));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Enrols and returns the plain token, which can be read here only from the registration request
 * because the device keeps it sealed. It reads `registered[0]`, so it has to make the first
 * registration of the test.
 */
async function enrolWith(platform: BiometricPlatform): Promise<string> {
  // Just the platform is replaced; deps() still fills in the default device type, which the
  // sign-in test expects as 'android_mobile'.
  BiometricHelper.setDeps({ platform: () => platform });
  expect(await BiometricHelper.enroll(EMAIL)).toEqual({ ok: true, available: true, msg: null });
  return String(registered[0]!['refresh_token']);
}

describe('biometric enrolment', () => {
  it('registers a fresh token and keeps it only sealed by the device check', async () => {
    const token = await enrolWith(device().platform);
    // 32 bytes in padded base64url: 30 bytes give 40 characters, the last two give 3 more and one
    // '=', hence 43 and the sign.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(registered[0]).toEqual({ email: EMAIL, deviceId: 'device-1', refresh_token: token, expires_in_days: 90 });
    // A missing token would turn into '' and pass the next check; the `enrolled` flag below needs
    // a non-empty one and closes that gap.
    const stored = (await TokenStore.readBioRefreshToken()) ?? '';
    expect(stored).not.toContain(token);
    expect(await TokenStore.readBioRefreshEmail()).toBe(EMAIL);
    expect((await BiometricHelper.init()).enrolled).toBe(true);
  });

  // The two refusals differ in `available`: a shared device makes init() report no support, while
  // a missing identifier leaves the hardware usable and becomes UNKNOWN_DEVICE.
  it.each([
    ['a shared device', async () => Preferences.setSharedDeviceEnabled(true), 'Biometrics unavailable', false],
    [
      'an unknown device identifier',
      async () => TokenStore.writeDeviceIdentifier(null),
      'Missing device identifier',
      true,
    ],
  ])('is refused on %s without a prompt', async (_name, arrange, msg, available) => {
    await arrange();
    const { platform, prompts } = device();
    BiometricHelper.setDeps({ platform: () => platform });
    expect(await BiometricHelper.enroll(EMAIL)).toEqual({ ok: false, available, msg });
    expect(prompts).toEqual([]);
    expect(registered).toEqual([]);
  });

  it('stores nothing when the server refuses, and tells its message', async () => {
    // Replaces the recorder for this test, so the refusal's message and status must come through
    // to the result.
    sessionPost.mockResolvedValue(reply(409, { msg: 'Already enrolled' }));
    BiometricHelper.setDeps({ platform: () => device().platform });
    expect(await BiometricHelper.enroll(EMAIL)).toEqual({
      ok: false,
      available: true,
      msg: 'Already enrolled',
      statusCode: 409,
    });
    // A token the server refused must not be stored, or init() would report the device as
    // enrolled.
    expect(await TokenStore.readBioRefreshToken()).toBeUndefined();
  });
});

describe('biometric sign-in', () => {
  it('opens the token with the device check and exchanges it at "/auth/refresh"', async () => {
    const token = await enrolWith(device().platform);
    // Enrolment went through the mocked SessionURI.post, so the first call seen here is the
    // exchange itself.
    const post = vi.spyOn(TimedURI, 'post').mockResolvedValue(reply(200, { tokenid: 'x' }));
    const result = await LoginHelper.biometricLogin('Sign in');
    expect(result).toEqual({ ok: true, status: 200, body: { tokenid: 'x' }, msg: null, offline: false });
    const [path, body] = post.mock.calls[0]!;
    expect(path).toBe('/auth/refresh');
    // The token equals the one registered, which shows that sealing and opening give back the same
    // text.
    expect(body).toEqual({
      email: EMAIL,
      deviceId: 'device-1',
      refresh_token: token,
      login_method: 'biometric',
      device_type: 'android_mobile',
    });
  });

  // A check not passed is a plain denial, 401. A wrong secret passes the check but cannot open the
  // sealed token, so it ends as the general error, 500.
  it.each([
    ['a refused check', device({ passes: false }).platform, 401, 'Authentication failed'],
    ['another authenticator (a wrong secret)', device({ secret: 4 }).platform, 500, 'Biometric login error'],
  ])('sends nothing after %s', async (_name, later, status, msg) => {
    await enrolWith(device().platform);
    // Swapped after enrolment: the stored token stays sealed under the first device's secret.
    BiometricHelper.setDeps({ platform: () => later });
    const post = vi.spyOn(TimedURI, 'post');
    expect(await BiometricHelper.login('Sign in')).toMatchObject({ ok: false, status, msg });
    expect(post).not.toHaveBeenCalled();
  });

  it('is not offered on a shared device, even when enrolled before', async () => {
    await enrolWith(device().platform);
    // Set after enrolling, since enrolment itself is refused on a shared device. The pair is still
    // stored, but init() answers `enrolled: false` because support is off.
    await Preferences.setSharedDeviceEnabled(true);
    const post = vi.spyOn(TimedURI, 'post');
    expect(await BiometricHelper.login('Sign in')).toMatchObject({ ok: false, status: 400, msg: 'Not enrolled' });
    expect(post).not.toHaveBeenCalled();
  });

  // The text 'no' holds no message, so the default 'Unauthorized' stands in. A 503 with 'Network
  // error' counts as offline, not as a refusal.
  it.each([
    ['a refusal with a message', reply(401, { msg: 'expired' }), { ok: false, status: 401, msg: 'expired' }],
    ['a refusal without one', reply(403, 'no'), { ok: false, status: 403, msg: 'Unauthorized' }],
    ['an offline answer', reply(503, 'Network error'), { ok: false, status: 503, msg: 'Offline', offline: true }],
  ])('reports %s', async (_name, answer, expected) => {
    await enrolWith(device().platform);
    vi.spyOn(TimedURI, 'post').mockResolvedValue(answer);
    expect(await BiometricHelper.login('Sign in')).toMatchObject(expected);
  });
});

describe('biometric revocation', () => {
  it.each([
    ['the server accepted it', reply(200), true],
    ['the server refused it', reply(500, { error_code: 'boom' }), false],
    ['the server was offline', reply(503, 'Network error'), false],
  ])('is reported done only when %s, and always removes the local pair', async (_name, answer, expected) => {
    const token = await enrolWith(device().platform);
    const post = vi.spyOn(TimedURI, 'post').mockResolvedValue(answer);
    // The return value follows the server's answer, while the two reads at the end expect the pair
    // gone in all three cases.
    expect(await BiometricHelper.unenroll('client-1', 'EN', 'cap-1', 'Turn off')).toBe(expected);
    expect(post.mock.calls[0]![1]).toEqual({
      email: EMAIL,
      deviceId: 'device-1',
      refresh_token: token,
      lang: 'EN',
      turnstileToken: 'cap-1',
      clientId: 'client-1',
    });
    expect(await TokenStore.readBioRefreshToken()).toBeUndefined();
    expect(await TokenStore.readBioRefreshEmail()).toBeUndefined();
  });

  it('removes the local pair but reports failure when the user check is not passed', async () => {
    await enrolWith(device().platform);
    // Without a passed check the sealed token cannot be opened, so there is nothing to send for
    // revocation; the local removal must not depend on that.
    BiometricHelper.setDeps({ platform: () => device({ passes: false }).platform });
    const post = vi.spyOn(TimedURI, 'post');
    expect(await BiometricHelper.unenroll('client-1', 'EN', null, 'Turn off')).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(await TokenStore.readBioRefreshToken()).toBeUndefined();
  });
});

describe('biometric actions whose code cannot be fetched', () => {
  // Rejects with a TypeError, as a browser does when a dynamic import cannot be fetched.
  const chunkFailure = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('fail as their own errors do, send nothing, and load again at the next use', async () => {
    const { platform } = device();
    await enrolWith(platform);
    const real = BiometricHelper._loadActions;
    BiometricHelper._loadActions = chunkFailure;
    const post = vi.spyOn(TimedURI, 'post').mockResolvedValue(reply(200, { token: 'new' }));
    // Forgets the call made by enrolWith, which would otherwise fail the check that the broken
    // enrolment sent nothing. The mocked answer stays in place.
    sessionPost.mockClear();

    expect(await BiometricHelper.enroll(EMAIL)).toEqual({ ok: false, available: true, msg: 'Enrollment error' });
    expect(sessionPost).not.toHaveBeenCalled();
    expect(await BiometricHelper.login('Sign in')).toEqual({
      ok: false,
      status: 500,
      body: null,
      msg: 'Biometric login error',
      offline: false,
    });
    expect(post).not.toHaveBeenCalled();
    // Still enrolled: neither failure touched the stored pair.
    expect((await BiometricHelper.init()).enrolled).toBe(true);

    // Wraps the real loader to count its calls. The helper asks `_loadActions` at each use and
    // remembers no failure, so the next login works again.
    const load = vi.fn(real);
    BiometricHelper._loadActions = load;
    expect((await BiometricHelper.login('Sign in')).ok).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Here the actions never run, so the removal comes from the fallback inside unenroll, which
  // clears the pair itself and returns false.
  it('still remove the local pair on a revocation, reporting failure', async () => {
    await enrolWith(device().platform);
    BiometricHelper._loadActions = chunkFailure;
    const post = vi.spyOn(TimedURI, 'post');
    expect(await BiometricHelper.unenroll('client-1', 'EN', null, 'Turn off')).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(await TokenStore.readBioRefreshToken()).toBeUndefined();
    expect(await TokenStore.readBioRefreshEmail()).toBeUndefined();
  });
});
