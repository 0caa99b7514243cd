/*
 * Checks USB key login from the key file to the server's answer: the file's layout and encryption,
 * the DER signature over a challenge, the challenge and completion calls with their single retry,
 * and the calls that manage registered keys. Signatures and encryption are checked against
 * WebCrypto directly, while `TimedURI` and `SessionURI` are replaced by scripted answers. Clock,
 * device type and task runner are injected before each test and reset after it. One generated key
 * file is shared by the tests, so none of them may alter it in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainThreadTaskRunner } from '@platform/workers/memory_workers';
import { Logger } from '@core/logging/logger';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { base64ToBytes, bytesToBase64, bytesToHex, hexToBytes } from '@core/base/bytes';
import { SessionURI } from './session_uri';
import {
  UsbAuthHelper,
  UsbAuthOfflineException,
  UsbChallengeExpiredException,
  UsbKeyChangeRefused,
  UsbKeyFile,
  type UsbTurnstileCredential,
} from './usb_auth';
import { _signTask, UsbAuthCore } from './usb_auth_core';

const PIN = '123456';

/** A DER signature back to the raw r || s that WebCrypto verifies, checking that it is minimal DER. */
function rawOfDer(der: Uint8Array): Uint8Array<ArrayBuffer> {
  expect(der[0]).toBe(0x30);
  // One length byte is enough for P-256. Each half takes at most 2 header bytes and 33 value
  // bytes, so the content is at most 70 bytes, below the 128 where DER needs a longer length form.
  expect(der[1]).toBe(der.length - 2);
  const out = new Uint8Array(64);
  let at = 2;
  for (const half of [0, 1]) {
    expect(der[at]).toBe(0x02);
    const length = der[at + 1]!;
    const bytes = der.subarray(at + 2, at + 2 + length);
    // Minimal: no leading zero unless the next byte has its top bit set.
    if (bytes.length > 1) expect(bytes[0] !== 0 || (bytes[1]! & 0x80) !== 0).toBe(true);
    // Drops the sign byte that DER puts before a value with its top bit set, bringing 33 bytes
    // back to 32. A lone zero byte is the number 0 and is kept.
    const value = bytes[0] === 0 && bytes.length > 1 ? bytes.subarray(1) : bytes;
    // Aligns each half to the right of its 32 bytes, because DER strips leading zeros. A 31-byte s
    // starts at 32 + 32 - 31 = 33 and leaves byte 32 as zero.
    out.set(value, half * 32 + 32 - value.length);
    at += 2 + length;
  }
  // Both integers must use up the input exactly, so trailing bytes fail here.
  expect(at).toBe(der.length);
  return out;
}

/**
 * Only the base64 lines may reach the decoder, so the BEGIN and END lines and the empty string
 * after the last newline are filtered out.
 */
function derOfPem(pem: string): Uint8Array<ArrayBuffer> {
  return base64ToBytes(
    pem
      .split('\n')
      .filter((line) => !line.startsWith('-----') && line !== '')
      .join(''),
  );
}

/**
 * The message goes in unhashed, since `verify` applies SHA-256 itself. A signature by another key
 * gives false, whereas malformed DER already fails an expectation in `rawOfDer`.
 */
async function verifies(pem: string, message: Uint8Array, der: Uint8Array): Promise<boolean> {
  const key = await crypto.subtle.importKey('spki', derOfPem(pem), { name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'verify',
  ]);
  return crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    rawOfDer(der),
    message as Uint8Array<ArrayBuffer>,
  );
}
const EMAIL = 'learner@demo.example.test';

/**
 * A string body is passed through as it is, which lets a test send text that is not JSON. Anything
 * else is serialised.
 */
