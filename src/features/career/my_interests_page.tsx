import { Fragment, useRef, useState } from 'react';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { GRID, copyText, formatCreated, useCareerList } from './career_list_kit';
import { interestSummary } from './career_lists_model';
import { textOf } from './compass_model';
import styles from './career_lists.module.css';

/*
 * "/my_interests": the interest records the server derived from the user's assessments, newest
 * first, filtered by version and source; its title bar starts a new assessment.
 */

const SECTION = 'careerInterestsListPage';

interface Filters {
  readonly version: string;
  readonly source: string;
  readonly sortBy: string;
  readonly sortOrder: string;
}

const NO_FILTERS: Filters = { version: '', source: '', sortBy: 'date_created', sortOrder: 'desc' };

export default function MyInterestsPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  const filtersRef = useRef<Filters>(NO_FILTERS);
  const [filters, setFiltersState] = useState<Filters>(NO_FILTERS);
  const setFilters = (changes: Partial<Filters>) => {
    filtersRef.current = { ...filtersRef.current, ...changes };
    setFiltersState(filtersRef.current);
  };
  const list = useCareerList({
    pageKey: 'my_interests',
    path: '/career/interests/search',
    source: 'my_interests_page.post',
    body: (page, pageSize) => {
      const f = filtersRef.current;
      return {
        page,
        pageSize,
        sortBy: f.sortBy,
        sortOrder: f.sortOrder,
        ...(f.version !== '' ? { assessment_version: f.version } : {}),
        ...(f.source !== '' ? { source: f.source } : {}),
      };
    },
    failure: () => t('fetchFailure', 'Failed to load interest assessments. Please try again later.'),
    error: () => t('fetchError', 'An error occurred while fetching interest assessments. Please try again later.'),
    dialogLabel: 'interest-message-dialog',
  });

  const search = () => {
    list.setPage(1);
    void list.fetch(1);
  };
  const reset = () => {
    setFilters(NO_FILTERS);
    list.setPage(1);
    void list.fetch(1);
  };

  const card = (record: JsonMap) => {
    const id = record['id'];
    const interests = listDynamicOf(record['career_interests']).map(textOf);
    const source = record['source'];
    const created = formatCreated(record['date_created'], language);
    return (
      <TvlListCard
        title={<span className={styles.title}>{id === undefined || id === null ? 'Unknown ID' : textOf(id)}</span>}
        trailing={[
          <ThemedIconButton
            key="copy"
            icon={0xe14d}
            tooltip={t('copiedToClipboard', 'Interest details copied to clipboard')}
            variant={ButtonVariant.card}
            onPressed={() =>
              copyText(interestSummary(record, created), t('copiedToClipboard', 'Interest details copied to clipboard'))
            }
          />,
        ]}
        body={
          <div className={styles.body} data-testid="interest-card">
            <div className={styles.row}>
              <ThemedChip
                variant={ButtonVariant.card}
                label={`${t('version', 'Version')}: ${localizeDigits(textOf(record['assessment_version']), t.bundle, language)}`}
              />
              <strong>{`${t('source', 'Source')}: ${source === undefined || source === null ? 'N/A' : textOf(source).toUpperCase()}`}</strong>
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
        footer={<span className={styles.footer}>{`${t('dateCreated', 'Date Created')}: ${created}`}</span>}
      />
    );
  };

  const filterPanel = () => (
    <div className={styles.filters}>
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
      <MDropdown<string>
        label={common('sortBy', 'Sort By')}
        value={filters.sortBy}
        items={[
          { value: 'date_created', child: common('dateCreated', 'Date Created') },
          { value: 'assessment_version', child: t('version', 'Version') },
        ]}
        onChanged={(sortBy) => setFilters({ sortBy })}
      />
      <MDropdown<string>
        label={common('sortOrder', 'Sort Order')}
        value={filters.sortOrder}
        items={[
          { value: 'desc', child: common('descending', 'Descending') },
          { value: 'asc', child: common('ascending', 'Ascending') },
        ]}
        onChanged={(sortOrder) => setFilters({ sortOrder })}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: t('title', 'My Interests'),
        filterLabel: common('filter', 'Filter'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: true,
      }}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(0xe037, t('startAssessment', 'Start Assessment'), () => {
              void AppNavigator.I.pushNamed('/career_compass_assessment');
            }),
          ),
        ],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{common('filters', 'Filters')}</h2>}
      filtersBuilder={filterPanel}
      items={list.results}
      itemBuilder={(record, index) => <Fragment key={`${textOf(record['id'])}-${index}`}>{card(record)}</Fragment>}
      onSearch={search}
      onReset={reset}
      currentPage={list.page}
      totalPages={list.totalPages}
      totalResults={list.totalResults}
      onPageChanged={(page) => {
        list.setPage(page);
        return list.fetch(page);
      }}
      itemsLabel={t('assessments', 'Assessments')}
      isLoading={list.loading}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      emptyBuilder={() => <p className={styles.empty}>{t('empty', 'No assessments found.')}</p>}
      networkTicker={<NetworkTicker languageJson={t.bundle ?? {}} />}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      {...GRID}
    />
  );
}
