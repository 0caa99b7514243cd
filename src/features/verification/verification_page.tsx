import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { UploadSession } from '@core/storage/uploads/upload_session';
import { UserProfileService } from '@features/account/account_exports';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { openFilesPicker } from '@ui/system/storage/picked_image';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { closePage } from './close_page';
import { VerificationCreateFlow } from './verification_create_flow';
import {
  ID_TYPE_GROUPS,
  MAX_PROOF_BYTES,
  PROOF_EXTENSIONS,
  checkForm,
  guardianRequired,
  isCompleteGuardianEmail,
  offeredReasons,
  type GuardianMap,
  type VerificationFormState,
} from './verification_form_model';
import { codeLabel, recordText } from './verification_record_rules';
import { VerificationSubmission, type SubmissionHost } from './verification_submission';
import styles from './verification_page.module.css';

/*
 * "/verification_request": the user asks for an identity or enrolment verification with the kind
 * and number of a document and its scan; a learner under 13 asking for a basic one names a
 * guardian, found by e-mail or described by hand with the guardian's proof. The submission
 * (verification_submission.ts) decides how the request travels and settles earlier ones.
 */

const SECTION = 'verificationRequestPage';
const LOOKUP = ApiRequestIntent.mutation({
  source: 'verification_page.guardian_lookup',
  trafficClass: ApiTrafficClass.interactiveMutation,
});
const ACCEPT = PROOF_EXTENSIONS.map((e) => `.${e}`).join(',');

interface FormView extends VerificationFormState {
  readonly level: number;
  readonly foundGuardian: GuardianMap | null;
  readonly proofAskedByLookup: boolean;
  readonly lookupRunning: boolean;
  readonly idProofName: string | null;
  readonly guardianProofName: string | null;
  readonly busy: boolean;
}

const INITIAL: FormView = {
  reason: null,
  idType: null,
  age: 0,
  level: 0,
  idNumber: '',
  note: '',
  guardianEmail: '',
  guardianIdNumber: '',
  guardianPhone: '',
  manualGuardian: false,
  selectedGuardian: null,
  guardianEvidenceNeeded: false,
  foundGuardian: null,
  proofAskedByLookup: false,
  lookupRunning: false,
  idProof: null,
  idProofName: null,
  guardianProof: null,
  guardianProofName: null,
  busy: false,
};

function toast(message: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ message, status });
}

const CLEARED_GUARDIAN = {
  selectedGuardian: null,
  foundGuardian: null,
  proofAskedByLookup: false,
  guardianEvidenceNeeded: false,
  lookupRunning: false,
} as const;

