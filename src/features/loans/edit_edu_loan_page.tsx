/*
 * Lets the owner change an education loan request, save it, submit it for verification or move it
 * to the trash. The record is read by its id, turned into form values and put into the form state,
 * after which a staged upload session may be restored over them. Saving builds a payload from the
 * form and hands it with the picked files to the submission hook, whose commit updates the same
 * loan id. Status, stored documents and the right to trash come from the record, not from the
 * form. One busy flag joins loading, submission and trashing, and the action handlers refuse to
 * start while it is set.
 */
import { useMemo, useRef } from 'react';
import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { closePage, useReadyToClose, useReadyToTellInDialog } from '@ui/routing/close_page';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad, type LoadContext, type LoadHandle } from '@ui/routing/use_load';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlForm, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { EditActionCard, editActionSlots, StoredDocumentRow } from './edit_loan_views';
import { educationLoanCanSoftDelete } from './helpers/education_loan_user_lifecycle';
import { loanFormCards } from './loan_form_sections';
import { BlockingOverlay } from './loan_form_views';
import {
  EDIT_SLIDERS,
  emptyLoanForm,
  formFromRecord,
  formWithStaged,
  isReadyForSubmission,
  LOAN_CATEGORIES,
  LOAN_SCHEMES,
  loanPayload,
  NOT_APPLICABLE,
  optionsWith,
  statusToSend,
  storedAddress,
  textFormOf,
  type FieldProblem,
  type SlotKey,
} from './loan_rules';
import { confirmDanger, toast } from './loans_dialogs';
import { getLoan, logException } from './loans_service';
import { commonText, createText, editText, loanText, tooLongText, useLoanBundle } from './loans_texts';
import { useLoanForm } from './use_loan_form';
import { useLoanSubmission } from './use_loan_submission';
import { useLoanTrash } from './use_loan_trash';
import styles from './loans.module.css';
import { uploadFailureText } from '@ui/system/storage/upload_failure_text';

/*
 * "/edit_education_loan": the owner's loan request in the request form, filled from the server's
 * record: saved or submitted for verification through the same staged upload session, with each
 * stored document shown, previewed or downloaded and replaced by picking a new one.
 */

const ROUTE = '/edit_education_loan';
/**
 * The entries are functions, so a text is looked up when a problem is shown rather than when the
 * module loads. The satisfies clause makes the compiler refuse this map if a FieldProblem has no
 * text here.
 */
const PROBLEMS = {
  required: () => commonText('required', 'Required'),
  invalidIndianPhone: () => commonText('invalidIndianPhone', 'Invalid Indian mobile number'),
  invalidAmount: () => commonText('invalidAmount', 'Invalid amount'),
  invalidPercent: () => commonText('invalidPercent', 'Invalid percentage'),
} satisfies Record<FieldProblem, () => string>;

/**
 * The edit page's own wording comes first, then the general loan wording, then the English
 * sentence written here.
 */
const refusedText = () =>
  editText('serverValidationFallback', loanText('updateError', 'Please correct the loan details and try again.'));

/**
 * One shared object stands for "no record yet". A literal written in the component would be a new
 * object on each render and would make the options memo recompute each time; having no keys is
 * also what the page tests to tell that nothing is loaded.
 */
const EMPTY_RECORD: JsonMap = {};
const CATEGORY_CHOICES = [...LOAN_CATEGORIES, NOT_APPLICABLE];
const SCHEME_CHOICES = [...LOAN_SCHEMES, NOT_APPLICABLE];

/** The owner's record; a failed read is told in a toast and keeps what was shown (the waiting sign on the first). */
async function loadRecord(loanId: string, context: LoadContext<JsonMap>): Promise<JsonMap> {
  try {
    const response = await getLoan(loanId, 'edit_edu_loan_page.get');
    // An answer other than 200 is thrown so that it takes the same path as a lost connection or a
    // body that is no object: logged, told in one toast, then settled by the catch below.
    if (response.statusCode !== 200) throw new Error(`loan ${response.statusCode}`);
    const record = jsonObjectOfText(response.body);
    if (record === null) throw new TypeError('The loan record is not an object.');
    return record;
  } catch (error) {
    logException(error);
    context.toast(loanText('loadError', 'Error loading loan data.'), SnackBarStatus.error);
    // With an earlier record at hand the load still ends with a value, so the form stays on
    // screen. On the first read there is nothing to return, and the rethrow is what lets the page
    // show its failure with Retry.
    if (context.previous !== undefined) return context.previous;
    throw error;
  }
}

