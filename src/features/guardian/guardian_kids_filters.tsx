/*
 * Draws a controlled form: each field shows a value from `panel` or `pageSize` and reports an edit
 * upward, so no filter state lives here. An edit leaves as a patch with one key through `onPanel`;
 * the page size has its own callback. Null is the "any" choice in the dropdowns that can be left
 * open, and `kidsQueryParams` later leaves such a field out of the query. The page's wording comes
 * from the `bundle` prop, the shared wording from the `common` section, both with English
 * fallbacks.
 */
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  DEFAULT_KIDS_FILTERS,
  KID_SORT_KEYS,
  kidLanguageOptions,
  type BinaryChoice,
  type DateRange,
  type KidSortKey,
  type SortOrder,
} from './guardian_kids_model';
import styles from './guardian_pages.module.css';

/* The guardian kids page's filter panel: it edits the panel values; Search applies them. */

const SECTION = 'guardianKidsPage';
/**
 * The size picked goes straight to `onPageSize`; it is not a field of the panel values.
 */
const PAGE_SIZES = [10, 20, 50, 100] as const;
/**
 * The indexes run 0 to 16, so adding one gives the levels 1 to 17. The min and max dropdowns share
 * this list.
 */
const EDUCATION_LEVELS = Array.from({ length: 17 }, (_, i) => i + 1);
/**
 * Zero is a real level here, distinct from null for no bound: a minimum of 0 is sent as
 * `verificationMin=0`, while null sends nothing.
 */
const VERIFICATION_LEVELS = [0, 1, 2, 3];
/**
 * Months count from zero, so this is 1 January 2020 in local time.
 */
const JOINED_FIRST_DAY = new Date(2020, 0, 1);
const DOB_FIRST_DAY = new Date(1990, 0, 1);

/**
 * Looks a key up in this page's section of the bundle it is given, with the fallback passed along.
 */
const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

/** What the panel shows and edits; search copies it to the applied filters. */
export interface PanelValues {
  /**
   * Kept as typed, blanks included; `kidsQueryParams` trims it, so "  Ann " stays in the field but
   * is sent as "Ann".
   */
  readonly q: string;
  /**
   * Three states: '1', '0' and null. '0' is a choice that is sent, null leaves the parameter out.
   */
  readonly wrapReady: BinaryChoice;
  readonly linkStatus: string | null;
  /**
   * Only the two ends, without the `active` flag the applied filters carry. `appliedRange` works
   * that flag out, so a range with one end can stand in the panel and still add nothing to the
   * query.
   */
  readonly joined: DateRange;
  readonly dob: DateRange;
  /**
   * Either bound may be set alone, since each is sent on its own when it is not null.
   */
  readonly educationMin: number | null;
  readonly educationMax: number | null;
  readonly verificationMin: number | null;
  readonly verificationMax: number | null;
  /**
   * An upper-case code from `kidLanguageOptions`, such as 'HI', or null for any language.
   */
  readonly lang: string | null;
  readonly profileComplete: BinaryChoice;
  /**
   * The sort key and the order have no null state, because both are part of every list query.
   */
  readonly orderby: KidSortKey;
  readonly order: SortOrder;
}

/**
 * The spread must come first: the two bare ranges then replace the default ones, which carry
 * `active: false`. In the other order the flag would come back into the panel values.
 */
export const DEFAULT_PANEL: PanelValues = {
  ...DEFAULT_KIDS_FILTERS,
  joined: { start: null, end: null },
  dob: { start: null, end: null },
};

export interface KidsFilterPanelProps {
  readonly bundle: LanguageBundle | null;
  readonly language: string;
  readonly panel: PanelValues;
  /**
   * The patch holds only the changed field, so the receiver has to merge it into the current
   * values; storing it as the whole panel would lose the other fields.
   */
  readonly onPanel: (patch: Partial<PanelValues>) => void;
  readonly pageSize: number;
  readonly onPageSize: (size: number) => void;
}

