/*
 * Shows the audio and visual hint dialogs of the crossword and sizes the hint picture. A show
 * function creates a title notifier and passes it both to the title element and to the dialog
 * body, so the body can change the title as it moves from warning to hint. The body keeps an
 * `accepted` flag and runs its fetch through `useHintFetch`, whose outcome selects the loader, the
 * hint or an error message. `HintActions` draws the buttons from the same state and closes the
 * dialog, which settles the promise the show function awaits. Fetch failures end up as text inside
 * the dialog and are not thrown to the caller.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Notifier } from '@core/base/notifier';
import { t } from '@core/i18n/language';
import { TvlDialogCoordinator, useTvlDialogBackHandler, useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useCall } from '@ui/routing/use_call';
import { useNotifier } from '@ui/state/use_notifier';
import { useViewportSize } from '@ui/state/viewport_size';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { BARRIER, cw, cwAny, HintTimedPopupLoader, Message } from './crossword_dialogs';
import type { CrosswordClue } from './crossword_model';
import styles from './crossword_page.module.css';

/*
 * The hint dialogs: the audio hint (or clue) and the visual hint, each behind its warning until
 * the user accepts it (the visual one opens straight on its picture once it was used).
 */

const P = 'crosswordGamePage';

/** A dialog title its body changes as it moves on (warning, then the hint). */
function LiveTitle({ title }: { title: Notifier<string> }) {
  return <>{useNotifier(title)}</>;
}

/**
 * Writes the title after the render is committed, not during it, because the write makes another
 * component, `LiveTitle`, render again. The effect runs only when the text or the notifier
 * changes.
 */
function useTitle(title: Notifier<string>, text: string): void {
  useEffect(() => {
    title.value = text;
  }, [title, text]);
}

/**
 * The three states a hint can be in. `none` means no result yet and is treated as waiting, so the
 * value can be read only under `got` and a missing hint cannot be mistaken for one still on its
 * way.
 */
type HintOutcome<V> =
  { readonly kind: 'none' } | { readonly kind: 'got'; readonly value: V } | { readonly kind: 'failed' };

/**
 * The hint's fetch, one at a time: nothing yet, the hint, or a failure (no hint, or an error on
 * the way), told in the dialog itself rather than by a toast.
 */
function useHintFetch<V>(fetch: () => Promise<V | null>) {
  const [outcome, setOutcome] = useState<HintOutcome<V>>({ kind: 'none' });
  // The abort signal is not passed on to `fetch`, so a fetch under way is not told to stop through
  // it.
  const call = useCall((_signal: AbortSignal) => fetch(), {
    answer: (value) => value,
    toasts: false,
    // Null is the agreed sign for "no hint" and counts as a failure. Callers must therefore turn
    // their own empty answers into null before they get here.
    onDone: (value) => setOutcome(value === null ? { kind: 'failed' } : { kind: 'got', value }),
    onFailed: () => setOutcome({ kind: 'failed' }),
  });
  const start = () => {
    // A second press while a fetch runs is ignored, so two runs cannot race to set the outcome.
    if (call.busy) return;
    // A replay leaves the old outcome behind here, so `waiting` holds from this update until the
    // new run reports success or failure.
    setOutcome({ kind: 'none' });
    void call.run();
  };
  // Accepted, the dialog waits until the hint or its failure is there.
  return { outcome, waiting: call.busy || outcome.kind === 'none', start };
}

/** Cancel (where the dialog has it), then OK to accept the warning, then Done once the hint came out. */
function HintActions(p: {
  readonly cancellable: boolean;
  /**
   * Switches the main button from OK, which accepts the warning, to Done, which closes the dialog.
   */
  readonly accepted: boolean;
  readonly onAccept: () => void;
  readonly doneLabel: string;
  /**
   * Matters only once `accepted` is true. While it is false, Done has no press handler and, in a
   * dialog without Cancel, the back handler is null as well.
   */
  readonly doneEnabled: boolean;
}) {
  const close = useTvlDialogClose<void>();
  // Escape (and back) does what Cancel does, or where there is none what Done does once it may:
  // the dialog keeps a tap on its barrier from closing it, which left a keyboard user no key.
  useTvlDialogBackHandler(p.cancellable || (p.accepted && p.doneEnabled) ? close : null);
  return (
    <div className={styles.dialogActions}>
      {p.cancellable && (
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'cancel', 'Cancel')}
        </ThemedTextButton>
      )}
      {!p.accepted ? (
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={p.onAccept}>
          {t('common', 'ok', 'OK')}
        </ThemedElevatedButton>
      ) : (
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={p.doneEnabled ? () => close() : undefined}>
          {p.doneLabel}
        </ThemedElevatedButton>
      )}
    </div>
  );
}

/**
 * The strings that differ between the audio hint and the audio clue. Everything else in their
 * dialog is shared, including the title after the warning and the error text.
 */
interface AudioHintTexts {
  warningTitle: string;
  warningMessage: string;
  playingLabel: string;
  dialogId: string;
}

