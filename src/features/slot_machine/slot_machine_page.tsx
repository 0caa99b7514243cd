import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameFireworksOverlay } from '@features/games/games_exports';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { useGameVoiceActions } from '@ui/system/voice/game_voice_action';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { insetsAll } from '@ui/widgets/edge_insets';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { CollectedCard, HintsCard, InstructionsCard, showInstructionsDialog, StatusPanel } from './slot_cards';
import { SlotController } from './slot_controller';
import { showCollectedDialog, showHintsDialog, slotDialogs } from './slot_dialogs';
import { isLowPerformance } from './slot_model';
import { SlotPixiGame } from './slot_pixi_game';
import { PerformanceCard } from './slot_stats';
import { bundle, digits, ms } from './slot_texts';
import '@fontsource/noto-color-emoji/400.css';
import styles from './slot_machine_page.module.css';
import { boardSizeFor, GameCard, useCollectAttention } from './slot_game_card';
import { CAP_ROW, clamp, GLYPH, guarded } from './slot_page_shared';
import { productionServer } from './slot_server';
import { PAGE_ID, registerVoiceActions } from './slot_voice_actions';

/*
 * The maths slot machine page: a saved game resumed or a level chosen, the board between its rows
 * of column caps, and beside it the status panel and the cards of the game.
 */

