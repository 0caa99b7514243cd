import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { SessionResponse } from '@core/session/session_uri';
import { UploadSession, type UploadSessionSnapshot } from '@core/storage/uploads/upload_session';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlForm, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { loanFormCards } from './loan_form_sections';
import { BlockingOverlay } from './loan_form_views';
import {
  CREATE_SLIDERS,
  emptyLoanForm,
  formWithStaged,
  LOAN_CATEGORIES,
  LOAN_SCHEMES,
  loanPayload,
  withEmi,
  type FieldProblem,
} from './loan_rules';
import {
  FORM_TYPE,
  readRestorable,
  restorableSession,
  runStagedSubmission,
  signedInUserId,
  progressOf,
  type SubmissionHooks,
} from './loan_submission';
import { toast } from './loans_dialogs';
import { logException } from './loans_service';
import { commonText, createText, useLoanBundle } from './loans_texts';
import { useLoanForm } from './use_loan_form';
import styles from './loans.module.css';

/*
 * "/create_education_loan": a new education-loan request with its EMI estimate and up to fourteen
 * documents, submitted through a staged upload session that a reload or restart can finish.
 */

const ICON_SUBMIT = 0xe161;

export const PROBLEM_TEXTS = {
  required: () => createText('required', 'Required'),
  invalidIndianPhone: () => createText('invalidIndianPhone', 'Invalid Indian mobile number'),
  invalidAmount: () => createText('invalidAmount', 'Invalid amount'),
  invalidPercent: () => createText('invalidPercent', 'Invalid percentage'),
} satisfies Record<FieldProblem, () => string>;

const refusedText = () =>
  createText('serverValidationFallback', createText('createFailed', 'Please correct the loan details and try again.'));