function reply(statusCode: number, body: unknown): TransportResponse {
  return { statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * The time moves only if a test assigns it, so expiry times can be compared to the millisecond.
 */
let clock = 1_700_000_000_000;
let runner: MainThreadTaskRunner;

beforeEach(() => {
  clock = 1_700_000_000_000;
  // A new runner for each test keeps its `runs` list free of task names from earlier tests.
  runner = new MainThreadTaskRunner();
  UsbAuthHelper.setDeps({ now: () => clock, deviceType: () => 'android_mobile', runner: () => runner });
});

afterEach(() => {
  vi.restoreAllMocks();
  UsbAuthHelper.resetForTests();
});

let shared: { text: string; file: UsbKeyFile } | null = null;
/** One generated key file for the tests that only read it (the derivation is slow). */
async function sharedKey(): Promise<{ text: string; file: UsbKeyFile }> {
  if (shared === null) {
    // The spaces around the e-mail and the label are deliberate input: the test of the created
    // file expects both trimmed.
    const { keyFileBytes } = await UsbAuthHelper.generateKeyPair(`  ${EMAIL} `, '  Blue key ', PIN);
    const text = new TextDecoder().decode(keyFileBytes);
    shared = { text, file: UsbAuthHelper.parseKeyFile(text) };
  }
  return shared;
}

describe('the key file', () => {
  it('is written with its members in order and two-space indentation, an empty label left out', () => {
    const enc = { kdf: 'pbkdf2-hmac-sha256', saltB64: 'AA==' };
    // The empty string after the device id is the label. It must vanish from the output altogether
    // instead of appearing as an empty member.
    const file = new UsbKeyFile(1, 'usb-auth-key', 'a@b.c', 'ab'.repeat(16), '', 'PEM', enc, 'T', 'tavolen', '1');
    // The comparison covers the exact text, so there must be no newline after the closing brace.
    expect(new TextDecoder().decode(file.toBytes())).toBe(
      [
        '{',
        '  "v": 1,',
        '  "kind": "usb-auth-key",',
        '  "email": "a@b.c",',
        `  "deviceId": "${'ab'.repeat(16)}",`,
        '  "pubKeySpkiPem": "PEM",',
        '  "encPriv": {',
        '    "kdf": "pbkdf2-hmac-sha256",',
        '    "saltB64": "AA=="',
        '  },',
        '  "createdAt": "T",',
        '  "app": "tavolen",',
        '  "version": "1"',
        '}',
      ].join('\n'),
    );
  });

  it('as created: trimmed e-mail and label, a 32-hex device id, the fixed values, UTC creation time', async () => {
    const { text } = await sharedKey();
    const json = JSON.parse(text) as Record<string, unknown>;
    // An array comparison checks the order of the members as well as their names.
    expect(Object.keys(json)).toEqual([
      'v',
      'kind',
      'email',
      'deviceId',
      'label',
      'pubKeySpkiPem',
      'encPriv',
      'createdAt',
      'app',
      'version',
    ]);
    expect(json).toMatchObject({ v: 1, kind: 'usb-auth-key', email: EMAIL, label: 'Blue key', app: 'tavolen' });
    expect(json['version']).toBe('1');
    expect(json['deviceId']).toMatch(/^[0-9a-f]{32}$/);
    // `clock` is set to the same instant before every test, so this holds even when an earlier
    // test caused the shared file to be generated.
    expect(json['createdAt']).toBe(new Date(clock).toISOString());
    const enc = json['encPriv'] as Record<string, unknown>;
    expect(Object.keys(enc)).toEqual(['kdf', 'saltB64', 'rounds', 'aead', 'ivB64', 'ctB64', 'tagB64']);
    expect(enc).toMatchObject({ kdf: 'pbkdf2-hmac-sha256', rounds: 150000, aead: 'aes-256-gcm' });
    // The lengths are those of the decoded bytes: 16 for the salt, 12 for the GCM nonce and 16 for
    // the tag.
    expect(base64ToBytes(String(enc['saltB64']))).toHaveLength(16);
    expect(base64ToBytes(String(enc['ivB64']))).toHaveLength(12);
    expect(base64ToBytes(String(enc['tagB64']))).toHaveLength(16);
    // Parsing loses the whitespace, so the indentation has to be checked on the raw text.
    expect(text).toContain('\n  "kind": "usb-auth-key",\n');
  });

  it('opens with PBKDF2-HMAC-SHA-256 of 150000 rounds into AES-256-GCM with a 128-bit tag', async () => {
    const { file } = await sharedKey();
    const enc = file.encPriv as Record<string, string>;
    const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(PIN), 'PBKDF2', false, ['deriveKey']);
    const key = await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: base64ToBytes(enc['saltB64']!), iterations: 150000 },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    const ct = base64ToBytes(enc['ctB64']!);
    // The file stores ciphertext and tag separately, but WebCrypto expects the tag appended to the
    // ciphertext, so they are joined before decrypting.
    const sealed = new Uint8Array([...ct, ...base64ToBytes(enc['tagB64']!)]);
    const plain = new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64ToBytes(enc['ivB64']!), tagLength: 128 }, key, sealed),
    );
    // GCM does not pad, so the ciphertext is as long as the plaintext. A tag left on its end would
    // show up as 16 extra bytes.
    expect(ct.length).toBe(new TextEncoder().encode(plain).length);
    const record = JSON.parse(plain) as Record<string, string>;
    expect(Object.keys(record)).toEqual(['curve', 'xB64Url', 'yB64Url', 'dB64Url']);
    expect(plain.startsWith('{"curve":"P-256","xB64Url":"')).toBe(true);
    // 32 bytes make 43 base64url characters and one '='. The file's record keeps that padding, but
    // a JWK must not have it, so the import below strips it.
    for (const name of ['xB64Url', 'yB64Url', 'dB64Url']) expect(record[name]).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    // The public key in the file is the point of the private key.
    const spki = new Uint8Array(
      await crypto.subtle.exportKey(
        'spki',
        await crypto.subtle.importKey(
          'jwk',
          { kty: 'EC', crv: 'P-256', x: record['xB64Url']!.replace('=', ''), y: record['yB64Url']!.replace('=', '') },
          { name: 'ECDSA', namedCurve: 'P-256' },
          true,
          ['verify'],
        ),
      ),
    );
    // Rebuilding the public key from the decrypted coordinates shows that both halves of the file
    // belong to the same key pair.
    expect(bytesToHex(derOfPem(file.pubKeySpkiPem))).toBe(bytesToHex(spki));
  });

  it('encrypts the private key record byte for byte as an independent PBKDF2 and AES-256-GCM do', async () => {
    // Vector made with OpenSSL: PIN "123456", salt 16 × 0x11, nonce 12 × 0x22, 150000 rounds.
    vi.spyOn(UsbAuthCore, '_randomBytes').mockImplementation((count = 32) =>
      new Uint8Array(count).fill(count === 16 ? 0x11 : 0x22),
    );
    // The arguments are the private value, then X, then Y, as the decrypted record below shows.
    // The replaced random source tells the salt from the nonce by the number of bytes asked for:
    // 16 gives 0x11, any other count 0x22.
    const enc = await UsbAuthHelper._encryptPrivateForFile(PIN, Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3));
    // Comparing the serialised text also fixes the order of the members, which an object
    // comparison would ignore.
    expect(JSON.stringify(enc)).toBe(
      JSON.stringify({
        kdf: 'pbkdf2-hmac-sha256',
        saltB64: 'EREREREREREREREREREREQ==',
        rounds: 150000,
        aead: 'aes-256-gcm',
        ivB64: 'IiIiIiIiIiIiIiIi',
        ctB64:
          'iVdKrC1nuoPTR4ul3om+1kqVvX5rxsAnpzL7AbJ3XPBNb/HP97Q6/bSmSjJ7uVUUUnHCDN0nub1mcwlNFfHZ3OUlulyCZ3JxVHHUPLqGqc2CwbHVO3AnCi1+f07gNFJ5Vi9sRWrhorUxric1Biof2h1mxPSSw4EPY2EpLpw0a7Ls5pKAWH2KlihTlLBD/7YmN0pvgqM7O55Advva9tPCQcZSfb5L23PRtvMUj9dRYqg6snF0lX2MGSI8+8g=',
        tagB64: '2Lxab12nhMRiFCkiJvcA6Q==',
      }),
    );
    // Checks the derived key by itself, so that a failure can be traced to the derivation or to
    // the cipher.
    const key = await UsbAuthCore._derivePbkdf2Sha256(
      150000,
      new Uint8Array(16).fill(0x11),
      new TextEncoder().encode(PIN),
    );
    expect(bytesToHex(key)).toBe('ebc8c81083628025c1d0439ff8ab7466580deac9e7a1904433c5b8c33c03bea3');
    // The one-byte inputs come back filled on the left to 32 bytes: 2 becomes 31 zero bytes and
    // 0x02, which encodes as 42 times 'A' and then 'I='.
    expect(await UsbAuthCore.decryptPrivateFromFile(enc, PIN)).toEqual({
      curve: 'P-256',
      xB64Url: `${'A'.repeat(42)}I=`,
      yB64Url: `${'A'.repeat(42)}M=`,
      dB64Url: `${'A'.repeat(42)}E=`,
    });
  });

  it('derives PBKDF2-HMAC-SHA-256 as the published vectors say', async () => {
    const enc = new TextEncoder();
    // The order is rounds, salt, password. Salt and password are both byte arrays, so swapping
    // them would still compile but give another key.
    const one = await UsbAuthCore._derivePbkdf2Sha256(1, enc.encode('salt'), enc.encode('password'));
    expect(bytesToHex(one)).toBe('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b');
    const many = await UsbAuthCore._derivePbkdf2Sha256(4096, enc.encode('salt'), enc.encode('password'));
    expect(bytesToHex(many)).toBe('c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a');
  });

  it('carries its public key as a 91-byte SubjectPublicKeyInfo in PEM lines of 64 and 60', async () => {
    const { file } = await sharedKey();
    const lines = file.pubKeySpkiPem.split('\n');
    // 91 bytes encode to 124 base64 characters, split as 64 and 60. The fifth item is the empty
    // string after the final newline.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('-----BEGIN PUBLIC KEY-----');
    expect(lines[1]).toHaveLength(64);
    expect(lines[2]).toHaveLength(60);
    expect(lines[3]).toBe('-----END PUBLIC KEY-----');
    expect(lines[4]).toBe('');
    const der = base64ToBytes(`${lines[1]}${lines[2]}`);
    expect(der).toHaveLength(91);
    // These are 26 fixed header bytes and the 0x04 that opens an uncompressed point. The 64 bytes
    // of X and Y follow, which makes 91.
    expect(bytesToHex(der.subarray(0, 27))).toBe('3059301306072a8648ce3d020106082a8648ce3d030107034200' + '04');
  });

  it('builds the PEM from a point with or without its 0x04 and refuses other points', () => {
    const point = new Uint8Array(65).fill(7);
    // The full point is 65 bytes starting with 4. Without that byte it has 64 and must give the
    // same PEM, while the 33-byte compressed form is refused, not expanded.
    point[0] = 4;
    const pem = UsbAuthHelper._ecPublicKeyToSpkiPem(point);
    expect(UsbAuthHelper._ecPublicKeyToSpkiPem(point.subarray(1))).toBe(pem);
    expect(() => UsbAuthHelper._ecPublicKeyToSpkiPem(new Uint8Array())).toThrow('empty EC public key');
    expect(() => UsbAuthHelper._ecPublicKeyToSpkiPem(new Uint8Array(33).fill(2))).toThrow(
      'EC public key must be uncompressed (0x04 || X || Y)',
    );
  });

  it.each([
    ['the text 2', '2', 2],
    ['1.5', 1.5, 1],
    ['absent', undefined, 1],
    ['junk text', 'two', 1],
  ])('reads a format number of %s', (_name, v, expected) => {
    // Reading never throws over the format number and falls back to 1. Only `v` is given here, so
    // missing members pass at this stage too; `parseKeyFile` is the one that refuses them.
    expect(UsbKeyFile.fromJson({ v }).v).toBe(expected);
  });

  it.each([
    ['another kind', { kind: 'other' }],
    ['no e-mail', { email: '' }],
    ['no device id', { deviceId: undefined }],
    ['no public key', { pubKeySpkiPem: '' }],
  ])('is refused for login with %s', (_name, change) => {
    // This is the least that passes: the encrypted private key is not required at parsing. Each
    // row spoils one member, and an undefined value is left out by `JSON.stringify`, so that
    // member is really absent.
    const good = { kind: 'usb-auth-key', email: 'a@b.c', deviceId: 'd', pubKeySpkiPem: 'P' };
    expect(() => UsbAuthHelper.parseKeyFile(JSON.stringify({ ...good, ...change }))).toThrow('Invalid USB key file');
    expect(UsbAuthHelper.parseKeyFile(JSON.stringify(good)).email).toBe('a@b.c');
  });

  it.each([
    ['a PIN of five digits', 'x@y.z', '12345', 'PIN must be exactly 6 digits'],
    ['a PIN of non-ASCII digits', 'x@y.z', '١٢٣٤٥٦', 'PIN must be exactly 6 digits'],
    ['a blank e-mail', '   ', PIN, 'Email required'],
  ])('is not created with %s', async (_name, email, pin, message) => {
    // The non-ASCII row has six characters that Unicode counts as digits, so checking the length
    // or a Unicode digit class would let it through. Only 0 to 9 are accepted.
    await expect(UsbAuthHelper.generateKeyPair(email, null, pin)).rejects.toThrow(message);
  });
});

