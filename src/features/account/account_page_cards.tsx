// The cards of "/account": e-mail, phone, corporate billing, session, recent activity and deletion.
import type { ReactNode } from 'react';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import type { Breadcrumb } from '@core/storage/prefs/breadcrumbs';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { RouteTitles } from '@ui/routing/route_titles';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { CardTitle, logException } from './account_page_kit';
import {
  breadcrumbPageOf,
  corporateCardOf,
  deletionViewOf,
  sessionChanged,
  sessionPictureOf,
} from './account_page_model';
import { SessionPicture } from './account_pictures';
import styles from './account_pages.module.css';
import type { useAccountPage } from './use_account_page';

/** The longest reason the server takes: a longer one is not typed at all, rather than refused whole. */
const DELETION_REASON_MAX = 2000;

/** What the cards read and do: the account page's state and actions. */
export type AccountCards = ReturnType<typeof useAccountPage>;

/**
 * The frame shared by the six cards. A null icon passes no leading list at all, as the session,
 * activity and deletion cards do; the icon carries a key because leading is a list.
 */
const card = (title: string, icon: number | null, body: ReactNode, trailing?: ReactNode[]) => (
  <TvlPanelCard
    title={<CardTitle text={title} />}
    radius={12}
    leading={icon === null ? undefined : [<TvlIcon key="icon" icon={icon} size={20} />]}
    trailing={trailing}
    child={<div className={styles.column}>{body}</div>}
  />
);
/**
 * Callers pass undefined for onPressed to withhold an action. The button then stays in its place,
 * so the card keeps its shape when the network or a load takes the action away.
 */
const button = (label: string, icon: number, onPressed: (() => void) | undefined) => (
  <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={onPressed}>
    <TvlIcon icon={icon} size={18} /> {label}
  </ThemedElevatedButton>
);

/**
 * Called as a plain function while the page renders, not mounted as a component, and the same goes
 * for the other card views. A hook added here would become one of AccountPage's own, so state
 * belongs in useAccountPage. Changing the primary address also needs the list to be loaded with at
 * least one other address: a user with one address sees the button but cannot press it.
 */
export function emailCardView(c: AccountCards): ReactNode {
  const { st, offline, t, go } = c;
  return card(
    t('emailTitle', 'Email'),
    0xf18c,
    <>
      <div className={styles.framed}>
        <p className={`${styles.oneLine} ${styles.bold16}`} style={{ textAlign: 'center' }}>
          {st.email ?? ''}
        </p>
      </div>
      {button(
        t('changePasswordButton', 'Change Password'),
        0xe73c,
        offline ? undefined : () => void go('/change_password'),
      )}
      {button(t('addEmailButton', 'Add Email'), 0xe145, offline ? undefined : () => void go('/add_email'))}
      {button(
        t('changePrimaryEmailButton', 'Change Primary Email'),
        0xe627,
        !offline && st.emailsLoaded && st.otherEmails.length > 0 ? () => void go('/change_primary_email') : undefined,
      )}
    </>,
  );
}

/**
 * Changing the primary phone needs both a primary and another number. With two other phones but a
 * null or empty primaryPhone the action is withheld, while adding a phone needs nothing but the
 * network.
 */
export function phoneCardView(c: AccountCards): ReactNode {
  const { st, offline, t, go } = c;
  return card(
    t('phoneTitle', 'Phone'),
    0xf0d4,
    <>
      {button(t('addPhoneButton', 'Add Phone'), 0xe145, offline ? undefined : () => void go('/add_phone'))}
      {button(
        t('changePrimaryPhoneButton', 'Change Primary Phone'),
        0xe627,
        !offline && st.phonesLoaded && (st.primaryPhone ?? '') !== '' && st.otherPhones.length > 0
          ? () => void go('/change_primary_phone')
          : undefined,
      )}
    </>,
  );
}

/**
 * Summary and button both hang on lines. Null means there is no account, which gives the empty
 * text and the Add button; otherwise the first account is summed up and the button reads Edit.
 * Both buttons run the same openCorporate, so the difference lies in the arguments it sends.
 */
