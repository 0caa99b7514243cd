import type { ApiRequestScheduler } from '../api_request_scheduler';
import type { ApiRequestIntent } from '../request_policy';
import { ClientException, type TransportResponse } from '../transport_types';

/** A server that answers 429 (Retry-After 0) to its first call and 200 after, counting the calls. */
export function limitedOnce() {
  const calls: string[] = [];
  const send = (path: string) => (): Promise<TransportResponse> => {
    calls.push(path);
    const limited = calls.length === 1;
    const headers: Record<string, string> = limited ? { 'retry-after': '0' } : {};
    return Promise.resolve({ statusCode: limited ? 429 : 200, headers, body: limited ? '' : path });
  };
  return { calls, send };
}

/** A server whose first call fails without an answer and whose later calls answer 200, counting the calls. */
export function failsOnce() {
  const calls: string[] = [];
  const send = (path: string) => (): Promise<TransportResponse> => {
    calls.push(path);
    if (calls.length === 1) return Promise.reject(new ClientException('Failed to fetch'));
    return Promise.resolve({ statusCode: 200, headers: {}, body: path });
  };
  return { calls, send };
}

/** One physical send through the scheduler, a 429 counting as rate-limited. */
export function sendThrough(
  scheduler: ApiRequestScheduler,
  path: string,
  send: () => Promise<TransportResponse>,
  intent: ApiRequestIntent,
  method = 'GET',
): Promise<TransportResponse> {
  return scheduler.runPhysical({
    sessionGeneration: 1,
    send,
    path,
    method,
    isRateLimited: (response) => response.statusCode === 429,
    intent,
  });
}
