/** The server's answer to one voice turn, read leniently from its decoded body. */

/** A decoded member as text: null when absent, JSON for an object. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // An empty string passes through as '' rather than null, so in a `??` chain it wins over the
  // fallbacks after it.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Arrays come out as JSON too. JSON.stringify gives undefined for a function or a symbol, which
  // ends as null here.
  return JSON.stringify(value) ?? null;
}

/**
 * Stricter than textOf: a number, an object or '' gives null, so callers can test for a usable
 * value with null alone.
 */
const nonEmpty = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value : null;
  return text !== null && text !== '' ? text : null;
};

/**
 * Accepts exactly true and the text 'true'; 1, 'TRUE' and ' true ' read as false.
 */
const flag = (value: unknown): boolean => value === true || value === 'true';

/**
 * Arrays are refused by name because typeof calls them 'object' too. The result is the same
 * object, not a copy.
 */
function mapOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Fractions are cut toward zero: 2.9 gives 2 and -2.9 gives -2. NaN, the infinities and blank text
 * give null.
 */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') {
    // parseInt stops at the first non-digit, so '12abc' gives 12 and '1.9' gives 1; text with no
    // leading number gives NaN and so null.
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export const STT_REFERENCE_REQUIRED = 'STT_REFERENCE_REQUIRED';
export const STT_NO_SPEECH_RECOGNIZED = 'STT_NO_SPEECH_RECOGNIZED';
export const STT_TRANSCRIPT_LANGUAGE_MISMATCH = 'STT_TRANSCRIPT_LANGUAGE_MISMATCH';
export const CATALOG_FINGERPRINT_NOT_FOUND = 'CATALOG_FINGERPRINT_NOT_FOUND';

/**
 * An immutable view of one answer. Members of an unexpected shape become null or false instead of
 * throwing, so callers need no checks of their own.
 */
export class VoiceNavResponse {
  readonly transcript: string | null;
  readonly intent: Record<string, unknown> | null;
  readonly replyText: string | null;
  readonly ttsUrl: string | null;
  readonly ttsAudio: string | null;
  readonly ttsFormat: string | null;
  readonly errorMessage: string | null;
  readonly code: string | null;
  readonly quotaDegraded: boolean;
  readonly quotaReason: string | null;
  readonly quotaResetsAt: number | null;
  readonly conversationId: string | null;
  readonly needsFilterOptions: Record<string, unknown> | null;
  readonly turnId: string | null;
  readonly superseded: boolean;
  readonly busy: boolean;
  readonly characterId: string | null;
  readonly displayName: string | null;

  private constructor(
    readonly ok: boolean,
    body: Readonly<Record<string, unknown>>,
    errorMessage: string | null,
  ) {
    this.transcript = textOf(body['transcript']);
    this.intent = mapOf(body['intent']);
    this.replyText = textOf(body['replyText']);
    this.ttsUrl = nonEmpty(body['ttsUrl']);
    this.ttsAudio = nonEmpty(body['ttsAudio']);
    this.ttsFormat = textOf(body['ttsFormat']);
    // Not the server's words shown: worded where the refusal is told.
    this.errorMessage = errorMessage ?? textOf(body['msg']) ?? textOf(body['error']);
    // A body with just `error` fills the code from it, so the isStt… getters also match a code
    // that arrived under that name.
    this.code = textOf(body['code']) ?? textOf(body['error']);
    // A missing quota reads as an empty map: not degraded, with null for the reason and the reset
    // time.
    const quota = mapOf(body['quota']) ?? {};
    this.quotaDegraded = flag(quota['degraded']);
    const reason = typeof quota['reason'] === 'string' ? quota['reason'].trim() : '';
    this.quotaReason = reason !== '' ? reason : null;
    this.quotaResetsAt = integerOf(quota['resetsAt']);
    this.conversationId = textOf(body['conversationId']);
    this.needsFilterOptions = mapOf(body['needsFilterOptions']);
    this.turnId = textOf(body['turnId']);
    this.superseded = flag(body['superseded']);
    this.busy = flag(body['busy']);
    const persona = mapOf(body['persona']) ?? {};
    this.characterId = nonEmpty(persona['characterId']);
    this.displayName = nonEmpty(persona['displayName']);
  }