export function corporateCardView(c: AccountCards): ReactNode {
  const { st, offline, t, fetchCorporateAccounts, go } = c;
  const lines = corporateCardOf(st.corporate);
  const openCorporate = () => {
    // A record without an id still yields a summary, with id as an empty string. It is then opened
    // like a new one, with no arguments, rather than with an empty corporateAccountId.
    const args = lines !== null && lines.id !== '' ? { corporateAccountId: lines.id } : undefined;
    // The accounts are fetched again once go resolves, so the summary picks up what was saved
    // meanwhile. If go rejects, the error is logged and no fetch follows.
    go('/corporate', args)
      .then(() => void fetchCorporateAccounts())
      .catch(logException);
  };
  // A null field drops its whole line, label included. The count is null for a single account, so
  // that line appears from two accounts on. The bdi elements keep a name or number in one script
  // from reordering the text around it in another.
  return card(
    t('corporateBillingTitle', 'Corporate Billing'),
    0xea40,
    <>
      {lines === null ? (
        <p style={{ textAlign: 'center' }}>
          {t('corporateBillingEmpty', 'No corporate billing data has been added yet.')}
        </p>
      ) : (
        <div className={styles.framed} data-testid="corporate-billing-summary">
          <p className={`${styles.oneLine} ${styles.bold16}`}>
            <bdi>{lines.name}</bdi>
          </p>
          {lines.gstin !== null ? (
            <p className={styles.oneLine}>
              GSTIN: <bdi>{lines.gstin}</bdi>
            </p>
          ) : null}
          {lines.email !== null ? (
            <p className={styles.oneLine}>
              <bdi>{lines.email}</bdi>
            </p>
          ) : null}
          {lines.status !== null ? (
            <p className={styles.oneLine}>
              {t('status', 'Status')}: <bdi>{lines.status}</bdi>
            </p>
          ) : null}
          {lines.count !== null ? (
            <p className={styles.oneLine}>
              {lines.count} {t('corporateAccountsLabel', 'corporate accounts')}
            </p>
          ) : null}
        </div>
      )}
      {lines === null
        ? button(t('addCorporateBillingButton', 'Add Corporate Billing'), 0xe145, offline ? undefined : openCorporate)
        : button(
            t('editCorporateBillingButton', 'Edit Corporate Billing'),
            0xf097,
            offline ? undefined : openCorporate,
          )}
    </>,
  );
}

/**
 * Picture, switches and Update button all read the edited values in st.session, not the saved
 * ones, so the picture changes at the press, before anything is sent. The saved pair stays in
 * original and serves for comparison.
 */
export function sessionCardView(c: AccountCards): ReactNode {
  const { st, t, updateSessionSettings, switchSession } = c;
  // original is null until a status load has succeeded. Both switches are locked until then,
  // because the values shown are not yet the server's and an edit would have nothing to be
  // compared with.
  const known = st.session.original !== null;
  // Permanent login is locked while the device is shared, matching switchTo, which refuses that
  // change. The word 'expired' is a marker to be translated here, while other expiry texts follow
  // the label as they are. Update appears when the pair differs from original: from shared off and
  // permanent on, sharing the device gives on and off, so it shows. Logout waits for neither the
  // network nor a loaded status.
  return card(
    t('sessionSettingsTitle', 'Session Settings'),
    null,
    <>
      <p className={styles.centre} style={{ margin: 0, fontWeight: 600, gap: 6 }}>
        <TvlIcon icon={0xe80b} size={18} />
        <span data-testid="session-zone">{st.zone ?? '–'}</span>
      </p>
      <SessionPicture kind={sessionPictureOf(st.session.shared, st.session.permanent)} />
      <div className={styles.spread}>
        <span>{t('sharedDevice', 'Shared Device')}</span>
        <TvlSwitch
          value={st.session.shared}
          semanticLabel={t('sharedDevice', 'Shared Device')}
          onChanged={known ? (v) => switchSession('shared', v) : undefined}
        />
      </div>
      <div className={styles.spread}>
        <span>{t('permanentLogin', 'Permanent Login')}</span>
        <TvlSwitch
          value={st.session.permanent}
          semanticLabel={t('permanentLogin', 'Permanent Login')}
          onChanged={known && !st.session.shared ? (v) => switchSession('permanent', v) : undefined}
        />
      </div>
      <p style={{ margin: 0 }} data-testid="session-expiry">
        {st.expiryText === 'expired'
          ? t('sessionExpired', 'Session has expired')
          : `${t('sessionExpiresAt', 'Session expires at')} ${st.expiryText}`}
      </p>
      {sessionChanged(st.session) ? (
        <div className={styles.centre}>
          {button(t('updateButton', 'Update'), 0xe5ca, () => void updateSessionSettings())}
        </div>
      ) : null}
      <div className={styles.centre}>
        {button(t('logoutButton', 'Logout'), 0xe9ba, () => void AppNavigator.I.logoutClean().catch(logException))}
      </div>
    </>,
  );
}

