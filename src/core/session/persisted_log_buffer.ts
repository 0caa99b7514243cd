import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { isTransportAnswer } from '@core/net/create_key';
import { ApiRequestIntent } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { StartupState } from '@core/base/startup_state';
import { afterInputCalm } from '@core/base/input_calm';
import { mapInSlices, SLICE_BUDGET_MS, uiSliceClock, type SliceClock } from '@core/base/ui_slices';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { isoLocalTime, LogRing, parseIsoDateTime, textOf, type LogRecord } from '@core/logging/log_ring';
import { LogStorage } from '@core/logging/log_storage';
import { messageWithSource } from '@core/logging/log_export';
import { Logger, ringEntries, type LogEntry, type LogPersistence } from '@core/logging/logger';
import { errorText } from '@core/base/error_text';
import type { SessionWipeStep } from './session_wipe';

/*
 * The persisted log buffer: the newest 400 records in one compressed file that survives
 * restarts, the upload the server can ask for, and the merged history for export and viewing.
 * Each line is one record as JSON {"time", "type", "message", "src"}, gzipped and base64-encoded.
 * A flush writes its records as plain JSON lines, once the user's last press has been answered
 * (until then the ring holds them, and a hidden page writes at once), so no compression runs in the
 * task of the work that logged them (a tap that logs fifty lines waited for their gzip); once the
 * browser is idle after input the plain lines are packed, by the browser's own
 * compression stream off this thread where there is one, and written back in one atomic write. A
 * reload before that reads the plain lines as they are. Unpacking stays on this thread but runs in
 * short slices: a batch of a thousand records would otherwise hold the thread for a long task.
 */

export const PERSISTED_LOG_CAP = 400;
export const UPLOAD_CHECK_WINDOW_MS = 300_000;
/** The plain lines are packed when the browser is next idle after a flush, at the latest after this. */
const PACK_IDLE_TIMEOUT_MS = 10_000;
const packWhenIdle = (run: () => void): void => void afterInputCalm(PACK_IDLE_TIMEOUT_MS).then(run);
const writeAfterInputCalm = (): Promise<void> => afterInputCalm();
const COLLECTION_PATH = '/logcollection/active';
const UPLOAD_PATH = '/applogs/add';

/** What the upload uses of the session layer, replaceable in tests. */
export interface LogUploadDeps {
  readToken(): Promise<string | undefined>;
  /** The signed-in user's id; empty when none is known. */
  readUserId(): string;
  readDeviceIdentifier(): Promise<string | undefined>;
  authFreshForRouting(): boolean;
  startupRunning(): boolean;
  get(path: string, intent: ApiRequestIntent): Promise<TransportResponse>;
  post(path: string, body: Readonly<Record<string, unknown>>, intent: ApiRequestIntent): Promise<TransportResponse>;
  now(): Date;
  /** The "Idempotency-Key" of a new upload. */
  newKey(): string;
}

const defaultDeps: LogUploadDeps = {
  readToken: () => Credentials.accessToken(),
  readUserId: () => (Preferences.userUniqueId ?? '').trim(),
  readDeviceIdentifier: () => TokenStore.readDeviceIdentifier(),
  authFreshForRouting: () => SessionURI.isAuthFreshnessResolvedForRouting,
  startupRunning: () => StartupState.startupInProgress,
  get: (path, intent) => SessionURI.get(path, intent, { authFailurePolicy: 'softFail' }),
  post: (path, body, intent) => SessionURI.post(path, body, intent),
  now: () => new Date(),
  newKey: () => crypto.randomUUID(),
};

// ---- The line codec --------------------------------------------------------------------------

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Gzip and base64 of the text; the text itself when that fails. */
export function _compressToBase64(text: string): string {
  try {
    return bytesToBase64(gzipSync(strToU8(text)));
  } catch {
    return text;
  }
}