  /**
   * Whether the turn succeeded is the caller's decision, passed as `ok`; the body's own `success`
   * member is not looked at here.
   */
  static fromJson(
    body: Readonly<Record<string, unknown>>,
    ok: boolean,
    options: { errorMessage?: string | null } = {},
  ): VoiceNavResponse {
    return new VoiceNavResponse(ok, body, options.errorMessage ?? null);
  }

  static failure(message: string): VoiceNavResponse {
    return new VoiceNavResponse(false, {}, message);
  }

  /**
   * These run while the class is being evaluated and call the constructor, so the const helpers
   * nonEmpty and flag must stay above the class. The three instances are shared by their callers.
   */
  static readonly noAudio = VoiceNavResponse.failure('No audio captured');
  static readonly requestFailed = VoiceNavResponse.failure('Voice navigation request failed');
  static readonly referenceFailed = VoiceNavResponse.failure('Voice reference recovery failed');

  get isSttReferenceRequired(): boolean {
    return this.code === STT_REFERENCE_REQUIRED;
  }
  get isSttNoSpeechRecognized(): boolean {
    return this.code === STT_NO_SPEECH_RECOGNIZED;
  }
  get isSttLanguageMismatch(): boolean {
    return this.code === STT_TRANSCRIPT_LANGUAGE_MISMATCH;
  }
}

export interface VoiceIntroResult {
  readonly text: string;
  readonly ttsUrl: string | null;
  readonly ttsAudio: string | null;
  readonly ttsFormat: string | null;
  readonly characterId: string | null;
  readonly displayName: string | null;
}

/**
 * The text is what makes an intro: without a non-empty string the whole result is null, even when
 * audio is present.
 */
export function introFromBody(body: Readonly<Record<string, unknown>>): VoiceIntroResult | null {
  const text = typeof body['text'] === 'string' ? body['text'] : '';
  if (text === '') return null;
  const persona = mapOf(body['persona']) ?? {};
  return {
    text,
    ttsUrl: nonEmpty(body['ttsUrl']),
    ttsAudio: nonEmpty(body['ttsAudio']),
    ttsFormat: textOf(body['ttsFormat']),
    characterId: nonEmpty(persona['characterId']),
    displayName: nonEmpty(persona['displayName']),
  };
}

/**
 * The wait before a busy retry: the "retry-after" header as whole seconds; missing, unreadable or
 * negative waits 1 s, and no wait is longer than 5 s.
 */
export function busyRetryDelayMs(header: string | undefined): number {
  const text = (header ?? '').trim();
  // Whole seconds are the one form read; a date or '1.5' falls back to 1000 ms.
  if (!/^-?\d+$/.test(text)) return 1000;
  const seconds = Number.parseInt(text, 10);
  if (seconds < 0) return 1000;
  return Math.min(seconds, 5) * 1000;
}

/**
 * Bytes per second, since uploadTimeoutMs divides a byte count by it; it serves until a first
 * upload has been measured.
 */
export const INITIAL_UPLOAD_RATE_BPS = 65_536;

/** 45 s without bytes; else 35 s + the bytes at the measured rate × 1.25 + 3 s, within 45 … 90 s. */
export function uploadTimeoutMs(bytes: number, rateBps: number): number {
  if (bytes <= 0) return 45_000;
  // 524,288 bytes at 65,536 per second take 8 s; × 1.25 is 10, and 35 + 10 + 3 gives 48 s.
  const seconds = 35 + (1.25 * bytes) / rateBps + 3;
  return Math.ceil(Math.min(90, Math.max(45, seconds)) * 1000);
}
