import type { JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { AppChromeIconSlot, AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { scalarText } from '@ui/routing/route_arg_readers';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { GameTemplateCard } from './game_template_card';
import { CreditsButton, openLearningMaterial, showCreditPopup, showPlayNowDialog } from './games_actions';
import {
  DIFFICULTIES,
  EXAM_TAGS,
  PAGE_SIZE_OPTIONS,
  RANGE_MAX,
  formatBadgeCount,
  secondsLeft,
  templateIdentity,
  type GamesArgs,
  type Range,
} from './games_catalogue_model';
import styles from './games_page.module.css';
import { S, logError } from './games_page_state';
import { useGamesCatalogue } from './use_games_catalogue';
import { textsOf } from '@ui/state/use_texts';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/** "/games": the catalogue of quiz templates with its filters, paging and the ways into a game. */
export default function GamesPage({ args }: PageProps<GamesArgs>) {
  const { bundle, extension, lang, view, actions } = useGamesCatalogue({ args });
  const { filters, categories, subjects, labels, eduOptions, streaks, job, balances, currentGame } = view;

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const tx = textsOf(bundle, S);
  const common = textsOf(bundle, 'common');
  const digits = (text: string) => localizeDigits(text, bundle, lang);
  const textColour = cssColor(extension.filterSectionTextColor);

  const rangeSlider = (label: string, range: Range, onChanged: (r: Range) => void) => (
    <TvlRangeSlider
      title={label}
      variant={TextFieldVariant.filterSection}
      values={[range[0], range[1]]}
      max={RANGE_MAX}
      divisions={1000}
      labels={[digits(String(Math.round(range[0]))), digits(String(Math.round(range[1])))]}
      valueText={`${digits(String(Math.round(range[0])))} - ${digits(String(Math.round(range[1])))}`}
      onChanged={(values) => onChanged([values[0], values[1]])}
    />
  );
  const switchRow = (label: string, value: boolean, onChanged: (v: boolean) => void) => (
    <div className={styles.switchRow} style={{ color: textColour }}>
      <span>{label}</span>
      <TvlSwitch value={value} onChanged={onChanged} semanticLabel={label} />
    </div>
  );

  const distinctSubjects = [...new Set(subjects)];
  const filterWidgets = () => (
    <div className={styles.filters}>
      <MDropdown<string>
        value={eduOptions.some((o) => o['option_value'] === filters.educationLevel) ? filters.educationLevel : null}
        hint={tx('selectEducationLevel', 'Select Education Level')}
        label={tx('selectEducationLevel', 'Select Education Level')}
        items={[
          { value: null, child: bundleText(bundle, 'wizardPage', 'allOption', 'All') },
          ...eduOptions.map((o) => ({ value: o['option_value'] ?? '', child: o['option_name'] ?? '' })),
        ]}
        onChanged={(value) => {
          const n = value === null ? NaN : Number(value);
          actions.update({
            educationLevel: value,
            educationLevelRange: value === null || !Number.isFinite(n) ? [0, 17] : [n, n],
          });
        }}
      />
      {rangeSlider(tx('playTimeMinMax', 'Play Time (Min - Max)'), filters.playTime, (playTime) =>
        actions.update({ playTime }),
      )}
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={actions.toggleCreditFilters}>
        {tx('creditFilters', 'Credit Filters')}
      </ThemedElevatedButton>
      {switchRow(tx('sortByWinsRequired', 'Sort by Required Wins'), filters.sortByRequireStreak, (v) =>
        actions.update({ sortByRequireStreak: v }),
      )}
      {view.showCreditFilters ? (
        <>
          {rangeSlider(tx('entryCreditsMinMax', 'Entry Credits (Min - Max)'), filters.entryCredits, (entryCredits) =>
            actions.update({ entryCredits }),
          )}
          {rangeSlider(tx('winCreditsTry1MinMax', 'Win Credits Try 1 (Min - Max)'), filters.winCreditsTry1, (r) =>
            actions.update({ winCreditsTry1: r }),
          )}
          {rangeSlider(tx('failCreditsLostMinMax', 'Fail Credits Lost (Min - Max)'), filters.failCreditsLost, (r) =>
            actions.update({ failCreditsLost: r }),
          )}
        </>
      ) : null}
      <MDropdown<string>
        value={filters.category !== null && categories.includes(filters.category) ? filters.category : null}
        hint={tx('selectCategory', 'Select Category')}
        label={tx('selectCategory', 'Select Category')}
        items={[
          { value: null, child: tx('allCategories', 'All Categories') },
          ...categories.map((c) => ({ value: c, child: labels.categories[c] ?? c })),
        ]}
        onChanged={(value) => {
          actions.chooseCategory(value);
        }}
      />
      <MDropdown<string>
        value={filters.subject !== null && subjects.includes(filters.subject) ? filters.subject : null}
        hint={tx('selectSubject', 'Select Subject')}
        label={tx('selectSubject', 'Select Subject')}
        items={[
          { value: null, child: tx('allSubjects', 'All Subjects') },
          ...distinctSubjects.map((s) => ({ value: s, child: labels.subjects[s] ?? s })),
        ]}
        onChanged={(value) => actions.update({ subject: value })}
      />
      <MDropdown<string>
        value={
          filters.difficulty !== null && (DIFFICULTIES as readonly string[]).includes(filters.difficulty)
            ? filters.difficulty
            : null
        }
        hint={tx('selectDifficulty', 'Select Difficulty')}
        label={tx('selectDifficulty', 'Select Difficulty')}
        items={[
          { value: null, child: tx('allDifficulties', 'All Difficulties') },
          ...DIFFICULTIES.map((d) => ({ value: d, child: tx(`difficulty_${d}`, d) })),
        ]}
        onChanged={(value) => actions.update({ difficulty: value })}
      />
      {switchRow(tx('excludePlayed', 'Exclude Played Games'), filters.excludePlayed, (v) =>
        actions.update({ excludePlayed: v }),
      )}
      {switchRow(
        tx('excludeSuccessfullyPlayed', 'Exclude Successfully Played Games'),
        filters.excludeSuccessfullyPaid,
        (v) => actions.update({ excludeSuccessfullyPaid: v }),
      )}
      <MDropdown<string>
        value={filters.examTag}
        hint={tx('selectExam', 'Select Exam')}
        label={tx('selectExam', 'Select Exam')}
        items={[
          { value: null, child: tx('allExams', 'All Exams') },
          ...EXAM_TAGS.map((tag) => ({ value: tag, child: bundleText(bundle, 'exams', tag, tag) })),
        ]}
        onChanged={(value) => actions.update({ examTag: value })}
      />
      <div className={styles.pageSize} style={{ color: textColour }}>
        <strong>{common('pageSizeLabel', 'Items per page')}</strong>
        <MDropdown<number>
          value={filters.pageSize}
          label={common('pageSizeLabel', 'Items per page')}
          items={PAGE_SIZE_OPTIONS.map((n) => ({ value: n, child: digits(String(n)) }))}
          onChanged={actions.setPageSize}
        />
      </div>
    </div>
  );

  const resumeShown = currentGame !== null || job.running;
  const resumeLabel = (() => {
    if (job.running) return tx('play', 'Play');
    const left = secondsLeft(currentGame?.['end_time'], Date.now());
    return tx('secondsLeft', '{seconds} seconds left').replaceAll('{seconds}', digits(String(left ?? 0)));
  })();
  const resume = () => {
    if (job.running && job.jobId !== null && job.gameTemplateId !== null && job.creditType !== null) {
      Logger.log(`Navigating to GameLoaderPage with jobId: ${job.jobId}`);
      void AppNavigator.I.pushReplacementNamed('/game_loader', {
        args: { gameId: job.gameTemplateId, creditType: job.creditType },
      }).catch(logError);
      return;
    }
    if (currentGame !== null) {
      Logger.log(`Launching current game: ${scalarText(currentGame['game_id']) ?? ''}`);
      void AppNavigator.I.pushReplacementNamed('/game_loader', {
        args: {
          gameId: scalarText(currentGame['game_template_id']) ?? '',
          creditType: scalarText(currentGame['credit_type']) ?? '',
        },
      }).catch(logError);
    }
  };

  const title = tx('title', 'Games');
  const card = (record: JsonMap, index: number, scroll?: React.RefObject<HTMLDivElement | null>) => (
    <GameTemplateCard
      key={templateIdentity(record, index)}
      template={record}
      isOffline={view.offline}
      currentGame={currentGame}
      categoryLabels={labels.categories}
      subjectLabels={labels.subjects}
      educationLevelOptions={eduOptions}
      streaks={streaks}
      requiredStreak={actions.requiredStreak(record)}
      loadRequiredStreak={() => actions.loadRequiredStreak(record)}
      onOpenLearningMaterial={(t) => void openLearningMaterial(t, lang, labels.categories, labels.subjects)}
      onPlayNow={(t) => showPlayNowDialog(t, balances, streaks, lang)}
      onPractice={actions.practice}
      languageCode={lang}
      bundle={bundle}
      outerScroll={scroll}
    />
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(title, common('filter', 'Filter'), common('search', 'Search'))}
      chromeExtrasBuilder={() => ({
        slots: [],
        quickActions: {
          expandLabel: common('expand', 'Expand'),
          slots: [
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xe90f,
              tooltip: tx('selectCatSubEdu', 'Select Category/Subject/Level'),
              onPressed: () => void actions.openWizard().catch(logError),
            }),
            new AppChromeWidgetSlot(
              <CreditsButton
                max={balances.max}
                badge={digits(formatBadgeCount(balances.max))}
                onPressed={() => {
                  actions.refreshCredits();
                  showCreditPopup(balances, lang);
                }}
              />,
            ),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xe3ba,
              tooltip: tx('addCredits', bundleText(bundle, 'creditsPage', 'addCredits', 'Add Credits')),
              onPressed: () => void AppNavigator.I.pushNamed('/add_credit').catch(logError),
            }),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xea21,
              tooltip: tx('referrals', bundleText(bundle, 'creditsPage', 'referrals', 'Referrals')),
              onPressed: () => void AppNavigator.I.pushNamed('/referral').catch(logError),
            }),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xe250,
              tooltip: tx('copyLink', 'Copy link'),
              onPressed: actions.copyDeepLink,
            }),
          ],
        },
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: textColour }}>
          {tx('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={view.games}
      itemBuilder={(record, index) => card(record, index)}
      scrollAwareItemBuilder={(record, index, scroll) => card(record, index, scroll)}
      onSearch={actions.search}
      onReset={actions.reset}
      currentPage={view.page}
      totalPages={Math.max(1, view.totals.pages)}
      totalResults={view.totals.games}
      onPageChanged={actions.goToPage}
      itemsLabel={title}
      itemMinWidth={400}
      itemMaxWidth={500}
      itemExtent={600}
      gridSpacing={8}
      isLoading={view.loading}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: textColour }}>
          {tx('noGamesFound', 'No games found.')}
        </p>
      )}
      {...listGridWaiting(bundle)}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(840, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1230, 3)]}
      previousLabel={tx('previous', common('previous', 'Previous'))}
      nextLabel={tx('next', common('next', 'Next'))}
      paginationVariant={ButtonVariant.pageSection}
      floatingAction={
        resumeShown ? (
          <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={resume}>
            <span data-testid="games-resume">
              <TvlIcon icon={0xe037} size={18} /> {resumeLabel}
            </span>
          </ThemedElevatedButton>
        ) : null
      }
    />
  );
}
