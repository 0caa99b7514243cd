/*
 * Draws the guardian part of the verification form in one of two modes, picked by a switch. In
 * lookup mode an address is searched, the account found waits in foundGuardian, and a press on the
 * confirming button moves it to selectedGuardian; in manual mode the address and the evidence are
 * typed in. Nothing here keeps state of its own: values are read from the form passed in, and
 * edits go out as partial changes through update. Both modes draw the same evidence fields, bound
 * to the same form values.
 */
import type { ReactNode } from 'react';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { ProofNote, type CardActions } from './verification_card_parts';
import type { GuardianMap } from './verification_form_model';
import type { FormView } from './verification_form_view';
import { recordText } from './verification_record_rules';
import styles from './verification_page.module.css';

// The guardian's card of "/verification_request": a registered guardian found by their address and
// confirmed by name, or one entered by hand, with the guardian's own proof where it is asked for.

function IdentityBox({ guardian, label }: { guardian: GuardianMap; label: string }) {
  // The map's values are of unknown type, so each one passes through recordText before it is
  // compared or shown.
  const name = recordText(guardian['name']);
  // Address and phone are read from the masked keys. Each gets a line only when its text is not
  // empty, while the name's element is drawn in any case, because the name is what the user is
  // asked to compare.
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

/** The guardian's own proof: its number, a phone to reach them, and its scan. */
function guardianEvidence(t: Texts, form: FormView, actions: CardActions): ReactNode {
  // Manual mode shows these fields at once; lookup mode shows them only under a selected guardian
  // with guardianEvidenceNeeded set. This matches guardianEvidenceRequired, by which checkForm
  // demands the number, phone and scan, so the two conditions must change together: otherwise a
  // submission could be refused over a field that is not on screen.
  const { update } = actions;
  // The "selected" line depends on guardianProofName, whereas checkForm and documentSlots look at
  // guardianProof, so the name and the file have to be set and cleared together.
  return (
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
}

/** A registered guardian: searched by their full address, then confirmed or changed. */
function guardianLookup(t: Texts, form: FormView, actions: CardActions): ReactNode {
  // Two nullable fields tell the stages apart: with both null there is only the search,
  // foundGuardian alone adds the account to confirm, and selectedGuardian replaces that with the
  // chosen one. Confirming makes the whole step in one update: if proofAskedByLookup is true,
  // guardianEvidenceNeeded becomes true, the evidence fields appear and checkForm asks for them;
  // if it is false, the guardian's "userId" is enough.
  const { update } = actions;
  // In this mode createFields sends the selected guardian's "userId" and not the typed address, so
  // an edit after a selection merges clearSelectedGuardian's changes into the same update;
  // otherwise the address on screen and the guardian sent could differ. While a lookup runs the
  // button has no handler, so a press cannot start a second one. "Change" leaves guardianEmail as
  // it is, ready to be corrected or searched again.
  return (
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
          {form.guardianEvidenceNeeded && guardianEvidence(t, form, actions)}
        </>
      )}
    </>
  );
}

/** The guardian card: found by lookup, or entered by hand. */
export function guardianCard(t: Texts, form: FormView, actions: CardActions): ReactNode {
  // A plain function called for its elements, not a component, so a hook added here would belong
  // to the calling component. It does not ask whether a guardian is needed; that rule is
  // guardianRequired, and the caller has to apply it.
  const { update } = actions;
  // On a switch of mode guardianEmail comes after the spread, so the empty address wins whatever
  // the spread holds, and an address typed for one mode is not carried into the other. Manual
  // edits clear no selection, because the checks and createFields do not read selectedGuardian in
  // that mode.
  return (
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
              {guardianEvidence(t, form, actions)}
            </>
          ) : (
            guardianLookup(t, form, actions)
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
}
