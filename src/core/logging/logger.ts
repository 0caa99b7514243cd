import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { Notifier } from '@core/base/notifier';
import { isCancellation } from '@core/base/cancellation';
import { consoleLineOf, consoleLocalTime, LogRing, textOf, type DeferredText, type RingSlot } from './log_ring';
import { errorText, namedErrorText } from '@core/base/error_text';
import { afterNextPaint } from '@core/base/ui_slices';

/** A record of the merged history: the ring's records and the persisted ones as they were read back. */
export type LogEntry = Readonly<Record<string, unknown>>;

/** The persisted log buffer and its upload, registered by the app (the buffer needs files and the session). */
export interface LogPersistence {
  /** Opens the buffer; true when it is open. */
  initialize(): Promise<boolean>;
  /** Moves the ring into the buffer once; true when the batch was stored. */
  flushBatch(): Promise<boolean>;
  /** Runs after a successful flush: the upload check. */
  afterFlush(): Promise<void>;
  getLogs(): Promise<LogEntry[]>;
  /** Empties the buffer and forgets the last upload check. */
  clear(): Promise<void>;
  /**
   * True when `initialize` waits for later work (a buffer whose code loads after the first
   * route): the start does not wait for the open, and the ring keeps every line until then.
   */
  readonly opensInBackground?: boolean;
  /** Lets an `initialize` that waits for later work open now; resolves once it has opened or failed. */
  openHeld?(): Promise<void>;
}

/** Period of the flush timer. */
export const FLUSH_TIMER_MS = 30_000;

/** Counted lines after which a flush of the ring into the persisted buffer starts. */
export const FLUSH_EVERY_LINES = 50;

/** Writes the device identifier where the request header and the log upload read it. */
export type DeviceIdentifierWriter = (identifier: string) => Promise<boolean> | boolean;

/** Moves the ring into the persisted buffer; resolves true when the batch was stored. */
export type PersistedBufferFlusher = () => Promise<boolean>;

type ConsoleSink = (line: string) => void;

/** A line ready to print, or a ringed record, printed as "time [type] message" when its turn comes. */
type ConsoleItem = string | RingSlot;

const browserConsole: ConsoleSink = (line) => {
  console.log(line);
};

/**
 * Console output with a per-window budget: past it, lines wait in a queue and drain on a timer,
 * so a burst never floods the console and no line is lost. A waiting record is made into text
 * only when it is printed: lines held through the start cost the start no text work.
 *
 * The browser's console takes the lines at the end of the task that wrote them: a console call
 * costs the page far more than the line itself (with developer tools attached, up to milliseconds),
 * and a hold set later in the same task still keeps them. Lines written while the page handles an
 * event (a tap's handlers) wait for the next frame's paint: printed in the tap's task, they held
 * back the frame that answers it. A sink set by a caller takes each line within the call that
 * writes it.
 */
class ThrottledConsole {
  static readonly windowMs = 100;
  static readonly linesPerWindow = 200;

  /** Null: no console at all (the ring still takes every line). */
  sink: ConsoleSink | null = browserConsole;
  /** Lines go to the sink within the logging call; otherwise at the end of the task. */
  atOnce = false;
  #endOfTaskDrain = false;
  // Waiting lines from #head on; taking one only moves the index, so draining a long burst stays
  // linear, and the array is cut back once the taken part is the larger half.
  #queue: ConsoleItem[] = [];
  #head = 0;
  #windowStart = 0;
  #printedInWindow = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #held = false;

