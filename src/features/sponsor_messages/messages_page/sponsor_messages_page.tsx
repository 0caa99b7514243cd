import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { useLoad } from '@ui/routing/use_load';
import { useUiTextBundle } from '@ui/chrome/nav_chrome_state';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { logException, showMessageDialog, tc, tm, tn } from './message_dialogs';
import { messagePath } from './message_form';
import { openCreatePopup, openEditPopup } from './message_popups';
import {
  aggregatesOf,
  APPROVAL_FILTERS,
  ENABLED_FILTERS,
  messagePaging,
  messageSearchBody,
  NO_MESSAGE_FILTERS,
  SORT_ATTRIBUTES,
  SORT_ORDERS,
  textOf,
  withProductId,
  type Aggregates,
  type MessageFilters,
} from './message_rules';
import { SponsorMessageCard } from './sponsor_message_card';
import styles from './sponsor_messages_page.module.css';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/sponsor_messages": the sponsor's own messages, searched and paged by the server, with the
 * create, edit and aggregates popups and the actions by id.
 */

const TICK_MS = 10_000;
const mutation = (verb: string) =>
  ApiRequestIntent.mutation({
    source: `sponsor_messages_page.${verb}`,
    trafficClass: ApiTrafficClass.interactiveMutation,
  });
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_messages_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

const routeMsgImageFile = (id: string) => `${messagePath(id)}/image/file`;
const routeMsgProducts = (id: string) => `${messagePath(id)}/products`;

const cap = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

interface AggregateState {
  loading: boolean;
  error: string | null;
  figures: Aggregates;
}

const NO_AGGREGATES: AggregateState = {
  loading: false,
  error: null,
  figures: { totalViews: 0, totalClicks: 0, top: [] },
};

