/*
 * Draws the pause between questions from three props and the theme's text colour, holding no
 * state. The mode decides whether the picture and the submitting line appear; done swaps the
 * picture, doubles the loader's time from 5 to 10 seconds and sets off the fireworks. Fading only
 * changes the CSS class, so removing the view is left to whoever renders it.
 */
import { GameFireworksOverlay } from '@ui/game/fireworks/game_fireworks_overlay';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import type { OnboardingLoadingMode } from './onboarding_flow';
import { onboardingText } from './onboarding_page_texts';
import styles from './onboarding_page.module.css';

/** Between the questions and at the end: the notes being taken (or done), with the celebration. */
export function OnboardingFeedbackView(p: { mode: OnboardingLoadingMode; done: boolean; fading: boolean }) {
  const textColor = cssColor(useThemeExtension().cardTextColor);
  // The status role lets screen readers announce the text politely; the picture's empty alt keeps
  // it out of that.
  return (
    <div
      className={`${styles.feedback} ${p.fading ? styles.fadeOut : styles.fadeIn}`}
      role="status"
      style={{ color: textColor }}
    >
      {p.mode === 'notes' && (
        <img
          className={styles.notesPicture}
          src={p.done ? '/assets/notes_done.svg' : '/assets/taking_notes.svg'}
          alt=""
        />
      )}
      <div className={styles.loader}>
        <FancyLoader
          seconds={p.done ? 10 : 5}
          type={FancyLoaderType.minimal}
          variant={ButtonVariant.pageSection}
          repeat
        />
      </div>
      {p.mode === 'notes' && (
        <p className={styles.submitting}>{onboardingText(['loading', 'submittingData'], 'Submitting your data...')}</p>
      )}
      <GameFireworksOverlay active={p.done} />
    </div>
  );
}
