/*
 * Renders a word list as a controlled view: the draft text and the words both belong to the
 * parent, and typing, adding and removing are reported through callbacks. Enter and the add button
 * share `onAdd`, whose type takes no text, so the parent adds the draft it has kept from
 * `onInput`. Nothing here trims, rejects duplicates or empties the field after an add.
 */
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TextFieldVariant, TvlTextField } from './tvl_text_field';
import styles from './tvl_tag_entry.module.css';

/*
 * A filter panel's list of words typed one at a time: a field with its add button (Enter adds
 * too), then the words added, each with its remove button.
 */

const ADD_ICON = 57669;
const REMOVE_ICON = 58829;

export interface TvlTagEntryProps {
  readonly label: string;
  readonly hint: string;
  readonly addTooltip: string;
  readonly value: string;
  readonly onInput: (text: string) => void;
  readonly onAdd: () => void;
  readonly tags: readonly string[];
  readonly removeTooltip: (tag: string) => string;
  /**
   * The index tells equal words apart: in ['a', 'b', 'a'] the last button reports ('a', 2).
   */
  readonly onRemove: (tag: string, index: number) => void;
}

/**
 * Each key joins word and position, so repeated words still get distinct keys.
 */
export function TvlTagEntry(p: TvlTagEntryProps) {
  return (
    <>
      <div className={styles.entry}>
        <TvlTextField
          variant={TextFieldVariant.filterSection}
          label={p.label}
          hint={p.hint}
          value={p.value}
          maxLines={1}
          onChanged={p.onInput}
          onSubmitted={p.onAdd}
        />
        <ThemedIconButton
          icon={ADD_ICON}
          variant={ButtonVariant.filterSection}
          tooltip={p.addTooltip}
          onPressed={p.onAdd}
        />
      </div>
      <div className={styles.tags}>
        {p.tags.map((tag, i) => (
          <span key={`${tag}-${i}`} className={styles.tag}>
            {tag}
            <ThemedIconButton
              icon={REMOVE_ICON}
              compact
              variant={ButtonVariant.filterSection}
              tooltip={p.removeTooltip(tag)}
              onPressed={() => p.onRemove(tag, i)}
            />
          </span>
        ))}
      </div>
    </>
  );
}
