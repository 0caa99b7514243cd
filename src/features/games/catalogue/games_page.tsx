/*
 * Draws the catalogue of game templates as a filterable, paged grid, with a button to resume a
 * game and quick actions for the wizard, credits, referrals and a link. State and requests come
 * from `useGamesCatalogue`: its `view` feeds the grid, the cards and the filter panel, and presses
 * go back through its `actions` or straight to the navigator and the dialogs. Until the language
 * bundle is there, only a busy sign is drawn. The resume button serves either a running job or a
 * current game, with the job taking precedence.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { AppChromeIconSlot, AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { scalarText } from '@ui/routing/route_arg_readers';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { GameTemplateCard } from './game_template_card';
import { GamesFilters } from './games_filters';
import { CreditsButton, openLearningMaterial, showCreditPopup, showPlayNowDialog } from './games_actions';
import { formatBadgeCount, secondsLeft, templateIdentity, type GamesArgs } from './games_catalogue_model';
import styles from './games_page.module.css';
import { S, logError } from './games_page_state';
import { useGamesCatalogue } from './use_games_catalogue';
import { textsOf } from '@ui/state/use_texts';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/games": the catalogue of quiz templates with its filters, paging and the ways into a game. */
export default function GamesPage({ args }: PageProps<GamesArgs>) {
  useReadyToTellInDialog();
  // This hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render, with or without a bundle.
  const { bundle, extension, lang, view, actions } = useGamesCatalogue({ args });
  const { labels, eduOptions, streaks, job, balances, currentGame } = view;

  // From here on the bundle is known to be non-null, which the text lookups, the cards and the
  // filters rely on.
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

  // Either one is enough to show the button. `resumeLabel` and `resume` both look at the job
  // first, so that the text and the press agree when both are there.
  const resumeShown = currentGame !== null || job.running;
  const resumeLabel = (() => {
    if (job.running) return tx('play', 'Play');
    // Worked out from the clock at each render, so the number moves only when something redraws
    // the page; the hook's tick sees to that every 15 seconds. With 42 seconds left the English
    // text reads "42 seconds left", and when no time can be told it shows 0.
    const left = secondsLeft(currentGame?.['end_time'], Date.now());
    return tx('secondsLeft', '{seconds} seconds left').replaceAll('{seconds}', digits(String(left ?? 0)));
  })();
  const resume = () => {
    // The job's fields are nullable even while it runs, so each is checked before use, which also
    // narrows the types for the arguments below. If one is null, the press falls through to the
    // current game, if there is one.
    if (job.running && job.jobId !== null && job.gameTemplateId !== null && job.creditType !== null) {
      Logger.log(`Navigating to GameLoaderPage with jobId: ${job.jobId}`);
      // The press handler does not wait for the navigation, so a rejection is caught and logged
      // here instead of being left unhandled.
      void AppNavigator.I.pushReplacementNamed('/game_loader', {
        args: { gameId: job.gameTemplateId, creditType: job.creditType },
      }).catch(logError);
      // Without this return, a page with both a job and a current game would start a second
      // navigation right after the first.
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
  // Shared by both item builders; only the scroll-aware one passes `scroll`. The required wins
  // come from what is already cached, and the card gets `loadRequiredStreak` to ask for the rest.
  // When they arrive, `requiredVersion` grows in the state, the page renders again and this
  // function reads the new value.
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

  // `totalPages` is held at 1 or more, so a result of 0 pages still gives the pager a valid page.
  // `onSearch` goes back to page 1, while `onPageChanged` returns a promise that lasts until the
  // asked page has settled.
  return (
    <TvlFilterableGridPage<JsonMap>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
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
              // `openWizard` returns a promise that can reject when the push fails, so the error
              // is logged here.
              onPressed: () => void actions.openWizard().catch(logError),
            }),
            new AppChromeWidgetSlot(
              <CreditsButton
                max={balances.max}
                badge={digits(formatBadgeCount(balances.max))}
                onPressed={() => {
                  // The refresh is not awaited: the popup opens at once with the balances of this
                  // render, and the badge follows when the new numbers arrive.
                  actions.refreshCredits();
                  showCreditPopup(balances, lang);
                }}
              />,
            ),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xe3ba,
              tooltip: tx('addCredits', textsOf(bundle, 'creditsPage')('addCredits', 'Add Credits')),
              onPressed: () => void AppNavigator.I.pushNamed('/add_credit').catch(logError),
            }),
            new AppChromeIconSlot({
              variant: ButtonVariant.appBar,
              icon: 0xea21,
              tooltip: tx('referrals', textsOf(bundle, 'creditsPage')('referrals', 'Referrals')),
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
      filtersBuilder={() => <GamesFilters bundle={bundle} lang={lang} view={view} actions={actions} />}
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
      loadFailure={view.failure}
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
