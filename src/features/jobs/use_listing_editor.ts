import { useEffect, useReducer, useRef } from 'react';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { CreateKey } from '@core/net/create_key';
import { AppNavigator } from '@ui/routing/app_navigator';
import { closePage, readyToClose, readyToOpen } from '@ui/routing/close_page';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import {
  INITIAL_LISTING_EDITOR,
  listingContentOf,
  listingEditorReducer,
  type ListingChoice,
} from './job_listing_editor_state';
import type { ListingTexts } from './job_listing_form_model';
import {
  cancelPendingListingUpdate,
  loadListingFormStart,
  sendListing,
  type ListingFormStart,
} from './user_job_listing_editor_requests';

/*
 * The listing form's wiring: the start's reads go into the form's state, a submit sends the form
 * once it is valid, and a pending update may be withdrawn (which reads the listing again).
 */

// Where a stored listing is shown: a success leads there.
const DETAILS = '/job_listings/details';

export function useListingEditor(jobId: string, t: Texts) {
  const editing = jobId !== '';
  const route = editing ? '/job_listings/edit' : '/job_listings/create';
  const [state, dispatch] = useReducer(listingEditorReducer, INITIAL_LISTING_EDITOR);
  const form = useRef<TvlFormHandle>(null);
  // One key for this page's create, kept while no answer came, so a resend never pays twice.
  const createKey = useRef(new CreateKey());

  // The form shows once all is read; what was read goes into the form's own fields.
  const start = useLoad<ListingFormStart>((context) => loadListingFormStart(jobId, t, context), {
    deps: [jobId],
    onLoaded: (read) => dispatch({ type: 'loaded', read }),
  });

  useEffect(() => {
    void AppNavigator.I.setDisplayedPage('create_job_listing').catch(() => undefined);
    readyToOpen(DETAILS);
    readyToClose(route);
  }, [route]);

  const send = useCall(
    (_signal, content: Record<string, unknown>) => sendListing(jobId, state.creditType, content, createKey.current, t),
    {
      failedText: (error) => {
        Logger.exception(error);
        return failureText(error, t('msgSubmitListingError', 'Failed to submit listing: '));
      },
      doneText: () =>
        editing
          ? t('msgUpdateSubmitted', 'Listing update submitted for approval.')
          : t('msgCreateSubmitted', 'Listing created and submitted for approval.'),
      // The saved listing opens as the app's own move: a tap refused while the app woke from the
      // background would leave the sent form up, to be sent again.
      onDone: (id) => {
        if (id !== '')
          void AppNavigator.I.pushReplacementNamed(DETAILS, { args: { jobId: id }, userInitiated: false }).catch(
            () => undefined,
          );
        else closePage(route, true);
      },
    },
  );

  const cancelPending = useCall(() => cancelPendingListingUpdate(jobId), {
    answer: (response) =>
      response.statusCode === 200
        ? response
        : new Refusal(
            `${t('msgCancelFailed', 'Cancel failed: ')}${replyText(response.statusCode, response.body)}`,
            response.statusCode,
          ),
    failedText: (error) => {
      Logger.exception(error);
      return failureText(error, t('msgCancelFailed', 'Cancel failed: '));
    },
    doneText: () => t('msgPendingCanceled', 'Pending update canceled.'),
    onDone: () => start.reload(),
  });

  const actions = {
    choose: (field: ListingChoice, value: string) => dispatch({ type: 'choose', field, value }),
    setText: (key: keyof ListingTexts, value: string) => dispatch({ type: 'text', key, value }),
    setOffDays: (change: (current: string[]) => string[]) => dispatch({ type: 'offDays', change }),
    submit: async () => {
      if (form.current !== null && !form.current.validate()) return;
      await send.run(listingContentOf(state));
    },
    cancelPending: () => void cancelPending.run(),
    reload: () => start.retry(),
  };
  return { state, form, loading: start.state.kind === 'loading', submitting: send.busy, actions };
}