/** What the edit's upload and commit tell the user. */
const EDIT_SUBMISSION_TEXTS = {
  // These are functions for the same reason as the problem texts: the wording is read when the
  // outcome is told, in the language loaded by then.
  committed: () => loanText('updateSuccess', 'Loan request updated.'),
  alreadySubmitted: () => editText('resumeAlreadySubmitted', 'Your application was already submitted.'),
  refused: refusedText,
  tooLong: (bound: number) => tooLongText(editText, bound),
  failed: (error: unknown) => uploadFailureText(error, loanText('updateError', 'Error updating loan request.')),
  resumeFailed: () =>
    createText(
      'resumeFailed',
      'Submission could not continue. Your saved form is still available until the upload session expires.',
    ),
};

/** The first read of the record: waiting, or its failure with Retry. */
function EditLoanFirstRead({ title, details }: { title: string; details: LoadHandle<JsonMap> }) {
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      body={
        details.state.kind === 'failed' || details.state.kind === 'refused' ? (
          // A first read that failed offers Retry rather than a waiting sign that never ends.
          <LoadStateView
            failed
            told={details.state.told}
            failedText={loanText('loadError', 'Error loading loan data.')}
            onRetry={details.retry}
          />
        ) : (
          <div className={styles.centre}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        )
      }
    />
  );
}

