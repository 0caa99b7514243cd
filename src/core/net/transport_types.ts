import type { Cancellation } from '@core/base/cancellation';
/*
 * Records and errors shared by every layer of the transport: the request scheduler, the timed
 * calls, the authenticated entry and the HTTP worker. Kept free of services so any of them can
 * import it without pulling in the others.
 */

/** Why the worker obtained no HTTP response. Travels as the bare name. */
export type TransportErrorKind = 'timeout' | 'network' | 'unexpected';

/** One HTTP answer as callers see it: a real one or a synthetic one made by the client. */
export interface TransportResponse {
  readonly statusCode: number;
  /** Header names as received; look them up with `headerValue` (case-insensitive). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text (already unwrapped from the compressed envelope when there was one). */
  readonly body: string;
  /** The raw body bytes, when the sender kept them. */
  readonly bodyBytes?: Uint8Array | undefined;
}

/** One physical send: performs the exchange once and yields its answer or throws its failure. */
export type PhysicalSend<R = TransportResponse> = () => Promise<R>;

/** The texts of the client-made answers; callers compare statuses and these texts, never error types. */
export const SyntheticText = {
  timeout: 'Timeout',
  networkError: 'Network error',
  unexpectedError: 'Unexpected error',
  networkOffline: 'Network is offline',
  maintenance: 'Service is under maintenance',
  unauthorized: 'Unauthorized',
  authFreshnessUnresolved: 'Auth freshness unresolved',
} as const;

/** A client-made answer: always without headers. */
export function syntheticResponse(statusCode: number, text: string): TransportResponse {
  return { statusCode, headers: {}, body: text };
}

export const SyntheticResponses = {
  timeout: (): TransportResponse => syntheticResponse(504, SyntheticText.timeout),
  networkError: (): TransportResponse => syntheticResponse(503, SyntheticText.networkError),
  unexpectedError: (): TransportResponse => syntheticResponse(500, SyntheticText.unexpectedError),
  networkOffline: (): TransportResponse => syntheticResponse(503, SyntheticText.networkOffline),
  maintenance: (): TransportResponse => syntheticResponse(503, SyntheticText.maintenance),
  unauthorized: (status = 401): TransportResponse => syntheticResponse(status, SyntheticText.unauthorized),
  authFreshnessUnresolved: (): TransportResponse => syntheticResponse(503, SyntheticText.authFreshnessUnresolved),
  /** The synthetic answer of a worker transport failure. */
  forTransportError: (kind: TransportErrorKind): TransportResponse => {
    switch (kind) {
      case 'timeout':
        return SyntheticResponses.timeout();
      case 'network':
        return SyntheticResponses.networkError();
      case 'unexpected':
        return SyntheticResponses.unexpectedError();
    }
  },
};

/** The first header of that name, compared without case, or undefined. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const direct = headers[name];
  if (direct !== undefined) return direct;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** The platform's time-out error: an operation did not end within its limit. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  constructor(
    message: string,
    /** The limit that was exceeded, in milliseconds, when known. */
    readonly durationMs?: number,
  ) {
    super(message);
  }
}

/** A socket-level failure (refused, reset, unreachable host). */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** A failure of the HTTP client itself; its message tells what happened. */
export class ClientException extends Error {
  override name = 'ClientException';
  constructor(
    message: string,
    readonly url?: string,
  ) {
    super(message);
  }
}

/** A worker exchange that ended without an HTTP response, other than by time-out. */
export class TransportFailureException extends ClientException {
  override name = 'TransportFailureException';
  constructor(
    message: string,
    readonly kind: TransportErrorKind,
    url?: string,
  ) {
    super(message, url);
  }
}

/** A request refused or ended by the transport's own state (cancelled, queue full, evicted). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A request the scheduler ended or refused because its session, fan-out run or tab was called off. */
export class RequestCancelledError extends StateError implements Cancellation {
  readonly cancellation = true;
}

/** A queued request whose short-lived body credential (a captcha token) expired before it could go out. */
export class BodyCredentialExpiredException extends Error {
  override name = 'BodyCredentialExpiredException';
  constructor(
    readonly source: string,
    readonly expiresAt: Date,
  ) {
    super(`BodyCredentialExpiredException(${source}, credential expired at ${expiresAt.toISOString()})`);
  }

  override toString(): string {
    return this.message;
  }
}
