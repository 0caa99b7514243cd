// What other features may use of onboarding; the rest of the folder is its own.
export { runMandatoryTermsGate, TermsStatus } from './terms_status';
export {
  AppDynamicsOnboardingPage,
  logInfoCarouselError,
  precacheInfoPageImages,
  prefetchInfoPageTts,
} from './info_carousel';

/** The sign-in page's carousel stays in a chunk of its own, fetched once the page shows it. */
export const loadBasicsCarousel = () => import('./basics_carousel');
export { showLegalAcceptanceGate } from './terms_acceptance_dialog';
export { LegalDocContent } from './terms_content';
export type { AcceptedDoc, LegalDocKind } from './terms_status';
