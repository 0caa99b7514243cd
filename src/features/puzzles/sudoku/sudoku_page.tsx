/*
 * Draws the sudoku page from the controller, game, dialog and font ref that useSudokuPage
 * supplies. Each drawing measures the window, reads the controller's flags to choose a loading,
 * board or start body, and hands the same overlay to whichever is chosen. The chosen body then
 * goes into the scaffold with the app bar's buttons and the voice actions.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import { GameFireworksOverlay } from '@features/games/games_exports';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useGameVoiceActions } from '@ui/system/voice/game_voice_action';
import { bundle, sp } from './sudoku_texts';
import { openHelp } from './sudoku_dialogs';
import { GLYPH } from './sudoku_page_shared';
import { sudokuGameBody, sudokuLoadingBody, sudokuStartBody, type SudokuWindow } from './sudoku_page_layout';
import { useSudokuPage } from './use_sudoku_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * The sudoku page: the statistics and the start panel, or the board against the server's clock
 * with its timer, action buttons and the side card of tips or number entry.
 */

export default function SudokuPage() {
  useReadyToTellInDialog();
  const media = useChromeMedia();
  useNotifier(LanguageChangeNotifier.instance);
  // The layout uses the same limit: at 900 or less digits come by the dialog, above it by the side
  // card. Change both together.
  const { controller: c, game, numberDialog, fontRef } = useSudokuPage(media.width > 900);
  const voiceActions = useGameVoiceActions();

  // With a height of 800 and a bottom inset of 34, usable is 800 - 56 - 90 = 654.
  const win: SudokuWindow = {
    width: media.width,
    height: media.height,
    usable: media.height - 56 - (media.padding.bottom + 56),
  };

  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={GLYPH.help}
        variant={ButtonVariant.appBar}
        tooltip={sp('learningMaterialTooltip', 'Learning Material')}
        onPressed={() => void openHelp(true, c._language)}
      />,
    ),
  ];
  // Left out while a game runs. The array is new at each drawing, so pushing never piles up
  // buttons.
  if (!c._isGameStarted || c._isGameFinished) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.leaderboard}
          variant={ButtonVariant.appBar}
          tooltip={sp('leaderboardTooltip', 'Leaderboard')}
          onPressed={() => void AppNavigator.I.pushNamed('/sudoku_leaderboard')}
        />,
      ),
    );
  }

  const overlay = (
    <>
      <GameFireworksOverlay
        active={c._showFireworks}
        onComplete={() => {
          // The animation's end can come after the page has gone, hence the mounted check.
          if (c.mounted) c.rebuild(() => (c._showFireworks = false));
        }}
      />
      <NetworkTicker languageJson={bundle()} />
    </>
  );

  // Loading wins over the other flags, and a finished game keeps its board.
  const body = c._isLoading
    ? sudokuLoadingBody(overlay)
    : c._isGameStarted || c._isGameFinished
      ? sudokuGameBody({ c, game, numberDialog, win, overlay })
      : sudokuStartBody(c, win, overlay);

  // The wrapper gives the font ref an element, and display: contents keeps it from adding a box to
  // the layout.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: sp('title', 'Sudoku'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      backgroundColor={0x00000000}
      gameNavActions={voiceActions}
      body={
        <div ref={fontRef} data-testid="sudoku-page" style={{ display: 'contents' }}>
          {body}
        </div>
      }
    />
  );
}
