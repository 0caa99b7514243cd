import type { ReactNode } from 'react';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { ID_TYPE_GROUPS, offeredReasons, type GuardianMap } from './verification_form_model';
import type { FormView } from './verification_form_view';
import { codeLabel, recordText } from './verification_record_rules';
import styles from './verification_page.module.css';

// The cards of "/verification_request": the reason, the kind of document, its details and scan,
// and the guardian. The page holds the form and the actions; these draw them.

const SECTION = 'verificationRequestPage';

export interface CardActions {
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

export function buildCards(t: Texts, form: FormView, actions: CardActions): Record<string, ReactNode> {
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
