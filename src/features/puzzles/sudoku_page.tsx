/*
 * Draws everything the sudoku page shows and hands the controller the server calls, dialogs, texts
 * and board factory it works with. One mutable SudokuController holds the game state: components
 * read its fields while rendering, and handlers change them through its methods or inside rebuild,
 * after which the page draws again. SudokuPage creates the controller once, starts it in an effect
 * and disposes of it on unmount. Each render chooses the loading, game or start view, in that
 * order, and pushes the current theme, language and cell size into the live SudokuGame. Refs carry
 * the newest theme and width into callbacks that were created on the first render.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { translateStrings } from '@core/i18n/translation_helper';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { ActiveSessionKind, ActiveSessionService } from '@core/session/active_session_service';
import { guardResume, ResumeUX } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { GameFireworksOverlay, GameTimerDisplay } from '@features/games/games_exports';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { GameHost } from '@ui/game/game_host';
import { AppNavigator } from '@ui/routing/app_navigator';
import {
  TvlDialogCoordinator,
  TvlOverlayPriority,
  useTvlDialogClose,
  type TvlDialogClose,
} from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedActionChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { colorForKey, TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { SudokuController, SUDOKU_DIFFICULTIES, type SudokuServer } from './sudoku_controller';
import { SudokuGame } from './sudoku_game';
import { scalarText } from './sudoku_model';
import {
  bundle,
  confirmMessage,
  creditTypeName,
  difficultyName,
  digits,
  language,
  resultMessage,
  sp,
  spMap,
  tipText,
} from './sudoku_texts';
import styles from './sudoku_page.module.css';

/*
 * The sudoku page: the statistics and the start panel, or the board against the server's clock
 * with its timer, action buttons and the side card of tips or number entry.
 */

const GET_SOURCE = 'sudoku_game_page.get';
const POST_SOURCE = 'sudoku_game_page.post';
/**
 * Used as the displayed-page value, in the voice context, and as the key for both registering and
 * unregistering voice actions. Registration and cleanup must use the same value, or the actions
 * would outlive the page.
 */
const PAGE_ID = 'sudoku_game';

const GLYPH = { help: 59502, leaderboard: 59939, difficulty: 59663, pause: 57396, play: 57399 };
/**
 * Summary paints the number of successful games in this colour and the total played in the blue
 * below.
 */
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;

/**
 * The controller receives this object instead of calling the session services itself, so the
 * request policy of each call is decided here.
 */
const productionServer: SudokuServer = {
  // These requests are declared safe GETs, so only paths without side effects belong here. A read
  // that changes something on the server has to go through getPuzzle, whose intent differs in
  // replay and coalescing.
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead }),
    ),
  // The start charges the entry fee: never merged with another request, never replayed.
  getPuzzle: (path) =>
    SessionURI.get(
      path,
      new ApiRequestIntent({
        trafficClass: ApiTrafficClass.routeCriticalRead,
        replaySafety: 'never',
        source: GET_SOURCE,
        coalesce: false,
      }),
    ),
  // The body is passed on as received while the header declares JSON, so the caller must supply
  // something that is valid as a JSON payload.
  post: (path, body) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({ source: POST_SOURCE, trafficClass: ApiTrafficClass.interactiveMutation }),
      { headers: { 'Content-Type': 'application/json' } },
    ),
  currentSudoku: () => ActiveSessionService.currentSudoku(true),
  invalidate: () => ActiveSessionService.invalidate(ActiveSessionKind.sudoku),
};

/**
 * Wraps a click handler in the resume guard. It returns a new handler and runs nothing itself, so
 * its result is what belongs in onPressed. It suits handlers without arguments; controls that
 * report a value use the blocked check in StartPanel instead.
 */
const guarded = (action: () => void, navigatorHint = false) => guardResume(action, navigatorHint);

/**
 * Looks a phrase up under voiceNav in the language JSON. A missing, non-string or blank entry
 * gives the fallback, so "  " counts as absent, while a usable entry is returned untrimmed.
 */
function voiceMsg(key: string, fallback: string): string {
  const raw = stringDynamicMapOf(stringDynamicMapOf(Preferences.languageJson)['voiceNav'])[key];
  return typeof raw === 'string' && raw.trim() !== '' ? raw : fallback;
}

/** The game's name in the language, as the help page's title and meta carry it. */
async function helpGameName(code: string): Promise<string> {
  // A failed translation is logged and replaced by the plain word, so openHelp still gets a name
  // and can open the page. A successful call that lacks the entry takes the localized title
  // instead.
  try {
    const translated = await translateStrings(['sudoku'], code, 'sudoku', { transliterate: true });
    return translated.get('sudoku') ?? sp('sudokuTitle', 'Sudoku');
  } catch (error) {
    Logger.warn(`Sudoku help: the game's name could not be translated: ${String(error)}`);
    return 'sudoku';
  }
}

/**
 * Opens the learning material for the game. The app bar asks for the rich form, which needs a
 * known language and does nothing while lang is null; the tips card asks for the short form, which
 * falls back to EN. The same code goes into the file name, the id and the meta, so with EN the
 * file is sudoku_EN.html and the id is sudoku_help_EN.
 */
async function openHelp(rich: boolean, lang: string | null): Promise<void> {
  if (rich && lang === null) return;
  const code = lang ?? 'EN';
  const url = `${Settings.cdnBaseUrl}/learning_materials/sudoku/sudoku_${code}.html`;
  // Only the rich form waits for a translation; the short form never calls the translator, so its
  // navigation has no request to wait for.
  const name = rich ? await helpGameName(code) : sp('sudokuTitle', 'Sudoku');
  const title = rich
    ? sp('learningMaterialTitle', `${name} ${t('common', 'help', 'Help')}`)
    : sp('learningMaterialTitle', 'Sudoku Help');
  // Every value in this map is a string, numbers included, because the type is Record<string,
  // string>. The short form carries just the topic and the language.
  const meta: Record<string, string> = rich
    ? {
        topic: title,
        description: sp('learningMaterialDescription', `${name} ${t('common', 'help', 'Help')}`),
        category: 'sudoku',
        category_name: name,
        subject: 'sudoku',
        subject_name: name,
        level: '5',
        language: code,
        language_name: t('languages', code, code),
        status: 'approved',
        views: '0',
      }
    : { topic: 'Sudoku', language: code };
  // The navigation promise is deliberately not awaited: openHelp finishes once the push has been
  // requested, not when the help page is left.
  void AppNavigator.I.pushNamed('/learning_material', {
    args: { url, id: `sudoku_help_${code}`, title, meta },
  });
}

