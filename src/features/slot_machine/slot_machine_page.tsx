import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { ActiveSessionKind, ActiveSessionService } from '@core/session/active_session_service';
import { guardResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameFireworksOverlay } from '@features/games/games_exports';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { GameHost } from '@ui/game/game_host';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { insetsAll, insetsSymmetric } from '@ui/widgets/edge_insets';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import {
  ActionButtons,
  CollectedCard,
  DifficultySelector,
  ErrorView,
  HintsCard,
  InstructionsCard,
  showInstructionsDialog,
  StatusPanel,
} from './slot_cards';
import { SlotCapRow } from './slot_caps';
import { SlotController, type SlotServer } from './slot_controller';
import { showCollectedDialog, showHintsDialog, slotDialogs } from './slot_dialogs';
import { columnGaps, isLowPerformance } from './slot_model';
import { SlotPixiGame } from './slot_pixi_game';
import { timeLeftMessage } from './slot_rules';
import { PerformanceCard } from './slot_stats';
import { bundle, digits, ms } from './slot_texts';
import '@fontsource/noto-color-emoji/400.css';
import styles from './slot_machine_page.module.css';

/*
 * The maths slot machine page: a saved game resumed or a level chosen, the board between its rows
 * of column caps, and beside it the status panel and the cards of the game.
 */

const GET_SOURCE = 'maths_slot_machine_game_page.get';
const POST_SOURCE = 'maths_slot_machine_game_page.post';
const PAGE_ID = 'maths_slot_machine';
const CAP_ROW = 32;
const COLLECT_REPEAT_MS = 5000;

const GLYPH = {
  newGame: 0xe145,
  leaderboard: 0xea23,
  reset: 0xe41a,
  performance: 0xe6e1,
  instructions: 0xe887,
  hints: 0xe90f,
  found: 0xe896,
  collect: 0xe5ca,
  finish: 0xe153,
  giveUp: 0xe5c9,
};

const productionServer: SlotServer = {
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead }),
    ),
  post: (path, body, options) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: POST_SOURCE,
        trafficClass: ApiTrafficClass.interactiveMutation,
        idempotencyKey: options?.idempotencyKey ?? null,
      }),
      { headers: { 'Content-Type': 'application/json' } },
    ),
  currentMathSlotMachine: () => ActiveSessionService.currentMathSlotMachine(true),
  invalidate: () => ActiveSessionService.invalidate(ActiveSessionKind.mathSlotMachine),
};

const guarded = (action: () => void, navigatorHint = false) => guardResume(action, navigatorHint);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

interface BoardSize {
  width: number;
  height: number;
}

