/*
 * Draws the intro and turns the user's gestures into calls on the OnboardingIntro it is given,
 * which owns the speech and the advance. The view holds no state of its own and does not subscribe
 * to the intro's changes, so a parent has to render it again after the switch is pressed.
 */
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import type { OnboardingIntro } from './onboarding_intro';
import { onboardingText } from './onboarding_page_texts';
import type { SpeechSets } from './onboarding_speech';
import { SpeechButton } from './onboarding_speech_button';
import styles from './onboarding_page.module.css';

const SPEAKER_ICON = 0xeaf0;
const SPEECH_ON_ICON = 0xe04f;
const NEXT_ICON = 0xe01f;

/** The welcome with its two notes, the speech switch and Next; a scroll ends the auto-advance. */
export function OnboardingIntroView(p: { intro: OnboardingIntro; speech: SpeechSets; note1: string; note2: string }) {
  const { intro, speech } = p;
  const extension = useThemeExtension();
  const textColor = cssColor(extension.cardTextColor);
  const titleColor = cssColor(extension.cardTitleForegroundColor);
  const speechOn = intro.speechOn;
  // The label names what a press will do, while the button's icon shows the present setting: with
  // speech on it reads 'Turn off speech'.
  const speechLabel = speechOn
    ? onboardingText(['welcome', 'speechOffLabel'], 'Turn off speech')
    : onboardingText(['welcome', 'speechOnLabel'], 'Turn on speech');
  const noteTooltip = onboardingText(['welcome', 'playNoteTooltip'], 'Play this note');
  // The guard key is built from the text, so the two notes are told apart as long as their texts
  // differ.
  const note = (text: string) => (
    <div className={styles.note}>
      <p>{text}</p>
      <SpeechButton
        text={text}
        label={noteTooltip}
        guardKey={`onb-intro-note-tts-${text}`}
        speech={speech}
        enabled={speechOn}
        onPlay={() => intro.playNote(text)}
      />
    </div>
  );
  // The handlers are passed bare, which works because cancelAutoAdvance is an arrow property bound
  // to its intro. A scroll fires many events, but after the first the call returns at once.
  return (
    <div className={styles.intro} onWheel={intro.cancelAutoAdvance} onTouchMove={intro.cancelAutoAdvance}>
      <div className={styles.introColumn}>
        <img className={styles.ship} src="/assets/ship.svg" alt="" />
        <h1 className={styles.title} style={{ color: titleColor }}>
          {onboardingText(['welcome', 'message'], 'Welcome to the Onboarding Process!')}
        </h1>
        <div className={styles.notes} style={{ color: textColor }}>
          {note(p.note1)}
          {note(p.note2)}
        </div>
      </div>
      <div className={styles.introActions}>
        <TvlButton
          type={TvlButtonType.secondary}
          variant={ButtonVariant.pageSection}
          icon={speechOn ? SPEECH_ON_ICON : SPEAKER_ICON}
          label={speechLabel}
          expand
          onPressed={intro.toggleSpeech}
        />
        <TvlButton
          type={TvlButtonType.success}
          variant={ButtonVariant.pageSection}
          icon={NEXT_ICON}
          iconTrailing
          label={onboardingText(['buttons', 'next'], 'Next')}
          expand
          onPressed={() => {
            // Silences the clip right away: advance first waits for the flow's entry, and the
            // notes would otherwise go on speaking meanwhile.
            intro.cancelAutoAdvance();
            void intro.advance();
          }}
        />
      </div>
    </div>
  );
}
