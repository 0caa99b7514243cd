import type { ReactNode } from 'react';
import { type LanguageBundle } from '@core/base/language_bundle';
import type { TvlFilterableGridChromeExtras } from '@ui/chrome/filterable_grid_chrome_builders';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { useTexts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { idOf } from './session_card_parts';
import { SessionConsoleFilters } from './session_console_filters';
import { COMMON, SEARCH_SECTION } from './session_dialogs';
import type { SessionRecord } from './session_record';
import type { SessionConsole } from './use_session_console';
import styles from './session_console.module.css';

/*
 * The consoles' common frame: the filterable grid page with the filter panel of the console's
 * kind (its own file), the results and the pager. The page hands in its title, its card and its chrome extras.
 */

export interface SessionConsoleViewProps {
  readonly host: SessionConsole;
  readonly title: string;
  readonly itemsLabel: string;
  readonly emptyText: string;
  readonly itemExtent: number;
  readonly card: (session: SessionRecord, bundle: LanguageBundle | null) => ReactNode;
  readonly extras?: TvlFilterableGridChromeExtras;
  readonly onRefresh?: () => Promise<void>;
}

export function SessionConsoleView({
  host,
  title,
  itemsLabel,
  emptyText,
  itemExtent,
  card,
  extras,
  onRefresh,
}: SessionConsoleViewProps) {
  const t = useTexts(SEARCH_SECTION);
  const common = useTexts(COMMON);
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const { kind } = host;
  const learner = kind === 'learner' || kind === 'seminar';

  const { results } = host;
  return (
    <TvlFilterableGridPage<SessionRecord>
      chromeConfig={listChrome(title, common('filter', 'Filter'), common('search', 'Search'), {
        actionsEnabled: !host.loading,
      })}
      chromeExtrasBuilder={extras === undefined ? undefined : () => extras}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {learner ? t('filtersTitle', 'Filters') : common('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={() => <SessionConsoleFilters host={host} />}
      items={results.sessions}
      itemBuilder={(session) => card(session, bundle)}
      itemKey={idOf}
      onSearch={() => void host.search(kind === 'learner' || kind === 'seminar' ? undefined : { page: 1 })}
      onReset={host.reset}
      onPageChanged={(page) => host.search({ page })}
      onRefresh={onRefresh}
      currentPage={results.currentPage}
      totalPages={results.totalPages}
      totalResults={results.totalResults}
      itemsLabel={itemsLabel}
      {...cardGrid(bundle)}
      itemExtent={itemExtent}
      // A session's card grows with its chips and its actions, which wrap to more rows: a fixed cell cut its last row.
      itemsSizedToContent
      isLoading={host.loading}
      loadFailure={host.failure}
      emptyBuilder={() => <p className={styles.empty}>{emptyText}</p>}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}

/** What a console's card is told besides its own actions: the session and the names the console read. */
export function consoleCardContext(host: SessionConsole, session: SessionRecord, bundle: LanguageBundle | null) {
  return {
    session,
    bundle,
    languageCode: host.languageCode,
    categories: host.master.categoryNames,
    subjects: host.master.subjectNames,
    levelOptions: host.master.levelOptions,
    supportedLanguages: host.master.languages,
    tagTranslations: host.tagTranslations,
  };
}
