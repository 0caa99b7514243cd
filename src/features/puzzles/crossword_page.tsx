/*
 * Draws the state of one controller as a page and turns taps, keys and voice requests back into
 * calls on it. The controller is made once per mount, holds the mutable game state and announces
 * changes through its notifier; the page and the dialogs that outlive a single render subscribe to
 * that notifier. Submitting, giving up, resetting and starting from the dialog first ask the
 * player, then pass the resume guard, and after that reach the controller, which talks to the
 * network through the server object built here. The cards are functions of the controller and a
 * few callbacks, and the same card elements are arranged in three grids by width. After each wait
 * the code looks at the controller's mounted flag before touching state, because the page may have
 * been left meanwhile.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AudioManager } from '@core/audio/audio_manager';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { ActiveSessionKind, ActiveSessionService } from '@core/session/active_session_service';
import { guardResume, ResumeUX } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameFireworksOverlay, GameTimerDisplay } from '@features/games/games_exports';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { GameHost } from '@ui/game/game_host';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { CrosswordController, type CrosswordServer } from './crossword_controller';
import {
  confirmDialog,
  CrosswordIllustrations,
  cw,
  cwAny,
  HintTimedPopupLoader,
  showAudioHintDialog,
  showFinishError,
  showFinishLoader,
  showFinishResult,
  showVisualHintDialog,
  showWordUsageLoader,
} from './crossword_dialogs';
import { clueKey, findAcrossClue, findDownClue, isSameClue, type CrosswordClue } from './crossword_model';
import { CrosswordPixiGame } from './crossword_pixi_game';
import {
  audioUrlForLang,
  badgeValue,
  formatSecondsAsMmSs,
  humanizeScoreKey,
  padMetrics,
  projectedCredits,
  showsTarget,
  type FinishTexts,
  type WordUsageWord,
} from './crossword_results';
import styles from './crossword_page.module.css';

/*
 * The crossword page: resumes the running game or offers the start form, shows the board with its
 * status panel, letter pad and clue lists, and after the finish the solution and each word's usage.
 */

const GET_SOURCE = 'crossword_game.get';
const POST_SOURCE = 'crossword_game.post';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Makes the intent for the settings read. The puzzle read does not use it, since that one has to
 * set its own replay and merging rules.
 */
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead });

/**
 * The controller's whole way to the network and the session service: it is handed in through the
 * constructor, so the controller itself names no endpoint policy. Change timeouts, replay rules or
 * traffic classes here rather than at the callers.
 */
const productionServer: CrosswordServer = {
  // With "forceNew" it may charge the entry fee, so it is neither merged with another nor replayed.
  getPuzzle: (path) =>
    SessionURI.get(
      path,
      new ApiRequestIntent({
        trafficClass: ApiTrafficClass.routeCriticalRead,
        replaySafety: 'never',
        source: GET_SOURCE,
        coalesce: false,
      }),
      { totalTimeout: 600_000 },
    ),
  getSettings: () => SessionURI.get('/crossword/settings', readIntent()),
  // JSON is the default: leaving `json` out still sends the content type, and an explicit false
  // drops it. A caller that wants a repeated request to be recognised as the same one has to pass
  // its own idempotency key, because a missing key is sent as null and none is made up here.
  post: (path, body, options = {}) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: POST_SOURCE,
        trafficClass: ApiTrafficClass.interactiveMutation,
        idempotencyKey: options.idempotencyKey ?? null,
      }),
      {
        headers: options.json === false ? undefined : JSON_HEADERS,
        totalTimeout: options.totalTimeout,
      },
    ),
  currentCrossword: () => ActiveSessionService.currentCrossword(true),
  invalidate: () => ActiveSessionService.invalidate(ActiveSessionKind.crossword),
};

/**
 * Both helpers look up the language at the moment of the call. That matters because `digits` is
 * handed to a controller that lives as long as the page: a value read once would keep the old
 * digits after a language change.
 */
const bundle = () => LanguageChangeNotifier.current?.languageJson ?? null;
const digits = (text: string) => localizeDigits(text, bundle(), Preferences.preferredLanguage ?? 'EN');

/**
 * A label that is blank after trimming gives way to the raw type, so a credit type without a
 * translation still shows its name on chips and in rows instead of an empty space.
 */
function mapCreditLabel(type: string): string {
  const label = t('appCreditTypes', type, '');
  return label.trim() === '' ? type : label;
}

/**
 * A function rather than a constant, so the texts are looked up in the language of the moment when
 * the controller asks for them. Marks in braces such as {correct} and {fee} are left standing
 * here; a translation has to keep them for the values to have a place.
 */
function finishTexts(): FinishTexts {
  return {
    givenUpTitle: cw('givenUpTitle', 'Game over'),
    finishedTitle: cw('finishedTitle', 'Game finished'),
    errorTitle: t('common', 'error', 'Error'),
    genericError: cw('finishGenericErrorMessage', 'Something went wrong while finishing the crossword.'),
    finishedWithStats: cw('finishedWithStats', 'You got {correct} of {total} words correct.'),
    scorePrefix: cw('finishedScoreLinePrefix', 'Score'),
    noStats: (givenUp) => cw('finishedNoStats', givenUp ? 'Crossword finished.' : 'Crossword completed.'),
    creditsTitle: cw('finishCreditsTitle', 'Credits summary'),
    entryFeeLine: cw('finishEntryFeeLine', 'Entry fee: {fee} {creditType}.'),
    winLine: cw('finishWinLine', 'Won: {win} {winCreditType}.'),
    practice: cw('finishPracticeSubtitle', 'Practice game – no credits were used or won.'),
    creditLabel: mapCreditLabel,
    digits,
  };
}

/**
 * Anything other than "easy" and "hard" reads as Normal, so an unknown difficulty gets a plausible
 * label and not an empty one.
 */
const difficultyLabel = (d: string) =>
  d === 'easy'
    ? cw('difficultyEasy', 'Easy')
    : d === 'hard'
      ? cw('difficultyHard', 'Hard')
      : cw('difficultyNormal', 'Normal');

// Not "cancel" of "common": a Cancel label on the button that ends the game would mislead.
const giveUpText = () => cw('giveUp', 'Give up');
const submitText = () =>
  cwAny(
    [
      ['crosswordGamePage', 'submit'],
      ['common', 'submit'],
    ],
    'Submit',
  );
const startNewText = () =>
  cwAny(
    [
      ['crosswordGamePage', 'startNew'],
      ['common', 'startNew'],
    ],
    'Start new',
  );

/**
 * Icon code points by purpose. The hint and audio clue entries are shared by several places, so a
 * change shows in the navigator, the previews and the clue lists alike. The score badge writes the
 * leaderboard's value out as a literal and does not follow a change made here.
 */
const GLYPH = {
  startNew: 0xe145,
  reset: 0xe41a,
  leaderboard: 0xea23,
  clues: 0xe896,
  visual: 0xe8f4,
  audio: 0xf01f,
  audioClue: 0xe1c4,
  meaning: 0xea19,
  example: 0xe90f,
  speaker: 0xe050,
};

/** Runs `action` unless the app is resuming (then the hint shows). */
function guarded(action: () => void, navigatorHint = false): () => void {
  // Returns a handler and does not run anything yet. Buttons take the handler as it is; code that
  // has just come back from a dialog has to call the result at once, as in `guarded(...)()`, or
  // nothing happens.
  return guardResume(action, navigatorHint);
}

/**
 * Hooks come first and without conditions, since React matches them by their order; loading, error
 * and start form are told apart further down, when the body is built. Keep new hooks above the
 * layout part.
 */
