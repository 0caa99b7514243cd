/*
 * Finds the HTML of a legal document and returns it with its language and version. A fetch settles
 * the language, tries the memory cache, then runs the network search against a deadline; a failure
 * there leads to the copy in Preferences or to a short error page. What the network yields is
 * written to both the memory cache and Preferences, so later calls and later failures can draw on
 * it. The version is not stored beside the HTML but computed from it each time, and that is how a
 * copy is matched with the version the caller expects.
 */
import { t } from '@core/i18n/language';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { RamCache } from '@core/session/ram_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { OnboardingPrefKeys } from './onboarding_pref_keys';
import type { LegalDocKind } from './terms_status';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { failureText } from '@ui/routing/screen_answer';

/*
 * One legal document: from memory, from the content-delivery file, from the API's static copy, from
 * the copy stored on the device, or as a one-paragraph error page; in the user's language first and
 * English second, and, when the caller knows the version the server calls current, only in that
 * version. Every path yields a document.
 */

export interface LegalDocContentRecord {
  readonly html: string;
  /** The language the HTML is in. */
  readonly lang: string;
  readonly version: string;
}

export interface LegalDocFetchOptions {
  /**
   * Null, undefined and blank all mean that any version will do; other text is trimmed and must
   * match a cached or downloaded copy exactly.
   */
  readonly expectedVersion?: string | null | undefined;
  readonly forceRefresh?: boolean;
  readonly langOverride?: string | null | undefined;
}

const ATTEMPT_TIMEOUT_SECONDS = 4;
/**
 * For a language other than English there can be four attempts, which at 4 seconds each would take
 * 16; this limit ends the search at 8.
 */
const TOTAL_DEADLINE_MS = 8_000;
/**
 * Half an hour; applies only when the caller names no version to check a cached copy against.
 */
const UNVERSIONED_MAX_AGE_MS = 30 * 60_000;

const BASE_NAME: Record<LegalDocKind, string> = { terms: 'terms_and_conditions', privacy: 'privacy_policy' };
const STORED_HTML: Record<LegalDocKind, string> = {
  terms: OnboardingPrefKeys.termsAndConditions,
  privacy: OnboardingPrefKeys.privacyPolicy,
};
const STORED_LANG: Record<LegalDocKind, string> = {
  terms: OnboardingPrefKeys.termsAndConditionsLang,
  privacy: OnboardingPrefKeys.privacyPolicyLang,
};
const META_NAME: Record<LegalDocKind, string> = { terms: 'terms-version', privacy: 'privacy-version' };

/**
 * Null, undefined and blank become an empty string, which callers test for; ' de ' becomes 'DE',
 * so one language has one cache key.
 */
function normalLang(lang: string | null | undefined): string {
  return (lang ?? '').trim().toUpperCase();
}

function cacheKey(kind: LegalDocKind, lang: string): string {
  return `${BASE_NAME[kind]}:${lang}`;
}

function isCached(value: unknown): value is { html: string; lang: string } {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v['html'] === 'string' && typeof v['lang'] === 'string';
}

/** A challenge or shield page, or a fragment too small to be the document. */
export function looksLikeShieldOrEmptyShell(text: string): boolean {
  const lower = text.toLowerCase();
  if (lower.includes('cf-browser-verification') || lower.includes('cf-challenge')) return true;
  if (lower.includes('cloudflare') && (lower.includes('just a moment') || lower.includes('attention required'))) {
    return true;
  }
  // Either sign is enough: a 50-character page with an html tag passes, and so do 200 characters
  // without one; 199 without one are refused.
  return !(lower.includes('<html') || text.length >= 200);
}

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  // Padding keeps two digits per byte: 5 gives '05'. Without it the digest would lose its fixed
  // length of 40 digits.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The version a meta tag names, else "sha1:" and the first 16 hex digits of the HTML's digest. */
