/*
 * Runs one quiz game from opening to leaving. The mount effect builds a play controller, gives it
 * a host of callbacks for dialogs, navigation, toasts and sounds, starts it, and tears it down on
 * unmount. State flows from the controller through an external-store subscription into the view,
 * while taps, navigation actions and voice commands call back into the controller. Until the
 * effect has run, the page draws from a shared placeholder state.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { addContextMenuBlocker } from '@core/base/web_only_context_menu';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { decorationStyle } from '@ui/theme/app_theme';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { withAlpha } from '@ui/theme/named_colors';
import { SoundType } from '@ui/theme/theme_settings';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { CoinGameView } from '@ui/chrome/coin_animation_page';
import { useChromeMedia, useSideRails, WIDE_WIDTH } from '@ui/chrome/chrome_layout';
import type { GameNavAction } from '@ui/chrome/game_navigator_narrow';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { VoiceNavController } from '@ui/system/voice/voice_nav_controller';
import { useGameVoiceActions } from '@ui/system/voice/game_voice_action';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { SelectionHintsService } from '../selection_hints_service';
import {
  showGameOverDialog,
  showHintDialog,
  showMoreInfoDialog,
  showNoticeDialog,
  showResponseDialog,
} from './quiz_dialogs';
import { QuizPlayController } from './quiz_play_controller';
import type { QuizLaunch, QuizPlayHost, QuizState } from './quiz_play_types';
import { bookSessionArgs, elapsedColor } from './quiz_rules';
import { useQuizMotion } from './quiz_motion';
import { registerQuizVoiceActions, unregisterQuizVoiceActions } from './quiz_voice_actions';
import styles from './games_loader_page.module.css';
import { Bar, MainView } from './quiz_game_content';
import { elapsed, HINT_GLYPH, quizDigits, statusColor, textOf, tx } from './quiz_loader_shared';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/**
 * The quiz game page: the game loads (at once or after a creation job with progress), the learner
 * answers, opens the hints in order and the more information, and sees the server's verdicts.
 */

export interface GameLoaderArgs {
  readonly gameId: string;
  readonly creditType: string;
  /**
   * Left out, it counts as 'resume'.
   */
  readonly launch?: QuizLaunch;
}

/**
 * The controller comes as a getter because the host is built before the controller exists. Each
 * callback looks it up when called, and finds null once the page has been unmounted.
 */
function hostFor(
  gameId: string,
  controller: () => QuizPlayController | null,
  playSound: (sound: SoundType) => void,
): QuizPlayHost {
  // Also the page's own move as it opens with nothing to play: taken for a tap, it was refused while
  // the app woke from the background (or, with the double-tap guard on, as a second tap of the one
  // that opened the page), and the user was left on the loader.
  const openGames = () => void AppNavigator.I.pushReplacementNamed('/games', { userInitiated: false });
  return {
    // The fallback passed to the lookup is empty on purpose: an empty text falls through to the
    // built English sentence, which already contains the credit type.
    showInsufficientCredits: (type) =>
      showNoticeDialog(
        'games-loader-insufficient-credits',
        tx('error', 'Error'),
        t('gamesLoaderPage', 'insufficientCredits', '').replace('<type name>', type) ||
          `Insufficient user credit type ${type} for this game`,
        () => void AppNavigator.I.maybePop(),
      ),
    showLoadError: (message) =>
      showNoticeDialog('games-loader-error', tx('error', 'Error'), message, () => void AppNavigator.I.maybePop()),
    // Unlike the two notices above, OK does not leave the page; it tells the controller to forget
    // the job.
    showJobNotFound: () =>
      showNoticeDialog(
        'games-loader-job-not-found',
        tx('jobNotFoundTitle', 'Job Not Found'),
        tx('couldNotFindJobResults', 'Could not find game creation job results'),
        () => void controller()?.forgetJob(),
      ),
    showHint: (text, n) => showHintDialog(text, n),
    showResponse: (message) => showResponseDialog(message),
    showGameOver: (message, correct, explanation) => {
      // Controller and record are captured when the dialog opens, so the buttons keep working with
      // this game's ids even if the getter has gone back to null by then.
      const c = controller();
      const record = c?.state.gameData ?? null;
      showGameOverDialog(message, correct, explanation ?? '', {
        bookSession: () => {
          const details = c?.state.templateDetails ?? null;
          // Read at the tap, not when the dialog opened. The dialog has already closed at this
          // point, so without details the learner gets the toast and stays on the quiz page.
          if (details === null) {
            TvlDialogCoordinator.I.showToast({
              message: tx('templateDataNotAvailable', 'Game template data not available'),
              status: SnackBarStatus.error,
            });
            return;
          }
          void AppNavigator.I.pushReplacementNamed('/microtuition_create_user', {
            args: bookSessionArgs(details, Preferences.preferredLanguage),
          });
        },
        // A record without a template id falls back to the gameId argument, which the dashboard's
        // resume tap fills from game_template_id.
        giveFeedback: () =>
          void AppNavigator.I.pushReplacementNamed('/feedback', {
            args: {
              gameId: textOf(record, 'game_id') ?? '',
              gameTemplateId: textOf(record, 'game_template_id') ?? gameId,
            },
          }),
        ok: () => {
          // Invalidated before the move, so the games page does not open on the hints held from
          // before this game ended.
          SelectionHintsService.invalidateLocal();
          openGames();
        },
      });
    },
    showToast: (message) => TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error }),
    // Every sound other than 'wrongAnswer' plays as the game-over sound; a new kind of sound needs
    // its own case here.
    playSound: (sound) => playSound(sound === 'wrongAnswer' ? SoundType.wrongAnswer : SoundType.gameOver),
    openGames,
  };
}

