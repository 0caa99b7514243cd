/*
 * Joins two hooks: one holds the form's values and picked files, the other sends them through an
 * upload session and reports how far it is. That report comes back as the busy flag, the progress
 * and an overlay that makes the form inert. A restored session flows the other way and fills the
 * form with its saved fields and staged files. Submitting first needs a valid form and then a
 * chosen gender, and a commit closes the route with true.
 */
import { useEffect, useRef } from 'react';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { closePage, useReadyToClose, useReadyToTellInDialog } from '@ui/routing/close_page';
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
import { toast } from './loans_dialogs';
import { logException } from './loans_service';
import { commonText, createText, tooLongText, useLoanBundle } from './loans_texts';
import { useLoanForm } from './use_loan_form';
import { useLoanSubmission } from './use_loan_submission';
import styles from './loans.module.css';
import { uploadFailureText } from '@ui/system/storage/upload_failure_text';

/*
 * "/create_education_loan": a new education-loan request with its EMI estimate and up to fourteen
 * documents, submitted through a staged upload session that a reload or restart can finish.
 */

const ROUTE = '/create_education_loan';
const ICON_SUBMIT = 0xe161;

/**
 * The satisfies clause makes the compiler demand a text for each FieldProblem, so a new kind of
 * problem cannot be added without one. The entries are functions, so each text is looked up when
 * the problem is shown.
 */
export const PROBLEM_TEXTS = {
  required: () => createText('required', 'Required'),
  invalidIndianPhone: () => createText('invalidIndianPhone', 'Invalid Indian mobile number'),
  invalidAmount: () => createText('invalidAmount', 'Invalid amount'),
  invalidPercent: () => createText('invalidPercent', 'Invalid percentage'),
} satisfies Record<FieldProblem, () => string>;

/**
 * The inner lookup is the fallback of the outer one: createFailed is offered when
 * serverValidationFallback has no text, and the English sentence when neither has. The cancel
 * label below is chained in the same way.
 */
const refusedText = () =>
  createText('serverValidationFallback', createText('createFailed', 'Please correct the loan details and try again.'));

export default function CreateEducationLoanPage() {
  useReadyToTellInDialog();
  const bundle = useLoanBundle();
  // The empty form goes through withEmi before its first use, so the estimate is already there on
  // the first render instead of appearing only after a change.
  const loan = useLoanForm(withEmi(emptyLoanForm('create')), CREATE_SLIDERS);
  const formHandle = useRef<TvlFormHandle>(null);
  // There is no record to refer to yet, hence the null id and commitCreate as the commit step. The
  // texts are passed as functions, so they are looked up only when an outcome has to be told.
  const submission = useLoanSubmission({
    recordId: null,
    commit: (fields, snapshot) => UploadSession.commitCreate(fields, snapshot),
    texts: {
      committed: () => createText('createSuccess', 'Loan request created.'),
      alreadySubmitted: () => createText('resumeAlreadySubmitted', 'Your application was already submitted.'),
      refused: refusedText,
      tooLong: (bound) => tooLongText(createText, bound),
      failed: (error) => uploadFailureText(error, createText('createError', 'Error creating loan request.')),
      resumeFailed: () =>
        createText(
          'resumeFailed',
          'Submission could not continue. Your saved form is still available until the upload session expires.',
        ),
    },
    restoreOnOpen: true,
    // Fields and files are kept apart in the form hook, so a restore has to put back both. The
    // updater form of the call lays the saved fields over whatever the form holds at that moment.
    onRestored: (restored) => {
      loan.update((form) => formWithStaged(form, restored.fields));
      loan.setStaged(restored.staged);
    },
    // The list searches again when its create closes with true.
    onCommitted: () => closePage(ROUTE, true),
  });
  // Uses the same ROUTE constant as the closePage call above; both must name this page, so change
  // the route in that one place.
  useReadyToClose(ROUTE);
  const { progress, activeSession } = submission.state;
  // Two separate flags: busy turns off the submit buttons, while running also brings up the
  // overlay and makes the form inert.
  const submitting = submission.busy;
  const overlay = submission.state.running;

  useEffect(() => {
    // The name reported here is not derived from ROUTE, so renaming the route does not change it.
    AppNavigator.I.setDisplayedPage('apply_education_loan').catch(logException);
  }, []);

  const submit = () => {
    // Both submit buttons lose their handler while submitting; this guard also stops a call that
    // arrives before they have rendered that way.
    if (submitting) return;
    // The comparison with true makes a missing handle count as invalid: before the form is mounted
    // the optional call gives undefined, and nothing is sent.
    if (formHandle.current?.validate() !== true) return;
    // Gender is checked apart from the form's validation and told in a toast. It comes second, so
    // invalid fields are dealt with before the toast appears.
    if (loan.form.gender === null) {
      toast(createText('genderRequired', 'Please select gender.'), SnackBarStatus.error);
      return;
    }
    // The request goes out with the status 'Draft', and the picked files travel beside the
    // payload, not inside it.
    submission.submit(loanPayload(loan.form, 'create', 'Draft'), loan.picked);
  };
  const cancelUpload = submission.cancel;

  const cancelLabel = createText('cancelUpload', commonText('cancel', 'Cancel'));
  const submitLabel = createText('submitButton', 'Submit Loan Request');
  // The progress bar shows only strictly between 0 and 1: at 0.4 it is there, at 0 and at 1 it is
  // gone, while the button's spinner depends on the busy flag alone.
  const submitArea = (
    <TvlPanelCard
      key="submit"
      radius={12}
      child={
        <div className={styles.submitArea}>
          {progress > 0 && progress < 1 && (
            <progress className={styles.progress} value={progress} max={1} aria-label={submitLabel} />
          )}
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={submitting ? undefined : submit}>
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
      // Only the label is translated; the option compared here stays the English word. Anything
      // other than 'Male' or 'Female' gets the label for other.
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

  // The overlay is a sibling of the inert element, not a child, because inert also disables
  // everything inside it and its cancel button must stay usable. That button gets no label until
  // there is an active session to cancel.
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
              onPressed={submitting ? undefined : submit}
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
