/*
 * Draws the note editor as four panel cards fed by one set of props. Text being typed comes from
 * fields and goes out through actions, while the save state, pin, tags, images and note state are
 * read from the controller. Whether the controller has a noteId yet decides if the image and
 * action cards offer their controls or a hint to save first. The cards keep no state of their own,
 * so what they show depends on the parent rendering them again after a change.
 */
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { PrivateNoteSaveChip } from './private_note_card';
import type { PrivateNoteEditorController } from './private_note_editor_controller';
import { PRIVATE_NOTE_EDITOR_ROWS, rowStateOf } from './private_note_editor_rows';
import { PrivateNoteImageStrip } from './private_note_image_strip';
import { friendlyPrivateNotesError } from './private_notes_errors';
import { oneLineTitle } from './private_notes_models';
import type { PrivateNoteEditorActions, PrivateNoteEditorFields } from './use_private_note_editor';
import styles from './private_note_editor_page.module.css';

/* The four cards of the note editor: content, organisation, images and the note's state actions. */

const ADD_TAG_ICON = 57669;
/**
 * Made once outside the component, so the title field gets the same array on each render instead
 * of a new one.
 */
const ONE_LINE = [oneLineTitle];

/**
 * The props shared by the four cards. The text lookup t also carries its bundle, which the save
 * chip, the error text and the image strip take whole; common supplies wording that is not
 * specific to notes, such as the remove and actions labels.
 */
export interface PrivateNoteEditorCardProps {
  readonly controller: PrivateNoteEditorController;
  readonly fields: PrivateNoteEditorFields;
  readonly actions: PrivateNoteEditorActions;
  readonly t: Texts;
  readonly common: Texts;
}

/**
 * A plain function that returns an element, not a component, so it can be called inline for a
 * card's title and must not use hooks.
 */
const sectionTitle = (text: string) => <span className={styles.cardTitle}>{text}</span>;

/**
 * Reads the theme, so it is a hook: call it at the top of a component, ahead of any early return.
 * It gives the card's own text colour with a changed alpha, so hints follow the theme.
 */
function useMuted() {
  const extension = useThemeExtension();
  return { color: cssColor(withAlpha(extension.cardTextColor, 170)) };
}

/**
 * The inputs show fields.title and fields.body, not the controller's copies, and send each change
 * to the actions. The error paragraph needs both the error state and a lastError, so an error kept
 * under another state, such as offline or conflict, prints no message here. The alert role lets
 * screen readers announce the message when it appears.
 */
export function PrivateNoteContentCard({ controller, fields, actions, t }: PrivateNoteEditorCardProps) {
  const extension = useThemeExtension();
  const muted = useMuted();
  return (
    <TvlPanelCard
      title={sectionTitle(t('bodyLabel', 'Note'))}
      child={
        <div className={styles.column}>
          <div>
            <PrivateNoteSaveChip saveState={controller.saveState} languageJson={t.bundle} />
          </div>
          <span className={styles.small} style={muted}>
            {t('encryptedOnServers', 'Encrypted on our servers')}
          </span>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('titleLabel', 'Title')}
            value={fields.title}
            // Wrapped, so a long title is read whole here: the bar above cuts it to its line.
            maxLines={8}
            maxLength={200}
            inputFormatters={ONE_LINE}
            textInputAction="done"
            onChanged={actions.setTitle}
          />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('bodyLabel', 'Note')}
            value={fields.body}
            minLines={8}
            maxLines={14}
            maxLength={20000}
            onChanged={actions.setBody}
          />
          {controller.saveState === 'error' && controller.lastError !== null && (
            <p className={styles.error} style={{ color: cssColor(extension.errorColor) }} role="alert">
              {friendlyPrivateNotesError(controller.lastError, t.bundle)}
            </p>
          )}
        </div>
      }
    />
  );
}

/**
 * The pin switch and tag removal go straight to the controller, while adding a tag goes through
 * the actions because it involves the text in the tag field. Submitting the field and pressing the
 * button reach the same addTag; the button passes fields.tag itself since a press carries no text.
 * The name serves as the React key, so two equal tags in the list would clash. The remove button
 * shows only a cross, so its aria-label adds the tag's name to tell one button from the next.
 */
