/*
 * Draws the cards for the view chosen in the page state. The credit view returns early with its
 * own loading state, while the other three share one path: count the matching entries, build a
 * context for the sections, then pick the load view or the section. Nothing is held here, since
 * the filters, page numbers and data come in as props and changes go back through the callbacks.
 */
import type { Texts } from '@ui/state/use_texts';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { CreditSection } from './stats_credit_view';
import { filterPerformance, filterPlaySnapshot, filterStreaks, pageOf } from './stats_model';
import {
  PerformanceSection,
  PlaySnapshotSection,
  StatsPager,
  StreakSection,
  type SectionContext,
} from './stats_sections';
import type { StatsData } from './use_stats_data';
import type { StatsPageState } from './use_stats_page';
import styles from './stats_page.module.css';

export interface StatsBodyProps {
  readonly t: Texts;
  readonly common: Texts;
  readonly wide: boolean;
  readonly state: StatsPageState;
  readonly data: StatsData;
  readonly onSearch: () => void;
  readonly onCreditPage: (page: number) => void;
  readonly onViewPage: (page: number) => void;
  readonly onRetry: () => void;
  readonly onShowStreaks: () => void;
}

/** The cards of the view shown: the credit history, or a section of four cards with its pager. */
export function StatsBody(p: StatsBodyProps) {
  const { t, common, wide, data } = p;
  const { view, filters, pages } = p.state;
  // Credit leaves first because it has its own loading flag and pager, and the code below relies
  // on view being one of the three card views.
  if (view === 'credit') {
    return (
      <div className={styles.body}>
        {data.creditLoading ? (
          <LoadStateView failed={false} failedText="" onRetry={p.onSearch} />
        ) : (
          <CreditSection
            t={t}
            common={common}
            response={data.credit}
            page={pages.credit}
            storedPages={data.creditPages}
            onPage={p.onCreditPage}
          />
        )}
      </div>
    );
  }
  // The pager needs the number of entries left after filtering, not the raw total. Streaks count
  // as 0 until they are loaded, which keeps the floating pager hidden.
  const count =
    view === 'performance'
      ? filterPerformance(data.levels, filters).length
      : view === 'playSnapshot'
        ? filterPlaySnapshot(data.snapshot, filters).length
        : data.streaksLoaded
          ? filterStreaks(data.streaks, filters).length
          : 0;
  const ctx: SectionContext = {
    t,
    common,
    filters,
    page: pages[view],
    onPage: p.onViewPage,
    inlinePager: !wide,
    categoryNames: data.categoryNames,
    subjectNames: data.subjectNames,
  };
  let section;
  // Loading wins over failure: while a retry runs, failed is false even if perfFailed is still
  // set.
  if (data.perfLoading || data.perfFailed) {
    section = (
      <LoadStateView
        failed={!data.perfLoading}
        told={data.perfTold}
        failedText={t('failedToLoadData', 'Failed to load performance or play data. Please try again.')}
        retryLabel={t('retryLabel', 'Retry')}
        onRetry={p.onRetry}
      />
    );
  } else if (view === 'performance') section = <PerformanceSection ctx={ctx} levels={data.levels} />;
  else if (view === 'playSnapshot') section = <PlaySnapshotSection ctx={ctx} snapshot={data.snapshot} />;
  else {
    section = (
      <StreakSection
        ctx={ctx}
        streaks={data.streaks}
        loaded={data.streaksLoaded}
        levelNames={data.levelNames}
        onShow={p.onShowStreaks}
      />
    );
  }
  const label = view === 'streaks' ? t('streaksTab', 'Streaks') : t('categoryCards', 'Categories');
  // The clamping of pageOf is borrowed with a filler array: 9 entries at page 5 give page 3. The
  // divisor 4 has to equal PAGE_SIZE, or the page count and the clamped page disagree.
  return (
    <div className={wide ? styles.wideBody : styles.body}>
      {section}
      {wide && !data.perfLoading && count > 0 && (
        <StatsPager
          common={common}
          page={pageOf(new Array<null>(count).fill(null), pages[view]).page}
          pages={Math.ceil(count / 4)}
          total={count}
          label={label}
          onPage={p.onViewPage}
          floating
          name={label}
        />
      )}
    </div>
  );
}
