/**
 * A first visit's "/appdetails", sent by the page's first script as the page is parsed, and handed
 * to the client. A profile that never stored anything has no token, no device id and no install id,
 * so every header of that request is known in the page: the build writes in the constant ones, and
 * the script makes the install id as the client does. The request then leaves in the page's first
 * round trip instead of once the entry has loaded and run, and its answer is there when the start
 * asks for it. The client takes the exchange over only when it would have sent the very same request
 * (app_details.ts), and keeps the script's install id as the profile's. The maintenance document,
 * which the client asks for beside that request, leaves with it too (maintenance_refresh.ts takes
 * it over at the same address). This file imports nothing: the build reads it.
 */

/** A request the page sent, as the script leaves it. */
export interface EarlySend {
  readonly url: string;
  readonly answer: Promise<Response>;
  /** Ends the request: the client gives it up or its time ran out. */
  readonly abort: () => void;
}

/** The page's "/appdetails". */
export interface EarlyExchange extends EarlySend {
  /** Its install id among them. */
  readonly headers: Readonly<Record<string, string>>;
  /** When it left, and when its answer (or its failure) came: the page's clock, the client's too. */
  readonly at: number;
  readonly came?: number;
}

/**
 * The exchange of a request the page sent, for `performExchange`: its answer as fetch's, and the
 * caller's abort (its time limit, counted from the takeover) ends it.
 */
export function takenOver(early: EarlySend): (url: URL, init: RequestInit) => Promise<Response> {
  return (_url, init) => {
    init.signal?.addEventListener('abort', () => early.abort(), { once: true });
    return early.answer;
  };
}

/** What X-Device says when no device id is stored. */
export const UNKNOWN_DEVICE = 'Unknown Device';

/** The headers "/appdetails" carries before the identity headers, in their order. */
export function appDetailsLeadHeaders(token: string, device: string): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=UTF-8', Authorization: token, 'X-Device': device };
}

/** The global the script leaves its exchange under (declared below). */
export const EARLY_APP_DETAILS_SLOT = 'tvlEarlyAppDetails';

/** The global the script leaves the maintenance document's request under. */
export const EARLY_MAINTENANCE_SLOT = 'tvlEarlyMaintenance';

declare global {
  /** Set as the page's first script runs; resolves to nothing when the page sent no request. */
  var tvlEarlyAppDetails: Promise<EarlyExchange | undefined> | undefined;
  /** Set before the page's "/appdetails" leaves, when the page sends that. */
  var tvlEarlyMaintenance: EarlySend | undefined;
}

/** What the build writes into the script. */
export interface EarlyAppDetailsConstants {
  /** The request's address: absolute, or, on the page's own origin, its path. */
  readonly address: { readonly onPage: boolean; readonly url: string };
  /** The maintenance document's address but its minute, the same way. */
  readonly maintenance: { readonly onPage: boolean; readonly url: string };
  /** The headers before the install id, and the identity headers after it, but the platform hash. */
  readonly lead: Readonly<Record<string, string>>;
  readonly identity: Readonly<Record<string, string>>;
  /** An end-to-end build's: a stored key that says a session is about to be adopted, so no request. */
  readonly skipWhenStored?: string;
}

/**
 * The script's source. `secureOpen(hook)` is the secure store's early open, which calls `hook` with
 * true when its database did not exist (a profile that never stored anything) and with false once
 * the open ended any other way. The install id is the SHA-256 over 32 random bytes and the time, as
 * the client makes it, and the platform hash the SHA-256 of that id; a page without WebCrypto's
 * digest (not served securely) sends nothing, and the client then sends its own. Nothing is logged,
 * and a failure leaves nothing behind but a slot that says no request was sent.
 */
export function earlyAppDetailsSource(
  constants: EarlyAppDetailsConstants,
  secureOpen: (hook: string) => string,
): string {
  const skip =
    constants.skipWhenStored === undefined
      ? ''
      : ` || localStorage.getItem(${JSON.stringify(constants.skipWhenStored)})`;
  return `self.${EARLY_APP_DETAILS_SLOT} = new Promise((neverStored) => {
${secureOpen('neverStored')}
}).then(async (fresh) => {
  if (!fresh${skip}) return;
  // Each without the site's cookies, as the client's own, and ended when the client gives it up.
  const send = (url, headers) => {
    const control = new AbortController();
    return { url, answer: fetch(url, { credentials: 'omit', headers, signal: control.signal }), abort: () => control.abort() };
  };
  const maintenance = send(${onPageUrl(constants.maintenance)} + "?_m=" + Math.floor(Date.now() / 60000));
  maintenance.answer.catch(() => {});
  self.${EARLY_MAINTENANCE_SLOT} = maintenance;
  const hex = (bytes) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
  const digest = async (bytes) => hex(await crypto.subtle.digest('SHA-256', bytes));
  const text = new TextEncoder();
  const stamp = text.encode(new Date().toISOString());
  const seed = new Uint8Array(32 + stamp.length);
  seed.set(crypto.getRandomValues(new Uint8Array(32)));
  seed.set(stamp, 32);
  const installId = await digest(seed);
  const headers = {
    ...${JSON.stringify(constants.lead)},
    'X-Device-Install-Id': installId,
    ...${JSON.stringify(constants.identity)},
    'X-Device-Platform-Hash': await digest(text.encode(installId)),
  };
  const at = performance.now();
  const early = { ...send(${onPageUrl(constants.address)}, headers), headers, at };
  const came = () => (early.came = performance.now());
  early.answer.then(came, came);
  return early;
}).catch(() => {});
`;
}

/** An address of the constants as the script makes it. */
function onPageUrl(address: { readonly onPage: boolean; readonly url: string }): string {
  return `${address.onPage ? 'location.origin + ' : ''}${JSON.stringify(address.url)}`;
}

let pending: Promise<EarlyExchange | undefined> | undefined;
let taken = false;

/** The slot's promise, read once: the global is cleared, so nothing else finds the exchange there. */
function slot(): Promise<EarlyExchange | undefined> {
  if (pending === undefined) {
    pending = globalThis.tvlEarlyAppDetails ?? Promise.resolve(undefined);
    globalThis.tvlEarlyAppDetails = undefined;
  }
  return pending;
}

export const EarlyAppDetails = {
  /** The install id the page's request carried, if it sent one. */
  async installId(): Promise<string | undefined> {
    return (await slot())?.headers['X-Device-Install-Id'];
  },

  /** The page's exchange, to its first taker only: a later one, and a page that sent none, get nothing. */
  take(): Promise<EarlyExchange | undefined> {
    const exchange = slot();
    if (taken) return Promise.resolve(undefined);
    taken = true;
    return exchange;
  },

  /**
   * The page's request for the maintenance document, read once: `url` is the address the client
   * asks for; at another (the server's settings moved it, or the minute turned) the page's request
   * is given up and nothing is returned.
   */
  takeMaintenance(url: string): EarlySend | undefined {
    const sent = globalThis.tvlEarlyMaintenance;
    globalThis.tvlEarlyMaintenance = undefined;
    if (sent === undefined || sent.url === url) return sent;
    sent.abort();
    return undefined;
  },

  resetForTests(): void {
    pending = undefined;
    taken = false;
  },
};
