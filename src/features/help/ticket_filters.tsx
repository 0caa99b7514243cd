/*
 * Draws the search controls of the ticket list and keeps no state of its own: what it shows comes
 * in as props, and a change goes out through one of three setters. Most controls send a partial
 * change holding just the keys they own, which the parent has to merge into its filters. The
 * subject is the exception, going out both as typed text and as a filter value. The status,
 * priority and tag names and the page size digits come from one set of labels, built from the same
 * bundle and language that format the chosen date range.
 */
import { MDateRangePicker } from '@ui/theme/themed_inputs';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { currentLanguage } from './help_texts';
import { ticketLabels, TICKETS_SECTION } from './ticket_labels';
import {
  endOfLocalDay,
  formatTicketTime,
  PAGE_SIZES,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  TICKET_TAGS,
  type TicketFilters,
} from './ticket_records';
import styles from './tickets_page.module.css';

/* The ticket list's filter panel: a change is searched for on Search. */

const FIRST_DAY = new Date(2000, 0, 1);
/**
 * The dropdowns' value for "no filter". A null status or priority becomes this value on the way in
 * and null again in onChanged, so it must stay different from every entry of TICKET_STATUSES and
 * TICKET_PRIORITIES.
 */
const ANY = '';

/**
 * The parent has to pass the merged filters back after a change, since no copy is held here. The
 * date range line appears only when both ends are set, so clearing sets both to null in one
 * change.
 */
export function TicketFilterPanel({
  filters,
  subjectText,
  pageSize,
  setFilters,
  setSubjectText,
  setPageSize,
}: {
  /**
   * A null field means that filter is not set. The date picker is given undefined in place of a
   * null date.
   */
  filters: TicketFilters;
  /**
   * The subject exactly as typed, kept apart from filters.subject, which is null for blank text. A
   * field bound to the filter would lose the leading spaces a user has just typed.
   */
  subjectText: string;
  /**
   * Kept outside the filters: it says how many tickets a page holds, not which tickets match. The
   * choices offered are those of PAGE_SIZES.
   */
  pageSize: number;
  /**
   * Keys missing from the change must keep their present value: picking a status sends { status }
   * alone and must not reset the tag or the dates.
   */
  setFilters: (change: Partial<TicketFilters>) => void;
  setSubjectText: (text: string) => void;
  setPageSize: (size: number) => void;
}) {
  const t = useTexts(TICKETS_SECTION);
  const bundle = t.bundle;
  // The texts for "Clear" and the page size come from the "common" section, the rest from the
  // tickets section.
  const c = textsOf(bundle, 'common');
  const language = currentLanguage();
  const extension = useThemeExtension();
  // Built anew on each render, so the labels follow a change of bundle or language.
  const labels = ticketLabels(t, language);
  const statusLabel = labels.status;
  const priorityLabel = labels.priority;
  const tagLabel = labels.tag;
  // Set on the panel's root element, from where CSS inheritance carries the colour to the plain
  // captions and the date range line.
  const labelStyle = { color: cssColor(extension.filterSectionTextColor) };
  return (
    <div className={styles.filters} style={labelStyle}>
      <span className={styles.label}>{t('statusLabel', 'Status')}</span>
      <MDropdown<string>
        value={filters.status ?? ANY}
        hint={t('selectStatus', 'Select Status')}
        label={t('statusLabel', 'Status')}
        items={[
          { value: ANY, child: t('any', 'Any') },
          ...TICKET_STATUSES.map((s) => ({ value: s, child: statusLabel(s) })),
        ]}
        onChanged={(v) => setFilters({ status: v === ANY ? null : v })}
      />
      <span className={styles.label}>{t('priorityLabel', 'Priority')}</span>
      <MDropdown<string>
        value={filters.priority ?? ANY}
        hint={t('selectPriority', 'Select Priority')}
        label={t('priorityLabel', 'Priority')}
        items={[
          { value: ANY, child: t('any', 'Any') },
          ...TICKET_PRIORITIES.map((p) => ({ value: p, child: priorityLabel(p) })),
        ]}
        onChanged={(v) => setFilters({ priority: v === ANY ? null : v })}
      />
      <TvlChipGroup<string>
        label={t('tagsLabel', 'Tags')}
        options={TICKET_TAGS}
        labelOf={tagLabel}
        selected={filters.tag}
        onSelected={(tag) => setFilters({ tag })}
        allowDeselect
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        runSpacing={8}
      />
      <span className={styles.label}>{t('subjectLabel', 'Subject')}</span>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('subjectLabel', 'Subject')}
        value={subjectText}
        maxLines={1}
        onChanged={(text) => {
          // Both calls are needed: this one keeps the field's text, the next one the filter the
          // search uses.
          setSubjectText(text);
          // Blank text clears the filter, but other text is stored untrimmed: three spaces give
          // null, while " app " keeps its spaces and ticketSearchBody sends them as they are.
          setFilters({ subject: text.trim() === '' ? null : text });
        }}
      />
      <div className={styles.row}>
        <MDateRangePicker
          start={filters.createdFrom ?? undefined}
          end={filters.createdTo ?? undefined}
          firstDate={FIRST_DAY}
          lastDate={new Date()}
          languageJson={bundle}
          onChanged={({ start, end }) => setFilters({ createdFrom: start, createdTo: endOfLocalDay(end) })}
        />
        <ThemedIconButton
          icon={0xe5cd}
          variant={ButtonVariant.filterSection}
          tooltip={c('clear', 'Clear')}
          onPressed={() => setFilters({ createdFrom: null, createdTo: null })}
        />
      </div>
      {filters.createdFrom !== null && filters.createdTo !== null && (
        <span className={styles.range} data-testid="ticket-date-range">
          {formatTicketTime(filters.createdFrom.getTime(), bundle, language)} –{' '}
          {formatTicketTime(filters.createdTo.getTime(), bundle, language)}
        </span>
      )}
      <div className={styles.pair}>
        <MDropdown<string>
          value={filters.sortBy}
          hint={t('sortByLabel', 'Sort By')}
          label={t('sortByLabel', 'Sort By')}
          expand
          items={[
            { value: 'created_at', child: t('createdAt', 'Created At') },
            { value: 'resolved_at', child: t('resolvedAt', 'Resolved At') },
            { value: 'priority', child: t('priorityLabel', 'Priority') },
          ]}
          onChanged={(v) => setFilters({ sortBy: v })}
        />
        <MDropdown<string>
          value={filters.sortOrder}
          hint={t('sortOrderLabel', 'Sort Order')}
          label={t('sortOrderLabel', 'Sort Order')}
          expand
          items={[
            { value: 'asc', child: t('ascending', 'Ascending') },
            { value: 'desc', child: t('descending', 'Descending') },
          ]}
          onChanged={(v) => setFilters({ sortOrder: v })}
        />
      </div>
      <strong>{c('pageSizeLabel', 'Items per page')}</strong>
      <MDropdown<number>
        value={pageSize}
        label={c('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: labels.digits(String(n)) }))}
        onChanged={setPageSize}
      />
    </div>
  );
}