/** As `_compressToBase64`, by a compression stream where the browser has one (off this thread). */
export async function _compressToBase64Async(text: string): Promise<string> {
  if (typeof CompressionStream !== 'function') return _compressToBase64(text);
  try {
    const stream = new CompressionStream('gzip');
    const writer = stream.writable.getWriter();
    void writer.write(strToU8(text)).catch(() => undefined);
    void writer.close().catch(() => undefined);
    const chunks: Uint8Array[] = [];
    const reader = stream.readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    const bytes = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytesToBase64(bytes);
  } catch {
    return _compressToBase64(text);
  }
}

/** A record written plain by a flush and not packed yet (a packed line is base64, never "{"). */
function isPlainLine(line: string): boolean {
  return line.startsWith('{');
}

/** The text of a base64 gzip line; any other line unchanged. */
export function _decompressIfNeeded(line: string): string {
  if (line.length % 4 !== 0 || !BASE64.test(line)) return line;
  try {
    const bytes = base64ToBytes(line);
    if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) return line;
    return strFromU8(gunzipSync(bytes));
  } catch {
    return line;
  }
}

function recordJson(record: LogRecord): string {
  return JSON.stringify({ time: record.time, type: record.type, message: record.message, src: record.src });
}

function parseRecord(text: string): LogEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isPlainMap(value) ? value : {};
}

function decodeLine(line: string): LogEntry | undefined {
  return parseRecord(_decompressIfNeeded(line));
}

/** A stored line's record, and its text as a flush writes it (what an upload notes it stood for). */
function decodeStoredLine(line: string): { text: string; entry: LogEntry | undefined } {
  const text = _decompressIfNeeded(line);
  return { text, entry: parseRecord(text) };
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- The unanswered upload -------------------------------------------------------------------

/**
 * An upload once formed and sent: resent whole under its key until the server's answer is known,
 * so a batch whose answer was lost after the server stored it is replayed, not stored again under
 * a new key with the records logged since. Kept in a file beside the buffer, so a reload resends it.
 */
interface UploadBatch {
  readonly key: string;
  /** The user it was formed for: sent under no one else's session. */
  readonly owner: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** Every record it stands for (unasked levels too), as a flush writes it: removed once it lands. */
  readonly covered: readonly string[];
}

/** The batch, and the ring's last record it took when this process formed it (-1: none, or formed before a reload). */
interface HeldUpload {
  readonly batch: UploadBatch;
  readonly ringSeq: number;
}

function parseUploadBatch(text: string): UploadBatch | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainMap(value)) return null;
  const { key, owner, body, covered } = value;
  if (typeof key !== 'string' || key === '' || !isPlainMap(body) || !Array.isArray(body.logs)) return null;
  if (typeof owner !== 'string' || owner === '') return null;
  if (!Array.isArray(covered) || !covered.every((text) => typeof text === 'string')) return null;
  return { key, owner, body, covered };
}

/** Statuses that say nothing of whether an earlier sending of the same batch was stored. */
const UNSETTLED_REFUSALS = new Set([401, 403, 408, 409, 425, 429]);

/**
 * A refusal of the batch itself (its form or size), which its first sending got too: nothing of it
 * was stored, so its records may go out again in a new batch. A gateway or server failure, or no
 * answer, may follow a sending that was stored.
 */
function refusedUnstored(response: TransportResponse): boolean {
  if (isTransportAnswer(response)) return false;
  const status = response.statusCode;
  return status >= 400 && status < 500 && !UNSETTLED_REFUSALS.has(status);
}

// ---- Merging ---------------------------------------------------------------------------------

function compareEntries(a: LogEntry, b: LogEntry): number {
  const ta = typeof a.time === 'string' ? parseIsoDateTime(a.time) : null;
  const tb = typeof b.time === 'string' ? parseIsoDateTime(b.time) : null;
  if (ta === null || tb === null) return 0;
  if (ta.getTime() !== tb.getTime()) return ta.getTime() - tb.getTime();
  const sa = a.src === undefined || a.src === null ? 'main' : textOf(a.src);
  const sb = b.src === undefined || b.src === null ? 'main' : textOf(b.src);
  if (sa !== sb) return sa < sb ? -1 : 1;
  if (Number.isInteger(a.seq) && Number.isInteger(b.seq)) return (a.seq as number) - (b.seq as number);
  return 0;
}

