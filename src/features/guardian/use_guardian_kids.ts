import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { answerLost } from '@core/net/create_key';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useCall } from '@ui/routing/use_call';
import { textsOf } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { DEFAULT_KIDS_FILTERS, appliedRange, lockFailureText, lockSucceeded } from './guardian_kids_model';
import { getKidImageUrl, getKidsPage, postKidLock, type KidsQuery } from './guardian_kids_requests';
import { SingleFlightLoad, decodeBody, guardianLoadFailure, guardianNetworkFailure } from './guardian_list_load';
import { guardianText, parseGuardianPagedList } from './guardian_panel_logic';
import { DEFAULT_PANEL, type PanelValues } from './guardian_kids_filters';

/*
 * The kids list's wiring. The list keeps its own order of loads (`SingleFlightLoad`: one at a time
 * and one owed after it, so the reload after a lock is never lost), so it does not go through
 * `useLoad`; its loads are let go with the page.
 */

const SECTION = 'guardianKidsPage';
export const DEFAULT_KIDS_PAGE_SIZE = 20;

/** The texts of an answer that arrives later: the language pack as it is then. */
const laterTexts = () => textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION);

export interface KidsListState {
  readonly kids: readonly JsonMap[];
  readonly total: number;
  readonly totalPages: number;
  readonly page: number;
  readonly errorCode: string | null;
  readonly sessionInvalid: boolean;
  /** The failure is told by the session-ended dialog: the empty view adds no words of its own. */
  readonly told: boolean;
}

const EMPTY_LIST: KidsListState = {
  kids: [],
  total: 0,
  totalPages: 1,
  page: 1,
  errorCode: null,
  sessionInvalid: false,
  told: false,
};
const FIRST_QUERY: KidsQuery = { filters: DEFAULT_KIDS_FILTERS, page: 1, pageSize: DEFAULT_KIDS_PAGE_SIZE };

function showToast(id: string | undefined, message: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ id, message, status });
}

/** The filters a search sends, from what the panel shows. */
function filtersOfPanel(panel: PanelValues): KidsQuery['filters'] {
  return {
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
  };
}

/** The kids' pictures: asked once each while none is under way, released when the page closes. */
function useKidImages() {
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());
  const urls = useRef(new Map<string, string>());
  const asked = useRef(new Set<string>());
  useEffect(() => {
    const held = urls.current;
    return () => {
      for (const url of held.values()) URL.revokeObjectURL(url);
      held.clear();
    };
  }, []);
  const fetchImages = useCallback(async (kids: readonly JsonMap[], signal: AbortSignal) => {
    for (const kid of kids) {
      const userId = guardianText(kid.userId);
      if (userId === '' || urls.current.has(userId) || asked.current.has(userId)) continue;
      asked.current.add(userId);
      try {
        const url = await getKidImageUrl(userId);
        if (signal.aborted) {
          if (url !== null) URL.revokeObjectURL(url);
          return;
        }
        if (url === null) continue;
        urls.current.set(userId, url);
        setImages(new Map(urls.current));
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      } finally {
        // Asked again at the next load unless it arrived.
        asked.current.delete(userId);
      }
    }
  }, []);
  return { images, fetchImages };
}

