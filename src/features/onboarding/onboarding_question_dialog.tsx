/*
 * Presents a question, collects the answer and passes it to onNext with how it was reached:
 * corrections, choice changes and whether the timer sent it. Typed text and taps go through
 * onText() and choose() into state and counters; Next, the field's submit and the timer all end in
 * handleNext(), which validates before reporting. The timer, the counters and the spoken mark sit
 * in refs, because callbacks must see their latest value and changing them needs no render.
 * Leaving the question stops both the timer and the sound.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SpokenAudio } from '@core/audio/onboarding_tts';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { useViewportSize } from '@ui/state/viewport_size';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cssColor } from '@ui/theme/named_colors';
import { SoundType } from '@ui/theme/theme_settings';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import type { QuestionResult } from './onboarding_flow';
import { plusSignPeriodMs, QUESTION_TEXTS, type OnboardingStep, type OnboardingText } from './onboarding_questionnaire';
import type { SpeechSets } from './onboarding_speech';
import { SpeechButton } from './onboarding_speech_button';
import { QuestionBottomBar, QuestionChoices, QuestionProgressRow } from './onboarding_question_parts';
import styles from './onboarding_page.module.css';

/*
 * One question of the questionnaire, full screen: progress over all questions, the question
 * (spoken once when speech is on), one input for its kind, Back and Next. A choice answers itself
 * 4 s after the last tap. The questionnaire closes it once it accepts the answer.
 */

const AUTO_NEXT_MS = 4000;
const PHONE = { width: 390, height: 844 };

export interface QuestionDialogProps {
  readonly step: OnboardingStep;
  readonly index: number;
  readonly count: number;
  readonly speechOn: boolean;
  /** Whether speech is on now, for a clip whose audio arrives later. */
  readonly speechStillOn: () => boolean;
  readonly onToggleSpeech: () => void;
  /**
   * Null when there is no earlier question; the bottom bar then gets no Back handler.
   */
  readonly onBack: (() => void) | null;
  readonly onNext: (result: QuestionResult) => void;
  readonly initialValue: string | null;
  readonly text: OnboardingText;
  readonly speech: SpeechSets;
}

/** The question's own clips: played while speech is on, and never once the question closed. */
class QuestionVoice {
  #open = true;

  constructor(
    private readonly speechOn: () => boolean,
    private readonly fetch: (text: string) => Promise<SpokenAudio | null>,
  ) {}

  /**
   * The voice object outlives an effect's cleanup, so when React runs the effect again, as it does
   * in development's strict mode, it has to be opened again.
   */
  open(): void {
    this.#open = true;
  }

  close(): void {
    this.#open = false;
  }

  async play(text: string): Promise<void> {
    if (!this.speechOn()) return;
    const audio = await this.fetch(text);
    // Asked again after the wait: the user may have turned speech off or left the question while
    // the audio was loading.
    if (this.#open && audio !== null && this.speechOn()) {
      await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
    }
  }
}