export default function EditEducationLoanPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const loanId = args['loanId'] ?? '';
  const bundle = useLoanBundle();
  const loan = useLoanForm(emptyLoanForm('edit'), EDIT_SLIDERS);
  const formHandle = useRef<TvlFormHandle>(null);
  // Restoring on open is switched off because the record has to fill the form first. A staged edit
  // restored earlier would be overwritten when the record arrives, so the load below calls restore
  // itself, after the fill.
  const submission = useLoanSubmission({
    recordId: loanId,
    commit: (fields, snapshot) => UploadSession.commitUpdate(fields, loanId, snapshot),
    texts: EDIT_SUBMISSION_TEXTS,
    restoreOnOpen: false,
    // The staged fields go over the form as it stands at that moment, through the updater form of
    // the call, and the files already staged are then noted beside them.
    onRestored: (restored) => {
      loan.update((form) => formWithStaged(form, restored.fields));
      loan.setStaged(restored.staged);
    },
    onCommitted: () => closePage(ROUTE, true),
  });
  useReadyToClose(ROUTE);
  // A read of the record fills the form anew, then restores a staged edit of it over that; once the
  // user changed the form, a read again only tells the record (its status and documents).
  const details = useLoad<JsonMap>((context) => loadRecord(loanId, context), {
    deps: [loanId],
    onLoaded: (loaded) => {
      if (loan.fill(formFromRecord(loaded))) submission.restore();
    },
  });
  const record = details.value ?? EMPTY_RECORD;
  // The choices are built from the record's values, not from the live form. A stored category
  // outside the standard list therefore stays on offer after the user has picked another one, and
  // typing in the form does not rebuild the lists.
  const options = useMemo(() => {
    const form = formFromRecord(record);
    return {
      categories: optionsWith(CATEGORY_CHOICES, form.category),
      schemes: optionsWith(SCHEME_CHOICES, form.appliedScheme),
    };
  }, [record]);

  // After a trash action the record is read again quietly, so its new status reaches the buttons
  // without the action having to edit the record itself.
  const trash = useLoanTrash(loanId, () => details.reload({ quiet: true }));

  const busy = details.pending || submission.busy || trash.busy;
  // Readiness takes the form, the stored record and the slots with a newly picked file together,
  // so a document can count whether it is already stored or was just picked.
  const ready = isReadyForSubmission(loan.form, record, new Set(loan.picked.keys()));
  // Submitting is offered for a record whose stored status is exactly 'Draft'. A complete form on
  // a record with another status can still be saved, but shows no submit button.
  const canSubmit = textFormOf(record['status']) === 'Draft' && ready;
  const canTrash = educationLoanCanSoftDelete(record);

  // The order of checks matters: a running action ends it first, then the fields are validated,
  // then the status is worked out, and the payload is built last. Nothing is sent if one of them
  // stops it.
  const submitUpdate = (submitForVerification: boolean) => {
    if (busy) return;
    // Comparing with true also stops the save when the form handle is still null, since the
    // optional call then gives undefined.
    if (formHandle.current?.validate() !== true) return;
    const status = statusToSend(record['status'], ready, submitForVerification);
    // The test is on the status worked out, not on the button pressed, so an incomplete request
    // cannot leave here as 'Submitted' by either path.
    if (status === 'Submitted' && !ready) return;
    // Gender can still be null after the fields have validated, so it gets its own check and its
    // own message before the payload is built.
    if (loan.form.gender === null) {
      toast(createText('genderRequired', 'Please select gender.'), SnackBarStatus.error);
      return;
    }
    submission.submit(loanPayload(loan.form, 'edit', status), loan.picked);
  };

  const moveToTrash = async () => {
    // Both conditions are read before the dialog opens; the trash itself runs after the user has
    // confirmed.
    if (busy || !canTrash) return;
    const confirmed = await confirmDanger({
      debugLabel: 'education-loan-soft-delete-confirm',
      title: editText('softDeleteTitle', 'Move loan request to trash?'),
      text: editText(
        'softDeleteConfirmation',
        'This draft loan request will be hidden from your list. You can restore it from trash.',
      ),
      action: editText('softDeleteAction', 'Move to trash'),
    });
    if (confirmed) await trash.run();
  };

  const loaded = Object.keys(record).length > 0;
  const title = editText('title', 'Edit Education Loan Request');
  const cancelLabel = editText('cancelUpload', commonText('cancel', 'Cancel'));
  const saveLabel = editText('saveChanges', 'Save Changes');
  const submitLabel = editText('submitForVerification', 'Submit for Verification');
  const { progress, activeSession } = submission.state;
  // The overlay follows the submission alone. Loading and trashing set busy, which disables the
  // buttons, but they do not cover the page.
  const overlay = submission.state.running;

  // The component's hooks are called above this return. One placed below it would be skipped on
  // the first renders and break React's fixed hook order once the record arrives.
  if (!loaded) return <EditLoanFirstRead title={title} details={details} />;

  // An empty address means the record holds no document in this slot, so no row is drawn for it.
  const storedRow = (slot: SlotKey) => {
    const address = storedAddress(record, slot);
    if (address === '') return null;
    return <StoredDocumentRow loanId={loanId} slot={slot} address={address} formBusy={busy} />;
  };

  const actionCard = (
    <EditActionCard
      key="actions"
      progress={progress}
      busy={busy}
      canSubmit={canSubmit}
      saveLabel={saveLabel}
      submitLabel={submitLabel}
      onSave={() => submitUpdate(false)}
      onSubmit={() => submitUpdate(true)}
    />
  );

  const layouts = loanFormCards(
    {
      mode: 'edit',
      bundle,
      form: loan.form,
      sliders: EDIT_SLIDERS,
      busy,
      categories: options.categories,
      schemes: options.schemes,
      pickedName: loan.pickedName,
      messages: {
        tooLarge: commonText('fileSizeExceeded', 'File must be less than 5MB.'),
        failed: commonText('filePickError', 'Failed to pick file.'),
        wrongKind: editText(
          'fileTypeRefused',
          'This file is not what its name says. Pick a JPG, PNG, WEBP or PDF file.',
        ),
      },
      problemText: (problem) => PROBLEMS[problem](),
      genderLabel: (option) => option,
      uploadTemplate: '',
      storedRow,
      // This is the same address test that storedRow makes, so a slot counted as filled is also
      // one that shows its row.
      hasStored: (slot) => storedAddress(record, slot) !== '',
      setText: loan.setText,
      setSlider: loan.setSlider,
      setBox: loan.setBox,
      setChoice: loan.setChoice,
      setPrepayment: loan.setPrepayment,
      pick: loan.pick,
      pickDate: loan.pickDate,
    },
    actionCard,
  );

  const actionSlots = editActionSlots({
    busy,
    canTrash,
    canSubmit,
    onSave: () => submitUpdate(false),
    onTrash: () => void moveToTrash(),
    onSubmit: () => submitUpdate(true),
  });

  // While a submission runs the form is inert, which blocks clicks and keyboard focus inside it.
  // The overlay is a sibling of that block rather than a child, so its cancel button keeps
  // working; it gets no cancel label until there is an active session to cancel.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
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
              progressLabel={saveLabel}
              cancelLabel={activeSession !== null ? cancelLabel : null}
              onCancel={submission.cancel}
            />
          )}
          {loan.datePicker}
        </div>
      }
    />
  );
}
