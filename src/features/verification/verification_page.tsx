/*
 * Renders the request form and keeps its input in one FormView state, which the cards and the
 * submission change by merging partial updates. Opening the page creates one
 * VerificationSubmission, which talks back through a host object of toasts, a busy flag and state
 * changes; leaving the page aborts its signal and disposes of it. Handlers that run after a render
 * read the form through a ref, so they see its latest values. A submit passes the form check first
 * and only then hands the state to the submission.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { QuickResume } from '@core/session/quick_resume';
import { SessionURI } from '@core/session/session_uri';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { serverWordsOr } from '@core/i18n/reply_text';
import { UserProfileService } from '@features/account/account_exports';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import { closePage, readyToClose } from '@ui/routing/close_page';
import { VerificationCreateFlow } from './verification_create_flow';
import {
  MAX_PROOF_BYTES,
  PROOF_EXTENSIONS,
  checkForm,
  guardianRequired,
  isCompleteGuardianEmail,
} from './verification_form_model';
import { VerificationSubmission, type SubmissionHost } from './verification_submission';
import { buildCards } from './verification_cards';
import { CLEARED_GUARDIAN, INITIAL, type FormView } from './verification_form_view';
import busyStyles from '@ui/widgets/busy_screen.module.css';
import { failureText } from '@ui/routing/screen_answer';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/verification_request": the user asks for an identity or enrolment verification with the kind
 * and number of a document and its scan; a learner under 13 asking for a basic one names a
 * guardian, found by e-mail or described by hand with the guardian's proof. The submission
 * (verification_submission.ts) decides how the request travels and settles earlier ones.
 */

const SECTION = 'verificationRequestPage';
/**
 * One intent serves each lookup, since nothing in it varies from call to call.
 */
const LOOKUP = ApiRequestIntent.mutation({
  source: 'verification_page.guardian_lookup',
  trafficClass: ApiTrafficClass.interactiveMutation,
});
/**
 * Gives each bare extension the leading dot an accept list wants: 'pdf' and 'png' would become
 * '.pdf,.png'.
 */
const ACCEPT = PROOF_EXTENSIONS.map((e) => `.${e}`).join(',');

function toast(message: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ message, status });
}

/**
 * The host's callbacks outlive the render that made them, so they change the form through
 * setForm's updater and never through a captured copy.
 */
function submissionFor(
  signal: AbortSignal,
  setForm: (change: (current: FormView) => FormView) => void,
): VerificationSubmission {
  // Merging into the current state lets two changes in the same tick both survive.
  const update = (changes: Partial<FormView>) => setForm((current) => ({ ...current, ...changes }));
  const host: SubmissionHost = {
    signal,
    setBusy: (busy) => update({ busy }),
    success: (message) => toast(message, SnackBarStatus.success),
    error: (message) => toast(message, SnackBarStatus.error),
    close: () => closePage('/verification_request'),
    clearFiles: () => update({ idProof: null, idProofName: null, guardianProof: null, guardianProofName: null }),
    // Puts back text and choices, not the file: idProof stays as it is, and the name shown falls
    // back to 'id_proof (recovered)' when none was picked. A staged idType or reason that is
    // absent leaves the form's own. A non-empty guardian e-mail switches the form to the manual
    // description.
    restore: (fields) =>
      setForm((current) => ({
        ...current,
        idNumber: fields.idNumber,
        note: fields.note,
        guardianIdNumber: fields.guardianIdNumber,
        guardianPhone: fields.guardianPhone,
        guardianEmail: fields.guardianEmail,
        idType: fields.idType ?? current.idType,
        reason: fields.reason ?? current.reason,
        manualGuardian: fields.guardianEmail !== '',
        idProofName: current.idProofName ?? 'id_proof (recovered)',
      })),
  };
  return new VerificationSubmission(host);
}

/** Takes the level and age the form's rules need; a value of the wrong shape is logged, what came before it kept. */
function applyProfile(profile: Record<string, unknown> | null, update: (changes: Partial<FormView>) => void): void {
  // Null is what a failed load hands over; the form then keeps the level and age it has.
  if (profile === null) return;
  try {
    const level = profile['verificationLevel'] ?? 0;
    const age = profile['age'] ?? 0;
    if (typeof level !== 'number' || !Number.isInteger(level)) throw new Error('verificationLevel is not an integer');
    // The level is applied before the age is checked, so a bad age does not undo it. With level 0
    // and age '12', the form gets level 0 and reason 'basic', then the error is logged and the old
    // age stays. A missing level counts as 0 and so also sets 'basic'.
    update({ level, ...(level === 0 ? { reason: 'basic' } : {}) });
    if (typeof age !== 'number' || !Number.isInteger(age)) throw new Error('age is not an integer');
    update({ age });
  } catch (error) {
    Logger.error(`Error loading profile data: ${errorText(error)}`);
  }
}

