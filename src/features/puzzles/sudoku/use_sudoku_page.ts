import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { TimezoneService } from '@core/i18n/timezone_service';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { SoundType } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { SudokuController } from './sudoku_controller';
import { SudokuGame } from './sudoku_game';
import { confirmMessage, digits, language, resultMessage, sp } from './sudoku_texts';
import { confirmStart, showResult } from './sudoku_dialogs';
import { NumberDialog } from './sudoku_number_entry';
import { productionServer } from './sudoku_server';
import { PAGE_ID, registerVoiceActions } from './sudoku_voice_actions';

export interface SudokuPageState {
  /** The game's own state and requests; the page redraws on its changes. */
  readonly controller: SudokuController;
  /** The drawn board while a game is open. */
  readonly game: SudokuGame | null;
  /** The narrow window's number dialog, kept mounted so a tap shows it at once. */
  readonly numberDialog: NumberDialog;
  /** The element whose font the board draws its digits in. */
  readonly fontRef: RefObject<HTMLDivElement | null>;
}

/**
 * The sudoku page's controller wired to the app: the board it draws, its dialogs, toasts and
 * texts, and the page's lifecycle and voice actions. `wide` is whether digits come by the side card.
 */
export function useSudokuPage(wide: boolean): SudokuPageState {
  const extension = useThemeExtension();
  const extensionRef = useRef<TavolenThemeExtension>(extension);
  extensionRef.current = extension;
  const fontRef = useRef<HTMLDivElement | null>(null);
  // The controller asks at a tap whether the window is wide; it reads the latest render's answer.
  const wideRef = useRef(wide);
  wideRef.current = wide;

  const numberDialog = useMemo(() => new NumberDialog(), []);
  const controller = useMemo(() => {
    const c: SudokuController = new SudokuController({
      server: productionServer,
      createBoard: (puzzle, userGrid, difficulty, onCellTap) => {
        const ext = extensionRef.current;
        return new SudokuGame({
          cellColor: ext.cardBackgroundColor & 0xffffff,
          textColor: ext.cardTextColor & 0xffffff,
          puzzle,
          userGrid,
          difficulty,
          onCellTap,
          playClick: () => extensionRef.current.playSound(SoundType.buttonClick),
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
        startFailed: () => sp('startFailed', 'Could not start the game. Please try again.'),
        submitFailed: () => sp('submitFailed', 'Could not submit. Please try again.'),
      },
      isWide: () => wideRef.current,
      showNumberDialog: (r, col, rowCol, box) => void numberDialog.show(c, r, col, rowCol, box),
      registerVoiceActions: () => registerVoiceActions(c),
    });
    return c;
  }, [numberDialog]);
  useNotifier(controller.changes);
  const c = controller;

  useEffect(() => {
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      controller.didChangeAppLifecycleState(state === 'inactive' || state === 'hidden' || state === 'paused');
    });
    controller.start();
    void Preferences.setDisplayedPage(PAGE_ID);
    registerVoiceActions(controller);
    return () => {
      PageActionRegistry.unregister(PAGE_ID);
      AppLifecycleHub.removeListener(owner);
      controller.dispose();
    };
  }, [controller]);

  // A turned phone may cross the wide window's width, where the digits move between the dialog
  // and the side card: the cell being filled moves with them, its entry still open.
  const wasWide = useRef(wide);
  useEffect(() => {
    if (wasWide.current === wide) return;
    wasWide.current = wide;
    if (wide) {
      if (!numberDialog.kept.shown.value.open) return;
      const { row, col, rowCol, box } = numberDialog.cell.value;
      numberDialog.kept.close();
      controller.onCellTap(row, col, [...rowCol], [...box]);
      return;
    }
    const row = controller._selectedRow;
    const col = controller._selectedCol;
    if (!controller._showNumberEntry || row === null || col === null) return;
    const { _possibleRowCol: rowCol, _possibleBox: box } = controller;
    controller.cancelNumberEntry();
    controller.onCellTap(row, col, rowCol, box);
  }, [wide, controller, numberDialog]);

  const game = c._game instanceof SudokuGame ? c._game : null;
  if (game !== null) {
    game.updateTheme(extension.cardBackgroundColor & 0xffffff, extension.cardTextColor & 0xffffff);
    game.updateLanguage(digits);
  }

  return { controller, game, numberDialog, fontRef };
}