/** Persisted first on ties: the ring's next record is taken only when the persisted one compares greater. */
export function mergeLogs(persisted: readonly LogEntry[], ring: readonly LogEntry[]): LogEntry[] {
  if (ring.length === 0) return [...persisted];
  if (persisted.length === 0) return [...ring];
  const out: LogEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < persisted.length && j < ring.length) {
    if (compareEntries(persisted[i] as LogEntry, ring[j] as LogEntry) > 0) out.push(ring[j++] as LogEntry);
    else out.push(persisted[i++] as LogEntry);
  }
  while (i < persisted.length) out.push(persisted[i++] as LogEntry);
  while (j < ring.length) out.push(ring[j++] as LogEntry);
  return out;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "tvl_app_" + local time as yyyy_MM_dd_HH_mm_ss + ".log": the name of a downloaded export. */
export function generateLogFileName(now: Date = new Date()): string {
  return (
    `tvl_app_${pad(now.getFullYear(), 4)}_${pad(now.getMonth() + 1, 2)}_${pad(now.getDate(), 2)}` +
    `_${pad(now.getHours(), 2)}_${pad(now.getMinutes(), 2)}_${pad(now.getSeconds(), 2)}.log`
  );
}

// ---- The buffer ------------------------------------------------------------------------------

export class PersistedLogBuffer implements LogPersistence {
  static #deps: LogUploadDeps = defaultDeps;
  static #slices: SliceClock = uiSliceClock;
  static #packLater: (run: () => void) => void = packWhenIdle;
  static #calm: () => Promise<void> = writeAfterInputCalm;

  /** Records dropped from the front by the cap and by pruning since process start. */
  capEvictedTotal = 0;
  _writeChain: Promise<boolean> = Promise.resolve(true);
  /** The packings asked, one after another; each never fails. */
  _packing: Promise<void> = Promise.resolve();
  #runningCheck: Promise<void> | null = null;
  #packAsked = false;
  /** The upload sent and not answered; undefined until its file has been read. */
  #unanswered: HeldUpload | null | undefined = undefined;
  /** Ring records up to this seq were logged in a session that has ended (the ring lives only as long as the page). */
  #endedSeq = -1;
  /**
   * How many lines at the front of the buffer were logged in an ended session: read and exported,
   * never uploaded. Undefined until its file has been read; null when it cannot be read.
   */
  #held: number | null | undefined = undefined;
  /** Ends of sessions on this page: a check that began before one sends nothing. */
  #sessionEnds = 0;
  /** Set once the file is open; a session that ends before is marked in it then. */
  #opened = false;
  #endAtOpen = false;
  /** The buffer of this page, once made; an end of a session before that waits here for it. */
  static #current: PersistedLogBuffer | null = null;
  static #endedBeforeMade: number | null = null;

  constructor() {
    PersistedLogBuffer.#current = this;
    const ended = PersistedLogBuffer.#endedBeforeMade;
    PersistedLogBuffer.#endedBeforeMade = null;
    if (ended !== null) {
      this.#endedSeq = ended;
      this.#endAtOpen = true;
    }
  }

  /** The end of a session for this page's buffer, made or not yet. */
  static async endSession(lastSeq: number): Promise<void> {
    const buffer = PersistedLogBuffer.#current;
    if (buffer !== null) await buffer.sessionEnded(lastSeq);
    else PersistedLogBuffer.#endedBeforeMade = Math.max(PersistedLogBuffer.#endedBeforeMade ?? -1, lastSeq);
  }

  /** Opens the buffer through the app's file store and registers it with the Logger. */
  static install(): PersistedLogBuffer {
    const buffer = new PersistedLogBuffer();
    Logger.installLogPersistence(buffer);
    return buffer;
  }

  static setDeps(changes: Partial<LogUploadDeps>): void {
    PersistedLogBuffer.#deps = { ...PersistedLogBuffer.#deps, ...changes };
  }