export default function VerificationRequestPage() {
  const t = useTexts(SECTION);
  const [form, setForm] = useState<FormView>(INITIAL);
  const formRef = useRef(form);
  formRef.current = form;
  const mounted = useRef(false);
  const lookupGeneration = useRef(0);
  const update = (changes: Partial<FormView>) => {
    if (mounted.current) setForm((current) => ({ ...current, ...changes }));
  };

  const submission = useMemo(() => {
    const host: SubmissionHost = {
      mounted: () => mounted.current,
      setBusy: (busy) => update({ busy }),
      success: (message) => toast(message, SnackBarStatus.success),
      error: (message) => toast(message, SnackBarStatus.error),
      close: () => closePage('/verification_request'),
      clearFiles: () => update({ idProof: null, idProofName: null, guardianProof: null, guardianProofName: null }),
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
  }, []);

  useEffect(() => {
    mounted.current = true;
    AppNavigator.I.setDisplayedPage('verification_request').catch(() => undefined);
    // Only a sweep's resolution of an earlier submission is announced; the form's own is not.
    VerificationCreateFlow.landedListener = () => submission.landed();
    VerificationCreateFlow.unresolvedListener = (reason) => {
      Logger.info(`[KeyedMutation] previous submit did not land (${reason}); form open`);
    };
    void submission.resolvePendingBeforeForm();
    void (async () => {
      try {
        const profile = await UserProfileService.get();
        if (!mounted.current || profile === null) return;
        const level = profile['verificationLevel'] ?? 0;
        const age = profile['age'] ?? 0;
        if (typeof level !== 'number' || !Number.isInteger(level))
          throw new Error('verificationLevel is not an integer');
        setForm((current) => ({ ...current, level, ...(level === 0 ? { reason: 'basic' } : {}) }));
        if (typeof age !== 'number' || !Number.isInteger(age)) throw new Error('age is not an integer');
        setForm((current) => ({ ...current, age }));
      } catch (error) {
        Logger.error(`Error loading profile data: ${errorText(error)}`);
      }
    })();
    const resume = () => submission.restoreAndContinue();
    const timer = setTimeout(() => void resume(), 0);
    UploadSession.registerContinuationClaimant('verificationRequest', resume);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      VerificationCreateFlow.landedListener = null;
      VerificationCreateFlow.unresolvedListener = null;
      UploadSession.unregisterContinuationClaimant('verificationRequest');
      submission.dispose();
      lookupGeneration.current += 1;
    };
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (file: File | undefined, which: 'id' | 'guardian') => {
    if (file === undefined || !mounted.current) return;
    try {
      if (file.size > MAX_PROOF_BYTES) {
        toast(t('fileSizeError', 'File size exceeds the 2MB limit.'), SnackBarStatus.error);
        return;
      }
      if (which === 'id') {
        update({ idProof: file, idProofName: file.name });
        Logger.info('ID Proof File selected on Mobile');
        submission.prearm();
      } else {
        update({ guardianProof: file, guardianProofName: file.name });
        Logger.info('Guardian ID Proof File selected on Mobile');
      }
    } catch (error) {
      Logger.error(
        `${which === 'id' ? 'Error selecting ID proof file: ' : 'Error selecting Guardian ID proof file: '}${errorText(error)}`,
      );
      toast(`${t('filePickError', 'Failed to pick file:')} ${errorText(error)}`, SnackBarStatus.error);
    }
  };

  const openPicker = (which: 'id' | 'guardian') => {
    QuickResume.arm();
    void openFilesPicker({ accept: ACCEPT }).then(([file]) => file !== undefined && pick(file, which));
  };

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
    const generation = ++lookupGeneration.current;
    update({ ...CLEARED_GUARDIAN, lookupRunning: true });
    const current = () => mounted.current && lookupGeneration.current === generation;
    try {
      const response = await SessionURI.post('/verification/guardian-lookup', { email }, LOOKUP);
      if (!current()) return;
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      const guardian = body['guardian'];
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
          msg !== undefined && msg !== null
            ? recordText(msg)
            : t('guardianLookupNotFound', 'No eligible guardian account was found for that email address.'),
          SnackBarStatus.error,
        );
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (current()) toast(t('guardianLookupError', 'Guardian lookup failed. Please try again.'), SnackBarStatus.error);
    } finally {
      if (current()) update({ lookupRunning: false });
    }
  };

  const submit = () => {
    const state = formRef.current;
    const refusal = checkForm(state);
    if (refusal === 'selectTypeAndReason') {
      toast(t('selectTypeAndReason', 'Please select a verification type and reason.'), SnackBarStatus.error);
      return;
    }
    if (refusal === 'guardianRequiredError') {
      toast(t('guardianRequiredError', 'Please provide all required guardian information.'), SnackBarStatus.error);
      return;
    }
    void submission.submit(state);
  };

  if (t.bundle === null) {
    return (
      <div className={styles.waiting} aria-busy="true">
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
        <div className={styles.barrier} role="progressbar" aria-label={t('title', 'Request Verification')}>
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      )}
    </>
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Request Verification'), showBack: true }}
      body={
        <>
          <div inert={form.busy} className={styles.fill}>
            <TvlPanelPage columnLayouts={layouts} columnWidth={380} overlay={overlay} />
          </div>
        </>
      }
    />
  );
}

interface CardActions {
  readonly update: (changes: Partial<FormView>) => void;
  readonly clearSelectedGuardian: () => Partial<FormView>;
  readonly lookupGuardian: () => void;
  readonly openPicker: (which: 'id' | 'guardian') => void;
  readonly submit: () => void;
}

function ProofNote({ text }: { text: string }) {
  return (
    <div className={styles.proofNote}>
      <TvlIcon icon={0xe873} size={38} />
      <p>{text}</p>
    </div>
  );
}

