import { useId, useState } from 'react';
import { bundleSection, bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';

/*
 * The info carousel in its first, plain form: one short card per info page with Skip/Back and
 * Next/Close. The illustrated pages, their pictures and spoken notes come with the full carousel.
 */

/** The info pages in order, with the texts shown until the bundle has its own. */
export const INFO_PAGES = [
  { key: 'playingGame', title: 'How to Play the Game' },
  { key: 'gettingPrizes', title: 'How to Get Prizes' },
  { key: 'userPerformance', title: 'User Performance and Scoring' },
] as const;

export const INFO_PAGE_COUNT = INFO_PAGES.length;

function buttonText(bundle: LanguageBundle | null, key: string, fallback: string): string {
  const own = bundleSection(bundleSection(bundle, 'infoPages'), 'buttons')[key];
  if (typeof own === 'string' && own !== '') return own;
  return bundleText(bundleSection(bundle, 'onboardingPage'), 'buttons', key, fallback);
}

/** Starts loading the spoken audio of the info pages; returns at once. */
export function prefetchInfoPageTts(_bundle: LanguageBundle | null): void {
  // The plain carousel has no spoken notes yet, so there is nothing to load ahead.
}

/** Starts loading the info pages' pictures. */
export function precacheInfoPageImages(): void {
  // The plain carousel shows no pictures yet.
}

/** The pager shown inside a managed dialog; it closes itself through the dialog's closer. */
export function AppDynamicsOnboardingPage() {
  const scope = useAppScope();
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  const close = useTvlDialogClose();
  const [index, setIndex] = useState(0);
  const titleId = useId();
  const page = INFO_PAGES[index] ?? INFO_PAGES[0];
  const last = index === INFO_PAGES.length - 1;
  const title = bundleText(bundleSection(bundle, 'infoCarousel'), page.key, 'title', page.title);

  const next = () => {
    if (last) close();
    else setIndex(index + 1);
  };
  const previous = () => setIndex(Math.max(0, index - 1));

  // On the theme's dialog surface, so the texts read over the barrier and not over the tiles.
  return (
    <section aria-labelledby={titleId} aria-roledescription="carousel">
      <ThemedDialog
        maxWidth={480}
        blurBackground={false}
        title={<span id={titleId}>{title}</span>}
        content={
          <p aria-live="polite">
            {index + 1} / {INFO_PAGES.length}
          </p>
        }
        actions={
          <>
            {index === 0 ? (
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
                {buttonText(bundle, 'skip', 'Skip')}
              </ThemedTextButton>
            ) : (
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={previous}>
                {buttonText(bundle, 'back', 'Back')}
              </ThemedTextButton>
            )}
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={next}>
              {last ? buttonText(bundle, 'close', 'Close') : buttonText(bundle, 'next', 'Next')}
            </ThemedTextButton>
          </>
        }
      />
    </section>
  );
}

/** Logs a failure to show or store the carousel; it is never worth more than a line. */
export function logInfoCarouselError(error: unknown): void {
  Logger.warn(`[INFO] info carousel: ${error instanceof Error ? error.name : 'error'}`);
}
