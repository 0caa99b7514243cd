import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Notifier } from '@core/base/notifier';
import { AudioManager } from '@core/audio/audio_manager';
import { useNotifier } from '@ui/state/use_notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { CrosswordController } from './crossword_controller';
import { useCrosswordGameActions } from './crossword_page_actions';
import { useCrosswordHints } from './crossword_page_hints';
import { useCrosswordPageLife } from './crossword_page_life';
import { cw, showFinishError, showFinishLoader, showFinishResult } from './crossword_dialogs';
import type { CrosswordClue } from './crossword_model';
import { CrosswordPixiGame } from './crossword_pixi_game';
import { digits, finishTexts } from './crossword_page_texts';
import { productionServer } from './crossword_server';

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
  /** The clue lists' tab: a tap on the board turns it without drawing the page again. */
  readonly cluesTab: Notifier<0 | 1>;
}

/**
 * The crossword page's controller wired to the app: its dialogs, sounds and focus, the page's
 * lifecycle and voice action, and the confirmations around starting, submitting and giving up.
 */
export function useCrosswordPage(): { state: CrosswordPageState; actions: CrosswordPageActions } {
  const extension = useThemeExtension();
  const focusRef = useRef<HTMLDivElement | null>(null);
  const cluesTab = useMemo(() => new Notifier<0 | 1>(0), []);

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
        showCluesTab: (tab) => (cluesTab.value = tab),
      }),
    [cluesTab],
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
  const { audioHint, visualHint, audioClue } = useCrosswordHints(controller);

  // ---- Start of the page and disposal ----
  useCrosswordPageLife(controller, focusRef, audioHint);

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
  const { startNewGame, confirmStartNewGame, confirmSubmit, confirmGiveUp, confirmReset, openCluesDialog } =
    useCrosswordGameActions(controller, audioClue);

  return {
    state: { controller, pixiGame, focusRef, cluesTab },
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
