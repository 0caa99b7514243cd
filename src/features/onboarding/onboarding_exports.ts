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