describe('the signature', () => {
  it.each([
    ['zeros', 0n, 0n, '3006020100020100'],
    ['a high first byte gets a leading zero', 0x80n, 0x7fn, '30070202008002017f'],
    ['minimal bytes', 0x0102n, 1n, '3007020201020201 01'.replace(' ', '')],
  ])('is a DER SEQUENCE of two minimal INTEGERs: %s', (_name, r, s, hex) => {
    // In the second row 0x80 would read as negative and becomes 02 02 00 80, while 0x7f stays 02
    // 01 7f. That is 4 + 3 = 7 content bytes, hence the opening 30 07.
    expect(bytesToHex(UsbAuthCore._derEncodeEcdsa(r, s))).toBe(hex);
  });

  it.each([
    [5, '05'],
    [127, '7f'],
    [128, '8180'],
    [300, '82012c'],
  ])('writes the length %i as %s', (length, hex) => {
    // Lengths below 128 take one byte. From 128 on, the first byte is 0x80 plus the number of
    // length bytes, so 300, which is 0x012c, becomes 82 01 2c.
    expect(bytesToHex(UsbAuthCore._asn1Len(length))).toBe(hex);
  });

  it('fixes integers to 32 bytes, filling and cutting on the left', () => {
    expect(bytesToHex(UsbAuthHelper._bigIntToFixedBytes(1n))).toBe(`${'00'.repeat(31)}01`);
    // A 33-byte value loses its top byte without an error, so a caller must make sure that the
    // number fits into 32 bytes.
    expect(bytesToHex(UsbAuthHelper._bigIntToFixedBytes(BigInt(`0x01${'ff'.repeat(32)}`)))).toBe('ff'.repeat(32));
    // Zero gives no bytes at all here, unlike the DER encoder, which writes one zero byte for it.
    expect(UsbAuthHelper._bigIntToBytes(0n)).toHaveLength(0);
  });

  it('signs a challenge with the file key, as minimal DER that verifies against the file public key', async () => {
    const { file } = await sharedKey();
    const challenge = hexToBytes('00ff'.repeat(16));
    for (let i = 0; i < 3; i++) {
      const der = await UsbAuthHelper.signChallengeWithKeyFile(challenge, file, PIN);
      // 72 is the longest possible result: two header bytes and two integers of 35 bytes each.
      // Shorter ones are normal, as leading zeros are dropped.
      expect(der.length).toBeLessThanOrEqual(72);
      expect(await verifies(file.pubKeySpkiPem, challenge, der)).toBe(true);
    }
    // The task name shows that signing went through the injected runner.
    expect(runner.runs).toContain('usb_auth.sign');
  });

  it('is refused with a wrong PIN, another kdf and another curve', async () => {
    const { file } = await sharedKey();
    // A wrong PIN derives another AES key, the GCM tag does not match, and decryption rejects
    // before anything can be signed.
    await expect(UsbAuthHelper.signChallengeWithKeyFile(new Uint8Array(4), file, '123457')).rejects.toThrow();
    await expect(
      _signTask({ enc: { ...file.encPriv, kdf: 'scrypt' }, pin: PIN, challengeB64: 'AAAA' }),
    ).rejects.toThrow('unsupported_kdf');
    await expect(UsbAuthCore.ecdsaSignP256Der(new Uint8Array(1), { curve: 'P-384', dB64Url: 'AQ' })).rejects.toThrow(
      'unsupported_curve',
    );
  });
});

