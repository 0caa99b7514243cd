/**
 * The in-memory ring of recent log records: lines of the UI thread and records replayed from the
 * background HTTP worker, oldest first, bounded so the newest always survive.
 */

export interface LogRecord {
  time: string;
  type: string;
  message: string;
  seq: number;
  src: string;
}

/**
 * A message whose text is made when it is first read: a hot path hands over the values of its
 * line, and the text (the same it would have built at once) is made only if the line is read.
 * `text` gives the same string every time.
 */
export interface DeferredText {
  readonly text: string;
}

// A slot keeps the time as epoch ms and the message possibly unformatted: a line costs its
// writer no text work, and a line dropped unread none at all. The console's queue holds the same
// slot while it waits to be printed, so a held line is made into text only when it is printed.
export interface RingSlot {
  readonly timeMs: number;
  readonly type: string;
  message: string | DeferredText;
  readonly seq: number;
  readonly src: string;
}

/** Upper bound of records held; the oldest is dropped beyond it. */
export const LOG_RING_CAPACITY = 2000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function pad3(value: number): string {
  return value < 10 ? `00${value}` : value < 100 ? `0${value}` : String(value);
}

// Lines come in bursts within the same second, and reading local fields costs a zone look-up
// each: the date-time part up to the seconds is made once per second, for both text forms.
// Zone offsets are whole seconds, so the milliseconds never depend on the zone.
const secondTexts = { second: Number.NaN, iso: '', console: '' };

function textsOfSecond(epochMs: number): typeof secondTexts {
  const second = Math.floor(epochMs / 1000);
  if (second !== secondTexts.second) {
    const time = new Date(second * 1000);
    const date = `${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
    const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
    secondTexts.iso = `${pad(time.getFullYear(), 4)}-${date}T${clock}`;
    secondTexts.console = `${time.getFullYear()}-${date} ${clock}`;
    secondTexts.second = second;
  }
  return secondTexts;
}

function millisOf(epochMs: number): number {
  return ((epochMs % 1000) + 1000) % 1000;
}

/**
 * Local wall-clock time as ISO-8601 text without a zone designator. Dates carry no microseconds,
 * so the three millisecond digits are the whole fraction.
 */
export function isoLocalTime(time: Date): string {
  return isoLocalTimeOfEpoch(time.getTime());
}

/** `isoLocalTime` of the time at `epochMs` (an invalid time gives the invalid date's text). */
export function isoLocalTimeOfEpoch(epochMs: number): string {
  if (!Number.isFinite(epochMs)) {
    const time = new Date(epochMs);
    return (
      `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
      `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
      `.${pad(time.getMilliseconds(), 3)}`
    );
  }
  return `${textsOfSecond(epochMs).iso}.${pad3(millisOf(epochMs))}`;
}

/** Local wall-clock time as the console prints it: "2024-03-04 09:05:03.007". */
export function consoleLocalTime(time: Date): string {
  return consoleLocalTimeOfEpoch(time.getTime());
}

/** `consoleLocalTime` of the time at `epochMs`. */
export function consoleLocalTimeOfEpoch(epochMs: number): string {
  if (!Number.isFinite(epochMs)) {
    const time = new Date(epochMs);
    return (
      `${time.getFullYear()}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)} ` +
      `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
      `.${pad(time.getMilliseconds(), 3)}`
    );
  }
  return `${textsOfSecond(epochMs).console}.${pad3(millisOf(epochMs))}`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO-8601 date-time text; text without a zone is local time. Returns null when the text
 * is not a valid date-time (including out-of-range fields such as month 13).
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    return null;
  }
  // A zoned text is built in UTC, where the 31st of February would roll over unseen.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject dates that rolled over (the 31st of February becomes March).
  if (zone === undefined && (date.getDate() !== day || date.getMonth() !== month - 1)) {
    return null;
  }
  return date;
}

/** Any value as text, the way a decoded JSON value prints. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return '[function]';
    default:
      if (value === null) return 'null';
      try {
        return JSON.stringify(value);
      } catch {
        return Object.prototype.toString.call(value);
      }
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageText(message: DeferredText): string {
  try {
    return message.text;
  } catch (error) {
    // A line that cannot be made still holds its place in the history.
    return `[LOG] line could not be formatted: ${error instanceof Error ? error.name : 'error'}`;
  }
}

/**
 * The slot's message as text, made once: the slot keeps the text, so the ring and the console
 * (whichever reads first) give the same string and a deferred line is made only once.
 */
export function slotMessage(slot: RingSlot): string {
  const message = slot.message;
  if (typeof message === 'string') return message;
  const text = messageText(message);
  slot.message = text;
  return text;
}

