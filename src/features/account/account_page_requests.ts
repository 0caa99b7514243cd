/*
 * Reads what the account page shows from the server, the stored preferences and the breadcrumb
 * series, and turns it into plain values for the cards. The functions share no state of their own
 * and can run independently; the caller puts their answers into the page's state. A request that
 * fails is caught inside its function and becomes a fallback, such as null, an empty list, the
 * `before` value passed in or "UTC". Only the session read tells the user about a failure; the
 * others write to the log.
 */
import { errorText } from '@core/base/error_text';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import type { SessionResponse } from '@core/session/session_uri';
import { BreadcrumbSeries, type Breadcrumb } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { jsonObjectOf, logException, type MessageOptions } from './account_page_kit';
import { expiryTextOf, sessionStatusOf, sortBreadcrumbs, textListOf, type SessionSwitches } from './account_page_model';
import { CALLER } from './account_page_state';
import { getFor } from './account_requests';
import type { JsonRecord } from './corporate_account_model';
import { UserProfileService } from './user_profile_service';
import { failureText } from '@ui/routing/screen_answer';

/* The reads of "/account". Each keeps the page going: a failure leaves its card as it was. */

export interface SessionStatus {
  /**
   * `original` holds the same pair as the switches here, so a fresh load never counts as a change.
   */
  readonly session: SessionSwitches;
  /**
   * Already formatted, or "expired"; it is worked out once at load time and does not count down.
   */
  readonly expiryText: string;
}

/** The session's switches and expiry; a failure is told in the message dialog (null then). */
export async function readSessionStatus(
  signal: AbortSignal,
  texts: { readonly failed: string; readonly error: string },
  showMessage: (message: string, options: MessageOptions) => void,
): Promise<SessionStatus | null> {
  Logger.info('Fetching session status ');
  try {
    const response = await getFor(CALLER, '/session-status');
    Logger.info(`Session Response: ${response.statusCode}, ${response.body.length} chars`);
    // The signal is not handed to the request, so the request runs on after an abort. This check
    // keeps a late reply from opening a dialog on a page that has gone.
    if (signal.aborted) return null;
    if (response.statusCode !== 200) {
      // The session-ended dialog tells a read the ended session refused.
      if (!readFailureToldBySessionEnd()) showMessage(texts.failed, { isError: true });
      return null;
    }
    // Both steps can throw, on invalid JSON or on an expiry that is not an integer; the catch
    // below then shows the error text.
    const status = sessionStatusOf(JSON.parse(response.body) as unknown);
    // The server sends a remaining time, so it is added to the device's clock: 3600 gives the
    // instant one hour from now, while 0 gives "expired" without calling the formatter.
    const expiryText = expiryTextOf(status.seconds, Date.now(), (ms) =>
      LocalizedDateTimeFormatter.formatInstant(ms, 'dateTime'),
    );
    // Setting `original` is what unlocks the switches, since switchTo ignores changes while it is
    // null.
    const { shared, permanent } = status;
    return { session: { shared, permanent, original: { shared, permanent } }, expiryText };
  } catch (error) {
    // The same two conditions as for a bad status: silent after an abort, and silent when the
    // session's end has already been told.
    if (!signal.aborted && !readFailureToldBySessionEnd())
      showMessage(failureText(error, texts.error), { isError: true });
    return null;
  }
}

/**
 * Newest first, for the stored e-mail. A failed read is logged and looks the same to the caller as
 * an empty trail.
 */
export async function readBreadcrumbs(): Promise<Breadcrumb[]> {
  try {
    return sortBreadcrumbs(await BreadcrumbSeries.list({ userEmail: Preferences.email }));
  } catch (error) {
    Logger.warn(`Failed to load breadcrumbs: ${errorText(error)}`);
    return [];
  }
}

