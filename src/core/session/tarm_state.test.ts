/*
 * Exercises the request proof from bundle validation through storage to the finished headers, on
 * memory-backed preference and secure stores. Most cases apply a bundle, store a token where
 * headers are wanted, and then read the proof material or build headers. Clock and randomness come
 * from `TarmDeps`, so times and nonces can be fixed. The module's chain, flags and stores are
 * shared state, which is why the setup resets them before each case. Log lines are captured as
 * evidence of which path ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsBacking, MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { hexToBytes, utf8 } from '@core/base/bytes';
import {
  _Tarm,
  TarmDeps,
  TarmHeaderContract,
  applyFullTarmBundle,
  clearTarmBundle,
  hasFreshCompleteTarmBundle,
  isValidFullTarmBundle,
  noteBundleWrittenElsewhere,
  readTarmProofMaterial,
  resetTarmStateForTests,
} from './tarm_state';
import { TokenStore } from '@core/storage/prefs/token_store';
import vectors from './testdata/request_proof_vectors.json';

/**
 * 32 repeats of two digits give the 64 hex digits a secret must have; the nonce below has the
 * required 32.
 */
const SECRET = 'ab'.repeat(32);
const NONCE = 'cd'.repeat(16);

/**
 * Builds a bundle that passes validation as it stands. Overrides are spread last, so a case can
 * replace one field, or set it to `undefined` to make it count as missing.
 */
function bundle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    algo: 'tarm-mac-v1',
    server_epoch_ms: 1_766_340_000_000,
    drift_tolerance_sec: 30,
    rotate_hint_sec: 600,
    server_nonce_hex: NONCE,
    client_secret_hex: SECRET,
    ...overrides,
  };
}

let secure: MemorySecureStore;
let lines: string[];

// The stores are reset before new ones are loaded and bound, so no cached token, secret or
// preference of the previous case is left. `secure` stays reachable so that a case can make its
// writes fail or change its contents directly.
beforeEach(async () => {
  Preferences.resetForTests();
  TokenStore.resetForTests();
  StorageDegradedMode.resetForTests();
  BuildConfig.resetForTests();
  resetTarmStateForTests();
  await Preferences.load(new MemoryPrefsStore());
  secure = new MemorySecureStore();
  TokenStore.bindSecureStore(secure);
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  Logger.resetForTests();
  vi.useRealTimers();
});

describe('request proof vectors', () => {
  it.each(vectors.cases.map((c) => [`${c.method} ${c.url}`, c] as const))('%s', async (_name, c) => {
    // Checked apart from the headers, so a wrong window text shows up as itself and not just as a
    // different MAC.
    expect(_Tarm._stablePrefixStr(c.server_aligned_seconds, c.drift_sec)).toBe(c.window_text);
    // The extra 400 ms must vanish: the proof floors to whole seconds, so the time sent is still
    // `server_aligned_seconds`.
    const nowMs = c.server_aligned_seconds * 1000 + 400;
    TarmDeps.nowMs = () => nowMs;
    TarmDeps.randomBytes = () => hexToBytes(c.request_nonce_hex);
    // Issued "now" on the server's clock, so the stored delta is 0.
    const ok = await applyFullTarmBundle(
      bundle({
        server_epoch_ms: nowMs,
        drift_tolerance_sec: c.drift_sec,
        server_nonce_hex: vectors.server_nonce_hex,
        client_secret_hex: vectors.client_secret_hex,
      }),
      'vector',
    );
    expect(ok).toBe(true);
    // `buildHeaders` compares the token it is given with the stored one and returns nothing when
    // they differ, so the vector's token has to be stored first.
    await TokenStore.writeToken(vectors.token);

    const headers = await _Tarm.buildHeaders(vectors.token, c.method, utf8(c.body_utf8), c.url);
    expect(headers).toEqual(c.expect);
    // `toEqual` ignores key order, so the order of the headers is checked on its own.
    expect(Object.keys(headers)).toEqual(['X-TARM-V', 'X-TARM-N', 'X-TARM-MAC', 'X-TARM-T']);
  });

  it('aligns the time with the stored delta and draws a new nonce per send', async () => {
    TarmDeps.nowMs = () => 1_000_000;
    expect(await applyFullTarmBundle(bundle({ server_epoch_ms: 1_005_500 }), 'test')).toBe(true);
    // The delta is server time minus device time: 1_005_500 - 1_000_000 = 5_500. The header below
    // then carries floor((1_000_000 + 5_500) / 1000) = 1005.
    expect(Preferences.tarmDeltaMs).toBe(5_500);
    await TokenStore.writeToken('tok');
    let n = 0;
    // The first send gets a nonce filled with 1, the second one filled with 2. The MAC covers the
    // nonce, so it must differ too although token, address and second are the same.
    TarmDeps.randomBytes = (count) => new Uint8Array(count).fill(++n);
    const first = await _Tarm.buildHeaders('tok', 'get', null, 'https://h/api/x');
    const second = await _Tarm.buildHeaders('tok', 'get', null, 'https://h/api/x');
    expect(first['X-TARM-T']).toBe('1005');
    expect(first['X-TARM-N']).not.toBe(second['X-TARM-N']);
    expect(first['X-TARM-MAC']).not.toBe(second['X-TARM-MAC']);
  });
});