export function OnboardingQuestionDialog(props: QuestionDialogProps) {
  const { step, index, count, text, speech } = props;
  const extension = useThemeExtension();
  useNotifier(TvlDialogCoordinator.I.changes);
  const toasts = TvlDialogCoordinator.I.toasts.length;
  const [selected, setSelected] = useState<string | null>(null);
  const [value, setValue] = useState(props.initialValue ?? '');
  // lastSeen starts at the prefilled value, so a change event that merely repeats it is not
  // counted as a correction.
  const counters = useRef({ corrections: 0, choiceChanges: 0, lastSeen: props.initialValue ?? '', lastTapped: '' });
  // Marks the first tap apart from lastTapped, whose starting empty text could otherwise be taken
  // for an earlier tap.
  const tappedOnce = useRef(false);
  const autoNext = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [voice] = useState(() => new QuestionVoice(props.speechStillOn, (t) => speech.fetch(t)));
  // Survives a repeated run of the effect, so the question is not spoken automatically a second
  // time.
  const spoken = useRef(false);
  const goBack = () => {
    // A choice tapped just before Back would otherwise still submit itself when its 4 seconds are
    // up.
    if (autoNext.current !== null) clearTimeout(autoNext.current);
    void ThemeServices.audio.stopNetworkPlayback();
    props.onBack?.();
  };
  // The browser's back (or a phone's back gesture) is the Back button here: it never leaves the
  // questionnaire, and on the first question, which has no Back, it does nothing.
  const backTap = useRef(goBack);
  // The handler is registered once, at mount. Going through the ref, it calls the goBack of the
  // latest render and not the first one with its old props.
  backTap.current = goBack;
  useEffect(() => TvlDialogCoordinator.I.closeOnBack(() => backTap.current()), []);
  // Three sources in turn: the language bundle, the built-in texts, and finally the step's key, so
  // the heading has text even for a key without an entry.
  const question = text(['questions', step.key], QUESTION_TEXTS[step.key]?.question ?? step.key);
  const hint = text(['hints', step.key], QUESTION_TEXTS[step.key]?.hint ?? '');
  const room = useViewportSize(PHONE);
  const wide = room.width >= 600;

  const play = (spokenText: string) => voice.play(spokenText);

  useEffect(() => {
    voice.open();
    // The requests wait for the next frame, and the cleanup cancels them if the dialog goes before
    // it. The question and the choices are fetched even with speech off; only the automatic
    // playing depends on it.
    const frame = requestAnimationFrame(() => {
      void speech.fetch(question);
      for (const choice of step.choices ?? []) void speech.fetch(choice);
      if (props.speechStillOn() && !spoken.current) {
        spoken.current = true;
        play(question).catch((error: unknown) => Logger.exception(error));
      }
    });
    return () => {
      // Closing the voice comes first so that a clip still being fetched stays silent when it
      // arrives; stopping playback deals with one already sounding.
      voice.close();
      cancelAnimationFrame(frame);
      if (autoNext.current !== null) clearTimeout(autoNext.current);
      void ThemeServices.audio.stopNetworkPlayback();
    };
    // Once per question: the dialog is keyed by its step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const invalid = () =>
    TvlDialogCoordinator.I.showToast({
      message: text(['errorMessages', 'invalidAnswer'], 'Please provide a valid answer.'),
      status: 1,
    });

  // The timer passes the label itself, because its handleNext belongs to the render before the tap
  // took effect, where selected still holds the previous choice or null.
  const handleNext = (autoSubmit: boolean, chosen: string | null = selected) => {
    // Pressing Next within the 4 seconds cancels the automatic submit, so the same answer is not
    // sent twice.
    if (autoNext.current !== null) clearTimeout(autoNext.current);
    autoNext.current = null;
    void ThemeServices.audio.stopNetworkPlayback();
    const result = (answer: string): QuestionResult => ({
      value: answer,
      corrections: counters.current.corrections,
      choiceChanges: counters.current.choiceChanges,
      autoSubmit,
    });
    if (step.inputType === 'choice') {
      if (chosen === null) return invalid();
      props.onNext(result(chosen));
      return;
    }
    // The validator and onNext both get the trimmed text. A step without a validator accepts
    // whatever was typed, an empty text included.
    const answer = value.trim();
    if (step.validator !== undefined && !step.validator(answer)) return invalid();
    props.onNext(result(answer));
  };

  const choose = (label: string) => {
    const model = TavolenThemeModel.I;
    model.playSound(SoundType.buttonClick);
    model.triggerHapticFeedback();
    // Counts the first tap and each move to another label, not a repeat: tapping A, A, B, A gives
    // 1, 1, 2, 3.
    if (!tappedOnce.current || label !== counters.current.lastTapped) counters.current.choiceChanges += 1;
    tappedOnce.current = true;
    counters.current.lastTapped = label;
    setSelected(label);
    if (autoNext.current !== null) clearTimeout(autoNext.current);
    // Each tap restarts the wait: taps at 0 s and 3 s submit at 7 s, with the second label.
    autoNext.current = setTimeout(() => handleNext(true, label), AUTO_NEXT_MS);
  };

  const onText = (next: string) => {
    // Counts changes of the text, not only deletions: typing "12" into an empty field one digit at
    // a time adds 2.
    if (next !== counters.current.lastSeen) {
      counters.current.corrections += 1;
      counters.current.lastSeen = next;
    }
    setValue(next);
  };

  const textColor = cssColor(extension.cardTextColor);
  const education = step.key === 'currentEducationLevel';
  // While a toast is up, the question area and the bottom bar both get extra space below, 72
  // pixels on wide screens and 56 on narrow ones.
  const liftStyle: CSSProperties = { paddingBottom: toasts > 0 ? (wide ? 72 : 56) : 0 };
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={`onb-question-${step.key}`}
      style={{ color: textColor }}
    >
      <QuestionProgressRow
        text={text}
        index={index}
        count={count}
        speechOn={props.speechOn}
        onToggleSpeech={props.onToggleSpeech}
      />
      <div className={styles.questionArea} style={{ maxWidth: education ? 980 : 800, ...liftStyle }}>
        {wide && room.height >= 700 && (
          <AnimatedPlusSign size={100} thickness={20} period={plusSignPeriodMs(index, count)} />
        )}
        <div className={styles.questionRow}>
          <h1 id={`onb-question-${step.key}`} className={styles.question}>
            {question}
          </h1>
          <SpeechButton
            text={question}
            label={text(['welcome', 'replayQuestionTooltip'], 'Replay question')}
            guardKey={`onb-question-tts-${step.key}`}
            speech={speech}
            enabled={props.speechOn}
            onPlay={() => void play(question)}
          />
        </div>
        {step.inputType !== 'choice' ? (
          <div className={styles.input}>
            <TvlTextField
              variant="pageSection"
              value={value}
              hint={hint}
              label={question}
              keyboardType={step.inputType === 'number' ? 'number' : 'text'}
              maxLines={1}
              maxLength={step.inputType === 'text' ? 100 : undefined}
              inputFormatters={
                step.inputType === 'number' ? [(old, next) => (/^\d*$/.test(next) ? next : old)] : undefined
              }
              autofocus
              textAlign="center"
              style={{ fontSize: 27 }}
              onChanged={onText}
              onSubmitted={() => handleNext(false)}
            />
          </div>
        ) : (
          <QuestionChoices
            text={text}
            step={step}
            selected={selected}
            speech={speech}
            speechOn={props.speechOn}
            onChoose={choose}
            onPlay={(label) => void play(label)}
          />
        )}
      </div>
      <QuestionBottomBar
        text={text}
        index={index}
        liftStyle={liftStyle}
        onBack={props.onBack !== null ? goBack : null}
        onNext={() => handleNext(false)}
      />
    </div>
  );
}
