/*
 * The filter panel and the empty view that the kid record frame puts around its list. Both are
 * driven by props: the panel reports changes to its parent and keeps none itself, and the view
 * picks its words from the error code of the last load. The allowed page sizes live here too, and
 * the frame checks a size from the address against them.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { useTexts } from '@ui/state/use_texts';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { errorCodeText } from './guardian_texts';
import styles from './guardian_pages.module.css';

/* The kid record pages' filter panel and empty view (with Retry only after a failed load). */

export const KID_RECORD_PAGE_SIZES = [10, 20, 50, 100] as const;
/**
 * Months count from 0, so this is 1 January 2020 in local time, the earliest day the range field
 * offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Either end may be null while the range is incomplete; the frame sends dates only when both are
 * set.
 */
export interface DayRangeValue {
  readonly start: Date | null;
  readonly end: Date | null;
}

/**
 * Changing a value here starts no load: the frame stores it and fetches on search.
 */
export function KidRecordFilters(props: {
  /** The date range's label, when the page filters by dates. */
  dateRange: string | undefined;
  /**
   * This flag alone decides whether the range field is drawn; a label without it shows nothing.
   */
  withDateRange: boolean;
  range: DayRangeValue;
  onRange: (range: DayRangeValue) => void;
  pageSize: number;
  onPageSize: (size: number) => void;
  language: string;
}) {
  const common = useTexts('common');
  const bundle = common.bundle;
  return (
    <div className={styles.filters}>
      {props.withDateRange && (
        <TvlDateRangeField
          label={props.dateRange}
          start={props.range.start}
          end={props.range.end}
          startLabel={common('startDate', 'Start Date')}
          endLabel={common('endDate', 'End Date')}
          variant={TextFieldVariant.filterSection}
          selectionMode={TvlDateRangeSelectionMode.date}
          firstDate={FIRST_DAY}
          lastDate={new Date()}
          onChanged={(start, end) => props.onRange({ start, end })}
        />
      )}
      <MDropdown<number>
        value={props.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={KID_RECORD_PAGE_SIZES.map((size) => ({
          value: size,
          child: localizeDigits(String(size), bundle, props.language),
        }))}
        onChanged={props.onPageSize}
      />
    </div>
  );
}

export function KidRecordEmptyView(props: {
  section: string;
  /**
   * Null means no failure is recorded, so an empty list is simply empty.
   */
  errorCode: string | null;
  /** The failure is told by the session-ended dialog: its Retry, without the page's words. */
  told: boolean;
  texts: {
    readonly empty: string;
    readonly loadFailed: string;
    readonly notAuthorized: string;
    readonly retry: string;
  };
  onRetry: () => void;
}) {
  const { errorCode: code, texts } = props;
  const bundle = useTexts(props.section).bundle;
  // Checked before the code, because a told failure carries a code as well and its message would
  // otherwise repeat what the dialog says. Retry stays available.
  if (props.told) return <LoadStateView failed told failedText="" onRetry={props.onRetry} retryLabel={texts.retry} />;
  // The section's own text for the code wins; without one, 'load_failed' uses the load failure
  // text and any other code the refusal text.
  let message: string;
  if (code === null) message = texts.empty;
  else
    message =
      errorCodeText(bundle, props.section, code) ?? (code === 'load_failed' ? texts.loadFailed : texts.notAuthorized);
  // Only this code offers Retry; other codes show their message alone.
  if (code === 'load_failed') {
    return <LoadStateView failed failedText={message} onRetry={props.onRetry} retryLabel={texts.retry} />;
  }
  return (
    <div className={styles.emptyView}>
      <p className={styles.emptyText}>{message}</p>
    </div>
  );
}
