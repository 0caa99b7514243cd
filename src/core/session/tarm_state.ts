import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { StorageReserve } from '@core/storage/prefs/storage_reserve';
import { bytesToBase64, concatBytes, hmacSha256, sha256, utf8 } from '@core/base/bytes';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { integerOfText } from '@core/base/integer_text';
import { namedErrorText } from '@core/base/error_text';
import { watchOtherTabWrites } from '@platform/prefs_store/local_prefs_store';

/*
 * The request proof ("TARM"): beside the bearer token every authenticated request proves that the
 * sender holds the per-session secret the server issued with the token. The server hands out the
 * bundle at login and from "/auth/tarm/refresh"; it is kept as six preference values plus the
 * secret in the token store, the server nonce beside it in the same record, and every mutation of
 * it runs through one chain so that a proof never sees a half-written bundle. The secret's record is
 * written first and its nonce wins over the preference: the two stores are written apart, and a tab
 * closed between the writes must still hold a pair the server issued.
 */

export const TARM_ALGO = 'tarm-mac-v1';

const HEX = /^[0-9a-fA-F]+$/;

/** The stored bundle; every field may be absent. */
export interface TarmSnapshot {
  readonly algo: string | null;
  readonly deltaMs: number | null;
  readonly driftSec: number | null;
  readonly rotateHintSec: number | null;
  readonly serverEpochMs: number | null;
  readonly serverNonce: string | null;
  readonly clientSecret: string | null;
}

export const EMPTY_TARM_SNAPSHOT: TarmSnapshot = Object.freeze({
  algo: null,
  deltaMs: null,
  driftSec: null,
  rotateHintSec: null,
  serverEpochMs: null,
  serverNonce: null,
  clientSecret: null,
});

/** What a proof needs; exists only when the stored bundle is complete for proving. */
export interface TarmProofMaterial {
  readonly algo: string;
  readonly deltaMs: number;
  readonly driftSec: number;
  readonly serverNonce: string;
  readonly clientSecret: string;
}

interface ParsedBundle {
  readonly algo: string;
  readonly serverEpochMs: number;
  readonly driftSec: number;
  readonly rotateHintSec: number;
  readonly serverNonce: string;
  readonly clientSecret: string;
}

/** Clock and randomness of the proof; tests replace them. */
export const TarmDeps = {
  /** Device epoch milliseconds. */
  nowMs: (): number => Date.now(),
  randomBytes: (count: number): Uint8Array => crypto.getRandomValues(new Uint8Array(count)),
  resetForTests(): void {
    TarmDeps.nowMs = () => Date.now();
    TarmDeps.randomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));
  },
};

function isHexOfLength(text: string, length: number): boolean {
  return text.length === length && HEX.test(text);
}

