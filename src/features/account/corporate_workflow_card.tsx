/*
 * Draws the status card of a corporate account and reports a press on its single button to the
 * parent. The texts come from the open account's record, with fallbacks for an account that has
 * none yet, and pass through the language bundle before they are shown. Whether the account is
 * opened decides between Save and Create; the card keeps no state and sends nothing itself.
 */
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { StatusLine } from './account_page_kit';
import { _enumLabel, textOf, type JsonRecord, type OpenAccount } from './corporate_account_model';
import { corporateCard } from './corporate_form_cards';
import styles from './account_pages.module.css';

export const ICON_SAVE = 0xe161;
export const ICON_ADD = 0xe145;

/** The open account's status and verification, its id, and Save (or Create for a new one). */
export function corporateWorkflowCard(p: {
  readonly t: Texts;
  readonly open: OpenAccount;
  /** Save is offered: the form changed and may be sent. */
  readonly canSave: boolean;
  /**
   * Counterpart of `canSave` for an account that is not opened yet. When the flag in use is false
   * the button gets no press handler, so `onSend` can't be reached.
   */
  readonly canCreate: boolean;
  readonly onSend: (kind: 'create' | 'save') => void;
}) {
  const { t, open } = p;
  const bundle = t.bundle;
  // A new account may have no record, so both parts fall back to an empty object and the reads
  // below find undefined instead of throwing.
  const identity = (open.record?.identity ?? {}) as JsonRecord;
  const verification = (open.record?.verification ?? {}) as JsonRecord;
  // A status in the record wins. Without one, an opened account reads "draft" and an unopened one
  // "new"; an empty text is still a status and is kept.
  const statusText =
    identity.status !== undefined && identity.status !== null ? textOf(identity.status) : open.opened ? 'draft' : 'new';
  const verificationText =
    verification.status !== undefined && verification.status !== null ? textOf(verification.status) : 'unverified';
  return corporateCard(
    t('workflowTitle', 'Status'),
    0xef76,
    <>
      <StatusLine label={t('status', 'Status')} value={_enumLabel(bundle, 'statuses', statusText)} />
      <StatusLine label={t('verification', 'Verification')} value={_enumLabel(bundle, 'statuses', verificationText)} />
      {open.id !== null && open.id !== '' ? (
        <p className={styles.statusLine} data-testid="corporate-account-id">
          {t('accountId', 'Account ID')}: <bdi>{open.id}</bdi>
        </p>
      ) : null}
      {open.opened ? (
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={p.canSave ? () => p.onSend('save') : undefined}
        >
          <TvlIcon icon={ICON_SAVE} size={18} /> {t('save', 'Save')}
        </ThemedElevatedButton>
      ) : (
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={p.canCreate ? () => p.onSend('create') : undefined}
        >
          <TvlIcon icon={ICON_ADD} size={18} /> {t('create', 'Create')}
        </ThemedElevatedButton>
      )}
    </>,
  );
}