/** The page's aggregate state, which an open popup follows as a load ends. */
class AggregateStore {
  state: AggregateState = NO_AGGREGATES;
  readonly #listeners = new Set<() => void>();
  set(next: AggregateState): void {
    this.state = next;
    for (const listener of [...this.#listeners]) listener();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

function Follow({ store, render }: { store: AggregateStore; render: (state: AggregateState) => ReactNode }) {
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  return <>{render(state)}</>;
}

/** A page of the sponsor's messages, or the text of what failed (logged). */
async function searchMessages(body: JsonMap): Promise<JsonMap | string> {
  try {
    const response = await SessionURI.post('/sponsor/messages/search', body, mutation('post'));
    Logger.log(`Sponsor messages search response: status ${response.statusCode}, ${response.body.length} chars`);
    if (response.statusCode === 200) return await SessionURI.decodedBody(response);
    Logger.warn(`Sponsor messages search failed: ${response.statusCode}`);
    return 'Failed to load sponsor messages';
  } catch (e) {
    logException(e);
    return `Error: ${errorText(e)}`;
  }
}

/** The figures of all messages; what failed keeps the figures shown with its text. */
async function readAggregates(shown: AggregateState): Promise<AggregateState> {
  try {
    const response = await SessionURI.get('/sponsor/analytics/product-distribution', GET());
    if (response.statusCode === 200 && response.body.trim() !== '') {
      return { loading: false, error: null, figures: aggregatesOf(JSON.parse(response.body)) };
    }
    return { ...shown, loading: false, error: 'Failed to load aggregate analytics' };
  } catch (e) {
    logException(e);
    return { ...shown, loading: false, error: `Error: ${errorText(e)}` };
  }
}

export default function SponsorMessagesPage() {
  const bundle = useUiTextBundle();
  const extension = useThemeExtension();
  const [filters, setFiltersState] = useState<MessageFilters>(NO_MESSAGE_FILTERS);
  const filtersRef = useRef(filters);
  const [tagInput, setTagInput] = useState('');
  const [messages, setMessages] = useState<readonly JsonMap[]>([]);
  const messagesRef = useRef<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ page: 1, pageSize: 10, totalResults: 0, totalPages: 1 });
  const pagingRef = useRef(paging);
  // The first page is asked for on opening.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const offlineRef = useRef(false);
  const [aggStore] = useState(() => new AggregateStore());
  const aggRef = useRef(aggStore.state);

  const setFilters = (change: Partial<MessageFilters>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFiltersState(filtersRef.current);
  };
  const setAgg = useCallback(
    (next: AggregateState) => {
      aggRef.current = next;
      aggStore.set(next);
    },
    [aggStore],
  );

  // The last search started decides what is shown: the layer lets an older one go.
  const [search, setSearch] = useState<{
    readonly page: number;
    readonly pageSize: number;
    readonly body: JsonMap;
  } | null>(() => ({ page: 1, pageSize: 10, body: messageSearchBody(NO_MESSAGE_FILTERS, 1, 10) }));
  const searchLoad = useLoad(async () => (search === null ? null : searchMessages(search.body)), {
    deps: [search],
    quiet: true,
    onLoaded: (reply) => {
      if (reply === null || search === null) return;
      setLoading(false);
      if (typeof reply === 'string') return showMessageDialog(reply, true);
      const list = listDynamicOf(reply.messages).map((m) => stringDynamicMapOf(m));
      const p = messagePaging(reply, search.page, search.pageSize);
      messagesRef.current = list;
      setMessages(list);
      pagingRef.current = p;
      setPaging(p);
      Logger.log(`Sponsor messages fetched: ${list.length} (total: ${p.totalResults})`);
    },
  });

  /** Sends a search with the filters as they are now; settles once its answer was taken in (or let go). */
  const fetchMessages = async (page = 1): Promise<void> => {
    if (offlineRef.current) {
      showMessageDialog('offlineError', true);
      return;
    }
    setLoading(true);
    pagingRef.current = { ...pagingRef.current, page };
    setPaging(pagingRef.current);
    const pageSize = pagingRef.current.pageSize;
    const answered = searchLoad.next();
    setSearch({ page, pageSize, body: messageSearchBody(filtersRef.current, page, pageSize) });
    await answered;
  };

  const aggregates = useLoad(
    async ({ signal }) => {
      if (offlineRef.current) return;
      setAgg({ ...aggRef.current, loading: true, error: null });
      const next = await readAggregates(aggRef.current);
      if (!signal.aborted) setAgg(next);
    },
    { quiet: true },
  );
  const fetchAggregates = () => void aggregates.reload({ quiet: true });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('sponsor_messages').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(`SponsorMessagesPage UI Network: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const actionById = async (send: () => Promise<{ statusCode: number }>, ok: string, failed: string) => {
    try {
      const response = await send();
      if (response.statusCode === 200) {
        showMessageDialog(ok);
        await fetchMessages(1);
      } else {
        showMessageDialog(failed, true);
      }
    } catch (e) {
      logException(e);
      showMessageDialog(failed, true);
    }
  };
  const msgDeleteById = (id: string) =>
    void actionById(
      () => SessionURI.delete(messagePath(id), mutation('delete'), { body: {} }),
      'messageDeleted',
      'deleteMessageFailed',
    );
  const msgSubmitById = (id: string) =>
    void actionById(
      () => SessionURI.post(`${messagePath(id)}/submit`, {}, mutation('post')),
      'submittedForApproval',
      'submitForApprovalFailed',
    );
  const msgToggleById = (id: string, enable: boolean) =>
    void actionById(
      () => SessionURI.post(`${messagePath(id)}/${enable ? 'enable' : 'disable'}`, {}, mutation('post')),
      enable ? 'messageEnabled' : 'messageDisabled',
      'toggleMessageFailed',
    );

  const openEditPopupById = (id: string) => {
    const found = messagesRef.current.find((m) => textOf(m.id) === id);
    if (found === undefined) return;
    openEditPopup(found, offlineRef.current, routeMsgImageFile, () => fetchMessages(1));
  };

  const summaryCard = (state: AggregateState) => (
    <div
      className={styles.aggCard}
      style={{ color: cssColor(extension.cardTextColor), background: cssColor(extension.cardBackgroundColor) }}
      data-testid="aggregate-card"
    >
      <div className={styles.aggHeader}>
        <strong>{tm('aggregateTitle', 'Aggregate (All messages)')}</strong>
        {state.loading && (
          <span className={styles.tinyLoader}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </span>
        )}
        {state.error !== null && <span role="alert">{state.error}</span>}
        <span className={styles.grow} />
        <ThemedTextButton
          variant={ButtonVariant.pageSection}
          onPressed={state.loading || offlineRef.current ? undefined : () => void fetchAggregates()}
        >
          {tc('refresh', 'Refresh')}
        </ThemedTextButton>
      </div>
      <div className={styles.wrap}>
        <TvlInfoChip
          label={`${tm('totalViews', 'Total Views')}: ${state.figures.totalViews}`}
          color={extension.cardTextColor}
        />
        <TvlInfoChip
          label={`${tm('totalClicks', 'Total Clicks')}: ${state.figures.totalClicks}`}
          color={extension.cardTextColor}
        />
      </div>
      {state.figures.top.length > 0 && (
        <>
          <span className={styles.semi}>{tm('topProducts', 'Top Products')}</span>
          <div className={styles.tiles} tabIndex={0} role="group" aria-label={tm('topProducts', 'Top Products')}>
            {state.figures.top.map((tile, i) => (
              <div key={`${tile.productId}-${i}`} className={styles.tile} data-testid="aggregate-tile">
                <span className={styles.tileText}>
                  <span className={`${styles.semi} ${styles.oneLine}`}>
                    {withProductId(tm('productLabel', 'Product: {{id}}'), tile.productId)}
                  </span>
                  <span>
                    {tm('viewsShort', 'V')}: {tile.views} · {tm('clicksShort', 'C')}: {tile.clicks}
                  </span>
                </span>
                <ThemedTextButton
                  variant={ButtonVariant.card}
                  onPressed={() =>
                    void AppNavigator.I.pushNamed('/prize_details', { args: { productId: tile.productId } }).catch(
                      logException,
                    )
                  }
                >
                  {tm('open', 'Open')}
                </ThemedTextButton>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );

  const openAggregatePopup = () => {
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={tm('aggregateTitle', 'Aggregate (All messages)')}
          maxWidth={600}
          onClose={() => close()}
          content={
            <div tabIndex={0}>
              <Follow store={aggStore} render={summaryCard} />
            </div>
          }
          actions={
            <Follow
              store={aggStore}
              render={(state) => (
                <>
                  <ThemedTextButton
                    variant={ButtonVariant.popup}
                    onPressed={state.loading || offlineRef.current ? undefined : () => void fetchAggregates()}
                  >
                    {tc('refresh', 'Refresh')}
                  </ThemedTextButton>
                  <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
                    {tc('close', 'Close')}
                  </ThemedTextButton>
                </>
              )}
            />
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-aggregate-popup', barrierDismissible: true },
    ).catch(logException);
  };

  const addTag = () => {
    const tag = tagInput.trim();
    if (tag === '') return;
    setFilters({ tags: [...filtersRef.current.tags, tag] });
    setTagInput('');
  };
  const labelColor = { color: cssColor(extension.filterSectionTextColor) };
  const mapLabel = (group: string, value: string) => tn(group, value, cap(value));

  const filterWidgets = () => (
    <div className={styles.filters} style={labelColor}>
      <span>{tm('selectApproval', 'Approval Status')}</span>
      <MDropdown<string>
        value={filters.approval}
        hint={tm('selectApproval', 'Approval Status')}
        label={tm('selectApproval', 'Approval Status')}
        items={APPROVAL_FILTERS.map((v) => ({ value: v, child: mapLabel('status', v) }))}
        onChanged={(v) => setFilters({ approval: APPROVAL_FILTERS.find((x) => x === v) ?? 'all' })}
      />
      <span className={styles.gap}>{tm('selectEnabled', 'Enabled')}</span>
      <MDropdown<string>
        value={filters.enabled}
        hint={tm('selectEnabled', 'Enabled')}
        label={tm('selectEnabled', 'Enabled')}
        items={ENABLED_FILTERS.map((v) => ({ value: v, child: mapLabel('enabledOptions', v) }))}
        onChanged={(v) => setFilters({ enabled: ENABLED_FILTERS.find((x) => x === v) ?? 'all' })}
      />
      <TvlTextField
        variant={TextFieldVariant.card}
        label={tm('locale', 'Locale')}
        hint={tm('localeHint', 'EN / HI / BN …')}
        value={filters.locale}
        maxLines={1}
        onChanged={(locale) => setFilters({ locale })}
      />
      <span>{tm('tags', 'Tags')}</span>
      <div className={styles.tagRow}>
        <TvlTextField
          variant={TextFieldVariant.filterSection}
          label={tm('tags', 'Tags')}
          hint={tm('tagsHint', 'Enter tag, press +')}
          value={tagInput}
          maxLines={1}
          onChanged={setTagInput}
          onSubmitted={addTag}
        />
        <ThemedIconButton
          icon={57669}
          variant={ButtonVariant.filterSection}
          tooltip={tm('tags', 'Tags')}
          onPressed={addTag}
        />
      </div>
      <div className={styles.wrap}>
        {filters.tags.map((tag, i) => (
          <span key={`${tag}-${i}`} className={styles.tagChip}>
            {tag}
            <ThemedIconButton
              icon={58829}
              compact
              variant={ButtonVariant.filterSection}
              tooltip={`${tc('delete', 'Delete')} ${tag}`}
              onPressed={() => {
                const at = filtersRef.current.tags.indexOf(tag);
                setFilters({ tags: filtersRef.current.tags.filter((_, j) => j !== at) });
              }}
            />
          </span>
        ))}
      </div>
      <span className={styles.gap}>{tm('sortBy', 'Sort By')}</span>
      <MDropdown<string>
        value={filters.sortBy}
        hint={tm('selectSortAttribute', 'Select Sort Attribute')}
        label={tm('sortBy', 'Sort By')}
        items={[
          { value: 'updated_at', child: tn('sortAttributes', 'updated_at', 'Updated At') },
          { value: 'created_at', child: tn('sortAttributes', 'created_at', 'Created At') },
          { value: 'views', child: tn('sortAttributes', 'views', 'Views') },
        ]}
        onChanged={(v) => setFilters({ sortBy: SORT_ATTRIBUTES.find((x) => x === v) ?? null })}
      />
      <span>{tm('sortOrder', 'Order')}</span>
      <MDropdown<string>
        value={filters.sortOrder}
        hint={tm('selectSortOrder', 'Select Order')}
        label={tm('sortOrder', 'Order')}
        items={SORT_ORDERS.map((v) => ({ value: v, child: tn('sortOrders', v, v) }))}
        onChanged={(v) => setFilters({ sortOrder: SORT_ORDERS.find((x) => x === v) ?? null })}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(tm('title', 'Sponsor Messages'), tm('filtersTitle', 'Filters'), tc('search', 'Search'), {
        showSearchAction: false,
        actionsEnabled: !offline,
      })}
      chromeExtrasBuilder={() => ({
        slots: [],
        quickActions: {
          slots: [
            new AppChromeIconSlot(
              appChromeAction(
                57670,
                tm('newMessage', 'New Message'),
                offline
                  ? undefined
                  : () =>
                      openCreatePopup(offlineRef.current, async (id) => {
                        await fetchMessages(1);
                        if (id !== '') openEditPopupById(id);
                      }),
              ),
            ),
            new AppChromeIconSlot(
              appChromeAction(57963, tm('aggregateTitle', 'Aggregate'), offline ? undefined : openAggregatePopup),
            ),
          ],
          expandLabel: tc('expand', 'Expand'),
        },
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={labelColor}>
          {tm('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={messages}
      itemBuilder={(message, index) => (
        <SponsorMessageCard
          key={textOf(message.id ?? index)}
          message={message}
          onEdit={openEditPopupById}
          onToggle={msgToggleById}
          onSubmit={msgSubmitById}
          onDelete={msgDeleteById}
          imagePathOf={routeMsgImageFile}
          productsPathOf={routeMsgProducts}
        />
      )}
      onSearch={() => void fetchMessages(1)}
      onReset={() => {
        setFilters({ ...NO_MESSAGE_FILTERS });
        void fetchMessages(1);
      }}
      onPageChanged={(page) => fetchMessages(page)}
      currentPage={paging.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={tm('messagesLabel', 'Messages')}
      {...cardGrid(bundle)}
      itemExtent={700}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{tm('noMessages', 'No messages found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
      gridSpacing={16}
      previousLabel={tc('previous', 'Previous')}
      nextLabel={tc('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