/**
 * Shows the outcome of a game and resolves to true only when OK was pressed. Closing the dialog in
 * another way, such as tapping the barrier, resolves to false, so callers can tell the two apart.
 */
async function showResult(message: string): Promise<boolean> {
  const result = await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    id: 'sudoku-game-result',
    debugLabel: 'sudoku-game-result',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: sp('resultTitle', 'Game Result'),
    content: <p className={styles.tip}>{message}</p>,
    actions: (close: TvlDialogClose<boolean>) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={guarded(() => close(true))}>
        {t('common', 'ok', 'OK')}
      </ThemedTextButton>
    ),
  });
  return result === true;
}

async function confirmStart(message: string): Promise<boolean> {
  const result = await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    id: 'sudoku-confirm-start',
    debugLabel: 'sudoku-confirm-start',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: sp('confirmTitle', 'Confirm Game Start'),
    content: <p className={styles.tip}>{message}</p>,
    actions: (close: TvlDialogClose<boolean>) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={guarded(() => close(false))}>
          {t('common', 'cancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={guarded(() => close(true))}>
          {t('common', 'start', 'Start')}
        </ThemedTextButton>
      </>
    ),
  });
  // The strict comparison folds Cancel and a dismissal without a value into false. Only the Start
  // button yields true, which matters because starting charges the entry fee.
  return result === true;
}

