/*
 * Builds and sends the requests behind the sign-up screen. Most methods hand back the raw
 * transport answer, whatever its status, and leave the reading to the caller; the check for an
 * existing social account is the exception and boils its answer down to a boolean. Sending a code,
 * signing up and the social login share one helper that derives the request's expiry from the
 * captcha token, so these must be given the token together with its time of issue. The reads go as
 * safe GETs, and the password change travels over the session instead of the plain timed channel.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { TimezoneService } from '@core/i18n/timezone_service';
import { resolveDeviceType } from '@core/lifecycle/app_helpers';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import type { TransportResponse } from '@core/net/transport_types';
import { encodeQueryParameters, SessionURI } from '@core/session/session_uri';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';

/*
 * The sign-up screen's requests. Account requests go as keyed changes of the sign-in traffic
 * class; a captcha-bound one carries an expiry 300 s after its token was obtained, so that a token
 * that waited too long in the queue is never sent.
 */

const POST_SOURCE = 'signup_page.TimedURI.post';
const GET_SOURCE = 'signup_page.TimedURI.get';
const CAPTCHA_LIFETIME_MS = 300_000;
/**
 * Equal to the captcha's lifetime but counted separately: this is a duration handed to the queue,
 * the other becomes a fixed moment. A token already 60 s old has 240 s left, while this value
 * stays at 300 s.
 */
const QUEUE_DEADLINE_MS = 300_000;

/** What the user accepted in the legal gate: version, document language and UTC time. */
export interface LegalAcceptance {
  readonly termsVersion: string;
  readonly termsLang: string;
  readonly termsAcceptedAt: string;
  readonly privacyVersion: string;
  readonly privacyLang: string;
  readonly privacyAcceptedAt: string;
}

export interface CaptchaToken {
  /** The empty text while the captcha is switched off. */
  readonly token: string;
  /**
   * Must be the moment the token was obtained, not the moment of sending, or the expiry worked out
   * from it would come too late. It is needed with an empty token too, since the expiry is set
   * either way.
   */
  readonly issuedAt: Date;
}

/**
 * A token issued at 12:00:00 gives an expiry of 12:05:00, however late the request is built.
 */
function accountIntent(captcha: CaptchaToken): ApiRequestIntent {
  return ApiRequestIntent.idempotentMutation({
    source: POST_SOURCE,
    trafficClass: 'bootstrapAuth',
    queueDeadline: QUEUE_DEADLINE_MS,
    bodyCredentialExpiresAt: new Date(captcha.issuedAt.getTime() + CAPTCHA_LIFETIME_MS),
  });
}

/**
 * Without an acceptance the six fields are still present, each null, so the body keeps the same
 * shape in both cases.
 */
function legalFields(legal: LegalAcceptance | null): Record<string, string | null> {
  return {
    terms_accepted_version: legal?.termsVersion ?? null,
    terms_accepted_at: legal?.termsAcceptedAt ?? null,
    terms_lang: legal?.termsLang ?? null,
    privacy_accepted_version: legal?.privacyVersion ?? null,
    privacy_accepted_at: legal?.privacyAcceptedAt ?? null,
    privacy_lang: legal?.privacyLang ?? null,
  };
}

