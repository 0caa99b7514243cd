/*
 * Rebuilds typed requests and replies from plain message records, whose fields may be missing or
 * of another type. Each field is checked on its own and falls back to a default or is left out, so
 * one bad field does not discard the rest. The worker loop passes a send message through
 * readSendRequest before the exchange starts, and readReply does the same for what comes back.
 */
import {
  OFF_THREAD_TRANSPORT_ERRORS,
  type OffThreadRequest,
  type OffThreadResponse,
  type WorkerLogRecord,
} from './http_worker_task';

/*
 * The worker's messages, read leniently on either side: a send request as the worker receives
 * it, a reply as the page receives it. Neither runs before the worker is up.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are objects too, and without the last test one would be read as a map keyed by its
  // indexes.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // A bigint has to be caught here, because JSON.stringify throws on it.
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    // JSON.stringify gives undefined for undefined, a function or a symbol, hence the fallback.
    // Null becomes the text "null", so textMap and readLogRecords test for it beforehand.
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    // An entry without a value is dropped rather than sent as text; a number such as 5 becomes
    // "5".
    if (v !== undefined && v !== null) out[k] = textOf(v);
  }
  return out;
}

function readLogRecords(value: unknown): WorkerLogRecord[] {
  if (!Array.isArray(value)) return [];
  // Entries that are not records are dropped, and an unknown level is kept as INFO so its message
  // still shows.
  return value.filter(isRecord).map((r) => ({
    t: typeof r.t === 'string' ? r.t : '',
    type: r.type === 'WARN' || r.type === 'ERROR' ? r.type : 'INFO',
    msg: r.msg === undefined || r.msg === null ? '' : textOf(r.msg),
  }));
}

/** A worker reply read leniently, as the main thread receives it. */
export function readReply(reply: Record<string, unknown>): OffThreadResponse {
  const status = reply.statusCode;
  const error = reply.transportError;
  // Looking the name up in the list narrows it to the known union; an unknown name gives undefined
  // and the field is left out below.
  const transportError = OFF_THREAD_TRANSPORT_ERRORS.find((name) => name === error);
  return {
    statusCode: typeof status === 'number' && Number.isFinite(status) ? status : 500,
    headers: textMap(reply.headers),
    body: typeof reply.body === 'string' ? reply.body : '',
    ...(isRecord(reply.jsonMap) ? { jsonMap: { ...reply.jsonMap } } : {}),
    ...(transportError === undefined ? {} : { transportError }),
    unwrapApplied: reply.unwrapApplied === true,
    workerLogs: readLogRecords(reply.workerLogs),
    ...(typeof reply.envelopeError === 'string' ? { envelopeError: reply.envelopeError } : {}),
    ...(reply.bodyBytes instanceof Uint8Array ? { bodyBytes: reply.bodyBytes } : {}),
  };
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Keeps the low eight bits of each number: 256 becomes 0 and -1 becomes 255.
  if (Array.isArray(value)) return Uint8Array.from(value, (b) => Number(b) & 0xff);
  return undefined;
}

/** A send request read leniently, as the worker receives it. */
export function readSendRequest(message: Record<string, unknown>): OffThreadRequest {
  // NaN, infinities and numeric strings fall back to the defaults below, but zero and negative
  // numbers pass through.
  const timeout = message.timeoutMs;
  const maxDecode = message.maxDecodeBytes;
  return {
    method: textOf(message.method),
    url: textOf(message.url),
    headers: textMap(message.headers),
    bodyBytes: bytesOf(message.bodyBytes),
    timeoutMs: typeof timeout === 'number' && Number.isFinite(timeout) ? timeout : 25_000,
    decodeJson: message.decodeJson === true,
    unwrapCompressed: message.unwrapCompressed === true,
    maxDecodeBytes: typeof maxDecode === 'number' && Number.isFinite(maxDecode) ? maxDecode : 0,
    diagnostics: message.diagnostics === true,
  };
}