  /** `now`: the time the line was written, when the caller has read it already. */
  print(item: ConsoleItem, now = Date.now()): void {
    if (this.sink === null) return;
    if (this.atOnce && !this.#held && this.#head === this.#queue.length && this.#takeBudget(now)) {
      this.#emit(item);
      return;
    }
    this.#queue.push(item);
    if (this.#held) return;
    if (this.atOnce) {
      this.#schedule();
    } else if (!this.#endOfTaskDrain && this.#timer === null) {
      this.#endOfTaskDrain = true;
      // The event being handled, kept by the browser through the microtasks of its handlers.
      if ((globalThis as { event?: unknown }).event === undefined) queueMicrotask(this.#drainAtEndOfTask);
      else void afterNextPaint(ThrottledConsole.windowMs).then(this.#drainAtEndOfTask);
    }
  }

  // Made once, so a line that schedules the drain allocates nothing.
  readonly #drainAtEndOfTask = (): void => {
    this.#endOfTaskDrain = false;
    if (this.#timer === null) this.#drain();
  };

  /** Lines wait in the queue until `release`; the ring is not affected. */
  hold(): void {
    this.#held = true;
  }

  /** Prints the held lines in order, as many as the window's budget allows at once, the rest on the timer. */
  release(): void {
    if (!this.#held) return;
    this.#held = false;
    if (this.#timer === null) this.#drain();
  }

  get held(): boolean {
    return this.#held;
  }

  #takeBudget(now: number): boolean {
    if (now - this.#windowStart >= ThrottledConsole.windowMs) {
      this.#windowStart = now;
      this.#printedInWindow = 0;
    }
    if (this.#printedInWindow >= ThrottledConsole.linesPerWindow) return false;
    this.#printedInWindow += 1;
    return true;
  }

  #emit(item: ConsoleItem): void {
    try {
      this.sink?.(typeof item === 'string' ? item : consoleLineOf(item));
    } catch {
      // The console is best effort; the ring already holds the record.
    }
  }

  #schedule(ms: number = ThrottledConsole.windowMs): void {
    if (this.#timer !== null) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#drain();
    }, ms);
  }

  #drain(): void {
    if (this.#held) return;
    // A long drain (the start's held lines) prints in slices of a few milliseconds, each its own
    // task, so the console never holds the page for long.
    const sliceEnd = performance.now() + 4;
    while (this.#head < this.#queue.length && performance.now() < sliceEnd && this.#takeBudget(Date.now())) {
      const item = this.#queue[this.#head] as ConsoleItem;
      this.#head += 1;
      this.#emit(item);
    }
    if (this.#head === this.#queue.length) {
      this.#queue = [];
      this.#head = 0;
      return;
    }
    if (this.#head * 2 >= this.#queue.length) {
      this.#queue = this.#queue.slice(this.#head);
      this.#head = 0;
    }
    this.#schedule(this.#printedInWindow < ThrottledConsole.linesPerWindow ? 0 : ThrottledConsole.windowMs);
  }

  get queued(): number {
    return this.#queue.length - this.#head;
  }

  reset(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#queue = [];
    this.#head = 0;
    this.#windowStart = 0;
    this.#printedInWindow = 0;
    this.#held = false;
    this.sink = browserConsole;
    this.atOnce = false;
  }
}

/** The text form of an error or of anything thrown: an object with a text form of its own gives that. */
function thrownText(value: unknown): string {
  if (value instanceof Error) return namedErrorText(value);
  if (typeof value === 'object' && value !== null) {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      try {
        return String(own.call(value));
      } catch {
        // fall through to the JSON form
      }
    }
  }
  return textOf(value);
}

/**
 * The process-wide logging facade. Every level operation puts one record in the ring, prints one
 * time-stamped console line and counts toward the next flush of the persisted buffer. The methods
 * never use `this`, so `Logger.info` can be handed around as a plain callback.
 */
export class Logger {
  /** Lines counted since the last successful flush. */
  static linesSinceFlush = 0;
  /** Set once the persisted log buffer has been opened. */
  static persistenceOpen = false;
  /** At most one flush runs; other triggers return at once. */
  static flushInFlight = false;

  static #console = new ThrottledConsole();
  static #deviceIdentifierWriter: DeviceIdentifierWriter | null = null;
  static #flusher: PersistedBufferFlusher | null = null;
  static #persistence: LogPersistence | null = null;
  static #flushTimer: ReturnType<typeof setInterval> | null = null;
  static #flushTimerGeneration = 0;

  static info(this: void, message: string): void {
    Logger._log(message, 'INFO');
  }

  static warn(this: void, message: string): void {
    Logger._log(message, 'WARN');
  }

  static error(this: void, message: string): void {
    Logger._log(message, 'ERROR');
  }

  static log(this: void, message: string): void {
    Logger._log(message, 'LOG');
  }

  static telemetry(this: void, message: string): void {
    Logger._log(message, 'TELEMETRY');
  }

  /**
   * `info` of a line whose text is made when it is read (or printed): for a hot path whose
   * lines are mostly never read. The ring and the console get the same text `info` would.
   */
  static infoDeferred(this: void, line: DeferredText): void {
    Logger._log(line, 'INFO');
  }

  static warnDeferred(this: void, line: DeferredText): void {
    Logger._log(line, 'WARN');
  }

