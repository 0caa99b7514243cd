import { namedErrorText } from '@core/base/error_text';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { currentTimedUriDeps, type ApiOperation } from './timed_uri';
import {
  SocketException,
  SyntheticResponses,
  TimeoutException,
  TransportFailureException,
  type TransportResponse,
} from './transport_types';

/*
 * How a call of TimedURI that got no answer is answered and told to the online state. A start
 * whose calls are answered never runs it, so it comes with the calls' code after the first route.
 */

type FailureKind = 'timeout' | 'socket' | 'cancelled' | 'unexpected';

export function timedLocalTime(): string {
  return isoLocalTime(new Date(currentTimedUriDeps().now()));
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function failureKind(error: unknown): FailureKind {
  if (error instanceof TimeoutException) return 'timeout';
  if (error instanceof Error && error.name === 'ExchangeCancelledError') return 'cancelled';
  if (error instanceof TransportFailureException) {
    if (error.kind === 'timeout') return 'timeout';
    if (error.kind === 'network') return 'socket';
    return 'unexpected';
  }
  if (error instanceof SocketException) return 'socket';
  return 'unexpected';
}

export async function timedFailure(
  op: ApiOperation | 'getExternal',
  error: unknown,
  report: boolean,
  suffix: string,
): Promise<TransportResponse> {
  const text = namedErrorText(error);
  const tell = (reason: string): Promise<void> =>
    report ? timedReport(() => currentTimedUriDeps().reportPossiblyOffline(reason)) : Promise.resolve();
  switch (failureKind(error)) {
    case 'timeout':
      Logger.error(`Timeout in TimedURI.${op} at ${timedLocalTime()}${suffix}`);
      await tell(`Timeout in TimedURI.${op}`);
      return SyntheticResponses.timeout();
    case 'socket':
      Logger.warn(`Network error in TimedURI.${op}: ${text}${suffix}`);
      await tell(`SocketException in TimedURI.${op}: ${text}`);
      return SyntheticResponses.networkError();
    case 'cancelled':
      // Called off on purpose (a newer tab took over, the page is going): neither a fault nor a
      // sign of the network.
      Logger.info(`[TimedURI] ${op}() cancelled${suffix}`);
      return SyntheticResponses.unexpectedError();
    case 'unexpected':
      Logger.error(`[TimedURI] unexpected error in ${op}(): ${text}\n${stackOf(error)}`);
      await tell(`Unexpected TimedURI.${op} error: ${text}`);
      return SyntheticResponses.unexpectedError();
  }
}

/** A report to the online state never turns an answer into a failure. */
export async function timedReport(send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (error) {
    Logger.warn(`[TimedURI] network state report failed: ${namedErrorText(error)}`);
  }
}