describe('time window', () => {
  // For 987 with drift 5 the ends are 982 and 992, which share "9". For 100 with drift 1 they are
  // 99 and 101, of unequal length, so the marker and floor(100 / 100) are used. For the last row,
  // 1766339970 and 1766340030 share "17663".
  it.each([
    [987, 5, '9'],
    [987, 0, '987'],
    [100, 1, '~1'],
    [1_766_340_000, 30, '17663'],
  ])('t=%i drift=%i gives %s', (t, drift, expected) => {
    expect(_Tarm._stablePrefixStr(t, drift)).toBe(expected);
  });

  it('uses the configured marker', () => {
    BuildConfig.override({ tarmWindowMarker: '#' });
    expect(_Tarm._stablePrefixStr(100, 1)).toBe('#1');
  });
});

describe('bundle validation', () => {
  // Each row changes one field of a valid bundle. Zero is allowed for drift and rotate hint but
  // not for the epoch, and blanks are trimmed from the algorithm alone. The hex lengths are exact,
  // so one digit more or less refuses the bundle.
  it.each([
    ['algo surrounded by blanks', { algo: '  tarm-mac-v1 ' }, true],
    ['epoch as numeric text', { server_epoch_ms: '1766340000000' }, true],
    ['drift and rotate hint of 0', { drift_tolerance_sec: 0, rotate_hint_sec: 0 }, true],
    ['upper-case hex', { server_nonce_hex: NONCE.toUpperCase() }, true],
    ['epoch 0', { server_epoch_ms: 0 }, false],
    ['negative epoch', { server_epoch_ms: -5 }, false],
    ['unparsable drift', { drift_tolerance_sec: '3x' }, false],
    ['missing rotate hint', { rotate_hint_sec: undefined }, false],
    ['nonce of 31 digits', { server_nonce_hex: NONCE.slice(1) }, false],
    ['nonce of 33 digits', { server_nonce_hex: NONCE + 'a' }, false],
    ['nonce with a letter beyond f', { server_nonce_hex: 'g' + NONCE.slice(1) }, false],
    ['secret of 63 digits', { client_secret_hex: SECRET.slice(1) }, false],
    ['another algorithm', { algo: 'tarm-mac-v2' }, false],
  ])('%s', (_name, overrides, valid) => {
    expect(isValidFullTarmBundle(bundle(overrides))).toBe(valid);
  });

  // `typeof` gives "object" for null and for arrays as well, so the parser needs separate checks
  // to turn these two away.
  it.each([null, [], 'text', 42])('refuses a bundle that is not an object (%j)', (value) => {
    expect(isValidFullTarmBundle(value)).toBe(false);
  });
});

