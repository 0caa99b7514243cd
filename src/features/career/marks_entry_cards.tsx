/*
 * Builds the cards for entering marks, one row per subject, from an entry the caller owns. Nothing
 * is stored here: each input hands change a function that turns the current entry into the next
 * one, using the setters of the marks model, and the caller then renders again with the result.
 * Fixed and Other subjects share one row builder, which tells them apart by isOther and addresses
 * them by their position in their own list.
 */
import type { ReactNode } from 'react';
import { bundleSection, type LanguageBundle } from '@core/base/language_bundle';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  FIXED_SUBJECTS,
  MAX_OTHER,
  addOther,
  effectiveDenominator,
  removeOther,
  setCommonText,
  setCustomOn,
  setDenominatorText,
  setEnabled,
  setOtherLabel,
  setScore,
  type MarksEntry,
  type Subject,
} from './marks_entry_model';
import styles from './add_marksheet_page.module.css';

/** A fixed subject's label: the pack's "subjectLabels" entry when it is a text, else the English one. */
export function subjectLabel(bundle: LanguageBundle | null, key: string): string {
  // The pack may lack this entry or hold something else there, so its type is checked before it is
  // indexed.
  const labels = bundleSection(bundle, 'careerMarksheetAddPage')['subjectLabels'];
  const text = typeof labels === 'object' && labels !== null ? (labels as Record<string, unknown>)[key] : null;
  if (typeof text === 'string') return text;
  // A key that is not among the fixed subjects is shown as it is.
  return FIXED_SUBJECTS.find((s) => s.key === key)?.label ?? key;
}

/**
 * The cards are handed back separately, so the caller decides where each one goes.
 */
export interface MarksCards {
  /**
   * Holds the switch for the whole entry, the common denominator and the button that adds an Other
   * subject.
   */
  readonly settings: ReactNode;
  readonly basic: ReactNode;
  readonly general: ReactNode;
  /** Only while there is an Other subject. */
  readonly other: ReactNode | null;
}

