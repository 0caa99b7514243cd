import type { Cancellation } from '@core/base/cancellation';
import { normaliseJsonMap, probeEnvelope } from './response_envelope';
import type { TransportErrorKind } from './transport_types';
import { namedErrorText } from '@core/base/error_text';

/*
 * The HTTP exchange and the JSON decode, as one self-contained piece of code that runs in the
 * long-lived HTTP worker and, when the worker is not there, on the main thread. It uses no
 * service of ours (no logger, no preferences): a worker has its own memory, so everything it
 * needs arrives in the message and everything it has to say goes back in the reply. The worker's
 * own loop is in http_worker_loop.ts, which the page never loads.
 */

/** Why no HTTP response was obtained. Travels as the bare name. */
export type OffThreadTransportError = TransportErrorKind;
export const OFF_THREAD_TRANSPORT_ERRORS: readonly OffThreadTransportError[] = ['timeout', 'network', 'unexpected'];

/** One diagnostic record of an exchange, replayed into the log ring by the receiver. */
export interface WorkerLogRecord {
  t: string;
  type: 'INFO' | 'WARN' | 'ERROR';
  msg: string;
}

/** One HTTP exchange to perform. */
export interface OffThreadRequest {
  method: string;
  /** Absolute. */
  url: string;
  /** Sent as they are, except those a browser forbids. */
  headers: Record<string, string>;
  bodyBytes?: Uint8Array | undefined;
  /** Limit for the whole exchange, body included. */
  timeoutMs: number;
  decodeJson: boolean;
  unwrapCompressed: boolean;
  /** JSON decoding is skipped for longer body texts; 0 or less means no limit. */
  maxDecodeBytes: number;
  diagnostics: boolean;
}

/** The result of an exchange or a decode. */
export interface OffThreadResponse {
  /** HTTP status, or 504/503/500 for a transport error. */
  statusCode: number;
  headers: Record<string, string>;
  /** The unwrapped inner text when an envelope was found. */
  body: string;
  jsonMap?: Record<string, unknown> | undefined;
  transportError?: OffThreadTransportError | undefined;
  /** The envelope check ran on this body, so the receiver must not check again. */
  unwrapApplied: boolean;
  workerLogs: WorkerLogRecord[];
  /**
   * Set when the body was marked as a compressed envelope that could not be read; the body is
   * then kept as received. Carried back so the main thread can log it even without diagnostics.
   */
  envelopeError?: string | undefined;
  /** The raw body of a binary answer (audio, images, files), which text decoding would spoil. */
  bodyBytes?: Uint8Array | undefined;
}

/** Thrown (never returned) when the caller itself aborted the exchange. */
export class ExchangeCancelledError extends Error implements Cancellation {
  override name = 'ExchangeCancelledError';
  readonly cancellation = true;
  constructor(message = 'HTTP exchange cancelled by the caller') {
    super(message);
  }
}

/** Headers the browser sets itself and refuses from scripts (undici throws on some of them). */
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

export function isForbiddenRequestHeader(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO-8601 local time without a zone, the form the log ring reads back. */
export function localIsoNow(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

class DiagnosticSink {
  readonly records: WorkerLogRecord[] = [];
  constructor(readonly enabled: boolean) {}

  add(type: WorkerLogRecord['type'], msg: string): void {
    if (!this.enabled) return;
    this.records.push({ t: localIsoNow(), type, msg });
    // The platform's developer log.
    console.debug(`[OffThreadWorker] ${type} ${msg}`);
  }
}

function urlPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

/** Media types whose bodies are bytes, not text. */
export function isBinaryContentType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type.startsWith('audio/') ||
    type.startsWith('image/') ||
    type.startsWith('video/') ||
    type === 'application/octet-stream' ||
    type === 'application/pdf' ||
    type === 'application/zip' ||
    // Office documents are binary too: decoded as text they come back corrupted.
    type === 'application/msword' ||
    type.startsWith('application/vnd.openxmlformats-officedocument.')
  );
}

function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // A charset the platform does not know: fall back to the default.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The envelope probe and the JSON map of steps shared by the exchange and the decode. */
async function unwrapAndDecode(
  text: string,
  unwrap: boolean,
  decode: (body: string) => boolean,
): Promise<{
  body: string;
  jsonMap?: Record<string, unknown>;
  unwrapApplied: boolean;
  reused: boolean;
  envelopeError?: string;
}> {
  let body = text;
  let parsed: { value: unknown } | undefined;
  let envelopeError: string | undefined;
  if (unwrap) {
    const probe = await probeEnvelope(text);
    if (probe.kind === 'unwrapped') body = probe.body;
    else if (probe.kind === 'plain') parsed = { value: probe.parsed };
    else if (probe.kind === 'malformed') {
      parsed = { value: probe.parsed };
      envelopeError = probe.error;
    }
  }
  let jsonMap: Record<string, unknown> | undefined;
  let reused = false;
  if (decode(body)) {
    if (parsed) {
      jsonMap = normaliseJsonMap(parsed.value);
      reused = true;
    } else {
      try {
        jsonMap = normaliseJsonMap(JSON.parse(body));
      } catch {
        jsonMap = undefined;
      }
    }
  }
  return {
    body,
    unwrapApplied: unwrap,
    reused,
    ...(jsonMap === undefined ? {} : { jsonMap }),
    ...(envelopeError === undefined ? {} : { envelopeError }),
  };
}

