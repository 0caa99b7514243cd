import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage, type GridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { toast, useOfflineFlag } from './career_page_kit';
import { readSearchPage, type SearchPage } from './career_lists_model';
import { textOf } from './compass_model';
import styles from './career_lists.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/* What the three career lists share: their paged search, dialogs, dates, copies and grid. */

export const GRID = {
  itemMinWidth: 360,
  itemMaxWidth: 520,
  itemExtent: 250,
  gridSpacing: 8,
  wideBreakpoint: 800,
  narrowBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(760, 2)],
  wideBreakpoints: [gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)],
  paginationVariant: ButtonVariant.pageSection,
} as const;

export function showListMessage(message: string, debugLabel: string): void {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={textsOf(bundle, 'common')('error', 'Error')}
        onClose={() => close()}
        maxWidth={600}
        content={<p>{message}</p>}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsOf(bundle, 'common')('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel },
  );
}

/** A creation time in epoch milliseconds as the card shows it; "N/A" when missing. */
export function formatCreated(value: unknown, language: string): string {
  if (value === undefined || value === null) return 'N/A';
  const asText = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value);
  return LocalizedDateTimeFormatter.formatEpoch(value, 'dateTime', 'milliseconds', {
    invalidValue: asText,
    languageCode: language,
    languageJson: LanguageChangeNotifier.current?.languageJson ?? null,
  });
}

export function copyText(text: string, confirmation: string): void {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  void clipboard?.writeText(text).catch((error: unknown) => Logger.warn(`Clipboard write failed: ${String(error)}`));
  toast(confirmation, false);
}

export interface ListSpec {
  readonly pageKey: string;
  readonly path: string;
  readonly source: string;
  /** The request body of a page; reads the page's filters at the time of the call. */
  readonly body: (page: number, pageSize: number) => JsonMap;
  readonly failure: () => string;
  readonly error: () => string;
  readonly dialogLabel: string;
  readonly onFetched?: (count: number, first: JsonMap | undefined) => void;
}

export interface CareerList {
  readonly results: readonly JsonMap[];
  readonly loading: boolean;
  /** The last search did not come: the list tells it rather than reading as empty. */
  readonly failure: GridLoadFailure | null;
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
  readonly offline: boolean;
  readonly fetch: (page: number) => Promise<void>;
  readonly setPage: (page: number) => void;
}

interface ListPage extends SearchPage {
  /** The dialog's text of a search that failed; the page found before it stays. */
  readonly message: string | null;
}

const FIRST_PAGE: ListPage = {
  results: [],
  currentPage: 1,
  pageSize: 10,
  totalResults: 0,
  totalPages: 1,
  message: null,
};

/**
 * One page of a career list on screen, loaded at opening and on every search, reset or page
 * change; the body is built from the filters of the draw the ask came with, and of overlapping
 * searches only the newest answer is kept.
 */
