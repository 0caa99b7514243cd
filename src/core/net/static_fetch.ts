/*
 * Static files (pictures, language packs, sounds) fetched outside the API transport: no headers
 * of ours, so content-delivery files come back byte for byte. Their failures are mapped here once.
 */

/** The answer for a static file: its status, the bytes as sent and its headers. */
export interface StaticFileResponse {
  readonly status: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  header(name: string): string | null;
}

export interface StaticFetchOptions {
  /** Bounds the exchange, answer and body; without it the browser's own limits apply. */
  readonly timeoutMs?: number;
  /** "omit" for content-delivery files, which must not carry the site's cookies. */
  readonly credentials?: RequestCredentials;
}

/**
 * Fetches a static file. A time-out fails with "timed out after N ms"; a network failure with the
 * browser's own error. Any status is an answer: the caller decides what a non-200 means.
 */
export async function fetchStaticFile(url: string, options: StaticFetchOptions = {}): Promise<StaticFileResponse> {
  const { timeoutMs, credentials } = options;
  const controller = timeoutMs === undefined ? null : new AbortController();
  const timer =
    controller === null
      ? null
      : setTimeout(() => controller.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
  const init: RequestInit = {};
  if (controller !== null) init.signal = controller.signal;
  if (credentials !== undefined) init.credentials = credentials;
  try {
    const response = await fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headers = response.headers;
    return { status: response.status, bytes, header: (name) => headers.get(name) };
  } catch (error) {
    if (controller?.signal.aborted) throw new Error(`timed out after ${timeoutMs} ms`, { cause: error });
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
