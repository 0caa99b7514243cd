/*
 * Draws a card with a button for a new account above one of three bodies, tested in this order: a
 * spinner while loading, a sentence when there is no account, else one row per account. The
 * component keeps no state; records and flags come in through the props, and clicks go back out
 * through the two callbacks.
 */
import { Fragment } from 'react';
import { type LanguageBundle } from '@core/base/language_bundle';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { CardTitle } from './account_page_kit';
import { _accountId, textOf, type JsonRecord } from './corporate_account_model';
import styles from './account_pages.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'corporateDataPage';
const ICON_CHEVRON = 0xe5cc;

/** The user's corporate accounts, each opening in the form, and the way to a new one. */
export function CorporateAccountList(props: {
  bundle: LanguageBundle | null;
  accounts: readonly JsonRecord[];
  loading: boolean;
  /**
   * Takes the handler from the "new" button only; the rows still open.
   */
  offline: boolean;
  onOpen: (id: string) => void;
  onNew: () => void;
}) {
  const s = textsOf(props.bundle, SECTION);
  const accountRow = (account: JsonRecord, index: number) => {
    const id = _accountId(account);
    // An absent or null section reads as an empty object, so the lookups below yield undefined,
    // which textOf turns into an empty text.
    const ident = (account.identity ?? {}) as JsonRecord;
    const tax = (account.india_tax ?? {}) as JsonRecord;
    // Uses || because textOf gives '' and not null for an absent name: a record with only a trade
    // name shows that, one with neither shows its id.
    const named = textOf(ident.legal_name) || textOf(ident.trade_name) || id;
    // Each part is the user's own text: isolated, a right-to-left override in one cannot turn the
    // parts after it around.
    const subtitle = [id, textOf(tax.gstin), textOf(ident.status)]
      .filter((p) => p !== '')
      .map((part, at) => (
        <Fragment key={at}>
          {at > 0 ? ' • ' : ''}
          <bdi>{part}</bdi>
        </Fragment>
      ));
    // Rows without an id take their index as key, as several empty keys would collide, and
    // clicking one does nothing: onOpen is not called with an empty id.
    return (
      <li key={id === '' ? `row-${index}` : id}>
        <button type="button" className={styles.listRow} onClick={() => id !== '' && props.onOpen(id)}>
          <span className={`${styles.grow} ${styles.lines}`}>
            <strong className={styles.oneLine}>
              <bdi>{named}</bdi>
            </strong>
            <span className={`${styles.small} ${styles.oneLine}`}>{subtitle}</span>
          </span>
          <TvlIcon icon={ICON_CHEVRON} size={20} />
        </button>
      </li>
    );
  };
  return (
    <TvlPanelCard
      title={<CardTitle text={s('accountsTitle', 'Corporate Accounts')} />}
      leading={[<TvlIcon key="icon" icon={0xea40} size={20} />]}
      child={
        <div className={styles.column}>
          <div className={styles.spread}>
            <span>{s('accountsHelp', 'Select a corporate billing profile or create a new one.')}</span>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={props.offline ? undefined : props.onNew}
            >
              {s('newAccount', 'New')}
            </ThemedElevatedButton>
          </div>
          {props.loading ? (
            <div className={styles.centre}>
              <AnimatedPlusSign size={24} thickness={4} period={700} />
            </div>
          ) : props.accounts.length === 0 ? (
            <p>{s('noAccounts', 'No corporate billing data yet.')}</p>
          ) : (
            <ul className={styles.list}>{props.accounts.map(accountRow)}</ul>
          )}
        </div>
      }
    />
  );
}
