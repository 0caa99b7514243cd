/*
 * Shows one of the user's job applications and lets them withdraw, reactivate, hide or restore it,
 * copy values from it and save its CV. `details` holds the loaded application and listing, and the
 * cards, banners and app bar icons are drawn from it. The four moves share one call, `lifecycle`,
 * so while one runs none of the icons has a handler. After a successful move the page either loads
 * again or closes with `true`, which the list page takes as the sign to search again. Copying and
 * the CV download run as separate calls and leave the loaded data alone.
 */
import { useState, type ReactNode } from 'react';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import {
  jobApplicationCanHide,
  jobApplicationIsActive,
  jobApplicationIsUserDeleted,
  jobApplicationIsWithdrawn,
  lifecycleFailureText,
  sendLifecycleAction,
  type LifecycleAction,
} from './job_application_user_lifecycle';
import { JobsLoader } from './job_detail_views';
import { confirmJobAction } from './job_dialogs';
import { ApplicationDetailsCard, ApplicationInfoCard, applicationBanners } from './user_job_application_details_cards';
import {
  DETAILS_SOURCE,
  fetchApplicationCv,
  loadApplicationDetails,
  type ApplicationDetails,
} from './user_job_application_details_requests';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/job_application_details": one of the applicant's applications with its listing, moves and CV. */
export default function UserJobApplicationDetailsPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const t = useTexts('jobApplicationDetailsPage');
  // The copy message and the details card take texts from the list page's set as well, so both
  // pages share those words.
  const list = useTexts('jobApplicationListPage');
  const { saver, view } = useFileSaver();
  const id = args.applicationId ?? '';
  // Read once on mount, so a preference changed while the page is open is not picked up here. `||`
  // rather than `??` makes an empty preference fall back to 'EN' too.
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  // A failed read is told in a toast and the page shows what it has, not a Retry.
  const details = useLoad<ApplicationDetails>((context) => loadApplicationDetails(id, t, context), { deps: [id] });
  // Until the first load has a value both maps are empty, so the code below can read them without
  // a null check.
  const { application, listing } = details.value ?? { application: {}, listing: {} };

  // The last two arguments do not go into the request. They travel with the run so that the
  // handlers below can read the failure text and whether to close the page.
  const lifecycle = useCall(
    // A reactivation goes to the same request word as a withdrawal; only its body differs.
    (_signal, action: LifecycleAction, _failed: string, _popOnSuccess: boolean) =>
      sendLifecycleAction(id, action, DETAILS_SOURCE, action === 'reactivate' ? 'withdraw' : action),
    {
      // The handlers get the arguments of the run without the signal, as [action, failed,
      // popOnSuccess]. Any status from 200 to 299 counts as done, so a 204 passes and a 409
      // becomes a refusal.
      answer: (response, [, failed]) =>
        response.statusCode >= 200 && response.statusCode < 300
          ? response
          : new Refusal(lifecycleFailureText(response, failed)),
      // A thrown error shows the move's own failure text; the error itself goes to the log in
      // `onFailed`.
      failedText: (_error, [, failed]) => failed,
      // The page closes on its own once the change is made, not as a tap the navigator may refuse.
      onDone: (_response, [, , popOnSuccess]) =>
        popOnSuccess ? AppNavigator.I.pop(true, { userInitiated: false }) : details.reload(),
      // A refusal can mean the application has changed since it was read, so it is read again and
      // the icons follow its present state.
      onRefused: () => details.reload(),
      onFailed: (_message, error) => Logger.exception(error),
    },
  );

  // Runs `then` only after the user has agreed in the dialog; a dismissed dialog sends nothing.
  const confirmThen = async (
    texts: { title: string; text: string; action: string },
    debugLabel: string,
    then: () => Promise<unknown>,
  ) => {
    if (await confirmJobAction({ ...texts, debugLabel })) await then();
  };

  // The final `false` keeps the page open, and the reload after success brings the icons for the
  // new state.
  const withdraw = () =>
    confirmThen(
      {
        title: t('withdrawTitle', 'Withdraw this application?'),
        text: t(
          'withdrawConfirmation',
          'The employer will see that you have withdrawn. You can reactivate it until they make a decision.',
        ),
        action: t('withdrawAction', 'Withdraw'),
      },
      'job-application-withdraw-confirm',
      () => lifecycle.run('withdraw', t('withdrawFailed', 'Unable to withdraw this application.'), false),
    );
  const reactivate = () =>
    confirmThen(
      {
        title: t('reactivateTitle', 'Reactivate this application?'),
        text: t('reactivateConfirmation', 'Your application goes back to the employer for consideration.'),
        action: t('reactivateAction', 'Reactivate'),
      },
      'job-application-reactivate-confirm',
      () => lifecycle.run('reactivate', t('reactivateFailed', 'Unable to reactivate this application.'), false),
    );
  // The final `true` closes the page after success, because the application has left the list the
  // user came from. The result `true` is what the list page's `open` compares against.
  const hide = () =>
    confirmThen(
      {
        title: t('softDeleteTitle', 'Remove from your list?'),
        text: t(
          'softDeleteConfirmation',
          'This only hides it from your list. The employer keeps their record. You can restore it from trash.',
        ),
        action: t('softDeleteAction', 'Remove from my list'),
      },
      'job-application-hide-confirm',
      () =>
        lifecycle.run('soft-delete', t('softDeleteFailed', 'Unable to remove this application from your list.'), true),
    );
  // Restoring goes ahead without a dialog, unlike the other three moves.
  const restore = () => lifecycle.run('restore', t('restoreFailed', 'Unable to restore this application.'), false);

  const downloadCv = useCall(() => fetchApplicationCv(id), {
    read: true,
    // Only a 200 carries the file; the text of a 429 is shown as well, as for any refusal here.
    answer: (response) =>
      response.statusCode === 200
        ? response
        : new Refusal(
            `${t('failed_to_download_cv', 'Failed to download CV: ')}${replyText(response.statusCode, response.body)}`,
            response.statusCode,
          ),
    failedText: (error) => failureText(error),
    onDone: (response) => {
      // The raw bytes are preferred, as a PDF is binary; the text body is encoded as UTF-8 only
      // when the response has no `bodyBytes`.
      const bytes = response.bodyBytes ?? new TextEncoder().encode(response.body);
      return saver.saveFile(bytes, `cv_${id}.pdf`, 'application/pdf', view);
    },
    // The status is there to log because `answer` passed it as the second argument of the
    // `Refusal`.
    onRefused: (refusal) => Logger.info(`Failed to download CV: status ${refusal.statusCode}`),
  });

  const copy = useCall(
    (_signal, value: string) => {
      // Browsers leave out `navigator.clipboard` outside a secure context. The optional call then
      // gives undefined, and the rejection below turns that into an ordinary failure instead of a
      // false "copied" message.
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      return clipboard?.writeText(value) ?? Promise.reject(new Error('no clipboard'));
    },
    {
      doneText: () => list('idCopied', 'ID copied to clipboard'),
      failedText: (error) => failureText(error),
    },
  );

  const loading = details.state.kind === 'loading';
  const slots: AppChromeIconSlot[] = [];
  // Gives no handler while a move is running, so a second one cannot be started from the icons.
  // `void` drops the promise, as the icon expects a plain callback.
  const enabled = (handler: () => unknown) => (lifecycle.busy ? undefined : () => void handler());
  // The tests are separate ifs, not a chain, so an application that passes two of them gets both
  // icons, in the order written here.
  if (!loading) {
    if (jobApplicationIsActive(application)) {
      slots.push(
        new AppChromeIconSlot(appChromeAction(0xe5cd, t('withdrawTooltip', 'Withdraw application'), enabled(withdraw))),
      );
    }
    if (jobApplicationIsWithdrawn(application)) {
      slots.push(
        new AppChromeIconSlot(appChromeAction(0xe5d5, t('reactivateTooltip', 'Reactivate'), enabled(reactivate))),
      );
    }
    if (jobApplicationCanHide(application)) {
      slots.push(
        new AppChromeIconSlot(appChromeAction(0xe872, t('deleteTooltip', 'Remove from my list'), enabled(hide))),
      );
    }
    if (jobApplicationIsUserDeleted(application)) {
      slots.push(new AppChromeIconSlot(appChromeAction(0xe169, t('restoreTooltip', 'Restore'), enabled(restore))));
    }
  }

  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else {
    const banners = applicationBanners(application, listing, t);
    // The cards need keys because they are placed in arrays in the column layouts below.
    const info = <ApplicationInfoCard key="info" listing={listing} language={language} t={t} />;
    const detailsCard = (
      <ApplicationDetailsCard
        key="details"
        application={application}
        language={language}
        t={t}
        list={list}
        onCopy={(value) => void copy.run(value)}
        onDownloadCv={() => void downloadCv.run()}
      />
    );
    // A narrow page stacks everything in one column with the banners on top. From a width of 700
    // the details card gets a second column: at 650 there is one, at 800 there are two.
    body = (
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={t.bundle === null ? undefined : <NetworkTicker languageJson={t.bundle} />}
        columnLayouts={[
          { minWidth: 0, columns: [[...banners, info, detailsCard]] },
          { minWidth: 700, columns: [[...banners, info], [detailsCard]] },
        ]}
      />
    );
  }

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('page_title', 'Job Application Details'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: slots }}
      body={body}
    />
  );
}