export default function SudokuPage() {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  // The return value is not needed; the subscription makes the page render again when the language
  // changes, and the texts are looked up during rendering.
  useNotifier(LanguageChangeNotifier.instance);
  // The controller's callbacks are created once and would keep the theme of the first render.
  // Writing the current theme to this ref on each render lets them read the newest one when they
  // run.
  const extensionRef = useRef<TavolenThemeExtension>(extension);
  extensionRef.current = extension;
  const fontRef = useRef<HTMLDivElement | null>(null);
  // Same pattern for the width: isWide below reads the ref, so it answers for the current window.
  // Exactly 900 is not wide, 901 is.
  const wideRef = useRef(media.width > 900);
  wideRef.current = media.width > 900;

  // The empty dependency list keeps one controller for the life of the page, so a running game
  // survives each render. Anything that can change must therefore be reached through a ref or a
  // function, never captured as a plain value. Were the controller ever replaced, the effect
  // below, keyed on it, would dispose of the old one and start the new one.
  const controller = useMemo(() => {
    // Some callbacks below mention c inside its own initializer. That works because they run
    // later; if the constructor called one of them directly, c would not be initialized yet and
    // the access would throw. The explicit type avoids a circular inference.
    const c: SudokuController = new SudokuController({
      server: productionServer,
      createBoard: (puzzle, userGrid, difficulty, onCellTap) => {
        const ext = extensionRef.current;
        // The masks keep the low 24 bits and drop the alpha byte, so a value such as 0xff4caf50
        // reaches the board as 0x4caf50. The font family is read from the page's own element, with
        // the document body as the fallback while the ref is empty, so the digits on the board
        // match the surrounding text.
        return new SudokuGame({
          cellColor: ext.cardBackgroundColor & 0xffffff,
          textColor: ext.cardTextColor & 0xffffff,
          puzzle,
          userGrid,
          difficulty,
          onCellTap,
          playClick: () => extensionRef.current.playSound(SoundType.buttonClick),
          // Returning true tells the board to ignore the input. While a resume is running the user
          // gets a nudge through the navigator instead of a reaction from the cell. The board is
          // not built from themed buttons, so it needs this check of its own in place of guarded.
          blockedByResume: () => {
            if (ResumeUX.resuming.value) {
              Logger.info('No dice ! Show nudge');
              ResumeUX.hooks.nudgeThroughNavigator();
              return true;
            }
            Logger.info('guardResume Allowed Action');
            return false;
          },
          digits,
          fontFamily: getComputedStyle(fontRef.current ?? document.body).fontFamily,
        });
      },
      now: () => Date.now(),
      resolveTimeZone: () => TimezoneService.resolveIanaTz(),
      preferredLanguage: language,
      confirmStart,
      showResult,
      notify: (message) => TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error }),
      texts: {
        confirmMessage,
        result: resultMessage,
        // Both failure texts are functions, so the wording is looked up when the failure happens
        // and follows a language change made after the controller was created.
        startFailed: () => sp('startFailed', 'Could not start the game. Please try again.'),
        submitFailed: () => sp('submitFailed', 'Could not submit. Please try again.'),
      },
      isWide: () => wideRef.current,
      // The dialog's promise is dropped on purpose. The chosen digit comes back through
      // enterNumberFromDialog, not as a result of this call.
      showNumberDialog: (r, col, rowCol, box) => void showNumberDialog(c, r, col, rowCol, box),
      registerVoiceActions: () => registerVoiceActions(c),
    });
    return c;
  }, []);
  // The controller is a plain mutable object that keeps its identity, so this subscription is what
  // turns a state change into a render. Assigning a field outside rebuild or a controller method
  // would leave the screen stale. The child components receive the same reference each time and
  // redraw because the page does; wrapping them in React.memo with only c as a changing input
  // would freeze them.
  useNotifier(controller.changes);
  const c = controller;

  useEffect(() => {
    // A fresh object serves as the identity of this subscription, so cleanup removes this listener
    // and no other.
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      // Inactive, hidden and paused are merged into true, meaning the app is not in the
      // foreground; every other state is reported as false.
      controller.didChangeAppLifecycleState(state === 'inactive' || state === 'hidden' || state === 'paused');
    });
    // The lifecycle listener is attached before the start so that a state change during startup is
    // not lost.
    controller.start();
    void Preferences.setDisplayedPage(PAGE_ID);
    registerVoiceActions(controller);
    // Cleanup first cuts off the outside callers, voice navigation and the lifecycle hub, and
    // disposes of the controller last, so neither can call into a controller that is already
    // disposed.
    return () => {
      PageActionRegistry.unregister(PAGE_ID);
      AppLifecycleHub.removeListener(owner);
      controller.dispose();
    };
  }, [controller]);

  // The controller's game field is typed more loosely than this page needs. The instanceof check
  // narrows it, and anything else, including no game, is drawn as no board.
  const game = c._game instanceof SudokuGame ? c._game : null;
  if (game !== null) {
    // The board took its colours and digit function when it was created and does not read React
    // state. Pushing them on each render is what lets a theme or language change reach a game in
    // progress.
    game.updateTheme(extension.cardBackgroundColor & 0xffffff, extension.cardTextColor & 0xffffff);
    game.updateLanguage(digits);
  }

  // ---- Sizes ----
  const W = media.width;
  const H = media.height;
  // The height left for content after two fixed bands of 56 and the bottom inset. A height of 800
  // without an inset leaves 800 - 56 - 56 = 688.
  const U = H - 56 - (media.padding.bottom + 56);
  const m = W < 400 ? 4 : 48;
  // A finished game still counts as open, so the solved or failed board stays visible until a new
  // game is begun.
  const open = c._isGameStarted || c._isGameFinished;
  let sizeA: number;
  let sizeB: number;
  if (!open) {
    // Estimates a cell width from the panel width and from 80 percent of the free height, then
    // derives the font sizes from the smaller one. At 1200 by 800 without an inset the width gives
    // (400 - 32 - 48) / 9 = 35.6 and the height 61.2, so e is 35.6. Then e / 6 is 5.9 and 0.32 * e
    // is 11.4, and the lower bounds raise them to 16 and 20.
    const R = W > 900 ? 400 : Math.min(W, 800);
    const e = Math.min((R - 32 - m) / 9, (0.8 * U) / 9);
    sizeA = clamp(e / 6, 16, 50);
    sizeB = clamp(0.32 * e, 20, 30);
  } else {
    const e = (0.8 * U) / 9;
    // Above 900 the width keeps 448 free for the column beside the board, below that only 32. At
    // 1200 by 800 without an inset that is min(78.2, 61.2) = 61.2, giving sizeA 30.6 and sizeB
    // 24.5. These are text sizes only; the real cell size is measured in BoardCard.
    const f = W > 900 ? Math.min((W - 448 - m) / 9, e) : Math.min((W - 32 - m) / 9, e);
    sizeA = clamp(f / 2, 12, 50);
    sizeB = clamp(0.4 * f, 12, 40);
  }

  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={GLYPH.help}
        variant={ButtonVariant.appBar}
        tooltip={sp('learningMaterialTooltip', 'Learning Material')}
        onPressed={guarded(() => void openHelp(true, c._language))}
      />,
    ),
  ];
  // The leaderboard button disappears while a game is running, so it cannot take the player off
  // the page while the server's clock counts. Help stays available throughout.
  if (!c._isGameStarted || c._isGameFinished) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.leaderboard}
          variant={ButtonVariant.appBar}
          tooltip={sp('leaderboardTooltip', 'Leaderboard')}
          onPressed={guarded(() => void AppNavigator.I.pushNamed('/sudoku_leaderboard'), true)}
        />,
      ),
    );
  }

  const overlay = (
    <>
      <GameFireworksOverlay
        active={c._showFireworks}
        onComplete={() => {
          // The animation may end after the page is gone, so the controller is checked before its
          // state is touched. Clearing the flag also allows a later win to switch the overlay on
          // again.
          if (controller.mounted) controller.rebuild(() => (controller._showFireworks = false));
        }}
      />
      <NetworkTicker languageJson={bundle()} />
    </>
  );

  let body: ReactNode;
  // Loading is tested before the open state, so the progress view also covers a game that is
  // already on screen whenever the controller loads again. The same overlay element goes into all
  // three views.
  if (c._isLoading) {
    body = (
      <TvlPanelPage
        gridLayouts={[
          {
            minWidth: 0,
            columns: 1,
            rows: [
              [
                panelGridCell(
                  <div
                    className={styles.center}
                    role="progressbar"
                    aria-label={t('common', 'loadingShort', 'Loading...')}
                  >
                    <AnimatedPlusSign size={100} thickness={20} period={700} />
                  </div>,
                ),
              ],
            ],
          },
        ]}
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        centerVertically
        overlay={overlay}
      />
    );
  } else if (open) {
    // The derived sizes are limited again for this card: 24.5 becomes a title of 24, and 30.6
    // becomes a text size of 20.
    const controls = <ControlsCard c={c} titleSize={clamp(sizeB, 18, 24)} fontSize={clamp(sizeA, 14, 20)} />;
    const side = <SideCard c={c} />;
    const column = (
      <div className={styles.column}>
        {controls}
        {side}
      </div>
    );
    // Upper limit for the board panel beside other columns. A free height of 688 gives 656; a very
    // low window still gets 260, accepting that the page may have to scroll.
    const cap = Math.max(260, U - 32);
    const board = (withControls: boolean, capped: boolean) => (
      <BoardCard
        c={c}
        game={game}
        fontSize={sizeB}
        includeControls={withControls}
        maxPanelHeight={capped ? cap : null}
      />
    );
    // In one column the board card carries the title, timer and buttons itself and has no height
    // limit, since the page scrolls. From 860 on, the controls sit in a card of their own, so the
    // board is built without them; showing both would duplicate the timer and the buttons. The 2
    // passed to some cells makes the spans add up: 2 + 1 = 3 columns and 1 + 2 + 1 = 4.
    const layouts: TvlPanelGridLayout[] = [
      { minWidth: 0, columns: 1, rows: [[panelGridCell(board(true, false))], [panelGridCell(side)]] },
      { minWidth: 860, columns: 2, rows: [[panelGridCell(board(false, true)), panelGridCell(column)]] },
      { minWidth: 1300, columns: 3, rows: [[panelGridCell(board(false, true), 2), panelGridCell(column)]] },
      {
        minWidth: 1740,
        columns: 4,
        rows: [[panelGridCell(controls), panelGridCell(board(false, true), 2), panelGridCell(side)]],
      },
    ];
    body = (
      <TvlPanelPage
        gridLayouts={layouts}
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={overlay}
      />
    );
  } else {
    const stats = <StatsCard c={c} />;
    const startPanel = <StartPanel c={c} sizeA={sizeA} sizeB={sizeB} />;
    body = (
      <TvlPanelPage
        gridLayouts={[
          { minWidth: 0, columns: 1, rows: [[panelGridCell(stats)], [panelGridCell(startPanel)]] },
          { minWidth: 860, columns: 2, rows: [[panelGridCell(stats), panelGridCell(startPanel)]] },
        ]}
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        centerVertically
        overlay={overlay}
      />
    );
  }

  // The wrapper uses display: contents, so it adds no box to the layout but still has a computed
  // font for the board to read through fontRef.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: sp('title', 'Sudoku'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      backgroundColor={0x00000000}
      gameNavActions={[]}
      body={
        <div ref={fontRef} data-testid="sudoku-page" style={{ display: 'contents' }}>
          {body}
        </div>
      }
    />
  );
}

