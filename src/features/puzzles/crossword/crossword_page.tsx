/*
 * Wires the controller's state to the page shell. useCrosswordPage supplies state and actions,
 * from which the render derives its size values, builds one game card and one fireworks overlay,
 * and hands both to either the start body or the game body. The wrapping div takes keyboard focus
 * through state.focusRef and passes each key press on to the controller. Voice actions follow the
 * crossword's own navigator buttons.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import { GameFireworksOverlay } from '@features/games/games_exports';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useGameVoiceActions } from '@ui/system/voice/game_voice_action';
import { useNotifier } from '@ui/state/use_notifier';
import { cw } from './crossword_dialogs';
import styles from './crossword_page.module.css';
import { GameCard } from './crossword_game_card';
import { crosswordActionSlots, crosswordNavActions } from './crossword_page_bars';
import { crosswordGameBody, crosswordStartBody } from './crossword_page_layout';
import { useCrosswordPage } from './use_crossword_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * The crossword page: resumes the running game or offers the start form, shows the board with its
 * status panel, letter pad and clue lists, and after the finish the solution and each word's usage.
 */

export default function CrosswordGamePage() {
  useReadyToTellInDialog();
  const media = useChromeMedia();
  // The texts read through cw during render follow a language switch through this subscription.
  useNotifier(LanguageChangeNotifier.instance);
  const { state, actions } = useCrosswordPage();
  const voiceActions = useGameVoiceActions();
  const c = state.controller;

  const W = media.width;
  const H = media.height;
  const narrow = W < 800;
  const spacing = W < 400 ? 12 : 16;
  // Height left for content: 56 off the top, and the bottom inset plus 56 off the bottom. With H =
  // 800 and an inset of 34 that is 800 - 56 - 90 = 654.
  const Ha = H - 56 - (media.padding.bottom + 56);
  const loadedOk = c._game !== null && !c._isLoading && !c._hasError;

  const overlay = (
    <GameFireworksOverlay
      active={c._showFireworks}
      onComplete={() => {
        // The animation may complete late, so the flag is cleared only while the controller is
        // still mounted.
        if (c.mounted) c.rebuild(() => (c._showFireworks = false));
      }}
    />
  );
  // The height is fixed only with a loaded game at 1200 or wider: Ha = 654 gives 622, and 300 is
  // the floor.
  const gameCard = (
    <GameCard
      c={c}
      narrow={narrow}
      spacing={spacing}
      Ha={Ha}
      fixedHeight={W >= 1200 && loadedOk ? Math.max(300, Ha - 32) : null}
      pixiGame={state.pixiGame}
      onGiveUp={() => void actions.confirmGiveUp()}
      onSubmit={() => void actions.confirmSubmit()}
      onStartNew={() => void actions.confirmStartNewGame()}
      onStart={actions.startNewGame}
    />
  );
  // This condition is the exact opposite of loadedOk, so the game body can count on a game being
  // there.
  const body =
    c._isLoading || c._hasError || c._game === null
      ? crosswordStartBody({ gameCard, overlay })
      : crosswordGameBody({
          state,
          actions,
          width: W,
          narrow,
          landscapePhone: W > H && H < 500,
          spacing,
          gameCard,
          overlay,
        });

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: cw('title', 'Crossword'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: crosswordActionSlots(c, narrow, actions) }}
      backgroundColor={0x00000000}
      gameNavActions={[...crosswordNavActions(c, actions), ...voiceActions]}
      pauseTickers={c._animationsSuspended}
      body={
        <div
          ref={state.focusRef}
          tabIndex={-1}
          className={styles.keys}
          data-testid="crossword-page"
          onKeyDown={(event) => c._handleKeyEvent(event.key, event.repeat)}
        >
          {body}
        </div>
      }
    />
  );
}