function IdentityBox({ guardian, label }: { guardian: GuardianMap; label: string }) {
  const name = recordText(guardian['name']);
  const email = recordText(guardian['maskedEmail']);
  const phone = recordText(guardian['maskedPhone']);
  return (
    <div className={styles.identity} data-testid="guardian-identity">
      <span className={styles.identityLabel}>{label}</span>
      <strong>{name}</strong>
      {email !== '' && <span>{email}</span>}
      {phone !== '' && <span>{phone}</span>}
    </div>
  );
}

function buildCards(t: Texts, form: FormView, actions: CardActions): Record<string, ReactNode> {
  const { update } = actions;
  const label = (map: string, code: string) => codeLabel(t.bundle, SECTION, map, code);
  const reasons = offeredReasons(form.level).filter((r) => r !== 'basic');
  const reason = (
    <TvlPanelCard
      key="reason"
      title={t('selectReason', 'Select Reason')}
      radius={12}
      child={
        <div className={styles.chips}>
          <TvlChipGroup
            options={['basic']}
            labelOf={(code) => label('reasons', code)}
            variant={ButtonVariant.card}
            selected={form.reason}
            onSelected={() => undefined}
            allowDeselect={false}
            enabled={false}
            semanticLabel={t('selectReason', 'Select Reason')}
          />
          {reasons.length > 0 && (
            <TvlChipGroup
              options={reasons}
              labelOf={(code) => label('reasons', code)}
              variant={ButtonVariant.card}
              selected={form.reason}
              onSelected={(value) => update({ reason: value })}
              allowDeselect
              semanticLabel={t('selectReason', 'Select Reason')}
            />
          )}
        </div>
      }
    />
  );
  const idType = (
    <TvlPanelCard
      key="idType"
      title={t('selectIdType', 'Select ID Type')}
      radius={12}
      child={
        <div className={styles.groups}>
          {ID_TYPE_GROUPS.map((group) => (
            <div key={group.key} className={styles.group}>
              <h3 className={styles.groupHeading}>{t(group.key, group.fallback)}</h3>
              <TvlChipGroup
                options={group.members}
                labelOf={(code) => label('types', code)}
                variant={ButtonVariant.card}
                selected={form.idType}
                onSelected={(value) => update({ idType: value ?? form.idType })}
                allowDeselect={false}
                semanticLabel={t(group.key, group.fallback)}
              />
            </div>
          ))}
        </div>
      }
    />
  );
  const details = (
    <TvlPanelCard
      key="details"
      title={t('verificationDetails', 'Verification Details')}
      radius={12}
      child={
        <div className={styles.stack}>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('idNumber', 'Verification ID Number')}
            value={form.idNumber}
            maxLines={1}
            maxLength={64}
            onChanged={(idNumber) => update({ idNumber })}
          />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('note', 'Note / Additional Info')}
            value={form.note}
            maxLines={4}
            minLines={4}
            maxLength={1000}
            onChanged={(note) => update({ note })}
          />
          <ProofNote
            text={t(
              'idProofUploadNote',
              'Accepted formats: PDF, JPEG, PNG, or WebP up to 2 MB. A clear JPEG photo is usually the smallest and easiest option for most documents.',
            )}
          />
          <div className={styles.centre}>
            <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={() => actions.openPicker('id')}>
              <TvlIcon icon={0xf182} size={18} /> {t('uploadButton', 'Upload ID Proof')}
            </ThemedElevatedButton>
          </div>
          {form.idProofName !== null && (
            <p className={styles.selected}>
              {t('selectedFile', 'Selected File')}: {form.idProofName}
            </p>
          )}
          <div className={styles.centre}>
            <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={actions.submit}>
              <TvlIcon icon={0xe163} size={18} /> {t('submitButton', 'Submit Verification Request')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />
  );
  const evidence = (
    <div className={styles.stack}>
      <TvlTextField
        variant={TextFieldVariant.card}
        label={t('guardianIdProofNumber', 'Guardian ID Proof Number')}
        value={form.guardianIdNumber}
        maxLines={1}
        maxLength={64}
        onChanged={(guardianIdNumber) => update({ guardianIdNumber })}
      />
      <TvlTextField
        variant={TextFieldVariant.card}
        label={t('guardianContactPhoneNumber', 'Guardian Contact Phone Number')}
        value={form.guardianPhone}
        keyboardType="phone"
        maxLines={1}
        maxLength={20}
        onChanged={(guardianPhone) => update({ guardianPhone })}
      />
      <ProofNote text={t('guardianProofUploadNote', 'Accepted formats: PDF, JPEG, PNG, or WebP up to 2 MB.')} />
      <div className={styles.centre}>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={() => actions.openPicker('guardian')}>
          <TvlIcon icon={0xf182} size={18} /> {t('uploadGuardianIDProof', 'Upload Guardian ID Proof')}
        </ThemedElevatedButton>
      </div>
      {form.guardianProofName !== null && (
        <p className={styles.selected}>
          {t('selectedGuardianFile', 'Selected Guardian File')}: {form.guardianProofName}
        </p>
      )}
    </div>
  );
  const lookup = (
    <>
      <TvlTextField
        variant={TextFieldVariant.card}
        label={t('guardianLookupLabel', 'Guardian full email address')}
        value={form.guardianEmail}
        keyboardType="email"
        maxLines={1}
        maxLength={254}
        onChanged={(guardianEmail) =>
          update({
            guardianEmail,
            ...(form.selectedGuardian !== null ? actions.clearSelectedGuardian() : {}),
          })
        }
      />
      <div className={styles.centre}>
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={form.lookupRunning ? undefined : actions.lookupGuardian}
        >
          {form.lookupRunning ? (
            <AnimatedPlusSign size={22} thickness={5} period={700} label={t('guardianLookupSearch', 'Search')} />
          ) : (
            t('guardianLookupSearch', 'Search')
          )}
        </ThemedElevatedButton>
      </div>
      {form.selectedGuardian === null && form.foundGuardian !== null && (
        <>
          <IdentityBox guardian={form.foundGuardian} label={t('guardianLookupFound', 'Found this account')} />
          <p className={styles.hint}>
            {t('guardianLookupConfirmName', 'Check the name matches your guardian before continuing.')}
          </p>
          <div className={styles.centre}>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={() =>
                update({
                  selectedGuardian: form.foundGuardian,
                  guardianEvidenceNeeded: form.proofAskedByLookup,
                  foundGuardian: null,
                })
              }
            >
              {t('guardianLookupSelect', 'Use this guardian')}
            </ThemedElevatedButton>
          </div>
        </>
      )}
      {form.selectedGuardian !== null && (
        <>
          <IdentityBox guardian={form.selectedGuardian} label={t('guardianSelectedLabel', 'Selected guardian')} />
          <div className={styles.centre}>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={() =>
                update({
                  selectedGuardian: null,
                  foundGuardian: null,
                  proofAskedByLookup: false,
                  guardianEvidenceNeeded: false,
                })
              }
            >
              {t('guardianLookupChange', 'Change')}
            </ThemedElevatedButton>
          </div>
          {form.guardianEvidenceNeeded && evidence}
        </>
      )}
    </>
  );
  const guardian = (
    <TvlPanelCard
      key="guardian"
      title={t('guardianSectionTitleRequired', 'Guardian Information (Required)')}
      radius={12}
      child={
        <div className={styles.stack}>
          <TvlSwitchTile
            value={form.manualGuardian}
            onChanged={(manualGuardian) =>
              update({ manualGuardian, ...actions.clearSelectedGuardian(), guardianEmail: '' })
            }
            title={t('guardianModeManualToggle', 'Guardian is not registered — enter details manually')}
            subtitle={t('guardianModeManualHelp', 'Keep this off to find an existing guardian account.')}
          />
          {form.manualGuardian ? (
            <>
              <TvlTextField
                variant={TextFieldVariant.card}
                label={t('guardianEmail', 'Guardian Email')}
                value={form.guardianEmail}
                keyboardType="email"
                maxLines={1}
                maxLength={254}
                onChanged={(guardianEmail) => update({ guardianEmail })}
              />
              {evidence}
            </>
          ) : (
            lookup
          )}
          <p className={styles.warning}>
            {t(
              'guardianLinkWarning',
              'Select only your actual guardian. Once linked, your guardian may restrict access to some account features.',
            )}
          </p>
        </div>
      }
    />
  );
  return { reason, idType, details, guardian };
}