export default function VerificationRequestPage() {
  const t = useTexts(SECTION);
  const [form, setForm] = useState<FormView>(INITIAL);
  const formRef = useRef(form);
  // Reassigned on each render, so a lookup or submit started from an older closure still reads the
  // newest input.
  formRef.current = form;
  // The lookup asked last is the form's: a newer one, a changed e-mail or leaving drops an older answer.
  const lookupGeneration = useRef(0);
  const update = (changes: Partial<FormView>) => setForm((current) => ({ ...current, ...changes }));
  // One submission per opening, let go with its signal when the form is left.
  const [submission, setSubmission] = useState<VerificationSubmission | null>(null);

  // Runs once per mount, and the cleanup takes back each registration made here. The listeners are
  // set before the pending submission is resolved, because the sweep that starts may report
  // through them.
  useEffect(() => {
    const opening = new AbortController();
    const current = submissionFor(opening.signal, setForm);
    setSubmission(current);
    AppNavigator.I.setDisplayedPage('verification_request').catch(() => undefined);
    readyToClose('/verification_request');
    // Only a sweep's resolution of an earlier submission is announced; the form's own is not.
    VerificationCreateFlow.landedListener = () => current.landed();
    // An earlier submit that did not land needs nothing from the user: it is logged and the form
    // stays open.
    VerificationCreateFlow.unresolvedListener = (reason) => {
      Logger.info(`[KeyedMutation] previous submit did not land (${reason}); form open`);
    };
    void current.resolvePendingBeforeForm();
    const resume = () => current.restoreAndContinue();
    // Tries a continuation chosen before the page opened, once this effect has finished; the
    // claimant registered below serves one chosen while the page is open. Both may run, as
    // restoreAndContinue takes the choice before acting on it.
    const timer = setTimeout(() => void resume(), 0);
    UploadSession.registerContinuationClaimant('verificationRequest', resume);
    return () => {
      // Aborted before dispose: a session still being opened sees the signal and discards itself,
      // while dispose lets go the one already held.
      opening.abort();
      clearTimeout(timer);
      VerificationCreateFlow.landedListener = null;
      VerificationCreateFlow.unresolvedListener = null;
      UploadSession.unregisterContinuationClaimant('verificationRequest');
      current.dispose();
      lookupGeneration.current += 1;
    };
  }, []);

  // Read after the earlier submission is asked after, as the form always has.
  useLoad(
    async () => {
      // A load failure is logged and ends as null, so the form stays usable with its initial level
      // and age.
      try {
        return await UserProfileService.get();
      } catch (error) {
        Logger.error(`Error loading profile data: ${errorText(error)}`);
        return null;
      }
    },
    { onLoaded: (profile) => applyProfile(profile, update) },
  );

  const pick = (file: File | undefined, which: 'id' | 'guardian') => {
    // The submission is null until the opening effect has run, and an ID proof needs it for
    // prearm.
    if (file === undefined || submission === null) return;
    try {
      // A file of exactly MAX_PROOF_BYTES passes. A larger one is turned away before any update,
      // so an earlier pick stays.
      if (file.size > MAX_PROOF_BYTES) {
        toast(t('fileSizeError', 'File size exceeds the 2MB limit.'), SnackBarStatus.error);
        return;
      }
      if (which === 'id') {
        update({ idProof: file, idProofName: file.name });
        Logger.info('ID Proof File selected on Mobile');
        // Opens the fallback session while the user fills in the rest, so that a one-shot request
        // of unknown outcome has somewhere to degrade to. Picking again opens no second one while
        // the first is held or still opening.
        submission.prearm();
      } else {
        update({ guardianProof: file, guardianProofName: file.name });
        Logger.info('Guardian ID Proof File selected on Mobile');
      }
    } catch (error) {
      Logger.error(
        `${which === 'id' ? 'Error selecting ID proof file: ' : 'Error selecting Guardian ID proof file: '}${errorText(error)}`,
      );
      toast(failureText(error, t('filePickError', 'Failed to pick file:')), SnackBarStatus.error);
    }
  };

  const openPicker = (which: 'id' | 'guardian') => {
    QuickResume.arm();
    // An empty list, as when nothing was chosen, gives an undefined file and leaves the form
    // untouched.
    void openFilesPicker({ accept: ACCEPT }).then(([file]) => file !== undefined && pick(file, which));
  };

  // Returns the changes instead of applying them, so the caller can merge them with its own edit
  // in one update. The raised generation makes a running lookup stale.
  const clearSelectedGuardian = (): Partial<FormView> => {
    lookupGeneration.current += 1;
    return CLEARED_GUARDIAN;
  };

  const lookupGuardian = async () => {
    const email = formRef.current.guardianEmail.trim();
    if (!isCompleteGuardianEmail(email)) {
      toast(t('guardianLookupInvalidEmail', 'Enter a complete, valid email address.'), SnackBarStatus.error);
      return;
    }
    // The first lookup takes 1 and a second takes 2; when the first answer arrives late, 2 is no
    // longer its own number and it is dropped.
    const generation = ++lookupGeneration.current;
    // The guardian found before is removed before asking, so it cannot stay on the form beside
    // another e-mail.
    update({ ...CLEARED_GUARDIAN, lookupRunning: true });
    const current = () => lookupGeneration.current === generation;
    try {
      const response = await SessionURI.post('/verification/guardian-lookup', { email }, LOOKUP);
      if (!current()) return;
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      const guardian = body['guardian'];
      // An array is also of type 'object', hence the extra test. A 200 without a guardian object
      // goes to the message branch like any other answer.
      if (
        response.statusCode === 200 &&
        typeof guardian === 'object' &&
        guardian !== null &&
        !Array.isArray(guardian)
      ) {
        update({
          foundGuardian: stringDynamicMapOf(guardian),
          proofAskedByLookup: body['guardianProofRequired'] === true,
        });
      } else {
        const msg = body['msg'];
        toast(
          serverWordsOr(
            msg,
            t('guardianLookupNotFound', 'No eligible guardian account was found for that email address.'),
          ),
          SnackBarStatus.error,
        );
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      // A stale lookup's failure is still logged, but the user is told only about the current one.
      if (current()) toast(t('guardianLookupError', 'Guardian lookup failed. Please try again.'), SnackBarStatus.error);
    } finally {
      // This runs after the early return above too, so the check keeps a stale lookup from
      // clearing the flag that a newer one has set.
      if (current()) update({ lookupRunning: false });
    }
  };

  const submit = () => {
    const state = formRef.current;
    // The whole state is read once, so the check and the submission judge the same values.
    const refusal = checkForm(state);
    if (refusal === 'selectTypeAndReason') {
      toast(t('selectTypeAndReason', 'Please select a verification type and reason.'), SnackBarStatus.error);
      return;
    }
    if (refusal === 'guardianRequiredError') {
      toast(t('guardianRequiredError', 'Please provide all required guardian information.'), SnackBarStatus.error);
      return;
    }
    void submission?.submit(state);
  };

  // Stands below the hooks, because returning before one of them would change the hook order
  // between renders.
  if (t.bundle === null) {
    return (
      <div className={busyStyles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }

  const needsGuardian = guardianRequired(form);
  const cards = buildCards(t, form, {
    update,
    clearSelectedGuardian,
    lookupGuardian: () => void lookupGuardian(),
    openPicker,
    submit,
  });
  // Arrangements by rising minimum width. An unneeded guardian card is left out by spreading an
  // empty list. In the widest one, reason and details share a column when the guardian card needs
  // the third, and get one each otherwise.
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[cards.reason, cards.idType, cards.details, ...(needsGuardian ? [cards.guardian] : [])]] },
    {
      minWidth: 700,
      columns: [
        [cards.reason, cards.idType],
        [cards.details, ...(needsGuardian ? [cards.guardian] : [])],
      ],
    },
    {
      minWidth: 1080,
      columns: needsGuardian
        ? [[cards.idType], [cards.reason, cards.details], [cards.guardian]]
        : [[cards.idType], [cards.reason], [cards.details]],
    },
  ];
  const overlay = (
    <>
      <NetworkTicker languageJson={t.bundle} />
      {form.busy && (
        <BusyLayer className={busyStyles.barrier} role="progressbar" aria-label={t('title', 'Request Verification')}>
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </BusyLayer>
      )}
    </>
  );
  // While busy, inert takes clicks and focus away from the form, so its fields cannot be edited
  // under a request on its way.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Request Verification'), showBack: true }}
      body={
        <>
          <div inert={form.busy} className={busyStyles.fill}>
            <TvlPanelPage columnLayouts={layouts} columnWidth={380} overlay={overlay} />
          </div>
        </>
      }
    />
  );
}