export default function MathSlotMachinePage() {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  useNotifier(LanguageChangeNotifier.instance);
  const extensionRef = useRef<TavolenThemeExtension>(extension);
  extensionRef.current = extension;
  const fontRef = useRef<HTMLDivElement | null>(null);

  const controller = useMemo(() => {
    const created: SlotController = new SlotController({
      server: productionServer,
      now: () => Date.now(),
      playClick: () => extensionRef.current.playSound(SoundType.buttonClick),
      afterFrame: (run) => requestAnimationFrame(() => run()),
      dialogs: slotDialogs(() => created),
      digits,
      onHintsChanged: () => registerVoiceActions(created),
    });
    return created;
  }, []);
  useNotifier(controller.changes);
  const c = controller;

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
    void Preferences.setDisplayedPage(PAGE_ID);
    registerVoiceActions(controller);
    return () => {
      PageActionRegistry.unregister(PAGE_ID);
      AppLifecycleHub.removeListener(owner);
      AppLifecycleHub.removeUnloadListener(owner);
      controller.dispose();
    };
  }, [controller]);

  const board = c._game;
  const pixi = useMemo(
    () =>
      board === null
        ? null
        : new SlotPixiGame(board, {
            colors: {
              tile: extensionRef.current.cardBackgroundColor & 0xffffff,
              text: extensionRef.current.cardTextColor & 0xffffff,
            },
            low: isLowPerformance(Preferences.devicePerformance),
            digits,
            fontFamily: `${getComputedStyle(fontRef.current ?? document.body).fontFamily}, "Noto Color Emoji"`,
          }),
    [board],
  );
  useEffect(() => {
    if (pixi === null) return;
    // The emoji of blank cells are drawn on the canvas: once their font is here, draw them again.
    void document.fonts
      ?.load('20px "Noto Color Emoji"', '\u{1F921}\u{1F92A}\u{1F974}\u{1F47B}\u{1F383}')
      .then(() => pixi.fontEpoch++)
      .catch(() => undefined);
  }, [pixi]);
  if (pixi !== null) {
    pixi.colors = { tile: extension.cardBackgroundColor & 0xffffff, text: extension.cardTextColor & 0xffffff };
    pixi.digits = digits;
  }

  // ---- Sizes ----
  const W = media.width;
  const H = media.height;
  const I = media.padding.bottom;
  const wide = W >= 800;
  const narrow = !wide;
  const extraWide = W >= 1500;
  const A = wide ? H - 56 - (I + 56) : H - 56 - 2 * (I + 56);
  const p = W < 400 ? 2 : 24;
  const C = extraWide ? Math.min(420, 0.28 * W) : wide ? Math.min(700, 0.55 * W) : Math.min(W, 600);
  const running = board !== null && !c._gameFinished;
  const layoutColumns = W >= 1620 && running ? 4 : W >= 1320 && running ? 3 : W >= 1040 ? 2 : 1;
  let G = C;
  if (layoutColumns >= 3) {
    const n = layoutColumns;
    const each = (Math.min(Math.max(W - 32, 0), n * C + 20 * (n - 1)) - 20 * (n - 1)) / n;
    G = 2 * each + 20;
  }
  const R = layoutColumns === 1 && wide && board !== null && !c._isLoading ? 220 : 0;
  const heightBudget = narrow ? 0.7 * A : Math.max(180, A - 32 - (2 * p + 134) - R);
  const widthBudget = G - 32 - 2 * p;
  const visible = c.visibleColumns;
  const hasBoard = c._rows > 0 && visible.length > 0;
  const fontSize = hasBoard ? clamp(Math.min(widthBudget / visible.length, heightBudget / c._rows) / 1.7, 12, 24) : 18;
  const titleSize = hasBoard ? clamp(fontSize + 4, 18, 24) : 22;
  const size = boardSizeFor(widthBudget, Math.max(0, heightBudget - 2 * CAP_ROW), c._rows, visible);

  // ---- Chrome ----
  const autoInstructions = narrow && !c._isLoading && !c._hasError && !c._instructionsAutoShown;
  useEffect(() => {
    if (!autoInstructions) return;
    const frame = requestAnimationFrame(() => {
      if (!controller.mounted || controller._instructionsAutoShown) return;
      controller._instructionsAutoShown = true;
      void showInstructionsDialog();
    });
    return () => cancelAnimationFrame(frame);
  }, [autoInstructions, controller]);

  const actionSlots: AppChromeWidgetSlot[] = [];
  if (narrow && board !== null && c._solutionShown && !c._isLoading && !c._hasError) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.newGame}
          variant={ButtonVariant.appBar}
          tooltip={ms('newGame', 'New game')}
          onPressed={() => void c._showNewGameDialog()}
        />,
      ),
    );
  }
  if (!c._isLoading && (board === null || c._gameFinished)) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.leaderboard}
          variant={ButtonVariant.appBar}
          tooltip={ms('leaderboardTooltip', 'Leaderboard')}
          onPressed={guarded(() => void AppNavigator.I.pushNamed('/maths_slot_machine_leaderboard'), true)}
        />,
      ),
    );
  }
  if (board !== null && !c._isLoading && !c._hasError && !c._solutionShown && !c._gameFinished) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.reset}
          variant={ButtonVariant.appBar}
          tooltip={ms('reset', 'Reset game')}
          onPressed={guarded(() => void c._confirmResetGame(), true)}
        />,
      ),
    );
  }

  const voiceActions = useGameVoiceActions();
  const navActions: GameNavAction[] = [];
  if (c._stats !== null && !c._isLoading && !c._hasError && (board === null || c._gameFinished)) {
    navActions.push({
      icon: GLYPH.performance,
      tooltip: ms('showPerformanceTooltip', 'Show performance & leaderboard'),
      onPressed: guarded(() => c.rebuild(() => (c._showPerformanceCard = true))),
    });
  }
  navActions.push({
    icon: GLYPH.instructions,
    tooltip: ms('instructionsTitle', 'Instructions'),
    onPressed: () => void showInstructionsDialog(),
  });
  navActions.push({ icon: GLYPH.hints, tooltip: ms('hintsTitle', 'Hints'), onPressed: () => void showHintsDialog(c) });
  navActions.push({
    icon: GLYPH.found,
    tooltip: ms('collectedTitle', 'Equations found'),
    onPressed: () => void showCollectedDialog(c),
  });
  const attention = useCollectAttention(c);
  if (c.hasCollectableEquation) {
    navActions.push({
      icon: GLYPH.collect,
      tooltip: ms('collect', 'Collect'),
      onPressed: guarded(() => c._handleCollectFromNav()),
      pulse: attention > 0,
    });
  }

  // ---- Cards ----
  const gameCard = (
    <GameCard
      c={c}
      pixi={pixi}
      narrow={narrow}
      size={size}
      fontSize={fontSize}
      titleSize={titleSize}
      attention={attention}
    />
  );
  const status =
    board !== null && !c._isLoading ? (
      <StatusPanel c={c} narrow={narrow} fontSize={fontSize} titleSize={titleSize} extraWide={extraWide} />
    ) : null;
  const showPerformance =
    (board === null || c._gameFinished) && !c._isLoading && !c._hasError && c._showPerformanceCard;
  const performance = showPerformance ? (
    <PerformanceCard c={c} fontSize={fontSize} titleSize={titleSize} padding={p} width={C} />
  ) : null;
  const instructions = <InstructionsCard fontSize={fontSize} titleSize={titleSize} />;
  const hints = <HintsCard c={c} fontSize={fontSize} titleSize={titleSize} />;
  const collected = <CollectedCard c={c} fontSize={fontSize} titleSize={titleSize} />;
  const column = (cards: ReactNode[]) => (
    <div className={styles.column}>
      {cards
        .filter((x) => x !== null)
        .map((card, i) => (
          <div key={i}>{card}</div>
        ))}
    </div>
  );
  const cell = (child: ReactNode, span = 1) => panelGridCell(child, span);
  let layouts: TvlPanelGridLayout[];
  if (board !== null || c._isLoading || c._hasError) {
    // A phone on its side shows the board first: under the status panel it started below the fold.
    const landscapePhone = W > H && H < 500;
    const one: ReactNode[] = landscapePhone ? [gameCard, status, performance] : [status, performance, gameCard];
    if (wide) one.push(running ? collected : null, instructions, hints);
    layouts = [
      { minWidth: 0, columns: 1, rows: one.filter((x) => x !== null).map((x) => [cell(x)]) },
      {
        minWidth: 1040,
        columns: 2,
        rows: [
          // The performance card has its place here too, or "Show performance" would show nothing
          // on screens of this width once a game has finished.
          [
            cell(gameCard),
            cell(column([status, performance, running ? collected : null, instructions, running ? hints : null])),
          ],
        ],
      },
    ];
    if (board !== null) {
      layouts.push(
        {
          minWidth: 1320,
          columns: 3,
          rows: [
            [
              cell(gameCard, 2),
              cell(column([status, instructions, running ? hints : null, running ? collected : null])),
            ],
            ...(performance !== null ? [[cell(performance)]] : []),
          ],
        },
        {
          minWidth: 1620,
          columns: 4,
          rows: [
            [
              cell(column([status, running ? collected : null])),
              cell(gameCard, 2),
              cell(column([instructions, running ? hints : null])),
            ],
            ...(performance !== null ? [[cell(performance)]] : []),
          ],
        },
      );
    }
  } else {
    layouts = [
      {
        minWidth: 0,
        columns: 1,
        rows: [gameCard, performance, instructions].filter((x) => x !== null).map((x) => [cell(x)]),
      },
      { minWidth: 1040, columns: 2, rows: [[cell(column([performance])), cell(column([gameCard, instructions]))]] },
      { minWidth: 1320, columns: 3, rows: [[cell(column([performance])), cell(gameCard), cell(instructions)]] },
    ];
  }

  const overlay = (
    <>
      <GameFireworksOverlay
        active={c._showFireworks}
        onComplete={() => {
          if (controller.mounted) controller.rebuild(() => (controller._showFireworks = false));
        }}
      />
      <NetworkTicker languageJson={bundle()} />
    </>
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: ms('title', 'Math Machine'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      backgroundColor={0x00000000}
      gameNavActions={[...navActions, ...voiceActions]}
      pauseTickers={c._animationsSuspended}
      body={
        <div ref={fontRef} data-testid="slot-page" style={{ display: 'contents' }}>
          <TvlPanelPage
            gridLayouts={layouts}
            columnWidth={C}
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
