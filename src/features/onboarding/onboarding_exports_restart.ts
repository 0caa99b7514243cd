// The restart guard, for the pages that offer to start the questionnaire again.
export {
  OnboardingRestartGuard,
  useOnboardingRestartBlock,
  type OnboardingRestartBlock,
} from './onboarding_restart_guard';
