import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AudioManager } from '@core/audio/audio_manager';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameFireworksOverlay } from '@features/games/games_exports';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { useGameVoiceActions } from '@ui/system/voice/game_voice_action';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { insetsAll } from '@ui/widgets/edge_insets';
import { CrosswordController } from './crossword_controller';
import {
  confirmDialog,
  CrosswordIllustrations,
  cw,
  cwAny,
  showAudioHintDialog,
  showFinishError,
  showFinishLoader,
  showFinishResult,
  showVisualHintDialog,
} from './crossword_dialogs';
import { clueKey, type CrosswordClue } from './crossword_model';
import { CrosswordPixiGame } from './crossword_pixi_game';
import styles from './crossword_page.module.css';
import { ClueDialogBody, CluesView } from './crossword_clues';
import { GameCard } from './crossword_game_card';
import { LettersPadCard } from './crossword_letters_pad';
import { digits, finishTexts, GLYPH, guarded } from './crossword_page_texts';
import { productionServer } from './crossword_server';
import { StartDialogBody } from './crossword_start_form';
import { StatusPanel } from './crossword_status_panel';
import { WordUsageCard } from './crossword_word_usage';

/*
 * The crossword page: resumes the running game or offers the start form, shows the board with its
 * status panel, letter pad and clue lists, and after the finish the solution and each word's usage.
 */

