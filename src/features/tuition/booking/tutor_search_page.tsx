/*
 * Draws the tutor finder and holds almost no state of its own. Filters, option lists, paging,
 * pictures and the selection come from useTutorSearch, and what the user does goes back through
 * its actions, so a control shows a new value only after the hook has taken it and the page has
 * drawn again. Texts and digits are looked up during drawing, which is why a timer forces a redraw
 * now and then. The grid component lays out the filter panel, the cards and the paging controls,
 * while search failures arrive through a callback that opens a dialog.
 */
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { subjectOptions } from '../sessions/console_model';
import { LEVELS } from '../sessions/console_model';
import { localizeDigitsInString, textOf } from '../sessions/session_record';
import { TutorCard, type TutorCardContext } from './tutor_card';
import { TUTOR_PAGE_SIZES, TUTOR_STATUSES } from './tutor_search_model';
import { useTutorSearch } from './use_tutor_search';
import styles from './tutor_search_page.module.css';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/tutor_search": tutors by subject, level, language, status, rating, creation date and free
 * time, a page at a time, as cards that start a booking. Filters change nothing until Search,
 * Reset or a page change; of overlapping searches only the newest one's answer is shown.
 */

const SECTION = 'tutorSearchPage';
/**
 * In milliseconds: an open page redraws four times a minute even when none of its data has
 * changed.
 */
const REDRAW_MS = 15_000;

