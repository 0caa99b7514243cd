/*
 * The small part of the authenticated calls that the start needs before any call is made: the
 * resume window, the registration of the request gzip runner, and the helpers the session check
 * and the lazily loaded request road share. The road itself loads with the first call.
 */
import type { TransportResponse } from '@core/net/transport_types';

type Gzip = (bytes: Uint8Array) => Promise<Uint8Array>;

let gzipRunner: Gzip | null = null;

/** The off-thread runner for large request bodies; null compresses on the calling thread. */
export function registerRequestGzip(run: Gzip | null): void {
  gzipRunner = run;
}

export function requestGzipRunner(): Gzip | null {
  return gzipRunner;
}

/**
 * The fresh-connection window after a resume. A native client adds "Connection: close" during
 * the 12 s after a resume; a browser forbids that header and manages its own connections, so on
 * the web the window is tracked but the headers stay as they are.
 */
export const SessionNetFresh = {
  windowMs: 12_000,
  lastResumeAt: null as number | null,
  markResume(at: number = Date.now()): void {
    SessionNetFresh.lastResumeAt = at;
  },
  withinWindow(now: number = Date.now()): boolean {
    const at = SessionNetFresh.lastResumeAt;
    return at !== null && now - at < SessionNetFresh.windowMs;
  },
  withMaybeClose(headers: Record<string, string>): Record<string, string> {
    return headers;
  },
  resetForTests(): void {
    SessionNetFresh.lastResumeAt = null;
  },
};

/** True for the client-made "offline" answers; maintenance is not one of them. */
export function isOfflineResponse(response: TransportResponse): boolean {
  const text = response.body.trim();
  if (response.statusCode === 503)
    return text === 'Network is offline' || text === 'Network error' || text === 'Timeout';
  if (response.statusCode === 504) return text === 'Timeout';
  return false;
}

export function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