export default function CrosswordGamePage() {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  useNotifier(LanguageChangeNotifier.instance);
  const focusRef = useRef<HTMLDivElement | null>(null);
  const [cluesTab, setCluesTab] = useState<0 | 1>(0);

  const controller = useMemo(
    () =>
      new CrosswordController({
        server: productionServer,
        dialogs: { finishLoader: showFinishLoader, finishResult: showFinishResult, finishError: showFinishError },
        playNetworkSound: (url) => AudioManager.instance.playNetworkSound(url, { cacheBust: true }),
        digits,
        feedback: (kind) => {
          const ext = extensionRef.current;
          if (kind === 'cancel') ext?.playSound(SoundType.cancelClick);
          else {
            ext?.playSound(SoundType.buttonClick);
            ext?.triggerHapticFeedback();
          }
        },
        newKey: () => crypto.randomUUID(),
        finishTexts,
        loadErrorText: () => cw('loadError', 'Could not load the crossword.'),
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
  const extensionRef = useRef<TavolenThemeExtension | null>(null);
  extensionRef.current = extension;
  useNotifier(controller.changes);
  const c = controller;

  const boardColors = {
    board: extension.cardBackgroundColor & 0xffffff,
    line: extension.shadowColor & 0xffffff,
    selected: extension.pageSectionButtonBackgroundColor & 0xffffff,
    text: extension.cardTextColor & 0xffffff,
  };
  const pixiGame = useMemo(
    () =>
      c._game === null
        ? null
        : new CrosswordPixiGame(c._game, boardColors, getComputedStyle(focusRef.current ?? document.body).fontFamily),
    // One painter per board; colours are passed on below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c._game],
  );
  if (pixiGame !== null) pixiGame.colors = boardColors;

  // ---- Hints (the page side: dialogs around the controller's requests) ----
  const handleAudioHint = useCallback(
    (clue: CrosswordClue) => {
      if (controller._audioHintUsedClueKeys.has(clueKey(clue))) {
        void controller.fetchAndPlay('audio', clue);
        return;
      }
      if (controller._audioHintLoading) return;
      void showAudioHintDialog('audio', clue, (cl) => controller.fetchAndPlay('audio', cl));
    },
    [controller],
  );
  const handleVisualHint = useCallback(
    (clue: CrosswordClue) => {
      const used = controller._visualHintUsedClueKeys.has(clueKey(clue));
      if (!used && controller._visualHintLoading) return;
      void showVisualHintDialog(used, clue, (cl) => controller.fetchPicture(cl));
    },
    [controller],
  );
  const handleAudioClue = useCallback(
    (clue: CrosswordClue) => {
      controller._focusClueOnBoard(clue);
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
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      const away = state === 'inactive' || state === 'hidden' || state === 'paused' || state === 'detached';
      // A hidden page may never run again: what it has not saved leaves now.
      if (away) controller.pageHidden();
      controller.didChangeAppLifecycleState(away && state !== 'detached');
    });
    AppLifecycleHub.addUnloadListener(owner, () => controller.pageHidden());
    void controller._loadInitialStateOrNewGame();
    void Preferences.setDisplayedPage('crossword_game');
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
          isAvailable: () =>
            controller.mounted &&
            !controller._gameFinished &&
            controller._activeClue !== null &&
            !controller._audioHintLoading,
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
      if (focusRef.current !== null && !focusRef.current.contains(document.activeElement)) {
        focusRef.current.focus({ preventScroll: true });
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      PageActionRegistry.unregister('crossword_game');
      AppLifecycleHub.removeListener(owner);
      AppLifecycleHub.removeUnloadListener(owner);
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
    if (needSettings) void controller._loadCrosswordSettings();
  }, [needSettings, controller]);

  // ---- Game actions ----
  const startNewGame = useCallback(
    async (creditType: string, difficulty: string) => {
      await controller._performStartNewGame(creditType, difficulty);
    },
    [controller],
  );

  const confirmStartNewGame = useCallback(async () => {
    if (controller._entryFee === null && !controller._settingsLoading && !controller._settingsError) {
      await controller._loadCrosswordSettings();
      if (!controller.mounted) return;
    }
    const result = await TvlDialogCoordinator.I.showThemedAlert<{ difficulty: string; creditType: string }>({
      id: 'crossword-start-new-game',
      priority: TvlOverlayPriority.page,
      barrierDismissible: true,
      title: cw('startNewConfirmTitle', 'Start new game?'),
      content: <StartDialogBody controller={controller} />,
      actions: null,
    });
    if (result === undefined || !controller.mounted) return;
    controller.rebuild(() => {
      controller._difficulty = result.difficulty;
      controller._creditType = result.creditType;
    });
    guarded(() => void startNewGame(result.creditType, result.difficulty))();
  }, [controller, startNewGame]);

  const finish = useCallback(
    async (givenUp: boolean) => {
      const next = await controller._finishGame(givenUp);
      if (next === 'playAgain') void confirmStartNewGame();
    },
    [controller, confirmStartNewGame],
  );

  const confirmSubmit = useCallback(async () => {
    if (c._game === null || c._hasGivenUp || c._gameFinished) return;
    const ok = await confirmDialog({
      id: 'crossword-confirm-submit',
      illustration: CrosswordIllustrations.submit,
      title: cw('submitConfirmTitle', 'Submit answers?'),
      message: cw('submitConfirmMessage', 'Once you submit, you will not be able to change your answers.'),
      ok: cw('submitConfirmOk', 'Submit'),
      cancel: cw('submitConfirmCancel', 'Cancel'),
    });
    if (ok) guarded(() => void finish(false))();
  }, [c, finish]);

  const confirmGiveUp = useCallback(async () => {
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
    const credit = controller._creditType;
    const difficulty = controller._difficulty;
    guarded(() => void startNewGame(credit, difficulty))();
  }, [controller, startNewGame]);

  const openCluesDialog = useCallback(async () => {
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
  const narrow = W < 800;
  const landscapePhone = W > H && H < 500;
  const inProgress = c.inProgress;
  const spacing = W < 400 ? 12 : 16;
  const Ha = H - 56 - (media.padding.bottom + 56);
  const loadedOk = c._game !== null && !c._isLoading && !c._hasError;

  const actionSlots = [];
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

  const voiceActions = useGameVoiceActions();
  const navActions: GameNavAction[] = [];
  if (c._acrossClues.length > 0 || c._downClues.length > 0) {
    navActions.push({
      icon: GLYPH.clues,
      tooltip: cw('cluesTooltip', 'Show clues'),
      onPressed: guarded(() => void openCluesDialog()),
    });
  }
  if (loadedOk && inProgress && c._activeClue !== null && c._selectedRow !== null && !c._selectedIsBlock) {
    const busy = c._visualHintLoading || c._audioHintLoading;
    const withClue = (run: (clue: CrosswordClue) => void) => () => {
      if (busy) return;
      const clue = controller._activeClue;
      if (clue === null) return;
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
        if (controller.mounted) controller.rebuild(() => (controller._showFireworks = false));
      }}
    />
  );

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
    const column = (cards: ReactNode[]) => <div className={styles.panelColumn}>{cards}</div>;
    const layouts: TvlPanelGridLayout[] = [
      {
        minWidth: 0,
        columns: 1,
        // A phone on its side shows the board (with its Submit) first: under the status panel it
        // started below the fold.
        rows: landscapePhone
          ? [[panelGridCell(gameCard)], [panelGridCell(status)], [panelGridCell(third)], [panelGridCell(clues)]]
          : [[panelGridCell(status)], [panelGridCell(gameCard)], [panelGridCell(third)], [panelGridCell(clues)]],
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

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: cw('title', 'Crossword'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      backgroundColor={0x00000000}
      gameNavActions={[...navActions, ...voiceActions]}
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
