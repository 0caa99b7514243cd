/*
 * Draws a questionnaire page in three parts: the progress row, the answers of a choice step and
 * the bottom buttons. The views keep no state of their own: the question index, the chosen answer
 * and the speech switch arrive as props, and taps go back through callbacks. The one effect beyond
 * a callback is the speech switch, which also stops running playback. Wording goes through the
 * text lookup with an English fallback, except the choice labels, which arrive ready in the step.
 */
import type { CSSProperties } from 'react';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import type { OnboardingStep, OnboardingText } from './onboarding_questionnaire';
import type { SpeechSets } from './onboarding_speech';
import { SpeechButton } from './onboarding_speech_button';
import styles from './onboarding_page.module.css';

const SPEAKER_ICON = 0xeaf0;
const SPEECH_ON_ICON = 0xe04f;
const NEXT_ICON = 0xe01f;
const BACK_ICON = 0xe020;

/** Progress over all questions; the first question also carries the speech switch. */
export function QuestionProgressRow(p: {
  text: OnboardingText;
  /**
   * Zero-based, so it also counts the questions already passed: index 2 of 8 fills two segments
   * and leaves six.
   */
  index: number;
  count: number;
  speechOn: boolean;
  onToggleSpeech: () => void;
}) {
  const { index, count } = p;
  // Names what a tap will do, not the present state, and serves as both tooltip and semantic
  // label.
  const speechLabel = p.speechOn
    ? p.text(['welcome', 'speechOffLabel'], 'Turn off speech')
    : p.text(['welcome', 'speechOnLabel'], 'Turn on speech');
  return (
    <div className={styles.progressRow}>
      <div
        className={styles.progress}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={index}
        aria-label={p.text(['welcome', 'questionsAnsweredLabel'], 'Questions answered')}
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
          icon={p.speechOn ? SPEECH_ON_ICON : SPEAKER_ICON}
          tooltip={speechLabel}
          semanticLabel={speechLabel}
          throttleKey="onb-first-step-speech-toggle"
          onPressed={() => {
            // Playback stops before the switch flips, and only when speech was on. The call is not
            // awaited, so the toggle never waits for the audio.
            if (p.speechOn) void ThemeServices.audio.stopNetworkPlayback();
            p.onToggleSpeech();
          }}
        />
      )}
    </div>
  );
}

/** A choice question's answers, each with its own speech button. */
export function QuestionChoices(p: {
  text: OnboardingText;
  step: OnboardingStep;
  /**
   * Compared with the labels as text, so it must be in the same language as the step's choices;
   * null leaves every radio unchecked.
   */
  selected: string | null;
  speech: SpeechSets;
  speechOn: boolean;
  /**
   * Receives the visible label, not a code; the step's onAnswer does that mapping.
   */
  onChoose: (label: string) => void;
  onPlay: (label: string) => void;
}) {
  const { step, selected } = p;
  const textColor = cssColor(useThemeExtension().cardTextColor);
  const choices = step.choices ?? [];
  const education = step.key === 'currentEducationLevel';
  // Exactly two answers, such as yes and no, sit as a pair; three genders or seventeen education
  // levels use the grid, and education adds its own class on top.
  const layout = choices.length === 2 ? styles.choicesPair : styles.choicesGrid;
  return (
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
            onClick={() => p.onChoose(label)}
          >
            {label}
          </button>
          <span className={styles.choiceSpeech}>
            <SpeechButton
              text={label}
              label={p.text(['welcome', 'speakAnswerTooltip'], 'Speak answer')}
              guardKey={`onb-choice-tts-${step.key}-${label}`}
              speech={p.speech}
              enabled={p.speechOn}
              onPlay={() => p.onPlay(label)}
            />
          </span>
        </div>
      ))}
    </div>
  );
}

/** Back (none on the first question) and Next, lifted over a toast. */
export function QuestionBottomBar(p: {
  text: OnboardingText;
  index: number;
  liftStyle: CSSProperties;
  /**
   * Null removes the button altogether rather than disabling it.
   */
  onBack: (() => void) | null;
  onNext: () => void;
}) {
  // Held in a const so that the null check below still counts inside the onPressed closure, where
  // TypeScript would drop the narrowing of a mutable property.
  const { onBack } = p;
  return (
    <div className={styles.bottomBar} style={p.liftStyle}>
      {onBack !== null && (
        <TvlButton
          type={TvlButtonType.danger}
          variant={ButtonVariant.pageSection}
          icon={BACK_ICON}
          label={p.text(['buttons', 'back'], 'Back')}
          expand
          throttleKey="onb-back"
          onPressed={() => onBack()}
        />
      )}
      <TvlButton
        type={TvlButtonType.success}
        variant={ButtonVariant.pageSection}
        icon={NEXT_ICON}
        iconTrailing
        label={p.text(['buttons', 'next'], 'Next')}
        expand
        throttleKey={p.index === 0 ? 'onb-next-first' : 'onb-next'}
        onPressed={p.onNext}
      />
    </div>
  );
}
