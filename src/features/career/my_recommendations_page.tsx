/*
 * Shows a paged list of server records as cards, with one piece of state of its own: the sort
 * direction. That direction goes into the search body, which `useCareerList` is given along with
 * the path and failure wordings, and the resulting `list` is handed to `CareerListFrame`. The
 * frame also receives the `card` and `filterPanel` functions, so the drawing of a record and of
 * the sort choices stays here. Changing or resetting the direction sets `order`, and the next
 * render builds the body from it.
 */
import { useRef, useState } from 'react';
import { listMapStringDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { CareerListFrame, CareerRecordCard, SortChoices, formatCreated, useCareerList } from './career_list_kit';
import { recommendationSummary } from './career_lists_model';
import { textOf } from './compass_model';
import styles from './career_lists.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/my_recommendations" (behind the career compass gate): the career recommendations the server
 * derived, each career with its match score and reasoning; the title bar opens the interests and
 * the marksheets.
 */

const SECTION = 'careerRecommendationsListPage';

export default function MyRecommendationsPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const interests = useTexts('careerInterestsListPage');
  const marksheets = useTexts('careerMarksheetsListPage');
  // The ref keeps the language found at the first render, so a preference changed while the page
  // is open does not mix two languages' dates and digits. An empty preference falls back to 'EN'.
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  const [order, setOrder] = useState('desc');
  const list = useCareerList({
    pageKey: 'my_recommendations',
    path: '/career/recommendations/search',
    source: 'my_recommendations_page.post',
    // The closure reads `order` from the render that made it. The sort field is fixed, so with the
    // opening state a request for page 1 carries `date_created` and 'desc'.
    body: (page, pageSize) => ({ page, pageSize, sortBy: 'date_created', sortOrder: order }),
    failure: () => t('fetchFailure', 'Failed to load recommendations. Please try again later.'),
    error: () => t('fetchError', 'An error occurred while fetching recommendations. Please try again later.'),
    dialogLabel: 'recommendation-message-dialog',
  });

  // A record is loosely typed JSON, so each field is checked or converted where it is used: a
  // summary that is not a string gives way to a fixed text, and an empty career list to a line
  // saying so.
  const card = (record: JsonMap) => {
    const id = record['id'];
    const summary = record['analysis_summary'];
    const careers = listMapStringDynamicOf(record['recommended_careers']);
    const created = formatCreated(record['date_created'], language);
    return (
      <CareerRecordCard
        id={id}
        copied={t('copiedToClipboard', 'Recommendation details copied to clipboard')}
        summary={() => recommendationSummary(record, created)}
        created={created}
        createdLabel={t('dateCreated', 'Date Created')}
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
                  // Only a null or absent score becomes 0; a real 0 stays as it is. The number is
                  // not rescaled before the percent sign is added, so 87 reads as 87%, in the
                  // digits of `language`.
                  const score = career['match_score'] ?? 0;
                  // The index serves as key because no identifier is read from a career entry; the
                  // entries are drawn in the order the record holds them.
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
      />
    );
  };

  // Creation date is the only field on offer, which is why `onSortBy` does nothing. Its value has
  // to stay equal to the `sortBy` sent in the request body, or the panel would name another order
  // than the one asked for.
  const filterPanel = () => (
    <SortChoices
      common={common}
      sortBy="date_created"
      sortByItems={[{ value: 'date_created', child: common('dateCreated', 'Date Created') }]}
      onSortBy={() => undefined}
      sortOrder={order}
      onSortOrder={setOrder}
    />
  );

  return (
    <CareerListFrame
      list={list}
      title={t('title', 'My Recommendations')}
      actions={[
        {
          icon: 0xe87e,
          label: interests('title', 'My Interests'),
          onPressed: () => void AppNavigator.I.pushNamed('/my_interests'),
        },
        {
          icon: 0xe873,
          label: marksheets('title', 'My Marksheets'),
          onPressed: () => void AppNavigator.I.pushNamed('/my_marksheets'),
        },
      ]}
      common={common}
      bundle={t.bundle}
      filters={filterPanel}
      itemsLabel={t('recommendations', 'Recommendations')}
      emptyText={t('empty', 'No recommendations found.')}
      keyOf={(record) => record['id']}
      card={card}
      onReset={() => setOrder('desc')}
    />
  );
}