/**
 * Limits v to the range from lo to hi. Callers must keep lo at or below hi, because otherwise hi
 * wins whatever v is.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// ---- Voice actions ---------------------------------------------------------------------------

function registerVoiceActions(c: SudokuController): void {
  // Called on mount, by the controller through its callback, and after a credit type was picked.
  // The handlers and the context function read the controller when they run, not when they are
  // registered, so their answers follow the current state.
  PageActionRegistry.register(
    PAGE_ID,
    [
      {
        token: 'game.show_hint',
        name: 'Toggle Hints',
        description: 'Turns the pre-game hints assist on or off. Only available before the puzzle starts.',
        intents: ['turn on hints', 'turn off hints', 'toggle hints'],
        values: [],
        valueless: true,
        requiresAuth: true,
        isAvailable: () => c.mounted && !c._isGameStarted && !c._isLoading,
        handler: () => {
          // Availability may have been checked earlier than the command runs, so the handler tests
          // again and reports failure instead of switching hints in a game that has begun.
          if (!c.mounted || c._isGameStarted) return Promise.resolve({ success: false });
          c.rebuild(() => (c._hintsEnabled = !c._hintsEnabled));
          // The message is chosen after the toggle and describes the new state, which relies on
          // rebuild running its callback before it returns.
          return Promise.resolve({
            success: true,
            message: c._hintsEnabled
              ? voiceMsg('actionHintsOn', 'Hints turned on.')
              : voiceMsg('actionHintsOff', 'Hints turned off.'),
          });
        },
      },
      {
        token: 'game.time_left',
        name: 'Time Left',
        description: 'Speaks how many seconds remain on the current game.',
        intents: ['how much time is left', 'how long do i have'],
        values: [],
        valueless: true,
        requiresAuth: true,
        isAvailable: () =>
          c.mounted && c._isGameStarted && !c._isGameFinished && c._startDateTime !== null && c._endDateTime !== null,
        handler: () => {
          const left = c.secondsLeft();
          // No remaining time can be computed without the clock's start and end, so null is
          // reported as a failure. With 90 seconds left the fallback phrase becomes "90 seconds
          // left."
          if (left === null) return Promise.resolve({ success: false });
          return Promise.resolve({
            success: true,
            message: voiceMsg('actionTimeLeft', '{time} left.').replaceAll('{time}', `${left} seconds`),
          });
        },
      },
    ],
    () => ({
      page: PAGE_ID,
      gameType: 'sudoku',
      difficulty: c._selectedDifficulty,
      hintsEnabled: c._hintsEnabled,
      practice: c._selectedCreditType === 'none',
    }),
  );
}

// ---- The board -------------------------------------------------------------------------------

function difficultyTitle(c: SudokuController): string {
  const d = c._game?.difficulty;
  // The loose comparison covers both a missing game, where optional chaining gives undefined, and
  // a null difficulty.
  return d == null ? '' : difficultyName(d);
}

/**
 * Measures its own width, turns it into a cell size and passes that to the game before hosting it.
 * The controls are included only in the one-column layout.
 */