  /** The clock and yield the sliced packing uses (null restores the UI thread's). */
  static setSliceClock(clock: SliceClock | null): void {
    PersistedLogBuffer.#slices = clock ?? uiSliceClock;
  }

  /** When the plain lines of a flush are packed (null restores: when the browser is idle). */
  static setPackScheduler(schedule: ((run: () => void) => void) | null): void {
    PersistedLogBuffer.#packLater = schedule ?? packWhenIdle;
  }

  /** What a flush waits for before it writes, and a packing before each slice (null restores: input calm). */
  static setInputCalm(calm: (() => Promise<void>) | null): void {
    PersistedLogBuffer.#calm = calm ?? writeAfterInputCalm;
  }

  static resetForTests(): void {
    PersistedLogBuffer.#current = null;
    PersistedLogBuffer.#endedBeforeMade = null;
    PersistedLogBuffer.#calm = writeAfterInputCalm;
    PersistedLogBuffer.#deps = defaultDeps;
    PersistedLogBuffer.#slices = uiSliceClock;
    PersistedLogBuffer.#packLater = packWhenIdle;
  }

  async initialize(): Promise<boolean> {
    const open = await LogStorage.initialize(
      () => Preferences.readStringList(PrefKeys.logBuffer),
      async () => {
        await Preferences.removeKey(PrefKeys.logBuffer);
      },
    );
    this.#opened = open;
    if (open && this.#endAtOpen) {
      this.#endAtOpen = false;
      await this.#markEnded();
    }
    return open;
  }

  /** Queues a buffer operation; resolves true when it ran without error. Never fails itself. */
  _serializedWrite(operation: () => Promise<void>): Promise<boolean> {
    const next = this._writeChain.then(operation).then(
      () => true,
      () => false,
    );
    this._writeChain = next;
    return next;
  }

  async _readPersistedBuffer(): Promise<string[]> {
    if (Logger.persistenceOpen) return LogStorage.read();
    return Preferences.readStringList(PrefKeys.logBuffer);
  }

  async _writePersistedBuffer(lines: readonly string[]): Promise<void> {
    if (Logger.persistenceOpen) {
      await LogStorage.write(lines);
      return;
    }
    if (!(await Preferences.writeStringList(PrefKeys.logBuffer, lines))) throw new Error('log buffer commit failed');
  }