describe('the login sequence', () => {
  interface Call {
    path: string;
    body: Record<string, unknown>;
    expiry: Date | null;
  }

  // Records each call and answers from the script, or with success where the script is silent.
  // Challenges and completions are counted separately from 1, and the default challenge is 32
  // bytes filled with its number. Calling this again within a test replaces the answers, and the
  // earlier list stops growing.
  function server(script: {
    challenge?: (n: number) => TransportResponse;
    complete?: (n: number, body: Record<string, unknown>) => TransportResponse;
  }): Call[] {
    const calls: Call[] = [];
    let challenges = 0;
    let completions = 0;
    vi.spyOn(TimedURI, 'post').mockImplementation((path, body, intent) => {
      // The body is copied, so the record keeps what was sent even if the sender changes its
      // object later.
      calls.push({ path, body: { ...body }, expiry: intent.bodyCredentialExpiresAt });
      if (path === '/usbauth/challenge') {
        challenges++;
        return Promise.resolve(
          script.challenge?.(challenges) ??
            reply(200, { challenge: bytesToBase64(new Uint8Array(32).fill(challenges)) }),
        );
      }
      completions++;
      return Promise.resolve(script.complete?.(completions, body) ?? reply(200, { ok: 1 }));
    });
    return calls;
  }

  // Without overrides this uses the shared file, the right PIN and no token. A token is given
  // `clock` as its issue time, which the expiry checks count from.
  const login = async (
    overrides: {
      text?: string;
      pin?: string;
      clientId?: string;
      refresh?: (() => Promise<UsbTurnstileCredential | null>) | null;
      completion?: (() => Promise<UsbTurnstileCredential | null>) | null;
      token?: string | null;
    } = {},
  ) =>
    UsbAuthHelper.loginWithKeyFile(
      overrides.clientId ?? 'client-1',
      overrides.text ?? (await sharedKey()).text,
      'EN',
      overrides.pin ?? PIN,
      overrides.refresh ?? null,
      overrides.completion ?? null,
      '2026-01-01T10:00:00+01:00',
      overrides.token === undefined ? null : overrides.token,
      overrides.token ? new Date(clock) : null,
      'Europe/Berlin',
    );

  it('answers the challenge with a signature the public key verifies, and returns the answer unchanged', async () => {
    const { file } = await sharedKey();
    const calls = server({});
    expect(await login()).toEqual({ ok: 1 });
    expect(calls.map((c) => c.path)).toEqual(['/usbauth/challenge', '/usbauth/complete']);
    // With no token in use, neither `turnstileToken` nor `clientId` may appear in the request.
    expect(Object.keys(calls[0]!.body)).toEqual(['email', 'deviceId', 'lang']);
    expect(Object.keys(calls[1]!.body)).toEqual([
      'email',
      'deviceId',
      'signatureB64',
      'pinPlain',
      'login_method',
      'device_type',
      'lang',
      'userTimeZone',
      'timeWithTimeZone',
    ]);
    expect(calls[1]!.body).toMatchObject({ login_method: 'usb', pinPlain: PIN, userTimeZone: 'Europe/Berlin' });
    const der = base64ToBytes(String(calls[1]!.body['signatureB64']));
    // This is the first challenge of this server, hence the bytes of value 1.
    expect(await verifies(file.pubKeySpkiPem, new Uint8Array(32).fill(1), der)).toBe(true);
  });

  it('sends the token and client id only when a token is in use, with the credential expiry', async () => {
    const calls = server({});
    await login({ token: '  tok-1 ' });
    // The token given at the start is sent with its spaces untouched; tokens fetched later are
    // trimmed, as tests further down show.
    expect(calls[0]!.body).toMatchObject({ turnstileToken: '  tok-1 ', clientId: 'client-1' });
    // The credential expires 300,000 ms, or five minutes, after the token was issued.
    expect(calls[0]!.expiry?.getTime()).toBe(clock + 300_000);
    const blank = server({});
    await login({ token: '   ' });
    // A token of spaces counts as no token, so the client id is left out along with it.
    expect(Object.keys(blank[0]!.body)).toEqual(['email', 'deviceId', 'lang']);
  });

  it('logs in with an "enc" member when "encPriv" is missing', async () => {
    const json = JSON.parse((await sharedKey()).text) as Record<string, unknown>;
    // The member is moved, not copied, so the login can succeed only by reading `enc`.
    json['enc'] = json['encPriv'];
    delete json['encPriv'];
    server({});
    expect(await login({ text: JSON.stringify(json) })).toEqual({ ok: 1 });
  });

  it('fails with a wrong PIN before any completion is sent', async () => {
    const calls = server({});
    // The PIN is well formed, so no format check can be what stops it. The file is opened after
    // the challenge arrives and before the completion goes out.
    await expect(login({ pin: '123450' })).rejects.toThrow();
    expect(calls.map((c) => c.path)).toEqual(['/usbauth/challenge']);
  });

  it.each([
    [0, 60],
    [-5, 60],
    ['abc', 60],
    [undefined, 60],
    [30.9, 30],
    ['45', 45],
  ])('takes "expiresInSec" of %s as %i seconds', async (expiresInSec, seconds) => {
    server({ challenge: () => reply(200, { challenge: 'AAAA', expiresInSec }) });
    const result = await UsbAuthHelper.requestChallenge('c', 'd', 'e', 'EN', null, null);
    // The lifetime is cut to whole seconds, so 30.9 ends at `clock` + 30,000. Zero, negative,
    // unreadable and absent values all give 60 seconds.
    expect(result.expiresAt).toBe(clock + seconds * 1000);
  });

  it('accepts a challenge in URL-safe base64 without "="', async () => {
    server({ challenge: () => reply(200, { challenge: '-_8' }) });
    const result = await UsbAuthHelper.requestChallenge('c', 'd', 'e', 'EN', null, null);
    // '-_8' stands for '+/8=' in standard base64, which decodes to the two bytes fb ff.
    expect(bytesToHex(result.challenge)).toBe('fbff');
  });

  it.each([
    ['a message without a code', reply(400, { error_code: '', msg: 'bad' }), 'challenge_failed_400:bad'],
    [
      'a code and a message',
      reply(404, { error_code: 'not_found', msg: 'No key' }),
      'challenge_failed_404:not_found:No key',
    ],
    ['a body that is no JSON', reply(500, 'oops'), 'challenge_failed_500'],
    ['a 200 that is no JSON', reply(200, 'oops'), 'challenge_bad_json'],
    ['a 200 without a challenge', reply(200, { challenge: '  ' }), 'challenge_missing'],
  ])('fails a challenge with %s', async (_name, answer, message) => {
    server({ challenge: () => answer });
    // Passing an `Error` compares the whole message, where a string would accept any message
    // containing it. An empty `error_code` must disappear together with its colon.
    await expect(UsbAuthHelper.requestChallenge('c', 'd', 'e', 'EN', null, null)).rejects.toThrow(new Error(message));
  });

  it('tells an offline answer apart at each stage', async () => {
    server({ challenge: () => reply(503, 'Network error') });
    // Turning the rejection into a value lets one call be checked for both class and text. A login
    // that succeeded would return its answer and fail the class check.
    const error = await login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UsbAuthOfflineException);
    expect(String(error)).toBe('UsbAuthOfflineException(challenge:503)');
    server({ complete: () => reply(504, 'Timeout') });
    expect(String(await login().catch((e: unknown) => e))).toBe('UsbAuthOfflineException(complete:504)');
  });

  it('with a challenge that expires while signing, refreshes the token and asks twice before completing', async () => {
    // The clock stands still, so a lifetime of 1 second must by itself count as too short. The
    // second challenge is just as short but is used all the same, so the login cannot loop.
    const calls = server({ challenge: () => reply(200, { challenge: 'AAAA', expiresInSec: 1 }) });
    const refresh = vi.fn(() => Promise.resolve({ token: ' tok-2 ', issuedAt: new Date(clock + 5) }));
    await login({ token: 'tok-1', refresh });
    expect(calls.map((c) => c.path)).toEqual(['/usbauth/challenge', '/usbauth/challenge', '/usbauth/complete']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(calls[1]!.body['turnstileToken']).toBe('tok-2');
    // The expiry counts from the refreshed token's own issue time, 5 ms after `clock`, and not
    // from that of the first token.
    expect(calls[2]!.expiry?.getTime()).toBe(clock + 5 + 300_000);

    const untokened = server({ challenge: () => reply(200, { challenge: 'AAAA', expiresInSec: 1 }) });
    const unused = vi.fn(() => Promise.resolve(null));
    await login({ refresh: unused });
    expect(untokened.filter((c) => c.path === '/usbauth/challenge')).toHaveLength(2);
    // Without a token there is nothing to renew: the challenge is still requested again, but the
    // refresh operation stays unused even though one was supplied.
    expect(unused).not.toHaveBeenCalled();

    server({ challenge: () => reply(200, { challenge: 'AAAA', expiresInSec: 1 }) });
    // With a token in use and no way to refresh it, the login fails instead of sending the same
    // token again.
    await expect(login({ token: 'tok-1' })).rejects.toThrow('Verification token refresh is required');
  });

  it('retries once after a completion rejected as expired, then passes the second rejection on', async () => {
    // The code is recognised despite its spaces and capitals, and appears trimmed and in lower
    // case in the error text.
    const expired = reply(401, { error_code: '  CHALLENGE_EXPIRED ', msg: 'late' });
    const once = server({ complete: (n) => (n === 1 ? expired : reply(200, { ok: 2 })) });
    // The retry starts again with a new challenge, since the rejected one cannot be signed a
    // second time with success.
    expect(await login()).toEqual({ ok: 2 });
    expect(once.map((c) => c.path)).toEqual([
      '/usbauth/challenge',
      '/usbauth/complete',
      '/usbauth/challenge',
      '/usbauth/complete',
    ]);
    server({ complete: () => expired });
    const error = await login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UsbChallengeExpiredException);
    expect(String(error)).toBe('UsbChallengeExpiredException(challenge_expired:late)');
    // With a token in use and nothing to refresh it, no retry is possible.
    const single = server({ complete: () => expired });
    await expect(login({ token: 'tok' })).rejects.toBeInstanceOf(UsbChallengeExpiredException);
    expect(single.filter((c) => c.path === '/usbauth/complete')).toHaveLength(1);
  });

  it.each([
    ['the server message', reply(403, { msg: 'Wrong PIN' }), 'Wrong PIN'],
    ['an empty server message', reply(403, { msg: '' }), ''],
    ['the status without a message', reply(403, 'nope'), 'complete_failed_403'],
    ['a 200 that is no JSON', reply(200, 'nope'), 'complete_failed_200'],
  ])('fails a rejected completion with %s', async (_name, answer, message) => {
    server({ complete: () => answer });
    // An empty server message is passed on as it is; only a missing one is replaced by the status.
    // A 200 whose body cannot be read counts as a failure too.
    await expect(login()).rejects.toThrow(new Error(message));
  });

  it('returns an empty map for a completion answered with a JSON array', async () => {
    server({ complete: () => reply(200, [1, 2]) });
    // An array is valid JSON but not an object, so it gives an empty result and not the error that
    // unreadable text causes.
    expect(await login()).toEqual({});
  });

  it('takes the completion token from its operation unless the client id is blank', async () => {
    const completion = vi.fn(() => Promise.resolve({ token: ' fresh ', issuedAt: new Date(clock) }));
    const calls = server({});
    await login({ token: 'tok-1', completion });
    // The token fetched for the completion replaces the first one and is trimmed before it is
    // sent.
    expect(calls[1]!.body['turnstileToken']).toBe('fresh');
    const blank = server({});
    await login({ token: 'tok-1', completion, clientId: '  ' });
    // The count stays at 1 from the login before: with a blank client id the operation is skipped
    // and the original token is sent again.
    expect(completion).toHaveBeenCalledTimes(1);
    expect(blank[1]!.body['turnstileToken']).toBe('tok-1');
    server({});
    // An operation that yields no token ends the login, with no fallback to the earlier token.
    await expect(login({ token: 'tok-1', completion: () => Promise.resolve(null) })).rejects.toThrow(
      'Verification token is required',
    );
  });
});