function BoardCard({
  c,
  game,
  fontSize,
  includeControls,
  maxPanelHeight,
}: {
  c: SudokuController;
  game: SudokuGame | null;
  fontSize: number;
  includeControls: boolean;
  maxPanelHeight: number | null;
}) {
  const extension = useThemeExtension();
  const hostRef = useRef<HTMLDivElement | null>(null);
  const [offered, setOffered] = useState<number | null>(null);
  // Reads the width once after mounting and again on each resize of the wrapper. The observer must
  // be disconnected on unmount, or it would keep calling setOffered for a card that is gone.
  useEffect(() => {
    const element = hostRef.current;
    if (element === null) return undefined;
    const read = () => setOffered(element.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Before the first measurement the window width minus 32 stands in, so the board is drawn at a
  // plausible size at once: a window of 390 gives a = 358 and cells of (358 - 16) / 9 = 38.
  const a = offered !== null && Number.isFinite(offered) && offered > 0 ? offered + 16 : window.innerWidth - 32;
  const cap = maxPanelHeight === null ? null : Math.max((maxPanelHeight - 16) / 9, 24);
  // Nine cells must fit both the width and the height limit, but a cell never drops below 24. With
  // 420 measured and a limit of 656 the candidates are 46.7 and 71.1, so s is 46.7. The wrapper's
  // maximum width is 9 * s + 16; those 16 extra pixels let a wrapper that fills its limit measure
  // more than nine cells, so the board can grow again after the window widens. At s = 40 it
  // measures 376, which allows 41.8.
  const s = Math.max(Math.min(Math.max(a - 16, 0) / 9, cap ?? Number.POSITIVE_INFINITY), 24);
  const digitSize = clamp(s / 2, 12, 50);
  // Has to run before the board is rendered below, so that the canvas content and the container of
  // 9 * s pixels agree on the size.
  game?.updateCellSize(s, digitSize);
  const stats = boardStats(game);
  const board =
    game === null ? null : (
      <div
        className={styles.board}
        style={{ width: 9 * s, height: 9 * s }}
        data-testid="sudoku-board"
        data-cell={s}
        data-grid={game.getGridString()}
        data-conflicts={stats.conflict}
        data-right={stats.right}
        data-wrong={stats.wrong}
        data-selected={game.selectedRow === null ? '' : `${game.selectedRow},${game.selectedCol}`}
      >
        <GameHost game={game} paused={!c.engineRunning} label={sp('boardLabel', 'Sudoku board')} />
      </div>
    );
  return (
    <TvlPanelCard
      title={includeControls ? <span style={{ fontSize }}>{difficultyTitle(c)}</span> : undefined}
      trailing={
        includeControls
          ? [
              <span key="d" style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
                <TvlIcon icon={GLYPH.difficulty} size={fontSize} />
              </span>,
            ]
          : undefined
      }
      contentPadding={insetsAll(8)}
      radius={12}
      child={
        <div ref={hostRef} className={styles.boardWrap} style={{ maxWidth: 9 * s + 16, margin: '0 auto' }}>
          {includeControls && !c._isGameFinished && (
            <div style={{ padding: 8, alignSelf: 'stretch' }}>
              <TimerSection c={c} fontSize={fontSize} circular={false} />
            </div>
          )}
          {board}
          {includeControls && <ActionButtons c={c} fontSize={fontSize} />}
        </div>
      }
    />
  );
}

/**
 * Counts the marked cells for the data attributes on the board element, which expose the drawn
 * state to the DOM. Cells with another fill are not counted, and without a game all three counts
 * are 0.
 */
function boardStats(game: SudokuGame | null): { conflict: number; right: number; wrong: number } {
  const out = { conflict: 0, right: 0, wrong: 0 };
  if (game === null) return out;
  for (let r = 0; r < 9; r++) {
    for (let col = 0; col < 9; col++) {
      const kind = game.fillAt(r, col);
      if (kind === 'conflict') out.conflict++;
      else if (kind === 'right') out.right++;
      else if (kind === 'wrong') out.wrong++;
    }
  }
  return out;
}

function TimerSection({ c, fontSize, circular }: { c: SudokuController; fontSize: number; circular: boolean }) {
  // ControlsCard renders this section unconditionally and relies on the null here to drop the
  // timer after the game. BoardCard also checks beforehand, so that its padded wrapper does not
  // stay behind empty. Elapsed time is passed in milliseconds, the limit in seconds.
  if (c._isGameFinished) return null;
  return (
    <GameTimerDisplay
      elapsedMs={c._elapsedMs}
      timeLimitSeconds={c._playTimeSeconds}
      fontSize={fontSize}
      warning={c._isTimeUp}
      useCircularTimer={circular}
      stopped={false}
      circularSize={124}
    />
  );
}

function ActionButtons({ c, fontSize }: { c: SudokuController; fontSize: number }) {
  const buttons: ReactNode[] = [];
  const style = { fontSize };
  // A finished game offers only Start New. During play Submit is shown until the time is up, and
  // Give Up joins it, or stands alone after time-up, when the controller asks for it. Keeping the
  // cases apart prevents a finished game from being submitted again.
  if (c._isGameFinished) {
    buttons.push(
      <ThemedElevatedButton
        key="new"
        variant={ButtonVariant.card}
        onPressed={guarded(() => void c._startNewGameAfterSubmission())}
      >
        <span style={style}>{sp('startNew', 'Start New')}</span>
      </ThemedElevatedButton>,
    );
  } else if (!c._isTimeUp) {
    buttons.push(
      <ThemedElevatedButton
        key="submit"
        variant={ButtonVariant.card}
        onPressed={c._submitting ? undefined : guarded(() => void c._submitGame())}
      >
        <span style={style}>{sp('submit', 'Submit')}</span>
      </ThemedElevatedButton>,
    );
  }
  if (!c._isGameFinished && c._showGiveUp) {
    // Giving up uses the same submission path with a true flag. Both buttons lose their handler
    // while a submission is in flight, so a second press cannot send another one.
    buttons.push(
      <ThemedElevatedButton
        key="give"
        variant={ButtonVariant.card}
        onPressed={c._submitting ? undefined : guarded(() => void c._submitGame(true))}
      >
        <span style={style}>{sp('giveUp', 'Give Up')}</span>
      </ThemedElevatedButton>,
    );
  }
  return (
    <div className={styles.wrap} style={{ gap: 10 }}>
      {buttons}
    </div>
  );
}

function ControlsCard({ c, titleSize, fontSize }: { c: SudokuController; titleSize: number; fontSize: number }) {
  const extension = useThemeExtension();
  return (
    <TvlPanelCard
      title={<span style={{ fontSize: titleSize }}>{difficultyTitle(c)}</span>}
      trailing={[
        <span key="d" style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          <TvlIcon icon={GLYPH.difficulty} size={0.8 * titleSize} />
        </span>,
      ]}
      radius={12}
      child={
        <div className={styles.boardWrap} style={{ gap: 12 }}>
          <TimerSection c={c} fontSize={fontSize} circular />
          <ActionButtons c={c} fontSize={fontSize} />
        </div>
      }
    />
  );
}

// ---- Number entry ----------------------------------------------------------------------------

function NumberEntry({
  c,
  row,
  col,
  rowCol,
  box,
  hadDigit,
  onChoose,
}: {
  c: SudokuController;
  row: number;
  col: number;
  rowCol: readonly number[];
  box: readonly number[];
  hadDigit: boolean;
  onChoose: (digit: number) => void;
}) {
  const extension = useThemeExtension();
  // The label is localized, but the handler passes the plain number, so the grid never depends on
  // the script in use.
  const chip = (digit: number, key: string) => (
    <ThemedActionChip
      key={key}
      variant={ButtonVariant.popup}
      label={digits(String(digit))}
      onPressed={guarded(() => {
        extension.playSound(SoundType.buttonClick);
        onChoose(digit);
      })}
    />
  );
  // The choice 0 means clear and is offered only if the cell held a digit. The candidate lists
  // appear only with hints on and do not restrict anything, since the full row of 1 to 9 always
  // follows. Row and column are used here just for the data attribute; the caller's onChoose knows
  // the target cell.
  return (
    <div className={styles.entry} data-testid="sudoku-number-entry" data-cell={`${row},${col}`}>
      {hadDigit && (
        <ThemedActionChip
          variant={ButtonVariant.popup}
          label={sp('clear', 'Clear')}
          onPressed={guarded(() => onChoose(0))}
        />
      )}
      {c._hintsEnabled && (
        <>
          <span>{sp('possibleRowCol', 'Possible in row/column:')}</span>
          <div className={styles.wrapStart} role="group" aria-label={sp('possibleRowCol', 'Possible in row/column:')}>
            {rowCol.map((d) => chip(d, `rc${d}`))}
          </div>
          <span>{sp('possibleBox', 'Possible in box:')}</span>
          <div className={styles.wrapStart} role="group" aria-label={sp('possibleBox', 'Possible in box:')}>
            {box.map((d) => chip(d, `b${d}`))}
          </div>
        </>
      )}
      <span>{sp('allNumbers', 'All numbers:')}</span>
      <div className={styles.wrapStart} role="group" aria-label={sp('allNumbers', 'All numbers:')}>
        {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => chip(d, `a${d}`))}
      </div>
    </div>
  );
}

function NumberDialogBody({
  c,
  row,
  col,
  rowCol,
  box,
  hadDigit,
}: {
  c: SudokuController;
  row: number;
  col: number;
  rowCol: number[];
  box: number[];
  hadDigit: boolean;
}) {
  // The close function comes from a hook that must run inside the dialog, which is why this body
  // is a component of its own and not inline content.
  const close = useTvlDialogClose<void>();
  return (
    <NumberEntry
      c={c}
      row={row}
      col={col}
      rowCol={rowCol}
      box={box}
      hadDigit={hadDigit}
      onChoose={(d) => {
        // The digit is entered for the row and column the dialog was opened with, whatever is
        // selected by then, and before closing, so the grid is updated when the dialog goes away.
        c.enterNumberFromDialog(row, col, d);
        close();
      }}
    />
  );
}

async function showNumberDialog(
  c: SudokuController,
  row: number,
  col: number,
  rowCol: number[],
  box: number[],
): Promise<void> {
  // Read once at opening and fixed for the dialog's lifetime. A missing game, row or cell counts
  // as 0, so no Clear chip is offered.
  const hadDigit = (c._game?.currentGrid[row]?.[col] ?? 0) !== 0;
  await TvlDialogCoordinator.I.showThemedDialog<void>({
    id: 'sudoku-number-selection',
    debugLabel: 'sudoku-number-selection',
    barrierDismissible: true,
    title: sp('selectNumber', 'Select a number'),
    content: <NumberDialogBody c={c} row={row} col={col} rowCol={rowCol} box={box} hadDigit={hadDigit} />,
    actions: (close: TvlDialogClose<void>) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={guarded(() => close())}>
        {sp('cancel', 'Cancel')}
      </ThemedTextButton>
    ),
  });
}

function SideCard({ c }: { c: SudokuController }) {
  const extension = useThemeExtension();
  const r = c._selectedRow;
  const col = c._selectedCol;
  // The selection is compared with null because row 0 and column 0 are valid; a truthiness test
  // would refuse the first row and column. When any of the three conditions fails, the card shows
  // the tips.
  if (c._showNumberEntry && r !== null && col !== null) {
    return (
      <TvlPanelCard
        title={sp('selectNumber', 'Select a number')}
        radius={12}
        child={
          <div className={styles.entry} style={{ gap: 12 }}>
            <NumberEntry
              c={c}
              row={r}
              col={col}
              rowCol={c._possibleRowCol}
              box={c._possibleBox}
              hadDigit={(c._game?.currentGrid[r]?.[col] ?? 0) !== 0}
              onChoose={(d) => c.enterNumber(r, col, d)}
            />
            <div style={{ alignSelf: 'flex-end' }}>
              <ThemedTextButton variant={ButtonVariant.card} onPressed={guarded(() => c.cancelNumberEntry())}>
                {t('common', 'cancel', 'Cancel')}
              </ThemedTextButton>
            </div>
          </div>
        }
      />
    );
  }
  // The tip's index is the paragraph's key, so React replaces the element when the tip changes
  // instead of editing its text. Of the two icon buttons just one has a handler at a time,
  // depending on whether tips are paused. They only set the flag; moving to the next tip is the
  // controller's task.
  return (
    <TvlPanelCard
      title={sp('tipsTitle', 'Tips')}
      radius={12}
      child={
        <div className={styles.entry} style={{ gap: 16, alignItems: 'stretch' }}>
          <p
            key={c._tipIndex}
            className={styles.tip}
            style={{ color: cssColor(extension.cardTextColor) }}
            aria-live="polite"
          >
            {tipText(c._tipIndex)}
          </p>
          <div className={styles.row}>
            <ThemedIconButton
              icon={GLYPH.pause}
              variant={ButtonVariant.card}
              compact
              backgroundAlpha={36}
              tooltip={sp('pauseTips', 'Pause tips')}
              onPressed={c._tipsPaused ? undefined : () => c.rebuild(() => (c._tipsPaused = true))}
            />
            <ThemedIconButton
              icon={GLYPH.play}
              variant={ButtonVariant.card}
              compact
              backgroundAlpha={36}
              tooltip={sp('playTips', 'Play tips')}
              onPressed={c._tipsPaused ? () => c.rebuild(() => (c._tipsPaused = false)) : undefined}
            />
            <span className={styles.spacer} />
            <ThemedTextButton variant={ButtonVariant.card} onPressed={guarded(() => void openHelp(false, c._language))}>
              {sp('openHelp', 'Open Help')}
            </ThemedTextButton>
          </div>
        </div>
      }
    />
  );
}

// ---- The start panel -------------------------------------------------------------------------

function StartPanel({ c, sizeA, sizeB }: { c: SudokuController; sizeA: number; sizeB: number }) {
  const extension = useThemeExtension();
  const text = { color: cssColor(extension.cardTextColor) };
  const chosen = c._selectedDifficulty;
  // Null until a difficulty is chosen and the settings have arrived, which hides the lines for
  // fee, win and play time.
  const settings = chosen === null || c._gameSettings === null ? null : stringDynamicMapOf(c._gameSettings[chosen]);
  // Reads a whole number from a setting that may be a number or text: "50" gives 50, "12.7" gives
  // 12, and anything unreadable becomes 0 rather than NaN. The win line adds the bonus only with
  // hints off, so a win amount of 100 and a bonus of 20 show 120 without hints and 100 with them.
  const num = (key: string) => Number.parseInt(scalarText(settings?.[key]), 10) || 0;
  const offered = c.offeredCreditTypes();
  // Does the work of guarded for controls whose callbacks receive a value. True means the change
  // must be dropped because a resume is running; the user gets a nudge instead.
  const blocked = () => {
    if (ResumeUX.resuming.value) {
      Logger.info('No dice ! Show nudge');
      ResumeUX.nudge();
      return true;
    }
    return false;
  };
  return (
    <TvlPanelCard
      title={<span style={{ fontSize: sizeB }}>{sp('sudokuTitle', 'Sudoku')}</span>}
      radius={12}
      child={
        <div className={styles.center} style={{ gap: 20, padding: '20px 0 24px' }}>
          <span style={{ ...text, fontSize: Math.max(sizeA, 14) }}>{sp('selectDifficulty', 'Select Difficulty')}</span>
          <TvlChipGroup
            options={SUDOKU_DIFFICULTIES}
            labelOf={(d) => spMap('difficulty', d, d)}
            selected={chosen}
            onSelected={(d) => {
              if (d === null || blocked()) return;
              // The controller's own method is used here rather than a direct field write, as in
              // the two controls below, so that it can adjust whatever depends on the difficulty.
              c._selectDifficulty(d);
            }}
            allowDeselect={false}
            variant={ButtonVariant.pageSection}
            style={TvlChipGroupStyle.wrap}
            spacing={10}
            runSpacing={10}
            semanticLabel={sp('selectDifficulty', 'Select Difficulty')}
          />
          {chosen !== null && (
            <>
              {settings !== null && (
                <div className={styles.lines} style={{ ...text, fontSize: sizeA }} data-testid="sudoku-details">
                  <span>{`${sp('entryFee', 'Entry Fee')}: ${digits(String(num('entry_fee')))} ${sp('credits', 'credits')}`}</span>
                  <span>
                    {`${sp('winAmount', 'Win Amount')}: ${digits(String(num('win_amount') + (c._hintsEnabled ? 0 : num('hint_off_bonus'))))} ${sp('credits', 'credits')}`}
                  </span>
                  <span>{`${sp('playTime', 'Play Time')}: ${digits(String(num('play_time_seconds')))} ${sp('seconds', 'seconds')}`}</span>
                </div>
              )}
              <div className={styles.row} style={{ gap: 10 }}>
                <span style={{ ...text, fontSize: sizeA }}>{sp('hints', 'Hints')}</span>
                <TvlSwitch
                  value={c._hintsEnabled}
                  variant={ButtonVariant.pageSection}
                  enabled
                  width={52}
                  height={30}
                  semanticLabel={sp('hints', 'Hints')}
                  onChanged={(v) => {
                    if (blocked()) return;
                    c.rebuild(() => (c._hintsEnabled = v));
                  }}
                />
              </div>
              {offered.length > 0 && (
                <TvlChipGroup
                  options={offered}
                  labelOf={creditTypeName}
                  selected={c._selectedCreditType}
                  onSelected={(type) => {
                    if (type === null) return;
                    if (!blocked()) c.rebuild(() => (c._selectedCreditType = type));
                    // The voice context derives its practice flag from the credit type, so the
                    // actions are registered again after the choice.
                    registerVoiceActions(c);
                  }}
                  allowDeselect={false}
                  variant={ButtonVariant.pageSection}
                  style={TvlChipGroupStyle.wrap}
                  spacing={10}
                  runSpacing={10}
                  semanticLabel={sp('creditType', 'Credit type')}
                />
              )}
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                onPressed={
                  c._selectedCreditType === null || c._starting ? undefined : guarded(() => void c._confirmStartGame())
                }
              >
                <span style={{ fontSize: sizeA }}>{sp('startGame', 'Start Game')}</span>
              </ThemedElevatedButton>
            </>
          )}
        </div>
      }
    />
  );
}

// ---- Statistics ------------------------------------------------------------------------------

function sumOf(map: unknown): number {
  // Only real numbers are added: a map with 2, "3" and 1 gives 3. An empty map gives 0 through the
  // initial value.
  return Object.values(stringDynamicMapOf(map)).reduce<number>((a, v) => a + (typeof v === 'number' ? v : 0), 0);
}

/**
 * The colour is taken from the raw key and only the label is translated, so a difficulty keeps its
 * colour in every language. A null count is shown as 0.
 */
function DifficultyChips({ map, fontSize }: { map: unknown; fontSize: number }) {
  return (
    <div className={styles.wrap}>
      {Object.entries(stringDynamicMapOf(map)).map(([key, value]) => (
        <TvlInfoChip
          key={key}
          color={colorForKey(key)}
          colorAlpha={41}
          fontSize={fontSize}
          label={`${difficultyName(key)}: ${digits(scalarText(value ?? 0))}`}
        />
      ))}
    </div>
  );
}

function Summary({
  section,
  fontSize,
  titleSize,
  color,
}: {
  section: JsonMap;
  fontSize: number;
  titleSize: number;
  color: string;
}) {
  // The two numbers have different origins: the first is summed over the difficulties, the second
  // is the total as the server reports it.
  return (
    <span className={styles.row} data-testid="sudoku-summary">
      <TvlInfoChip
        color={GREEN}
        colorAlpha={41}
        fontSize={fontSize}
        label={digits(String(sumOf(section['successfulGamesByDifficulty'])))}
      />
      <span style={{ color, fontSize: titleSize }}> / </span>
      <TvlInfoChip
        color={BLUE}
        colorAlpha={41}
        fontSize={fontSize}
        label={digits(scalarText(section['totalGamesPlayed'] ?? 0))}
      />
    </span>
  );
}

function StatsCard({ c }: { c: SudokuController }) {
  const extension = useThemeExtension();
  const fontSize = 16;
  const titleSize = 18;
  // Null means the statistics have not arrived. The theme hook is called above this early return
  // because React needs the same hooks on each render.
  if (c._stats === null) {
    return (
      <TvlPanelCard
        radius={12}
        child={
          <div className={styles.center} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }
  const allTime = stringDynamicMapOf(c._stats['allTime']);
  const weekly = stringDynamicMapOf(c._stats['weekly']);
  const textColor = cssColor(extension.cardTextColor);
  const heading = (text: string) => (
    <p className={styles.heading} style={{ color: textColor, fontSize }}>
      {text}
    </p>
  );
  // A timestamp without a zone is read as UTC before formatting. A missing or non-text cutoff is
  // passed as null and yields the empty invalidValue, so the line still renders.
  const cutoff = LocalizedDateTimeFormatter.formatIsoInstant(
    typeof weekly['cutoffTime'] === 'string' ? weekly['cutoffTime'] : null,
    'assumeUtc',
    'dateTime',
    { languageJson: bundle(), languageCode: c._language ?? 'EN', invalidValue: '' },
  );
  // Whether the weekly part is open is kept in the controller, not in component state, so it
  // survives this card being unmounted, for example while a game is on screen.
  return (
    <TvlPanelCard
      title={<span style={{ fontSize: titleSize }}>{sp('performanceTitle', 'Performance')}</span>}
      trailing={[
        <Summary
          key="s"
          section={allTime}
          fontSize={fontSize}
          titleSize={titleSize}
          color={cssColor(extension.cardTitleForegroundColor)}
        />,
      ]}
      radius={12}
      child={
        <div className={styles.center} style={{ gap: 16 }} data-testid="sudoku-stats">
          {heading(sp('gamesByDifficulty', 'Games by Difficulty'))}
          <DifficultyChips map={allTime['gamesByDifficulty']} fontSize={fontSize} />
          {heading(sp('successfulGamesByDifficulty', 'Success by Difficulty'))}
          <DifficultyChips map={allTime['successfulGamesByDifficulty']} fontSize={fontSize} />
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={guarded(() => c.rebuild(() => (c._showWeeklyStats = !c._showWeeklyStats)))}
          >
            {c._showWeeklyStats ? sp('hideWeeklyData', 'Hide Weekly Data') : sp('showWeeklyData', 'Show Weekly Data')}
          </ThemedElevatedButton>
          {c._showWeeklyStats && (
            <>
              <span
                style={{ color: textColor, fontSize }}
              >{`${sp('weeklyStatsSince', 'Weekly stats since')}: ${cutoff}`}</span>
              <Summary section={weekly} fontSize={fontSize} titleSize={titleSize} color={textColor} />
              {heading(sp('gamesByDifficulty', 'Games by Difficulty'))}
              <DifficultyChips map={weekly['gamesByDifficulty']} fontSize={fontSize} />
              {heading(sp('successfulGamesByDifficulty', 'Success by Difficulty'))}
              <DifficultyChips map={weekly['successfulGamesByDifficulty']} fontSize={fontSize} />
              <ThemedElevatedButton
                variant={ButtonVariant.card}
                onPressed={guarded(() => void showLeaderboardDialog(c))}
              >
                {sp('viewLeaderboard', 'View Leaderboard Positions')}
              </ThemedElevatedButton>
            </>
          )}
        </div>
      }
    />
  );
}

/**
 * These names are at once the keys in the server's position data and the keys of their
 * translations, so renaming one here breaks both lookups. The order is the display order.
 */
const METRICS = ['total_success', 'success_ratio', 'total_played', 'final'] as const;

function LeaderboardBody({ stats }: { stats: JsonMap }) {
  const extension = useThemeExtension();
  const [selected, setSelected] = useState<string | null>(null);
  const positions = stringDynamicMapOf(stringDynamicMapOf(stats['weekly'])['leaderboardPositions']);
  const value = (d: string, metric: string) => {
    const v = stringDynamicMapOf(positions[d])[metric];
    // Only a missing value becomes N/A. A stored 0 is real data and is shown as a digit.
    return v === null || v === undefined ? sp('na', 'N/A') : digits(scalarText(v));
  };
  const color = cssColor(extension.cardTextColor);
  // Each difficulty gets a chip with its final position, even if the data has none for it.
  // Pressing one shows its metrics below; pressing it again keeps it selected. The selection is
  // local and is gone once the dialog closes.
  return (
    <div className={styles.entry} style={{ gap: 16 }}>
      <div className={styles.wrapStart}>
        {SUDOKU_DIFFICULTIES.map((d) => (
          <button
            key={d}
            type="button"
            style={{ all: 'unset', cursor: 'pointer' }}
            aria-pressed={selected === d}
            onClick={guarded(() => setSelected(d))}
          >
            <TvlInfoChip color={colorForKey(d)} colorAlpha={41} label={`${difficultyName(d)}: ${value(d, 'final')}`} />
          </button>
        ))}
      </div>
      {selected !== null && (
        <div className={styles.details} style={{ color }} data-testid="sudoku-leaderboard-details">
          <strong>{`${sp('detailsFor', 'Details for')} ${difficultyName(selected)}:`}</strong>
          {METRICS.map((metric) => (
            <span key={metric}>{`${spMap('metrics', metric, metric)}: ${value(selected, metric)}`}</span>
          ))}
        </div>
      )}
    </div>
  );
}

async function showLeaderboardDialog(c: SudokuController): Promise<void> {
  // The statistics are captured at opening, so a later refresh in the controller does not change
  // an open dialog. The local constant also keeps the null check valid for the content built after
  // it.
  const stats = c._stats;
  if (stats === null) return;
  await TvlDialogCoordinator.I.showThemedAlert<void>({
    id: 'sudoku-leaderboard-positions',
    debugLabel: 'sudoku-leaderboard-positions',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: sp('leaderboardPositions', 'Leaderboard Positions'),
    content: <LeaderboardBody stats={stats} />,
    actions: (close: TvlDialogClose<void>) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={guarded(() => close())}>
        {t('common', 'close', 'Close')}
      </ThemedTextButton>
    ),
  });
}