/** The board's size for its budgets: the same rule the board lays itself out by. */
export function boardSizeFor(
  widthBudget: number,
  heightBudget: number,
  rows: number,
  visible: readonly number[],
): BoardSize {
  if (rows < 1 || visible.length === 0) return { width: widthBudget, height: heightBudget };
  const units = visible.length + columnGaps(widthBudget, visible).reduce((a, b) => a + b, 0);
  const cellHeight = Math.min(widthBudget / units, heightBudget / rows);
  const cellWidth = Math.min(widthBudget / units, 1.5 * cellHeight);
  return { width: units * cellWidth, height: rows * cellHeight };
}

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
      controller.didChangeAppLifecycleState(state === 'inactive' || state === 'hidden' || state === 'paused');
    });
    void controller._loadInitialStateOrNewGame();
    void Preferences.setDisplayedPage(PAGE_ID);
    registerVoiceActions(controller);
    return () => {
      PageActionRegistry.unregister(PAGE_ID);
      AppLifecycleHub.removeListener(owner);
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
    const one: ReactNode[] = [status, performance, gameCard];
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
      gameNavActions={navActions}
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

function GameCard({
  c,
  pixi,
  narrow,
  size,
  fontSize,
  titleSize,
  attention,
}: {
  c: SlotController;
  pixi: SlotPixiGame | null;
  narrow: boolean;
  size: BoardSize;
  fontSize: number;
  titleSize: number;
  /** Moves on each time the collect button should shake. */
  attention: number;
}) {
  const extension = useThemeExtension();
  const titleColor = cssColor(extension.cardTitleForegroundColor);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const [offered, setOffered] = useState<number | null>(null);
  useEffect(() => {
    const element = bodyRef.current;
    if (element === null) return undefined;
    const read = () => setOffered(element.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pixi]);
  let title: ReactNode = undefined;
  let trailing: ReactNode[] | undefined;
  let body: ReactNode;
  if (c._isLoading) {
    body = (
      <div className={styles.center} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  } else if (c._hasError) {
    body = <ErrorView c={c} />;
  } else if (c._game === null || pixi === null) {
    title = (
      <span style={{ color: titleColor, fontSize: clamp(titleSize, 18, 24), fontWeight: 700 }}>
        {ms('newGameTitle', 'Start a new game')}
      </span>
    );
    body = <DifficultySelector c={c} fontSize={fontSize} />;
  } else {
    const board = c._game;
    // The board takes the width the card offers, within its budget.
    const width = offered !== null && offered > 0 && offered < size.width ? offered : size.width;
    const fitted = width < size.width ? boardSizeFor(width, size.height, c._rows, c.visibleColumns) : size;
    title = (
      <span className={styles.titleRow} style={{ color: titleColor }} data-testid="slot-found">
        <span style={{ fontSize: 0.8 * titleSize }}>{ms('equationsFound', 'Equations found')}</span>
        <span style={{ fontSize: clamp(titleSize, 18, 24) }}>{digits(String(c._validEquations))}</span>
      </span>
    );
    if (c.hasCollectableEquation && !c._solutionShown) {
      trailing = [
        <span key={`collect-${attention}`} className={attention > 0 ? styles.shake : undefined}>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={guarded(() => c._collectCurrentEquations())}>
            {ms('collect', 'Collect')}
          </ThemedTextButton>
        </span>,
      ];
    } else if (c._solutionShown && c._stats !== null) {
      trailing = [
        <ThemedIconButton
          key="performance"
          icon={GLYPH.performance}
          variant={ButtonVariant.card}
          tooltip={ms('showPerformance', 'Show performance')}
          onPressed={guarded(() => c.rebuild(() => (c._showPerformanceCard = true)))}
        />,
      ];
    }
    body = (
      <div className={styles.boardBlock} style={{ width: fitted.width, gap: 12 }}>
        <div>
          <SlotCapRow
            board={board}
            cols={c._cols}
            visible={c.visibleColumns}
            isTop
            tooltip={ms('rotateUp', 'Rotate column up')}
            width={fitted.width}
          />
          <div
            className={styles.board}
            style={{ width: fitted.width, height: fitted.height }}
            data-testid="slot-board"
            data-grid={JSON.stringify(board.grid)}
            data-valid-rows={[...c._validRows].sort((a, b) => a - b).join(',')}
            data-locked={[...board.lockedColumns].join(',')}
          >
            <GameHost
              game={pixi}
              background={0x000000}
              paused={!c.engineRunning}
              label={ms('boardLabel', 'Slot machine board')}
            />
          </div>
          <SlotCapRow
            board={board}
            cols={c._cols}
            visible={c.visibleColumns}
            isTop={false}
            tooltip={ms('rotateDown', 'Rotate column down')}
            width={fitted.width}
          />
        </div>
        {narrow && !c._solutionShown && <ActionButtons c={c} fontSize={fontSize} narrow />}
        {narrow && c._solutionShown && <DifficultySelector c={c} fontSize={fontSize} />}
      </div>
    );
  }
  return (
    <TvlPanelCard
      title={title}
      trailing={trailing}
      margin={insetsSymmetric(16, 8)}
      contentPadding={insetsAll(16)}
      radius={12}
      child={
        <div ref={bodyRef} style={{ width: '100%' }}>
          {body}
        </div>
      }
    />
  );
}

/**
 * The collect button's shake: once as soon as an uncollected equation shows, then every 5 s until
 * it is collected, the game ends or the page goes to the background. The number moves on with
 * each shake (0 while at rest).
 */
function useCollectAttention(c: SlotController): number {
  const active =
    c.hasCollectableEquation &&
    c._game !== null &&
    !c._solutionShown &&
    !c._hasGivenUp &&
    !c._isLoading &&
    !c._hasError &&
    !c._animationsSuspended;
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!active) {
      setCount(0);
      return;
    }
    setCount((n) => n + 1);
    const timer = setInterval(() => setCount((n) => n + 1), COLLECT_REPEAT_MS);
    return () => clearInterval(timer);
  }, [active]);
  return active ? count : 0;
}

function registerVoiceActions(c: SlotController): void {
  PageActionRegistry.register(
    PAGE_ID,
    [
      {
        token: 'game.show_hint',
        name: 'Show Hint',
        description:
          'Requests the given hint level for the current board. Only currently-unlocked hint numbers are valid.',
        intents: ['show me a hint', 'give me hint 2', 'show the next hint'],
        values: c.unlockedHintValues,
        valueless: false,
        requiresAuth: true,
        isAvailable: () => c.mounted && c.canUseHints && c.unlockedHintValues.length > 0,
        handler: (value) => {
          if (value !== '1' && value !== '2' && value !== '3') return Promise.resolve({ success: false });
          void c._requestHint(Number(value) as 1 | 2 | 3);
          return Promise.resolve({ success: true });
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
        isAvailable: () => c.mounted && c._game !== null && !c._gameFinished,
        handler: () =>
          Promise.resolve({
            success: true,
            message: timeLeftMessage(voiceTemplate(), c.isEasy, c._playTimeSeconds),
          }),
      },
    ],
    () => ({
      page: PAGE_ID,
      gameType: 'maths_slot_machine',
      difficulty: c._difficulty,
      hintsUnlocked: c.unlockedHintValues.length,
      gameFinished: c._gameFinished,
    }),
  );
}

/** The spoken time-left template of the plain bundle (without the kids texts), or null. */
function voiceTemplate(): string | null {
  const section = Preferences.languageJson?.['voiceNav'];
  const text =
    typeof section === 'object' && section !== null ? (section as Record<string, unknown>)['actionTimeLeft'] : null;
  return typeof text === 'string' ? text : null;
}
