import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';

/*
 * The rules every retrying component asks before sending a request again: which requests may be
 * replayed without harm and which paths the server deduplicates by idempotency key. Which failures
 * are worth a retry is asked only after a failure, so it comes later (retryable_failures.ts).
 * Pure functions; the only inputs besides the arguments are two settings.
 */

/** POSTs the server treats as reads or deduplicates itself. */
const POST_ALLOW_LIST: ReadonlySet<string> = new Set([
  '/voice/nav',
  '/pincode',
  '/countrydata',
  '/masterdata',
  '/i10n',
  '/social-account-exists',
  '/session-parameters-for-user',
  '/upload-session',
  // A note's create carries its own token, by which the server finds the first copy.
  '/my/notes',
]);

/** PUTs with a side effect a replay would repeat. */
const PUT_DENY_LIST: readonly RegExp[] = [/^\/admin\/order\/[^/]+\/state$/];
const DELETE_DENY_LIST: readonly RegExp[] = [];

/** The sign-in steps, sent under a key before any server list can have been synced. */
export const SIGN_IN_KEYED_PATHS: readonly string[] = [
  '/signupotp',
  '/signup',
  '/social-login',
  '/social-login/password',
  '/login',
  '/auth/refresh',
  '/usbauth/challenge',
  '/usbauth/complete',
];

/**
 * The creates the app sends under a key, the same paths the server publishes, so a create whose
 * answer was lost before the first sync is still resent under its key rather than given up.
 */
export const KEYED_CREATE_PATHS: readonly string[] = [
  '/extended-user-data/update-app-settings',
  '/onboarding/complete',
  '/onboarding/progress',
  '/verification/create',
  '/donation',
  '/crossword-finish',
  '/cart/convert',
  '/math-slot-machine-finish',
  '/sponsor-cart/convert',
  '/sponsor/messages',
  '/corporate-accounts',
  '/cart/add',
  '/sponsor-cart/add',
  '/uploadaddress',
  '/razorpay/create-order',
  '/useremails',
  '/addemail',
  '/userphones',
  '/privacy/deletion-request',
  '/usbauth/provision',
  '/microtuition/:id/join-seminar',
  '/education-loan',
  '/education-loan/:id',
  '/job/my/create',
  '/job/my/:id/rehydrate',
  '/voice/nav',
  '/ticket',
  '/ticket/:id/chat',
  '/ticket/:id/attachments',
  '/messaging/thread/:id/message',
  '/microtuition/:id/chat',
  '/applogs/add',
  '/microtuition/moderator/',
];

/** Used until the server's list has been synced. */
const BUILT_IN_IDEMPOTENCY_KEYED_PATHS: ReadonlySet<string> = new Set([...SIGN_IN_KEYED_PATHS, ...KEYED_CREATE_PATHS]);

/** The type name shown in diagnostics and lifecycle lines. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'Null';
  if (typeof error === 'object') {
    const ctor = (error as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === 'string' && ctor.name !== '') return ctor.name;
  }
  return typeof error;
}

/** The path without query and fragment, and without one trailing "/" (a lone "/" stays). */
export function _normalizePathForRetry(path: string): string {
  let p = path;
  const query = p.indexOf('?');
  if (query >= 0) p = p.slice(0, query);
  const fragment = p.indexOf('#');
  if (fragment >= 0) p = p.slice(0, fragment);
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

export function _isDenied(path: string, patterns: readonly RegExp[]): boolean {
  return patterns.some((pattern) => pattern.test(path));
}

export function _retryDiag(text: string): void {
  if (Preferences.advancedDiagnostics) Logger.telemetry(`[RETRY] ${text}`);
}

export function isRetryablePostPath(path: string): boolean {
  const p = _normalizePathForRetry(path);
  if (POST_ALLOW_LIST.has(p)) return true;
  const last = p.slice(p.lastIndexOf('/') + 1);
  return last === 'search' || last.endsWith('-search');
}

/** Whether the request may be sent again (ELIGIBLE) or only once (SEND-ONCE). */
export function isRequestRetryable(method: string, path: string): boolean {
  const m = method.toUpperCase();
  const p = _normalizePathForRetry(path);
  let eligible: boolean;
  let reason: string;
  switch (m) {
    case 'GET':
    case 'HEAD':
      eligible = true;
      reason = 'idempotent-method';
      break;
    case 'PUT':
      eligible = !_isDenied(p, PUT_DENY_LIST);
      reason = eligible ? 'put-not-denied' : 'put-denylisted';
      break;
    case 'DELETE':
      eligible = !_isDenied(p, DELETE_DENY_LIST);
      reason = eligible ? 'delete-not-denied' : 'delete-denylisted';
      break;
    case 'POST':
    case 'PATCH':
      eligible = isRetryablePostPath(path);
      reason = eligible ? 'post-allowlisted' : 'post-not-allowlisted';
      break;
    default:
      eligible = false;
      reason = 'method-not-eligible';
  }
  _retryDiag(`eligibility ${m} ${p} verdict=${eligible ? 'ELIGIBLE' : 'SEND-ONCE'} reason=${reason}`);
  return eligible;
}

function matchesKeyedPattern(pattern: string, path: string): boolean {
  const normalized = _normalizePathForRetry(pattern);
  if (normalized === path) return true;
  const patternSegments = normalized.split('/');
  const pathSegments = path.split('/');
  if (patternSegments.length !== pathSegments.length) return false;
  return patternSegments.every((segment, index) => {
    const actual = pathSegments[index] ?? '';
    return segment.startsWith(':') ? actual !== '' : segment === actual;
  });
}

export function isIdempotencyKeyedPath(path: string): boolean {
  const p = _normalizePathForRetry(path);
  const patterns = Preferences.idempotencyKeyedPathsSynced
    ? Preferences.idempotencyKeyedPaths
    : BUILT_IN_IDEMPOTENCY_KEYED_PATHS;
  for (const pattern of patterns) if (matchesKeyedPattern(pattern, p)) return true;
  return false;
}
