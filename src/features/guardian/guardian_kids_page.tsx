import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { LoadStateView } from '@ui/widgets/load_state_view';
import {
  DEFAULT_KIDS_FILTERS,
  appliedRange,
  kidPinAllowed,
  kidsQueryParams,
  lockBody,
  lockFailureText,
  lockSucceeded,
  unlockForAnHourBody,
  type KidsFilters,
} from './guardian_kids_model';
import { SingleFlightLoad, decodeBody, guardianLoadFailure, guardianNetworkFailure } from './guardian_list_load';
import { guardianText, parseGuardianPagedList } from './guardian_panel_logic';
import { commonText, errorCodeText } from './guardian_texts';
import { KidCard } from './guardian_kid_card';
import { LockPrompt, UnlockPrompt, type UnlockChoice } from './guardian_kid_prompts';
import { DEFAULT_PANEL, KidsFilterPanel, type PanelValues } from './guardian_kids_filters';
import styles from './guardian_pages.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * The guardian's linked kids: filtered, sorted and paged by the server, one card per kid with the
 * kid's picture, facts, link and lock state, and the buttons that open the kid's records or lock and
 * unlock the kid's account.
 */

const SECTION = 'guardianKidsPage';
const DEFAULT_PAGE_SIZE = 20;

const LIST_INTENT = ApiRequestIntent.safeGet({
  source: 'guardian.kids.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});
const IMAGE_INTENT = new ApiRequestIntent({
  trafficClass: ApiTrafficClass.routeCriticalRead,
  replaySafety: 'safeMethod',
  source: 'guardian.kid.image.get',
  queueDeadline: 30_000,
  coalesce: true,
});
const LOCK_INTENT = ApiRequestIntent.mutation({
  source: 'guardian.kids.lock',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

const kidPath = (userId: string, rest: string) => `/guardian/kids/${encodeURIComponent(userId)}/${rest}`;

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

interface ListState {
  readonly kids: readonly JsonMap[];
  readonly total: number;
  readonly totalPages: number;
  readonly page: number;
  readonly errorCode: string | null;
  readonly sessionInvalid: boolean;
}

const EMPTY_LIST: ListState = { kids: [], total: 0, totalPages: 1, page: 1, errorCode: null, sessionInvalid: false };

function showToast(id: string | undefined, message: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ id, message, status });
}

export default function GuardianKidsPage() {
  // The page draws again when the language changes; its texts are read from that bundle.
  const bundle = useTexts(SECTION).bundle;
  const language = Preferences.preferredLanguage;

  const [list, setList] = useState<ListState>(EMPTY_LIST);
  const [loading, setLoading] = useState(false);
  const [panel, setPanel] = useState<PanelValues>(DEFAULT_PANEL);
  const [pageSize, setPageSize] = useState<number>(DEFAULT_PAGE_SIZE);
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());
  // What the next load sends: changed at once by search, reset, paging and the page size.
  const applied = useRef<{ filters: KidsFilters; page: number; pageSize: number }>({
    filters: DEFAULT_KIDS_FILTERS,
    page: 1,
    pageSize: DEFAULT_PAGE_SIZE,
  });
  // Picture addresses by kid: kept while the page lives, released when it closes.
  const imageUrls = useRef(new Map<string, string>());
  const imageAsked = useRef(new Set<string>());

  const fetchImages = useCallback(async (kids: readonly JsonMap[], signal: AbortSignal) => {
    for (const kid of kids) {
      const userId = guardianText(kid.userId);
      if (userId === '' || imageUrls.current.has(userId) || imageAsked.current.has(userId)) continue;
      imageAsked.current.add(userId);
      try {
        const response = await SessionURI.get(kidPath(userId, 'profile-image'), IMAGE_INTENT);
        if (signal.aborted) return;
        if (response.statusCode !== 200) continue;
        const body = JSON.parse(response.body) as unknown;
        const base64 =
          typeof body === 'object' && body !== null ? (body as Record<string, unknown>).imageBase64 : undefined;
        if (typeof base64 !== 'string' || base64 === '') continue;
        const binary = atob(base64);
        const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
        const url = URL.createObjectURL(new Blob([bytes]));
        imageUrls.current.set(userId, url);
        setImages(new Map(imageUrls.current));
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      } finally {
        // Asked again at the next load unless it arrived.
        imageAsked.current.delete(userId);
      }
    }
  }, []);

  const load = useCallback(
    async (signal: AbortSignal) => {
      const { filters, page, pageSize: size } = applied.current;
      setLoading(true);
      setList((old) => ({ ...old, errorCode: null, sessionInvalid: false }));
      const b = LanguageChangeNotifier.current?.languageJson ?? null;
      try {
        const response = await SessionURI.getWithParams(
          '/guardian/kids',
          LIST_INTENT,
          kidsQueryParams(page, size, filters),
        );
        if (signal.aborted) return;
        if (response.statusCode === 200) {
          const body = JSON.parse(response.body) as unknown;
          const result = parseGuardianPagedList(body, page, 'kids', size);
          applied.current = { ...applied.current, page: result.page };
          setList({
            kids: result.items,
            total: result.total,
            totalPages: result.totalPages,
            page: result.page,
            errorCode: null,
            sessionInvalid: false,
          });
          void fetchImages(result.items, signal);
          return;
        }
        const failure = guardianLoadFailure(response.statusCode, response.body, {
          tag: 'kids',
          keeps400: true,
          reads401Body: true,
          reads403: false,
        });
        Logger.warn(`[guardian/kids] load failed: status=${response.statusCode}`);
        setList({
          ...EMPTY_LIST,
          page,
          errorCode: failure.errorCode,
          sessionInvalid: response.statusCode === 401,
        });
        const fallback =
          failure.textKey === 'sessionInvalid'
            ? text(b, 'sessionInvalid', 'Session invalid. Please log in again.')
            : failure.textKey === 'invalidFilters'
              ? text(b, 'invalidFilters', 'Invalid filters.')
              : text(b, 'loadFailed', 'Failed to load kids.');
        showToast(failure.toastId, failure.serverMessage ?? fallback, SnackBarStatus.error);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        if (signal.aborted) return;
        const failure = guardianNetworkFailure('kids');
        setList({ ...EMPTY_LIST, page, errorCode: failure.errorCode });
        showToast(failure.toastId, text(b, 'networkError', 'Network error loading kids.'), SnackBarStatus.error);
      } finally {
        if (!signal.aborted) setLoading(false);
      }
    },
    [fetchImages],
  );

  const flight = useMemo(() => new SingleFlightLoad(load), [load]);

  // The list's own order: one load at a time and one owed after it, let go with the page.
  useEffect(() => {
    flight.open();
    const urls = imageUrls.current;
    AppNavigator.I.setDisplayedPage('guardian_kids').catch(() => undefined);
    void flight.request();
    return () => {
      flight.letGo();
      for (const url of urls.values()) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, [flight]);

  const onSearch = () => {
    applied.current = {
      ...applied.current,
      page: 1,
      filters: {
        q: panel.q,
        wrapReady: panel.wrapReady,
        linkStatus: panel.linkStatus,
        joined: appliedRange(panel.joined),
        dob: appliedRange(panel.dob),
        educationMin: panel.educationMin,
        educationMax: panel.educationMax,
        verificationMin: panel.verificationMin,
        verificationMax: panel.verificationMax,
        lang: panel.lang,
        profileComplete: panel.profileComplete,
        orderby: panel.orderby,
        order: panel.order,
      },
    };
    void flight.request();
  };
  const onReset = () => {
    applied.current = { filters: DEFAULT_KIDS_FILTERS, page: 1, pageSize: DEFAULT_PAGE_SIZE };
    setPanel(DEFAULT_PANEL);
    setPageSize(DEFAULT_PAGE_SIZE);
    void flight.request();
  };
  const onPageChanged = async (page: number) => {
    applied.current = { ...applied.current, page };
    await flight.request();
  };
  const onRefresh = async () => {
    applied.current = { ...applied.current, page: 1 };
    await flight.request();
  };

  // A lock or unlock tells its own answer; nothing of it reaches a page that went.
  const lockCall = useCall(
    async (signal, userId: string, action: 'lock' | 'unlock', body: Record<string, string> | null) => {
      const b = () => LanguageChangeNotifier.current?.languageJson ?? null;
      if (body === null) {
        showToast(undefined, text(b(), 'lockPinInvalid', 'PIN must be 6 digits'), SnackBarStatus.error);
        return;
      }
      try {
        const response = await SessionURI.post(kidPath(userId, action), body, LOCK_INTENT);
        if (signal.aborted) return;
        const decoded = decodeBody(response.body);
        if (lockSucceeded(response.statusCode, decoded)) {
          await flight.request();
          if (!signal.aborted) showToast(undefined, text(b(), 'lockActionOk', 'Updated'), SnackBarStatus.success);
          return;
        }
        Logger.warn(`[guardian/kids] ${action} refused: status=${response.statusCode}`);
        showToast(
          undefined,
          lockFailureText(decoded) ?? text(b(), 'lockActionFailed', 'Could not update lock'),
          SnackBarStatus.error,
        );
      } catch (error) {
        if (signal.aborted) return;
        Logger.error(`[guardian/kids] lock action failed: ${errorText(error)}`);
        showToast(undefined, text(b(), 'lockActionFailed', 'Could not update lock'), SnackBarStatus.error);
      }
    },
    // Two kids' locks go side by side; only a second press for the same kid waits.
    { keyOf: ([userId]) => userId },
  );

  const lock = async (kid: JsonMap) => {
    const userId = guardianText(kid.userId);
    if (userId === '') return;
    const pinAllowed = kidPinAllowed(kid);
    const typed = await TvlDialogCoordinator.I.showManagedDialog<string>(
      (close) => <LockPrompt bundle={bundle} pinAllowed={pinAllowed} close={(pin) => close(pin)} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'guardian-lock-kid', id: 'guardian-lock-kid' },
    );
    if (typed === undefined) return;
    await lockCall.run(userId, 'lock', lockBody(pinAllowed, typed));
  };

  const unlock = async (kid: JsonMap) => {
    const userId = guardianText(kid.userId);
    if (userId === '') return;
    const choice = await TvlDialogCoordinator.I.showManagedDialog<UnlockChoice>(
      (close) => <UnlockPrompt bundle={bundle} close={(c) => close(c)} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'guardian-unlock-kid', id: 'guardian-unlock-kid' },
    );
    if (choice === undefined) return;
    await lockCall.run(userId, 'unlock', choice === 'hour' ? unlockForAnHourBody(new Date()) : {});
  };

  const emptyView = () => {
    let message: string;
    if (list.sessionInvalid) message = text(bundle, 'sessionInvalid', 'Session invalid. Please log in again.');
    else if (list.errorCode === null) message = text(bundle, 'empty', 'No linked kids yet.');
    else
      message =
        errorCodeText(bundle, SECTION, list.errorCode) ??
        (list.errorCode === 'load_failed'
          ? text(bundle, 'loadFailed', 'Failed to load kids.')
          : text(bundle, 'invalidFilters', `Not available (${list.errorCode})`));
    if (list.errorCode === 'load_failed') {
      return (
        <LoadStateView
          failed
          failedText={message}
          onRetry={() => void flight.request()}
          retryLabel={text(bundle, 'retry', 'Retry')}
        />
      );
    }
    return (
      <div className={styles.emptyView}>
        <p className={styles.emptyText}>{message}</p>
      </div>
    );
  };

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        text(bundle, 'title', 'My Kids'),
        commonText(bundle, 'filter', 'Filter'),
        commonText(bundle, 'search', 'Search'),
        { actionsEnabled: !loading },
      )}
      filterTitle={<h2 className={styles.filterTitle}>{commonText(bundle, 'filters', 'Filters')}</h2>}
      filtersBuilder={() => (
        <KidsFilterPanel
          bundle={bundle}
          language={language}
          panel={panel}
          onPanel={(patch) => setPanel((old) => ({ ...old, ...patch }))}
          pageSize={pageSize}
          onPageSize={(size) => {
            applied.current = { ...applied.current, pageSize: size, page: 1 };
            setPageSize(size);
          }}
        />
      )}
      items={list.kids}
      itemBuilder={(kid) => {
        const userId = guardianText(kid.userId);
        return (
          <KidCard
            kid={kid}
            bundle={bundle}
            language={language}
            image={userId === '' ? undefined : images.get(userId)}
            onLock={() => void lock(kid)}
            onUnlock={() => void unlock(kid)}
          />
        );
      }}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      onRefresh={onRefresh}
      currentPage={list.page}
      totalPages={Math.max(1, list.totalPages)}
      totalResults={list.total}
      itemsLabel={text(bundle, 'totalLabel', text(bundle, 'total', 'Kids'))}
      itemMinWidth={340}
      itemMaxWidth={460}
      itemExtent={520}
      isLoading={loading}
      emptyBuilder={emptyView}
      {...listGridWaiting(bundle)}
      previousLabel={commonText(bundle, 'previous', 'Previous')}
      nextLabel={commonText(bundle, 'next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
