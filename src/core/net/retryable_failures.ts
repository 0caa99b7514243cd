import { namedErrorText } from '@core/base/error_text';
import { _retryDiag, errorTypeName } from './retry_policy';
import { ClientException, SocketException, TimeoutException, TransportFailureException } from './transport_types';

/*
 * Which failures of a send are worth sending again: a time-out or a transient transport failure.
 * Only a failed send asks, and no start without one runs it, so it is loaded with the code that
 * handles the failure.
 */

const TRANSIENT_MESSAGE_MARKERS: readonly string[] = [
  'err_network_changed',
  'network changed',
  'failed to fetch',
  'xmlhttprequest error',
  'connection closed',
  'connection reset',
  'connection refused',
  'connection terminated',
  'connection attempt failed',
  'software caused connection abort',
  'network error',
];

const BRIEF_ERROR_LIMIT = 160;

/** One line of at most 160 characters, for diagnostics. */
export function _briefError(error: unknown): string {
  const text = namedErrorText(error).replace(/\r\n|\r|\n/g, ' ');
  return text.length <= BRIEF_ERROR_LIMIT ? text : `${text.slice(0, BRIEF_ERROR_LIMIT)}…`;
}

function isTimeoutError(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  // AbortSignal.timeout() rejects with this DOMException.
  return typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'TimeoutError';
}

/** fetch rejects with a TypeError on network failure: the browser's form of a client exception. */
function isClientError(error: unknown): error is Error {
  return error instanceof ClientException || error instanceof TypeError;
}

export function isTransientTransportError(error: unknown): boolean {
  if (error instanceof SocketException) return true;
  if (error instanceof TransportFailureException) return error.kind === 'timeout' || error.kind === 'network';
  if (isClientError(error)) {
    const message = error.message.toLowerCase();
    return TRANSIENT_MESSAGE_MARKERS.some((marker) => message.includes(marker));
  }
  return false;
}

export function isRetryableFailure(error: unknown): boolean {
  let retryable: boolean;
  let reason: string;
  if (isTimeoutError(error)) {
    retryable = true;
    reason = 'timeout';
  } else if (isTransientTransportError(error)) {
    retryable = true;
    reason = 'transient-transport';
  } else {
    retryable = false;
    reason = 'unmatched';
  }
  _retryDiag(
    `failure type=${errorTypeName(error)} verdict=${retryable ? 'RETRYABLE' : 'PERMANENT'} reason=${reason} err=${_briefError(error)}`,
  );
  return retryable;
}