  async _appendBatchUnsafe(records: readonly LogRecord[]): Promise<void> {
    if (records.length === 0) return;
    // A flush is asked at the end of other work, often a tap's: it waits until that tap has been
    // answered (the records stay in the ring meanwhile, and a page being hidden lets it go at once).
    await PersistedLogBuffer.#calm();
    // The slices begin in a task of their own, or the first would lengthen the task that asked,
    // which the slice budget does not see.
    await PersistedLogBuffer.#slices.yield();
    // Made before the read, so the lines read are the newest when written back.
    const plain = await mapInSlices(records, recordJson, PersistedLogBuffer.#slices);
    const before = await this._readPersistedBuffer();
    let lines = [...before, ...plain];
    const heldBefore = await this.#readHeld();
    // The records of an ended session are the oldest of the batch; the lines before them are all
    // of ended sessions too, as every line stored before the end is.
    const ended = records.reduce((n, record) => (record.seq <= this.#endedSeq ? n + 1 : n), 0);
    let held = ended > 0 ? before.length + ended : heldBefore;
    if (lines.length > PERSISTED_LOG_CAP) {
      // The cap takes the oldest, so lines that will never be sent (of ended sessions, and those
      // of a sent batch, which holds its own copy) go before any still waiting to be sent.
      const dropped = lines.length - PERSISTED_LOG_CAP;
      lines = lines.slice(dropped);
      if (held !== null) held = Math.max(0, held - dropped);
      this.capEvictedTotal += dropped;
      this._diagStore(`cap evicted=${dropped} (buffer capped at ${PERSISTED_LOG_CAP})`);
    }
    // A count that grows is stored before the lines and one that shrinks after them: a reload
    // between the two writes then holds back too much, never too little.
    let stored = heldBefore;
    if (held !== null && held > (heldBefore ?? 0)) {
      await this.#writeHeld(held);
      stored = held;
    }
    try {
      await this._writePersistedBuffer(lines);
    } catch (error) {
      if (lines.length === 0) throw error;
      const n = Math.trunc(Math.min(Math.max(lines.length / 10, 1), lines.length));
      lines = lines.slice(n);
      if (held !== null) held = Math.max(0, held - n);
      this.capEvictedTotal += n;
      Logger.warn(
        `[LOGSTORE] storage write refused (${errorText(error)}) — pruned ${n} oldest entr${n === 1 ? 'y' : 'ies'} and retrying`,
      );
      await this._writePersistedBuffer(lines);
    }
    if (held !== null && held < (stored ?? 0)) await this.#lowerHeld(held);
    this.#askPack();
  }

  /** The held line count, read once; null when it could not be read (this page uploads nothing then). */
  async #readHeld(): Promise<number | null> {
    if (this.#held !== undefined) return this.#held;
    try {
      this.#held = await LogStorage.readHeld();
    } catch {
      this.#held = null;
    }
    return this.#held;
  }

  async #writeHeld(count: number): Promise<void> {
    await LogStorage.writeHeld(count);
    this.#held = count;
  }

  /** After the lines: a refused write leaves the larger count, which only holds back more. */
  async #lowerHeld(count: number): Promise<void> {
    try {
      await this.#writeHeld(count);
    } catch {
      // Kept as stored.
    }
  }

  /**
   * The session ends: every record logged so far (the stored lines and the ring's up to `lastSeq`)
   * stays in the history but is not uploaded, and a batch formed for it is not sent again: the
   * next upload goes under another session, perhaps another user's.
   */
  async sessionEnded(lastSeq: number): Promise<void> {
    this.#endedSeq = Math.max(this.#endedSeq, lastSeq);
    this.#sessionEnds += 1;
    this.#unanswered = null;
    if (this.#opened) await this.#markEnded();
    else this.#endAtOpen = true;
  }

  /** At the end of a session (or at the open after one): ends its kept upload and holds back every stored line. */
  async #markEnded(): Promise<void> {
    const ok = await this._serializedWrite(async () => {
      this.#unanswered = null;
      await LogStorage.clearUpload();
      await this.#writeHeld((await LogStorage.read()).length);
    });
    if (!ok) {
      // Unknown what is held: this page uploads nothing more.
      this.#held = null;
      Logger.warn('[LOGSTORE] the ended session could not be marked in the log buffer; no more uploads from this page');
    }
  }

  /** Asks for one packing of the plain lines. */
  #askPack(): void {
    if (this.#packAsked) return;
    this.#packAsked = true;
    PersistedLogBuffer.#packLater(() => {
      this.#packAsked = false;
      this._packing = this._packing.then(() => this.#packInSlices());
    });
  }