/** The open deletion request, null for none; `before` when the server's answer says neither. */
export async function readDeletion(before: JsonRecord | null): Promise<JsonRecord | null> {
  try {
    const response = await getFor(CALLER, '/privacy/deletion-request');
    // A 200 means a request exists, so a body without a JSON object becomes {} and not null, which
    // would mean no request. deletionViewOf then shows no status and does not count it as queued.
    if (response.statusCode === 200) return jsonObjectOf(response.body) ?? {};
    if (response.statusCode === 204 || response.statusCode === 401) return null;
  } catch (error) {
    Logger.warn(`Fetch deletion request status failed: ${errorText(error)}`);
  }
  // Reached after a thrown error and after any other status: a 500, for example, keeps the record
  // the page already had.
  return before;
}

/**
 * `primaryPhone` has three states: null when the phones could not be read, empty when the reply
 * names no primary phone, else the number.
 */
export interface Contacts {
  readonly otherEmails: readonly string[];
  readonly primaryPhone: string | null;
  readonly otherPhones: readonly string[];
}

/** The user's other e-mails, then phones (one after the other), each empty when it could not be read. */
export async function readContacts(
  post: (path: string, body: Record<string, string>) => Promise<SessionResponse>,
): Promise<Contacts> {
  // Catches its own errors, so a failed e-mail read does not stop the phone read. Null means the
  // read failed; {} means a 200 reply without a JSON object.
  const read = async (path: string, body: Record<string, string>, what: string) => {
    try {
      const response = await post(path, body);
      return response.statusCode === 200 ? (jsonObjectOf(response.body) ?? {}) : null;
    } catch (error) {
      Logger.warn(`Failed to fetch ${what} availability: ${errorText(error)}`);
      return null;
    }
  };
  const emails = await read('/useremails', { email: Preferences.email ?? '' }, 'email');
  const phones = await read('/userphones', { phone: Preferences.phone ?? '' }, 'phone');
  return {
    otherEmails: emails === null ? [] : textListOf(emails.other_emails),
    primaryPhone: phones === null ? null : typeof phones.primary_phone === 'string' ? phones.primary_phone : '',
    otherPhones: phones === null ? [] : textListOf(phones.other_phones),
  };
}

/** The user's corporate accounts; `before` when they could not be read. */
export async function readCorporateAccounts(before: readonly JsonRecord[]): Promise<readonly JsonRecord[]> {
  try {
    const response = await getFor(CALLER, '/my/corporate-accounts');
    // Only a failed read keeps `before`; a 200 reply without a list replaces it with an empty
    // list.
    if (response.statusCode !== 200) return before;
    const list = (jsonObjectOf(response.body) ?? {}).accounts;
    // An entry that is not an object becomes {} and is not dropped, so positions and the count
    // shown on the corporate card still match the reply: one account and one null give a length of
    // 2.
    return (Array.isArray(list) ? (list as unknown[]) : []).map((entry) =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? { ...(entry as JsonRecord) } : {},
    );
  } catch (error) {
    Logger.warn(`Failed to fetch corporate accounts: ${errorText(error)}`);
    return before;
  }
}

/** The profile's country, read from the server's profile when none is stored. */
export async function readCountry(): Promise<string | null> {
  // A function and not a constant, because the preference is read again after the profile request.
  // Blank text counts as not stored.
  const stored = () => {
    const value = Preferences.profileData?.current_country;
    const text = typeof value === 'string' ? value.trim() : '';
    return text === '' ? null : text;
  };
  const country = stored();
  if (country !== null) return country;
  try {
    const profile = await UserProfileService.get();
    if (profile === null) return null;
    // The preference goes first again, as it may have been filled while the request ran; only then
    // is the reply's own country used, with blank text turned into null.
    return stored() ?? (typeof profile.current_country === 'string' ? profile.current_country.trim() || null : null);
  } catch (error) {
    logException(error);
    return null;
  }
}

/**
 * A rejected lookup is logged and answered with "UTC", so the caller still gets a zone to format
 * with.
 */
export function readZone(): Promise<string> {
  return TimezoneService.resolveIanaTz().catch((error: unknown) => {
    Logger.error(`Failed to resolve time zone: ${errorText(error)}`);
    return 'UTC';
  });
}