export default function GameLoaderPage({ args }: PageProps<GameLoaderArgs>) {
  useReadyToTellInDialog();
  const extension = useThemeExtension();
  useNotifier(LanguageChangeNotifier.instance);
  const media = useChromeMedia();
  const sideRails = useSideRails(media);
  // Held twice: setting the state redraws the page once the controller exists, while the ref gives
  // the host callbacks the current controller without rebuilding them.
  const [controller, setController] = useState<QuizPlayController | null>(null);
  const ref = useRef<QuizPlayController | null>(null);
  // A wide screen that shows side rails is not treated as wide here, in line with the compact
  // hints GameContent uses beside rails.
  const motion = useQuizMotion(controller, { wide: media.width >= WIDE_WIDTH && !sideRails });

  // Everything made here lives as long as the page. The order matters: the ref is filled before
  // start, so host callbacks fired during the start already find the controller.
  useEffect(() => {
    const removeBlocker = addContextMenuBlocker();
    const host = hostFor(args.gameId, () => ref.current, extension.playSound);
    const c = new QuizPlayController(args.gameId, args.creditType, args.launch ?? 'resume', {
      ...host,
      registerActivity: () => motion.current.registerActivity(),
      // The arrow puts off the lookup of registerVoice, which is declared further down. Calling
      // this from inside the controller's constructor would throw, as the constant has no value
      // yet.
      onStateApplied: () => registerVoice(),
    });
    // Called after the start and again whenever the controller reports an applied state. State is
    // passed as a getter, so a spoken command sees the present state and not that of registration.
    const registerVoice = () =>
      registerQuizVoiceActions({
        mounted: () => c.mounted,
        state: () => c.state,
        showHint: (text, n) => void c.showHintDialog(text, n),
        // The same pairing as the more-info tile: the controller is told only after OK.
        showMoreInfo: (text) => showMoreInfoDialog(text, () => void c.confirmMoreInfo()),
        showSpeechQuota: (resetsAt) => VoiceNavController.showSpeechQuotaDialog(resetsAt),
      });
    ref.current = c;
    setController(c);
    c.start();
    registerVoice();
    // Voice actions go first, so no spoken command can reach a controller that has been disposed.
    return () => {
      unregisterQuizVoiceActions();
      c.dispose();
      removeBlocker();
      ref.current = null;
    };
    // One game per page: its arguments do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both functions are passed detached from the controller, so they must work without their this.
  // The third argument is the snapshot React uses when rendering on a server or hydrating.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    controller?.getState ?? initialState,
    controller?.getState ?? initialState,
  );

  // Push-to-talk sits with the hints while the assistant is offered, so a spoken request reaches the game.
  const voiceActions = useGameVoiceActions();
  // Undefined until a game is loaded. GameContent leaves out its own hint tiles in the compact
  // layout, and these actions then stand in for them.
  const navActions =
    state.gameData !== null && controller !== null
      ? [...gameNavActions(state, controller), ...voiceActions]
      : undefined;
  // Layers the main view with the time bar, the barrier during a submit, the time badge and the
  // coins. Above 1000 pixels the content is held to 80 percent, so a width of 1200 gives 960. The
  // coins stay up for as long as the state holds a count; the end of their animation is reported
  // to the controller.
  const body = (
    <div
      className={styles.page}
      style={decorationStyle(extension.pageBackgroundDecoration, 'pageBackgroundDecoration')}
    >
      <div className={styles.content} style={media.width > 1000 ? { maxWidth: media.width * 0.8 } : undefined}>
        <MainView state={state} controller={controller} motion={motion.current} />
      </div>
      {!state.isLoading && state.gameData !== null && (
        <div className={styles.topBar}>
          <Bar
            value={elapsed(state)}
            color={withAlpha(elapsedColor(elapsed(state)), 130)}
            height={8}
            label={tx('timeUsed', 'Time used')}
          />
        </div>
      )}
      {state.isSubmitting && (
        <BusyLayer className={styles.barrier} aria-busy="true" data-testid="quiz-submitting">
          <AnimatedPlusSign size={100} thickness={20} period={1000} />
        </BusyLayer>
      )}
      <div className={styles.badge} data-testid="quiz-time-left">
        {`${quizDigits(state.timeLeftSeconds)} ${tx('secondsLeft', 'seconds left')}`}
      </div>
      <NetworkTicker languageJson={LanguageChangeNotifier.current?.languageJson ?? null} />
      {state.coins !== null && controller !== null && (
        <div className={styles.coins} data-testid="quiz-coins" data-coins={state.coins}>
          <CoinGameView coinCount={state.coins} onFinished={() => controller.coinsFinished()} />
        </div>
      )}
    </div>
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: tx('title', 'Game Loader'), showBack: true }}
      body={body}
      gameNavActions={navActions}
    />
  );
}