export default function CrosswordGamePage() {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  // The texts are plain lookups made during render, so the page has to be drawn again when the
  // language changes for them to follow.
  useNotifier(LanguageChangeNotifier.instance);
  // Points at the wrapper that listens for keys. It serves the controller's focus request, the
  // first-frame focus and the font lookup for the board, and it is null until the first commit.
  const focusRef = useRef<HTMLDivElement | null>(null);
  // 0 is the across list, 1 the down list. The value lives in the page and not in the clue list
  // because the controller turns the tab too, through showCluesTab.
  const [cluesTab, setCluesTab] = useState<0 | 1>(0);

  // One controller per mount, hence the empty dependency list. Its callbacks are those of the
  // first render, so they may use refs, state setters and module functions, but not values that
  // change between renders. The feedback callback reads `extensionRef`, which is declared further
  // down; that works as long as the constructor does not call it, because a const cannot be read
  // before its declaration has run.
  const controller = useMemo(
    () =>
      new CrosswordController({
        server: productionServer,
        dialogs: { finishLoader: showFinishLoader, finishResult: showFinishResult, finishError: showFinishError },
        playNetworkSound: (url) => AudioManager.instance.playNetworkSound(url, { cacheBust: true }),
        digits,
        // Cancelling gives a sound without vibration; other kinds give the click and the haptic
        // pulse together.
        feedback: (kind) => {
          const ext = extensionRef.current;
          if (kind === 'cancel') ext?.playSound(SoundType.cancelClick);
          else {
            ext?.playSound(SoundType.buttonClick);
            ext?.triggerHapticFeedback();
          }
        },
        // `crypto.randomUUID` exists in secure contexts, that is over HTTPS or on localhost; on a
        // plain HTTP host the call would throw.
        newKey: () => crypto.randomUUID(),
        finishTexts,
        loadErrorText: () => cw('loadError', 'Could not load the crossword.'),
        // Takes the focus back unless it already sits on the wrapper or on something inside it.
        // Key events from inner elements bubble up to the wrapper anyway, so moving the focus off
        // a button there would gain nothing and lose the player's place. Without `preventScroll`
        // the browser could scroll the wrapper into view and make the page jump.
        focusPage: () => {
          const node = focusRef.current;
          if (node !== null && document.activeElement !== node && !node.contains(document.activeElement)) {
            node.focus({ preventScroll: true });
          }
        },
        showCluesTab: (tab) => setCluesTab(tab),
      }),
    [],
  );
  // Refilled on each render, so the controller, which is made once, still plays sounds and haptics
  // under the theme in force when the feedback is asked for.
  const extensionRef = useRef<TavolenThemeExtension | null>(null);
  extensionRef.current = extension;
  // The controller changes its fields in place, which React cannot notice. This subscription is
  // what redraws the page, so a field set from outside has to go through `rebuild` or a controller
  // method that announces the change.
  useNotifier(controller.changes);
  const c = controller;

  // The mask keeps the low 24 bits and so drops the alpha byte of a theme colour: 0xff336699
  // becomes 0x336699. It also turns a value that came out negative from signed 32-bit arithmetic
  // into a plain positive number.
  const boardColors = {
    board: extension.cardBackgroundColor & 0xffffff,
    line: extension.shadowColor & 0xffffff,
    selected: extension.pageSectionButtonBackgroundColor & 0xffffff,
    text: extension.cardTextColor & 0xffffff,
  };
  // Depends on the identity of the game object: a new game gets a new painter, while changes
  // inside the same game keep the one that is there. The font family is read once, when the
  // painter is made; if the wrapper is not in the document yet, the body's font is used.
  const pixiGame = useMemo(
    () =>
      c._game === null
        ? null
        : new CrosswordPixiGame(c._game, boardColors, getComputedStyle(focusRef.current ?? document.body).fontFamily),
    // One painter per board; colours are passed on below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c._game],
  );
  // The memo above saw the colours of the render in which the painter was made. Handing them over
  // on each render lets a theme change reach a board that is already showing.
  if (pixiGame !== null) pixiGame.colors = boardColors;

  // ---- Hints (the page side: dialogs around the controller's requests) ----
  const handleAudioHint = useCallback(
    (clue: CrosswordClue) => {
      // A clue whose audio hint was used before plays again straight away, without the dialog.
      // This test stands before the loading test, so a hint in flight for another clue does not
      // stop the replay at this point.
      if (controller._audioHintUsedClueKeys.has(clueKey(clue))) {
        void controller.fetchAndPlay('audio', clue);
        return;
      }
      // For a clue not used yet, a second tap during a running request is dropped, so no second
      // dialog opens over it.
      if (controller._audioHintLoading) return;
      void showAudioHintDialog('audio', clue, (cl) => controller.fetchAndPlay('audio', cl));
    },
    [controller],
  );
  const handleVisualHint = useCallback(
    (clue: CrosswordClue) => {
      // Unlike the audio hint, the picture needs a dialog in both cases, so the used flag is
      // passed on to it instead of skipping it. A running request holds back unused clues and lets
      // a used one through.
      const used = controller._visualHintUsedClueKeys.has(clueKey(clue));
      if (!used && controller._visualHintLoading) return;
      void showVisualHintDialog(used, clue, (cl) => controller.fetchPicture(cl));
    },
    [controller],
  );
  const handleAudioClue = useCallback(
    (clue: CrosswordClue) => {
      // The clue is selected on the board before any of the returns below, so the tap moves the
      // selection even when the audio is not played because another audio clue is loading.
      controller._focusClueOnBoard(clue);
      // Same order as for the audio hint: replay first, then the loading test, then the dialog.
      // The set of used clues is a separate one, so having used the audio hint of a clue does not
      // skip the dialog for its audio clue.
      if (controller._audioClueUsedClueKeys.has(clueKey(clue))) {
        void controller.fetchAndPlay('clue', clue);
        return;
      }
      if (controller._audioClueLoading) return;
      void showAudioHintDialog('clue', clue, (cl) => controller.fetchAndPlay('clue', cl));
    },
    [controller],
  );

  // ---- Start of the page and disposal ----
  useEffect(() => {
    // The object has no content; its identity is the key under which the listener is added and
    // later removed. A fresh one per run of the effect keeps a cleanup from removing a listener
    // that belongs to a later run.
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      // Folds the lifecycle into one boolean: inactive, hidden and paused count as away, other
      // states as being back.
      controller.didChangeAppLifecycleState(state === 'inactive' || state === 'hidden' || state === 'paused');
    });
    // Started without waiting, after the lifecycle listener is in place, so a change to the
    // background during the load reaches the controller. The page draws the loader from the
    // controller's flags meanwhile.
    void controller._loadInitialStateOrNewGame();
    void Preferences.setDisplayedPage('crossword_game');
    // Registered once for the life of the page, so what is passed in must read the controller when
    // called. The last argument is a function for the same reason: the snapshot describes the game
    // at the time of asking and not at the time of registering.
    PageActionRegistry.register(
      'crossword_game',
      [
        {
          token: 'game.show_hint',
          name: 'Audio Hint',
          description:
            'Plays the audio hint for the currently selected clue. First use per clue shows the existing in-app warning dialog before playing.',
          intents: ['play a hint', 'give me a hint for this clue'],
          values: [],
          valueless: true,
          requiresAuth: true,
          // Asks the controller directly. Values taken from a render would be those of the first
          // one, when no clue was active yet, and the action would stay unavailable.
          isAvailable: () =>
            controller.mounted &&
            !controller._gameFinished &&
            controller._activeClue !== null &&
            !controller._audioHintLoading,
          // The clue is looked up again because the selection may have gone since availability was
          // asked. Success means that the hint was handed on: handleAudioHint returns nothing, so
          // a dialog that is then cancelled or a sound that fails still counts as success here.
          handler: () => {
            const clue = controller._activeClue;
            if (clue === null) return Promise.resolve({ success: false });
            handleAudioHint(clue);
            return Promise.resolve({ success: true });
          },
        },
      ],
      () => controller.contextSnapshot(),
    );
    // Keys reach the page from its first frame on.
    const frame = requestAnimationFrame(() => {
      // Leaves the focus alone if something inside the page already has it by the time the frame
      // runs.
      if (focusRef.current !== null && !focusRef.current.contains(document.activeElement)) {
        focusRef.current.focus({ preventScroll: true });
      }
    });
    // Undoes the setup and disposes of the controller last. Since this ends the controller, the
    // effect must not rerun while the page stays up: its dependencies are the controller and a
    // callback that depends on the controller alone, and a dependency that changes between renders
    // would kill a running game.
    return () => {
      cancelAnimationFrame(frame);
      PageActionRegistry.unregister('crossword_game');
      AppLifecycleHub.removeListener(owner);
      controller.dispose();
    };
  }, [controller, handleAudioHint]);

  // The settings, once, while the start form shows.
  const needSettings =
    !c._isLoading &&
    !c._hasError &&
    c._game === null &&
    c._entryFee === null &&
    !c._settingsLoading &&
    !c._settingsError;
  useEffect(() => {
    // A settings error keeps the condition false, so a failed load is not repeated in a loop by
    // the redraw it causes. A resumed game skips this as well, because the condition asks for no
    // game.
    if (needSettings) void controller._loadCrosswordSettings();
  }, [needSettings, controller]);

  // ---- Game actions ----
  const startNewGame = useCallback(
    async (creditType: string, difficulty: string) => {
      await controller._performStartNewGame(creditType, difficulty);
    },
    [controller],
  );

  // Asks for difficulty and credits and then starts. It serves the buttons shown after a game and
  // the "play again" answer of the finish dialog; the start form on the page calls startNewGame
  // directly, as it already holds both choices.
  const confirmStartNewGame = useCallback(async () => {
    // With a resumed game the start form never showed, so the settings may not have been fetched
    // yet. They are loaded first so that the dialog can show fee and balances. After an earlier
    // error the dialog opens without trying again, and the choice sections show the error text.
    if (controller._entryFee === null && !controller._settingsLoading && !controller._settingsError) {
      await controller._loadCrosswordSettings();
      if (!controller.mounted) return;
    }
    // The body closes the dialog itself and passes the choice along, which is why no actions are
    // given here.
    const result = await TvlDialogCoordinator.I.showThemedAlert<{ difficulty: string; creditType: string }>({
      id: 'crossword-start-new-game',
      priority: TvlOverlayPriority.page,
      barrierDismissible: true,
      title: cw('startNewConfirmTitle', 'Start new game?'),
      content: <StartDialogBody controller={controller} />,
      actions: null,
    });
    // Without a result the player backed out and nothing is changed. The mounted test is needed
    // again, since the dialog can stay open for as long as the player likes.
    if (result === undefined || !controller.mounted) return;
    // Stored before the guard is asked, so the choice is kept even if the start is held back
    // because the app is resuming. Reset and the status panel's title read these two fields later.
    controller.rebuild(() => {
      controller._difficulty = result.difficulty;
      controller._creditType = result.creditType;
    });
    // The guard is asked now and not when the button was tapped, because the app may have gone
    // away and come back while the dialog was open.
    guarded(() => void startNewGame(result.creditType, result.difficulty))();
  }, [controller, startNewGame]);

  // The common end of submitting and giving up. The controller runs the finish and its dialogs and
  // answers with the next step; "playAgain" leads into the start dialog, other answers leave the
  // finished board on the page.
  const finish = useCallback(
    async (givenUp: boolean) => {
      const next = await controller._finishGame(givenUp);
      if (next === 'playAgain') void confirmStartNewGame();
    },
    [controller, confirmStartNewGame],
  );

  const confirmSubmit = useCallback(async () => {
    // Stops before the dialog opens if there is no board or the game is already over, so a late
    // tap does not ask about a game that has ended.
    if (c._game === null || c._hasGivenUp || c._gameFinished) return;
    const ok = await confirmDialog({
      id: 'crossword-confirm-submit',
      illustration: CrosswordIllustrations.submit,
      title: cw('submitConfirmTitle', 'Submit answers?'),
      message: cw('submitConfirmMessage', 'Once you submit, you will not be able to change your answers.'),
      ok: cw('submitConfirmOk', 'Submit'),
      cancel: cw('submitConfirmCancel', 'Cancel'),
    });
    // False marks a regular submission; giving up takes the same road with true.
    if (ok) guarded(() => void finish(false))();
  }, [c, finish]);

  const confirmGiveUp = useCallback(async () => {
    // The same entry test as for submitting. After the confirmation the two differ in the flag
    // passed to `finish`, which tells the controller how the game ended.
    if (c._game === null || c._hasGivenUp || c._gameFinished) return;
    const ok = await confirmDialog({
      id: 'crossword-confirm-give-up',
      illustration: CrosswordIllustrations.giveUp,
      title: cw('giveUpConfirmTitle', 'Give up?'),
      message: cw('giveUpConfirmMessage', 'This will end the game and submit your current answers.'),
      ok: cw('giveUpConfirmOk', 'Give up'),
      cancel: cw('giveUpConfirmCancel', 'Continue playing'),
    });
    if (ok) guarded(() => void finish(true))();
  }, [c, finish]);

  // Restarts with the settings in the controller instead of asking for them, unlike
  // confirmStartNewGame. A game played as "hard" with "none" as credit type is therefore followed
  // by another hard practice game.
  const confirmReset = useCallback(async () => {
    const ok = await confirmDialog({
      id: 'crossword-confirm-reset',
      illustration: CrosswordIllustrations.reset,
      title: cw('resetConfirmTitle', 'Reset game?'),
      message: cw('resetConfirmMessage', 'This will clear the current crossword and start a new one.'),
      ok: cw('resetConfirmOk', 'Reset'),
      cancel: cw('resetConfirmCancel', 'Cancel'),
    });
    if (!ok) return;
    // Read after the confirmation and before the guard, so the new game gets the values that hold
    // when the player agrees.
    const credit = controller._creditType;
    const difficulty = controller._difficulty;
    guarded(() => void startNewGame(credit, difficulty))();
  }, [controller, startNewGame]);

  const openCluesDialog = useCallback(async () => {
    // Opens on the list of the active clue: down gives tab 1, across or no active clue gives tab
    // 0. The body gets the controller itself and not values from this render, because the dialog
    // stays open while the game goes on and has to follow it.
    await TvlDialogCoordinator.I.showThemedDialog<void>({
      id: 'crossword-clues-dialog',
      barrierDismissible: true,
      barrierColor: 'rgb(0 0 0 / 45%)',
      title: cw('cluesTitle', 'Clues'),
      content: (
        <ClueDialogBody
          controller={controller}
          initialTab={controller._activeClue?.direction === 'down' ? 1 : 0}
          onAudioClue={handleAudioClue}
        />
      ),
      actions: null,
    });
  }, [controller, handleAudioClue]);

  // ---- Layout ----
  const W = media.width;
  const H = media.height;
  // The limit is the same 800 at which the two-column grid below starts. Cards use this flag to
  // decide who shows the buttons, so the two numbers have to change together; otherwise the
  // buttons could appear twice or not at all.
  const narrow = W < 800;
  const inProgress = c.inProgress;
  const spacing = W < 400 ? 12 : 16;
  // Height left for content after the fixed parts and the bottom inset. A screen 844 high with an
  // inset of 34 gives 844 - 56 - (34 + 56) = 698.
  const Ha = H - 56 - (media.padding.bottom + 56);
  // Asks for more than a game: during a load or after an error an old game object may still be
  // there, and its buttons must not show then.
  const loadedOk = c._game !== null && !c._isLoading && !c._hasError;

  const actionSlots = [];
  // On narrow screens the bar offers a new game once the current one is finished. On wider ones
  // the status panel has that button, so it is left out here.
  if (narrow && loadedOk && c._gameFinished) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.startNew}
          variant={ButtonVariant.appBar}
          tooltip={cwAny(
            [
              ['crosswordGamePage', 'startNew'],
              ['crosswordGamePage', 'startNewTooltip'],
            ],
            'Start new game',
          )}
          onPressed={guarded(() => void confirmStartNewGame(), true)}
        />,
      ),
    );
  }
  // Reset stays available after the finish as well. While a new game is being started it shows
  // without a handler, so a second tap cannot start another one.
  if (loadedOk) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.reset}
          variant={ButtonVariant.appBar}
          tooltip={cwAny(
            [
              ['crosswordGamePage', 'reset'],
              ['common', 'reset'],
            ],
            'Reset',
          )}
          onPressed={c._startingNewGame ? undefined : guarded(() => void confirmReset(), true)}
        />,
      ),
    );
  }
  // Shown on the start form and after a game, but hidden during play, so a stray tap does not
  // leave a running game.
  if (!c._isLoading && !c._hasError && !inProgress) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.leaderboard}
          variant={ButtonVariant.appBar}
          tooltip={cw('leaderboardTooltip', 'View leaderboard')}
          onPressed={guarded(() => void AppNavigator.I.pushNamed('/crossword_leaderboard'))}
        />,
      ),
    );
  }

  const navActions: GameNavAction[] = [];
  // One direction with clues is enough; the dialog shows its own text for an empty list.
  if (c._acrossClues.length > 0 || c._downClues.length > 0) {
    navActions.push({
      icon: GLYPH.clues,
      tooltip: cw('cluesTooltip', 'Show clues'),
      onPressed: guarded(() => void openCluesDialog()),
    });
  }
  // Both hints refer to the active clue, so they need a running game, an active clue and a
  // selected cell that is not a block. Otherwise the two buttons are absent, not disabled.
  if (loadedOk && inProgress && c._activeClue !== null && c._selectedRow !== null && !c._selectedIsBlock) {
    // One flag for both kinds: while a picture hint loads, the audio hint does not react either,
    // and the other way round.
    const busy = c._visualHintLoading || c._audioHintLoading;
    // Wraps a hint for the navigator. The clue is taken from the controller at the tap, so it is
    // the one selected then and not the one of the last render.
    const withClue = (run: (clue: CrosswordClue) => void) => () => {
      if (busy) return;
      const clue = controller._activeClue;
      if (clue === null) return;
      // Does the resume test by hand instead of through `guarded`, so that it comes after the busy
      // and clue tests: a tap that would do nothing anyway returns quietly, without the nudge.
      if (ResumeUX.resuming.value) {
        Logger.info('No dice ! Show nudge');
        ResumeUX.nudge();
        return;
      }
      Logger.info('guardResume Allowed Action');
      run(clue);
    };
    navActions.push({
      icon: GLYPH.visual,
      tooltip: cw('visualHintTooltip', 'Show visual hint'),
      onPressed: withClue(handleVisualHint),
    });
    navActions.push({
      icon: GLYPH.audio,
      tooltip: cw('audioHintTooltip', 'Play audio hint'),
      onPressed: withClue(handleAudioHint),
    });
  }

  const overlay = (
    <GameFireworksOverlay
      active={c._showFireworks}
      onComplete={() => {
        // The animation can end after the page was left, hence the mounted test. Clearing the flag
        // through `rebuild` redraws the page with the overlay inactive.
        if (controller.mounted) controller.rebuild(() => (controller._showFireworks = false));
      }}
    />
  );

  // From 1200 on the board card gets a set height, with 300 as the floor; the 32 equals the page's
  // padding of 16 above and below. With Ha at 900 the card is 868 high. Null means the card takes
  // its height from its content.
  const fixedGameHeight = W >= 1200 && loadedOk ? Math.max(300, Ha - 32) : null;
  const gameCard = (
    <GameCard
      c={c}
      narrow={narrow}
      spacing={spacing}
      Ha={Ha}
      fixedHeight={fixedGameHeight}
      pixiGame={pixiGame}
      onGiveUp={() => void confirmGiveUp()}
      onSubmit={() => void confirmSubmit()}
      onStartNew={() => void confirmStartNewGame()}
      onStart={startNewGame}
    />
  );

  let body: ReactNode;
  // Loader, error and start form are drawn by the game card itself, so a single column with that
  // one card is enough. A board that still exists is hidden here while a new load runs.
  if (c._isLoading || c._hasError || c._game === null) {
    const layouts: TvlPanelGridLayout[] = [{ minWidth: 0, columns: 1, rows: [[panelGridCell(gameCard)]] }];
    body = (
      <TvlPanelPage
        gridLayouts={layouts}
        columnWidth={520}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={overlay}
      />
    );
  } else {
    const status = (
      <StatusPanel
        c={c}
        narrow={narrow}
        onGiveUp={() => void confirmGiveUp()}
        onSubmit={() => void confirmSubmit()}
        onStartNew={() => void confirmStartNewGame()}
      />
    );
    // When the game is over the letter pad has no more use, and its place goes to the meanings and
    // examples of the words. Giving up counts as well as finishing.
    const third =
      c._gameFinished || c._hasGivenUp ? (
        <WordUsageCard c={c} spacing={spacing} />
      ) : (
        <LettersPadCard
          c={c}
          spacing={spacing}
          narrow={narrow}
          onAudioClue={handleAudioClue}
          onVisualHint={handleVisualHint}
          onAudioHint={handleAudioHint}
        />
      );
    const clues = (
      <TvlPanelCard
        title={cw('cluesTitle', 'Clues')}
        contentPadding={insetsAll(0)}
        child={<CluesView c={c} tab={cluesTab} onTab={setCluesTab} spacing={spacing} onAudioClue={handleAudioClue} />}
      />
    );
    // Stacks cards inside one grid cell. The callers put a key on each wrapper because the cards
    // are passed as an array.
    const column = (cards: ReactNode[]) => <div className={styles.panelColumn}>{cards}</div>;
    // Three arrangements of the same four cards. Below 800 they stand in one column with the
    // status first; from 800 the status and clues stand left, the board and the third card right;
    // from 1200 there are four columns, of which the board takes two, so 1 + 2 + 1 fills the row.
    const layouts: TvlPanelGridLayout[] = [
      {
        minWidth: 0,
        columns: 1,
        rows: [[panelGridCell(status)], [panelGridCell(gameCard)], [panelGridCell(third)], [panelGridCell(clues)]],
      },
      {
        minWidth: 800,
        columns: 2,
        rows: [
          [
            panelGridCell(column([<div key="s">{status}</div>, <div key="c">{clues}</div>])),
            panelGridCell(column([<div key="g">{gameCard}</div>, <div key="t">{third}</div>])),
          ],
        ],
      },
      {
        minWidth: 1200,
        columns: 4,
        rows: [
          [
            panelGridCell(column([<div key="s">{status}</div>, <div key="t">{third}</div>])),
            panelGridCell(gameCard, 2),
            panelGridCell(clues),
          ],
        ],
      },
    ];
    // Column width by example: a phone 390 wide gets 390 - 32 = 358. At 800 the share of 0.28 is
    // 224 and is raised to 240; at 1000 it is 280; at 1600 it would be 448 and is cut to 420.
    body = (
      <TvlPanelPage
        gridLayouts={layouts}
        // A phone's single column takes the screen's width (up to 520): 240 would leave a small board.
        columnWidth={narrow ? Math.min(520, W - 32) : Math.min(420, Math.max(240, Math.min(420, 0.28 * W)))}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={overlay}
      />
    );
  }

  // The wrapper inside has tabIndex -1, so scripts can focus it without adding a stop to the Tab
  // order. Its key handler also gets keys pressed on inner elements, since these events bubble.
  // The repeat flag goes along, so the controller can tell a held key from a fresh press.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: cw('title', 'Crossword'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      backgroundColor={0x00000000}
      gameNavActions={navActions}
      pauseTickers={c._animationsSuspended}
      body={
        <div
          ref={focusRef}
          tabIndex={-1}
          className={styles.keys}
          data-testid="crossword-page"
          onKeyDown={(event) => controller._handleKeyEvent(event.key, event.repeat)}
        >
          {body}
        </div>
      }
    />
  );
}

