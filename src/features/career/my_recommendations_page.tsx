import { Fragment, useRef, useState } from 'react';
import { listMapStringDynamicOf, type JsonMap } from '@core/base/json_coercion';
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
import { GRID, copyText, formatCreated, useCareerList } from './career_list_kit';
import { recommendationSummary } from './career_lists_model';
import { textOf } from './compass_model';
import styles from './career_lists.module.css';

/*
 * "/my_recommendations" (behind the career compass gate): the career recommendations the server
 * derived, each career with its match score and reasoning; the title bar opens the interests and
 * the marksheets.
 */

const SECTION = 'careerRecommendationsListPage';

export default function MyRecommendationsPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const interests = useTexts('careerInterestsListPage');
  const marksheets = useTexts('careerMarksheetsListPage');
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  const orderRef = useRef('desc');
  const [order, setOrderState] = useState('desc');
  const setOrder = (next: string) => {
    orderRef.current = next;
    setOrderState(next);
  };
  const list = useCareerList({
    pageKey: 'my_recommendations',
    path: '/career/recommendations/search',
    source: 'my_recommendations_page.post',
    body: (page, pageSize) => ({ page, pageSize, sortBy: 'date_created', sortOrder: orderRef.current }),
    failure: () => t('fetchFailure', 'Failed to load recommendations. Please try again later.'),
    error: () => t('fetchError', 'An error occurred while fetching recommendations. Please try again later.'),
    dialogLabel: 'recommendation-message-dialog',
  });

  const search = () => {
    list.setPage(1);
    void list.fetch(1);
  };
  const reset = () => {
    setOrder('desc');
    list.setPage(1);
    void list.fetch(1);
  };

  const card = (record: JsonMap) => {
    const id = record['id'];
    const summary = record['analysis_summary'];
    const careers = listMapStringDynamicOf(record['recommended_careers']);
    const created = formatCreated(record['date_created'], language);
    return (
      <TvlListCard
        title={<span className={styles.title}>{id === undefined || id === null ? 'Unknown ID' : textOf(id)}</span>}
        trailing={[
          <ThemedIconButton
            key="copy"
            icon={0xe14d}
            tooltip={t('copiedToClipboard', 'Recommendation details copied to clipboard')}
            variant={ButtonVariant.card}
            onPressed={() =>
              copyText(
                recommendationSummary(record, created),
                t('copiedToClipboard', 'Recommendation details copied to clipboard'),
              )
            }
          />,
        ]}
        body={
          <div className={styles.body} data-testid="recommendation-card">
            <span className={styles.summary}>
              {typeof summary === 'string' ? summary : t('analysisSummary', 'Analysis baseline calculated.')}
            </span>
            <div className={styles.box} tabIndex={0}>
              <strong>{`${t('careers', 'Recommended Careers')}:`}</strong>
              {careers.length === 0 ? (
                <span className={styles.none}>{t('noRecommendations', 'No recommendations generated.')}</span>
              ) : (
                careers.map((career, i) => {
                  const reasoning = textOf(career['reasoning']);
                  const score = career['match_score'] ?? 0;
                  return (
                    <div key={i} className={styles.career}>
                      <ThemedChip
                        variant={ButtonVariant.card}
                        label={`${localizeDigits(textOf(score), t.bundle, language)}%`}
                      />
                      <span className={styles.careerText}>
                        <span className={styles.careerName}>
                          {career['career'] === undefined ? 'Career Option' : textOf(career['career'])}
                        </span>
                        {reasoning !== '' && <span className={styles.reasoning}>{reasoning}</span>}
                      </span>
                    </div>
                  );
                })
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
      <MDropdown<string>
        label={common('sortBy', 'Sort By')}
        value="date_created"
        items={[{ value: 'date_created', child: common('dateCreated', 'Date Created') }]}
        onChanged={() => undefined}
      />
      <MDropdown<string>
        label={common('sortOrder', 'Sort Order')}
        value={order}
        items={[
          { value: 'desc', child: common('descending', 'Descending') },
          { value: 'asc', child: common('ascending', 'Ascending') },
        ]}
        onChanged={setOrder}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: t('title', 'My Recommendations'),
        filterLabel: common('filter', 'Filter'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: true,
      }}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(0xe87e, interests('title', 'My Interests'), () => {
              void AppNavigator.I.pushNamed('/my_interests');
            }),
          ),
          new AppChromeIconSlot(
            appChromeAction(0xe873, marksheets('title', 'My Marksheets'), () => {
              void AppNavigator.I.pushNamed('/my_marksheets');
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
      itemsLabel={t('recommendations', 'Recommendations')}
      isLoading={list.loading}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      emptyBuilder={() => <p className={styles.empty}>{t('empty', 'No recommendations found.')}</p>}
      networkTicker={<NetworkTicker languageJson={t.bundle ?? {}} />}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      {...GRID}
    />
  );
}
