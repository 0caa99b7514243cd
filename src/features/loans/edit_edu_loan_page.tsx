import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { UploadSession, type UploadSessionSnapshot } from '@core/storage/uploads/upload_session';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlForm, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { educationLoanCanSoftDelete } from './helpers/education_loan_user_lifecycle';
import { loanFormCards } from './loan_form_sections';
import { BlockingOverlay } from './loan_form_views';
import {
  attachmentFileName,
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
import {
  FORM_TYPE,
  progressOf,
  readRestorable,
  restorableSession,
  runStagedSubmission,
  signedInUserId,
  type SubmissionHooks,
} from './loan_submission';
import { confirmDanger, toast } from './loans_dialogs';
import { getLoan, logException, moveLoanToTrash } from './loans_service';
import { commonText, createText, detailsText, editText, loanText, useLoanBundle } from './loans_texts';
import { useLoanDocuments } from './use_loan_documents';
import { useLoanForm } from './use_loan_form';
import styles from './loans.module.css';

/*
 * "/edit_education_loan": the owner's loan request in the request form, filled from the server's
 * record: saved or submitted for verification through the same staged upload session, with each
 * stored document shown, previewed or downloaded and replaced by picking a new one.
 */

const ICON_SAVE = 0xe161;
const ICON_TRASH = 0xe92e;
const ICON_SUBMIT = 0xe5ca;
const ICON_DOWNLOAD = 0xf090;
const ICON_DOWNLOAD_BUSY = 0xf181;
const ICON_PREVIEW = 0xe8b6;

const PROBLEMS = {
  required: () => commonText('required', 'Required'),
  invalidIndianPhone: () => commonText('invalidIndianPhone', 'Invalid Indian mobile number'),
  invalidAmount: () => commonText('invalidAmount', 'Invalid amount'),
  invalidPercent: () => commonText('invalidPercent', 'Invalid percentage'),
} satisfies Record<FieldProblem, () => string>;

const refusedText = () =>
  editText('serverValidationFallback', loanText('updateError', 'Please correct the loan details and try again.'));

export default function EditEducationLoanPage({ args }: PageProps<Record<string, string>>) {
  const loanId = args['loanId'] ?? '';
  const bundle = useLoanBundle();
  const loan = useLoanForm(emptyLoanForm('edit'), EDIT_SLIDERS);
  const formHandle = useRef<TvlFormHandle>(null);
  const [record, setRecord] = useState<JsonMap>({});
  const recordRef = useRef<JsonMap>({});
  const [options, setOptions] = useState({
    categories: [...LOAN_CATEGORIES, NOT_APPLICABLE],
    schemes: [...LOAN_SCHEMES, NOT_APPLICABLE],
  });
  const [loading, setLoadingState] = useState(false);
  const loadingRef = useRef(false);
  const [overlay, setOverlay] = useState(false);
  const [progress, setProgress] = useState(0);
  const [activeSession, setActiveSessionState] = useState<string | null>(null);
  const activeRef = useRef<string | null>(null);
  const cancelRequested = useRef(false);
  const pendingCancel = useRef<Promise<void> | null>(null);
  const shown = useRef(true);
  const documents = useLoanDocuments(loanId, 'edit_edu_loan_page', () => ({
    previewFailed: editText('previewFailed', 'Could not preview file. Please try again.'),
    previewError: editText('previewError', 'An error occurred while previewing the file.'),
    downloadFailed: editText(
      'downloadFailed',
      detailsText('downloadFailed', 'Could not download this document. Please try again.'),
    ),
    downloadError: editText(
      'downloadError',
      detailsText('downloadError', 'Something went wrong while downloading. Check your connection and try again.'),
    ),
    downloadSuccess: editText('downloadSuccess', detailsText('downloadSuccess', 'File downloaded successfully.')),
  }));

  const setLoading = (on: boolean) => {
    loadingRef.current = on;
    if (shown.current) setLoadingState(on);
  };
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
  const say = (message: string, status: SnackBarStatus, id?: string) => {
    if (shown.current) toast(message, status, id);
  };
  const finishWork = () => {
    activeRef.current = null;
    pendingCancel.current = null;
    setLoading(false);
    if (!shown.current) return;
    setActiveSessionState(null);
    setOverlay(false);
  };
  const updated = () => {
    say(loanText('updateSuccess', 'Loan request updated.'), SnackBarStatus.success);
    if (shown.current) AppNavigator.I.pop(true);
  };

  const continueRecovered = useCallback(
    async (snapshot: UploadSessionSnapshot): Promise<void> => {
      const uid = signedInUserId();
      if (uid === '') return;
      setLoading(true);
      cancelRequested.current = false;
      setActiveSession(snapshot.uploadSessionId);
      if (shown.current) {
        setProgress(0);
        setOverlay(true);
      }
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
        const response = await UploadSession.continuePendingSubmission(
          (fields, snap) => UploadSession.commitUpdate(fields, loanId, snap),
          FORM_TYPE,
          snapshot,
          progressOf(hooks),
          uid,
          { isCancelled: hooks.isCancelled, recordId: loanId },
        );
        if (response === null || !shown.current) return;
        if (UploadSession.isCommitSuccess(response)) updated();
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
        finishWork();
      }
    },
    // The helpers read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [loanId],
  );

  const restoreAndContinue = useCallback(async (): Promise<void> => {
    const snapshot = restorableSession(loanId);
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
  }, [loanId, continueRecovered]);

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      const response = await getLoan(loanId, 'edit_edu_loan_page.get');
      if (response.statusCode !== 200) throw new Error(`loan ${response.statusCode}`);
      const next = jsonObjectOfText(response.body);
      if (next === null) throw new TypeError('The loan record is not an object.');
      if (!shown.current) return;
      recordRef.current = next;
      setRecord(next);
      const form = formFromRecord(next);
      loan.setForm(form);
      setOptions({
        categories: optionsWith([...LOAN_CATEGORIES, NOT_APPLICABLE], form.category),
        schemes: optionsWith([...LOAN_SCHEMES, NOT_APPLICABLE], form.appliedScheme),
      });
      await restoreAndContinue();
    } catch (error) {
      logException(error);
      say(loanText('loadError', 'Error loading loan data.'), SnackBarStatus.error);
    } finally {
      if (activeRef.current === null) {
        setLoading(false);
        if (shown.current) setOverlay(false);
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loanId, restoreAndContinue]);

  useEffect(() => {
    shown.current = true;
    void load();
    UploadSession.registerContinuationClaimant(FORM_TYPE, restoreAndContinue);
    return () => {
      shown.current = false;
      UploadSession.unregisterContinuationClaimant(FORM_TYPE);
    };
  }, [load, restoreAndContinue]);

  const ready = isReadyForSubmission(loan.form, record, new Set(loan.picked.keys()));
  const canSubmit = textFormOf(record['status']) === 'Draft' && ready;

  const submitUpdate = async (submitForVerification: boolean) => {
    if (loadingRef.current) return;
    if (formHandle.current?.validate() !== true) return;
    const form = loan.formRef.current;
    const nowReady = isReadyForSubmission(form, recordRef.current, new Set(loan.pickedRef.current.keys()));
    const status = statusToSend(recordRef.current['status'], nowReady, submitForVerification);
    if (status === 'Submitted' && !nowReady) return;
    if (form.gender === null) {
      toast(createText('genderRequired', 'Please select gender.'), SnackBarStatus.error);
      return;
    }
    setLoading(true);
    cancelRequested.current = false;
    if (shown.current) {
      setProgress(0);
      setOverlay(true);
    }
    try {
      const outcome = await runStagedSubmission({
        payload: loanPayload(form, 'edit', status),
        picked: loan.pickedRef.current,
        recordId: loanId,
        commit: (fields, snapshot) => UploadSession.commitUpdate(fields, loanId, snapshot),
        hooks,
      });
      switch (outcome.kind) {
        case 'alreadySubmitted':
          say(editText('resumeAlreadySubmitted', 'Your application was already submitted.'), SnackBarStatus.success);
          break;
        case 'committing':
          finishWork();
          await continueRecovered(outcome.snapshot);
          return;
        case 'cancelled':
          break;
        case 'committed':
          updated();
          break;
        case 'refused':
          say(await UploadSession.commitErrorMessage(outcome.response, refusedText()), SnackBarStatus.error);
          break;
      }
    } catch (error) {
      logException(error);
      say(`${loanText('updateError', 'Error updating loan request.')} ${errorText(error)}`, SnackBarStatus.error);
    } finally {
      finishWork();
    }
  };

  const moveToTrash = async () => {
    if (loadingRef.current || !educationLoanCanSoftDelete(recordRef.current)) return;
    const confirmed = await confirmDanger({
      debugLabel: 'education-loan-soft-delete-confirm',
      title: editText('softDeleteTitle', 'Move loan request to trash?'),
      text: editText(
        'softDeleteConfirmation',
        'This draft loan request will be hidden from your list. You can restore it from trash.',
      ),
      action: editText('softDeleteAction', 'Move to trash'),
    });
    if (!confirmed) return;
    setLoading(true);
    let reload = false;
    try {
      const response = await moveLoanToTrash(loanId, 'edit_edu_loan_page.soft_delete');
      const body = jsonObjectOfText(response.body);
      const msg = typeof body?.['msg'] === 'string' && body['msg'].trim() !== '' ? body['msg'].trim() : null;
      if (response.statusCode === 200) {
        say(
          msg ?? editText('softDeleted', 'Loan request moved to trash.'),
          SnackBarStatus.success,
          'education_loan_soft_delete_success',
        );
        if (shown.current) AppNavigator.I.pop(true);
      } else {
        say(
          msg ?? editText('softDeleteFailed', 'Unable to move this loan request to trash.'),
          SnackBarStatus.error,
          'education_loan_soft_delete_error',
        );
        reload = true;
      }
    } catch (error) {
      logException(error);
      say(
        editText('softDeleteFailed', 'Unable to move this loan request to trash.'),
        SnackBarStatus.error,
        'education_loan_soft_delete_network_error',
      );
    } finally {
      setLoading(false);
    }
    if (reload && shown.current) await load();
  };

  const cancelUpload = () => {
    const sid = activeRef.current;
    if (sid === null || cancelRequested.current) return;
    cancelRequested.current = true;
    pendingCancel.current = UploadSession.cancel(sid).catch(logException);
  };

  const loaded = Object.keys(record).length > 0;
  const title = editText('title', 'Edit Education Loan Request');
  const cancelLabel = editText('cancelUpload', commonText('cancel', 'Cancel'));
  const saveLabel = editText('saveChanges', 'Save Changes');
  const submitLabel = editText('submitForVerification', 'Submit for Verification');

  if (!loaded) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title, showBack: true }}
        body={
          <div className={styles.centre}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }

  const storedRow = (slot: SlotKey) => {
    const address = storedAddress(record, slot);
    if (address === '') return null;
    const state = documents.busy.get(slot);
    const off = state !== undefined || loading;
    return (
      <div className={styles.storedRow}>
        <span className={styles.storedName}>
          {editText('currentFile', 'Current:')} {attachmentFileName(slot, address)}
        </span>
        <ThemedIconButton
          icon={state === 'download' ? ICON_DOWNLOAD_BUSY : ICON_DOWNLOAD}
          variant={ButtonVariant.card}
          tooltip={editText('downloadDocument', detailsText('downloadDocument', 'Download Document'))}
          onPressed={off ? undefined : () => void documents.download(slot, address)}
        />
        <ThemedIconButton
          icon={ICON_PREVIEW}
          variant={ButtonVariant.card}
          tooltip={editText('previewDocument', detailsText('previewDocument', 'Preview Document'))}
          onPressed={off ? undefined : () => void documents.preview(slot, address)}
        />
      </div>
    );
  };

  const actionCard = (
    <TvlPanelCard
      key="actions"
      radius={12}
      child={
        <div className={styles.submitArea}>
          {progress > 0 && progress < 1 && (
            <progress className={styles.progress} value={progress} max={1} aria-label={saveLabel} />
          )}
          <div className={styles.buttonRow}>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={loading ? undefined : () => void submitUpdate(false)}
            >
              <span className={styles.buttonContent}>
                {loading ? (
                  <AnimatedPlusSign size={16} thickness={3} period={700} />
                ) : (
                  <TvlIcon icon={ICON_SAVE} size={20} />
                )}
                {saveLabel}
              </span>
            </ThemedElevatedButton>
            {canSubmit && (
              <ThemedElevatedButton
                variant={ButtonVariant.card}
                onPressed={loading ? undefined : () => void submitUpdate(true)}
              >
                <span className={styles.buttonContent}>
                  <TvlIcon icon={ICON_SUBMIT} size={20} />
                  {submitLabel}
                </span>
              </ThemedElevatedButton>
            )}
          </div>
        </div>
      }
    />
  );

  const layouts = loanFormCards(
    {
      mode: 'edit',
      bundle,
      form: loan.form,
      sliders: EDIT_SLIDERS,
      busy: loading,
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

  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICON_SAVE}
        variant={ButtonVariant.appBar}
        tooltip={editText('saveTooltip', 'Save changes')}
        onPressed={loading ? undefined : () => void submitUpdate(false)}
      />,
    ),
  ];
  if (educationLoanCanSoftDelete(record)) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={ICON_TRASH}
          variant={ButtonVariant.appBar}
          tooltip={editText('deleteTooltip', 'Move to trash')}
          onPressed={loading ? undefined : () => void moveToTrash()}
        />,
      ),
    );
  }
  if (canSubmit) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={ICON_SUBMIT}
          variant={ButtonVariant.appBar}
          tooltip={editText('submitTooltip', 'Submit for verification')}
          onPressed={loading ? undefined : () => void submitUpdate(true)}
        />,
      ),
    );
  }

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
              onCancel={cancelUpload}
            />
          )}
          {loan.datePicker}
        </div>
      }
    />
  );
}