/** Numbers may come as JSON numbers or numeric text; 15.0 and 15 read alike. */
function integerOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  return integerOfText(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parseBundle(bundle: unknown): ParsedBundle | null {
  if (bundle === null || typeof bundle !== 'object' || Array.isArray(bundle)) return null;
  const map = bundle as Record<string, unknown>;
  const algo = textOf(map.algo).trim();
  const serverEpochMs = integerOf(map.server_epoch_ms);
  const driftSec = integerOf(map.drift_tolerance_sec);
  const rotateHintSec = integerOf(map.rotate_hint_sec);
  const serverNonce = textOf(map.server_nonce_hex);
  const clientSecret = textOf(map.client_secret_hex);
  if (algo !== TARM_ALGO) return null;
  if (serverEpochMs === null || serverEpochMs <= 0) return null;
  if (driftSec === null || driftSec < 0) return null;
  if (rotateHintSec === null || rotateHintSec < 0) return null;
  if (!isHexOfLength(serverNonce, 32) || !isHexOfLength(clientSecret, 64)) return null;
  return { algo, serverEpochMs, driftSec, rotateHintSec, serverNonce, clientSecret };
}

export function isValidFullTarmBundle(bundle: unknown): boolean {
  return parseBundle(bundle) !== null;
}

// ---- The mutation chain ------------------------------------------------------------------------

let tarmMutationTail: Promise<void> = Promise.resolve();

/** Runs the action after every earlier one has ended; a failure never blocks the next one. */
export async function _serializeTarmMutation<T>(action: () => Promise<T>): Promise<T> {
  const previous = tarmMutationTail;
  let complete!: () => void;
  tarmMutationTail = new Promise<void>((resolve) => {
    complete = resolve;
  });
  try {
    await previous.catch(() => undefined);
    return await action();
  } finally {
    complete();
  }
}

// ---- Storage -----------------------------------------------------------------------------------

export async function _readTarmBundle(): Promise<TarmSnapshot> {
  const pair = await TokenStore.readTarmSecretPair({ maxRetries: 3 });
  return {
    algo: Preferences.tarmAlgo,
    deltaMs: Preferences.tarmDeltaMs,
    driftSec: Preferences.tarmDriftSec,
    rotateHintSec: Preferences.tarmRotateHintSec,
    serverEpochMs: Preferences.tarmServerEpochMs,
    serverNonce: pair?.serverNonce ?? Preferences.tarmServerNonce,
    clientSecret: pair?.secret ?? null,
  };
}

/** A setter that throws counts as a write that did not persist. */
async function committed(write: () => Promise<boolean>): Promise<boolean> {
  try {
    return await write();
  } catch (error) {
    Logger.warn(`[TARM] preference write failed: ${namedErrorText(error)}`);
    return false;
  }
}

export async function _restoreTarmBundle(snapshot: TarmSnapshot): Promise<void> {
  await committed(() => TokenStore.writeTarmClientSecret(snapshot.clientSecret, snapshot.serverNonce));
  await committed(() => Preferences.setTarmAlgo(snapshot.algo));
  await committed(() => Preferences.setTarmDeltaMs(snapshot.deltaMs));
  await committed(() => Preferences.setTarmDriftSec(snapshot.driftSec));
  await committed(() => Preferences.setTarmRotateHintSec(snapshot.rotateHintSec));
  await committed(() => Preferences.setTarmServerEpochMs(snapshot.serverEpochMs));
  await committed(() => Preferences.setTarmServerNonce(snapshot.serverNonce));
}

async function writeBundle(bundle: ParsedBundle, deltaMs: number): Promise<boolean> {
  const secret = await committed(() => TokenStore.writeTarmClientSecret(bundle.clientSecret, bundle.serverNonce));
  const prefs = await Promise.all([
    committed(() => Preferences.setTarmAlgo(bundle.algo)),
    committed(() => Preferences.setTarmDeltaMs(deltaMs)),
    committed(() => Preferences.setTarmDriftSec(bundle.driftSec)),
    committed(() => Preferences.setTarmRotateHintSec(bundle.rotateHintSec)),
    committed(() => Preferences.setTarmServerEpochMs(bundle.serverEpochMs)),
    committed(() => Preferences.setTarmServerNonce(bundle.serverNonce)),
  ]);
  return prefs.every(Boolean) && secret;
}

function sameAsWritten(read: TarmSnapshot, bundle: ParsedBundle, deltaMs: number): boolean {
  return (
    read.algo === bundle.algo &&
    read.deltaMs === deltaMs &&
    read.serverEpochMs === bundle.serverEpochMs &&
    read.driftSec === bundle.driftSec &&
    read.rotateHintSec === bundle.rotateHintSec &&
    read.serverNonce === bundle.serverNonce &&
    read.clientSecret === bundle.clientSecret
  );
}

/** Validates and stores a bundle as one reversible mutation; false when rejected or not stored. */
export async function applyFullTarmBundle(bundle: unknown, source: string): Promise<boolean> {
  const parsed = parseBundle(bundle);
  if (!parsed) {
    Logger.warn(`Rejecting invalid or incomplete TARM bundle from ${source}`);
    return false;
  }
  return _serializeTarmMutation(async () => {
    const previous = await _readTarmBundle();
    try {
      const deltaMs = parsed.serverEpochMs - Math.floor(TarmDeps.nowMs());
      if (!(await writeBundle(parsed, deltaMs))) {
        StorageDegradedMode.markDegraded('TARM bundle commit failed');
        try {
          await StorageReserve.punch();
        } catch (error) {
          Logger.warn(`[TARM] storage reserve punch failed: ${namedErrorText(error)}`);
        }
        if (!(await writeBundle(parsed, deltaMs))) {
          await _restoreTarmBundle(previous);
          return false;
        }
      }
      if (sameAsWritten(await _readTarmBundle(), parsed, deltaMs)) {
        Logger.info(`Applied full TARM bundle from ${source}`);
        return true;
      }
      Logger.warn(`TARM bundle read-back mismatch after persist from ${source}`);
      await _restoreTarmBundle(previous);
      return false;
    } catch (error) {
      Logger.error(`TARM bundle persist failed from ${source}: ${namedErrorText(error)}`);
      await _restoreTarmBundle(previous);
      return false;
    }
  });
}

export async function clearTarmBundle(source: string): Promise<void> {
  await _serializeTarmMutation(() => _restoreTarmBundle(EMPTY_TARM_SNAPSHOT));
  Logger.info(`Cleared TARM bundle from ${source}`);
}

// ---- Another tab's bundle ------------------------------------------------------------------------

/*
 * The bundle lives in two stores that tabs see differently: each tab keeps its own copy of the
 * preference values (and the browser hands a tab another tab's writes of them a little later),
 * while the secret is read straight from the shared secure store and kept in memory once read. A
 * tab that starts just as the tab before it stores a refreshed bundle can so hold an older bundle
 * than storage's (or, with a secret stored without its nonce, the old nonce beside the new secret,
 * a pair no bundle of the server matches). The bundle is therefore read again from storage
 * whenever another tab has written it, and before a refused proof is made again.
 */
let writtenElsewhere = false;

/** Another tab of the app stored a bundle: the next proof reads it from storage first. */
export function noteBundleWrittenElsewhere(): void {
  writtenElsewhere = true;
}

watchOtherTabWrites((key) => key.startsWith('tarm_'), noteBundleWrittenElsewhere);

function sameSnapshot(a: TarmSnapshot, b: TarmSnapshot): boolean {
  return (
    a.algo === b.algo &&
    a.deltaMs === b.deltaMs &&
    a.driftSec === b.driftSec &&
    a.rotateHintSec === b.rotateHintSec &&
    a.serverEpochMs === b.serverEpochMs &&
    a.serverNonce === b.serverNonce &&
    a.clientSecret === b.clientSecret
  );
}

/** Inside the chain: this tab's copy of the bundle replaced by what storage holds. */
async function rereadInChain(source: string): Promise<boolean> {
  writtenElsewhere = false;
  const before = await _readTarmBundle();
  Preferences.reloadTarmBundle();
  await TokenStore.rereadTarmClientSecret();
  const changed = !sameSnapshot(before, await _readTarmBundle());
  Logger.info(`[TARM] stored bundle read again (${source}) changed=${changed}`);
  return changed;
}

/** Reads the stored bundle again, past this tab's copy of it; true when it had changed. */
export function rereadStoredTarmBundle(source: string): Promise<boolean> {
  return _serializeTarmMutation(() => rereadInChain(source));
}

function materialOf(snapshot: TarmSnapshot): TarmProofMaterial | null {
  const { algo, deltaMs, driftSec, serverNonce, clientSecret } = snapshot;
  if (algo !== TARM_ALGO || deltaMs === null || driftSec === null || driftSec < 0) return null;
  if (serverNonce === null || !isHexOfLength(serverNonce, 32)) return null;
  if (clientSecret === null || !isHexOfLength(clientSecret, 64)) return null;
  return { algo, deltaMs, driftSec, serverNonce, clientSecret };
}

/** Read through the chain, so it never sees a bundle being written. */
export function readTarmProofMaterial(): Promise<TarmProofMaterial | null> {
  return _serializeTarmMutation(async () => {
    if (writtenElsewhere) await rereadInChain('another tab');
    return materialOf(await _readTarmBundle());
  });
}

/**
 * Whether the stored bundle is complete and still inside its rotation window on the server's
 * clock: 0 <= age <= (rotate hint + drift) seconds.
 */
export async function hasFreshCompleteTarmBundle(): Promise<boolean> {
  const s = await _readTarmBundle();
  if (s.algo !== TARM_ALGO || !s.serverNonce || !s.clientSecret) return false;
  if (s.serverEpochMs === null || s.deltaMs === null) return false;
  if (s.rotateHintSec === null || s.rotateHintSec <= 0 || s.driftSec === null || s.driftSec < 0) return false;
  const age = Math.floor(TarmDeps.nowMs()) + s.deltaMs - s.serverEpochMs;
  return age >= 0 && age <= (s.rotateHintSec + s.driftSec) * 1000;
}

// ---- The proof ---------------------------------------------------------------------------------

/** The path signed: the address's full path with its query as sent, never the fragment. */
export function signedPathOf(url: string): string {
  const parsed = new URL(url);
  const beforeFragment = parsed.href.split('#')[0] ?? '';
  const query = parsed.search !== '' ? parsed.search : beforeFragment.includes('?') ? '?' : '';
  return parsed.pathname + query;
}

export interface ProofInput {
  readonly token: string;
  readonly method: string;
  readonly bodyBytes: Uint8Array | null | undefined;
  readonly url: string;
  readonly material: TarmProofMaterial;
  /** Device epoch milliseconds at the send. */
  readonly nowMs: number;
  /** The 12 random bytes of this send. */
  readonly nonce: Uint8Array;
}

export class _Tarm {
  /** Preparation hook before each proof; the proof runs on the main thread here. */
  static initWorker(): void {}

  static _diag(message: string): void {
    if (Preferences.advancedDiagnostics) Logger.info(`[TARM] ${message}`);
  }

  static _sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return sha256(bytes);
  }

  /** HKDF-SHA256 (RFC 5869) with one output block of 32 bytes. */
  static async _hkdfSha256(ikm: Uint8Array, info: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
    const prk = await hmacSha256(salt, ikm);
    return hmacSha256(prk, concatBytes(info, Uint8Array.of(1)));
  }

  /**
   * The time-window text: the common prefix of t - drift and t + drift when both have as many
   * digits, else (or when empty) the marker followed by floor(t / 100).
   *
   * The marker is a deployment setting shared with the server: `BuildConfig.tarmWindowMarker`,
   * "~" unless the build sets VITE_TARM_WINDOW_MARKER. The stand-in API uses the same default.
   */
  static _stablePrefixStr(t: number, drift: number): string {
    const a = String(t - drift);
    const b = String(t + drift);
    let prefix = '';
    if (a.length === b.length) {
      let i = 0;
      while (i < a.length && a[i] === b[i]) i++;
      prefix = a.slice(0, i);
    }
    return prefix !== '' ? prefix : BuildConfig.get().tarmWindowMarker + String(Math.floor(t / 100));
  }

  /** The four proof headers for one send, from fixed inputs (no storage, no clock). */
  static async _deriveHeaders(input: ProofInput): Promise<Record<string, string>> {
    const { material } = input;
    const t = Math.floor((input.nowMs + material.deltaMs) / 1000);
    const window = _Tarm._stablePrefixStr(t, material.driftSec);
    const bodyDigest = await _Tarm._sha256(input.bodyBytes ?? new Uint8Array(0));
    const canonical = concatBytes(utf8(`${input.method.toUpperCase()} ${signedPathOf(input.url)}\n`), bodyDigest);
    // The hex texts enter as text, not decoded.
    const ikm = utf8(material.clientSecret + material.serverNonce + TARM_ALGO);
    const requestKey = await _Tarm._hkdfSha256(ikm, canonical, utf8(window));
    const mac = await hmacSha256(requestKey, concatBytes(utf8(input.token), input.nonce));
    return {
      'X-TARM-V': TARM_ALGO,
      'X-TARM-N': bytesToBase64(input.nonce),
      'X-TARM-MAC': bytesToBase64(mac),
      'X-TARM-T': String(t),
    };
  }

  /**
   * The proof headers of one physical send; empty when no proof can be made (no material, no
   * token, or the token changed since the request began). Each call draws a new nonce.
   */
  static async buildHeaders(
    expectedToken: string | null | undefined,
    method: string,
    bodyBytes: Uint8Array | null | undefined,
    url: string,
  ): Promise<Record<string, string>> {
    const material = await readTarmProofMaterial();
    if (!material) return {};
    const token = (await Credentials.accessToken(3)) ?? '';
    if (expectedToken !== null && expectedToken !== undefined && expectedToken !== token) return {};
    if (material.algo !== TARM_ALGO || token === '' || material.clientSecret === '' || material.serverNonce === '') {
      return {};
    }
    _Tarm.initWorker();
    const started = performance.now();
    const headers = await _Tarm._deriveHeaders({
      token,
      method,
      bodyBytes,
      url,
      material,
      nowMs: Math.floor(TarmDeps.nowMs()),
      nonce: TarmDeps.randomBytes(12),
    });
    const via = Preferences.forceMainThreadOperations ? 'forceMainThreadOperations' : 'non-web';
    _Tarm._diag(`buildHeaders via=main (${via}) ms=${Math.round(performance.now() - started)}`);
    return headers;
  }
}

export const TarmHeaderContract = {
  /**
   * Merges the request's headers: caller headers never replace "Authorization", "X-Device" or a
   * proof header, and the proof headers come last.
   */
  composeAuthenticated(
    base: Readonly<Record<string, string>>,
    proof: Readonly<Record<string, string>>,
    callerHeaders?: Readonly<Record<string, string>> | null,
  ): Record<string, string> {
    const out: Record<string, string> = { ...base };
    for (const [name, value] of Object.entries(callerHeaders ?? {})) {
      const lower = name.toLowerCase();
      if (lower === 'authorization' || lower === 'x-device' || lower.startsWith('x-tarm-')) continue;
      out[name] = value;
    }
    return TarmHeaderContract.withProof(out, proof);
  },

  /** Drops every "x-tarm-" header, then adds the proof headers. */
  withProof(
    headers: Readonly<Record<string, string>>,
    proof: Readonly<Record<string, string>>,
  ): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!name.toLowerCase().startsWith('x-tarm-')) out[name] = value;
    }
    return { ...out, ...proof };
  },
};

export function resetTarmStateForTests(): void {
  tarmMutationTail = Promise.resolve();
  writtenElsewhere = false;
  TarmDeps.resetForTests();
}