/**
 * The whole list is held in st and cut into pages here, so turning a page needs no new load.
 * Refresh in the card's header calls loadBreadcrumbs and is withheld while a load is running.
 */
export function breadcrumbsCardView(c: AccountCards): ReactNode {
  const { bundle, st, t, common, loadBreadcrumbs, turnBreadcrumbPage, go } = c;
  const crumbs = st.breadcrumbs;
  // Worked out anew on each render from the list's length and the zero-based page. With 23
  // entries, page 1 reads 11–20 / 23 and 2 / 3, with both directions open.
  const crumbPage = breadcrumbPageOf(crumbs.length, st.breadcrumbPage);
  // The index is part of the key because two entries may carry the same time; the time alone would
  // then give React duplicate keys. The index counts within the shown page, starting at 0 on each.
  const crumbRow = (entry: Breadcrumb, index: number) => {
    // An empty route is shown as the root path, so that the title lookup and the printed address
    // have something to work with.
    const route = entry.route === '' ? '/' : entry.route;
    // The route's label in the user's language, else its title: never the raw address.
    const title = RouteTitles.resolve(route, bundle, entry.args);
    // The stored time is in milliseconds, which the call has to state; a time that cannot be
    // formatted appears as a dash.
    const seen = LocalizedDateTimeFormatter.formatEpoch(entry.tsMs, 'dateTime', 'milliseconds', { invalidValue: '-' });
    return (
      <li key={`${entry.tsMs}-${index}`} className={styles.spread}>
        <span className={styles.grow}>
          <strong className={styles.oneLine}>{title}</strong>
          <span className={styles.small}>
            {/* The address as the app writes it: a path to copy, not words to read. */}
            <bdi dir="ltr" translate="no">
              {route}
            </bdi>{' '}
            • {t('lastSeen', 'Last seen')}: {seen}
          </span>
        </span>
        <ThemedIconButton
          icon={0xe8b3}
          variant={ButtonVariant.pageSection}
          tooltip={t('replayRoute', 'Replay')}
          label={`${t('replayRoute', 'Replay')}: ${title}`}
          onPressed={() => void go(entry.route, entry.args)}
        />
      </li>
    );
  };
  // Loading, empty and filled are tested in that order, so the empty text cannot appear while
  // entries are still on their way. Prev and Next pass a step of -1 or 1, not a page number, and
  // each is withheld at its end of the list: 23 entries on page 0 offer Next but not Prev.
  return card(
    t('breadcrumbsTitle', 'Recent Activity'),
    null,
    st.breadcrumbsLoading ? (
      <div className={styles.centre}>
        <AnimatedPlusSign size={24} thickness={4} period={700} />
      </div>
    ) : crumbs.length === 0 ? (
      <p style={{ textAlign: 'center' }}>{t('breadcrumbsEmpty', 'No recent activity yet.')}</p>
    ) : (
      <>
        <ul className={styles.list} aria-label={t('breadcrumbsTitle', 'Recent Activity')}>
          {crumbs.slice(crumbPage.start, crumbPage.end).map(crumbRow)}
        </ul>
        <div className={styles.spread}>
          <span data-testid="breadcrumb-range">{t.digits(crumbPage.range)}</span>
          <span className={styles.row} style={{ flex: '0 0 auto' }}>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={crumbPage.hasPrev ? () => turnBreadcrumbPage(-1) : undefined}
            >
              <TvlIcon icon={0xe5cb} size={16} /> {common('prev', 'Prev')}
            </ThemedElevatedButton>
            <span>{t.digits(crumbPage.position)}</span>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={crumbPage.hasNext ? () => turnBreadcrumbPage(1) : undefined}
            >
              {common('next', 'Next')} <TvlIcon icon={0xe5cc} size={16} />
            </ThemedElevatedButton>
          </span>
        </div>
      </>
    ),
    [
      <span key="hint" title={t('breadcrumbsHint', 'Your last visited pages (stored locally on this device)')}>
        <TvlIcon icon={0xe88e} size={16} />
      </span>,
      <ThemedIconButton
        key="refresh"
        icon={0xe5d5}
        variant={ButtonVariant.pageSection}
        tooltip={t('refreshBreadcrumbs', 'Refresh')}
        onPressed={st.breadcrumbsLoading ? undefined : () => void loadBreadcrumbs()}
      />,
    ],
  );
}

