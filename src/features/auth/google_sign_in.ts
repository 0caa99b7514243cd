import { shownServerMessage } from './refusal_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { StartupState } from '@core/base/startup_state';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { BodyCredentialExpiredException, SyntheticText } from '@core/net/transport_types';
import { FederatedIdentity } from '@core/session/federated_identity';
import { LoginHelper, type LoginViewContext } from '@core/session/login_helper';
import { QuickResume } from '@core/session/quick_resume';
import { isOfflineResponse } from '@core/session/session_http_common';
import { TurnstileHardFailure, TurnstileOfflineFailure } from '@core/session/turnstile_ladder';
import { TurnstileLostOwnership } from '@core/session/turnstile_solo';
import type { LegalAcceptanceResult } from './legal_acceptance_gate';

/*
 * Google sign-in from the login screen: the account chooser, the account lookup, the legal
 * acceptance for a new account, the captcha, "/social-login" and the storing of the answer. The
 * screen keeps its own look: it gets a typed outcome and shows it (`googleSignInMessage` gives the
 * text and picture of each failure).
 */

export type SocialAccountLookupResult = 'exists' | 'absent' | 'unavailable';

/** What the login screen lends the flow. */
export interface GoogleSignInView extends LoginViewContext {
  /** Raises or clears the busy overlay. */
  setBusy(busy: boolean): void;
  /** The screen's captcha token for the federated step, or null when the captcha is off. */
  captchaToken(): Promise<{ token: string; issuedAt: Date } | null>;
  /** Replaces the captcha token after an answer that spent it. */
  refreshCaptcha(): Promise<void>;
  /** The legal acceptance gate for terms and privacy; null when declined. */
  legalGate(): Promise<LegalAcceptanceResult | null>;
}

export type GoogleSignInOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'declined' }
  | { readonly kind: 'captchaGivenUp' }
  | { readonly kind: 'captchaExpired' }
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'failed'; readonly explanation: string }
  /** The identity provider gave no token (its code did not load, or it failed): its words are for the log. */
  | { readonly kind: 'identityFailed' }
  | { readonly kind: 'refused'; readonly message: string; readonly explanation: string }
  | { readonly kind: 'generatedPassword'; readonly password: string; readonly idToken: string }
  | { readonly kind: 'signedIn'; readonly idToken: string; readonly legalAcceptedNow: boolean };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The bundle's explanation of a server error code ("loginPage" → "errorExplanations" → code), or "". */
function explanationFor(code: string): string {
  const page = LanguageChangeNotifier.current?.languageJson?.['loginPage'];
  const map = isObject(page) ? page['errorExplanations'] : null;
  return isObject(map) ? textOf(map[code]) : '';
}

/** Whether a refused answer spent the captcha token, so that a retry needs a new one. */
export function isRetryUnsafeCaptchaFailure(status: number, body: Readonly<Record<string, unknown>>): boolean {
  if (status === 403) return true;
  if (status !== 400) return false;
  // Not the server's words shown: only searched for a captcha's mark.
  return /turnstile|captcha|human verification/i.test(`${textOf(body['msg'])} ${textOf(body['error_code'])}`);
}

/** Three answers: an account, none, or no usable answer at all. */
export async function socialAccountLookup(idToken: string): Promise<SocialAccountLookupResult> {
  try {
    const response = await TimedURI.post(
      '/social-account-exists',
      { idToken },
      ApiRequestIntent.mutation({
        source: 'login_page.TimedURI.post',
        trafficClass: 'bootstrapAuth',
        replaySafety: 'idempotentResource',
      }),
    );
    if (isOfflineResponse(response)) return 'unavailable';
    const body = response.body.trim();
    if (response.statusCode === 503 && (body === SyntheticText.networkError || body === SyntheticText.timeout)) {
      return 'unavailable';
    }
    if (response.statusCode !== 200 || body === '') return 'unavailable';
    return stringDynamicMapOf(JSON.parse(body))['exists'] === true ? 'exists' : 'absent';
  } catch (error) {
    Logger.error(`[GSI] social-account-exists check failed: ${error instanceof Error ? error.name : 'error'}`);
    return 'unavailable';
  }
}

