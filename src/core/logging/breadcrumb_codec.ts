// The pure half of the navigation trail: what is kept of a route and its arguments (the stored
// form is in breadcrumb_stored_form). It also runs on workers, so it imports nothing that touches
// storage or logs.

/** One step of a user's navigation trail. */
export interface Breadcrumb {
  /** The route as navigated, query included, with secrets taken out. */
  route: string;
  /** Milliseconds since the epoch, at least 1. */
  tsMs: number;
  /** The sanitised route arguments; present only when the navigation had arguments. */
  args?: Record<string, unknown>;
}

/** The stored trail: user key to breadcrumbs, oldest first. */
export type StoredUsers = Record<string, Breadcrumb[]>;

export const ANON_USER_KEY = 'anon';

// ---------------------------------------------------------------------------------------------
// Secrets in navigation. Reset tokens, codes, PINs, e-mail addresses and tokens must never be
// recorded, whatever a caller passes: parameters whose name says "secret" and values that look
// like an address or a token are dropped before anything is kept.

const SECRET_NAME_PARTS = ['token', 'password', 'passwd', 'secret', 'captcha', 'email', 'otp'];
const SECRET_NAME_WORDS: ReadonlySet<string> = new Set([
  'code',
  'pin',
  'pwd',
  'passcode',
  'mail',
  'phone',
  'mobile',
  'msisdn',
  'proof',
  'nonce',
  'signature',
  'sig',
  'jwt',
  'auth',
  'bearer',
  'credential',
  'credentials',
]);

function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0);
}

/** True for an argument or parameter name that says it carries a secret or a contact detail. */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SECRET_NAME_PARTS.some((part) => lower.includes(part))) return true;
  return nameWords(name).some((word) => SECRET_NAME_WORDS.has(word));
}

const EMAIL_DOMAIN = /^[^\s@/?&=.][^\s@/?&=]*\.[^\s@/?&=.]/;

/** An address somewhere in the text: "local@domain.tld". Linear, whatever the text's length. */
function containsEmail(text: string): boolean {
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    const before = text.charAt(at - 1);
    if (at > 0 && !/[\s@/?&=]/.test(before) && EMAIL_DOMAIN.test(text.slice(at + 1, at + 256))) return true;
  }
  return false;
}
const JWT_LIKE = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}$/;
const PHONE_LIKE = /^\+\d[\d\s-]{7,}$/;

/** True for a value that looks like an e-mail address, a bearer or signed token, or a phone number. */
export function looksLikeSecretValue(value: string): boolean {
  const text = value.trim();
  return containsEmail(text) || JWT_LIKE.test(text) || PHONE_LIKE.test(text) || /^bearer\s/i.test(text);
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The route with every query parameter that carries a secret removed (by its name or by the
 * look of its value), and with path segments that look like an address or a token removed.
 * Other parameters keep their exact text and order.
 */
export function redactRouteSecrets(route: string): string {
  const queryAt = route.indexOf('?');
  const path = queryAt < 0 ? route : route.slice(0, queryAt);
  const cleanPath = path
    .split('/')
    .map((segment) => (looksLikeSecretValue(decodeComponent(segment)) ? 'redacted' : segment))
    .join('/');
  if (queryAt < 0) return cleanPath;
  const kept = route
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => {
      if (pair.length === 0) return false;
      const eq = pair.indexOf('=');
      const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
      return !isSecretName(name) && !looksLikeSecretValue(value);
    });
  return kept.length === 0 ? cleanPath : `${cleanPath}?${kept.join('&')}`;
}

export function normalizeEmailText(email: string | null | undefined): string | null {
  if (email === null || email === undefined) return null;
  const normalized = email.trim().toLowerCase();
  return normalized.length === 0 ? null : normalized;
}

/** The route up to its first "?", or the whole route when it has none. */
export function baseRouteOnly(route: string): string {
  const queryAt = route.indexOf('?');
  return queryAt < 0 ? route : route.slice(0, queryAt);
}