describe('applying and clearing', () => {
  it('stores the trimmed algorithm and the secret in the token store', async () => {
    expect(await applyFullTarmBundle(bundle({ algo: ' tarm-mac-v1 ' }), 'login')).toBe(true);
    expect(Preferences.tarmAlgo).toBe('tarm-mac-v1');
    expect(await TokenStore.readTarmClientSecret()).toBe(SECRET);
    expect(lines.some((l) => l.includes('Applied full TARM bundle from login'))).toBe(true);
    expect(lines.some((l) => l.includes(SECRET))).toBe(false);
  });

  it('leaves the stored bundle alone when the new one is invalid', async () => {
    await applyFullTarmBundle(bundle(), 'first');
    expect(await applyFullTarmBundle(bundle({ server_nonce_hex: 'zz' }), 'second')).toBe(false);
    // Parsing fails before the mutation chain is entered, so nothing has been written and nothing
    // needs restoring.
    expect(Preferences.tarmServerNonce).toBe(NONCE);
    expect(lines.some((l) => l.includes('Rejecting invalid or incomplete TARM bundle from second'))).toBe(true);
  });

  it('restores the previous bundle when the secret cannot be stored twice', async () => {
    await applyFullTarmBundle(bundle(), 'first');
    // Only the secret's store fails. The preferences still accept the new values, so the rollback
    // has real work to do after the second attempt fails.
    secure.failWrites = true;
    const other = 'ef'.repeat(32);
    expect(await applyFullTarmBundle(bundle({ client_secret_hex: other, rotate_hint_sec: 5 }), 'second')).toBe(false);
    expect(StorageDegradedMode.degraded).toBe(true);
    // The failed attempts had already put 5 into the preferences; 600 shows that the snapshot
    // taken beforehand was written back.
    expect(Preferences.tarmRotateHintSec).toBe(600);
    expect(await TokenStore.readTarmClientSecret()).toBe(SECRET);
  });

  it('clears every value, and a clear waits for a proof read in progress', async () => {
    await applyFullTarmBundle(bundle(), 'first');
    // Deliberately not awaited: both calls join the chain in the order they are made, so the read
    // finishes with the full bundle before the clear starts.
    const reading = readTarmProofMaterial();
    const clearing = clearTarmBundle('logout');
    expect(await reading).not.toBeNull();
    await clearing;
    expect(await readTarmProofMaterial()).toBeNull();
    expect(Preferences.tarmAlgo).toBeNull();
    expect(Preferences.tarmDeltaMs).toBeNull();
    expect(await TokenStore.readTarmClientSecret({ maxRetries: 0 })).toBeUndefined();
    // With a token stored, the empty headers below can only come from the missing proof material.
    await TokenStore.writeToken('tok');
    expect(await _Tarm.buildHeaders('tok', 'GET', null, 'https://h/api/x')).toEqual({});
  });

  it('a tab closed at any step of storing a new bundle starts again with a pair the server issued', async () => {
    // Every write is a moment the tab may close: what storage holds then is what the next start reads.
    const store = new MemoryPrefsStore();
    await Preferences.load(store);
    await applyFullTarmBundle(bundle(), 'login');
    const moments: { prefs: Map<string, string>; secure: Map<string, string> }[] = [];
    // Both maps are copied, because the live ones go on changing with the next write.
    const keep = () => moments.push({ prefs: new Map(store.backing.items), secure: new Map(secure.state.values) });
    // The original method is kept, bound to its object, before it is replaced; the replacement
    // would otherwise call itself without end. The recording begins after the login bundle, so it
    // covers the writes of the refresh alone.
    const setItem = store.backing.setItem.bind(store.backing);
    store.backing.setItem = (key, value) => {
      setItem(key, value);
      keep();
    };
    const write = secure.write.bind(secure);
    secure.write = async (key, value) => {
      const ok = await write(key, value);
      keep();
      return ok;
    };
    const next = { server_nonce_hex: '12'.repeat(16), client_secret_hex: '34'.repeat(32) };
    expect(await applyFullTarmBundle(bundle(next), 'refresh')).toBe(true);
    // Guards against an empty recording, with which the check of the pairs would pass without
    // testing anything.
    expect(moments.length).toBeGreaterThan(2);

    const pairs = [];
    // Replays each moment as a new start: in-memory state is dropped, then both stores are rebuilt
    // from the copies. Right after the secret's write the preferences still hold the old nonce,
    // and the nonce in the secret's record has to win.
    for (const moment of moments) {
      Preferences.resetForTests();
      TokenStore.resetForTests();
      resetTarmStateForTests();
      const backing = new MemoryPrefsBacking();
      for (const [key, value] of moment.prefs) backing.items.set(key, value);
      await Preferences.load(new MemoryPrefsStore(backing));
      TokenStore.bindSecureStore(new MemorySecureStore({ state: { values: moment.secure, corrupt: new Set() } }));
      const material = await readTarmProofMaterial();
      pairs.push(`${material?.serverNonce}/${material?.clientSecret}`);
    }
    const issued = [`${NONCE}/${SECRET}`, `${next.server_nonce_hex}/${next.client_secret_hex}`];
    // Every moment must give the old pair or the new one, never a mix. A moment without usable
    // material yields "undefined/undefined" and fails here too.
    expect(pairs.filter((pair) => !issued.includes(pair))).toEqual([]);
    expect(pairs.at(-1)).toBe(issued[1]);
  });

  it('reads a secret stored without its nonce with the nonce of the preferences', async () => {
    const backing = new MemoryPrefsBacking();
    backing.items.set('tvl.tarm_algo', JSON.stringify({ string: 'tarm-mac-v1' }));
    backing.items.set('tvl.tarm_delta_ms', JSON.stringify({ int: 0 }));
    backing.items.set('tvl.tarm_drift_sec', JSON.stringify({ int: 30 }));
    backing.items.set('tvl.tarm_server_nonce', JSON.stringify({ string: NONCE }));
    await Preferences.load(new MemoryPrefsStore(backing));
    // The bare secret carries no nonce, so the read falls back to the one in the preferences.
    // Epoch and rotate hint are left out above because a proof does not need them.
    secure.state.values.set('tarm_client_secret', SECRET);
    expect(await readTarmProofMaterial()).toMatchObject({ serverNonce: NONCE, clientSecret: SECRET });
  });

  it('a failing mutation does not block the next one', async () => {
    const { _serializeTarmMutation } = await import('./tarm_state');
    // The chain's tail is released in a `finally`, so the rejection reaches this caller while the
    // next action still gets its turn.
    await expect(_serializeTarmMutation(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await _serializeTarmMutation(() => Promise.resolve(7))).toBe(7);
  });
});

describe('a bundle another tab stored', () => {
  it('is read from storage for the next proof once another tab wrote it, and not before', async () => {
    const store = new MemoryPrefsStore();
    await Preferences.load(store);
    await applyFullTarmBundle(bundle(), 'first');
    const newNonce = '12'.repeat(16);
    const newSecret = '34'.repeat(32);
    // Stored as another tab stores it: in storage, behind this tab's copy.
    store.backing.setItem('tvl.tarm_server_nonce', JSON.stringify({ string: newNonce }));
    secure.state.values.set('tarm_client_secret', newSecret);
    // Storage already holds the new pair, but this tab still answers from its own copies, and
    // those at least belong together.
    expect(await readTarmProofMaterial()).toMatchObject({ serverNonce: NONCE, clientSecret: SECRET });

    // Only sets a flag; the next proof read does the rereading inside the chain. The secret was
    // stored without a nonce, so the new nonce can only come from the reloaded preferences.
    noteBundleWrittenElsewhere();
    expect(await readTarmProofMaterial()).toMatchObject({ serverNonce: newNonce, clientSecret: newSecret });
    expect(lines.some((l) => l.includes('[TARM] stored bundle read again (another tab) changed=true'))).toBe(true);
  });
});

describe('proof preconditions', () => {
  // Runs after the outer setup, so each case here starts with a complete bundle but no token.
  beforeEach(async () => {
    await applyFullTarmBundle(bundle(), 'setup');
  });

  it('gives no headers when the token changed since the request began', async () => {
    await TokenStore.writeToken('new-token');
    // A complete bundle is not enough: a request begun under the old token gets no proof made with
    // the new one.
    expect(await _Tarm.buildHeaders('old-token', 'GET', null, 'https://h/api/x')).toEqual({});
    expect(Object.keys(await _Tarm.buildHeaders('new-token', 'GET', null, 'https://h/api/x'))).toHaveLength(4);
  });

  it('gives no headers without a token', async () => {
    // A null expected token skips the comparison, so it is the empty stored token that stops the
    // proof here.
    expect(await _Tarm.buildHeaders(null, 'GET', null, 'https://h/api/x')).toEqual({});
  });

  it('logs the timing only with advanced diagnostics, and never the secret', async () => {
    await TokenStore.writeToken('tok');
    await _Tarm.buildHeaders('tok', 'GET', null, 'https://h/api/x');
    expect(lines.some((l) => l.includes('[TARM] buildHeaders'))).toBe(false);
    // The same call is made before and after the switch, so the setting alone accounts for the new
    // line.
    await Preferences.setAdvancedDiagnostics(true);
    await _Tarm.buildHeaders('tok', 'GET', null, 'https://h/api/x');
    expect(lines.some((l) => /\[TARM\] buildHeaders via=main \(non-web\) ms=\d+/.test(l))).toBe(true);
  });
});

describe('freshness of the stored bundle', () => {
  // The limit is (60 + 30) * 1000 = 90_000 ms. An age of 100_000 is past it, 80_000 is inside, and
  // -1_000 is refused because an age may not be negative.
  it.each([
    ['issued 100 s ago', 100_000, false],
    ['issued 80 s ago', 80_000, true],
    ['issued in the future', -1_000, false],
  ])('%s with rotate hint 60 and drift 30', async (_name, ageMs, fresh) => {
    const now = 2_000_000_000_000;
    TarmDeps.nowMs = () => now;
    // Server and device clocks agree (delta 0), so the age is now - epoch.
    await applyFullTarmBundle(bundle({ server_epoch_ms: now, rotate_hint_sec: 60, drift_tolerance_sec: 30 }), 't');
    // The clock moves only after the bundle is stored; the delta was fixed when it was applied, so
    // the whole shift counts as age.
    TarmDeps.nowMs = () => now + ageMs;
    expect(await hasFreshCompleteTarmBundle()).toBe(fresh);
  });

  it('is not fresh with a rotate hint of 0', async () => {
    // Validation accepts a rotate hint of 0 and the bundle is stored, yet the freshness check asks
    // for a value above 0.
    await applyFullTarmBundle(bundle({ rotate_hint_sec: 0 }), 't');
    expect(await hasFreshCompleteTarmBundle()).toBe(false);
  });
});

describe('header contract', () => {
  // The caller's names differ in case from the base's, so a case-sensitive comparison would let
  // them through as extra entries. The proof given here has no MAC, so a caller's MAC that slipped
  // in would show in the result.
  it('keeps the credential headers and puts the proof last', () => {
    const merged = TarmHeaderContract.composeAuthenticated(
      { 'Content-Type': 'application/json', Authorization: 'tok', 'X-Device': 'dev', 'X-TARM-T': 'stale' },
      { 'X-TARM-V': 'tarm-mac-v1', 'X-TARM-T': '5' },
      { authorization: 'evil', 'x-device': 'evil', 'X-Tarm-Mac': 'evil', 'Content-Type': 'text/plain', 'X-Extra': '1' },
    );
    expect(merged).toEqual({
      'Content-Type': 'text/plain',
      Authorization: 'tok',
      'X-Device': 'dev',
      'X-Extra': '1',
      'X-TARM-V': 'tarm-mac-v1',
      'X-TARM-T': '5',
    });
    // Order needs its own check, as `toEqual` does not compare it. The stale time header is
    // removed first; a plain overwrite would leave it at its earlier position.
    expect(Object.keys(merged).slice(-2)).toEqual(['X-TARM-V', 'X-TARM-T']);
  });
});
