/*
 * Shows the game tiles and lets the learner resume a running quiz. A fixed tile table is filtered
 * by running state and language, turned into tile configs and handed to the shared dashboard view.
 * One fetch of the current quiz feeds this: it runs on mount, is passed on as the hook after tile
 * navigation, and runs again when the running-quiz tile is tapped. Its result is kept in state,
 * which decides the tiles, and in a ref, which the resume tap reads straight after its own fetch.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ActiveSessionKind, ActiveSessionService } from '@core/session/active_session_service';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { DashboardWaiting } from '@ui/system/tile_dashboard_screen';

const SECTION = 'gamesDashboardPage';

/**
 * The key serves twice: it is the text key for the title, and the filter compares it to find the
 * two conditional tiles. A renamed key therefore has to change in the filter as well.
 */
interface Tile {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  /** Absent: the running-quiz tile, which resumes instead of opening a page. */
  readonly route?: string;
}

/**
 * Array order is screen order, since filter and map both keep it.
 */
export const GAMES_DASHBOARD_TILES: readonly Tile[] = [
  { key: 'quizzes', fallback: 'Quizzes', icon: 0xf04c, route: '/games' },
  { key: 'sudoku', fallback: 'Sudoku', icon: 0xe3ec, route: '/sudoku' },
  { key: 'library', fallback: 'Library', icon: 0xe02f, route: '/library' },
  { key: 'crossword', fallback: 'Crossword', icon: 0xf015, route: '/crossword' },
  { key: 'leaderboard', fallback: 'Leaderboard', icon: 0xf20c, route: '/leaderboard' },
  { key: 'runningQuiz', fallback: 'Running Quiz', icon: 0xe1c4 },
  { key: 'mathMachine', fallback: 'Math Machine', icon: 0xea5f, route: '/maths_slot_machine' },
  { key: 'story', fallback: 'Story Adventures', icon: 0xe666, route: '/story_worlds' },
  { key: 'sayItRight', fallback: 'Say It Right', icon: 0xe8e2, route: '/say_it_right_levels' },
];

/** The Say It Right tile is for learners whose language is not English. */
export function showsSayItRight(preferredLanguage: string): boolean {
  // The whole code is compared after trimming and upper-casing, so ' en ' hides the tile and 'fr'
  // shows it.
  return preferredLanguage.trim().toUpperCase() !== 'EN';
}

/**
 * Null and an empty object both count as no quiz; a true result also narrows the type for the
 * caller.
 */
const isRunning = (game: JsonMap | null): game is JsonMap => game !== null && Object.keys(game).length > 0;

/** The tiles in their order: the running quiz only while one runs, Say It Right only when not in English. */
export function gamesDashboardTiles(
  bundle: LanguageBundle | null,
  running: boolean,
  preferredLanguage: string,
  open: (route: string) => Promise<void>,
  resume: () => Promise<void>,
): TvlDashboardTileConfig[] {
  // With no quiz running and 'en' as language, two of the nine entries drop out and seven tiles
  // remain; with a quiz running and 'fr' all nine stay.
  return GAMES_DASHBOARD_TILES.filter(
    (tile) =>
      (tile.key !== 'runningQuiz' || running) && (tile.key !== 'sayItRight' || showsSayItRight(preferredLanguage)),
  ).map((tile) =>
    Object.freeze({
      icon: tile.icon,
      title: textsOf(bundle, SECTION)(tile.key, tile.fallback),
      onTap: tile.route === undefined ? resume : () => open(tile.route!),
    }),
  );
}

function logException(error: unknown): void {
  // Anything can be thrown, and only an Error is sure to carry a stack.
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** "/games_dashboard": a tile per game, and the running quiz when there is one. */
export default function GamesDashboardPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const [isLoading, setIsLoading] = useState(true);
  // Starts at 1 to stand for the mount fetch, so the tiles are not reported ready before that
  // fetch has settled, whether it succeeds or fails.
  const [pendingNetOps, setPendingNetOps] = useState(1);
  const [currentGame, setCurrentGame] = useState<JsonMap | null>(null);
  // Mirrors currentGame for code that runs on after an await, where the state variable still holds
  // the value of an older render.
  const currentRef = useRef<JsonMap | null>(null);
  const disposed = useRef(false);

  // Failures are logged and swallowed here. The ref then keeps its last value, so a resume tap
  // after a failed fetch goes by the quiz known before.
  const fetchCurrentGame = useCallback(async () => {
    try {
      const quiz = await ActiveSessionService.currentQuiz(true);
      if (!disposed.current) {
        currentRef.current = quiz;
        setCurrentGame(quiz);
      }
      // An ended quiz leaves no cached record for the next screen to resume.
      if (!isRunning(quiz)) ActiveSessionService.invalidate(ActiveSessionKind.quiz);
    } catch (error) {
      logException(error);
      Logger.error('Error hitting /currentgame');
    } finally {
      // The first fetch takes the count from 1 to 0. Later fetches do not raise it, so 0 - 1 is
      // clamped back to 0 and the tiles stay ready.
      if (!disposed.current) setPendingNetOps((n) => Math.min(1, Math.max(0, n - 1)));
    }
  }, []);

  useEffect(() => {
    // Set back on every mount, because React's strict mode runs the cleanup and then the effect
    // again on the same refs.
    disposed.current = false;
    AppNavigator.I.setDisplayedPage('games_dashboard').catch(logException);
    setIsLoading(false);
    void fetchCurrentGame();
    return () => {
      disposed.current = true;
    };
  }, [fetchCurrentGame]);

  const resume = async () => {
    try {
      await fetchCurrentGame();
      // The page may have been left during the fetch; without this check a late answer would
      // navigate or show a toast from a closed page.
      if (disposed.current) return;
      const game = currentRef.current;
      if (isRunning(game)) {
        await AppNavigator.I.pushNamed('/game_loader', {
          args: {
            gameId: scalarText(game['game_template_id']) ?? '',
            creditType: scalarText(game['credit_type']) ?? '',
          },
        });
      } else {
        TvlDialogCoordinator.I.showToast({
          message: textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION)(
            'noRunningGame',
            'No running game right now.',
          ),
          status: SnackBarStatus.info,
        });
      }
    } catch (error) {
      logException(error);
    }
  };

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (bundle === null) return <DashboardWaiting />;
  const title = textsOf(bundle, SECTION)('title', 'Games Dashboard');
  const open = async (route: string) => {
    await AppNavigator.I.pushNamed(route);
  };
  return (
    <TvlDashboardPage
      tiles={gamesDashboardTiles(bundle, isRunning(currentGame), Preferences.preferredLanguage, open, resume)}
      gridLabel={title}
      isLoading={isLoading}
      tilesReady={!isLoading && pendingNetOps === 0}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      chrome={new AppChromeDescriptor({ title, showBack: true })}
      onAfterTileNavigation={fetchCurrentGame}
    />
  );
}