export async function parseLegalVersion(kind: LegalDocKind, html: string): Promise<string> {
  const pattern = new RegExp(`<meta\\s+name=["']${META_NAME[kind]}["']\\s+content=["']([^"']+)["']`, 'i');
  const found = pattern.exec(html)?.[1]?.trim();
  if (found !== undefined && found !== '') return found;
  return `sha1:${(await sha1Hex(html)).slice(0, 16)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The network of the loader; tests replace it. */
export interface LegalDocNetwork {
  cdnBase(): string;
  getExternal(url: string): Promise<TransportResponse>;
  getApi(path: string): Promise<TransportResponse>;
}

const defaultNetwork: LegalDocNetwork = {
  cdnBase,
  getExternal: (url) =>
    TimedURI.getExternal(url, { timeoutSeconds: ATTEMPT_TIMEOUT_SECONDS, affectNetworkStatus: false }),
  getApi: (path) =>
    TimedURI.get(
      path,
      ApiRequestIntent.safeGet({ source: 'helpers.terms_content.get', trafficClass: 'routeCriticalRead' }),
      { timeoutSeconds: ATTEMPT_TIMEOUT_SECONDS },
    ),
};

let network: LegalDocNetwork = defaultNetwork;

/**
 * Turns a failed request, a status other than 200, a blank body or a refused page into null, so
 * the caller's loop can move to the next source. The request comes as a function so that it starts
 * inside the try and an immediate throw is caught too.
 */
async function fetchHtml(
  label: string,
  load: () => Promise<TransportResponse>,
  shield: boolean,
): Promise<string | null> {
  try {
    const response = await load();
    if (response.statusCode !== 200) {
      Logger.warn(`Legal doc ${label} status=${response.statusCode}`);
      return null;
    }
    const html = response.body;
    if (html.trim() === '') return null;
    if (shield && looksLikeShieldOrEmptyShell(html)) {
      Logger.warn(`Legal doc ${label} rejected (shield/empty shell)`);
      return null;
    }
    return html;
  } catch (error) {
    Logger.warn(`Legal doc ${label} failed: ${errorText(error)}`);
    return null;
  }
}

class DeadlineExceeded extends Error {
  constructor() {
    super(`deadline of ${TOTAL_DEADLINE_MS / 1000}s exceeded`);
    this.name = 'DeadlineExceeded';
  }
}

async function persistAndBuild(
  kind: LegalDocKind,
  requested: string,
  found: string,
  html: string,
  source: string,
): Promise<LegalDocContentRecord> {
  Logger.info(`Legal doc [${kind}] loaded source=${source} lang=${found} bytes=${html.length}`);
  // Keyed by the language asked for, not the one found: if DE was wanted and only EN was found,
  // the DE key holds the English text with lang EN, and the next DE request can be answered from
  // memory.
  RamCache.put('public', cacheKey(kind, requested), { html, lang: found });
  // One slot per document kind: a load in another language overwrites it, hence the language
  // stored next to it.
  await Preferences.writeString(STORED_HTML[kind], html);
  await Preferences.writeString(STORED_LANG[kind], found);
  return { html, lang: found, version: await parseLegalVersion(kind, html) };
}

async function fromNetwork(
  kind: LegalDocKind,
  lang: string,
  expected: string | null,
  signal: AbortSignal,
): Promise<LegalDocContentRecord> {
  const langs = lang === 'EN' ? ['EN'] : [lang, 'EN'];
  const fileOf = (l: string) => Settings.legalHtmlFilename(kind === 'terms', l);
  // Called before each request so that none starts after the deadline, and after it so that a late
  // answer is dropped instead of stored. The signal is not passed to the request itself, which
  // runs on.
  const stillWanted = () => {
    if (signal.aborted) throw new DeadlineExceeded();
  };
  const base = network.cdnBase();
  if (base !== '') {
    // Both languages are tried here before the API is asked: for DE the order is CDN DE, CDN EN,
    // API DE, API EN.
    for (const l of langs) {
      stillWanted();
      const html = await fetchHtml(`cdn ${kind} ${l}`, () => network.getExternal(`${base}/terms/${fileOf(l)}`), true);
      stillWanted();
      if (html === null) continue;
      // With t3 expected, a file that says t2 is passed over and the search goes on.
      if (expected !== null && (await parseLegalVersion(kind, html)) !== expected) {
        Logger.warn(`Legal doc [${kind}] CDN ${l} version mismatch (want ${expected}); trying next source`);
        continue;
      }
      return persistAndBuild(kind, lang, l, html, 'cdn');
    }
  }
  for (const l of langs) {
    stillWanted();
    const html = await fetchHtml(`api ${kind} ${l}`, () => network.getApi(`/statichtml/cached/${fileOf(l)}`), false);
    stillWanted();
    if (html === null) continue;
    if (expected === null || (await parseLegalVersion(kind, html)) === expected) {
      return persistAndBuild(kind, lang, l, html, 'api_static');
    }
    Logger.warn(`Legal doc [${kind}] API ${l} version mismatch (want ${expected}); trying next source`);
  }
  throw new Error(`Legal doc [${kind}] network sources exhausted`);
}

async function fallback(kind: LegalDocKind, lang: string, error: unknown): Promise<LegalDocContentRecord> {
  const stored = await Preferences.readString(STORED_HTML[kind]);
  if (stored !== null && stored.trim() !== '') {
    Logger.warn(`Loaded legal doc [${kind}] from local storage due to an error`);
    const storedLang = normalLang(await Preferences.readString(STORED_LANG[kind]));
    return {
      html: stored,
      lang: storedLang === '' ? lang : storedLang,
      version: await parseLegalVersion(kind, stored),
    };
  }
  // The page's own words, escaped all the same; the error's text went to the log.
  const section = kind === 'terms' ? 'termsAndConditionsPage' : 'privacyPolicyPage';
  const own =
    kind === 'terms' ? 'The terms and conditions could not be loaded.' : 'The privacy policy could not be loaded.';
  const html = ['<p>', escapeHtml(failureText(error, t(section, 'loadFailed', own))), '</p>'].join('');
  // Neither cached nor stored, so the next fetch searches the network again.
  return { html, lang, version: await parseLegalVersion(kind, html) };
}

/** Runs the search; past the deadline the search stops starting requests and the fallback answers. */
async function withDeadline<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new DeadlineExceeded());
    }, TOTAL_DEADLINE_MS);
  });
  try {
    // The race also takes up a later rejection from the losing search, so it does not surface as
    // unhandled.
    return await Promise.race([run(controller.signal), deadline]);
  } finally {
    // Needed when the search wins, or the timer would stay alive for the rest of the 8 seconds.
    clearTimeout(timer);
  }
}

export const LegalDocContent = {
  async fetch(kind: LegalDocKind, options: LegalDocFetchOptions = {}): Promise<LegalDocContentRecord> {
    const override = normalLang(options.langOverride);
    // The || matters: normalLang gives an empty string, not null, when no language is set.
    const lang = override !== '' ? override : normalLang(Preferences.preferredLanguage) || 'EN';
    const trimmed = (options.expectedVersion ?? '').trim();
    const expected = trimmed === '' ? null : trimmed;
    const key = cacheKey(kind, lang);
    if (options.forceRefresh === true) {
      RamCache.remove('public', key);
    } else {
      // Age counts only without an expected version; with one, the version check below decides and
      // an old entry may serve.
      const cached = RamCache.get('public', key, {
        is: isCached,
        ...(expected === null ? { maxAge: UNVERSIONED_MAX_AGE_MS } : {}),
      });
      if (cached !== null) {
        const version = await parseLegalVersion(kind, cached.html);
        if (expected === null || version === expected) return { html: cached.html, lang: cached.lang, version };
      }
    }
    try {
      return await withDeadline((signal) => fromNetwork(kind, lang, expected, signal));
    } catch (error) {
      if (error instanceof DeadlineExceeded) {
        Logger.warn(`Legal doc [${kind}] total deadline (${TOTAL_DEADLINE_MS / 1000}s) exceeded: ${error.message}`);
      } else {
        Logger.error(`Error fetching legal doc [${kind}]`);
      }
      Logger.exception(error);
      return fallback(kind, lang, error);
    }
  },

  /** Loads both documents in the user's language; settles once both came or failed (dropped). */
  async prewarm(): Promise<void> {
    // Each fetch has its own catch, since Promise.all would otherwise reject at the first failure
    // while the other was still loading.
    await Promise.all(
      (['terms', 'privacy'] as const).map((kind) => LegalDocContent.fetch(kind).catch(() => undefined)),
    );
  },

  useNetworkForTests(replacement: Partial<LegalDocNetwork> | null): void {
    network = replacement === null ? defaultNetwork : { ...defaultNetwork, ...replacement };
  },
};

/** The terms document's HTML, as the terms page shows it. */
export const TermsContent = {
  // No version is asked for, so a memory copy up to 30 minutes old may answer unless forceRefresh
  // is set.
  async fetch(forceRefresh = false): Promise<{ html: string } | null> {
    const doc = await LegalDocContent.fetch('terms', { forceRefresh });
    return { html: doc.html };
  },
};
