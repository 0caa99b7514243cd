import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Notifier } from '@core/base/notifier';
import { t } from '@core/i18n/language';
import { guardResume } from '@core/session/resume_ux';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import {
  TvlDialogCoordinator,
  TvlOverlayPriority,
  useTvlDialogClose,
  type TvlDialogClose,
} from '@ui/routing/dialog_coordinator';
import type { CrosswordClue } from './crossword_model';
import { useNotifier } from '@ui/state/use_notifier';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './crossword_page.module.css';

/*
 * The crossword's dialogs: confirmations, the finish loader and result, the hint dialogs, the
 * word-usage loader and the timed waiting view they share. All go through the dialog coordinator
 * at page priority under names beginning "crossword-".
 */

export const cw = (key: string, fallback: string): string => t('crosswordGamePage', key, fallback);

/** The first of several keys the bundle holds, else the fallback. */
export function cwAny(keys: readonly (readonly [string, string])[], fallback: string): string {
  const missing = '\u0000missing';
  for (const [section, key] of keys) {
    const value = t(section, key, missing);
    if (value !== missing) return value;
  }
  return fallback;
}

const BARRIER = 'rgb(0 0 0 / 45%)';

/** A dialog title its body changes as it moves on (warning, then the hint). */
function LiveTitle({ title }: { title: Notifier<string> }) {
  return <>{useNotifier(title)}</>;
}

function useTitle(title: Notifier<string>, text: string): void {
  useEffect(() => {
    title.value = text;
  }, [title, text]);
}
const coordinator = () => TvlDialogCoordinator.I;

/** Plus sign for `switchAfterSeconds`, then a repeating countdown. */
export function HintTimedPopupLoader({
  switchAfterSeconds = 5,
  countdownSeconds,
}: {
  switchAfterSeconds?: number;
  countdownSeconds: number;
}) {
  const [showCountdown, setShowCountdown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShowCountdown(true), switchAfterSeconds * 1000);
    return () => clearTimeout(timer);
  }, [switchAfterSeconds]);
  return (
    <div className={styles.loader} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
      {showCountdown ? (
        <FancyLoader seconds={countdownSeconds} type={FancyLoaderType.slick} variant={ButtonVariant.popup} repeat />
      ) : (
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      )}
    </div>
  );
}

function Message({ children }: { children: ReactNode }) {
  return <div className={styles.dialogMessage}>{children}</div>;
}

/** The pictures of the confirmations and of the failed finish (app assets under public/). */
export const CrosswordIllustrations = {
  submit: 'assets/msg_milestone_confirm.webp',
  giveUp: 'assets/msg_give_up.webp',
  reset: 'assets/msg_exit_confirm.webp',
  networkError: 'assets/msg_network_error.webp',
} as const;

/** An illustrated message: the picture, then the message in a tinted box as wide as the dialog. */
function IllustratedMessage({ illustration, children }: { illustration: string; children: ReactNode }) {
  return (
    <div className={styles.illustrated}>
      <TvlDialogImageAnimator asset={illustration} animation="random" aspectRatio={16 / 9} fit="contain" radius={8} />
      <div className={`${styles.dialogMessage} ${styles.messageBox}`}>{children}</div>
    </div>
  );
}

/** A yes/no confirmation; true only for the confirm button. */
export async function confirmDialog(args: {
  id: string;
  title: string;
  message: string;
  illustration: string;
  ok: string;
  cancel: string;
}): Promise<boolean> {
  const result = await coordinator().showThemedAlert<boolean>({
    id: args.id,
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: args.title,
    content: <IllustratedMessage illustration={args.illustration}>{args.message}</IllustratedMessage>,
    actions: (close: TvlDialogClose<boolean>) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {args.cancel}
        </ThemedTextButton>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {args.ok}
        </ThemedElevatedButton>
      </>
    ),
  });
  return result === true;
}