export function PrivateNoteOrganiseCard({ controller, fields, actions, t, common }: PrivateNoteEditorCardProps) {
  return (
    <TvlPanelCard
      title={sectionTitle(t('tags', 'Organize'))}
      child={
        <div className={styles.column}>
          <div className={styles.spread}>
            <span>{t('pin', 'Pin')}</span>
            <TvlSwitch
              value={controller.pinned}
              variant={ButtonVariant.card}
              semanticLabel={t('pin', 'Pin')}
              onChanged={(value) => controller.setPinned(value)}
            />
          </div>
          <strong className={styles.heading}>{t('tags', 'Tags')}</strong>
          <div className={styles.tags}>
            {controller.tags.map((name) => (
              <span key={name} className={styles.tag}>
                <ThemedChip label={<span className={styles.tagName}>{name}</span>} variant={ButtonVariant.card} />
                <button
                  type="button"
                  className={styles.tagRemove}
                  aria-label={`${common('remove', 'Remove')} ${name}`}
                  onClick={() => controller.removeTag(name)}
                >
                  ×
                </button>
              </span>
            ))}
          </div>
          <div className={styles.tagRow}>
            <div className={styles.grow}>
              <TvlTextField
                variant={TextFieldVariant.card}
                label={t('addTag', 'Add tag')}
                value={fields.tag}
                maxLines={1}
                maxLength={40}
                onChanged={actions.setTag}
                onSubmitted={actions.addTag}
              />
            </div>
            <ThemedIconButton
              icon={ADD_TAG_ICON}
              variant={ButtonVariant.card}
              tooltip={t('addTag', 'Add tag')}
              onPressed={() => actions.addTag(fields.tag)}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Images belong to a note that already has an id, so a new note shows a hint in place of the
 * strip. For a trashed note canEdit is false. The strip is marked busy during a note save as well
 * as during an image operation, which lets it hold back image changes while either is running.
 */
export function PrivateNoteImagesCard({ controller, actions, t }: PrivateNoteEditorCardProps) {
  const muted = useMuted();
  return (
    <TvlPanelCard
      title={sectionTitle(t('imagesPlaceholder', 'Images'))}
      child={
        controller.noteId === null ? (
          <p style={muted}>{t('imagesSaveFirst', 'Save the note before adding images.')}</p>
        ) : (
          <PrivateNoteImageStrip
            assets={controller.assets}
            canEdit={controller.note.state !== 'trashed'}
            busy={controller.isSaving || controller.isImageBusy}
            remainingSlots={controller.remainingImageSlots}
            onUpload={actions.upload}
            onRemove={actions.removeImage}
            onCaption={actions.caption}
            onDownload={actions.download}
            languageJson={t.bundle}
          />
        )
      }
    />
  );
}

export function PrivateNoteActionsCard({ controller, actions, t, common }: PrivateNoteEditorCardProps) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, and a note gains its id while the card is mounted.
  const muted = useMuted();
  // Without an id there is no note on the server to act on, so the card explains how to get one
  // instead of offering buttons.
  if (controller.noteId === null) {
    return (
      <TvlPanelCard
        title={sectionTitle(t('newNote', 'New note'))}
        child={<p style={muted}>{t('emptyCreateHint', 'Enter a title or body to save.')}</p>}
      />
    );
  }
  // The note's state picks the list of rows, and rowStateOf turns that state into a key of the
  // table, so a new action is added in the table rather than here. A row's key serves as both
  // React key and text key, so it has to be unique within its list. The promise from runRow is
  // dropped with void, so its failures have to be handled inside the action.
  return (
    <TvlPanelCard
      title={sectionTitle(common('actions', 'Actions'))}
      child={
        <div className={styles.actions}>
          {PRIVATE_NOTE_EDITOR_ROWS[rowStateOf(controller.note.state)].map((row) => (
            <ThemedElevatedButton key={row.key} variant={ButtonVariant.card} onPressed={() => void actions.runRow(row)}>
              {t(row.key, row.fallback)}
            </ThemedElevatedButton>
          ))}
        </div>
      }
    />
  );
}