/** The slot as the console prints it: "2024-03-04 09:05:03.007 [INFO] message". */
export function consoleLineOf(slot: RingSlot): string {
  return `${consoleLocalTimeOfEpoch(slot.timeMs)} [${slot.type}] ${slotMessage(slot)}`;
}

export class LogRing {
  // A fixed ring of slots: once full, each new record takes the oldest one's slot, so a line
  // costs the same however long the process has been logging.
  static #slots: RingSlot[] = [];
  static #start = 0;
  static #size = 0;
  static #seq = 0;
  static #droppedTotal = 0;

  /** Called with the dropped total at 1 and at every multiple of 100; unset means silent drops. */
  static onOverflow: ((droppedTotal: number) => void) | null = null;

  static add(message: string, src: string, time: Date, type: string): void {
    LogRing.addAt(message, src, time.getTime(), type);
  }

  /**
   * `add` with the time as epoch ms; the message may be one whose text is made when read. Returns
   * the record's slot (read it with `slotMessage`; it stays valid after the ring drops it).
   */
  static addAt(message: string | DeferredText, src: string, timeMs: number, type: string): RingSlot {
    if (LogRing.#size >= LOG_RING_CAPACITY) {
      LogRing.#start = (LogRing.#start + 1) % LOG_RING_CAPACITY;
      LogRing.#size -= 1;
      LogRing.#droppedTotal += 1;
      const total = LogRing.#droppedTotal;
      const callback = LogRing.onOverflow;
      if (callback && (total === 1 || total % 100 === 0)) {
        try {
          callback(total);
        } catch {
          // A broken overflow report must not stop the record from being added.
        }
      }
    }
    const slot: RingSlot = { timeMs, type, message, seq: LogRing.#seq, src };
    LogRing.#slots[(LogRing.#start + LogRing.#size) % LOG_RING_CAPACITY] = slot;
    LogRing.#size += 1;
    LogRing.#seq += 1;
    return slot;
  }

  static #at(index: number): RingSlot {
    return LogRing.#slots[(LogRing.#start + index) % LOG_RING_CAPACITY] as RingSlot;
  }

  /** Records the worker collected: {"t", "type", "msg"}; elements that are not maps are skipped. */
  static addWorkerRecords(records: readonly unknown[]): void {
    for (const record of records) {
      if (!isPlainMap(record)) continue;
      const rawTime = record.t;
      const parsed = typeof rawTime === 'string' ? parseIsoDateTime(rawTime) : null;
      const time = parsed ?? new Date();
      const rawType = record.type;
      const type = rawType === undefined || rawType === null ? 'INFO' : textOf(rawType);
      const rawMessage = record.msg;
      const message = rawMessage === undefined || rawMessage === null ? '' : textOf(rawMessage);
      LogRing.add(message, 'worker', time, type);
    }
  }

  static snapshot(): LogRecord[] {
    const copies: LogRecord[] = new Array<LogRecord>(LogRing.#size);
    for (let index = 0; index < LogRing.#size; index += 1) {
      const slot = LogRing.#at(index);
      copies[index] = {
        time: isoLocalTimeOfEpoch(slot.timeMs),
        type: slot.type,
        message: slotMessage(slot),
        seq: slot.seq,
        src: slot.src,
      };
    }
    return copies;
  }

  static lastSeq(): number {
    return LogRing.#size === 0 ? -1 : LogRing.#at(LogRing.#size - 1).seq;
  }

  static get length(): number {
    return LogRing.#size;
  }

  static get isEmpty(): boolean {
    return LogRing.#size === 0;
  }

  static get droppedTotal(): number {
    return LogRing.#droppedTotal;
  }

  /** Drops every record up to and including `seq`; records are in rising seq order. */
  static removeUpToSeq(seq: number): void {
    if (seq < 0) return;
    while (LogRing.#size > 0 && LogRing.#at(0).seq <= seq) {
      LogRing.#start = (LogRing.#start + 1) % LOG_RING_CAPACITY;
      LogRing.#size -= 1;
    }
    if (LogRing.#size === 0) LogRing.#empty();
  }

  /** Empties the ring; the sequence counter continues so later "seq" values stay unique. */
  static clear(): void {
    LogRing.#empty();
    LogRing.#droppedTotal = 0;
  }

  static #empty(): void {
    LogRing.#slots = [];
    LogRing.#start = 0;
    LogRing.#size = 0;
  }

  static resetForTests(): void {
    LogRing.#empty();
    LogRing.#seq = 0;
    LogRing.#droppedTotal = 0;
    LogRing.onOverflow = null;
  }
}