export const SignupService = {
  sendOtp(email: string, password: string, captcha: CaptchaToken, clientId: string): Promise<TransportResponse> {
    return TimedURI.post(
      '/signupotp',
      { email, password, lang: Preferences.preferredLanguage, turnstileToken: captcha.token, clientId },
      accountIntent(captcha),
    );
  },

  signup(args: {
    email: string;
    otp: string;
    referralCode: string;
    couponCode: string;
    timeZone: string;
    captcha: CaptchaToken;
    clientId: string;
    legal: LegalAcceptance | null;
  }): Promise<TransportResponse> {
    // Referral and coupon codes are sent even when empty, unlike in socialLogin, which leaves out
    // empty ones.
    return TimedURI.post(
      '/signup',
      {
        email: args.email,
        otp: args.otp,
        lang: Preferences.preferredLanguage,
        referral_code: args.referralCode,
        coupon_code: args.couponCode,
        userTimeZone: args.timeZone,
        timeWithTimeZone: isoLocalTime(new Date()),
        turnstileToken: args.captcha.token,
        clientId: args.clientId,
        login_method: 'email',
        device_type: resolveDeviceType(),
        ...legalFields(args.legal),
      },
      accountIntent(args.captcha),
    );
  },

  couponPreview(code: string): Promise<TransportResponse> {
    // Encoding the parameters keeps a typed code with a sign such as an ampersand from splitting
    // the query.
    return TimedURI.get(
      `/coupon/preview?${encodeQueryParameters({ code, context: 'signup' })}`,
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: 'routeCriticalRead' }),
    );
  },

  referrer(referralCode: string): Promise<TransportResponse> {
    return TimedURI.get(
      `/profileimagefile/byreferral?${encodeQueryParameters({ referralCode })}`,
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: 'routeCriticalRead' }),
    );
  },

  /** True only for a 200 answer that says so; any failure counts as no account. */
  async socialAccountExists(idToken: string): Promise<boolean> {
    // A failed request, a body that is not JSON and a wrong shape that throws all end in the catch
    // as false. A caller therefore cannot tell "no account" from "could not ask".
    try {
      const response = await TimedURI.post(
        '/social-account-exists',
        { idToken },
        ApiRequestIntent.mutation({
          source: POST_SOURCE,
          trafficClass: 'bootstrapAuth',
          replaySafety: 'idempotentResource',
        }),
      );
      if (response.statusCode !== 200) return false;
      // The strict comparison accepts the boolean alone; the text "true" or the number 1 counts as
      // no account.
      return stringDynamicMapOf(JSON.parse(response.body))['exists'] === true;
    } catch (error) {
      // The error's name is logged without its message.
      Logger.error(`[GSI] Error check exists: ${error instanceof Error ? error.name : 'error'}`);
      return false;
    }
  },

  async socialLogin(args: {
    idToken: string;
    referralCode: string | null;
    couponCode: string | null;
    captcha: CaptchaToken;
    legal: LegalAcceptance | null;
  }): Promise<TransportResponse> {
    // The time zone and client id are awaited while the body is built, and that wait uses up part
    // of the captcha's lifetime. If either rejects, nothing is sent and the error reaches the
    // caller, as there is no catch here.
    const body: Record<string, unknown> = {
      idToken: args.idToken,
      lang: Preferences.preferredLanguage,
      userTimeZone: await TimezoneService.resolveIanaTz(),
      timeWithTimeZone: isoLocalTime(new Date()),
      turnstileToken: args.captcha.token,
      clientId: await TurnstileHelper._clientId(),
      login_method: 'google',
      device_type: resolveDeviceType(),
      ...legalFields(args.legal),
    };
    // Null and the empty text both leave the field out of the body.
    if (args.referralCode) body['referral_code'] = args.referralCode;
    if (args.couponCode) body['coupon_code'] = args.couponCode;
    return TimedURI.post('/social-login', body, accountIntent(args.captcha));
  },

  /** Replaces a generated password; goes with the session the sign-up has just adopted. */
  changeSocialPassword(idToken: string, newPassword: string): Promise<TransportResponse> {
    // The session has to be adopted before this call. No captcha goes along, so the intent is
    // built here without a credential expiry, and the id token is sent in the body next to the new
    // password.
    return SessionURI.post(
      '/social-login/password',
      { idToken, newPassword },
      ApiRequestIntent.idempotentMutation({
        source: 'signup_page.post',
        trafficClass: 'interactiveMutation',
        queueDeadline: QUEUE_DEADLINE_MS,
      }),
    );
  },
};