export default function TutorSearchPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  // Just the setter is used. The number is never read, but it has to differ on each tick, because
  // React may skip a redraw when the state is set to the value it already has.
  const [, redraw] = useState(0);
  // The ref keeps the value of the first draw, so the language handed to the digits and the cards
  // stays the same while the page is open, even if the preference changes. An empty preference
  // counts as EN.
  const language = useRef(Preferences.preferredLanguage || 'EN').current;

  // The empty dependency list gives one timer for the life of the page. The update has to be a
  // function of the old number: this closure belongs to the first draw, so adding 1 to a captured
  // 0 would give 1 on each tick and the redraws would stop.
  useEffect(() => {
    // The page reads its texts as it draws; the redraw brings a changed pack within 15 s.
    const timer = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    // Without this the timer would go on after the page is closed, and each reopening would add
    // another.
    return () => clearInterval(timer);
  }, []);

  // Handed to useTutorSearch as its way to tell the user something. It must be defined above that
  // call, since a const cannot be read before its line has run.
  const showMessage = (message: string) => {
    // The promise is dropped on purpose: whoever reports a message does not wait for the dialog to
    // be dismissed. The OK button and the dialog's own closing both end it with undefined, as
    // there is no choice to hand back.
    void TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={common('error', 'Error')}
          onClose={() => close(undefined)}
          content={<p>{message}</p>}
          actions={
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
              {common('ok', 'OK')}
            </ThemedTextButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'message-dialog' },
    );
  };

  const { state, actions } = useTutorSearch(showMessage);
  // The page is renamed because the filters carry a page too: filters.page is the one asked for,
  // while paging holds the tutors and totals that are drawn.
  const { filters, lists, page: paging, images, selected } = state;
  // Takes only the fields that differ, so a control passes its own field, or two for a date range,
  // and need not know the rest of the filters.
  const change = actions.change;

  const digits = (text: string) => localizeDigits(text, t.bundle, language);
  // Worked out on each draw from the chosen category and the loaded lists rather than stored, so
  // it cannot lag behind either of them.
  const subjects = subjectOptions(filters.category, filters.subject, lists.subjectsByCategory, lists.allSubjects);
  // Option values are held as text, so the number is turned into a string before comparing; 3 ===
  // '3' would find nothing. A level without an option row shows its number, so 3 gives "3" in the
  // pack's digits. An option whose name is an empty string stays empty, because ?? replaces only
  // null and undefined.
  const levelName = (level: number) =>
    localizeDigitsInString(
      lists.levelOptions.find((o) => o.option_value === String(level))?.option_name ?? String(level),
      t.bundle,
    );

  // Options carry raw codes as values and use names only for display, falling back to the code
  // when a name is missing. Category goes through chooseCategory instead of the plain change. A
  // new page size also returns to page 1, because the old page number would point at other tutors:
  // page 5 starts at the 41st with 10 a page, but at the 201st with 50. Months in Date count from
  // 0, so both date fields run from 1 January 2000 to 1 January 2100.
  const filterPanel = () => (
    <div className={styles.filters}>
      <MDropdown<string>
        value={filters.category}
        label={t('category', 'Select Category')}
        hint={t('category', 'Select Category')}
        items={lists.categories.map((c) => ({ value: c, child: lists.categoryNames[c] ?? c }))}
        onChanged={actions.chooseCategory}
      />
      <MDropdown<string>
        value={filters.subject}
        label={t('subject', 'Select Subject')}
        hint={t('subject', 'Select Subject')}
        items={subjects.map((s) => ({ value: s, child: lists.subjectNames[s] ?? s }))}
        onChanged={(subject) => change({ subject })}
      />
      <MDropdown<number>
        value={filters.level}
        label={t('level', 'Select Level')}
        hint={t('level', 'Select Level')}
        items={LEVELS.map((n) => ({ value: n, child: levelName(n) }))}
        onChanged={(level) => change({ level })}
      />
      <MDropdown<string>
        value={filters.lang}
        label={t('language', 'Select Language')}
        hint={t('language', 'Select Language')}
        items={lists.languages.map((l) => ({ value: l.code ?? '', child: l.name ?? '' }))}
        onChanged={(lang) => change({ lang })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('tag', 'Tag')}
        hint={t('enterTag', 'Enter tag')}
        value={filters.tags}
        maxLines={1}
        onChanged={(tags) => change({ tags })}
      />
      <MDropdown<string>
        value={filters.status}
        label={t('status', 'Select Status')}
        hint={t('status', 'Select Status')}
        items={TUTOR_STATUSES.map((s) => ({ value: s, child: t(s, s) }))}
        onChanged={(status) => change({ status })}
      />
      <TvlSlider
        value={filters.minRating}
        min={0}
        max={10}
        divisions={10}
        title={t('minRating', 'Minimum Rating')}
        valueText={digits(filters.minRating.toFixed(1))}
        variant={TextFieldVariant.filterSection}
        onChanged={(minRating) => change({ minRating })}
      />
      <TvlDateRangeField
        start={filters.createdFrom}
        end={filters.createdTo}
        onChanged={(createdFrom, createdTo) => change({ createdFrom, createdTo })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 0, 1)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        label={t('createdDateRange', 'Created Date Range')}
      />
      <TvlDateRangeField
        start={filters.availableFrom}
        end={filters.availableTo}
        onChanged={(availableFrom, availableTo) => change({ availableFrom, availableTo })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 0, 1)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.dateTime}
        label={t('availabilityRange', 'Availability Range')}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={TUTOR_PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={(pageSize) => change({ pageSize, page: 1 })}
      />
    </div>
  );

  // One context serves all cards and is built anew on each draw, so a changed selection, picture
  // or text reaches them with the next redraw.
  const cardContext: TutorCardContext = {
    t,
    common,
    language,
    languages: lists.languages,
    categoryNames: lists.categoryNames,
    subjectNames: lists.subjectNames,
    levelOptions: lists.levelOptions,
    images,
    selected,
    onToggle: actions.select,
  };

  // Order matters among these props: itemExtent and itemsSizedToContent stand after the cardGrid
  // spread, and in JSX the later value wins, so they hold whatever the spread may set under the
  // same names.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'Tutor Search'), t('filter', 'Filter'), t('search', 'Search'))}
      filterTitle={<h2 className={styles.filterTitle}>{t('filters', 'Filters')}</h2>}
      filtersBuilder={filterPanel}
      items={paging.tutors}
      itemBuilder={(entry) => <TutorCard entry={entry} ctx={cardContext} />}
      itemKey={(entry) => textOf(entry.userId) ?? ''}
      onSearch={actions.search}
      onReset={actions.reset}
      currentPage={paging.currentPage}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      onPageChanged={actions.changePage}
      itemsLabel={t('tutors', 'Tutors')}
      {...cardGrid(t.bundle)}
      itemExtent={400}
      // A tutor's card grows with the lines its e-mail and languages take.
      itemsSizedToContent
      isLoading={state.loading}
      loadFailure={state.failure}
      emptyBuilder={() => <p className={styles.empty}>{t('noTutorsFound', 'No tutors found.')}</p>}
    />
  );
}