/** The finish loader; the function closes it. */
export function showFinishLoader(): () => void {
  let close: (() => void) | null = null;
  let closed = false;
  function Loader({ onClose }: { onClose: () => void }) {
    useEffect(() => {
      if (closed) onClose();
    }, [onClose]);
    return (
      <div className={styles.finishLoader}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  void coordinator().showManagedGeneralDialog<void>({
    debugLabel: 'crossword-finish-loader',
    priority: TvlOverlayPriority.page,
    barrierDismissible: false,
    barrierLabel: cw('finishBarrierLabel', 'Finishing game'),
    barrierColor: BARRIER,
    pageBuilder: (dialogClose) => {
      close = () => dialogClose();
      return <Loader onClose={close} />;
    },
  });
  return () => {
    closed = true;
    close?.();
  };
}

export async function showFinishResult(
  title: string,
  message: string,
  canRetry: boolean,
): Promise<'close' | 'playAgain' | 'retry'> {
  const result = await coordinator().showThemedAlert<'close' | 'playAgain' | 'retry'>({
    id: 'crossword-finish-result',
    priority: TvlOverlayPriority.page,
    barrierDismissible: !canRetry,
    title,
    content: <Message>{message}</Message>,
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('close')}>
          {t('common', 'close', 'Close')}
        </ThemedTextButton>
        {canRetry && (
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('retry')}>
            {t('common', 'tryAgain', 'Try again')}
          </ThemedElevatedButton>
        )}
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('playAgain')}>
          {cw('finishPlayAgain', 'Play another crossword')}
        </ThemedElevatedButton>
      </>
    ),
  });
  return result ?? 'close';
}

export async function showFinishError(canRetry: boolean): Promise<'close' | 'retry'> {
  const result = await coordinator().showThemedAlert<'close' | 'retry'>({
    id: 'crossword-finish-error',
    priority: TvlOverlayPriority.page,
    barrierDismissible: !canRetry,
    title: t('common', 'error', 'Error'),
    content: (
      <IllustratedMessage illustration={CrosswordIllustrations.networkError}>
        {cw('finishGenericErrorMessage', 'Something went wrong while finishing the crossword.')}
      </IllustratedMessage>
    ),
    actions: (close) => (
      <>
        {canRetry && (
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('retry')}>
            {t('common', 'tryAgain', 'Try again')}
          </ThemedTextButton>
        )}
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('close')}>
          {t('common', 'ok', 'OK')}
        </ThemedElevatedButton>
      </>
    ),
  });
  return result ?? 'close';
}

// ---- Hints --------------------------------------------------------------------------------

interface AudioHintTexts {
  warningTitle: string;
  warningMessage: string;
  playingLabel: string;
  dialogId: string;
}

export function audioHintTexts(kind: 'audio' | 'clue'): AudioHintTexts {
  const p = 'crosswordGamePage';
  if (kind === 'audio') {
    return {
      warningTitle: cwAny(
        [
          [p, 'audioHintWarningTitle'],
          [p, 'visualHintWarningTitle'],
        ],
        'Warning!',
      ),
      warningMessage: cw(
        'audioHintWarningMessage',
        'Using audio hint will make the contribution of this word to final score equal to zero',
      ),
      playingLabel: cw('audioHintPlayingLabel', 'Playing audio hint...'),
      dialogId: 'crossword-audio-hint-warning',
    };
  }
  return {
    warningTitle: cwAny(
      [
        [p, 'audioClueWarningTitle'],
        [p, 'audioHintWarningTitle'],
      ],
      'Warning!',
    ),
    warningMessage: cw('audioClueWarningMessage', 'Using the audio clue will reduce the score for this word.'),
    playingLabel: cwAny(
      [
        [p, 'audioCluePlayingLabel'],
        [p, 'audioHintPlayingLabel'],
      ],
      'Playing audio clue...',
    ),
    dialogId: 'crossword-audio-clue-warning',
  };
}