  static exception(this: void, error: unknown, stackTrace?: unknown): void {
    const text = thrownText(error);
    if (isCancellation(error)) {
      Logger._log(`${text} (cancelled)`, 'INFO');
      return;
    }
    const message =
      stackTrace === undefined || stackTrace === null ? text : `${text}\nStack trace:\n${thrownText(stackTrace)}`;
    Logger._log(message, 'EXCEPTION');
  }

  /**
   * Stores the device identifier through the registered writer (the token store entry behind the
   * "X-Device" header). Resolves false when no writer is registered or the write was refused.
   */
  static async setDeviceIdentifier(identifier: string): Promise<boolean> {
    const writer = Logger.#deviceIdentifierWriter;
    if (!writer) {
      Logger.warn('[LOGGER] device identifier not stored: no writer registered');
      return false;
    }
    try {
      const ok = await writer(identifier);
      if (!ok) Logger.warn('[LOGGER] device identifier write refused');
      return ok;
    } catch (error) {
      Logger.warn(`[LOGGER] device identifier write failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The session layer registers its token-store writer here, so logging does not depend on it. */
  static installDeviceIdentifierWriter(writer: DeviceIdentifierWriter | null): void {
    Logger.#deviceIdentifierWriter = writer;
  }

  /**
   * Empties the persisted buffer (after any write already queued), forgets the last upload check
   * and drops the ring. At sign-out and session expiry when the user asked for it, and on request.
   */
  static async clearLogs(): Promise<void> {
    // The ring first: a flush asked while the stored lines are cleared must find none of the old
    // records to write back after the clear.
    Logger.linesSinceFlush = 0;
    LogRing.clear();
    try {
      await Logger.#persistence?.clear();
    } catch (error) {
      Logger.warn(`[LOGSTORE] clear failed: ${errorText(error)}`);
    }
  }

  /**
   * Opens the persisted log buffer (once, on the start-up screen, after the storage state is
   * known). Without a registered buffer, or when opening fails, the ring alone keeps the recent
   * lines for the whole process and nothing is counted toward a flush.
   */
  static async initializePersistence(): Promise<void> {
    const persistence = Logger.#persistence;
    if (persistence === null) return;
    const opening = persistence.initialize().then(
      (open) => {
        // A buffer replaced while it opened says nothing about the one installed now.
        if (Logger.#persistence === persistence) Logger.persistenceOpen = open;
      },
      () => {
        if (Logger.#persistence === persistence) Logger.persistenceOpen = false;
      },
    );
    if (persistence.opensInBackground !== true) await opening;
  }

  /** The app registers the persisted buffer here, so logging does not depend on files or the session. */
  static installLogPersistence(persistence: LogPersistence | null): void {
    Logger.#persistence = persistence;
  }

  /** Replaces the batch writer used by the flush (tests); the registered buffer's own is the default. */
  static installPersistedBufferFlusher(flusher: PersistedBufferFlusher | null): void {
    Logger.#flusher = flusher;
  }

  /**
   * Moves the ring into the persisted buffer. Returns at once unless the buffer is open, storage
   * is usable and no flush is running. A successful flush restarts the line count and is
   * followed by the upload check; a failed one leaves the count, so the next counted line retries.
   */
  static async flushRingToPersistedBuffer(): Promise<void> {
    if (!Logger.persistenceOpen || !Logger.#storageUsable() || Logger.flushInFlight) return;
    const persistence = Logger.#persistence;
    const flusher = Logger.#flusher ?? (persistence ? () => persistence.flushBatch() : null);
    if (!flusher) return;
    Logger.flushInFlight = true;
    let ok: boolean;
    try {
      ok = await flusher();
      if (ok) Logger.linesSinceFlush = 0;
    } finally {
      Logger.flushInFlight = false;
    }
    if (ok && persistence !== null && Logger.#flusher === null) await persistence.afterFlush();
  }

  /**
   * The flush of a page going to the background: a buffer whose open still waits for the first
   * route opens first, or the ring's records (the whole start) would go with the page.
   */
  static async flushRingOnHide(): Promise<void> {
    if (!Logger.persistenceOpen) await Logger.#persistence?.openHeld?.();
    await Logger.flushRingToPersistedBuffer();
  }

  /** Flushes every 30 s while the buffer is open and storage is usable; a running timer is kept. */
  static startFlushTimer(): void {
    if (Logger.#flushTimer !== null) return;
    LogRing.onOverflow = (dropped) => {
      // Console only: a ringed line would feed the overflow it reports.
      Logger.#console.print(
        `[LOGSTORE] ring OVERFLOW — ${dropped} record(s) dropped before reaching storage; flush is not keeping up`,
      );
    };
    Logger.#flushTimerGeneration += 1;
    const generation = Logger.#flushTimerGeneration;
    Logger.#flushTimer = setInterval(() => {
      if (generation !== Logger.#flushTimerGeneration) return;
      if (!Logger.persistenceOpen || !Logger.#storageUsable() || LogRing.isEmpty) return;
      void Logger.flushRingToPersistedBuffer().catch((error: unknown) => {
        Logger.#console.print(`[LOGSTORE] flush failed: ${errorText(error)}`);
      });
    }, FLUSH_TIMER_MS);
  }

  static stopFlushTimer(): void {
    Logger.#flushTimerGeneration += 1;
    if (Logger.#flushTimer !== null) clearInterval(Logger.#flushTimer);
    Logger.#flushTimer = null;
  }

  /** The persisted records and the ring's, in time order (persisted first on ties). */
  static async getLogs(): Promise<LogEntry[]> {
    const persistence = Logger.#persistence;
    if (persistence === null) return ringEntries();
    return persistence.getLogs();
  }

  static get flushTimerRunning(): boolean {
    return Logger.#flushTimer !== null;
  }

  /**
   * Holds the console output until `until` settles (or `releaseConsole`): each console line costs
   * the main thread, most of all with developer tools attached, and the start's lines would compete
   * with the first route. The ring takes every record at once; the held lines print afterwards in
   * their order, each as it was written, with the time it was logged.
   */
  static holdConsoleUntil(until: Promise<unknown>): void {
    Logger.#console.hold();
    const release = () => Logger.releaseConsole();
    void until.then(release, release);
  }

  /** Prints the held console lines and stops holding; nothing when nothing is held. */
  static releaseConsole(): void {
    Logger.#console.release();
  }

  static get consoleHeld(): boolean {
    return Logger.#console.held;
  }

  /**
   * Replaces the console output (tests, or a platform with another console); null turns it off.
   * The sink takes each line within the call that writes it (unless held or past the budget).
   */
  static setConsoleSink(sink: ConsoleSink | null): void {
    Logger.#console.sink = sink;
    Logger.#console.atOnce = true;
  }

  static _log(message: string | DeferredText, type: string): void {
    const now = Date.now();
    const slot = LogRing.addAt(message, 'main', now, type);
    // The console prints the ring's own record: its text is made once, when the first of the two
    // reads it (at once for a printing console, at the release for a held one).
    if (Logger.#console.sink !== null) Logger.#console.print(slot, now);
    Logger._noteRingAppend();
  }

  static _formatTime(time: Date): string {
    return consoleLocalTime(time);
  }

  static _padZeros(value: number, width: number): string {
    return String(value).padStart(width, '0');
  }

  static _noteRingAppend(): void {
    if (!Logger.persistenceOpen || !Logger.#storageUsable()) return;
    Logger.linesSinceFlush += 1;
    Logger.#flushWhenCounted();
  }

  static #flushWhenCounted(): void {
    if (Logger.linesSinceFlush < FLUSH_EVERY_LINES || Logger.flushInFlight) return;
    Logger.linesSinceFlush = 0;
    void Logger.flushRingToPersistedBuffer().catch((error: unknown) => {
      // Printed only: a ringed line here would count toward the next flush and could loop.
      Logger.#console.print(`[LOGSTORE] flush failed: ${errorText(error)}`);
    });
  }

  static #storageUsable(): boolean {
    return StorageDegradedMode.resolved && !StorageDegradedMode.degraded;
  }

  static resetForTests(): void {
    Logger.stopFlushTimer();
    Logger.linesSinceFlush = 0;
    Logger.persistenceOpen = false;
    Logger.flushInFlight = false;
    Logger.#console.reset();
    Logger.#deviceIdentifierWriter = null;
    Logger.#flusher = null;
    Logger.stopFlushTimer();
    Logger.#persistence = null;
  }
}

/** The ring's records as entries of the merged history. */
export function ringEntries(): LogEntry[] {
  return LogRing.snapshot().map((record): LogEntry => ({ ...record }));
}

// Listener failures of the state primitive go to the log rather than only the console.
Notifier.reportListenerError = (error: unknown) => {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
};
