/*
 * Shows a searchable list of interest records by handing its parts to the shared career list
 * frame. The filters live in the page's own state; the list hook turns them into a request body
 * through a callback, and the frame draws each record with the card function and the filters with
 * the panel function. Texts come from two sections, one for this page and one shared, each with an
 * English fallback.
 */
import { useRef, useState } from 'react';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { CareerListFrame, CareerRecordCard, SortChoices, formatCreated, useCareerList } from './career_list_kit';
import { interestSummary } from './career_lists_model';
import { textOf } from './compass_model';
import styles from './career_lists.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/my_interests": the interest records the server derived from the user's assessments, newest
 * first, filtered by version and source; its title bar starts a new assessment.
 */

const SECTION = 'careerInterestsListPage';

/**
 * The values are kept as the text fields and choices give them; an empty version or source means
 * no filter on it.
 */
interface Filters {
  readonly version: string;
  readonly source: string;
  readonly sortBy: string;
  readonly sortOrder: string;
}

/** The sources the reader knows by name; another shows its code. */
const SOURCE_NAMES = [
  { source: 'career_compass', key: 'sourceCareerCompass', fallback: 'Career Compass' },
  { source: 'counsellor', key: 'sourceCounsellor', fallback: 'Counsellor' },
  // A finished assessment names itself by its key.
  { source: 'tvl_assessment', key: 'sourceCareerCompass', fallback: 'Career Compass' },
  { source: 'riasec_assessment', key: 'sourceRiasec', fallback: 'Interest Profiler (RIASEC)' },
] as const;

/**
 * Serves both as the starting state and as what a reset returns to.
 */
const NO_FILTERS: Filters = { version: '', source: '', sortBy: 'date_created', sortOrder: 'desc' };

export default function MyInterestsPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  // The ref keeps the language found at the first render, so dates and digits on the cards stay in
  // one language while the page is open. An empty preference counts as 'EN'.
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  const [filters, setFiltersState] = useState<Filters>(NO_FILTERS);
  // Merges into the latest state rather than the one of this render, so two changes made close
  // together are both kept.
  const setFilters = (changes: Partial<Filters>) => setFiltersState((was) => ({ ...was, ...changes }));
  const list = useCareerList({
    pageKey: 'my_interests',
    path: '/career/interests/search',
    source: 'my_interests_page.post',
    // Builds the request for one page from the filters of the current render. An empty version or
    // source is left out instead of being sent as an empty text: with version '2' and no source,
    // the body has assessment_version but no source key.
    body: (page, pageSize) => {
      const f = filters;
      return {
        page,
        pageSize,
        sortBy: f.sortBy,
        sortOrder: f.sortOrder,
        ...(f.version !== '' ? { assessment_version: f.version } : {}),
        ...(f.source !== '' ? { source: f.source } : {}),
      };
    },
    // Passed as functions, so the text is looked up when a failure is reported rather than when
    // the page is drawn.
    failure: () => t('fetchFailure', 'Failed to load interest assessments. Please try again later.'),
    error: () => t('fetchError', 'An error occurred while fetching interest assessments. Please try again later.'),
    dialogLabel: 'interest-message-dialog',
  });

  // Turns a source code into a name for the card. The match ignores case, so 'Counsellor' finds
  // the 'counsellor' row and its translated name; a code without a row is shown in capitals,
  // 'school' as 'SCHOOL'.
  const sourceName = (code: string) => {
    const known = SOURCE_NAMES.find((row) => row.source === code.toLowerCase());
    return known === undefined ? code.toUpperCase() : t(known.key, known.fallback);
  };
  // Draws one record. Its fields are untyped server values, so each is coerced to a list or a text
  // before it is shown.
  const card = (record: JsonMap) => {
    const id = record['id'];
    // The coercion gives a list to work with whatever the field holds, and an empty one leads to
    // the "no classifications" text below.
    const interests = listDynamicOf(record['career_interests']).map(textOf);
    // Kept raw until it is drawn, because a missing source must show 'N/A' instead of going
    // through sourceName.
    const source = record['source'];
    // Formatted once and used for both the card and the summary, so the two show the same date.
    const created = formatCreated(record['date_created'], language);
    return (
      <CareerRecordCard
        id={id}
        copied={t('copiedToClipboard', 'Interest details copied to clipboard')}
        summary={() => interestSummary(record, created)}
        created={created}
        createdLabel={t('dateCreated', 'Date Created')}
        body={
          <div className={styles.body} data-testid="interest-card">
            <div className={styles.row}>
              <ThemedChip
                variant={ButtonVariant.card}
                label={`${t('version', 'Version')}: ${localizeDigits(textOf(record['assessment_version']), t.bundle, language)}`}
              />
              <strong>{`${t('source', 'Source')}: ${source === undefined || source === null ? 'N/A' : sourceName(textOf(source))}`}</strong>
            </div>
            <div className={styles.box} tabIndex={0}>
              <strong>{`${t('careerInterests', 'AI Classified Interests')}:`}</strong>
              {interests.length === 0 ? (
                <span className={styles.none}>{t('noClassifications', 'No classifications resolved.')}</span>
              ) : (
                <div className={styles.chips}>
                  {interests.map((interest, i) => (
                    <ThemedChip key={i} variant={ButtonVariant.card} label={interest} />
                  ))}
                </div>
              )}
            </div>
          </div>
        }
      />
    );
  };

  // Draws the filter fields from the state, and each change writes back through setFilters. The
  // numeric keyboard for the version is a hint for input; the value remains text and is sent as
  // such.
  const filterPanel = () => (
    <>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('version', 'Version')}
        value={filters.version}
        keyboardType="number"
        maxLines={1}
        onChanged={(version) => setFilters({ version })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('source', 'Source')}
        value={filters.source}
        maxLines={1}
        onChanged={(source) => setFilters({ source })}
      />
      <SortChoices
        common={common}
        sortBy={filters.sortBy}
        sortByItems={[
          { value: 'date_created', child: common('dateCreated', 'Date Created') },
          { value: 'assessment_version', child: t('version', 'Version') },
        ]}
        onSortBy={(sortBy) => setFilters({ sortBy })}
        sortOrder={filters.sortOrder}
        onSortOrder={(sortOrder) => setFilters({ sortOrder })}
      />
    </>
  );

  // The frame receives the list state and the functions that draw from it. Records are keyed by
  // their id, and a reset puts back all four filter values at once, the sort order included.
  return (
    <CareerListFrame
      list={list}
      title={t('title', 'My Interests')}
      actions={[
        {
          icon: 0xe037,
          label: t('startAssessment', 'Start Assessment'),
          // The result of the route is not waited for, so nothing here reloads the list when the
          // assessment closes.
          onPressed: () => void AppNavigator.I.pushNamed('/career_compass_assessment'),
        },
      ]}
      common={common}
      bundle={t.bundle}
      filters={filterPanel}
      itemsLabel={t('assessments', 'Assessments')}
      emptyText={t('empty', 'No assessments found.')}
      keyOf={(record) => record['id']}
      card={card}
      onReset={() => setFilters(NO_FILTERS)}
    />
  );
}
