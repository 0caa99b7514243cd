import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { GameFireworksOverlay } from '@features/games/games_exports';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { SoundType } from '@ui/theme/theme_settings';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { insetsAll } from '@ui/widgets/edge_insets';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { SudokuController } from './sudoku_controller';
import { SudokuGame } from './sudoku_game';
import { bundle, confirmMessage, digits, language, resultMessage, sp } from './sudoku_texts';
import styles from './sudoku_page.module.css';
import { BoardCard, ControlsCard } from './sudoku_board_card';
import { confirmStart, openHelp, showResult } from './sudoku_dialogs';
import { NumberDialog, NumberDialogView, SideCard } from './sudoku_number_entry';
import { clamp, GLYPH, guarded } from './sudoku_page_shared';
import { productionServer } from './sudoku_server';
import { StartPanel } from './sudoku_start_panel';
import { StatsCard } from './sudoku_stats_card';
import { PAGE_ID, registerVoiceActions } from './sudoku_voice_actions';
import { useGameVoiceActions } from '@ui/system/voice/game_voice_action';

/*
 * The sudoku page: the statistics and the start panel, or the board against the server's clock
 * with its timer, action buttons and the side card of tips or number entry.
 */

export default function SudokuPage() {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  useNotifier(LanguageChangeNotifier.instance);
  const extensionRef = useRef<TavolenThemeExtension>(extension);
  extensionRef.current = extension;
  const fontRef = useRef<HTMLDivElement | null>(null);
  const wideRef = useRef(media.width > 900);
  wideRef.current = media.width > 900;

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

  const game = c._game instanceof SudokuGame ? c._game : null;
  if (game !== null) {
    game.updateTheme(extension.cardBackgroundColor & 0xffffff, extension.cardTextColor & 0xffffff);
    game.updateLanguage(digits);
  }

  // ---- Sizes ----
  const W = media.width;
  const H = media.height;
  const U = H - 56 - (media.padding.bottom + 56);
  const m = W < 400 ? 4 : 48;
  const open = c._isGameStarted || c._isGameFinished;
  let sizeA: number;
  let sizeB: number;
  if (!open) {
    const R = W > 900 ? 400 : Math.min(W, 800);
    const e = Math.min((R - 32 - m) / 9, (0.8 * U) / 9);
    sizeA = clamp(e / 6, 16, 50);
    sizeB = clamp(0.32 * e, 20, 30);
  } else {
    const e = (0.8 * U) / 9;
    const f = W > 900 ? Math.min((W - 448 - m) / 9, e) : Math.min((W - 32 - m) / 9, e);
    sizeA = clamp(f / 2, 12, 50);
    sizeB = clamp(0.4 * f, 12, 40);
  }

  const voiceActions = useGameVoiceActions();

  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={GLYPH.help}
        variant={ButtonVariant.appBar}
        tooltip={sp('learningMaterialTooltip', 'Learning Material')}
        onPressed={guarded(() => void openHelp(true, c._language))}
      />,
    ),
  ];
  if (!c._isGameStarted || c._isGameFinished) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={GLYPH.leaderboard}
          variant={ButtonVariant.appBar}
          tooltip={sp('leaderboardTooltip', 'Leaderboard')}
          onPressed={guarded(() => void AppNavigator.I.pushNamed('/sudoku_leaderboard'), true)}
        />,
      ),
    );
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

  let body: ReactNode;
  if (c._isLoading) {
    body = (
      <TvlPanelPage
        gridLayouts={[
          {
            minWidth: 0,
            columns: 1,
            rows: [
              [
                panelGridCell(
                  <div
                    className={styles.center}
                    role="progressbar"
                    aria-label={t('common', 'loadingShort', 'Loading...')}
                  >
                    <AnimatedPlusSign size={100} thickness={20} period={700} />
                  </div>,
                ),
              ],
            ],
          },
        ]}
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        centerVertically
        overlay={overlay}
      />
    );
  } else if (open) {
    const controls = <ControlsCard c={c} titleSize={clamp(sizeB, 18, 24)} fontSize={clamp(sizeA, 14, 20)} />;
    const side = <SideCard c={c} />;
    const column = (
      <div className={styles.column}>
        {controls}
        {side}
      </div>
    );
    const cap = Math.max(260, U - 32);
    // A phone on its side: the board with its timer and buttons fits the screen's height, or it
    // started or ended below the fold.
    const landscapePhone = W > H && H < 500;
    const board = (withControls: boolean, capped: boolean) => (
      <BoardCard
        c={c}
        game={game}
        fontSize={sizeB}
        includeControls={withControls}
        maxPanelHeight={capped ? (landscapePhone ? Math.max(180, H - 170) : cap) : null}
      />
    );
    const layouts: TvlPanelGridLayout[] = [
      { minWidth: 0, columns: 1, rows: [[panelGridCell(board(true, landscapePhone))], [panelGridCell(side)]] },
      { minWidth: 860, columns: 2, rows: [[panelGridCell(board(false, true)), panelGridCell(column)]] },
      { minWidth: 1300, columns: 3, rows: [[panelGridCell(board(false, true), 2), panelGridCell(column)]] },
      {
        minWidth: 1740,
        columns: 4,
        rows: [[panelGridCell(controls), panelGridCell(board(false, true), 2), panelGridCell(side)]],
      },
    ];
    body = (
      <>
        <TvlPanelPage
          gridLayouts={layouts}
          columnWidth={420}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          overlay={overlay}
        />
        {/* A narrow window's digits come by the dialog, a wide one's by the side card. */}
        {W <= 900 && <NumberDialogView c={c} dialog={numberDialog} />}
      </>
    );
  } else {
    const stats = <StatsCard c={c} />;
    const startPanel = <StartPanel c={c} sizeA={sizeA} sizeB={sizeB} />;
    body = (
      <TvlPanelPage
        gridLayouts={[
          { minWidth: 0, columns: 1, rows: [[panelGridCell(stats)], [panelGridCell(startPanel)]] },
          { minWidth: 860, columns: 2, rows: [[panelGridCell(stats), panelGridCell(startPanel)]] },
        ]}
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        centerVertically
        overlay={overlay}
      />
    );
  }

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