/**
 * Picks the texts for one kind of audio dialog. Some labels list a second key, such as the clue's
 * warning title naming the hint's title after its own, and each ends with an English fallback. The
 * two kinds carry different dialog ids, so the coordinator can tell them apart.
 */
export function audioHintTexts(kind: 'audio' | 'clue'): AudioHintTexts {
  if (kind === 'audio') {
    return {
      warningTitle: cwAny(
        [
          [P, 'audioHintWarningTitle'],
          [P, 'visualHintWarningTitle'],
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
        [P, 'audioClueWarningTitle'],
        [P, 'audioHintWarningTitle'],
      ],
      'Warning!',
    ),
    warningMessage: cw('audioClueWarningMessage', 'Using the audio clue will reduce the score for this word.'),
    playingLabel: cwAny(
      [
        [P, 'audioCluePlayingLabel'],
        [P, 'audioHintPlayingLabel'],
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
  // Goes from false to true once and never back: after a failure the dialog stays on the error
  // message and does not return to the warning.
  const [accepted, setAccepted] = useState(false);
  // `useHintFetch` knows failure only as null or a rejection, so a false answer is turned into
  // null here. Without that, "could not play" would show the playing view.
  const hint = useHintFetch(async () => ((await fetchHint(hintClue)) ? true : null));
  const errorText = cwAny(
    [
      [P, 'audioHintErrorMessage'],
      ['common', 'genericNetworkError'],
    ],
    'Could not play audio hint. Please try again.',
  );
  const replay = cw('audioHintReplayLabel', 'Replay hint');
  // After acceptance the title follows the hint, before it the warning. `useTitle` then carries
  // the change to the dialog's title bar.
  const title = accepted
    ? cwAny(
        [
          [P, 'audioHintTitle'],
          [P, 'audioHintWarningTitle'],
        ],
        'Audio hint',
      )
    : texts.warningTitle;
  useTitle(titleText, title);
  return (
    <div className={styles.hintDialog}>
      {!accepted ? (
        <Message>{texts.warningMessage}</Message>
      ) : hint.waiting ? (
        <HintTimedPopupLoader countdownSeconds={40} />
      ) : hint.outcome.kind === 'got' ? (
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
              onPressed={() => hint.start()}
            />
            <span>{replay}</span>
          </span>
        </div>
      ) : (
        <Message>{errorText}</Message>
      )}
      <HintActions
        cancellable
        accepted={accepted}
        onAccept={() => {
          // Both updates come from one press, so the next render already shows the loader: the
          // outcome is still `none`, which counts as waiting, even before the fetch reports itself
          // busy.
          setAccepted(true);
          hint.start();
        }}
        doneLabel={t('common', 'done', 'Done')}
        doneEnabled={!hint.waiting}
      />
    </div>
  );
}

/**
 * Resolves when the dialog is closed, by Done, Cancel or back, and says nothing about whether the
 * hint played. The fetch starts only after OK, so cancelling on the warning means `fetchHint` is
 * never called.
 */
export async function showAudioHintDialog(
  kind: 'audio' | 'clue',
  clue: CrosswordClue,
  fetchHint: (clue: CrosswordClue) => Promise<boolean>,
): Promise<void> {
  const texts = audioHintTexts(kind);
  // A new notifier for each opening, starting with the warning title, so the first frame has the
  // right text before any effect has run.
  const title = new Notifier(texts.warningTitle);
  await TvlDialogCoordinator.I.showThemedDialog<void>({
    id: texts.dialogId,
    barrierDismissible: false,
    barrierColor: BARRIER,
    title: <LiveTitle title={title} />,
    content: <AudioHintDialog texts={texts} hintClue={clue} fetchHint={fetchHint} titleText={title} />,
  });
}

/** The hint picture's box: larger on wide screens, never past 90 % of the width or 70 % of the height. */
export function pictureBox(screenWidth: number, screenHeight: number): { width: number; height: number } {
  // The limit is strict: a width of exactly 800 counts as wide and gets min(720, 0.9 * 800) = 720.
  const narrow = screenWidth < 800;
  const w = narrow ? 360 : 720;
  const h = narrow ? 260 : 520;
  // The two sides are capped independently, so the box may lose its shape on a low screen: 1000 x
  // 600 gives 720 x 420 rather than 720 x 520.
  return { width: Math.round(Math.min(w, 0.9 * screenWidth)), height: Math.round(Math.min(h, 0.7 * screenHeight)) };
}

/** The box shrunk to `available` width (a dialog narrower than the box), its shape kept. */
export function fitPictureBox(
  box: { width: number; height: number },
  available: number | null,
): { width: number; height: number } {
  // Writing the test as `!(available > 0)` also catches NaN, along with zero and negative widths.
  // All of these, and a dialog that is wide enough, leave the box unchanged.
  if (available === null || !(available > 0) || available >= box.width) return box;
  // Rounded down so the picture is never wider than the room it has. The height is worked out from
  // this whole width: a 360 x 260 box in 180.6 gives 180 x 130.
  const width = Math.floor(available);
  return { width, height: Math.round((box.height * width) / box.width) };
}

/**
 * The size handed to `useViewportSize` as its fallback.
 */
const PHONE = { width: 390, height: 844 };

/**
 * Draws in two steps: first an empty holder, then, once its width is known, the picture inside it.
 * The role and label sit on the holder, so assistive technology finds the image even before the
 * picture is mounted.
 */
function HintPicture({ url, label }: { url: string; label: string }) {
  const holder = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so when the width is known at once the
  // empty holder is not seen.
  useLayoutEffect(() => {
    const element = holder.current;
    if (element === null) return undefined;
    // A holder without layout reports 0, which is stored as null. The picture then stays unmounted
    // instead of being requested at a size that would change straight away.
    const measure = () => setAvailable(element.clientWidth || null);
    measure();
    // Without `ResizeObserver` the first measurement stands for as long as the picture is mounted.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const room = useViewportSize(PHONE);
  // The screen sets the wanted size and the dialog's measured width can only shrink it. On a 390 x
  // 844 screen the box is 351 x 260, and in a dialog with 300 of room it becomes 300 x 222.
  const { width, height } = fitPictureBox(pictureBox(room.width, room.height), available);
  return (
    <div ref={holder} className={styles.picture} role="img" aria-label={label}>
      {available !== null && (
        <EdgeFadedNetworkImage url={url} width={width} height={height} fadeFraction={0.06} precache />
      )}
    </div>
  );
}

/**
 * Works like the audio dialog, except when `direct` is set. Then there is no warning and no
 * Cancel, the fetch starts by itself, and Done works from the beginning, so the user can leave
 * while the picture is still loading.
 */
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
  // A direct dialog counts as accepted from its first render, so the warning is not drawn even for
  // a moment.
  const [accepted, setAccepted] = useState(direct);
  // An empty address is treated like null, as a failure; passed on, it would count as a hint and
  // mount a picture with nothing to load.
  const picture = useHintFetch(async () => {
    const url = await fetchPicture(clue);
    return url === '' ? null : url;
  });
  const errorText = cwAny(
    [
      [P, 'visualHintErrorMessage'],
      ['common', 'genericNetworkError'],
    ],
    'Could not load visual hint. Please try again.',
  );
  useEffect(() => {
    // A direct dialog has no OK button to start the fetch, so without this it would stay on its
    // loader. The microtask moves the start out of the effect itself, until after the code now
    // running has finished.
    if (direct) queueMicrotask(() => picture.start());
    // Once, when the direct dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Also becomes the picture's accessible label, so the image and the dialog share one name.
  const title = accepted
    ? cwAny(
        [
          [P, 'visualHintTitle'],
          [P, 'visualHintWarningTitle'],
        ],
        direct ? 'Picture hint' : 'Visual hint',
      )
    : cw('visualHintWarningTitle', 'Warning!');
  useTitle(titleText, title);
  const { outcome } = picture;
  return (
    <div className={styles.hintDialog}>
      {!accepted ? (
        <Message>{cw('visualHintWarningMessage', 'Using visual hints will reduce your final score!')}</Message>
      ) : picture.waiting ? (
        <HintTimedPopupLoader countdownSeconds={40} />
      ) : outcome.kind === 'got' ? (
        <HintPicture url={outcome.value} label={title} />
      ) : (
        <Message>{errorText}</Message>
      )}
      <HintActions
        cancellable={!direct}
        accepted={accepted}
        onAccept={() => {
          setAccepted(true);
          picture.start();
        }}
        doneLabel={
          direct
            ? cwAny(
                [
                  ['common', 'done'],
                  ['common', 'ok'],
                ],
                'Done',
              )
            : t('common', 'done', 'Done')
        }
        doneEnabled={direct || !picture.waiting}
      />
    </div>
  );
}

/**
 * Resolves when the dialog is closed, whatever became of the picture. Only the direct form can be
 * dismissed by a tap on the barrier; the one with a warning needs a button or the back key.
 */
export async function showVisualHintDialog(
  direct: boolean,
  clue: CrosswordClue,
  fetchPicture: (clue: CrosswordClue) => Promise<string | null>,
): Promise<void> {
  // The direct dialog starts with an empty title, which `useTitle` fills after the first render.
  // The other starts with its warning title already in place.
  const title = new Notifier(direct ? '' : cw('visualHintWarningTitle', 'Warning!'));
  await TvlDialogCoordinator.I.showThemedDialog<void>({
    id: direct ? 'crossword-visual-hint-direct' : 'crossword-visual-hint-warning',
    barrierDismissible: direct,
    barrierColor: BARRIER,
    title: <LiveTitle title={title} />,
    content: <VisualHintDialog direct={direct} clue={clue} fetchPicture={fetchPicture} titleText={title} />,
  });
}