  /**
   * Gzips the plain lines a slice at a time, each slice once input has calmed (as a flush waits):
   * the stream's reads resolve as microtasks of one task, and four hundred lines packed in a row
   * held the thread for 70-140 ms at 4x CPU. The buffer's other operations do not wait for it:
   * only the write of the packed lines is queued behind them, and replaces each line still stored
   * plain by its packed form, in one write (a reload meanwhile finds the plain lines, and one after
   * it the packed ones). A refused write leaves them plain; lines flushed since ask a packing of
   * their own.
   */
  async #packInSlices(): Promise<void> {
    let lines: string[];
    try {
      lines = await this._readPersistedBuffer();
    } catch {
      return;
    }
    const plain = [...new Set(lines.filter(isPlainLine))];
    if (plain.length === 0) return;
    const clock = PersistedLogBuffer.#slices;
    const packedOf = new Map<string, string>();
    let sliceStart = clock.now();
    for (const line of plain) {
      if (clock.now() - sliceStart >= SLICE_BUDGET_MS) {
        await PersistedLogBuffer.#calm();
        sliceStart = clock.now();
      }
      packedOf.set(line, await _compressToBase64Async(line));
    }
    await this._serializedWrite(() => this._packPlainLinesUnsafe(packedOf));
  }

  async _packPlainLinesUnsafe(packedOf: ReadonlyMap<string, string>): Promise<void> {
    const lines = await this._readPersistedBuffer();
    if (!lines.some((line) => packedOf.has(line))) return;
    await this._writePersistedBuffer(lines.map((line) => packedOf.get(line) ?? line));
  }

  /**
   * Drops the lines of the records a landed upload stood for, each once, wherever they stand now:
   * cap eviction may have taken some from the front since, a flush may have added the ring's part
   * at the end, and a reload forgets both. Lines no reader can read go with them.
   */
  async _trimUploadedUnsafe(covered: readonly string[]): Promise<void> {
    const left = new Map<string, number>();
    for (const text of covered) left.set(text, (left.get(text) ?? 0) + 1);
    const lines = await this._readPersistedBuffer();
    const held = await this.#readHeld();
    let heldLeft = held;
    const decoded = await mapInSlices(lines, decodeStoredLine, PersistedLogBuffer.#slices);
    const kept = lines.filter((_line, i) => {
      const { text, entry } = decoded[i] as { text: string; entry: LogEntry | undefined };
      const count = left.get(text) ?? 0;
      const keep = count === 0 && entry !== undefined;
      if (count > 0) left.set(text, count - 1);
      // A batch of the ended session that landed after its end takes its lines from the held ones.
      if (!keep && heldLeft !== null && held !== null && i < held) heldLeft -= 1;
      return keep;
    });
    if (kept.length !== lines.length) await this._writePersistedBuffer(kept);
    if (heldLeft !== null && held !== null && heldLeft < held) await this.#lowerHeld(heldLeft);
  }

  /** Holds back the front lines a batch of an ended session stood for, as its end would have. */
  async _holdCoveredUnsafe(covered: readonly string[]): Promise<void> {
    const held = await this.#readHeld();
    if (held === null) return;
    const left = new Map<string, number>();
    for (const text of covered) left.set(text, (left.get(text) ?? 0) + 1);
    const lines = await this._readPersistedBuffer();
    const decoded = await mapInSlices(lines, decodeStoredLine, PersistedLogBuffer.#slices);
    let front = 0;
    for (const { text } of decoded) {
      const count = left.get(text) ?? 0;
      if (count === 0) break;
      left.set(text, count - 1);
      front += 1;
    }
    if (front > held) await this.#writeHeld(front);
  }

  async _persistedLogs(): Promise<LogEntry[]> {
    let lines: string[];
    try {
      lines = await this._readPersistedBuffer();
    } catch {
      // A read that falls between changes, or a damaged file, counts as an empty buffer.
      lines = [];
    }
    const decoded = await mapInSlices(lines, decodeLine, PersistedLogBuffer.#slices);
    return decoded.filter((entry): entry is LogEntry => entry !== undefined);
  }

  _diagStore(text: string): void {
    if (Preferences.advancedDiagnostics) Logger.telemetry(`[LOGSTORE] ${text}`);
  }

  /** One batch from the ring into the file; the Logger holds the in-flight flag around it. */
  async flushBatch(): Promise<boolean> {
    if (LogRing.isEmpty) return false;
    // The batch is taken once the writes before it are done: one taken before a clear that runs
    // first would write the cleared records back.
    let snapshot: readonly LogRecord[] = [];
    let seq = 0;
    const ok = await this._serializedWrite(async () => {
      snapshot = LogRing.snapshot();
      seq = LogRing.lastSeq();
      await this._appendBatchUnsafe(snapshot);
    });
    if (ok && snapshot.length === 0) return false;
    if (!ok) {
      Logger.warn(
        `[LOGSTORE] flush FAILED — ${snapshot.length} record(s) held in RAM for retry (ring=${LogRing.length})`,
      );
      return false;
    }
    this._diagStore(
      `flush ok records=${snapshot.length} capEvictedTotal=${this.capEvictedTotal} ringDroppedTotal=${LogRing.droppedTotal}`,
    );
    LogRing.removeUpToSeq(seq);
    return true;
  }

  afterFlush(): Promise<void> {
    return this._checkAndSendLogsIfNeeded();
  }

  async getLogs(): Promise<LogEntry[]> {
    return mergeLogs(await this._persistedLogs(), ringEntries());
  }

  async clear(): Promise<void> {
    await this._serializedWrite(async () => {
      this.#unanswered = null;
      if (Logger.persistenceOpen) {
        await LogStorage.clear();
        await LogStorage.clearUpload();
        await this.#writeHeld(0);
      } else if (!(await Preferences.writeStringList(PrefKeys.logBuffer, [])))
        throw new Error('log buffer commit failed');
    });
    await Preferences.removeKey(PrefKeys.lastLogCheckTime);
  }

  /** Concurrent callers share the running check. */
  _checkAndSendLogsIfNeeded(): Promise<void> {
    this.#runningCheck ??= this._checkAndSendLogsIfNeededImpl()
      .catch(() => {
        // Upload failures are silent apart from the transport's own lines.
      })
      .finally(() => {
        this.#runningCheck = null;
      });
    return this.#runningCheck;
  }

  async _checkAndSendLogsIfNeededImpl(): Promise<void> {
    const deps = PersistedLogBuffer.#deps;
    const now = deps.now();
    const stored = await Preferences.readString(PrefKeys.lastLogCheckTime);
    // An unreadable time counts as absent, so one bad value cannot stop the upload for good.
    const last = stored === null ? null : parseIsoDateTime(stored);
    if (last !== null && !(now.getTime() - last.getTime() > UPLOAD_CHECK_WINDOW_MS)) return;
    await Preferences.writeString(PrefKeys.lastLogCheckTime, isoLocalTime(now));

    const sessionEnds = this.#sessionEnds;
    const token = await deps.readToken();
    if (token === undefined || token === '') return;
    const startup = deps.startupRunning();
    if (!deps.authFreshForRouting() || startup) {
      Logger.info(
        `[Logger] Skipping log collection check while ${startup ? 'app is initializing' : 'resume auth freshness is unresolved'}.`,
      );
      return;
    }

    const response = await deps.get(
      COLLECTION_PATH,
      ApiRequestIntent.safeGet({ source: 'helpers.logger.get', trafficClass: 'routeCriticalRead' }),
    );
    if (response.statusCode !== 200) return;
    const answer: unknown = JSON.parse(response.body);
    if (!isPlainMap(answer) || answer.colleclogs !== true || !Array.isArray(answer.levels)) return;
    const levels = new Set(answer.levels.map((level) => textOf(level)));

    const user = deps.readUserId();
    if (user === '') return;
    // An upload whose answer has not come goes again as it was; the records logged since wait
    // for the next batch.
    let unanswered = await this.#readUnanswered();
    if (unanswered === 'unknown') return;
    if (unanswered !== null && unanswered.batch.owner !== user) {
      // Formed for a user whose session has ended (on a page that could not drop it then): the
      // server would file it under this one. Its records stay in the history.
      const { covered } = unanswered.batch;
      Logger.info('[LOGSTORE] a kept log upload of an earlier session dropped');
      if (!(await this._serializedWrite(() => this._holdCoveredUnsafe(covered)))) return;
      await this.#forgetUnanswered();
      unanswered = null;
    }
    const upload = unanswered ?? (await this.#formUpload(levels, user));
    if (upload === null) return;
    // A session that ended while this check ran: the token now sent would be another's.
    if (this.#sessionEnds !== sessionEnds || deps.readUserId() !== upload.batch.owner) return;
    const sent = await this._sendLogsToServer(upload.batch);
    if (sent === null) return;
    if (sent.statusCode === 200 || sent.statusCode === 201) {
      if (!(await this._serializedWrite(() => this._trimUploadedUnsafe(upload.batch.covered)))) return;
      LogRing.removeUpToSeq(upload.ringSeq);
      await this.#forgetUnanswered();
    } else if (refusedUnstored(sent)) {
      await this.#forgetUnanswered();
    }
  }

  /** 'unknown' when the file could not be read: a new batch then might double the one it holds. */
  async #readUnanswered(): Promise<HeldUpload | null | 'unknown'> {
    if (this.#unanswered !== undefined) return this.#unanswered;
    let text: string | null;
    try {
      text = await LogStorage.readUpload();
    } catch {
      // Asked again at the next check.
      return 'unknown';
    }
    const batch = text === null ? null : parseUploadBatch(text);
    if (text !== null && batch === null) {
      // Its records are still in the buffer: they go in the next batch.
      Logger.warn('[LOGSTORE] unreadable unanswered log upload dropped; its records go in the next upload');
      await LogStorage.clearUpload().catch(() => undefined);
    }
    this.#unanswered = batch === null ? null : { batch, ringSeq: -1 };
    return this.#unanswered;
  }

  /**
   * A new batch of the asked levels, kept before it is sent; null when none is asked or it could not
   * be kept. The buffer is read before the ring, so a record a flush moves between them is in
   * neither and goes in the next batch.
   */
  async #formUpload(levels: ReadonlySet<string>, owner: string): Promise<HeldUpload | null> {
    const deps = PersistedLogBuffer.#deps;
    const lines = await this._readPersistedBuffer();
    const held = await this.#readHeld();
    if (held === null) return null;
    const stored = (await mapInSlices(lines.slice(held), decodeStoredLine, PersistedLogBuffer.#slices)).filter(
      (line): line is { text: string; entry: LogEntry } => line.entry !== undefined,
    );
    // A ring holding records of an ended session goes in a later batch, once a flush has stored
    // them among the held lines: a landed batch removes the ring up to its last record.
    const snapshot = LogRing.snapshot();
    const ring = snapshot.some((record) => record.seq <= this.#endedSeq) ? [] : snapshot;
    const merged = mergeLogs(
      stored.map((line) => line.entry),
      ring.map((record): LogEntry => ({ ...record })),
    );
    const kept = merged.filter((entry) => levels.has(textOf(entry.type).toLowerCase()));
    if (kept.length === 0) return null;
    const device = await deps.readDeviceIdentifier();
    const batch: UploadBatch = {
      key: deps.newKey(),
      owner,
      body: {
        device_identifier: device === undefined || device === '' ? 'Unknown Device' : device,
        logs: kept.map((entry) => ({
          time: entry.time === undefined || entry.time === null ? '' : textOf(entry.time),
          type: entry.type === undefined || entry.type === null ? '' : textOf(entry.type),
          message: messageWithSource(entry),
        })),
      },
      covered: [...stored.map((line) => line.text), ...ring.map(recordJson)],
    };
    try {
      // Kept first: a reload before the answer must send this batch again, not a new one.
      await LogStorage.writeUpload(JSON.stringify(batch));
    } catch {
      return null;
    }
    const upload = { batch, ringSeq: ring.length === 0 ? -1 : (ring[ring.length - 1] as LogRecord).seq };
    this.#unanswered = upload;
    return upload;
  }

  async #forgetUnanswered(): Promise<void> {
    this.#unanswered = null;
    // A file left behind is resent after a reload, answered by the server's replay, and removed then.
    await LogStorage.clearUpload().catch(() => undefined);
  }

  /** One sending of a batch under its key; null when it failed before any answer. */
  async _sendLogsToServer(batch: UploadBatch): Promise<TransportResponse | null> {
    try {
      return await PersistedLogBuffer.#deps.post(
        UPLOAD_PATH,
        batch.body,
        ApiRequestIntent.mutation({
          source: 'helpers.logger.post',
          trafficClass: 'interactiveMutation',
          idempotencyKey: batch.key,
        }),
      );
    } catch {
      return null;
    }
  }
}

/**
 * The session wipe's step (the app registers it, so the start does not load the buffer for it):
 * what the ended session logged stays in the history but is not uploaded as the next user's.
 */
export const logSessionWipeStep: SessionWipeStep = {
  name: 'log upload session end',
  run: () => PersistedLogBuffer.endSession(LogRing.lastSeq()),
};