/** The login screen's Google sign-in, from the account chooser to a stored session. */
export async function signInWithGoogle(view: GoogleSignInView): Promise<GoogleSignInOutcome> {
  await StartupState.tzReadyCompleter.promise;
  QuickResume.arm();
  view.setBusy(true);
  try {
    const identity = await FederatedIdentity.signIn();
    if (identity.kind === 'cancelled') return { kind: 'cancelled' };
    if (identity.kind === 'error') {
      Logger.warn(`[GSI] identity provider failed: ${identity.message.slice(0, 120)}`);
      return { kind: 'identityFailed' };
    }
    const idToken = identity.idToken;

    const lookup = await socialAccountLookup(idToken);
    if (lookup === 'unavailable') return { kind: 'offline' };
    let legal: { accepted: LegalAcceptanceResult; at: string } | null = null;
    if (lookup === 'absent') {
      if (!view.mounted) return { kind: 'cancelled' };
      const accepted = await view.legalGate();
      if (!accepted) {
        Logger.info('[GSI] terms/privacy declined on login page -> abort, sign out');
        await FederatedIdentity.signOut();
        return { kind: 'declined' };
      }
      legal = { accepted, at: new Date().toISOString() };
    }

    const captcha = await view.captchaToken();
    const result = await LoginHelper.sendIdTokenToBackend(
      idToken,
      legal?.at ?? null,
      legal?.accepted.privacy.version ?? null,
      legal?.accepted.privacy.lang ?? null,
      legal?.at ?? null,
      legal?.accepted.terms.version ?? null,
      legal?.accepted.terms.lang ?? null,
      captcha?.token ?? '',
      captcha?.issuedAt ?? null,
    );
    if (result.status !== 200) {
      if (result.offline) return { kind: 'offline' };
      if (isRetryUnsafeCaptchaFailure(result.status, result.body)) await view.refreshCaptcha();
      const code = textOf(result.body['error_code']);
      const message =
        shownServerMessage(result.status, result.body) || t('httpcodes', String(result.status), 'Unknown Error');
      const explanation = code === '' ? '' : explanationFor(code);
      return { kind: 'refused', message, explanation };
    }
    if (!view.mounted) return { kind: 'cancelled' };
    const stored = await LoginHelper.handleSuccessfulAuthResponse(view, result.body, 'google');
    if (!stored) return { kind: 'incomplete' };
    const generated = result.body['generatedPassword'];
    if (typeof generated === 'string' && generated !== '') {
      return { kind: 'generatedPassword', password: generated, idToken };
    }
    return { kind: 'signedIn', idToken, legalAcceptedNow: legal !== null };
  } catch (error) {
    if (error instanceof TurnstileOfflineFailure) return { kind: 'offline' };
    if (error instanceof BodyCredentialExpiredException) return { kind: 'captchaExpired' };
    if (error instanceof TurnstileHardFailure || error instanceof TurnstileLostOwnership) {
      return { kind: 'captchaGivenUp' };
    }
    Logger.warn(`[GSI] sign-in failed: ${error instanceof Error ? error.name : 'error'}`);
    // The failure's own text is a developer's; the page's "Google Sign-In failed" says it.
    return { kind: 'failed', explanation: '' };
  } finally {
    view.setBusy(false);
  }
}

/** The login screen's message for an outcome that needs one; null for the silent ones and successes. */
export function googleSignInMessage(
  outcome: GoogleSignInOutcome,
): { readonly text: string; readonly explanation: string; readonly image: 'network' | 'google' } | null {
  const tx = (key: string, fallback: string) => t('loginPage', key, fallback);
  switch (outcome.kind) {
    case 'offline':
      return {
        text: tx('offlineError', 'You are currently offline. Please try again.'),
        explanation: '',
        image: 'network',
      };
    case 'captchaExpired':
      return {
        text: tx('networkOrServerError', 'The verification challenge expired. Please try again.'),
        explanation: '',
        image: 'network',
      };
    case 'incomplete':
      return {
        text: tx('networkOrServerError', 'The login response was incomplete. Please try again.'),
        explanation: '',
        image: 'network',
      };
    case 'failed':
      return {
        text: tx('googleSignInFailed', 'Google Sign-In failed'),
        explanation: outcome.explanation,
        image: 'google',
      };
    case 'identityFailed':
      return {
        text: tx('googleSignInFailed', 'Google Sign-In failed'),
        explanation: tx('googleIdentityError', 'Google could not confirm your account just now. Please try again.'),
        image: 'google',
      };
    case 'refused':
      return { text: outcome.message, explanation: outcome.explanation, image: 'google' };
    default:
      return null;
  }
}