function AudioHintDialog({
  texts,
  hintClue,
  fetchHint,
  titleText,
}: {
  titleText: Notifier<string>;
  texts: AudioHintTexts;
  hintClue: CrosswordClue;
  fetchHint: (clue: CrosswordClue) => Promise<boolean>;
}) {
  const close = useTvlDialogClose<void>();
  const [accepted, setAccepted] = useState(false);
  const [fetching, setFetching] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [mounted, setMounted] = useState(true);
  useEffect(() => () => setMounted(false), []);
  const p = 'crosswordGamePage';
  const errorText = cwAny(
    [
      [p, 'audioHintErrorMessage'],
      ['common', 'genericNetworkError'],
    ],
    'Could not play audio hint. Please try again.',
  );
  const replay = cw('audioHintReplayLabel', 'Replay hint');
  const start = async () => {
    setFetching(true);
    setFailed(false);
    setPlaying(false);
    const ok = await fetchHint(hintClue);
    if (!mounted) return;
    setFetching(false);
    setPlaying(ok);
    setFailed(!ok);
  };
  const title = accepted
    ? cwAny(
        [
          [p, 'audioHintTitle'],
          [p, 'audioHintWarningTitle'],
        ],
        'Audio hint',
      )
    : texts.warningTitle;
  useTitle(titleText, title);
  return (
    <div className={styles.hintDialog}>
      {!accepted ? (
        <Message>{texts.warningMessage}</Message>
      ) : fetching ? (
        <HintTimedPopupLoader countdownSeconds={40} />
      ) : playing ? (
        <div className={styles.playing}>
          <span className={styles.speaker}>
            <TvlIcon icon={0xe050} size={64} />
          </span>
          <span>{texts.playingLabel}</span>
          <span className={styles.replayRow}>
            <ThemedIconButton
              icon={0xe41a}
              variant={ButtonVariant.card}
              tooltip={replay}
              onPressed={guardResume(() => {
                if (!fetching) void start();
              })}
            />
            <span>{replay}</span>
          </span>
        </div>
      ) : failed ? (
        <Message>{errorText}</Message>
      ) : null}
      <div className={styles.dialogActions}>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'cancel', 'Cancel')}
        </ThemedTextButton>
        {!accepted ? (
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              setAccepted(true);
              void start();
            }}
          >
            {t('common', 'ok', 'OK')}
          </ThemedElevatedButton>
        ) : (
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={!fetching && (playing || failed) ? () => close() : undefined}
          >
            {t('common', 'done', 'Done')}
          </ThemedElevatedButton>
        )}
      </div>
    </div>
  );
}

export async function showAudioHintDialog(
  kind: 'audio' | 'clue',
  clue: CrosswordClue,
  fetchHint: (clue: CrosswordClue) => Promise<boolean>,
): Promise<void> {
  const texts = audioHintTexts(kind);
  const title = new Notifier(texts.warningTitle);
  await coordinator().showThemedDialog<void>({
    id: texts.dialogId,
    barrierDismissible: false,
    barrierColor: BARRIER,
    title: <LiveTitle title={title} />,
    content: <AudioHintDialog texts={texts} hintClue={clue} fetchHint={fetchHint} titleText={title} />,
  });
}

/** The hint picture's box: larger on wide screens, never past 90 % of the width or 70 % of the height. */
export function pictureBox(screenWidth: number, screenHeight: number): { width: number; height: number } {
  const narrow = screenWidth < 800;
  const w = narrow ? 360 : 720;
  const h = narrow ? 260 : 520;
  return { width: Math.round(Math.min(w, 0.9 * screenWidth)), height: Math.round(Math.min(h, 0.7 * screenHeight)) };
}

/** The box shrunk to `available` width (a dialog narrower than the box), its shape kept. */
export function fitPictureBox(
  box: { width: number; height: number },
  available: number | null,
): { width: number; height: number } {
  if (available === null || !(available > 0) || available >= box.width) return box;
  const width = Math.floor(available);
  return { width, height: Math.round((box.height * width) / box.width) };
}

function HintPicture({ url, label }: { url: string; label: string }) {
  const holder = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = holder.current;
    if (element === null) return undefined;
    const measure = () => setAvailable(element.clientWidth || null);
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { width, height } = fitPictureBox(pictureBox(window.innerWidth, window.innerHeight), available);
  return (
    <div ref={holder} className={styles.picture} role="img" aria-label={label}>
      {available !== null && (
        <EdgeFadedNetworkImage url={url} width={width} height={height} fadeFraction={0.06} precache />
      )}
    </div>
  );
}