describe('a PIN change', () => {
  it('re-keys the file under the new PIN: same key, the old PIN no longer opens it', async () => {
    const { text, file } = await sharedKey();
    // Only the encryption of the private key changes. Device id and public key stay, so signatures
    // made with the new file still verify against the old public key.
    const next = await UsbAuthHelper.rekeyKeyFile(text, PIN, '654321');
    expect(next.deviceId).toBe(file.deviceId);
    expect(next.pubKeySpkiPem).toBe(file.pubKeySpkiPem);
    const challenge = new Uint8Array(8).fill(3);
    const der = await UsbAuthHelper.signChallengeWithKeyFile(challenge, next, '654321');
    expect(await verifies(file.pubKeySpkiPem, challenge, der)).toBe(true);
    await expect(UsbAuthHelper.signChallengeWithKeyFile(challenge, next, PIN)).rejects.toThrow();
    // The old PIN must open the file before it can be sealed again, so a well-formed but wrong one
    // rejects.
    await expect(UsbAuthHelper.rekeyKeyFile(text, '000000', '654321')).rejects.toThrow();
  });

  it.each([
    ['401 naming the PIN', reply(401, '{"msg":"Incorrect PIN"}'), 'Incorrect PIN'],
    ['401 otherwise', reply(401, '{"msg":"Session"}'), 'change_pin_failed_401'],
    ['500', reply(500, ''), 'change_pin_failed_500'],
  ])('on the server fails on %s', async (_name, answer, message) => {
    vi.spyOn(SessionURI, 'post').mockResolvedValue(answer);
    // The server's own text gets through only for a 401 that speaks of the PIN. Every other row is
    // reduced to the operation and the status.
    await expect(UsbAuthHelper.changePin('d', PIN, '654321')).rejects.toMatchObject({ message });
  });

  it('refuses PINs that are not six ASCII digits before sending anything', async () => {
    // The spy has no scripted answer because no call may get that far. Both PINs are checked, the
    // new one in the first case and the old one in the second.
    const post = vi.spyOn(SessionURI, 'post');
    await expect(UsbAuthHelper.changePin('d', PIN, '١٢٣٤٥٦')).rejects.toThrow('PINs must be 6 digits');
    await expect(UsbAuthHelper.changePin('d', '12345', PIN)).rejects.toThrow('PINs must be 6 digits');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the registered keys', () => {
  it('provisions with the trimmed label only when it is not blank', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(reply(200, {}));
    await UsbAuthHelper.provision('d', '   ', PIN, 'PEM');
    expect(post.mock.calls[0]![1]).toEqual({ deviceId: 'd', pubKeySpkiPem: 'PEM', pinPlain: PIN });
    await UsbAuthHelper.provision('d', ' Blue ', PIN, 'PEM');
    // Comparing the entries fixes their order as well: the optional label comes last.
    expect(Object.entries(post.mock.calls[1]![1])).toEqual([
      ['deviceId', 'd'],
      ['pubKeySpkiPem', 'PEM'],
      ['pinPlain', PIN],
      ['label', 'Blue'],
    ]);
  });

  // The status goes with the no, so the page keeps quiet where the session-ended dialog tells it.
  it.each([
    ['provision', () => UsbAuthHelper.provision('d', null, PIN, 'PEM')],
    ['rename', () => UsbAuthHelper.rename('d', 'x')],
    ['revoke', () => UsbAuthHelper.revoke('d')],
    ['change_pin', () => UsbAuthHelper.changePin('d', PIN, '654321')],
  ])('a refused %s throws its status', async (operation, change) => {
    // The message does not mention a PIN, so `changePin` reports its status here just as the other
    // three do.
    vi.spyOn(SessionURI, 'post').mockResolvedValue(reply(401, { msg: 'Session expired' }));
    // A call that wrongly succeeds gives null, which then fails the class check instead of passing
    // unnoticed.
    const refused = await change().then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(UsbKeyChangeRefused);
    expect(refused).toMatchObject({ operation, statusCode: 401, message: `${operation}_failed_401` });
  });

  it('renames with the label exactly as given, and fails rename and revoke on refusal', async () => {
    const post = vi.spyOn(SessionURI, 'post').mockResolvedValue(reply(200, {}));
    await UsbAuthHelper.rename('d', '  Blue ');
    // Unlike `provision`, `rename` does not trim, so the spaces are sent.
    expect(post.mock.calls[0]![1]).toEqual({ deviceId: 'd', label: '  Blue ' });
    post.mockResolvedValue(reply(404, {}));
    await expect(UsbAuthHelper.rename('d', 'x')).rejects.toThrow('rename_failed_404');
    await expect(UsbAuthHelper.revoke('d')).rejects.toThrow('revoke_failed_404');
  });

  it.each([
    ['a list', reply(200, { devices: [{ deviceId: 'a' }, 'junk'] }), [{ deviceId: 'a' }, {}]],
    ['no JSON', reply(200, 'oops'), []],
    ['a refusal', reply(500, {}), []],
  ])('lists %s without failing', async (_name, answer, expected) => {
    vi.spyOn(SessionURI, 'get').mockResolvedValue(answer);
    // An entry that is no object becomes an empty one and keeps its place, so the list has as many
    // items as the answer. A refusal and an unreadable body both give an empty list.
    expect(await UsbAuthHelper.listDevices()).toEqual(expected);
  });

  it('keeps answer bodies and PINs out of the log', async () => {
    const lines: string[] = [];
    Logger.resetForTests();
    Logger.setConsoleSink((line) => lines.push(line));
    // The body holds everything that must stay out of the log: a server message, an e-mail address
    // and a PIN. Every scripted answer is a refusal, so the failing paths are the ones that run.
    const secret = '{"msg":"Incorrect PIN","email":"learner@demo.example.test","pin":"123456"}';
    vi.spyOn(SessionURI, 'post').mockResolvedValue(reply(401, secret));
    vi.spyOn(SessionURI, 'get').mockResolvedValue(reply(500, secret));
    // The refusals reject and are swallowed, since only the log matters here. `listDevices` needs
    // no catch because it returns an empty list instead.
    await UsbAuthHelper.provision('d', null, PIN, 'PEM').catch(() => undefined);
    await UsbAuthHelper.listDevices();
    await UsbAuthHelper.rename('d', 'x').catch(() => undefined);
    await UsbAuthHelper.changePin('d', PIN, '654321').catch(() => undefined);
    // Without at least one line the loop below would pass having checked nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain('learner@');
      expect(line).not.toContain(PIN);
      expect(line).not.toContain('Incorrect PIN');
    }
  });
});
