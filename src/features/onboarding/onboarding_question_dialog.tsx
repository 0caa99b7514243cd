import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SoundType } from '@ui/theme/theme_settings';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import type { QuestionResult } from './onboarding_flow';
import { plusSignPeriodMs, QUESTION_TEXTS, type OnboardingStep, type OnboardingText } from './onboarding_questionnaire';
import type { SpeechSets } from './onboarding_speech';
import { SpeechButton } from './onboarding_speech_button';
import styles from './onboarding_page.module.css';

/*
 * One question of the questionnaire, full screen: progress over all questions, the question
 * (spoken once when speech is on), one input for its kind, Back and Next. A choice answers itself
 * 4 s after the last tap. The questionnaire closes it once it accepts the answer.
 */

const SPEAKER_ICON = 0xeaf0;
const SPEECH_ON_ICON = 0xe04f;
const NEXT_ICON = 0xe01f;
const BACK_ICON = 0xe020;
const AUTO_NEXT_MS = 4000;

export interface QuestionDialogProps {
  readonly step: OnboardingStep;
  readonly index: number;
  readonly count: number;
  readonly speechOn: boolean;
  readonly onToggleSpeech: () => void;
  readonly onBack: (() => void) | null;
  readonly onNext: (result: QuestionResult) => void;
  readonly initialValue: string | null;
  readonly text: OnboardingText;
  readonly speech: SpeechSets;
}

export function OnboardingQuestionDialog(props: QuestionDialogProps) {
  const { step, index, count, text, speech } = props;
  const extension = useThemeExtension();
  useNotifier(TvlDialogCoordinator.I.changes);
  const toasts = TvlDialogCoordinator.I.toasts.length;
  const [selected, setSelected] = useState<string | null>(null);
  const [value, setValue] = useState(props.initialValue ?? '');
  const counters = useRef({ corrections: 0, choiceChanges: 0, lastSeen: props.initialValue ?? '', lastTapped: '' });
  const tappedOnce = useRef(false);
  const autoNext = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(true);
  const spoken = useRef(false);
  const speechOn = useRef(props.speechOn);
  const goBack = () => {
    if (autoNext.current !== null) clearTimeout(autoNext.current);
    void ThemeServices.audio.stopNetworkPlayback();
    props.onBack?.();
  };
  // The browser's back (or a phone's back gesture) is the Back button here: it never leaves the
  // questionnaire, and on the first question, which has no Back, it does nothing.
  const backTap = useRef(goBack);
  backTap.current = goBack;
  useEffect(() => TvlDialogCoordinator.I.closeOnBack(() => backTap.current()), []);
  speechOn.current = props.speechOn;
  const question = text(['questions', step.key], QUESTION_TEXTS[step.key]?.question ?? step.key);
  const hint = text(['hints', step.key], QUESTION_TEXTS[step.key]?.hint ?? '');
  const wide = typeof window !== 'undefined' && window.innerWidth >= 600;

  const play = async (spokenText: string) => {
    if (!speechOn.current) return;
    const audio = await speech.fetch(spokenText);
    if (open.current && audio !== null && speechOn.current) {
      await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
    }
  };

  useEffect(() => {
    open.current = true;
    const frame = requestAnimationFrame(() => {
      void speech.fetch(question);
      for (const choice of step.choices ?? []) void speech.fetch(choice);
      if (speechOn.current && !spoken.current) {
        spoken.current = true;
        play(question).catch((error: unknown) => Logger.exception(error));
      }
    });
    return () => {
      open.current = false;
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

  const handleNext = (autoSubmit: boolean, chosen: string | null = selected) => {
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
    const answer = value.trim();
    if (step.validator !== undefined && !step.validator(answer)) return invalid();
    props.onNext(result(answer));
  };

  const choose = (label: string) => {
    const model = TavolenThemeModel.I;
    model.playSound(SoundType.buttonClick);
    model.triggerHapticFeedback();
    if (!tappedOnce.current || label !== counters.current.lastTapped) counters.current.choiceChanges += 1;
    tappedOnce.current = true;
    counters.current.lastTapped = label;
    setSelected(label);
    if (autoNext.current !== null) clearTimeout(autoNext.current);
    autoNext.current = setTimeout(() => handleNext(true, label), AUTO_NEXT_MS);
  };

  const onText = (next: string) => {
    if (next !== counters.current.lastSeen) {
      counters.current.corrections += 1;
      counters.current.lastSeen = next;
    }
    setValue(next);
  };

  const textColor = cssColor(extension.cardTextColor);
  const choices = step.choices ?? [];
  const education = step.key === 'currentEducationLevel';
  const layout = choices.length === 2 ? styles.choicesPair : styles.choicesGrid;
  const liftStyle: CSSProperties = { paddingBottom: toasts > 0 ? (wide ? 72 : 56) : 0 };
  const speechLabel = props.speechOn ? 'Turn off speech' : 'Turn on speech';
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={`onb-question-${step.key}`}
      style={{ color: textColor }}
    >
      <div className={styles.progressRow}>
        <div
          className={styles.progress}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={count}
          aria-valuenow={index}
          aria-label="Questions answered"
        >
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={i < index ? styles.segmentDone : styles.segmentTodo} />
          ))}
        </div>
        {index === 0 && (
          <TvlButton
            type={TvlButtonType.icon}
            size={TvlButtonSize.compact}
            compact
            mute
            icon={props.speechOn ? SPEECH_ON_ICON : SPEAKER_ICON}
            tooltip={speechLabel}
            semanticLabel={speechLabel}
            throttleKey="onb-first-step-speech-toggle"
            onPressed={() => {
              if (props.speechOn) void ThemeServices.audio.stopNetworkPlayback();
              props.onToggleSpeech();
            }}
          />
        )}
      </div>
      <div className={styles.questionArea} style={{ maxWidth: education ? 980 : 800, ...liftStyle }}>
        {wide && typeof window !== 'undefined' && window.innerHeight >= 700 && (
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
          <div
            className={`${layout} ${education ? styles.choicesEducation : ''}`}
            role="radiogroup"
            aria-labelledby={`onb-question-${step.key}`}
          >
            {choices.map((label) => (
              <div key={label} className={label === selected ? styles.choiceSelected : styles.choice}>
                <button
                  type="button"
                  role="radio"
                  aria-checked={label === selected}
                  className={styles.choiceButton}
                  style={{ color: textColor }}
                  onClick={() => choose(label)}
                >
                  {label}
                </button>
                <span className={styles.choiceSpeech}>
                  <SpeechButton
                    text={label}
                    label="Speak answer"
                    guardKey={`onb-choice-tts-${step.key}-${label}`}
                    speech={speech}
                    enabled={props.speechOn}
                    onPlay={() => void play(label)}
                  />
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
      <div className={styles.bottomBar} style={liftStyle}>
        {props.onBack !== null && (
          <TvlButton
            type={TvlButtonType.danger}
            variant={ButtonVariant.pageSection}
            icon={BACK_ICON}
            label={text(['buttons', 'back'], 'Back')}
            expand
            throttleKey="onb-back"
            onPressed={() => {
              goBack();
            }}
          />
        )}
        <TvlButton
          type={TvlButtonType.success}
          variant={ButtonVariant.pageSection}
          icon={NEXT_ICON}
          iconTrailing
          label={text(['buttons', 'next'], 'Next')}
          expand
          throttleKey={index === 0 ? 'onb-next-first' : 'onb-next'}
          onPressed={() => handleNext(false)}
        />
      </div>
    </div>
  );
}
