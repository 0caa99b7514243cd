/*
 * Searches for people as the user types and hands the picked one to the parent. A key press goes
 * through onChanged, which restarts the timer; the timer runs lookUp, whose answer becomes the
 * result list, and a click on a result calls onChoose and empties field and list. The text and the
 * results live here, but the chosen people belong to the parent: the chips are drawn from
 * props.chosen and change only when the parent passes a new list.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { showMessageDialog } from './session_dialogs';
import { participantName, textOf } from './session_record';
import { getJson } from './tuition_requests';
import styles from './session_console.module.css';

/*
 * A person filter of the consoles: a field that looks users up 500 ms after the last key, a list
 * of the answers to choose from, and the chosen person's chip (or chips). Only the answer to the
 * latest text is shown.
 */

export interface LookupUser {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
}

/**
 * Entries without a usable userId are left out, since the id serves as the list key and identifies
 * the choice. A missing email becomes an empty text, which the list shows as props.noEmail.
 */
export function usersOf(json: unknown): LookupUser[] {
  return listDynamicOf(stringDynamicMapOf(json).users).flatMap((raw) => {
    const user = stringDynamicMapOf(raw);
    const userId = textOf(user.userId);
    return userId === undefined
      ? []
      : [{ userId, name: participantName(user), email: textOf(user.current_email) ?? '' }];
  });
}

export interface UserLookupProps {
  readonly heading: string;
  readonly fieldLabel: string;
  readonly unnamed: string;
  readonly noEmail: string;
  readonly removeLabel: string;
  /** The chosen people: ids with their names (a name may be empty or unknown). */
  readonly chosen: readonly { readonly id: string; readonly name: string | null }[];
  /** One person at a time: the field gives way to the chip. */
  readonly single: boolean;
  readonly source: string;
  /** The failure texts: a refused lookup, a thrown one, and its log prefix. */
  readonly failed: string;
  readonly errored: string;
  readonly logPrefix: string;
  readonly onChoose: (user: LookupUser) => void;
  /**
   * Gets the position in chosen and not the id, so the parent must remove from the same list, in
   * the same order, as it passed in.
   */
  readonly onRemove: (index: number) => void;
  readonly shown: () => boolean;
}

export function UserLookup(props: UserLookupProps) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<LookupUser[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest lookup. It is a ref so that a lookup still waiting for its answer can see
  // that a later one has started.
  const stamp = useRef(0);
  useEffect(
    () => () => {
      // Stops a waiting lookup from starting after the component has gone; a request already sent
      // is handled by props.shown() instead.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const lookUp = async (query: string) => {
    // Taken before the check for blank text, so emptying the field also outdates a request in
    // flight. If lookup 1 answers after lookup 2 has started, mine is 1 and the stamp is 2, and
    // the answer is dropped.
    const mine = ++stamp.current;
    if (query.trim() === '') {
      setResults([]);
      return;
    }
    try {
      // Only the first ten matches are asked for; a longer list is narrowed by typing more.
      const answer = await getJson('/finduserpaged_operational', props.source, {
        scope: 'microtuition',
        query,
        page: '1',
        pageSize: '10',
      });
      // Checked before the status, so an outdated lookup that was refused raises no dialog either.
      if (!props.shown() || mine !== stamp.current) return;
      if (answer.status !== 200) {
        showMessageDialog(props.failed);
        return;
      }
      setResults(usersOf(answer.json));
    } catch (error) {
      // Logged even for an outdated lookup, whereas the dialog appears only if this is still the
      // newest one.
      Logger.error(`${props.logPrefix}${errorText(error)}`);
      if (props.shown() && mine === stamp.current) showMessageDialog(props.errored);
    }
  };

  const onChanged = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => void lookUp(value), 500);
  };

  // With single set, the field comes back once the parent has removed the chosen person; otherwise
  // it stays beside the chips.
  const showField = !props.single || props.chosen.length === 0;
  return (
    <div className={styles.lookup}>
      <strong className={styles.heading}>{props.heading}</strong>
      {showField && (
        <TvlTextField
          variant={TextFieldVariant.filterSection}
          label={props.fieldLabel}
          maxLines={1}
          value={text}
          onChanged={onChanged}
        />
      )}
      {results.length > 0 && (
        <ul className={styles.results} aria-label={props.fieldLabel}>
          {results.map((user) => (
            <li key={user.userId}>
              <button
                type="button"
                className={styles.result}
                onClick={() => {
                  props.onChoose(user);
                  setResults([]);
                  // Set directly and not through onChanged, which would schedule another lookup
                  // for the empty text.
                  setText('');
                }}
              >
                <span className={styles.resultTitle}>{user.name || props.unnamed}</span>
                <span className={styles.resultSub}>{`${user.userId} - ${user.email || props.noEmail}`}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {props.chosen.length > 0 && (
        <div className={styles.chips}>
          {props.chosen.map((person, index) => (
            <span key={`${person.id}-${index}`} className={styles.chip} data-testid="chosen-person">
              <span>{person.name || person.id}</span>
              <ThemedIconButton
                icon={0xe5cd}
                variant={ButtonVariant.pageSection}
                tooltip={`${props.removeLabel} ${person.name || person.id}`}
                onPressed={() => props.onRemove(index)}
                compact
              />
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
