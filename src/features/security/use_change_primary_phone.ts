import { useState } from 'react';
import { jsonObjectOfText, listStringOf } from '@core/base/json_coercion';
import { offlineOr, offlineText, serverWordsOr, statusText } from '@core/i18n/reply_text';
import { lostToTheLink } from '@core/net/create_key';
import { Logger } from '@core/logging/logger';
import { onlineOnceAsked } from '@core/net/network_state';
import { postReadIntent } from '@core/net/post_read';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { useOnlineTap } from '@ui/state/use_online_tap';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import {
  askYesNo,
  logException,
  markedTold,
  showMessage,
  useLeaveWhenVerified,
  usePhoneCodeFlow,
} from './contact_page_kit';
import { failureText } from '@ui/routing/screen_answer';

/*
 * The change-primary-phone page's state and actions: the account's phones, read on opening (not
 * sent while the device is offline) and again on the page's retry, and the reverse SMS for the
 * phone chosen.
 */

type PhonesAnswer =
  | { readonly kind: 'offline' }
  | { readonly kind: 'list'; readonly primary: string | null; readonly others: readonly string[] }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed'; readonly error: unknown };

async function loadPhones(): Promise<PhonesAnswer> {
  // A page opened just as the link comes back waits for the front end's answer, as a request does.
  if (!(await onlineOnceAsked())) {
    Logger.warn('Cannot fetch phones while offline');
    return { kind: 'offline' };
  }
  Logger.info('Fetching user phones...');
  try {
    // A read, though a POST: the session ending on it loses no change of the user's.
    const response = await SessionURI.post(
      '/userphones',
      { phone: Preferences.phone ?? '' },
      postReadIntent({ source: 'change_primary_phone.post', trafficClass: 'interactiveRead' }),
    );
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch user phones: ${response.statusCode}`);
      return lostToTheLink(response) ? { kind: 'offline' } : { kind: 'refused', status: response.statusCode };
    }
    const json = jsonObjectOfText(response.body) ?? {};
    Logger.info('User phones fetched successfully.');
    return {
      kind: 'list',
      primary: typeof json.primary_phone === 'string' ? json.primary_phone : null,
      others: Array.isArray(json.other_phones) ? listStringOf(json.other_phones) : [],
    };
  } catch (error) {
    logException(error);
    return { kind: 'failed', error };
  }
}

export function useChangePrimaryPhone({ t, common }: { t: Texts; common: Texts }) {
  const onlineTap = useOnlineTap();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  /** The number whose code is being asked for. */
  const [asking, setAsking] = useState<string | null>(null);

  const message = (body: string) =>
    void showMessage({
      label: 'phone-change-message',
      title: common('message', 'Message'),
      message: body,
      ok: common('ok', 'OK'),
    }).catch(logException);

  /** What the user reads of a read that gave no list: a text of the pack alone when it has one, else the English words built around a detail. */
  const unreadText = (answer: Exclude<PhonesAnswer, { kind: 'list' }>) => {
    switch (answer.kind) {
      case 'offline':
        return offlineText();
      case 'refused':
        // The status in words, never its bare number.
        return t('fetchPhonesError', '') || `Failed to fetch phones: ${statusText(answer.status)}`;
      case 'failed':
        return failureText(answer.error);
    }
  };
  // A failed read is told in a dialog; the page keeps its text and a retry in place of the phones.
  const phones = useLoad(() => loadPhones().then(markedTold), {
    onLoaded: (answer) => {
      if (answer.kind !== 'list' && !answer.told) message(unreadText(answer));
    },
  });

  const issue = (phone: string) => {
    onlineTap(
      () => {
        setAsking(phone);
        void flow.issue(phone, languageCode).finally(() => setAsking(null));
      },
      () => {
        Logger.warn('Attempted to send OTP while offline');
        message(offlineText());
      },
    );
  };
  const flow = usePhoneCodeFlow(
    {
      issuePath: '/generatechangeprimaryphoneotp',
      pollPath: '/check-change-primary-otp',
      source: 'change_primary_phone',
    },
    {
      verified: () => message(t('phoneChangedMessage', 'Primary phone changed successfully!')),
      expired: () => message(t('otpExpired', 'OTP has expired. Please request a new one.')),
      mismatch: (sender) => {
        void askYesNo({
          label: 'phone-sender-mismatch',
          title: t('senderMismatchTitle', 'Sender Mismatch'),
          message: t(
            'senderMismatchMessage',
            'The OTP was sent from a different number: {actualSender}. Would you like to register this number instead?',
            { actualSender: sender },
          ),
          cancel: common('cancel', 'Cancel'),
          yes: common('yes', 'Yes'),
        })
          .then((yes) => {
            flow.clearCode();
            // "Yes" asks for a code for the number the SMS came from at once.
            if (yes) issue(sender);
          })
          .catch(logException);
      },
      refused: (status, body) => {
        message(
          offlineOr(
            { body },
            t('otpGenerationError', '') || serverWordsOr(jsonObjectOfText(body)?.msg, statusText(status)),
          ),
        );
      },
    },
  );
  useLeaveWhenVerified(flow.state.verified);

  const listed = phones.value?.kind === 'list' ? phones.value : null;
  return {
    page: {
      loading: phones.state.kind === 'loading',
      /** Why the phones are not shown, once their read gave none; null while it runs or once listed. */
      unread: phones.value === undefined || phones.value.kind === 'list' ? null : unreadText(phones.value),
      /** The session-ended dialog tells why the phones did not come: the page adds no words. */
      unreadTold: phones.value?.told === true,
      primary: listed?.primary ?? null,
      others: listed?.others ?? [],
      code: flow.state,
      asking,
    },
    issue,
    readAgain: phones.retry,
  };
}
