import { useEffect, useReducer, useRef, useState } from 'react';
import { offlineText } from '@core/i18n/reply_text';
import { lostToTheLink } from '@core/net/create_key';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { onlineOnceAsked } from '@core/net/network_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { useOnlineTap } from '@ui/state/use_online_tap';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { askYesNo, logException, showMessage, useLeaveWhenVerified, usePhoneCodeFlow } from './contact_page_kit';
import { addContactRefusalText, phoneCodesOf, type PhoneCodeEntry } from './contact_rules';

/*
 * The add-phone page's state and actions: the country codes' load, the number as typed (a chosen
 * country's dial code and the local part, or the full number by hand) and the reverse SMS.
 */

export interface PhoneEntry {
  /** The full number typed by hand, rather than a country and its local part. */
  readonly manual: boolean;
  readonly phone: string;
  readonly country: string | null;
  readonly dialCode: string | null;
}

export type PhoneEntryEvent =
  | { readonly kind: 'phone'; readonly phone: string }
  | { readonly kind: 'country'; readonly country: string | null; readonly dialCode: string | null }
  /** Between the country list and the number by hand; what was typed goes. */
  | { readonly kind: 'toggleManual' }
  /** The number an SMS came from instead, filled in by hand. */
  | { readonly kind: 'sender'; readonly phone: string };

export function phoneEntryReducer(state: PhoneEntry, event: PhoneEntryEvent): PhoneEntry {
  switch (event.kind) {
    case 'phone':
      return { ...state, phone: event.phone };
    case 'country':
      return { ...state, country: event.country, dialCode: event.dialCode };
    case 'toggleManual':
      return { ...state, manual: !state.manual, phone: '' };
    case 'sender':
      return { manual: true, phone: event.phone, country: null, dialCode: null };
  }
}

/** The number the code is asked for: the full one typed, or the dial code before the local part. */
export const fullNumberOf = (entry: PhoneEntry): string =>
  entry.manual ? entry.phone.trim() : `${entry.dialCode ?? ''}${entry.phone.trim()}`;

/** Why the country codes could not be read: lost to the link (told as offline), or not. */
class PhoneCodesUnread extends Error {
  constructor(readonly offline: boolean) {
    super('phone codes not loaded');
  }
}

/** The search's text for a failed read of the codes: the app's offline text when the link lost it. */
const codesFailedText = (error: unknown): string | null =>
  error instanceof PhoneCodesUnread && error.offline ? offlineText() : null;

/**
 * The country search may be opened, and typed in, before the codes have come: its loads wait for
 * them rather than answering from the empty list (and then never asking again).
 */
function codesPromise() {
  let settle: (list: readonly PhoneCodeEntry[]) => void = () => undefined;
  let fail: (offline: boolean) => void = () => undefined;
  const came = new Promise<readonly PhoneCodeEntry[]>((resolve, reject) => {
    settle = resolve;
    fail = (offline) => reject(new PhoneCodesUnread(offline));
  });
  // Only the search waits on it, and a failed list says so there.
  came.catch(() => undefined);
  return { came, settle, fail };
}

type CodesAnswer = { readonly list: readonly PhoneCodeEntry[] } | { readonly offline: boolean };

/** The country codes, or whether a read that gave none was lost to the link. */
async function readPhoneCodes(): Promise<CodesAnswer> {
  // A page opened just as the link comes back waits for the front end's answer, as a request does.
  if (!(await onlineOnceAsked())) {
    Logger.warn('Cannot fetch phone codes master data while offline');
    return { offline: true };
  }
  try {
    const response = await SessionURI.get(
      '/masterdata/phonecodes',
      ApiRequestIntent.safeGet({ source: 'add_phone.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (response.statusCode !== 200) {
      Logger.error(`Failed to load phone codes master data: ${response.statusCode}`);
      return { offline: lostToTheLink(response) };
    }
    return { list: phoneCodesOf(JSON.parse(response.body)) };
  } catch (error) {
    logException(error);
    return { offline: false };
  }
}

export function useAddPhone({ t, common, codes }: { t: Texts; common: Texts; codes: Texts }) {
  const onlineTap = useOnlineTap();
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('add_phone').catch(logException);
  }, []);
  const [firstRead] = useState(codesPromise);
  const codesRead = useRef(firstRead);
  /** The last read of the codes gave none (offline, lost, refused): the next search reads them again. */
  const codesMissing = useRef(false);
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const countries = useLoad(async () => {
    const read = codesRead.current;
    const answer = await readPhoneCodes();
    if (!('list' in answer)) {
      codesMissing.current = true;
      read.fail(answer.offline);
      return [];
    }
    read.settle(answer.list);
    return answer.list;
  });
  // A search opened after the codes could not be read (the link back since) asks for them again,
  // rather than saying the list could not be loaded for the rest of the visit.
  const codesForSearch = () => {
    if (codesMissing.current) {
      codesMissing.current = false;
      codesRead.current = codesPromise();
      countries.retry();
    }
    return codesRead.current.came;
  };
  const [entry, dispatch] = useReducer(phoneEntryReducer, { manual: false, phone: '', country: null, dialCode: null });

  const message = (body: string) =>
    void showMessage({
      label: 'message-dialog',
      title: common('message', 'Message'),
      message: body,
      ok: common('ok', 'OK'),
    }).catch(logException);

  const flow = usePhoneCodeFlow(
    { issuePath: '/generate-phone-otp', pollPath: '/check-phone-otp', source: 'add_phone' },
    {
      verified: () => message(t('phoneAddedMessage', 'Phone verified successfully!')),
      expired: () => message(t('otpExpired', 'OTP has expired. Please request a new one.')),
      mismatch: (sender) => {
        void askYesNo({
          label: 'sender-mismatch-dialog',
          title: t('senderMismatchTitle', 'Sender Mismatch'),
          message: t(
            'senderMismatchMessage',
            'The OTP was sent from a different phone number: {actualSender}. Would you like to register this number instead?',
            { actualSender: sender },
          ),
          cancel: common('cancel', 'Cancel'),
          yes: common('yes', 'Yes'),
        })
          .then((yes) => {
            // "Yes" only fills the number in: the user asks for a code for it.
            if (!yes) return;
            flow.clearCode();
            dispatch({ kind: 'sender', phone: sender });
          })
          .catch(logException);
      },
      refused: (status, body) =>
        message(
          addContactRefusalText(
            status,
            codes(String(status), 'Error'),
            body,
            t(
              'alreadyOnAccount',
              'This phone number is already on your account, or your account has as many phone numbers as it can keep.',
            ),
          ),
        ),
    },
  );
  useLeaveWhenVerified(flow.state.verified);

  /** Asks for a code once the form holds a number; offline nothing is sent. */
  const send = (valid: boolean) => {
    if (!valid) return;
    if (!entry.manual && entry.country === null) {
      message(t('selectCountryError', 'Please select a country'));
      return;
    }
    onlineTap(
      () => void flow.issue(fullNumberOf(entry), Preferences.preferredLanguage || 'EN'),
      () => {
        Logger.warn('Attempted to send OTP while offline');
        message(offlineText());
      },
    );
  };
  return {
    entry,
    code: flow.state,
    countries: { list: countries.value ?? [], codes: codesForSearch, failedText: codesFailedText, languageCode },
    actions: { dispatch, send },
  };
}
