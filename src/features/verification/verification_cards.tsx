/*
 * Builds the cards of the verification form as elements in a record, so the caller decides where
 * each one goes. The code keeps no state: what is shown comes from form, and a choice or typed
 * text goes back as a partial change through actions.update, after which the caller is expected to
 * build the cards again from the new form. Wording comes from t with an English fallback, and the
 * labels of codes from the text bundle.
 */
import type { ReactNode } from 'react';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { ProofNote, type CardActions } from './verification_card_parts';
import { ID_TYPE_GROUPS, offeredReasons } from './verification_form_model';
import type { FormView } from './verification_form_view';
import { codeLabel } from './verification_record_rules';
import { guardianCard } from './verification_guardian_card';
import styles from './verification_page.module.css';

// The cards of "/verification_request": the reason, the kind of document, its details and scan,
// and the guardian. The page holds the form and the actions; these draw them.

const SECTION = 'verificationRequestPage';

/**
 * A plain function that returns elements, not a component. Each card built here has a fixed key,
 * so React can keep it apart from its siblings when the caller places several in a list.
 */
export function buildCards(t: Texts, form: FormView, actions: CardActions): Record<string, ReactNode> {
  const { update } = actions;
  // The map is "reasons" or "types", depending on which kind of code needs its label.
  const label = (map: string, code: string) => codeLabel(t.bundle, SECTION, map, code);
  // "basic" is taken out because it has a chip group of its own below. If it is the only reason
  // offered for the level, the list is empty and the second group is not drawn.
  const reasons = offeredReasons(form.level).filter((r) => r !== 'basic');
  // Both groups receive form.reason as their selection, so together they show one choice. The
  // first holds only "basic" and is disabled, with a callback that does nothing; the second writes
  // the reason to the form and also allows it to be deselected.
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
  // The groups all share form.idType, so picking a type in one replaces a pick made in another.
  // Deselecting is off, and a null from the chip group falls back to the current type, so a chosen
  // type can be changed here but not cleared.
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
  // The submit button is part of this card, so a layout that leaves the card out has no way to
  // submit from here. The fields are not checked on pressing; actions.submit is called as it is.
  // The number is limited to 64 characters and the note to 1000. The line with the file name
  // depends on idProofName being other than null, and the upload button passes "id" so that the
  // picker is not opened for the guardian's document.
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
  // The guardian card gets the whole actions object because it is built elsewhere; looking up and
  // clearing a guardian are not used by the three cards above.
  return { reason, idType, details, guardian: guardianCard(t, form, actions) };
}