/**
 * Performs one HTTP exchange. Transport problems come back as `transportError`; only an abort by
 * the caller's own `signal` throws (`ExchangeCancelledError`). `fetcher` stands for fetch where the
 * request already left and is only taken over.
 */
export async function performExchange(
  request: OffThreadRequest,
  signal?: AbortSignal,
  fetcher: (url: URL, init: RequestInit) => Promise<Response> = fetch,
): Promise<OffThreadResponse> {
  const started = performance.now();
  const elapsed = (): number => Math.round(performance.now() - started);
  const sink = new DiagnosticSink(request.diagnostics);
  const method = request.method.toUpperCase();
  const bodyLength = request.bodyBytes?.length ?? 0;
  sink.add(
    'INFO',
    `http.begin ${method} ${urlPath(request.url)} bodyBytes=${bodyLength} timeoutMs=${request.timeoutMs}`,
  );

  if (signal?.aborted) throw new ExchangeCancelledError();
  const controller = new AbortController();
  let timedOut = false;
  let cancelled = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    Math.max(0, request.timeoutMs),
  );
  const onCallerAbort = (): void => {
    cancelled = true;
    controller.abort();
  };
  signal?.addEventListener('abort', onCallerAbort, { once: true });

  // Argument faults are found before fetch, so that a TypeError from fetch itself means the network.
  let argumentFault = false;
  try {
    let url: URL;
    let init: RequestInit;
    try {
      if (method !== 'GET' && !METHODS_WITH_BODY.has(method))
        throw new RangeError(`Unsupported method ${request.method}`);
      url = new URL(request.url);
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (!isForbiddenRequestHeader(name)) headers.set(name, value);
      }
      // The exchanges carry their credentials in their headers, never the site's cookies; without
      // them the browser also keeps them on connections of their own, so a start's first answers do
      // not queue behind the page's files for one of the few connections a server gets.
      init = { credentials: 'omit', method, headers, signal: controller.signal };
      if (method !== 'GET' && request.bodyBytes) init.body = request.bodyBytes as Uint8Array<ArrayBuffer>;
    } catch (error) {
      argumentFault = true;
      throw error;
    }

    const response = await fetcher(url, init);
    const bytes = await response.arrayBuffer();
    const text = decodeText(bytes, response.headers.get('content-type'));
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    sink.add('INFO', `http.end status=${response.status} chars=${text.length} ms=${elapsed()}`);

    const withinBudget = request.maxDecodeBytes <= 0 || text.length <= request.maxDecodeBytes;
    const result = await unwrapAndDecode(text, request.unwrapCompressed, () => request.decodeJson && withinBudget);
    if (result.envelopeError !== undefined) {
      sink.add('WARN', `envelope unreadable (${result.envelopeError}); body kept as received chars=${text.length}`);
    }
    sink.add(
      'INFO',
      `done unwrapApplied=${result.unwrapApplied} decoded=${result.jsonMap !== undefined} ` +
        `reusedProbeDecode=${result.reused} withinDecodeBudget=${withinBudget} ms=${elapsed()}`,
    );
    return {
      statusCode: response.status,
      headers: responseHeaders,
      body: result.body,
      ...(result.jsonMap === undefined ? {} : { jsonMap: result.jsonMap }),
      unwrapApplied: result.unwrapApplied,
      workerLogs: sink.records,
      ...(result.envelopeError === undefined ? {} : { envelopeError: result.envelopeError }),
      ...(isBinaryContentType(response.headers.get('content-type')) ? { bodyBytes: new Uint8Array(bytes) } : {}),
    };
  } catch (error) {
    if (cancelled && !timedOut) throw new ExchangeCancelledError();
    if (timedOut) {
      sink.add('WARN', `timeout after ${elapsed()}ms`);
      return failure(504, 'timeout', sink.records);
    }
    sink.add('ERROR', `error after ${elapsed()}ms: ${namedErrorText(error)}`);
    // fetch reports every failure to reach the server as a TypeError.
    const network = !argumentFault && error instanceof TypeError;
    return network ? failure(503, 'network', sink.records) : failure(500, 'unexpected', sink.records);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

function failure(
  statusCode: number,
  transportError: OffThreadTransportError,
  workerLogs: WorkerLogRecord[],
): OffThreadResponse {
  return { statusCode, headers: {}, body: '', transportError, unwrapApplied: false, workerLogs };
}

/** Decodes a body text as JSON (optionally unwrapping the envelope first). Never throws. */
export async function performDecode(body: string, unwrapCompressed: boolean): Promise<OffThreadResponse> {
  try {
    const result = await unwrapAndDecode(body, unwrapCompressed, () => true);
    if (result.jsonMap === undefined) throw new SyntaxError('body is not JSON');
    return {
      statusCode: 200,
      headers: {},
      body: result.body,
      jsonMap: result.jsonMap,
      unwrapApplied: result.unwrapApplied,
      workerLogs: [],
      ...(result.envelopeError === undefined ? {} : { envelopeError: result.envelopeError }),
    };
  } catch {
    return {
      statusCode: 500,
      headers: {},
      body: '',
      transportError: 'unexpected',
      unwrapApplied: false,
      workerLogs: [],
    };
  }
}
