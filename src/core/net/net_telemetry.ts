import { Logger } from '@core/logging/logger';

/*
 * One-line network telemetry records at level TELEMETRY. Only the retry line is needed so far;
 * the offline and resume lines and the real-user monitor join it here.
 */

/** The endpoint path of a telemetry line: no query or fragment, a leading "/", "unknown" when empty. */
function safePath(path: string): string {
  let p = path.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname || '/';
    } catch {
      // Not a usable URL: handled as a bare path below.
    }
  }
  const fragment = p.indexOf('#');
  if (fragment >= 0) p = p.slice(0, fragment);
  const query = p.indexOf('?');
  if (query >= 0) p = p.slice(0, query);
  if (p !== '' && !p.startsWith('/')) p = `/${p}`;
  return p === '' ? 'unknown' : p;
}

export class NetTelemetry {
  static _safePath(path: string): string {
    return safePath(path);
  }

  static formatRetryOutcome(
    attempts: number,
    elapsedMs: number,
    path: string,
    success: boolean,
    extra: { error?: string | undefined; reason?: string | undefined } = {},
  ): string {
    let line =
      `[NETSTAT] retry.outcome path=${safePath(path)} attempts=${attempts} elapsedMs=${elapsedMs} ` +
      `outcome=${success ? 'success' : 'exhausted'}`;
    if (!success && extra.error !== undefined) line += ` error=${extra.error}`;
    if (extra.reason !== undefined) line += ` reason=${extra.reason}`;
    return line;
  }

  /** A request that finished after more than one attempt. */
  static retryOutcome(
    attempts: number,
    elapsedMs: number,
    path: string,
    success: boolean,
    extra: { error?: string | undefined; reason?: string | undefined } = {},
  ): void {
    Logger.telemetry(NetTelemetry.formatRetryOutcome(attempts, elapsedMs, path, success, extra));
  }
}
