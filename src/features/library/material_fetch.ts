import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { serverWordsOr, statusText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { extractHeaderLogoUrl, sanitizeHtml, stripTemplateChrome, withoutFragment } from './material_page_cleanup';

/*
 * Fetching a material's page for either viewer: without credentials, never marking the client
 * offline (a failing site of a third party says nothing of the app's own network), and within
 * 30 s on the page's own timer, so a page that never answers fails as a time-out.
 */

export const PAGE_LIMIT_MS = 30_000;

/** A failure of the page's own fetch: a site's status ("HTTP 404") or a missing address. */
export class MaterialLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MaterialLoadError';
  }
}

/**
 * The text that replaces "{error}" in the load-failure message: a site's status in the app's words
 * for it; another failure's own sentence, which is English, only while the app is in English, else
 * the app's "unknown error".
 */
export function loadErrorText(error: unknown): string {
  const status = error instanceof MaterialLoadError ? /^HTTP (\d+)$/.exec(error.message) : null;
  if (status !== null) return statusText(Number(status[1]));
  return serverWordsOr(errorText(error), t('httpcodes', 'unknownError', 'Unknown Error'));
}

export interface PreparedPage {
  readonly html: string;
  readonly baseUri: string;
  readonly headerLogoUrl?: string | undefined;
  /** The page as fetched, for the offline save. */
  readonly fetched: string;
}

/** The network of the viewers; tests replace it. */
export interface MaterialNetwork {
  getExternal(url: string): Promise<TransportResponse>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

let network: MaterialNetwork = {
  getExternal: (url) => TimedURI.getExternal(url, { affectNetworkStatus: false }),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function useMaterialNetworkForTests(replacement: MaterialNetwork): void {
  network = replacement;
}

const TIMED_OUT: TransportResponse = { statusCode: 504, headers: {}, body: '' };

/** The page's text; a status other than 200 (504 past the limit) fails as "HTTP <status>". */
export async function fetchMaterialText(url: string, tag: string): Promise<string> {
  if (url.trim() === '') throw new MaterialLoadError('No URL available for this saved item.');
  // Only a readable web address is fetched; anything else fails here with its own message.
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new TypeError(`Not a web address: ${parsed.protocol}`);
  }
  let timer: unknown;
  const limit = new Promise<TransportResponse>((resolve) => {
    timer = network.setTimer(() => resolve(TIMED_OUT), PAGE_LIMIT_MS);
  });
  try {
    const response = await Promise.race([network.getExternal(url), limit]);
    // The log holds the size of what came back, never the page itself.
    Logger.info(`${tag} Response : status=${response.statusCode} chars=${response.body.length}`);
    if (response.statusCode !== 200) throw new MaterialLoadError(`HTTP ${response.statusCode}`);
    return response.body;
  } finally {
    network.clearTimer(timer);
  }
}

/** The learning material viewer's preparation: sanitised, its logo found, its template removed. */
export async function prepareMaterialPage(url: string): Promise<PreparedPage> {
  const fetched = await fetchMaterialText(url, '[LearningMaterialView]');
  const baseUri = withoutFragment(url);
  const sanitised = sanitizeHtml(fetched);
  return {
    html: stripTemplateChrome(sanitised),
    baseUri,
    headerLogoUrl: extractHeaderLogoUrl(sanitised, baseUri),
    fetched,
  };
}