export function KidsFilterPanel({ bundle, language, panel, onPanel, pageSize, onPageSize }: KidsFilterPanelProps) {
  const common = useTexts('common');
  // Localizes a number for display only; the dropdown items keep the plain number as their value.
  const digits = (value: number) => localizeDigits(String(value), bundle, language);
  const any = text(bundle, 'any', 'Any');
  // Puts the null item before the numbers, so the user can lift a bound again. The verification
  // levels 0 to 3 thus give five items: any, 0, 1, 2 and 3.
  const numberItems = (values: readonly number[]) => [
    { value: null, child: any },
    ...values.map((value) => ({ value, child: digits(value) })),
  ];
  const set = onPanel;
  // Worked out on each draw from the stored preference. The codes serve as both value and label.
  const languages = kidLanguageOptions(Preferences.supportedLanguages);
  // Typed as a full record, so a key added to `KID_SORT_KEYS` does not compile until it has a
  // label here. The order of the choices comes from that array, not from this map.
  const sortLabels: Record<KidSortKey, string> = {
    date_joined: text(bundle, 'orderby_date_joined', 'Joined date'),
    dob: text(bundle, 'orderby_dob', 'Date of birth'),
    date_updated: text(bundle, 'orderby_date_updated', 'Last updated'),
    educationLevel: text(bundle, 'orderby_educationLevel', 'Education level'),
    verification_level: text(bundle, 'orderby_verification_level', 'Verification'),
  };

  // A patch replaces whole fields, so each date range sends both ends together even when only one
  // moved. The last selectable day is a new `Date` on each draw, so it follows the clock, while
  // the first days are fixed above.
  return (
    <div className={styles.filters}>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={text(bundle, 'nameFilter', 'Name or ID')}
        hint={text(bundle, 'nameFilterHint', 'Search by name or user ID')}
        value={panel.q}
        maxLines={1}
        onChanged={(q) => set({ q })}
      />
      <TvlDateRangeField
        label={text(bundle, 'joinedDateRange', 'Signup / joined date')}
        start={panel.joined.start}
        end={panel.joined.end}
        startLabel={common('startDate', 'Start Date')}
        endLabel={common('endDate', 'End Date')}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={JOINED_FIRST_DAY}
        lastDate={new Date()}
        onChanged={(start, end) => set({ joined: { start, end } })}
      />
      <TvlDateRangeField
        label={text(bundle, 'dobRange', 'Date of birth')}
        start={panel.dob.start}
        end={panel.dob.end}
        startLabel={common('startDate', 'Start Date')}
        endLabel={common('endDate', 'End Date')}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={DOB_FIRST_DAY}
        lastDate={new Date()}
        onChanged={(start, end) => set({ dob: { start, end } })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'educationMin', 'Education level (min)')}
        value={panel.educationMin}
        items={numberItems(EDUCATION_LEVELS)}
        onChanged={(educationMin) => set({ educationMin })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'educationMax', 'Education level (max)')}
        value={panel.educationMax}
        items={numberItems(EDUCATION_LEVELS)}
        onChanged={(educationMax) => set({ educationMax })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'verificationMin', 'Verification (min)')}
        value={panel.verificationMin}
        items={numberItems(VERIFICATION_LEVELS)}
        onChanged={(verificationMin) => set({ verificationMin })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'verificationMax', 'Verification (max)')}
        value={panel.verificationMax}
        items={numberItems(VERIFICATION_LEVELS)}
        onChanged={(verificationMax) => set({ verificationMax })}
      />
      <MDropdown<string | null>
        label={text(bundle, 'langFilter', 'Language')}
        value={panel.lang}
        items={[{ value: null, child: any }, ...languages.map((code) => ({ value: code, child: code }))]}
        onChanged={(lang) => set({ lang })}
      />
      <MDropdown<BinaryChoice>
        label={text(bundle, 'profileCompleteFilter', 'Profile complete')}
        value={panel.profileComplete}
        items={[
          { value: null, child: any },
          { value: '1', child: text(bundle, 'yes', 'Yes') },
          { value: '0', child: text(bundle, 'no', 'No') },
        ]}
        onChanged={(profileComplete) => set({ profileComplete })}
      />
      <MDropdown<BinaryChoice>
        label={text(bundle, 'wrapStatusFilter', 'Key wrap status')}
        value={panel.wrapReady}
        items={[
          { value: null, child: text(bundle, 'wrapAny', 'Any') },
          { value: '1', child: text(bundle, 'wrapReady', 'Ready') },
          { value: '0', child: text(bundle, 'needsRepair', 'Needs repair') },
        ]}
        onChanged={(wrapReady) => set({ wrapReady })}
      />
      <MDropdown<string | null>
        label={text(bundle, 'linkStatusFilter', 'Link status')}
        value={panel.linkStatus}
        items={[
          { value: null, child: any },
          { value: 'linked', child: text(bundle, 'linkLinked', 'Linked') },
          { value: 'pending_invite', child: text(bundle, 'linkPending', 'Pending invite') },
          { value: 'unlinked', child: text(bundle, 'linkUnlinked', 'Unlinked') },
        ]}
        onChanged={(linkStatus) => set({ linkStatus })}
      />
      <MDropdown<KidSortKey>
        label={text(bundle, 'sortBy', 'Sort by')}
        value={panel.orderby}
        items={KID_SORT_KEYS.map((key) => ({ value: key, child: sortLabels[key] }))}
        onChanged={(orderby) => {
          // A null is dropped and the former sort key stays. The filter dropdowns above pass null
          // on, because there it means any.
          if (orderby !== null) set({ orderby });
        }}
      />
      <MDropdown<SortOrder>
        label={text(bundle, 'sortOrder', 'Sort order')}
        value={panel.order}
        items={[
          { value: 'desc', child: text(bundle, 'orderDesc', 'Descending') },
          { value: 'asc', child: text(bundle, 'orderAsc', 'Ascending') },
        ]}
        onChanged={(order) => {
          // Same rule as for the sort key: the order stays 'desc' or 'asc'.
          if (order !== null) set({ order });
        }}
      />
      <MDropdown<number>
        label={common('pageSizeLabel', 'Items per page')}
        value={pageSize}
        items={PAGE_SIZES.map((size) => ({ value: size, child: digits(size) }))}
        onChanged={onPageSize}
      />
    </div>
  );
}