export default function CreateEducationLoanPage() {
  const bundle = useLoanBundle();
  const loan = useLoanForm(withEmi(emptyLoanForm('create')), CREATE_SLIDERS);
  const formHandle = useRef<TvlFormHandle>(null);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [overlay, setOverlay] = useState(false);
  const [progress, setProgress] = useState(0);
  const [activeSession, setActiveSessionState] = useState<string | null>(null);
  const activeRef = useRef<string | null>(null);
  const cancelRequested = useRef(false);
  const pendingCancel = useRef<Promise<void> | null>(null);
  const shown = useRef(true);

  const setActiveSession = (id: string | null) => {
    activeRef.current = id;
    if (shown.current) setActiveSessionState(id);
  };
  const hooks: SubmissionHooks = {
    setActiveSession,
    setProgress: (fraction) => shown.current && setProgress(fraction),
    isCancelled: () => cancelRequested.current,
    pendingCancellation: () => pendingCancel.current,
  };
  const begin = () => {
    submittingRef.current = true;
    cancelRequested.current = false;
    if (!shown.current) return;
    setSubmitting(true);
    setProgress(0);
    setOverlay(true);
  };
  const end = () => {
    submittingRef.current = false;
    activeRef.current = null;
    pendingCancel.current = null;
    if (!shown.current) return;
    setSubmitting(false);
    setActiveSessionState(null);
    setOverlay(false);
  };
  const say = (message: string, status: SnackBarStatus) => {
    if (shown.current) toast(message, status);
  };
  const committed = () => {
    say(createText('createSuccess', 'Loan request created.'), SnackBarStatus.success);
    // The list searches again when its create closes with true.
    if (shown.current) AppNavigator.I.pop(true);
  };

  const continueRecovered = useCallback(async (snapshot: UploadSessionSnapshot): Promise<void> => {
    const uid = signedInUserId();
    if (uid === '') return;
    begin();
    setActiveSession(snapshot.uploadSessionId);
    setTimeout(() => {
      if (!shown.current) return;
      TvlDialogCoordinator.I.showThemedAlert<void>({
        id: 'education-loan-submit-continuing',
        priority: TvlOverlayPriority.app,
        title: createText('resumeContinuingTitle', 'Submission continuing'),
        content: (
          <p>
            {createText(
              'resumeContinuingMessage',
              'Your education loan form is continuing to submit. Progress remains visible on this page.',
            )}
          </p>
        ),
        actions: (close) => (
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {commonText('ok', 'OK')}
          </ThemedElevatedButton>
        ),
      }).catch(logException);
    }, 0);
    try {
      const response: SessionResponse | null = await UploadSession.continuePendingSubmission(
        (fields, snap) => UploadSession.commitCreate(fields, snap),
        FORM_TYPE,
        snapshot,
        progressOf(hooks),
        uid,
        { isCancelled: hooks.isCancelled, recordId: null },
      );
      if (response === null || !shown.current) return;
      if (UploadSession.isCommitSuccess(response)) committed();
      else say(await UploadSession.commitErrorMessage(response, refusedText()), SnackBarStatus.error);
    } catch (error) {
      logException(error);
      say(
        createText(
          'resumeFailed',
          'Submission could not continue. Your saved form is still available until the upload session expires.',
        ),
        SnackBarStatus.error,
      );
    } finally {
      end();
    }
    // The hooks and helpers read refs only; the continuation is made once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const restoreAndContinue = useCallback(async (): Promise<void> => {
    const snapshot = restorableSession(null);
    if (snapshot === null) return;
    try {
      const restored = await readRestorable(snapshot);
      if (restored === null || !shown.current) return;
      loan.setForm(formWithStaged(loan.formRef.current, restored.fields));
      loan.setStaged(restored.staged);
    } catch (error) {
      logException(error);
    }
    if (UploadSession.takePendingContinuation(snapshot.uploadSessionId, FORM_TYPE)) await continueRecovered(snapshot);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [continueRecovered]);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('apply_education_loan').catch(logException);
    void restoreAndContinue();
    UploadSession.registerContinuationClaimant(FORM_TYPE, restoreAndContinue);
    return () => {
      shown.current = false;
      UploadSession.unregisterContinuationClaimant(FORM_TYPE);
    };
  }, [restoreAndContinue]);

  const submit = async () => {
    if (submittingRef.current) return;
    if (formHandle.current?.validate() !== true) return;
    const form = loan.formRef.current;
    if (form.gender === null) {
      toast(createText('genderRequired', 'Please select gender.'), SnackBarStatus.error);
      return;
    }
    begin();
    try {
      const outcome = await runStagedSubmission({
        payload: loanPayload(form, 'create', 'Draft'),
        picked: loan.pickedRef.current,
        recordId: null,
        commit: (fields, snapshot) => UploadSession.commitCreate(fields, snapshot),
        hooks,
      });
      switch (outcome.kind) {
        case 'alreadySubmitted':
          say(createText('resumeAlreadySubmitted', 'Your application was already submitted.'), SnackBarStatus.success);
          break;
        case 'committing':
          end();
          await continueRecovered(outcome.snapshot);
          return;
        case 'cancelled':
          break;
        case 'committed':
          committed();
          break;
        case 'refused':
          say(await UploadSession.commitErrorMessage(outcome.response, refusedText()), SnackBarStatus.error);
          break;
      }
    } catch (error) {
      logException(error);
      say(`${createText('createError', 'Error creating loan request.')} ${errorText(error)}`, SnackBarStatus.error);
    } finally {
      end();
    }
  };

  const cancelUpload = () => {
    const sid = activeRef.current;
    if (sid === null || cancelRequested.current) return;
    cancelRequested.current = true;
    pendingCancel.current = UploadSession.cancel(sid).catch(logException);
  };

  const cancelLabel = createText('cancelUpload', commonText('cancel', 'Cancel'));
  const submitLabel = createText('submitButton', 'Submit Loan Request');
  const submitArea = (
    <TvlPanelCard
      key="submit"
      radius={12}
      child={
        <div className={styles.submitArea}>
          {progress > 0 && progress < 1 && (
            <progress className={styles.progress} value={progress} max={1} aria-label={submitLabel} />
          )}
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={submitting ? undefined : () => void submit()}>
            <span className={styles.buttonContent}>
              {submitting ? (
                <AnimatedPlusSign size={16} thickness={3} period={700} />
              ) : (
                <TvlIcon icon={ICON_SUBMIT} size={20} />
              )}
              {submitLabel}
            </span>
          </ThemedElevatedButton>
        </div>
      }
    />
  );

  const layouts = loanFormCards(
    {
      mode: 'create',
      bundle,
      form: loan.form,
      sliders: CREATE_SLIDERS,
      busy: submitting,
      categories: LOAN_CATEGORIES,
      schemes: LOAN_SCHEMES,
      pickedName: loan.pickedName,
      messages: {
        tooLarge: createText('fileSizeExceeded', 'File must be less than 5MB.'),
        failed: createText('filePickError', 'Failed to pick file.'),
        wrongKind: createText(
          'fileTypeRefused',
          'This file is not what its name says. Pick a JPG, PNG, WEBP or PDF file.',
        ),
      },
      problemText: (problem) => PROBLEM_TEXTS[problem](),
      genderLabel: (option) =>
        option === 'Male'
          ? createText('male', 'Male')
          : option === 'Female'
            ? createText('female', 'Female')
            : createText('genderOther', 'Other'),
      uploadTemplate: createText('uploadTemplate', 'Upload {document}'),
      setText: loan.setText,
      setSlider: loan.setSlider,
      setBox: loan.setBox,
      setChoice: loan.setChoice,
      setPrepayment: loan.setPrepayment,
      pick: loan.pick,
      pickDate: loan.pickDate,
    },
    submitArea,
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: createText('title', 'Create Education Loan Request'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={ICON_SUBMIT}
              variant={ButtonVariant.appBar}
              tooltip={createText('submitTooltip', 'Submit loan request')}
              onPressed={submitting ? undefined : () => void submit()}
            />,
          ),
        ],
      }}
      body={
        <div className={styles.pageFrame}>
          <div className={styles.pageFill} inert={overlay}>
            <TvlForm formRef={formHandle}>
              <TvlPanelPage
                columnLayouts={layouts}
                columnWidth={380}
                columnGap={20}
                rowGap={20}
                padding={insetsAll(16)}
                centerVertically
                overlay={<NetworkTicker languageJson={bundle} />}
              />
            </TvlForm>
          </div>
          {overlay && (
            <BlockingOverlay
              progress={progress}
              progressLabel={submitLabel}
              cancelLabel={activeSession !== null ? cancelLabel : null}
              onCancel={cancelUpload}
            />
          )}
          {loan.datePicker}
        </div>
      }
    />
  );
}