// @texts t careerMarksheetAddPage
/** The four cards of the marks entry; every input is off while a save runs. */
export function marksEntryCards(
  t: Texts,
  entry: MarksEntry,
  change: (next: (current: MarksEntry) => MarksEntry) => void,
  submitting: boolean,
  digits: (text: string) => string,
): MarksCards {
  // Used by every input but the main switch, which looks at submitting alone. If that switch used
  // this too, turning marks entry off would lock it off.
  const active = entry.enabled && !submitting;
  // The index must be the subject's place in entry.fixed or entry.others, not its place on the
  // card, because the setters find the subject by it.
  const row = (s: Subject, index: number): ReactNode => {
    // Position 0 exists in both lists, so the setters need the flag along with the index.
    const which = { other: s.isOther, index };
    // An Other subject is named by its typed label; one that is empty or only spaces falls back to
    // its number, so the second becomes "Other 2". The title also goes into the labels for screen
    // readers, which sets apart controls that look the same in each row.
    const title = s.isOther
      ? s.labelText.trim() || `${t('other', 'Other')} ${digits(String(index + 1))}`
      : subjectLabel(t.bundle, s.key);
    // The highest mark for this subject and the right end of its slider. The handle is held to it:
    // a score of 80 with a top of 50 is drawn at 50. A top above 1 gives one division per mark,
    // and a smaller one gives none.
    const top = effectiveDenominator(entry, s);
    // Edits are passed as functions of the current entry, so two quick changes build on each other
    // instead of both starting from the entry of this render. The denominator field appears only
    // while the subject's custom switch is on; the label field and the remove button only on Other
    // subjects.
    return (
      <div key={s.key} className={styles.subject} role="group" aria-label={title} data-testid={`subject-${s.key}`}>
        <div className={styles.subjectHead}>
          <strong className={styles.subjectTitle}>{title}</strong>
          <span className={styles.subjectControls}>
            <span className={styles.small}>{t('useCustomDenominator', 'Custom denominator')}</span>
            <TvlSwitch
              value={s.customOn}
              variant={ButtonVariant.card}
              enabled={active}
              semanticLabel={`${title}: ${t('useCustomDenominator', 'Custom denominator')}`}
              onChanged={(on) => change((e) => setCustomOn(e, which, on))}
            />
            {s.isOther && (
              <ThemedIconButton
                icon={0xe872}
                tooltip={`${t('other', 'Other')} ${digits(String(index + 1))}`}
                variant={ButtonVariant.card}
                onPressed={active ? () => change((e) => removeOther(e, index)) : undefined}
              />
            )}
          </span>
        </div>
        {s.isOther && (
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('otherSubjectLabel', 'Other subject label')}
            value={s.labelText}
            maxLines={1}
            maxLength={80}
            enabled={active}
            onChanged={(text) => change((e) => setOtherLabel(e, index, text))}
          />
        )}
        {s.customOn && (
          <TvlTextField
            variant={TextFieldVariant.card}
            label={`${title}: ${t('subjectDenominator', 'Subject denominator (optional)')}`}
            value={s.denominatorText}
            keyboardType="number"
            maxLines={1}
            enabled={active}
            onChanged={(text) => change((e) => setDenominatorText(e, which, text))}
          />
        )}
        <TvlSlider
          value={Math.min(s.score, top)}
          min={0}
          max={top}
          divisions={top > 1 ? top : undefined}
          title={t('marksObtained', 'Marks')}
          valueText={digits(`${Math.round(s.score)} / ${top}`)}
          semanticLabel={`${title}: ${t('marksObtained', 'Marks')}`}
          variant={TextFieldVariant.card}
          enabled={active}
          onChanged={(value) => change((e) => setScore(e, which, value))}
        />
        <hr className={styles.divider} />
      </div>
    );
  };
  // Positions are attached before filtering so that they still point into entry.fixed. If the
  // first general subject is third in that list, it keeps index 2; numbering after the filter
  // would give it 0, and its slider would change another subject. A subject whose key isn't in
  // FIXED_SUBJECTS appears in neither group.
  const group = (name: 'basic' | 'general') =>
    entry.fixed
      .map((s, i) => ({ s, i }))
      .filter(({ s }) => FIXED_SUBJECTS.find((f) => f.key === s.key)?.group === name);
  // The add button also stops at MAX_OTHER subjects. With no Other subject the last card is null,
  // so no empty panel is drawn.
  return {
    settings: (
      <TvlPanelCard
        key="marks"
        title={t('marksEntryTitle', 'Marks Entry')}
        child={
          <div className={styles.column}>
            <div className={styles.switchRow}>
              <span className={styles.caption}>{t('enableMarksEntry', 'Enable marks entry')}</span>
              <TvlSwitch
                value={entry.enabled}
                variant={ButtonVariant.card}
                enabled={!submitting}
                semanticLabel={t('enableMarksEntry', 'Enable marks entry')}
                onChanged={(on) => change((e) => setEnabled(e, on))}
              />
            </div>
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('commonDenominator', 'Common denominator')}
              value={entry.commonText}
              keyboardType="number"
              maxLines={1}
              enabled={active}
              onChanged={(text) => change((e) => setCommonText(e, text))}
            />
            <div>
              <TvlButton
                type={TvlButtonType.secondary}
                icon={0xe145}
                label={t('addOtherSubject', 'Add Other Subject')}
                enabled={active && entry.others.length < MAX_OTHER}
                onPressed={() => change(addOther)}
              />
            </div>
          </div>
        }
      />
    ),
    basic: (
      <TvlPanelCard
        key="basic"
        title={t('basicPanelTitle', 'Basic')}
        child={<div className={styles.column}>{group('basic').map(({ s, i }) => row(s, i))}</div>}
      />
    ),
    general: (
      <TvlPanelCard
        key="general"
        title={t('generalPanelTitle', 'General')}
        child={<div className={styles.column}>{group('general').map(({ s, i }) => row(s, i))}</div>}
      />
    ),
    other:
      entry.others.length === 0 ? null : (
        <TvlPanelCard
          key="other"
          title={t('otherPanelTitle', 'Other')}
          child={<div className={styles.column}>{entry.others.map((s, i) => row(s, i))}</div>}
        />
      ),
  };
}
