/*
 * Draws the account's login keys as a titled card with one row per key, a pager and a switch for
 * revoked keys. The card holds no state: the loaded list, the page number and the hide flag come
 * in as props, and a press only calls back through the actions, so a change shows once the owner
 * passes new props. keyListPage filters and cuts the list first, the load state then picks the
 * body, and the rows and the pager are both drawn from that one result.
 */
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import type { LoadState } from '@ui/widgets/load_state_view';
import type { Texts } from '@ui/state/use_texts';
import { keyListPage, type KeyEntry } from './usb_keys_model';
import styles from './usb_keys_page.module.css';

export interface KeyListActions {
  /**
   * The row callbacks take the device id, since a label may be empty and nothing here keeps two
   * keys from having the same one.
   */
  readonly rename: (deviceId: string) => void;
  readonly changePin: (deviceId: string) => void;
  readonly revoke: (deviceId: string) => void;
  /**
   * Takes a page counted from zero, while the pager's text counts from one.
   */
  readonly setPage: (page: number) => void;
  readonly toggleRevoked: () => void;
}

/** One key with its times and its rename, PIN change and revoke (a revoked key can only be revoked). */
function KeyRow({ t, entry, actions }: { t: Texts; entry: KeyEntry; actions: KeyListActions }) {
  const extension = useThemeExtension();
  // An empty value gives false, which React draws as nothing. keyEntryOf turns a missing field
  // into an empty string, so a key that was never used or is not locked has no line for it.
  const detail = (label: string, value: string, color?: string) =>
    value !== '' && (
      <span className={styles.small} style={color === undefined ? undefined : { color }}>
        {label}: {value}
      </span>
    );
  // Every key has the three buttons: each is named with its key, so a screen reader's list of the
  // page's buttons says whose each is (an unnamed key by its device id).
  const own = (key: string, fallback: string) =>
    t(key, fallback, { key: entry.label === '' ? entry.deviceId : entry.label });
  return (
    <li className={styles.item} data-testid="usb-key">
      <div className={styles.itemText}>
        <strong className={styles.ellipsis}>{entry.label === '' ? t('unnamed', 'Unnamed') : entry.label}</strong>
        <span className={styles.small}>
          {t('deviceId', 'Device ID')}: {entry.deviceId}
        </span>
        {detail(t('createdAt', 'Created'), entry.createdAt)}
        {detail(t('lastUsedAt', 'Last used'), entry.lastUsedAt)}
        {entry.revoked && <span style={{ color: cssColor(extension.errorColor) }}>{t('revokedTag', 'Revoked')}</span>}
        {detail(t('lockedUntil', 'Locked until'), entry.lockedUntil, cssColor(extension.warningColor))}
      </div>
      <span className={styles.actions}>
        <ThemedIconButton
          icon={0xf097}
          tooltip={t('rename', 'Rename')}
          label={own('renameFor', 'Rename: {key}')}
          variant={ButtonVariant.card}
          onPressed={entry.revoked ? undefined : () => actions.rename(entry.deviceId)}
        />
        <ThemedIconButton
          icon={0xe73c}
          tooltip={t('changePin', 'Change PIN')}
          label={own('changePinFor', 'Change PIN: {key}')}
          variant={ButtonVariant.card}
          onPressed={entry.revoked ? undefined : () => actions.changePin(entry.deviceId)}
        />
        <ThemedIconButton
          icon={0xe92e}
          tooltip={t('revoke', 'Revoke')}
          label={own('revokeFor', 'Revoke: {key}')}
          variant={ButtonVariant.card}
          onPressed={() => actions.revoke(entry.deviceId)}
        />
      </span>
    </li>
  );
}

/** The account's keys, five a page, revoked ones hidden until asked for. */
export function KeyListCard({
  t,
  common,
  keys,
  hideRevoked,
  page,
  actions,
}: {
  t: Texts;
  common: Texts;
  /**
   * Only the loaded state has a value to list; the card must test the kind before reading it.
   */
  keys: LoadState<readonly KeyEntry[]>;
  hideRevoked: boolean;
  /**
   * May lie past the last page, for instance after keys went from the list; keyListPage brings it
   * back into range.
   */
  page: number;
  actions: KeyListActions;
}) {
  // Worked out for every load state, with an empty list until one is loaded, so the branches below
  // can all read it. With six keys on page 1, revoking one while revoked keys are hidden leaves
  // five: the page count is 1, the page becomes 0 and the five show instead of an empty page.
  const paged = keyListPage(keys.kind === 'loaded' ? keys.value : [], hideRevoked, page);
  let body;
  // Loading has to be tested before the empty list: nothing is visible then either, and the card
  // would say there are no devices while the answer is still on its way.
  if (keys.kind === 'loading') {
    body = (
      <div className={styles.centre} aria-busy="true">
        <ThemedCircularProgressIndicator size={18} />
      </div>
    );
  } else if (keys.kind !== 'loaded' && keys.told) {
    // The session-ended dialog tells why the list did not come.
    body = null;
  } else if (paged.visible.length === 0) {
    body = <p className={styles.centreText}>{t('noDevices', 'No devices yet.')}</p>;
  } else {
    // The index in each row's key keeps React's keys distinct when two entries have the same or an
    // empty device id. The pager steps from paged.page, not from the page prop: with the prop at 4
    // and two pages, it reads "Page 2 of 2", Previous asks for page 0 and Next has no handler.
    body = (
      <>
        <ul className={styles.list}>
          {paged.visible.map((entry, index) => (
            <KeyRow key={`${entry.deviceId}-${index}`} t={t} entry={entry} actions={actions} />
          ))}
        </ul>
        {paged.pageCount > 1 && (
          <div className={styles.pager}>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={paged.page >= 1 ? () => actions.setPage(paged.page - 1) : undefined}
            >
              {common('previous', 'Previous')}
            </ThemedElevatedButton>
            <span>
              {common('page', 'Page')} {paged.page + 1} {common('of', 'of')} {paged.pageCount}
            </span>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={paged.page < paged.pageCount - 1 ? () => actions.setPage(paged.page + 1) : undefined}
            >
              {common('next', 'Next')}
            </ThemedElevatedButton>
          </div>
        )}
      </>
    );
  }
  // The switch sits in the card's header, outside the body, so it stays within reach when each key
  // is revoked and hidden and the list is empty. Its icon and tooltip tell what a press will do,
  // not what is shown now.
  return (
    <TvlPanelCard
      title={t('listTitle', 'Authorization Device List')}
      radius={12}
      trailing={[
        <ThemedIconButton
          key="revoked"
          icon={hideRevoked ? 0xe8f4 : 0xe8f5}
          tooltip={hideRevoked ? t('showRevoked', 'Show revoked') : t('hideRevoked', 'Hide revoked')}
          variant={ButtonVariant.card}
          onPressed={actions.toggleRevoked}
        />,
      ]}
      child={<div className={styles.stack}>{body}</div>}
    />
  );
}
