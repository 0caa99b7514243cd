import { isoLocalTimeOfEpoch, type DeferredText } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from './transport_types';
import type { LineSubject, QueuedRequest } from './scheduler_queue';

/*
 * The request scheduler's lifecycle lines: their values are taken when a line is written and its
 * text is made when the line is first read.
 */

/** A short, stable digest of a coalescing key for log lines (the key itself holds a credential). */
export function keyHashCode(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function pathForLog(path: string): string {
  let p = path;
  const query = p.indexOf('?');
  if (query >= 0) p = p.slice(0, query);
  const fragment = p.indexOf('#');
  if (fragment >= 0) p = p.slice(0, fragment);
  return p;
}

/** An event's extra fields: name, value, name, value ...; an absent value leaves its field out. */
export type LineExtras = readonly (string | number | null | undefined)[];

export const NO_EXTRAS: LineExtras = [];

// The two lines every request writes keep their few own values in fields rather than in a list.
export const DISPATCH_LINE = 1;
export const COMPLETE_OK_LINE = 2;
export type LineExtrasOrShape = LineExtras | typeof DISPATCH_LINE | typeof COMPLETE_OK_LINE;

/**
 * One lifecycle line: the values it shows, taken when it is written, and its text made from them
 * when it is first read. Three of these go out with every request and most are never read; the
 * values are plain numbers and strings (the request's own ones shared by all its lines), so a
 * line keeps nothing of the request alive.
 */
export class LifecycleLine implements DeferredText {
  // Private names: the build shortens them, and nothing outside reads them.
  #text: string | null = null;
  readonly #event: string;
  readonly #subject: LineSubject;
  readonly #physicalAttempt: number | null;
  readonly #enqueuedAt: number;
  readonly #dispatchedAt: number | null;
  readonly #ordinaryInFlight: number;
  readonly #authInFlight: number;
  readonly #longPollInFlight: number;
  readonly #backgroundInFlight: number;
  readonly #queueDepth: number;
  readonly #attemptIndex: number;
  readonly #cooldownUntil: number | null;
  readonly #extras: LineExtrasOrShape;
  // A dispatch: the retry budget left and the key hash; a success: the time it took.
  readonly #first: number | null;
  readonly #second: number | null;

  constructor(
    event: string,
    entry: QueuedRequest<TransportResponse>,
    ordinaryInFlight: number,
    authInFlight: number,
    longPollInFlight: number,
    backgroundInFlight: number,
    queueDepth: number,
    cooldownUntil: number | null,
    extras: LineExtrasOrShape,
    first: number | null,
    second: number | null,
  ) {
    this.#event = event;
    this.#subject = entry.lineSubject;
    this.#physicalAttempt = entry.physicalAttempt;
    this.#enqueuedAt = entry.enqueuedAt;
    this.#dispatchedAt = entry.dispatchedAt;
    this.#ordinaryInFlight = ordinaryInFlight;
    this.#authInFlight = authInFlight;
    this.#longPollInFlight = longPollInFlight;
    this.#backgroundInFlight = backgroundInFlight;
    this.#queueDepth = queueDepth;
    this.#attemptIndex = entry.attemptIndex;
    this.#cooldownUntil = cooldownUntil;
    this.#extras = extras;
    this.#first = first;
    this.#second = second;
  }

  get text(): string {
    this.#text ??= this.#format();
    return this.#text;
  }

  #format(): string {
    const subject = this.#subject;
    const attempt = this.#physicalAttempt === null ? null : `P${this.#physicalAttempt}`;
    let line = `api_sched.${this.#event} logicalRequestId=L${subject.logicalId}`;
    if (attempt !== null) line += ` physicalAttemptId=${attempt}`;
    line +=
      ` method=${subject.method} path=${pathForLog(subject.path)} source=${subject.source}` +
      ` trafficClass=${subject.trafficClass}` +
      ` sessionGeneration=${subject.sessionGeneration === null ? 'none' : subject.sessionGeneration}` +
      ` enqueueAt=${isoLocalTimeOfEpoch(this.#enqueuedAt)}`;
    if (this.#dispatchedAt !== null) line += ` dispatchAt=${isoLocalTimeOfEpoch(this.#dispatchedAt)}`;
    line +=
      ` ordinaryInFlight=${this.#ordinaryInFlight} authInFlight=${this.#authInFlight}` +
      ` longPollInFlight=${this.#longPollInFlight} backgroundInFlight=${this.#backgroundInFlight}` +
      ` queueDepth=${this.#queueDepth} attemptIndex=${this.#attemptIndex}`;
    if (this.#cooldownUntil !== null) line += ` cooldownUntil=${isoLocalTimeOfEpoch(this.#cooldownUntil)}`;
    if (subject.requestGeneration !== null) line += ` requestGeneration=${subject.requestGeneration}`;
    const extras = this.#extras;
    if (extras === DISPATCH_LINE) {
      // The attempt's id and index again, as the dispatch line's own fields.
      line += ` physicalAttemptId=${attempt} attemptIndex=${this.#attemptIndex} retryBudgetRemaining=${this.#first}`;
      if (this.#second !== null) line += ` coalesceKeyHash=${this.#second}`;
      return `${line} queueWaitMs=${(this.#dispatchedAt ?? this.#enqueuedAt) - this.#enqueuedAt}`;
    }
    if (extras === COMPLETE_OK_LINE) return `${line} completionStatus=ok elapsedMs=${this.#first}`;
    for (let index = 0; index + 1 < extras.length; index += 2) {
      const value = extras[index + 1];
      if (value !== null && value !== undefined) line += ` ${extras[index]}=${value}`;
    }
    return line;
  }
}

/** Writes a lifecycle line; the log never fails the scheduler. */
export function writeLifecycleLine(line: LifecycleLine, warn: boolean): void {
  try {
    if (warn) Logger.warnDeferred(line);
    else Logger.infoDeferred(line);
  } catch {
    // The log never fails the scheduler.
  }
}

export function logInfo(line: string): void {
  try {
    Logger.info(line);
  } catch {
    // The log never fails the scheduler.
  }
}

export function logWarn(line: string): void {
  try {
    Logger.warn(line);
  } catch {
    // The log never fails the scheduler.
  }
}