/**
 * Kept at module level so its identity is stable: React subscribes anew whenever it is given a
 * different subscribe function.
 */
const noSubscribe = () => () => undefined;
/**
 * A controller made once at module load just for its first state; it is never started. Its host is
 * an empty object, so the constructor must not call any host method.
 */
const INITIAL_VIEW = new QuizPlayController('', '', 'resume', {} as QuizPlayHost).state;
/**
 * Has to return the same object each time, as React compares snapshots by identity and would keep
 * rendering on a fresh one.
 */
const initialState = () => INITIAL_VIEW;

function gameNavActions(state: QuizState, controller: QuizPlayController): GameNavAction[] {
  // Hint 1 is open from the start; hints 2 and 3 follow the unlock flags in the state.
  const hints = [
    { n: 1 as const, enabled: true, used: state.hint1Clicked },
    { n: 2 as const, enabled: state.hint2Unlocked, used: state.hint2Clicked },
    { n: 3 as const, enabled: state.hint3Unlocked, used: state.hint3Clicked },
  ];
  // The number picks both names: n = 2 reads the label hint2 and the game field hint_2. A missing
  // hint text is passed on as an empty string.
  return hints.map(({ n, enabled, used }) => {
    const label = tx(`hint${n}`, `hint${n}`);
    return {
      icon: HINT_GLYPH,
      tooltip: label,
      label,
      badge: quizDigits(n),
      badgeColor: statusColor(enabled, used),
      // A locked hint stays drawn like the others; only its grey badge tells it apart.
      onPressed: enabled
        ? () => void controller.showHintDialog(textOf(state.gameData, `hint_${n}`) ?? '', n)
        : () => undefined,
    };
  });
}
