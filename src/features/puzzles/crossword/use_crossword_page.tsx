import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AudioManager } from '@core/audio/audio_manager';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Preferences } from '@core/storage/prefs/preferences';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { CrosswordController } from './crossword_controller';
import {
  confirmDialog,
  CrosswordIllustrations,
  cw,
  showAudioHintDialog,
  showFinishError,
  showFinishLoader,
  showFinishResult,
  showVisualHintDialog,
} from './crossword_dialogs';
import { clueKey, type CrosswordClue } from './crossword_model';
import { CrosswordPixiGame } from './crossword_pixi_game';
import { ClueDialogBody } from './crossword_clues';
import { digits, finishTexts, guarded } from './crossword_page_texts';
import { productionServer } from './crossword_server';
import { StartDialogBody } from './crossword_start_form';

/** What the crossword page's buttons, pads and bars can ask for. */
export interface CrosswordPageActions {
  readonly startNewGame: (creditType: string, difficulty: string) => Promise<void>;
  readonly confirmStartNewGame: () => Promise<void>;
  readonly confirmSubmit: () => Promise<void>;
  readonly confirmGiveUp: () => Promise<void>;
  readonly confirmReset: () => Promise<void>;
  readonly openCluesDialog: () => Promise<void>;
  readonly audioHint: (clue: CrosswordClue) => void;
  readonly visualHint: (clue: CrosswordClue) => void;
  readonly audioClue: (clue: CrosswordClue) => void;
}

export interface CrosswordPageState {
  /** The game's own state and requests; the page redraws on its changes. */
  readonly controller: CrosswordController;
  /** The board's painter, one per game. */
  readonly pixiGame: CrosswordPixiGame | null;
  /** The element that takes the keys. */
  readonly focusRef: RefObject<HTMLDivElement | null>;
  readonly cluesTab: 0 | 1;
  readonly setCluesTab: (tab: 0 | 1) => void;
}

/**
 * The crossword page's controller wired to the app: its dialogs, sounds and focus, the page's
 * lifecycle and voice action, and the confirmations around starting, submitting and giving up.
 * Long by reason: it is the board's controller wiring, whose confirmations call one another in order.
 */
export function useCrosswordPage(): { state: CrosswordPageState; actions: CrosswordPageActions } {
  const extension = useThemeExtension();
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
  // The sounds play in the theme of the moment, not the one the controller was made under.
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
  const audioHint = useCallback(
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
  const visualHint = useCallback(
    (clue: CrosswordClue) => {
      const used = controller._visualHintUsedClueKeys.has(clueKey(clue));
      if (!used && controller._visualHintLoading) return;
      void showVisualHintDialog(used, clue, (cl) => controller.fetchPicture(cl));
    },
    [controller],
  );
  const audioClue = useCallback(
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
            audioHint(clue);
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
  }, [controller, audioHint]);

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
          onAudioClue={audioClue}
        />
      ),
      actions: null,
    });
  }, [controller, audioClue]);

  return {
    state: { controller, pixiGame, focusRef, cluesTab, setCluesTab },
    actions: {
      startNewGame,
      confirmStartNewGame,
      confirmSubmit,
      confirmGiveUp,
      confirmReset,
      openCluesDialog,
      audioHint,
      visualHint,
      audioClue,
    },
  };
}
