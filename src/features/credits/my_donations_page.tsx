/*
 * Searches the donations made and those received as two separate loads, and shows the one the
 * direction filter selects. The reducer holds the filters, the page of each list and the search
 * each list was last asked for; a new `asked` object starts that list's load, and the server's
 * page and page size go back to the reducer as `answered`. The first search waits until the
 * route's filter arguments are applied. Cards look up their donor and recipient through one cache
 * that the page owns, so cards naming the same user share a request.
 */
import { useEffect, useReducer, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { bundleSection } from '@core/base/language_bundle';
import { LanguageChangeNotifier, t as textIn } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { useVoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { showCreditsMessage } from './credits_dialogs';
import {
  donationCopyText,
  donationSearchBody,
  readDonationList,
  shownPages,
  showsFinalization,
  textOf,
  UserLookupCache,
  type UserPair,
} from './donations_model';
import { donationsReducer, INITIAL_DONATIONS_STATE, type AskedSearch, type ListKey } from './my_donations_state';
import { DonationFilterPanel } from './my_donations_filters';
import styles from './my_donations_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'userDonationsPage';
const TICK_MS = 15_000;
const NEW_DONATION_ICON = 57669;
const COPY_ICON = 57677;
/**
 * A status not listed here, such as "created", takes the fallback colour given where the card
 * draws it.
 */
const STATUS_COLOURS: Readonly<Record<string, string>> = { approved: '#2E7D32', rejected: '#C62828' };

/**
 * Fields stay `unknown`: `readDonationList` checks that a donation is an object but not what is in
 * it, so the card reads fields through `textOf`.
 */
type Donation = Readonly<Record<string, unknown>>;
interface ListState {
  readonly items: readonly Donation[];
  readonly total: number;
  /**
   * 1 when the reply has no usable count. A count of 0 is kept here and worked out by
   * `shownPages`: a total of 25 at 10 a page gives 3.
   */
  readonly pages: number;
}

const EMPTY_LIST: ListState = { items: [], total: 0, pages: 1 };

/** What a list's search gave: the list shown, and the server's page and page size when it answered this search. */
interface ListAnswer {
  readonly list: ListState;
  readonly reply: { readonly page: number; readonly pageSize: number } | null;
}

/**
 * One list's search. A refusal or failure is told in a dialog while the page is shown and keeps
 * the list as it was; a list not yet asked is empty.
 */
async function searchDonations(
  which: ListKey,
  asked: AskedSearch | null,
  { signal, previous, failedKeeping }: LoadContext<ListAnswer>,
): Promise<ListAnswer> {
  // The answer for each way out that brings no new list. Its `reply` is null, so the reducer is
  // not told of a page the server did not give.
  const kept: ListAnswer = { list: previous?.list ?? EMPTY_LIST, reply: null };
  // Both loads run when the page mounts, before a search has been asked; this ends them without a
  // request.
  if (asked === null) return kept;
  // The list tells the failure too, rather than "none"; the session-ended dialog tells one of its own.
  const message = (key: string, fallback: string) => {
    // The request is not given the signal, so it can still fail after its load was aborted. That
    // failure must reach neither the list nor a dialog.
    if (signal.aborted) return;
    const text = textIn(SECTION, key, fallback);
    failedKeeping(text);
    if (!readFailureToldBySessionEnd())
      showCreditsMessage({ label: 'donation-message-dialog', section: SECTION, message: text });
  };
  try {
    const response = await SessionURI.post(
      '/donation/search',
      donationSearchBody(asked.filters, asked.page),
      postReadIntent({
        source: 'my_donations_page.post',
        trafficClass: ApiTrafficClass.interactiveRead,
      }),
    );
    // Two kinds of failure get two messages. A status other than 200 is logged as a warning and
    // told as `fetchFailure`; a failed request, a body that is not JSON or a reply missing a
    // required field throws and is told as `fetchError`.
    if (response.statusCode === 200) {
      // The reply carries both lists under separate keys and the request does not say which is
      // wanted, so a fault in one part leaves the other list's search unharmed.
      const reply = readDonationList(
        JSON.parse(response.body),
        which === 'made' ? 'searchResultsDonor' : 'searchResultsRecipient',
      );
      // Page and page size are those the server reports, not those asked for: if page 9 was asked
      // and the reply says 3, the reducer is told 3.
      return {
        list: { items: reply.donations, total: reply.totalResults, pages: reply.totalPages },
        reply: { page: reply.currentPage, pageSize: reply.pageSize },
      };
    }
    Logger.warn(`Donation search answered ${response.statusCode}`);
    message('fetchFailure', 'Failed to load donations. Please try again later.');
  } catch (error) {
    logException(error);
    message('fetchError', 'An error occurred while fetching donations. Please try again later.');
  }
  // A failure resolves normally with the old list. `failedKeeping` has already marked it as
  // failed, which is how the grid can show the message and Retry.
  return kept;
}

/**
 * Anything can be thrown in JavaScript, so the stack is read from real `Error` objects alone.
 */
function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * Returns null for an answer that cannot be used and lets network and JSON errors throw.
 * `UserLookupCache` treats both as a failed lookup, so nothing is caught here.
 */
async function fetchUser(id: string): Promise<UserPair | null> {
  // The id is encoded so that it stays one path segment: "a/b" is sent as "a%2Fb".
  const response = await SessionURI.get(
    `/user/getdata/${encodeURIComponent(id)}`,
    ApiRequestIntent.safeGet({ source: 'my_donations_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
  );
  if (response.statusCode !== 200) return null;
  const body: unknown = JSON.parse(response.body);
  if (typeof body !== 'object' || body === null) return null;
  const { name, maskedEmail } = body as Record<string, unknown>;
  // A missing field is allowed and gets the word for unknown below. A field of another type,
  // `null` included, rejects the whole answer, so `{ "name": null }` counts as a failed lookup.
  if (
    (name !== undefined && typeof name !== 'string') ||
    (maskedEmail !== undefined && typeof maskedEmail !== 'string')
  ) {
    return null;
  }
  // This runs outside rendering, where hooks cannot be used, so the language is read from the
  // notifier. The word becomes part of the pair the cache keeps.
  const unknown = textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION)('unknown', 'Unknown');
  return { name: name ?? unknown, maskedEmail: maskedEmail ?? unknown };
}

/**
 * Both users or nothing, without starting a request. A recent failure counts as known, since
 * `peek` then returns `UNKNOWN_USER`.
 */
function knownPair(cache: UserLookupCache, donorId: string, recipientId: string): [UserPair, UserPair] | null {
  const donor = cache.peek(donorId);
  const recipient = cache.peek(recipientId);
  return donor !== undefined && recipient !== undefined ? [donor, recipient] : null;
}

/** One donation with its donor and recipient looked up; waits with a loader until both are known. */
function DonationCard({
  donation,
  cache,
  languageCode,
}: {
  donation: Donation;
  cache: UserLookupCache;
  languageCode: string;
}) {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const extension = useThemeExtension();
  // Ids are made into text because they serve as cache keys, and as load dependencies must compare
  // by value from one render to the next.
  const donorId = textOf(donation.donor_user_id);
  const recipientId = textOf(donation.recipient_user_id);
  // Quiet: other ids keep the names shown until both are looked up; known ones show at once.
  const looked = useLoad(() => Promise.all([cache.lookup(donorId), cache.lookup(recipientId)]), {
    deps: [cache, donorId, recipientId],
    quiet: true,
  });
  // Even a cached pair reaches `looked.value` through a promise, so after the first render.
  // Reading the cache directly lets a card that mounts again, as after a change of direction, draw
  // its names at once instead of flashing the loader.
  const users = looked.value ?? knownPair(cache, donorId, recipientId);
  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (users === null) {
    return (
      <div className={styles.waiting}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  const [donor, recipient] = users;
  const t = textsOf(bundle, SECTION);
  const status = textOf(donation.status);
  // The bundle may hold a table of status names. If the table is missing, or has no text for this
  // status, the code itself is shown: without an entry for "created", the card reads "created".
  const options = bundleSection(bundle, SECTION).statusOptions;
  const optionText =
    typeof options === 'object' && options !== null ? (options as Record<string, unknown>)[status] : undefined;
  const statusText = typeof optionText === 'string' ? optionText : status;
  // Takes epoch milliseconds as text. Passing the text as `invalidValue` too makes a value that
  // cannot be read appear as it was sent. The card and the copied text share this function, so
  // their dates agree.
  const format = (text: string) =>
    LocalizedDateTimeFormatter.formatEpoch(text, 'dateTime', 'milliseconds', {
      languageJson: bundle,
      languageCode,
      invalidValue: text,
    });
  const cardText = cssColor(extension.cardTextColor);
  const copy = () => {
    const text = donationCopyText(donation, donor, recipient, format);
    // Browsers leave `navigator.clipboard` undefined outside a secure context, and the button then
    // does nothing.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    // The toast waits for the write to succeed, as the browser may refuse it; a refusal is logged
    // and not shown.
    clipboard.writeText(text).then(
      () =>
        TvlDialogCoordinator.I.showToast({
          message: t('copiedToClipboard', 'Donation details copied to clipboard'),
          status: SnackBarStatus.success,
        }),
      (error: unknown) => Logger.warn(`Donation copy failed: ${errorText(error)}`),
    );
  };
  const line = (label: string, value: string) => (
    <div>
      {label}: {value}
    </div>
  );
  return (
    <div className={styles.cellFill} data-testid="donation-card">
      <TvlListCard
        title={<span className={styles.oneLine}>{textOf(donation.donationId)}</span>}
        trailing={[
          <ThemedIconButton
            key="copy"
            icon={COPY_ICON}
            variant={ButtonVariant.card}
            tooltip={textsOf(bundle, 'common')('copy', 'Copy')}
            // Named with its donation: a list of the page's buttons says whose each is.
            label={`${textsOf(bundle, 'common')('copy', 'Copy')}: ${textOf(donation.donationId)}`}
            onPressed={copy}
          />,
        ]}
        body={
          <div className={styles.body} style={{ color: cardText }}>
            <div className={styles.topRow}>
              <span className={styles.chips}>
                <ThemedChip
                  label={creditTypeText(t, textOf(donation.credit_type))}
                  variant={ButtonVariant.card}
                  backgroundColor={extension.cardBackgroundAccentColor}
                />
                <ThemedChip
                  label={localizeDigits(textOf(donation.amount), bundle, languageCode)}
                  variant={ButtonVariant.card}
                  backgroundColor={extension.cardBackgroundAccentColor}
                />
              </span>
              <strong data-testid="donation-status" style={{ color: STATUS_COLOURS[status] ?? '#A84300' }}>
                {t('status', 'Status')}: {statusText}
              </strong>
            </div>
            <div className={styles.box}>
              {line(t('donor', 'Donor'), donor.name)}
              {line(t('donorEmail', 'Donor Email'), donor.maskedEmail)}
              {line(t('recipient', 'Recipient'), recipient.name)}
              {line(t('recipientEmail', 'Recipient Email'), recipient.maskedEmail)}
              <div className={styles.gap}>{line(t('note', 'Note'), textOf(donation.note))}</div>
              {showsFinalization(donation) && (
                <em className={styles.final}>
                  {line(t('finalizationNote', 'Finalization Note'), textOf(donation.finalization_note))}
                  {line(t('dateFinalized', 'Date Finalized'), format(textOf(donation.date_finalized)))}
                </em>
              )}
            </div>
          </div>
        }
        footer={
          <div className={styles.footer} style={{ color: cardText }}>
            {t('dateCreated', 'Date Created')}: {format(textOf(donation.date_created))}
          </div>
        }
      />
    </div>
  );
}

/** "/all_donations": the donations the user made and received, searched and paged by the server. */
export default function AllDonationsPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // Read once when the page mounts; an empty preference becomes "EN".
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [state, dispatch] = useReducer(donationsReducer, INITIAL_DONATIONS_STATE);
  const { filters, formKey } = state;
  const [, setOffline] = useState(false);
  // Kept in state so that one cache lasts as long as the page is mounted, across renders and
  // changes of direction. The initializer function keeps a new cache from being built at every
  // render.
  const [cache] = useState(() => new UserLookupCache(fetchUser));
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  // Tells the reducer which page and size the server answered with. Kept lists have no `reply` and
  // dispatch nothing.
  const answered = (which: ListKey) => (answer: ListAnswer) => {
    if (answer.reply !== null) dispatch({ type: 'answered', which, ...answer.reply });
  };
  // The load depends on the identity of `asked.made`, not on the filters being edited. The reducer
  // must therefore keep that same object when it handles `answered`, or each answer would start
  // the next search.
  const made = useLoad<ListAnswer>((context) => searchDonations('made', state.asked.made, context), {
    deps: [state.asked.made],
    quiet: true,
    onLoaded: answered('made'),
  });
  const received = useLoad<ListAnswer>((context) => searchDonations('received', state.asked.received, context), {
    deps: [state.asked.received],
    quiet: true,
    onLoaded: answered('received'),
  });
  // The reducer cannot see the loads, so search and reset carry along which lists are still
  // loading.
  const busy = { made: made.pending, received: received.pending };

  // The first search, on opening, after the route's filters are applied; nothing was asked before it.
  useVoiceFilterArgs(
    (args) => dispatch({ type: 'voice', args }),
    () => dispatch({ type: 'search', busy: { made: false, received: false } }),
  );
  // Runs once per mount. The cleanup is needed because the interval would otherwise go on setting
  // state after the page has closed.
  useEffect(() => {
    const timer = setInterval(() => setOffline(!Preferences.networkStatus), TICK_MS);
    AppNavigator.I.setDisplayedPage('donation_history').catch(logException);
    return () => clearInterval(timer);
  }, []);

  const onSearch = () => dispatch({ type: 'search', busy });
  const onReset = () => dispatch({ type: 'reset', busy });
  // Pages the list on view and leaves the other one where it is.
  const onPageChanged = async (page: number) => {
    const which: ListKey = filters.direction === 1 ? 'received' : 'made';
    const load = which === 'made' ? made : received;
    dispatch({ type: 'page', which, page, busy: load.pending });
    // `load` belongs to the render that made this handler, so the dispatch above does not change
    // what is tested here. With a load already running the handler returns at once; otherwise the
    // grid's promise lasts until `next()` settles.
    if (!load.pending) await load.next();
  };

  const filterWidgets = () => (
    <DonationFilterPanel
      filters={filters}
      formKey={formKey}
      bundle={bundle}
      languageCode={languageCode}
      dispatch={dispatch}
    />
  );

  // Without a language bundle nothing is drawn, but the hooks above have run, so the searches do
  // not wait for it. Moving this return above a hook would change the hook order between renders.
  if (bundle === null) return null;
  const which: ListKey = filters.direction === 1 ? 'received' : 'made';
  // Before a list's first answer there is no value, and the grid gets the empty list with a total
  // of 0 and one page.
  const list = (which === 'made' ? made : received).value?.list ?? EMPTY_LIST;
  return (
    <TvlFilterableGridPage<Donation>
      chromeConfig={listChrome(
        t('title', 'Donation History'),
        common('filters', 'Filters'),
        common('search', 'Search'),
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(NEW_DONATION_ICON, t('newDonation', 'New Donation'), () => {
              // A failed navigation is logged here, since nothing awaits the promise and its
              // rejection would otherwise go unhandled.
              void AppNavigator.I.pushNamed('/new_donation').catch(logException);
            }),
          ),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {common('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={list.items}
      itemBuilder={(donation) => <DonationCard donation={donation} cache={cache} languageCode={languageCode} />}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      currentPage={state.pages[which]}
      totalPages={shownPages(list.pages, list.total, filters.pageSize)}
      totalResults={list.total}
      itemsLabel={t('donations', 'Donations')}
      {...cardGrid(bundle)}
      itemExtent={350}
      // A donation's card grows with its notes and its finalization: a fixed cell cut its dates off.
      itemsSizedToContent
      isLoading={made.pending || received.pending}
      loadFailure={gridLoadFailure(which === 'made' ? made : received)}
      emptyBuilder={() => <p className={styles.empty}>{t('noDonations', 'No donations found.')}</p>}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2), gridBreakpoint(1090, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}

/**
 * The same four codes stand in `DONATION_CREDIT_TYPES` and in the filter panel's dropdown. A new
 * type has to be added in all three places, or its card shows the bare code.
 */
const CREDIT_TYPES = new Set(['referral', 'earned', 'donated', 'purchased']);

/** A credit type as the reader's language names it (the filter's words); an unknown code as sent. */
export function creditTypeText(t: (key: string, fallback: string) => string, code: string): string {
  // Returned before the bundle is asked, so an unknown code does not turn into a made-up label:
  // "bonus_x" stays "bonus_x", not "Bonus_x".
  if (!CREDIT_TYPES.has(code)) return code;
  // "referral" asks for the key `creditType_referral` with the fallback "Referral", the same pair
  // the filter's dropdown uses, so card and filter show the same word.
  return t(`creditType_${code}`, code.charAt(0).toUpperCase() + code.slice(1));
}
