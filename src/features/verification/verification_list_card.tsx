/*
 * Renders one verification record as a card, for the active list or for the trash, and passes
 * presses back to the page through CardActions without changing anything itself. The record is
 * untyped JSON, so its fields are first made into text, codes are then turned into labels, and
 * empty texts get a placeholder. The trash flag decides the tint, the status shown and the moves
 * offered: soft deletion on an active card, restoring and perhaps permanent deletion on a trashed
 * one. Moves need an id and wait while the page is busy; viewing needs neither.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { UserText } from '@ui/widgets/user_text';
import type { Action } from './verification_list_dialogs';
import { codeLabel, recordText, verificationCanPurge, verificationCanSoftDelete } from './verification_record_rules';
import styles from './verifications_list_page.module.css';

const SECTION = 'verificationListPage';

/** What a card of "/verifications" may ask of its page. */
export interface CardActions {
  /** A move is on its way: the cards' moves wait. */
  readonly busy: boolean;
  /**
   * Takes the whole record, so a card whose id is empty can still be opened.
   */
  readonly open: (record: JsonMap) => void;
  /**
   * Takes the id alone. The card calls it only with an id that is not empty, and asks no
   * confirmation first, so that is left to the receiver.
   */
  readonly change: (id: string, action: Action) => void;
}

interface Props {
  readonly t: Texts;
  readonly common: Texts;
  readonly record: JsonMap;
  /**
   * Comes from the page and is not worked out from the record, so it must agree with the list the
   * record was taken from.
   */
  readonly trash: boolean;
  readonly actions: CardActions;
}

/** One verification request of the list, or of the trash with its restore and delete. */
export function VerificationListCard({ t, common, record, trash, actions }: Props) {
  const extension = useThemeExtension();
  const label = (map: string, code: string) => codeLabel(t.bundle, SECTION, map, code);
  // The preferred language is read at each call, not once when the module loads, so a later render
  // picks up a changed preference.
  const digits = (text: string) => localizeDigits(text, t.bundle, Preferences.preferredLanguage);
  const notAvailable = common('notAvailable', 'N/A');
  // An empty id hides the delete button and the whole trash footer, since a move would have
  // nothing to name.
  const id = recordText(record['verificationId']);
  const status = recordText(record['status']);
  // Trash is tested before the status, so a verified record in the trash gets the error colour,
  // not the success one. A status that is neither "rejected" nor "verified" gives null outside the
  // trash.
  const tint =
    trash || status === 'rejected' ? extension.errorColor : status === 'verified' ? extension.successColor : null;
  // Both branches stay at 4% strength, so the tint only hints at the state behind the text; null
  // falls back to a neutral grey.
  const background = tint === null ? 'rgb(128 128 128 / 4%)' : `color-mix(in srgb, ${cssColor(tint)} 4%, transparent)`;
  // In the trash the card reads "deleted" in place of the record's own status.
  const statusLabel = trash ? codeLabel(t.bundle, SECTION, 'statuses', 'deleted') : label('statuses', status);
  // The raw code is kept beside its label: the chips are keyed by the code, and an empty code is
  // caught before any label is looked up.
  const type = recordText(record['verificationIdType']);
  const reason = recordText(record['reasonForVerification']);
  const number = recordText(record['verificationIdNumber']);
  const note = recordText(record['note']);
  // Also goes into the icon buttons' labels, so the placeholder is chosen here once and heading
  // and labels stay the same.
  const title = digits(number === '' ? t('noIdNumber', 'No ID Number') : number);
  return (
    <article className={styles.card} style={{ background }} data-testid="verification-card" data-id={id}>
      <header className={styles.cardHead}>
        {/* The cards are the page's sections: on a phone the filters (and their heading) are folded away. */}
        <h2 className={styles.cardTitle}>{title}</h2>
        <span className={styles.icons}>
          <ThemedIconButton
            icon={0xe8f4}
            tooltip={t('view', 'View')}
            // Every card has it: its number says whose a screen reader's "View" is.
            label={`${t('view', 'View')}: ${title}`}
            variant={ButtonVariant.card}
            onPressed={() => actions.open(record)}
          />
          {!trash && id !== '' && verificationCanSoftDelete(record) && (
            <ThemedIconButton
              icon={0xe92e}
              tooltip={t('deleteTooltip', 'Delete verification')}
              label={`${t('deleteTooltip', 'Delete verification')}: ${title}`}
              variant={ButtonVariant.card}
              onPressed={actions.busy ? undefined : () => actions.change(id, 'soft-delete')}
            />
          )}
        </span>
      </header>
      <div className={styles.chipRow}>
        {TvlInfoChip.fromKey(type, type === '' ? notAvailable : label('types', type))}
        <span className={styles.statusChip}>{statusLabel === '' ? notAvailable : statusLabel}</span>
      </div>
      <div className={styles.reasonRow}>
        {TvlInfoChip.fromKey(reason, reason === '' ? notAvailable : label('reasons', reason))}
      </div>
      <div className={styles.note}>
        <strong>{t('note', 'Note')}</strong>
        <div className={styles.noteText} tabIndex={0}>
          {note === '' ? t('noNotes', 'No notes') : <UserText text={note} />}
        </div>
      </div>
      {trash && id !== '' && (
        <footer className={styles.footer}>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={actions.busy ? undefined : () => actions.change(id, 'restore')}
          >
            {t('restoreAction', 'Cancel Delete')}
          </ThemedElevatedButton>
          {verificationCanPurge(record) && (
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={actions.busy ? undefined : () => actions.change(id, 'delete')}
            >
              {t('deleteForeverAction', 'Delete Forever')}
            </ThemedElevatedButton>
          )}
        </footer>
      )}
    </article>
  );
}