export function useCareerList(spec: ListSpec): CareerList {
  const offline = useOfflineFlag();
  const [asked, setAsked] = useState({ page: 1, n: 0 });
  const [page, setPage] = useState(1);
  const list = useLoad<ListPage>(
    async (context) => {
      const kept = context.previous ?? FIRST_PAGE;
      try {
        const response = await SessionURI.post(
          spec.path,
          spec.body(asked.page, kept.pageSize),
          ApiRequestIntent.mutation({ source: spec.source, trafficClass: ApiTrafficClass.interactiveMutation }),
        );
        if (response.statusCode !== 200) {
          context.failedKeeping(spec.failure());
          return { ...kept, message: spec.failure() };
        }
        return { ...readSearchPage(response.body), message: null };
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        context.failedKeeping(spec.error());
        return { ...kept, message: spec.error() };
      }
    },
    {
      deps: [asked],
      quiet: true,
      onLoaded: (found) => {
        if (found.message !== null) {
          // A search that did not come as the session ended is told by the session-ended dialog.
          if (!readFailureToldBySessionEnd()) showListMessage(found.message, spec.dialogLabel);
          return;
        }
        spec.onFetched?.(found.results.length, found.results[0]);
        setPage(found.currentPage);
      },
    },
  );
  useEffect(() => {
    AppNavigator.I.setDisplayedPage(spec.pageKey).catch(() => undefined);
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const found = list.value ?? FIRST_PAGE;
  return {
    results: found.results,
    loading: list.pending,
    failure: gridLoadFailure(list),
    offline,
    page,
    totalPages: found.totalPages,
    totalResults: found.totalResults,
    fetch: async (next) => {
      setAsked((was) => ({ page: next, n: was.n + 1 }));
      await list.next();
    },
    setPage,
  };
}

/** A record's card: its id as the title, a copy button, the page's body and its creation time. */
export function CareerRecordCard({
  id,
  copied,
  summary,
  created,
  createdLabel,
  body,
}: {
  readonly id: unknown;
  /** The copy button's name, also the toast after the copy. */
  readonly copied: string;
  readonly summary: () => string;
  readonly created: string;
  readonly createdLabel: string;
  readonly body: ReactNode;
}) {
  const shownId = id === undefined || id === null ? 'Unknown ID' : textOf(id);
  return (
    <div className={styles.cell}>
      <TvlListCard
        title={<span className={styles.title}>{shownId}</span>}
        trailing={[
          <ThemedIconButton
            key="copy"
            icon={0xe14d}
            tooltip={copied}
            // Every card has one: its record's id says whose a screen reader's is.
            label={`${copied}: ${shownId}`}
            variant={ButtonVariant.card}
            onPressed={() => copyText(summary(), copied)}
          />,
        ]}
        body={body}
        footer={<span className={styles.footer}>{`${createdLabel}: ${created}`}</span>}
      />
    </div>
  );
}

/** The sort field and order of a list's filters; a list sorted one way only shows its one field. */
export function SortChoices({
  common,
  sortBy,
  sortByItems,
  onSortBy,
  sortOrder,
  onSortOrder,
}: {
  readonly common: Texts;
  readonly sortBy: string;
  readonly sortByItems: readonly { readonly value: string; readonly child: string }[];
  readonly onSortBy: (value: string) => void;
  readonly sortOrder: string;
  readonly onSortOrder: (value: string) => void;
}) {
  return (
    <>
      <MDropdown<string> label={common('sortBy', 'Sort By')} value={sortBy} items={sortByItems} onChanged={onSortBy} />
      <MDropdown<string>
        label={common('sortOrder', 'Sort Order')}
        value={sortOrder}
        items={[
          { value: 'desc', child: common('descending', 'Descending') },
          { value: 'asc', child: common('ascending', 'Ascending') },
        ]}
        onChanged={onSortOrder}
      />
    </>
  );
}

/** A title-bar action of a list: an icon, its name and what it does. */
export interface ListAction {
  readonly icon: number;
  readonly label: string;
  /** Undefined: shown but not usable now. */
  readonly onPressed: (() => void) | undefined;
}

/** The grid page a career list stands in: title bar, filters, paging, loading and empty views. */
export function CareerListFrame({
  list,
  title,
  actions,
  common,
  bundle,
  filters,
  itemsLabel,
  emptyText,
  keyOf,
  card,
  onReset,
}: {
  readonly list: CareerList;
  readonly title: string;
  readonly actions: readonly ListAction[];
  readonly common: Texts;
  readonly bundle: LanguageBundle | null;
  readonly filters: () => ReactNode;
  readonly itemsLabel: string;
  readonly emptyText: string;
  readonly keyOf: (record: JsonMap) => unknown;
  readonly card: (record: JsonMap) => ReactNode;
  /** Puts the filters back to their first values; the first page is then searched again. */
  readonly onReset: () => void;
}) {
  const fromFirstPage = () => {
    list.setPage(1);
    void list.fetch(1);
  };
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(title, common('filter', 'Filter'), common('search', 'Search'))}
      chromeExtrasBuilder={() => ({
        slots: actions.map((a) => new AppChromeIconSlot(appChromeAction(a.icon, a.label, a.onPressed))),
      })}
      filterTitle={<h2 className={styles.filterTitle}>{common('filters', 'Filters')}</h2>}
      filtersBuilder={() => <div className={styles.filters}>{filters()}</div>}
      items={list.results}
      itemBuilder={(record, index) => <Fragment key={`${textOf(keyOf(record))}-${index}`}>{card(record)}</Fragment>}
      onSearch={fromFirstPage}
      onReset={() => {
        onReset();
        fromFirstPage();
      }}
      currentPage={list.page}
      totalPages={list.totalPages}
      totalResults={list.totalResults}
      onPageChanged={(page) => {
        list.setPage(page);
        return list.fetch(page);
      }}
      itemsLabel={itemsLabel}
      isLoading={list.loading}
      loadFailure={list.failure}
      {...listGridWaiting(bundle)}
      emptyBuilder={() => <p className={styles.empty}>{emptyText}</p>}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      {...GRID}
    />
  );
}
