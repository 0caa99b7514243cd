import { errorText } from '@core/base/error_text';
import { loadGzip } from '@core/base/gzip';

/*
 * The compressed response envelope: a JSON object whose "compressed" is true (or "true") and whose
 * "body" is standard Base64 of a gzip stream of the real body in UTF-8. Other members are ignored.
 *
 * This module is plain logic with no imports of ours besides the gzip loader, so that the HTTP
 * worker, the main-thread fallback and the response decompressor all unwrap by the very same rules.
 */

/** The outcome of looking at a body for the envelope. */
export type EnvelopeProbe =
  /** The text is not JSON at all. */
  | { readonly kind: 'notJson' }
  /** Valid JSON that is no envelope; `parsed` is kept so the body is parsed only once. */
  | { readonly kind: 'plain'; readonly parsed: unknown }
  /** An envelope, unwrapped: `body` is the inner text. */
  | { readonly kind: 'unwrapped'; readonly body: string }
  /**
   * Marked as an envelope but its content could not be read. The body stays as received and
   * `parsed` is the envelope object itself; `error` says what was wrong, for the log.
   */
  | { readonly kind: 'malformed'; readonly parsed: unknown; readonly error: string };

export interface EnvelopeShape {
  compressed: true | 'true';
  body: string;
}

export function isEnvelope(value: unknown): value is EnvelopeShape {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (record.compressed === true || record.compressed === 'true') && typeof record.body === 'string';
}

function base64ToBytes(text: string): Uint8Array {
  // Standard alphabet only: a URL-safe or otherwise foreign character is an error, not skipped.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new Error('invalid Base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 → gunzip → strict UTF-8. Throws with a short reason on any fault. */
export async function unwrapEnvelopeBody(base64Body: string): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(base64Body);
  } catch (error) {
    throw new Error('invalid Base64', { cause: error });
  }
  let gunzipSync: (data: Uint8Array) => Uint8Array;
  try {
    ({ gunzipSync } = await loadGzip());
  } catch (error) {
    throw new Error(`gzip unavailable (${errorText(error)})`, { cause: error });
  }
  let inflated: Uint8Array;
  try {
    inflated = gunzipSync(bytes);
  } catch (error) {
    throw new Error(`corrupt gzip (${errorText(error)})`, { cause: error });
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(inflated);
  } catch (error) {
    throw new Error('invalid UTF-8', { cause: error });
  }
}

/** Parses `text` once and, when it is an envelope, unwraps it. Never rejects. */
export async function probeEnvelope(text: string): Promise<EnvelopeProbe> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'notJson' };
  }
  if (!isEnvelope(parsed)) return { kind: 'plain', parsed };
  try {
    return { kind: 'unwrapped', body: await unwrapEnvelopeBody(parsed.body) };
  } catch (error) {
    return { kind: 'malformed', parsed, error: errorText(error) };
  }
}

export interface UnwrapResult {
  /** The inner text when an envelope was unwrapped, else the text as given. */
  readonly body: string;
  readonly unwrapped: boolean;
  /** Set when the text was marked as an envelope but could not be read. */
  readonly error?: string;
}

/** For receivers holding a whole response body: the body to use, never rejecting. */
export async function unwrapEnvelopeText(text: string): Promise<UnwrapResult> {
  const probe = await probeEnvelope(text);
  if (probe.kind === 'unwrapped') return { body: probe.body, unwrapped: true };
  if (probe.kind === 'malformed') return { body: text, unwrapped: false, error: probe.error };
  return { body: text, unwrapped: false };
}

function normaliseValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normaliseValue);
  if (value !== null && typeof value === 'object') {
    // fromEntries defines own properties, so a "__proto__" key stays a plain key.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), normaliseValue(v)]));
  }
  return value;
}

/**
 * The decoded JSON map of a parsed body: an object becomes a text-keyed map (recursively);
 * valid JSON that is not an object gives an empty map.
 */
export function normaliseJsonMap(parsed: unknown): Record<string, unknown> {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return normaliseValue(parsed) as Record<string, unknown>;
}