export function useGuardianKids() {
  const [list, setList] = useState<KidsListState>(EMPTY_LIST);
  const [loading, setLoading] = useState(false);
  const [panel, setPanel] = useState<PanelValues>(DEFAULT_PANEL);
  const [pageSize, setPageSize] = useState<number>(DEFAULT_KIDS_PAGE_SIZE);
  const { images, fetchImages } = useKidImages();
  // What the next load sends; the list's own order of loads reads it when it runs.
  const query = useRef<KidsQuery>(FIRST_QUERY);

  const load = useCallback(
    async (signal: AbortSignal) => {
      const { page, pageSize: size } = query.current;
      setLoading(true);
      setList((old) => ({ ...old, errorCode: null, sessionInvalid: false, told: false }));
      const t = laterTexts();
      try {
        const response = await getKidsPage(query.current);
        if (signal.aborted) return;
        if (response.statusCode === 200) {
          const body = JSON.parse(response.body) as unknown;
          const result = parseGuardianPagedList(body, page, 'kids', size);
          query.current = { ...query.current, page: result.page };
          setList({
            ...EMPTY_LIST,
            kids: result.items,
            total: result.total,
            totalPages: result.totalPages,
            page: result.page,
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
        // The session-ended dialog tells a list the ended session refused.
        const told = readFailureToldBySessionEnd();
        setList({
          ...EMPTY_LIST,
          page,
          errorCode: failure.errorCode,
          sessionInvalid: response.statusCode === 401,
          told,
        });
        const fallback =
          failure.textKey === 'sessionInvalid'
            ? t('sessionInvalid', 'Session invalid. Please log in again.')
            : failure.textKey === 'invalidFilters'
              ? t('invalidFilters', 'Invalid filters.')
              : t('loadFailed', 'Failed to load kids.');
        if (!told) showToast(failure.toastId, failure.serverMessage ?? fallback, SnackBarStatus.error);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        if (signal.aborted) return;
        const failure = guardianNetworkFailure('kids');
        const told = readFailureToldBySessionEnd();
        setList({ ...EMPTY_LIST, page, errorCode: failure.errorCode, told });
        if (!told) {
          showToast(failure.toastId, t('networkError', 'Network error loading kids.'), SnackBarStatus.error);
        }
      } finally {
        if (!signal.aborted) setLoading(false);
      }
    },
    [fetchImages],
  );

  const flight = useMemo(() => new SingleFlightLoad(load), [load]);

  useEffect(() => {
    flight.open();
    AppNavigator.I.setDisplayedPage('guardian_kids').catch(() => undefined);
    void flight.request();
    return () => flight.letGo();
  }, [flight]);

  // A lock or unlock tells its own answer; nothing of it reaches a page that went.
  const lockCall = useCall(
    async (signal, userId: string, action: 'lock' | 'unlock', body: Record<string, string> | null) => {
      if (body === null) {
        showToast(undefined, laterTexts()('lockPinInvalid', 'PIN must be 6 digits'), SnackBarStatus.error);
        return;
      }
      try {
        const response = await postKidLock(userId, action, body);
        if (signal.aborted) return;
        if (answerLost(response)) {
          // The server may have made the change: the list is read again, so the card shows the
          // lock as it is, and the guardian is told neither success nor failure.
          Logger.warn(`[guardian/kids] ${action} answer lost; reading the list again`);
          await flight.request();
          if (signal.aborted) return;
          showToast(
            undefined,
            laterTexts()(
              'lockActionUnconfirmed',
              "The answer did not arrive. The card shows the kid's lock as it is now.",
            ),
            SnackBarStatus.error,
          );
          return;
        }
        const decoded = decodeBody(response.body);
        if (lockSucceeded(response.statusCode, decoded)) {
          await flight.request();
          if (!signal.aborted) showToast(undefined, laterTexts()('lockActionOk', 'Updated'), SnackBarStatus.success);
          return;
        }
        Logger.warn(`[guardian/kids] ${action} refused: status=${response.statusCode}`);
        showToast(
          undefined,
          lockFailureText(decoded, (code) => laterTexts()(`lockRefused_${code}`, '')) ??
            laterTexts()('lockActionFailed', 'Could not update lock'),
          SnackBarStatus.error,
        );
      } catch (error) {
        if (signal.aborted) return;
        Logger.error(`[guardian/kids] lock action failed: ${errorText(error)}`);
        showToast(undefined, laterTexts()('lockActionFailed', 'Could not update lock'), SnackBarStatus.error);
      }
    },
    // Two kids' locks go side by side; only a second press for the same kid waits.
    { keyOf: ([userId]) => userId },
  );

  const actions = {
    patchPanel: (patch: Partial<PanelValues>) => setPanel((old) => ({ ...old, ...patch })),
    setPageSize: (size: number) => {
      query.current = { ...query.current, pageSize: size, page: 1 };
      setPageSize(size);
    },
    search: () => {
      query.current = { ...query.current, page: 1, filters: filtersOfPanel(panel) };
      void flight.request();
    },
    reset: () => {
      query.current = FIRST_QUERY;
      setPanel(DEFAULT_PANEL);
      setPageSize(DEFAULT_KIDS_PAGE_SIZE);
      void flight.request();
    },
    goToPage: async (page: number) => {
      query.current = { ...query.current, page };
      await flight.request();
    },
    refresh: async () => {
      query.current = { ...query.current, page: 1 };
      await flight.request();
    },
    retry: () => void flight.request(),
    lock: (userId: string, action: 'lock' | 'unlock', body: Record<string, string> | null) =>
      lockCall.run(userId, action, body),
  };
  return { list, loading, panel, pageSize, images, actions };
}