/**
 * Shows either the queued request or the form, never both. While a request is queued there is no
 * field and no button, so a second one cannot be sent from here.
 */
export function deletionCardView(c: AccountCards): ReactNode {
  const { st, offline, t, submitDeletion, setReason } = c;
  // A status of requested or processing counts as queued. A completed one does not, so the form
  // comes back.
  const deletion = deletionViewOf(st.deletion);
  // A missing time becomes a dash. One that cannot be read as a date is passed as its own
  // fallback, so the user sees the server's text instead of nothing.
  const requestedAt =
    deletion.requestedAt === null
      ? '-'
      : LocalizedDateTimeFormatter.formatIsoInstant(deletion.requestedAt, 'assumeUtc', 'dateTime', {
          invalidValue: deletion.requestedAt,
        });
  // The button is withheld while a submission runs, which keeps a double press from sending two
  // requests, and its label gives way to a spinner. The reason may stay empty: deletionBodyOf then
  // sends user_request in its place. The field is controlled by st.reason through setReason, so
  // the typed text outlives a remount of the card.
  return card(
    t('accountDeletionTitle', 'Account Deletion'),
    null,
    st.deletionLoading ? (
      <div className={styles.centre}>
        <AnimatedPlusSign size={24} thickness={4} period={700} />
      </div>
    ) : (
      <>
        <p style={{ margin: 0 }}>
          {t(
            'accountDeletionDesc',
            'You can request deletion of your account and associated data. This may be irreversible.',
          )}
        </p>
        {deletion.queued ? (
          <div className={styles.framed} data-testid="deletion-queued">
            <p className={styles.semiBold} style={{ margin: 0 }}>
              <TvlIcon icon={0xe88b} size={18} />{' '}
              {t('accountDeletionQueued', 'A deletion request is currently queued.')}
            </p>
            <p style={{ margin: 0 }}>
              {t('status', 'Status')}: {deletion.status ?? '-'}
            </p>
            <p style={{ margin: 0 }}>
              {t('requestedAt', 'Requested at')}: {requestedAt}
            </p>
          </div>
        ) : (
          <>
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('accountDeletionReasonLabel', 'Reason (optional)')}
              maxLines={2}
              maxLength={DELETION_REASON_MAX}
              value={st.reason}
              onChanged={setReason}
            />
            <div className={styles.centre}>
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                onPressed={offline || st.deletionSubmitting ? undefined : () => void submitDeletion()}
              >
                {st.deletionSubmitting ? (
                  <AnimatedPlusSign size={18} thickness={3} period={700} />
                ) : (
                  <>
                    <TvlIcon icon={0xe92e} size={18} /> {t('accountDeletionSubmit', 'Request account deletion')}
                  </>
                )}
              </ThemedElevatedButton>
            </div>
          </>
        )}
      </>
    ),
  );
}
