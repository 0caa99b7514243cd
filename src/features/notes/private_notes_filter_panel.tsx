/*
 * Draws two chip groups and a search field, and holds no state of its own. The current values come
 * in through props and each change goes out through a callback, so a chip or a typed letter shows
 * only once the owner passes the new value back.
 */
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import styles from './private_notes_page.module.css';

/* The notes list's filter panel: the notes' status, their order and the search text. */

const SECTION = 'privateNotesPage';
/**
 * Sets the order of the chips and, through the types below, the values allowed. The list
 * controller keeps its own list of the same words and ignores a state it does not know, so a word
 * added here has to be added there too.
 */
export const NOTE_STATES = ['active', 'archived', 'trashed'] as const;
export const NOTE_SORTS = ['updated', 'created'] as const;
export type NoteStateChoice = (typeof NOTE_STATES)[number];
export type NoteSortChoice = (typeof NOTE_SORTS)[number];

/**
 * Typing and submitting are separate: onSearchText gets the text at each change, while onSubmit
 * carries no text, so its handler has to use the search value it already holds.
 */
export interface PrivateNotesFilterPanelProps {
  readonly stateFilter: NoteStateChoice;
  readonly sortBy: NoteSortChoice;
  readonly search: string;
  readonly onState: (state: NoteStateChoice) => void;
  readonly onSort: (sort: NoteSortChoice) => void;
  readonly onSearchText: (text: string) => void;
  readonly onSubmit: () => void;
}

export function PrivateNotesFilterPanel(props: PrivateNotesFilterPanelProps) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  // The shared translation of 'Status' is used only if the notes section has its own filterActive
  // text. Otherwise the chips fall back to English, and the label stays in English with them.
  const statusLabel =
    typeof (t.bundle?.[SECTION] as Record<string, unknown> | undefined)?.['filterActive'] === 'string'
      ? common('status', 'Status')
      : 'Status';
  // The Record type needs a name for each state, so a new state without a label does not compile.
  const stateNames: Record<NoteStateChoice, string> = {
    active: t('filterActive', 'Active'),
    archived: t('filterArchived', 'Archived'),
    trashed: t('filterTrash', 'Trash'),
  };
  const sortNames: Record<NoteSortChoice, string> = {
    updated: t('sortUpdated', 'Updated'),
    created: t('sortCreated', 'Created'),
  };
  // Deselecting is turned off and a null choice is dropped, so the callbacks always receive a real
  // state or sort order.
  return (
    <div className={styles.filters}>
      <TvlChipGroup<NoteStateChoice>
        label={statusLabel}
        options={NOTE_STATES}
        labelOf={(s) => stateNames[s]}
        selected={props.stateFilter}
        onSelected={(s) => s !== null && props.onState(s)}
        allowDeselect={false}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
      />
      <TvlChipGroup<NoteSortChoice>
        label={common('sort', 'Sort')}
        options={NOTE_SORTS}
        labelOf={(s) => sortNames[s]}
        selected={props.sortBy}
        onSelected={(s) => s !== null && props.onSort(s)}
        allowDeselect={false}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
      />
      <TvlTextField
        variant={TextFieldVariant.card}
        label={t('searchHint', 'Search notes')}
        value={props.search}
        maxLines={1}
        onChanged={props.onSearchText}
        onSubmitted={props.onSubmit}
      />
    </div>
  );
}
