// What other features may use of onboarding; the rest of the folder is its own.
import { codeWithin } from '@core/base/code_wait';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';

export { runMandatoryTermsGate, TermsStatus } from './terms_status';

/** The sign-in page's carousel stays in a chunk of its own, fetched once the page shows it. */
export const loadBasicsCarousel = () => codeWithin(() => import('./basics_carousel'));

/** The basics dialog's pager, in a chunk of its own: hand it to the dialog coordinator. */
export const loadAppDynamicsOnboardingPage = () =>
  codeWithin(() => import('./info_carousel')).then((m) => m.AppDynamicsOnboardingPage);

function logWarmupError(error: unknown): void {
  Logger.warn(`[INFO] info pages warm-up: ${error instanceof Error ? error.name : 'error'}`);
}

/** Starts decoding the info pages' pictures; returns at once. */
export function precacheInfoPageImages(): void {
  import('./info_warmup').then((m) => m.precacheInfoPageImages()).catch(logWarmupError);
}

/** Starts loading the spoken notes of the info pages; returns at once. */
export function prefetchInfoPageTts(bundle: LanguageBundle | null): void {
  import('./info_warmup').then((m) => m.prefetchInfoPageTts(bundle)).catch(logWarmupError);
}

/** Logs a failure to show or store the basics dialog; it is never worth more than a line. */
export function logInfoCarouselError(error: unknown): void {
  Logger.warn(`[INFO] info carousel: ${error instanceof Error ? error.name : 'error'}`);
}
