/*
 * Lists the user's marksheets through the shared career list frame and opens the form that adds
 * one. Filter state feeds the request body, the list hook fetches, and the card function draws
 * each record it returns. The form is a separate route whose result decides whether the list is
 * loaded again, so the page and the form must agree that true means saved. The status codes are
 * shared by the cards and the filter, which keeps what can be chosen in step with what has a
 * translated name.
 */
import { useRef, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { CareerListFrame, CareerRecordCard, SortChoices, formatCreated, useCareerList } from './career_list_kit';
import { marksheetId, marksheetSummary, marksheetValue } from './career_lists_model';
import { textOf } from './compass_model';
import styles from './career_lists.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/my_marksheets": the user's marksheets, one per level, with their processing status; filtered
 * by level and status and sorted on the server. The form it opens reports a save, and the list
 * then shows its first page again.
 */

const SECTION = 'careerMarksheetsListPage';
/**
 * The codes double as text keys, so a new one needs a text of the same name as well as an entry in
 * the filter's items.
 */
const STATUSES = ['pending', 'processing', 'processed', 'failed'] as const;
/**
 * Statuses without a colour here, such as pending and processing, take the orange given as a
 * fallback on the card.
 */
const STATUS_COLOURS: Readonly<Record<string, string>> = { processed: '#2e7d32', failed: '#c62828' };

/**
 * An empty level or status means no filter on it; the level is held as text, as typed.
 */
interface Filters {
  readonly level: string;
  readonly status: string;
  readonly sortBy: string;
  readonly sortOrder: string;
}

/**
 * The starting state, and also what a reset puts back.
 */
const NO_FILTERS: Filters = { level: '', status: '', sortBy: 'date_created', sortOrder: 'desc' };

export default function MyMarksheetsPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  // Borrowed from the form's own section so that the button here carries the same title as the
  // form.
  const add = useTexts('careerMarksheetAddPage');
  // Read once for the life of the page, so a changed preference shows when the page is next
  // opened; an empty one counts as 'EN'.
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  const [filters, setFiltersState] = useState<Filters>(NO_FILTERS);
  // Applies the change to the latest state, so one filter does not undo another set just before
  // it.
  const setFilters = (changes: Partial<Filters>) => setFiltersState((was) => ({ ...was, ...changes }));
  const list = useCareerList({
    pageKey: 'my_marksheets',
    path: '/career/marksheets/search',
    source: 'my_marksheets_page.post',
    // Called for each request with the wanted page. Level and status are added when they are
    // filled in, so choosing "Any", whose value is empty, removes the status from the body
    // altogether.
    body: (page, pageSize) => {
      const f = filters;
      return {
        page,
        pageSize,
        sortBy: f.sortBy,
        sortOrder: f.sortOrder,
        ...(f.level !== '' ? { level: f.level } : {}),
        ...(f.status !== '' ? { status: f.status } : {}),
      };
    },
    failure: () => t('fetchFailure', 'Failed to load marksheets. Please try again later.'),
    error: () => t('fetchError', 'An error occurred while fetching marksheets. Please try again later.'),
    dialogLabel: 'marksheet-message-dialog',
    // Writes a log line about the fetched records: their count, the field names of the first and
    // its level, but not its other values.
    onFetched: (count, first) => {
      // An empty result has no first record, and reading its fields would throw.
      if (first === undefined) return Logger.info('[MyMarksheetsPage] fetched=0');
      // The fallback is needed because Object.keys throws on null or undefined, and a record may
      // come without metadata.
      const meta = Object.keys(first['metadata'] ?? {});
      Logger.info(
        `[MyMarksheetsPage] fetched=${count} firstKeys=${Object.keys(first).join(',')} firstMetaKeys=${meta.join(',')} firstLevel=${textOf(marksheetValue(first, 'level'))}`,
      );
    },
  });

  // Opens the form and waits until it closes, then reloads the list if something was saved.
  const openForm = async () => {
    // Repeats the check behind the disabled button, in case a press arrives before the button is
    // redrawn.
    if (list.loading) return;
    Logger.info('[MyMarksheetsPage] Opening /add_marksheet from list page');
    const result = await AppNavigator.I.pushNamed('/add_marksheet');
    Logger.info(`[MyMarksheetsPage] /add_marksheet returned uploaded=${result === true} rawType=${typeof result}`);
    // Strictly true: closing the form with no result, or with any other value, leaves the list and
    // its page as they are.
    if (result === true) {
      // Moves the list to page 1 and also names that page in the fetch, since a state change does
      // not show in the values this running function already holds.
      list.setPage(1);
      await list.fetch(1);
    }
  };

  // Draws one record, taking its fields through marksheetValue instead of reading them from the
  // record directly.
  const card = (record: JsonMap) => {
    const id = marksheetId(record);
    const level = marksheetValue(record, 'level');
    const status = marksheetValue(record, 'status');
    // A known status is shown in the user's language; one the app has no text for, as the server sent it.
    const code = status === undefined || status === null ? null : textOf(status);
    // The match is exact, so 'processed' gets its translated name while 'Processed' is treated as
    // unknown.
    const known = STATUSES.find((value) => value === code);
    // Three cases, all ending in capitals: no status gives 'UNKNOWN', a known code its
    // translation, and another code itself, so 'queued' reads 'QUEUED'.
    const statusText = (code === null ? 'UNKNOWN' : known !== undefined ? t(known, code) : code).toUpperCase();
    // Covers missing values alone; an empty text or a 0 is passed on to textOf.
    const orNa = (value: unknown) => (value === undefined || value === null ? 'N/A' : textOf(value));
    // Shared by the card and its summary so that both show one date.
    const created = formatCreated(marksheetValue(record, 'date_created'), language);
    return (
      <CareerRecordCard
        id={id}
        copied={t('copiedToClipboard', 'Marksheet details copied to clipboard')}
        summary={() => marksheetSummary(record, created)}
        created={created}
        createdLabel={t('dateCreated', 'Date Created')}
        body={
          <div className={styles.body} data-testid="marksheet-card">
            <div className={styles.row}>
              <ThemedChip
                variant={ButtonVariant.card}
                label={`${t('level', 'Level')}: ${level === undefined || level === null ? '' : localizeDigits(textOf(level), t.bundle, language)}`}
              />
              <strong style={{ color: STATUS_COLOURS[textOf(status)] ?? '#e65100' }}>
                {`${t('status', 'Status')}: ${statusText}`}
              </strong>
            </div>
            <div className={styles.box} tabIndex={0}>
              <span>{`${t('fileId', 'File ID')}: ${orNa(marksheetValue(record, 'fileId'))}`}</span>
              <span>{`${t('location', 'Location')}: ${orNa(marksheetValue(record, 'location'))}`}</span>
            </div>
          </div>
        }
      />
    );
  };

  // Each control shows a value from the state and writes its change back there. The status items
  // are checked against STATUSES, with the empty "Any" let through, so a code taken out of that
  // list also disappears from the choices.
  const filterPanel = () => (
    <>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('level', 'Level')}
        value={filters.level}
        keyboardType="number"
        maxLines={1}
        onChanged={(level) => setFilters({ level })}
      />
      <MDropdown<string>
        label={t('statusLabel', 'Status')}
        value={filters.status}
        items={[
          { value: '', child: t('any', 'Any') },
          { value: 'pending', child: t('pending', 'Pending') },
          { value: 'processing', child: t('processing', 'Processing') },
          { value: 'processed', child: t('processed', 'Processed') },
          { value: 'failed', child: t('failed', 'Failed') },
        ].filter((item) => item.value === '' || (STATUSES as readonly string[]).includes(item.value))}
        onChanged={(status) => setFilters({ status })}
      />
      <SortChoices
        common={common}
        sortBy={filters.sortBy}
        sortByItems={[
          { value: 'date_created', child: common('dateCreated', 'Date Created') },
          { value: 'level', child: t('level', 'Level') },
        ]}
        onSortBy={(sortBy) => setFilters({ sortBy })}
        sortOrder={filters.sortOrder}
        onSortOrder={(sortOrder) => setFilters({ sortOrder })}
      />
    </>
  );

  // The add button has no handler while the list is loading, which keeps the form from being
  // opened in the middle of a fetch. A reset restores the sorting along with the two filters.
  return (
    <CareerListFrame
      list={list}
      title={t('title', 'My Marksheets')}
      actions={[
        {
          icon: 0xe145,
          label: add('title', 'Add Marksheet'),
          onPressed: list.loading ? undefined : () => void openForm(),
        },
      ]}
      common={common}
      bundle={t.bundle}
      filters={filterPanel}
      itemsLabel={t('marksheets', 'Marksheets')}
      emptyText={t('empty', 'No marksheets found.')}
      keyOf={marksheetId}
      card={card}
      onReset={() => setFilters(NO_FILTERS)}
    />
  );
}
