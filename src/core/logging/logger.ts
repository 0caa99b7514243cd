import { StorageDegradedMode } from '../storage/storage_degraded_mode';
import { Notifier } from '../state/notifier';
import { LogRing, textOf } from './log_ring';

/** Counted lines after which a flush of the ring into the persisted buffer starts. */
export const FLUSH_EVERY_LINES = 50;

/** Writes the device identifier where the request header and the log upload read it. */
export type DeviceIdentifierWriter = (identifier: string) => Promise<boolean> | boolean;

/** Moves the ring into the persisted buffer; resolves true when the batch was stored. */
export type PersistedBufferFlusher = () => Promise<boolean>;

type ConsoleSink = (line: string) => void;

/**
 * Console output with a per-window budget: past it, lines wait in a queue and drain on a timer,
 * so a burst never floods the console and no line is lost.
 */
class ThrottledConsole {
  static readonly windowMs = 100;
  static readonly linesPerWindow = 200;

  sink: ConsoleSink = (line) => {
    console.log(line);
  };
  #queue: string[] = [];
  #windowStart = 0;
  #printedInWindow = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  print(line: string): void {
    if (this.#queue.length === 0 && this.#takeBudget()) {
      this.#emit(line);
      return;
    }
    this.#queue.push(line);
    this.#schedule();
  }

  #takeBudget(): boolean {
    const now = Date.now();
    if (now - this.#windowStart >= ThrottledConsole.windowMs) {
      this.#windowStart = now;
      this.#printedInWindow = 0;
    }
    if (this.#printedInWindow >= ThrottledConsole.linesPerWindow) return false;
    this.#printedInWindow += 1;
    return true;
  }

  #emit(line: string): void {
    try {
      this.sink(line);
    } catch {
      // The console is best effort; the ring already holds the record.
    }
  }

  #schedule(): void {
    if (this.#timer !== null) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      while (this.#queue.length > 0 && this.#takeBudget()) {
        this.#emit(this.#queue.shift() as string);
      }
      if (this.#queue.length > 0) this.#schedule();
    }, ThrottledConsole.windowMs);
  }

  get queued(): number {
    return this.#queue.length;
  }

  reset(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#queue = [];
    this.#windowStart = 0;
    this.#printedInWindow = 0;
    this.sink = (line) => {
      console.log(line);
    };
  }
}

/** The text form of an error or of anything thrown. */
function errorText(value: unknown): string {
  if (value instanceof Error) return String(value);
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
const FLUSH_TIMER_MS = 30_000;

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

  static exception(this: void, error: unknown, stackTrace?: unknown): void {
    const text = errorText(error);
    const message =
      stackTrace === undefined || stackTrace === null ? text : `${text}\nStack trace:\n${errorText(stackTrace)}`;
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
      Logger.warn(
        `[LOGGER] device identifier write failed: ${errorText(error instanceof Error ? error.message : error)}`,
      );
      return false;
    }
  }

  /** The session layer registers its token-store writer here, so logging does not depend on it. */
  static installDeviceIdentifierWriter(writer: DeviceIdentifierWriter | null): void {
    Logger.#deviceIdentifierWriter = writer;
  }

  /** Drops the recent lines (at sign-out when the user asked for it); the persisted buffer joins this. */
  static clearLogs(): Promise<void> {
    LogRing.clear();
    return Promise.resolve();
  }

  /**
   * Opens the persisted log buffer. The compressed buffer on disk comes with the log upload;
   * until then the ring alone keeps the recent lines and nothing is counted toward a flush.
   */
  static initializePersistence(): Promise<void> {
    return Promise.resolve();
  }

  /** The persisted log buffer registers the batch writer used by the flush. */
  static installPersistedBufferFlusher(flusher: PersistedBufferFlusher | null): void {
    Logger.#flusher = flusher;
  }

  /**
   * Moves the ring into the persisted buffer. Returns at once unless the buffer is open, storage
   * is usable and no flush is running. A successful flush restarts the line count; a failed one
   * leaves it, so the next counted line retries.
   */
  static async flushRingToPersistedBuffer(): Promise<void> {
    if (!Logger.persistenceOpen || !Logger.#storageUsable() || Logger.flushInFlight) return;
    const flusher = Logger.#flusher;
    if (!flusher) return;
    Logger.flushInFlight = true;
    try {
      const ok = await flusher();
      if (ok) Logger.linesSinceFlush = 0;
    } finally {
      Logger.flushInFlight = false;
    }
  }

  static #flushTimer: ReturnType<typeof setInterval> | null = null;

  /** Starts, once, the 30 s timer that moves the ring into the persisted buffer. */
  static startFlushTimer(): void {
    if (Logger.#flushTimer !== null) return;
    Logger.#flushTimer = setInterval(() => {
      void Logger.flushRingToPersistedBuffer().catch(() => undefined);
    }, FLUSH_TIMER_MS);
  }

  static stopFlushTimer(): void {
    if (Logger.#flushTimer !== null) clearInterval(Logger.#flushTimer);
    Logger.#flushTimer = null;
  }

  static get flushTimerRunning(): boolean {
    return Logger.#flushTimer !== null;
  }

  /** Replaces the console output (tests, or a platform with another console). */
  static setConsoleSink(sink: ConsoleSink): void {
    Logger.#console.sink = sink;
  }

  static _log(message: string, type: string): void {
    const now = new Date();
    LogRing.add(message, 'main', now, type);
    Logger.#console.print(`${Logger._formatTime(now)} [${type}] ${message}`);
    Logger._noteRingAppend();
  }

  static _formatTime(time: Date): string {
    const pad = (value: number, width: number) => Logger._padZeros(value, width);
    return (
      `${time.getFullYear()}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)} ` +
      `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
      `.${pad(time.getMilliseconds(), 3)}`
    );
  }

  static _padZeros(value: number, width: number): string {
    return String(value).padStart(width, '0');
  }

  static _noteRingAppend(): void {
    if (!Logger.persistenceOpen || !Logger.#storageUsable()) return;
    Logger.linesSinceFlush += 1;
    if (Logger.linesSinceFlush >= FLUSH_EVERY_LINES && !Logger.flushInFlight) {
      Logger.linesSinceFlush = 0;
      void Logger.flushRingToPersistedBuffer().catch((error: unknown) => {
        // Printed only: a ringed line here would count toward the next flush and could loop.
        Logger.#console.print(`[LOGSTORE] flush failed: ${errorText(error instanceof Error ? error.message : error)}`);
      });
    }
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
  }
}

// Listener failures of the state primitive go to the log rather than only the console.
Notifier.reportListenerError = (error: unknown) => {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
};