// ---- The game card -------------------------------------------------------------------------

function GameCard({
  c,
  narrow,
  spacing,
  Ha,
  fixedHeight,
  pixiGame,
  onGiveUp,
  onSubmit,
  onStartNew,
  onStart,
}: {
  c: CrosswordController;
  narrow: boolean;
  spacing: number;
  Ha: number;
  /**
   * Null lets the card grow with its content; a number makes the card fill exactly that height and
   * limits the board to what is left inside.
   */
  fixedHeight: number | null;
  pixiGame: CrosswordPixiGame | null;
  onGiveUp: () => void;
  onSubmit: () => void;
  onStartNew: () => void;
  onStart: (creditType: string, difficulty: string) => Promise<void>;
}) {
  const title = cw('title', 'Crossword');
  // The element whose width the board may use. It exists in the board branch alone, so the ref is
  // null while the loader, the error or the form is shown.
  const hostRef = useRef<HTMLDivElement | null>(null);
  const [offered, setOffered] = useState<{ w: number } | null>(null);
  // Measures the column at once and then on each change of size. The effect depends on the painter
  // because the measured element appears together with the board: with an empty dependency list it
  // would run during the loader, find null and never measure.
  useEffect(() => {
    const element = hostRef.current;
    if (element === null) return undefined;
    const read = () => setOffered({ w: element.clientWidth });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pixiGame]);

  // The order of the tests matters. Loading comes first, then the error, then the missing game, so
  // a reload does not show an old error or an old board underneath.
  if (c._isLoading) {
    return (
      <TvlPanelCard
        title={title}
        child={
          <div className={styles.center}>
            <HintTimedPopupLoader switchAfterSeconds={5} countdownSeconds={160} />
          </div>
        }
      />
    );
  }
  // Trying again runs the same entry point as the first load of the page, so it also looks for a
  // running game instead of starting a new one outright. The controller's own message goes before
  // the general text.
  if (c._hasError) {
    return (
      <TvlPanelCard
        title={title}
        child={
          <div className={styles.center}>
            <p role="alert" className={styles.errorText}>
              {c._errorMessage ?? cw('loadError', 'Error loading crossword.')}
            </p>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={guarded(() => void c._loadInitialStateOrNewGame())}
            >
              {t('common', 'tryAgain', 'Try again')}
            </ThemedElevatedButton>
          </div>
        }
      />
    );
  }
  // The two values go together, as the painter is null exactly when there is no game; testing both
  // also tells the type checker that neither is null further down.
  if (c._game === null || pixiGame === null) {
    return (
      <TvlPanelCard
        title={cw('startNewConfirmTitle', 'Start new game')}
        titlePadding={insetsAll(8)}
        contentPadding={insetsAll(spacing)}
        child={<StartForm c={c} onStart={onStart} />}
      />
    );
  }
  const inProgress = c.inProgress;
  const hasActions = narrow;
  // Height the board may take when the card has no set height, with 220 as the floor. On a narrow
  // screen with Ha at 698 this is 698 - 302 = 396; on a wider one with Ha at 900 it is 800.
  const Hf = narrow ? Math.max(220, Ha - 302) : Math.max(220, Ha - 100);
  // The card's body offers the fixed height less its insets; without one the height is unbounded.
  const offeredHeight = fixedHeight === null ? Hf : Math.max(0, fixedHeight - 2 * spacing - (hasActions ? 64 : 0));
  // The board is a square, so the smaller of width and height decides: a column 326 wide with 396
  // of height gives a side of 326. Until the first measurement 300 stands in for the width, and
  // the outer limit keeps the side from going below zero.
  const side = Math.max(0, Math.min(offered?.w ?? 300, offeredHeight));
  // On narrow screens the buttons sit under the board; on wider ones the status panel has them.
  // After the game an empty span takes the first place, so the remaining button keeps the second
  // one.
  const actions = hasActions ? (
    <div className={styles.boardActions}>
      {inProgress ? (
        <>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={guarded(onGiveUp)}>
            {giveUpText()}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={guarded(onSubmit)}>
            {submitText()}
          </ThemedElevatedButton>
        </>
      ) : (
        <>
          <span />
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={c._startingNewGame ? undefined : guarded(onStartNew)}
          >
            {startNewText()}
          </ThemedElevatedButton>
        </>
      )}
    </div>
  ) : null;
  const card = (
    <TvlPanelCard
      titlePadding={insetsAll(8)}
      contentPadding={insetsAll(spacing)}
      expandChild={fixedHeight !== null}
      child={
        <div ref={hostRef} className={styles.boardColumn} style={fixedHeight !== null ? { height: '100%' } : undefined}>
          <div
            className={styles.boardSquare}
            style={{ width: side, height: side }}
            data-testid="crossword-board"
            data-wrong-cells={c._game.wrongCells?.flat().filter(Boolean).length ?? 0}
          >
            <GameHost
              game={pixiGame}
              paused={c._animationsSuspended || c._gameFinished}
              onLoop={(loop) => c.attachLoop(loop)}
              label={cw('boardLabel', 'Crossword board')}
            />
          </div>
          {actions}
        </div>
      }
    />
  );
  // The wrapper gives the card a definite height. Without it the 100 % set on the column inside
  // would have nothing to refer to.
  return fixedHeight !== null ? <div style={{ height: fixedHeight }}>{card}</div> : card;
}

