/*
 * Draws a note as a tappable card and, for the editor, a chip with the state of its autosave. The
 * card takes its date, excerpt and trash lines from the helpers in private_note_card_lines, puts
 * the dates in the language's digits and leaves out a line that has nothing to say. The chip looks
 * its word, icon and colour up in one table keyed by save state. Both take the language bundle as
 * a prop and their colours from the theme extension.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { formatNoteDate, noteExcerpt, noteTrashLine } from './private_note_card_lines';
import type { PrivateNote, PrivateNoteSaveState } from './private_notes_models';
import styles from './private_note_card.module.css';
import { UserText } from '@ui/widgets/user_text';

/* A note's card in the notes list, and the editor's badge of what its autosave is doing. */

const SECTION = 'privateNotesPage';
/**
 * Taken from textsOf itself, so the props here follow whatever bundle type it accepts.
 */
type Bundle = Parameters<typeof textsOf>[0];

/**
 * The pin's place is filled for each note, pinned or not; the glyph is what differs, so titles
 * start at the same point.
 */
const PIN_ON = 0xf10d;
const PIN_OFF = 0xe26c;
const IMAGE = 0xe3f4;
/**
 * A note with seven tags shows its first five, in their stored order, and nothing on the card
 * tells that two more exist.
 */
const SHOWN_TAGS = 5;

export function PrivateNoteCard({
  note,
  onTap,
  languageJson,
}: {
  note: PrivateNote;
  /**
   * The whole card sits inside one button element, so nothing placed in it may be a button or link
   * of its own.
   */
  onTap: () => void;
  languageJson: Bundle;
}) {
  const extension = useThemeExtension();
  const t = textsOf(languageJson, SECTION);
  // The dates go in the language's digits, as every number the app writes.
  const digits = (line: string) => localizeDigits(line, languageJson, Preferences.preferredLanguage);
  // A note never updated falls back on its creation time. With neither, formatNoteDate gives an
  // empty string and the date line is left out below.
  const changed = digits(formatNoteDate(note.updatedAt ?? note.createdAt));
  // A body of blanks alone gives an empty excerpt, and the card then shows the hint in a fainter
  // text colour in its place.
  const excerpt = noteExcerpt(note.body);
  // Null unless the note is trashed and has a purge time. The {date} mark has to survive in each
  // translation, since that is where the helper puts the date.
  const trashLine = noteTrashLine(note, t('deletesOnDate', 'Deletes on {date}'));
  // Digits are changed after the date is filled in, so the date inside the sentence is converted
  // too; null is kept apart because digits takes text.
  const trash = trashLine === null ? null : digits(trashLine);
  const titleColor = cssColor(extension.cardTitleForegroundColor);
  const text = cssColor(extension.cardTextColor);
  return (
    <button type="button" className={styles.tap} onClick={onTap} data-testid="private-note-card">
      <TvlListCard
        radius={12}
        leading={[
          <span key="pin" style={{ color: titleColor, display: 'inline-flex' }}>
            <TvlIcon icon={note.pinned ? PIN_ON : PIN_OFF} size={18} />
          </span>,
        ]}
        title={
          <span className={styles.oneLine} style={{ color: titleColor }}>
            <UserText text={note.displayTitle} />
          </span>
        }
        trailing={
          note.hasAssets || note.assetCount > 0
            ? [
                <span key="images" className={styles.images}>
                  <TvlIcon icon={IMAGE} size={14} />
                  {note.assetCount}
                </span>,
              ]
            : []
        }
        body={
          <div className={styles.body} style={{ color: text }}>
            {excerpt !== '' ? (
              <p className={styles.excerpt}>
                <UserText text={excerpt} />
              </p>
            ) : (
              <p className={styles.hint} style={{ color: cssColor(withAlpha(extension.cardTextColor, 140)) }}>
                {t('emptyCreateHint', '')}
              </p>
            )}
            {note.tags.length > 0 && (
              <div className={styles.tags}>
                {note.tags.slice(0, SHOWN_TAGS).map((tag) => (
                  <ThemedChip
                    key={tag}
                    label={
                      <span className={styles.tagLabel}>
                        <UserText text={tag} />
                      </span>
                    }
                    variant={ButtonVariant.card}
                    backgroundColor={withAlpha(extension.infoColor, 40)}
                  />
                ))}
              </div>
            )}
            {changed !== '' && (
              <span className={styles.small} style={{ color: cssColor(withAlpha(extension.cardTextColor, 180)) }}>
                {changed}
              </span>
            )}
            {trash !== null && (
              <span className={styles.trash} style={{ color: cssColor(extension.warningColor) }}>
                {trash}
              </span>
            )}
          </div>
        }
      />
    </button>
  );
}

/**
 * The Record type makes a save state added to the model fail to compile until it has an entry
 * here. Colours are functions because the theme is known only at render. Idle and saved share icon
 * and colour, so the word alone tells them apart.
 */
const CHIP: Record<
  PrivateNoteSaveState,
  { key: string; fallback: string; color: (e: TavolenThemeExtension) => Argb; icon: number }
> = {
  idle: { key: 'saveIdle', fallback: 'Ready', color: (e) => e.successColor, icon: 0xf0be },
  dirty: { key: 'saveDirty', fallback: 'Unsaved changes', color: (e) => e.infoColor, icon: 0xf097 },
  saving: { key: 'saveSaving', fallback: 'Saving…', color: (e) => e.infoColor, icon: 0xe627 },
  saved: { key: 'saveSaved', fallback: 'Saved', color: (e) => e.successColor, icon: 0xf0be },
  error: { key: 'saveError', fallback: 'Save failed', color: (e) => e.errorColor, icon: 0xf8b6 },
  conflict: { key: 'saveConflict', fallback: 'Conflict', color: (e) => e.warningColor, icon: 0xf083 },
  offline: { key: 'saveOffline', fallback: 'Offline', color: (e) => e.cardTextColor, icon: 0xe2c1 },
  unauthorized: { key: 'saveUnauthorized', fallback: 'Session expired', color: (e) => e.errorColor, icon: 0xe899 },
};

/**
 * Uses textsOf rather than a hook, so it can also be called outside a component.
 */
export function saveChipLabel(state: PrivateNoteSaveState, languageJson: Bundle): string {
  const chip = CHIP[state];
  return textsOf(languageJson, SECTION)(chip.key, chip.fallback);
}

/** The word, icon and colour of the editor's save state; a screen reader hears each change. */
export function PrivateNoteSaveChip({
  saveState,
  languageJson,
}: {
  saveState: PrivateNoteSaveState;
  languageJson: Bundle;
}) {
  const extension = useThemeExtension();
  const chip = CHIP[saveState];
  // One colour serves the chip in three strengths: as it is for the word and icon, with alpha 140
  // for the border and 36 for the background.
  const color = chip.color(extension);
  // The same string is the visible word and the aria-label, so what is read aloud matches what is
  // seen.
  const label = saveChipLabel(saveState, languageJson);
  return (
    <span
      className={styles.chip}
      role="status"
      aria-live="polite"
      aria-label={label}
      data-testid="private-note-save-chip"
      style={{
        color: cssColor(color),
        background: cssColor(withAlpha(color, 36)),
        borderColor: cssColor(withAlpha(color, 140)),
      }}
    >
      <TvlIcon icon={chip.icon} size={16} />
      <span>{label}</span>
    </span>
  );
}
