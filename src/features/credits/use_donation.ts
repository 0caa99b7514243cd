import { useState } from 'react';
import { errorText } from '@core/base/error_text';
import { offlineOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import type { Texts } from '@ui/state/use_texts';
import { showCreditsMessage } from './credits_dialogs';
import { DonationKeys, donationBody } from './donation_model';

const SECTION = 'newDonationPage';

function showMessage(message: string, isError: boolean): void {
  showCreditsMessage({ label: 'donation-message', section: SECTION, message, isError });
}

/** The donation's send: one at a time, each donation under its key until an answer came, its answers told in dialogs. */
export function useDonation(t: Texts) {
  const [keys] = useState(() => new DonationKeys());
  // Its answers are told in dialogs, not toasts; a send whose answer was lost goes again under its key.
  return useCall(
    (_signal, recipientUserId: string, creditType: string, amount: number, note: string) =>
      keys.send({ recipientUserId, creditType, amount, note }, (idempotencyKey) =>
        SessionURI.post(
          '/donation',
          donationBody(recipientUserId, creditType, amount, note),
          ApiRequestIntent.mutation({
            source: 'donate_page.post',
            trafficClass: ApiTrafficClass.interactiveMutation,
            idempotencyKey,
          }),
        ),
      ),
    {
      toasts: false,
      answer: (response) => {
        Logger.log(`Donation answer: ${response.body.length} chars`);
        Logger.log(`Donation status: ${response.statusCode}`);
        if (response.statusCode === 201) return response;
        // Offline before the page's check has turned the send off: told as offline, the form kept.
        return new Refusal(offlineOr(response, t('donationFailed', 'Failed to create donation.')), response.statusCode);
      },
      onDone: () => showMessage(t('donationSuccess', 'Donation successfully created.'), false),
      onRefused: (refusal) => {
        // The session-ended dialog tells an ended session's refusal: the form stays as typed under it.
        if (!refusal.told) showMessage(refusal.message, true);
      },
      onFailed: (_message, error) => {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        Logger.error(`Exception occurred while submitting donation: ${errorText(error)}`);
        showMessage(t('donationError', 'An error occurred.'), true);
      },
    },
  );
}