// ---- Start form and dialog -----------------------------------------------------------------

function creditOptions(c: CrosswordController): string[] {
  // Practice comes first and is offered even when there is no balance at all. Types with nothing
  // left are dropped: with 5 of "game" and 0 of another type the options are "none" and "game".
  return ['none', ...[...c._availableCredits.entries()].filter(([, n]) => n > 0).map(([type]) => type)];
}

/**
 * Shows the balance behind the type, as in "game (5)" when the type has no translated label; a
 * type missing from the map counts as 0. Practice has no balance and gets a text of its own.
 */
function creditLabelFor(c: CrosswordController, type: string): string {
  if (type === 'none') return cw('startNewCreditsPracticeChip', 'Practice (no credits)');
  return `${mapCreditLabel(type)} (${c._availableCredits.get(type) ?? 0})`;
}

/**
 * Keeps no choice of its own: the caller passes the values in and takes the changes. The start
 * form stores them in the controller, the dialog in local state, and both get the same chips and
 * rows.
 */
function ChoiceSections({
  c,
  difficulty,
  creditType,
  onDifficulty,
  onCredit,
  enabled = true,
}: {
  c: CrosswordController;
  difficulty: string;
  creditType: string;
  onDifficulty: (d: string) => void;
  onCredit: (t: string) => void;
  enabled?: boolean;
}) {
  const extension = useThemeExtension();
  // Compares with null, so an entry fee of 0 counts as loaded and shows its rows instead of the
  // error text.
  const loaded = !c._settingsError && c._entryFee !== null;
  const row = (label: string, value: string) => (
    <div className={styles.labelValueRow} key={label}>
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
  // Winnings are labelled in game credits whatever type pays the fee, so the win rows use this
  // label and not the chosen one.
  const gameLabel = mapCreditLabel('game');
  return (
    <>
      <h3 className={styles.formHeading}>{cw('difficultyTitle', 'Difficulty')}</h3>
      <TvlChipGroup<string>
        options={['easy', 'normal', 'hard']}
        labelOf={difficultyLabel}
        variant={ButtonVariant.popup}
        selected={difficulty}
        allowDeselect={false}
        enabled={enabled}
        semanticLabel={cw('difficultyTitle', 'Difficulty')}
        onSelected={(value) => {
          // The group may report null for "nothing chosen". The callers need a value, so null is
          // ignored here in addition to switching deselecting off.
          if (value !== null) onDifficulty(value);
        }}
      />
      <h3 className={styles.formHeading}>{cw('startNewCreditsTitle', 'Play with credits')}</h3>
      <p className={styles.help}>
        {cw('startNewCreditsHelp', 'Choose how you want to pay the entry fee. Winnings are paid in Game credits.')}
      </p>
      <TvlChipGroup<string>
        options={creditOptions(c)}
        labelOf={(type) => creditLabelFor(c, type)}
        variant={ButtonVariant.popup}
        selected={creditType}
        allowDeselect={false}
        enabled={enabled}
        semanticLabel={cw('startNewCreditsTitle', 'Play with credits')}
        onSelected={(value) => {
          if (value !== null) onCredit(value);
        }}
      />
      {c._settingsLoading ? (
        <div className={styles.center} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
          <span className={styles.ring} />
        </div>
      ) : loaded ? (
        <div className={styles.creditRows} data-testid="crossword-credit-rows">
          {row(
            cw('startNewCreditsEntryFeeLabel', 'Entry fee'),
            creditType === 'none' ? '0' : `${digits(String(c._entryFee ?? 0))} ${mapCreditLabel(creditType)}`,
          )}
          {row(
            cw('startNewCreditsAvailableLabel', 'Available'),
            creditType === 'none' ? '–' : digits(String(c._availableCredits.get(creditType) ?? 0)),
          )}
          {row(
            cw('startNewCreditsMaxWinLabel', 'Max win'),
            creditType === 'none' ? '0' : `${digits(String(c._maxWinForDifficulty(difficulty)))} ${gameLabel}`,
          )}
          {row(cw('startNewCreditsWinTypeLabel', 'Win type'), gameLabel)}
        </div>
      ) : (
        <p className={styles.settingsError} style={{ color: cssColor(extension.errorColor) }}>
          {cw('startNewCreditsSettingsError', 'Could not load credit options. You can still play in practice mode.')}
        </p>
      )}
    </>
  );
}

/**
 * Writes each choice straight into the controller through `rebuild`. That redraws the rows for the
 * new choice, and the values are still there if the start fails and the form shows again.
 */
function StartForm({
  c,
  onStart,
}: {
  c: CrosswordController;
  onStart: (creditType: string, difficulty: string) => Promise<void>;
}) {
  return (
    <div className={styles.form}>
      <p className={styles.formMessage}>
        {cw('startNewConfirmMessage', 'This will start a new crossword puzzle and clear the current one.')}
      </p>
      <ChoiceSections
        c={c}
        difficulty={c._difficulty}
        creditType={c._creditType}
        enabled={!c._startingNewGame}
        onDifficulty={(d) => c.rebuild(() => (c._difficulty = d))}
        onCredit={(type) => c.rebuild(() => (c._creditType = type))}
      />
      <div className={styles.formEnd}>
        <ThemedElevatedButton
          variant={ButtonVariant.card}
          onPressed={c._startingNewGame ? undefined : guarded(() => void onStart(c._creditType, c._difficulty), true)}
        >
          {cw('startNewConfirmOk', 'Start new game')}
        </ThemedElevatedButton>
      </div>
    </div>
  );
}

/**
 * Starts from the controller's values but keeps the choice to itself until the player confirms.
 * Cancelling therefore leaves the controller as it was, and confirmStartNewGame writes the result
 * back.
 */
function StartDialogBody({ controller }: { controller: CrosswordController }) {
  const [difficulty, setDifficulty] = useState(controller._difficulty);
  const [creditType, setCreditType] = useState(controller._creditType);
  // The dialog's content is not redrawn just because the page is. With its own subscription it
  // follows settings that arrive late, and the start button is disabled as soon as a start is
  // under way.
  useNotifier(controller.changes);
  const close = useTvlDialogClose<{ difficulty: string; creditType: string }>();
  return (
    <div className={styles.form}>
      <p className={styles.formMessage}>
        {cw('startNewConfirmMessage', 'This will start a new crossword puzzle and clear the current one.')}
      </p>
      <ChoiceSections
        c={controller}
        difficulty={difficulty}
        creditType={creditType}
        onDifficulty={setDifficulty}
        onCredit={setCreditType}
      />
      <div className={styles.dialogActions}>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {cw('startNewConfirmCancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedElevatedButton
          variant={ButtonVariant.popup}
          onPressed={controller._startingNewGame ? undefined : () => close({ difficulty, creditType })}
        >
          {cw('startNewConfirmOk', 'Start new game')}
        </ThemedElevatedButton>
      </div>
    </div>
  );
}

// ---- Status panel and score ----------------------------------------------------------------

function StatusPanel({
  c,
  narrow,
  onGiveUp,
  onSubmit,
  onStartNew,
}: {
  c: CrosswordController;
  narrow: boolean;
  onGiveUp: () => void;
  onSubmit: () => void;
  onStartNew: () => void;
}) {
  if (c._game === null) return null;
  const clueCount = c._acrossClues.length + c._downClues.length;
  // Half a minute per clue: 10 across and 8 down give 18 * 30 = 540 seconds. Without clues there
  // is no limit, and the display shows just the elapsed time instead of a limit of zero that would
  // warn at once.
  const limit = clueCount > 0 ? 30 * clueCount : null;
  // Giving up stops the clock and swaps the buttons just as finishing does.
  const over = c._gameFinished || c._hasGivenUp;
  return (
    <TvlPanelCard
      title={`${cw('title', 'Crossword')} • ${difficultyLabel(c._difficulty)}`}
      child={
        <div className={styles.status}>
          <div data-testid="crossword-clock">
            <GameTimerDisplay
              elapsedMs={c._elapsedSeconds * 1000}
              timeLimitSeconds={limit}
              fontSize={15}
              circularSize={110}
              warning={limit !== null && c._elapsedSeconds >= limit}
              useCircularTimer={!narrow}
              stopped={over}
              elapsedOnly={limit === null}
              timeElapsedLabel={cw('timeElapsedLabel', 'Time')}
            />
            <span className={styles.visuallyHidden} data-testid="crossword-elapsed">
              {c._elapsedSeconds}
            </span>
          </div>
          <ScoreBadge c={c} />
          {!narrow &&
            (over ? (
              <div className={styles.statusEnd}>
                <ThemedElevatedButton
                  variant={ButtonVariant.card}
                  onPressed={c._startingNewGame ? undefined : guarded(onStartNew)}
                >
                  {startNewText()}
                </ThemedElevatedButton>
              </div>
            ) : (
              <div className={styles.statusButtons}>
                <ThemedTextButton variant={ButtonVariant.card} onPressed={guarded(onGiveUp)}>
                  {giveUpText()}
                </ThemedTextButton>
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={guarded(onSubmit)}>
                  {submitText()}
                </ThemedElevatedButton>
              </div>
            ))}
        </div>
      }
    />
  );
}

/**
 * Shows the live score and is a button as well: a tap refreshes the score of a running game and
 * then opens the breakdown.
 */
function ScoreBadge({ c }: { c: CrosswordController }) {
  const value = badgeValue({
    loading: c._liveScoreLoading,
    score: c._score,
    maxScore: c._maxScore,
    accuracy: c._accuracy,
    correctCells: c._correctCells,
    totalCells: c._totalCells,
    error: c._liveScoreError,
  });
  // The kinds are told apart here so that loading and error get short texts that fit the badge.
  // What is left, meaning that no score is known yet, shows as two dashes.
  const text =
    value.kind === 'loading'
      ? t('common', 'loadingShort', '...')
      : value.kind === 'error'
        ? t('common', 'errorShort', 'ERR')
        : value.kind === 'value'
          ? digits(value.text)
          : '--';
  // Includes the score's own loading flag, so tapping again during a refresh does not send another
  // request.
  const disabled = c._isLoading || c._hasError || c._liveScoreLoading;
  // A finished game skips the refresh and shows the breakdown it already has. In a running game
  // the breakdown is read after the wait, so the dialog gets the fresh one. If there is none, or
  // the page was left, nothing opens.
  const onTap = guarded(() => {
    void (async () => {
      if (!c._gameFinished && !c._hasGivenUp) await c._refreshLiveScore();
      if (c.mounted && c._scoreBreakdown !== null) await showScoreBreakdownDialog(c, c._scoreBreakdown);
    })();
  });
  return (
    <button
      type="button"
      className={styles.badge}
      title={cw('scoreTapToRefresh', 'Tap to save, refresh, and view score details')}
      disabled={disabled}
      onClick={onTap}
      data-testid="crossword-score-badge"
    >
      <TvlIcon icon={0xea23} size={13} />
      <span>{`${cw('scoreLabel', 'Score')}: ${text}`}</span>
    </button>
  );
}

/**
 * Reads a number from loosely typed data. "12.5" gives 12.5, while "abc", NaN, Infinity, null and
 * objects give undefined. Blank strings are sorted out before the conversion, because Number('')
 * is 0 and a missing value would turn into a real zero.
 */
const asNum = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
};

/**
 * Formats with a fixed count of decimals, so 12.6 becomes 13 by default and 0.9 with two decimals
 * becomes 0.90. A missing value shows as two dashes, which keeps it apart from a zero.
 */
function numberText(value: number | undefined, decimals = 0): string {
  return value === undefined ? '--' : digits(value.toFixed(decimals));
}

/** The rows of the score breakdown, for the dialog and its tests. */
export function scoreBreakdownRows(
  score: Record<string, unknown>,
  context: { creditType: string; maxWin: number | null },
): { label: string; value: string }[] {
  const s = asNum(score['score']);
  const max = asNum(score['maxScore']);
  const rows: { label: string; value: string }[] = [];
  // Without a score the maximum is not shown either. With 82 and 100 the text is "82/100", with 82
  // alone it is "82".
  const scoreValue = s === undefined ? '--' : max !== undefined ? `${numberText(s)}/${numberText(max)}` : numberText(s);
  rows.push({ label: cw('scoreLabel', 'Score'), value: scoreValue });
  // The accuracy is treated as a fraction and shown in percent with one decimal: 0.875 becomes
  // "87.5%".
  const acc = asNum(score['rawAccuracy']);
  rows.push({
    label: cw('scoreAccuracyLabel', 'Accuracy'),
    value: acc === undefined ? '--' : `${numberText(acc * 100, 1)}%`,
  });
  rows.push({
    label: cw('scoreBaseLabel', 'Base score'),
    value: numberText(asNum(score['baseScoreBeforeTimeFactor'])),
  });
  // Fractions of a second are cut off, not rounded, so 125.9 is formatted as 125 seconds and the
  // time shown is not longer than the time taken.
  const duration = asNum(score['durationSeconds']);
  rows.push({
    label: cw('scoreDurationLabel', 'Time taken'),
    value: duration === undefined ? '--' : digits(formatSecondsAsMmSs(Math.trunc(duration))),
  });
  rows.push({ label: cw('scoreTimeFactorLabel', 'Time factor'), value: numberText(asNum(score['timeFactor']), 2) });
  // The two levels are optional and their rows are left out when the value is missing, whereas the
  // rows above stay and show dashes. A level that is present but not a number still gets its row,
  // with dashes.
  if (score['schoolLevel'] !== undefined && score['schoolLevel'] !== null) {
    rows.push({ label: cw('scoreLearnerLevelLabel', 'Learner level'), value: numberText(asNum(score['schoolLevel'])) });
  }
  if (score['englishProficiency'] !== undefined && score['englishProficiency'] !== null) {
    rows.push({
      label: cw('scoreEnglishLevelLabel', 'English level'),
      value: numberText(asNum(score['englishProficiency'])),
    });
  }
  // Uses the raw score, not the text of the first row. Null means there is nothing to project, and
  // the row is left out; a projection of 0 is kept.
  const projected = projectedCredits(s, context.creditType, context.maxWin);
  if (projected !== null)
    rows.push({ label: cw('scoreProjectedCreditsLabel', 'Projected credits'), value: digits(String(projected)) });
  return rows;
}

/**
 * Counts the words per flag and returns the four counts in a fixed order. The score dialog matches
 * them to its labels by position, so a flag added or moved here needs the same change there.
 */
export function perWordCounts(score: Record<string, unknown>): number[] {
  // Entries that are not plain objects are dropped first, so a null in the list cannot break the
  // flag lookup below. Anything but a list counts as empty and gives four zeros.
  const list = Array.isArray(score['perWord'])
    ? score['perWord'].filter(
        (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
      )
    : [];
  // Compares strictly with true: a 1 or the string "true" is not counted.
  return ['usedAudioHint', 'usedVisualClue', 'usedAudioOfClue', 'wasSavedByUser'].map(
    (flag) => list.filter((entry) => entry[flag] === true).length,
  );
}

export function totalsRows(score: Record<string, unknown>): { label: string; value: string }[] {
  const totals = score['totals'];
  // Arrays need their own test because their typeof is "object" too; without it their indexes
  // would show up as metric names.
  if (typeof totals !== 'object' || totals === null || Array.isArray(totals)) return [];
  return Object.entries(totals as Record<string, unknown>).map(([key, value]) => {
    // The text key is built from the metric's name, so a new metric shows up without a change
    // here: until it has a translation it gets a readable form of its name.
    const label = t('crosswordGamePage', `scoreMetric_${key}`, humanizeScoreKey(key));
    const n = asNum(value);
    // The two weights are fractions and get two decimals, so 7.5 shows as 7.50. The rest is shown
    // as whole numbers.
    const decimals = key === 'totalBaseWeight' || key === 'totalEarnedWeight' ? 2 : 0;
    return {
      label,
      value:
        n !== undefined
          ? numberText(n, decimals)
          : value === null
            ? ''
            : typeof value === 'string'
              ? value
              : JSON.stringify(value),
    };
  });
}

/**
 * Works out rows, counts and totals before the dialog opens. The dialog is therefore a still
 * picture of one score and does not change if the game goes on.
 */
async function showScoreBreakdownDialog(c: CrosswordController, score: Record<string, unknown>): Promise<void> {
  const rows = scoreBreakdownRows(score, { creditType: c._creditType, maxWin: c._maxWinForDifficulty(c._difficulty) });
  const counts = perWordCounts(score);
  const hasPerWord = Array.isArray(score['perWord']) && score['perWord'].length > 0;
  const totals = totalsRows(score);
  // The note on winnings is placed by comparing this text with the row's label. Both come from the
  // same key and fallback; if one of them changes alone, the note disappears without an error.
  const projectedLabel = cw('scoreProjectedCreditsLabel', 'Projected credits');
  // The index is part of the React key, since two rows may carry the same label. The counts start
  // at 100 and the totals at 200 to keep their keys apart.
  const row = (label: string, value: string, index: number, bold = false) => (
    <div className={styles.scoreRow} key={`${label}-${index}`}>
      <span>{label}</span>
      <span style={{ fontWeight: bold ? 700 : 600 }}>{value}</span>
    </div>
  );
  await TvlDialogCoordinator.I.showThemedAlert<void>({
    id: 'crossword-score-details',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: cw('scoreBreakdownTitle', 'Score breakdown'),
    content: (
      <div className={styles.breakdown} data-testid="crossword-score-breakdown">
        <p className={styles.explain}>
          {cw('scoreBreakdownIntro', 'Your crossword score combines weighted word accuracy with a time factor.')}
        </p>
        {rows.map((r, i) => (
          <div key={`r${i}`}>
            {row(r.label, r.value, i, i === 0)}
            {r.label === projectedLabel && (
              <p className={styles.note}>
                {cw(
                  'scoreProjectedCreditsNote',
                  'When playing with credits, winnings are score ÷ 100 × max win, rounded up by the server.',
                )}
              </p>
            )}
          </div>
        ))}
        <h4 className={styles.sectionTitle}>{cw('scoreFormulaLabel', 'Formula')}</h4>
        <p className={styles.explain}>{cw('scoreFormulaText', 'Final score = base score × time factor.')}</p>
        <p className={styles.explain}>
          {cw(
            'scoreWeightedAccuracyHelp',
            'Base score comes from weighted accuracy: each word has a base weight from word length and difficulty level. Correct words earn their adjusted weight.',
          )}
        </p>
        <p className={styles.explain}>
          {cw(
            'scoreHintHelp',
            'Hints adjust a correct word’s earned weight: spoken word hint ×0.70, picture hint ×0.80, audio clue ×0.90. Saved words can receive a small curiosity bonus ×1.10.',
          )}
        </p>
        {hasPerWord &&
          [
            cw('scoreAudioHintCountLabel', 'Spoken word hints'),
            cw('scoreVisualHintCountLabel', 'Picture hints'),
            cw('scoreAudioClueCountLabel', 'Audio clues'),
            cw('scoreSavedWordCountLabel', 'Saved words'),
          ].map((label, i) => row(label, digits(String(counts[i] ?? 0)), 100 + i))}
        <p className={styles.explain}>
          {cw(
            'scoreTimeHelp',
            'Time factor uses a target of 30 seconds per word. Finishing within target keeps 1.00; very slow games bottom out at 0.70.',
          )}
        </p>
        {totals.length > 0 && (
          <>
            <h4 className={styles.sectionTitle}>{cw('scoreComponentsLabel', 'Score components')}</h4>
            {totals.map((r, i) => row(r.label, r.value, 200 + i))}
          </>
        )}
      </div>
    ),
    actions: (close) => (
      <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
        {t('common', 'close', 'Close')}
      </ThemedElevatedButton>
    ),
  });
}

// ---- Letters pad and word preview ----------------------------------------------------------

function LettersPadCard({
  c,
  spacing,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  spacing: number;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  return (
    <TvlPanelCard
      title={cw('lettersTitle', 'Letters')}
      contentPadding={insetsAll(spacing)}
      child={
        <>
          <div style={{ height: 8 }} />
          <LettersPad
            c={c}
            narrow={narrow}
            onAudioClue={onAudioClue}
            onVisualHint={onVisualHint}
            onAudioHint={onAudioHint}
          />
        </>
      }
    />
  );
}

function LettersPad({
  c,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  const extension = useThemeExtension();
  const ref = useRef<HTMLDivElement | null>(null);
  // Null until the pad is measured; the first render works with 0.9 of the window's width instead,
  // so the keys have a usable size from the start.
  const [width, setWidth] = useState<number | null>(null);
  // Runs once per mount. That is enough here, unlike on the board card, because the pad's element
  // is part of each render of this component.
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const read = () => setWidth(element.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const a = width ?? 0.9 * window.innerWidth;
  const m = padMetrics(a);
  // Letters need a target: a row and a column must be selected, and the cell must not be a block.
  // The same flag disables the keys, Backspace and Clear, and dims the keys.
  const enabled = c._selectedRow !== null && c._selectedCol !== null && !c._selectedIsBlock;
  // One style object for all letter keys. An alpha of 102 out of 255 is 40 %, which marks the pad
  // as inactive while no cell can take a letter.
  const keyStyle = {
    width: m.keyWidth,
    height: m.keyHeight,
    fontSize: m.fontSize,
    background: cssColor(
      enabled ? extension.cardButtonBackgroundColor : withAlpha(extension.cardButtonBackgroundColor, 102),
    ),
    color: cssColor(extension.cardButtonTextColor),
  };
  // Shifts a row by a part of a key, as on a real keyboard. The row's gap is added after the
  // spacer, so it is taken off its width: with keys of 30, a gap of 4 and a factor of 0.4 the
  // spacer is 8, and 8 + 4 = 12 is 0.4 of a key. Spreading the string gives one button per letter.
  const buildRow = (letters: string, leadingOffsetFactor = 0) => (
    <div className={styles.padRow} style={{ gap: m.gap }}>
      {leadingOffsetFactor > 0 && <span style={{ width: leadingOffsetFactor * m.keyWidth - m.gap }} />}
      {[...letters].map((letter) => (
        <button
          type="button"
          key={letter}
          className={styles.padKey}
          style={keyStyle}
          disabled={!enabled}
          aria-label={letter}
          onClick={() => c._setLetterForSelectedCell(letter)}
        >
          {letter}
        </button>
      ))}
    </div>
  );
  return (
    <div ref={ref} className={styles.pad} data-testid="crossword-pad">
      <p className={styles.padHint} style={{ color: cssColor(withAlpha(extension.cardTextColor, 217)) }}>
        {cw('letterPadHint', 'Tap an empty box on the grid, then choose a letter.')}
      </p>
      <div className={styles.padRows} style={{ gap: m.gap }}>
        {buildRow('QWERTYUIOP')}
        {buildRow('ASDFGHJKL', 0.4)}
        {buildRow('ZXCVBNM', 1.0)}
      </div>
      <div className={styles.padEdit} style={{ width: 0.9 * a }}>
        <ThemedTextButton variant={ButtonVariant.card} onPressed={enabled ? () => c._handleBackspace() : undefined}>
          {cw('backspace', '⌫')}
        </ThemedTextButton>
        <ThemedTextButton variant={ButtonVariant.card} onPressed={enabled ? () => c._clearSelectedCell() : undefined}>
          {cw('clear', 'Clear')}
        </ThemedTextButton>
      </div>
      <div style={{ height: 12 }} />
      <WordPreviewSection
        c={c}
        narrow={narrow}
        onAudioClue={onAudioClue}
        onVisualHint={onVisualHint}
        onAudioHint={onAudioHint}
      />
    </div>
  );
}

/**
 * Shared by the word previews and the clue lists, so both enable their speaker button under the
 * same conditions. It ends with the game and also pauses while another audio clue loads.
 */
function audioClueEnabled(c: CrosswordController): boolean {
  return !c._isLoading && !c._hasError && !c._gameFinished && !c._hasGivenUp && !c._audioClueLoading;
}

function WordPreviewSection({
  c,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  const r = c._selectedRow;
  const col = c._selectedCol;
  // The preview belongs to the selected cell of a running game. Testing row and column here also
  // gives them a number type for the searches below.
  if (c._gameFinished || c._hasGivenUp || r === null || col === null || c._currentGrid === null || c._selectedIsBlock) {
    return null;
  }
  // A cell can lie on an across word and a down word at once, and then both previews show, across
  // first. A cell on a single word gets one.
  const across = findAcrossClue(c._acrossClues, r, col);
  const down = findDownClue(c._downClues, r, col);
  if (across === null && down === null) return null;
  const preview = (clue: CrosswordClue) => (
    <SingleWordPreview
      c={c}
      clue={clue}
      narrow={narrow}
      onAudioClue={onAudioClue}
      onVisualHint={onVisualHint}
      onAudioHint={onAudioHint}
    />
  );
  return (
    <div className={styles.previews} data-testid="crossword-preview">
      {across !== null && preview(across)}
      {down !== null && (
        <>
          <div style={{ height: 8 }} />
          {preview(down)}
        </>
      )}
      <div style={{ height: 8 }} />
    </div>
  );
}

function SingleWordPreview({
  c,
  clue,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  clue: CrosswordClue;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  const extension = useThemeExtension();
  const isAcross = clue.direction === 'across';
  // Marks which of the two previews the player is working on; that one gets the arrow and, on
  // wider screens, the hint buttons.
  const active = isSameClue(c._activeClue, clue);
  const key = clueKey(clue);
  // While a hint of either kind loads, both buttons lose their handler, whichever clue the request
  // is for.
  const anyHint = c._visualHintLoading || c._audioHintLoading;
  const audioClueText = cwAny(
    [
      ['crosswordGamePage', 'audioClueTooltip'],
      ['crosswordGamePage', 'audioHintTooltip'],
    ],
    'Play audio clue',
  );
  // Clue 5 in the across list gives "Across 5 →" in English. The text also serves as the label of
  // the whole preview for screen readers.
  const heading = `${isAcross ? cw('cluesAcross', 'Across') : cw('cluesDown', 'Down')} ${digits(String(clue.number))} ${isAcross ? '→' : '↓'}`;
  // Draws the button or, in its place, a spinner. The spinner needs the loading flag and the key
  // of this very clue, so a request for another word disables the button here without pretending
  // that this word is loading.
  const hintControl = (kind: 'visual' | 'audio') => {
    const loading =
      kind === 'visual'
        ? c._visualHintLoading && c._visualHintLoadingClueKey === key
        : c._audioHintLoading && c._audioHintLoadingClueKey === key;
    if (loading)
      return (
        <span className={styles.spinner} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')} />
      );
    return (
      <ThemedIconButton
        icon={kind === 'visual' ? GLYPH.visual : GLYPH.audio}
        variant={ButtonVariant.card}
        tooltip={
          kind === 'visual' ? cw('visualHintTooltip', 'Show visual hint') : cw('audioHintTooltip', 'Play audio hint')
        }
        onPressed={anyHint ? undefined : guarded(() => (kind === 'visual' ? onVisualHint(clue) : onAudioHint(clue)))}
      />
    );
  };
  return (
    <div className={styles.preview} aria-label={heading}>
      <div className={styles.previewHeading} style={{ color: cssColor(extension.cardTextColor) }}>
        {heading}
      </div>
      <div className={styles.previewClue}>
        <ThemedIconButton
          icon={GLYPH.audioClue}
          variant={ButtonVariant.card}
          compact
          tooltip={audioClueText}
          onPressed={audioClueEnabled(c) ? guarded(() => onAudioClue(clue)) : undefined}
        />
        <span style={{ color: cssColor(withAlpha(extension.cardTextColor, 230)) }}>{clue.text}</span>
      </div>
      <div className={styles.previewStrip}>
        <div className={styles.previewColumn}>
          {active && (
            <svg width={clue.length * 34} height={8} aria-hidden="true" className={styles.previewArrow}>
              <ArrowPath w={clue.length * 34} h={8} />
            </svg>
          )}
          <div className={styles.letterBoxes}>
            {Array.from({ length: clue.length }, (_, i) => {
              // The clue itself knows where its letters lie, so across and down words share this
              // loop.
              const [rr, cc] = clue.cellAt(i);
              // Guards against a clue that is longer than the grid allows: a letter outside gets
              // an empty box and the grid is not read there.
              const inside = rr >= 0 && cc >= 0 && rr < c._rows && cc < c._cols;
              const text = inside ? (c._currentGrid?.[rr]?.[cc] ?? '') : '';
              // Highlights the box of the selected cell, so the player sees which letter of the
              // word comes next. In a crossing cell it is marked in both previews.
              const selected = rr === c._selectedRow && cc === c._selectedCol;
              return (
                <span
                  key={i}
                  className={styles.letterBox}
                  style={{
                    borderColor: cssColor(withAlpha(extension.cardTextColor, 89)),
                    background: cssColor(
                      selected
                        ? withAlpha(extension.pageSectionButtonBackgroundColor, 140)
                        : withAlpha(extension.cardButtonBackgroundColor, 31),
                    ),
                    color: cssColor(extension.cardTextColor),
                  }}
                >
                  {text === '#' ? '' : text.toUpperCase()}
                </span>
              );
            })}
          </div>
          {active && !narrow && (
            <div className={styles.hintRow}>
              {hintControl('visual')}
              {hintControl('audio')}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws a line across the letter boxes with an arrow head at its right end. The caller passes 34
 * per letter as the width, so a word of 5 letters gives 170.
 */
function ArrowPath({ w, h }: { w: number; h: number }) {
  if (w <= 0 || h <= 0) return null;
  // The stroke follows the height but stays at 2 or more: a height of 8 gives 4.8, a height of 3
  // gives 2.
  const stroke = Math.max(2, 0.6 * h);
  // Length of the head's two strokes, cut at 12 so that long words do not get a huge head. A width
  // of 68 gives 8.16; at 170 the share would be 20.4 and 12 is used.
  const L = Math.min(0.12 * w, 12);
  const y = h / 2;
  const color = 'rgba(76, 175, 80, 0.392)';
  const head = (sign: number) =>
    `M ${w} ${y} L ${w - L * Math.cos((sign * Math.PI) / 6)} ${y - L * Math.sin((sign * Math.PI) / 6)}`;
  return (
    <path
      d={`M 0 ${y} L ${w} ${y} ${head(-1)} ${head(1)}`}
      stroke={color}
      strokeWidth={stroke}
      strokeLinecap="round"
      fill="none"
    />
  );
}

// ---- Clue lists ----------------------------------------------------------------------------

function ClueTabs({ tab, onTab }: { tab: 0 | 1; onTab: (tab: 0 | 1) => void }) {
  const extension = useThemeExtension();
  // An unselected tab keeps its border and makes it transparent instead of dropping it, so the
  // labels do not shift when the tab changes. Its text is at an alpha of 179 out of 255, about 70
  // %.
  const tabStyle = (selected: boolean) => ({
    color: cssColor(selected ? extension.cardTextColor : withAlpha(extension.cardTextColor, 179)),
    borderBottomColor: selected ? cssColor(extension.pageSectionButtonBackgroundColor) : 'transparent',
  });
  return (
    <div className={styles.tabs} role="tablist">
      {([0, 1] as const).map((index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={tab === index}
          className={styles.tab}
          style={tabStyle(tab === index)}
          onClick={() => onTab(index)}
        >
          {index === 0 ? cw('cluesAcross', 'Across') : cw('cluesDown', 'Down')}
        </button>
      ))}
    </div>
  );
}

/**
 * Used on the page and in the clue dialog. It reads the controller but does not subscribe to it,
 * so the component around it has to redraw when the game changes.
 */
function ClueList({
  c,
  direction,
  onAudioClue,
}: {
  c: CrosswordController;
  direction: 'across' | 'down';
  onAudioClue: (clue: CrosswordClue) => void;
}) {
  const extension = useThemeExtension();
  const list = direction === 'down' ? c._downClues : c._acrossClues;
  if (list.length === 0) {
    return <p className={styles.noClues}>{cw('noClues', 'No clues available.')}</p>;
  }
  // After the game the highlight goes and the clues can no longer be tapped, but the list stays
  // readable.
  const running = !c._gameFinished && !c._hasGivenUp;
  // Stricter than the test for the highlight: selecting a clue needs a board that is loaded and
  // present. The speaker button has its own condition and may be enabled or disabled apart from
  // the text.
  const tapEnabled = !c._isLoading && !c._hasError && running && c._game !== null;
  const audioClueText = cwAny(
    [
      ['crosswordGamePage', 'audioClueTooltip'],
      ['crosswordGamePage', 'audioHintTooltip'],
    ],
    'Play audio clue',
  );
  return (
    <ul className={styles.clueList} role="list">
      {list.map((clue, index) => {
        // Compares with isSameClue and not by number, since an across and a down clue can share
        // one.
        const highlighted = running && isSameClue(c._activeClue, clue);
        return (
          <li
            key={`${clue.number}-${index}`}
            className={styles.clueRow}
            style={{
              background: highlighted ? 'rgba(76, 175, 80, 0.392)' : 'transparent',
              color: cssColor(extension.cardTextColor),
            }}
          >
            <ThemedIconButton
              icon={GLYPH.audioClue}
              variant={ButtonVariant.card}
              compact
              tooltip={audioClueText}
              onPressed={audioClueEnabled(c) ? guarded(() => onAudioClue(clue)) : undefined}
            />
            <button
              type="button"
              className={styles.clueText}
              style={{ fontWeight: highlighted ? 600 : 400 }}
              disabled={!tapEnabled}
              aria-current={highlighted ? 'true' : undefined}
              onClick={guarded(() => c._focusClueOnBoard(clue))}
            >
              {`${digits(String(clue.number))}. ${clue.text}`}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The tab comes from the page, so a choice made by the controller and one made by a tap end up in
 * the same state.
 */
function CluesView({
  c,
  tab,
  onTab,
  spacing,
  onAudioClue,
}: {
  c: CrosswordController;
  tab: 0 | 1;
  onTab: (tab: 0 | 1) => void;
  spacing: number;
  onAudioClue: (clue: CrosswordClue) => void;
}) {
  return (
    <div data-testid="crossword-clues">
      <ClueTabs tab={tab} onTab={onTab} />
      <div style={{ padding: spacing }}>
        <ClueList c={c} direction={tab === 1 ? 'down' : 'across'} onAudioClue={onAudioClue} />
      </div>
    </div>
  );
}

function ClueDialogBody({
  controller,
  initialTab,
  onAudioClue,
}: {
  controller: CrosswordController;
  initialTab: 0 | 1;
  onAudioClue: (clue: CrosswordClue) => void;
}) {
  // The passed tab is the starting value; useState ignores it on later renders. From then on the
  // dialog's tab is independent of the page's, and closing the dialog leaves the page's list as it
  // was.
  const [tab, setTab] = useState<0 | 1>(initialTab);
  // Keeps the highlight and the enabled buttons up to date while the dialog is open, as the tap on
  // a clue in it changes the controller.
  useNotifier(controller.changes);
  const close = useTvlDialogClose<void>();
  return (
    <div className={styles.clueDialog}>
      <ClueTabs tab={tab} onTab={setTab} />
      <div style={{ height: 8 }} />
      <ClueList c={controller} direction={tab === 1 ? 'down' : 'across'} onAudioClue={onAudioClue} />
      <div className={styles.dialogActions}>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'close', 'Close')}
        </ThemedElevatedButton>
      </div>
    </div>
  );
}

// ---- Word usage ----------------------------------------------------------------------------

function WordUsageCard({ c, spacing }: { c: CrosswordController; spacing: number }) {
  // Before there are words it explains that they come later, so the card is not empty in the time
  // between the end of the game and the arrival of the list.
  return (
    <TvlPanelCard
      title={cw('wordUsageTitle', 'Word Usage')}
      contentPadding={insetsAll(spacing)}
      child={
        c._wordUsageWords.length === 0 ? (
          <p className={styles.empty}>
            {cw('wordUsageEmpty', 'Word usage examples will appear here after the crossword is finished.')}
          </p>
        ) : (
          <div className={styles.words} data-testid="crossword-word-usage">
            {c._wordUsageWords.map((word) => (
              <WordUsageItem key={word.wordKey} c={c} word={word} />
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * Shows or hides the meaning or the example of a word and fetches both on the first tap. The true
 * or false of the last argument picks the section; the stored result serves either, so the second
 * button needs no request.
 */
async function handleWordUsageButtonTap(c: CrosswordController, word: WordUsageWord, meaning: boolean): Promise<void> {
  if (!c._gameFinished && !c._hasGivenUp) return;
  if (!c._wordUsageResults.has(word.wordKey)) {
    // One request at a time over the whole list: a tap on another word during a fetch is dropped,
    // while words already fetched can still be opened.
    if (c._wordUsageLoading) return;
    // Set before the wait, so a quick second tap meets the test above. The key lets the spinner
    // appear at this word and not at the others.
    c.setWordUsageLoading(word.wordKey);
    const result = await showWordUsageLoader(
      () => c._fetchWordUsageFromServer(word),
      (error) => Logger.warn(`Error fetching word usage: ${error instanceof Error ? error.message : String(error)}`),
    );
    // The mark is cleared before the result is looked at. If the return below came first, a failed
    // fetch would leave the flag set and block the words still to be fetched.
    if (c.mounted) c.setWordUsageLoading(null);
    // A null result is not stored, so the next tap on the word tries again.
    if (!c.mounted || result === null) return;
    c.storeWordUsage(word.wordKey, result);
  }
  // Comes after the result is stored, so the section opens with its text in place.
  if (c.mounted) c.toggleWordSection(word, meaning);
}

/**
 * Nobody waits for the sound, so a failure is caught here and logged; otherwise it would surface
 * as an unhandled promise rejection.
 */
function playWordUsageAudio(url: string): void {
  void AudioManager.instance.playNetworkSound(url, { cacheBust: true }).catch((error: unknown) => {
    Logger.warn(`Error playing word usage audio: ${error instanceof Error ? error.message : String(error)}`);
  });
}

function WordUsageItem({ c, word }: { c: CrosswordController; word: WordUsageWord }) {
  const extension = useThemeExtension();
  // The flag says that some word is loading, the key says which one; this row shows a spinner and
  // locks its buttons if it is the one.
  const loading = c._wordUsageLoading && c._wordUsageLoadingKey === word.wordKey;
  const result = c._wordUsageResults.get(word.wordKey) ?? null;
  // One text line, with a speaker button if there is a sound for it. A missing or empty address
  // leaves the text without a button.
  const line = (text: string, url: string | null, index: number) => (
    <div className={styles.usageLine} key={index}>
      <span>{text}</span>
      {url !== null && url !== '' && (
        <ThemedIconButton
          icon={GLYPH.speaker}
          variant={ButtonVariant.card}
          compact
          tooltip={cw('wordUsagePlayAudioTooltip', 'Play audio')}
          onPressed={guarded(() => playWordUsageAudio(url))}
        />
      )}
    </div>
  );
  let details: ReactNode = null;
  if (word.showMeaning || word.showExample) {
    // An open section without a stored result shows the loading text rather than the note that
    // there is no data.
    if (result === null) {
      details = <p className={styles.note}>{t('common', 'loadingShort', 'Loading...')}</p>;
    } else {
      // Decides once whether the second language is shown, and the answer holds for both sections
      // below.
      const target = showsTarget(result);
      const sections: ReactNode[] = [];
      // Adds a section to the list instead of returning it, so one without content leaves no trace
      // and the count at the end tells whether anything was found.
      const section = (
        title: string,
        base: string | null,
        targetText: string | null,
        audio: ReadonlyMap<string, string>,
        key: string,
      ) => {
        const b = (base ?? '').trim();
        const tt = (targetText ?? '').trim();
        // A section is skipped when the base text is blank and there is no target text to show. A
        // target text alone is enough, provided the target language is shown at all; texts made of
        // spaces count as blank because of the trimming above.
        if (b === '' && !(target && tt !== '')) return;
        sections.push(
          <div key={key} className={styles.usageSection}>
            <h4 className={styles.sectionTitle}>{title}</h4>
            {b !== '' && line(b, audioUrlForLang(audio, result.baseLang, 'en'), 0)}
            {target && tt !== '' && line(tt, audioUrlForLang(audio, result.targetLang), 1)}
          </div>,
        );
      };
      if (word.showMeaning) {
        section(
          cw('wordUsageMeaningTitle', 'Meaning'),
          result.meaningBase,
          result.meaningTarget,
          result.meaningAudioUrlsByLang,
          'm',
        );
      }
      if (word.showExample) {
        section(
          cw('wordUsageExampleTitle', 'Usage example'),
          result.exampleTextBase,
          result.exampleTextTarget,
          result.exampleAudioUrlsByLang,
          'e',
        );
      }
      // Reached with a result in hand, so an empty list means that the opened sections hold no
      // text; the note says so instead of leaving a gap under the word.
      details =
        sections.length > 0 ? (
          sections
        ) : (
          <p className={styles.note}>{cw('wordUsageNoData', 'No meaning or usage example available.')}</p>
        );
    }
  }
  return (
    <div className={styles.word} style={{ background: cssColor(withAlpha(extension.cardButtonBackgroundColor, 31)) }}>
      <div className={styles.wordRow}>
        <span className={styles.wordText}>{word.wordText}</span>
        {loading && (
          <span className={styles.spinner} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')} />
        )}
        <ThemedIconButton
          icon={GLYPH.meaning}
          variant={ButtonVariant.card}
          tooltip={cw('wordUsageSeeMeaningTooltip', 'Show meaning')}
          onPressed={loading ? undefined : guarded(() => void handleWordUsageButtonTap(c, word, true))}
        />
        <ThemedIconButton
          icon={GLYPH.example}
          variant={ButtonVariant.card}
          tooltip={cw('wordUsageSeeUsageTooltip', 'Show usage example')}
          onPressed={loading ? undefined : guarded(() => void handleWordUsageButtonTap(c, word, false))}
        />
      </div>
      {details}
    </div>
  );
}
