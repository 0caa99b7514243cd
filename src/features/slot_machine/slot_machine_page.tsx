/*
 * Renders from the controller that useSlotPage returns: its fields and the media give the sizes,
 * and those with the cards give the grid layouts that the scaffold shows beside the navigation
 * buttons and the overlay. The component keeps no React state of its own. Changes are written to
 * fields of the controller, through c.rebuild when the fireworks end and directly for the
 * instructions flag, so both the rendering and the callbacks depend on that one shared object.
 */
import { useEffect } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { GameFireworksOverlay } from '@features/games/games_exports';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { useGameVoiceActions } from '@ui/system/voice/game_voice_action';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useNotifier } from '@ui/state/use_notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { insetsAll } from '@ui/widgets/edge_insets';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { CollectedCard, HintsCard, InstructionsCard, showInstructionsDialog, StatusPanel } from './slot_cards';
import { PerformanceCard } from './slot_stats';
import { bundle, ms } from './slot_texts';
import '@fontsource/noto-color-emoji/400.css';
import { GameCard, useCollectAttention } from './slot_game_card';
import { slotActionSlots, slotNavActions } from './slot_page_actions';
import { slotLayouts } from './slot_page_layouts';
import { slotPageSizes } from './slot_page_sizes';
import { useSlotPage } from './use_slot_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * The maths slot machine page: a saved game resumed or a level chosen, the board between its rows
 * of column caps, and beside it the status panel and the cards of the game.
 */

export default function MathSlotMachinePage() {
  useReadyToTellInDialog();
  const media = useChromeMedia();
  const extension = useThemeExtension();
  useNotifier(LanguageChangeNotifier.instance);
  const { controller: c, pixi, fontRef } = useSlotPage(extension);
  // Null while no game is on the board; the null checks of this render all use this one reading.
  const board = c._game;
  const sizes = slotPageSizes({ width: media.width, height: media.height, bottomInset: media.padding.bottom }, c);
  const { narrow, fontSize, titleSize } = sizes;

  // A phone opens on the instructions once, the first time the page is ready.
  const autoInstructions = narrow && !c._isLoading && !c._hasError && !c._instructionsAutoShown;
  // The conditions are tested again inside the frame because the page can unmount, or the flag can
  // be set, between scheduling and running. The cleanup cancels a frame that has not fired yet, so
  // a loading state or an error that arrives first opens no dialog.
  useEffect(() => {
    if (!autoInstructions) return;
    const frame = requestAnimationFrame(() => {
      if (!c.mounted || c._instructionsAutoShown) return;
      // Set before the dialog opens, so a later render computes autoInstructions as false and the
      // effect returns at once.
      c._instructionsAutoShown = true;
      void showInstructionsDialog();
    });
    return () => cancelAnimationFrame(frame);
  }, [autoInstructions, c]);

  const voiceActions = useGameVoiceActions();
  const attention = useCollectAttention(c);
  // During play the card stays away whatever its flag says: with a board present, _gameFinished
  // must be true as well. The flag is raised by the performance button from slotNavActions.
  const showPerformance =
    (board === null || c._gameFinished) && !c._isLoading && !c._hasError && c._showPerformanceCard;
  // The first argument holds the finished elements, with null for a card that has nothing to show;
  // the second describes the state. The flags playing and boardShown differ on purpose: while
  // loading or after an error without a board, playing is true and boardShown is false.
  const layouts = slotLayouts(
    {
      game: (
        <GameCard
          c={c}
          pixi={pixi}
          narrow={narrow}
          size={sizes.board}
          fontSize={fontSize}
          titleSize={titleSize}
          attention={attention}
          sideways={sizes.sideways}
        />
      ),
      status:
        board !== null && !c._isLoading ? (
          <StatusPanel c={c} narrow={narrow} fontSize={fontSize} titleSize={titleSize} extraWide={sizes.extraWide} />
        ) : null,
      performance: showPerformance ? (
        <PerformanceCard
          c={c}
          fontSize={fontSize}
          titleSize={titleSize}
          padding={sizes.padding}
          width={sizes.columnWidth}
        />
      ) : null,
      instructions: <InstructionsCard fontSize={fontSize} titleSize={titleSize} />,
      hints: <HintsCard c={c} fontSize={fontSize} titleSize={titleSize} column={sizes.sideways} />,
      collected: <CollectedCard c={c} fontSize={fontSize} titleSize={titleSize} />,
    },
    {
      playing: board !== null || c._isLoading || c._hasError,
      boardShown: board !== null,
      running: sizes.running,
      wide: sizes.wide,
      landscapePhone: sizes.sideways,
      height: media.height,
    },
  );

  // The completion callback can arrive after the page has gone, hence the mounted check before the
  // flag is lowered and active turns false.
  const overlay = (
    <>
      <GameFireworksOverlay
        active={c._showFireworks}
        onComplete={() => {
          if (c.mounted) c.rebuild(() => (c._showFireworks = false));
        }}
      />
      <NetworkTicker languageJson={bundle()} />
    </>
  );

  // The wrapper div gives fontRef an element to hold, while display: contents keeps it from making
  // a box, so the panel page takes part in the scaffold's layout as if the div were not there.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: ms('title', 'Math Machine'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: slotActionSlots(c, narrow) }}
      backgroundColor={0x00000000}
      gameNavActions={[...slotNavActions(c, attention), ...voiceActions]}
      pauseTickers={c._animationsSuspended}
      body={
        <div ref={fontRef} data-testid="slot-page" style={{ display: 'contents' }}>
          <TvlPanelPage
            gridLayouts={layouts}
            columnWidth={sizes.columnWidth}
            columnGap={20}
            rowGap={20}
            padding={insetsAll(16)}
            centerVertically
            overlay={overlay}
          />
        </div>
      }
    />
  );
}