function VisualHintDialog({
  direct,
  clue,
  fetchPicture,
  titleText,
}: {
  titleText: Notifier<string>;
  direct: boolean;
  clue: CrosswordClue;
  fetchPicture: (clue: CrosswordClue) => Promise<string | null>;
}) {
  const close = useTvlDialogClose<void>();
  const [accepted, setAccepted] = useState(direct);
  const [loading, setLoading] = useState(direct);
  const [url, setUrl] = useState<string | null>(null);
  const [hasError, setHasError] = useState(false);
  const p = 'crosswordGamePage';
  const errorText = cwAny(
    [
      [p, 'visualHintErrorMessage'],
      ['common', 'genericNetworkError'],
    ],
    'Could not load visual hint. Please try again.',
  );
  const start = async () => {
    setLoading(true);
    setHasError(false);
    const result = await fetchPicture(clue);
    setLoading(false);
    if (result !== null && result !== '') setUrl(result);
    else setHasError(true);
  };
  useEffect(() => {
    if (direct) queueMicrotask(() => void start());
    // Once, when the direct dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const title = accepted
    ? cwAny(
        [
          [p, 'visualHintTitle'],
          [p, 'visualHintWarningTitle'],
        ],
        direct ? 'Picture hint' : 'Visual hint',
      )
    : cw('visualHintWarningTitle', 'Warning!');
  useTitle(titleText, title);
  return (
    <div className={styles.hintDialog}>
      {!accepted ? (
        <Message>{cw('visualHintWarningMessage', 'Using visual hints will reduce your final score!')}</Message>
      ) : loading ? (
        <HintTimedPopupLoader countdownSeconds={40} />
      ) : url !== null ? (
        <HintPicture url={url} label={title} />
      ) : hasError ? (
        <Message>{errorText}</Message>
      ) : null}
      <div className={styles.dialogActions}>
        {!direct && (
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'cancel', 'Cancel')}
          </ThemedTextButton>
        )}
        {!accepted ? (
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              setAccepted(true);
              void start();
            }}
          >
            {t('common', 'ok', 'OK')}
          </ThemedElevatedButton>
        ) : (
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={direct || (!loading && (url !== null || hasError)) ? () => close() : undefined}
          >
            {direct
              ? cwAny(
                  [
                    ['common', 'done'],
                    ['common', 'ok'],
                  ],
                  'Done',
                )
              : t('common', 'done', 'Done')}
          </ThemedElevatedButton>
        )}
      </div>
    </div>
  );
}

export async function showVisualHintDialog(
  direct: boolean,
  clue: CrosswordClue,
  fetchPicture: (clue: CrosswordClue) => Promise<string | null>,
): Promise<void> {
  const title = new Notifier(direct ? '' : cw('visualHintWarningTitle', 'Warning!'));
  await coordinator().showThemedDialog<void>({
    id: direct ? 'crossword-visual-hint-direct' : 'crossword-visual-hint-warning',
    barrierDismissible: direct,
    barrierColor: BARRIER,
    title: <LiveTitle title={title} />,
    content: <VisualHintDialog direct={direct} clue={clue} fetchPicture={fetchPicture} titleText={title} />,
  });
}

/** The word-usage loader: runs `fetch` while it is open; null when cancelled or failed. */
export async function showWordUsageLoader<T>(
  fetch: () => Promise<T>,
  onError: (error: unknown) => void,
): Promise<T | null> {
  let cancelled = false;
  let result: T | null = null;
  function Body() {
    const close = useTvlDialogClose<void>();
    useEffect(() => {
      let alive = true;
      queueMicrotask(() => {
        void fetch()
          .then((value) => {
            if (!cancelled) result = value;
          })
          .catch(onError)
          .finally(() => {
            if (alive && !cancelled) close();
          });
      });
      return () => {
        alive = false;
      };
    }, [close]);
    return (
      <div className={styles.hintDialog}>
        <HintTimedPopupLoader countdownSeconds={40} />
        <div className={styles.dialogActions}>
          <ThemedTextButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              cancelled = true;
              close();
            }}
          >
            {t('common', 'cancel', 'Cancel')}
          </ThemedTextButton>
        </div>
      </div>
    );
  }
  await coordinator().showThemedDialog<void>({
    id: 'crossword-word-usage',
    barrierDismissible: false,
    barrierColor: BARRIER,
    title: cwAny(
      [
        ['crosswordGamePage', 'wordUsageLoadingTitle'],
        ['crosswordGamePage', 'wordUsageTitle'],
      ],
      'Word usage',
    ),
    content: <Body />,
  });
  return cancelled ? null : result;
}
