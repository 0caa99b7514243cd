import { AppSettingsSyncFlow } from './app_settings_sync_flow';
import { OnboardingCompleteFlow, OnboardingProgressFlow } from './onboarding_flows';
import { VerificationCreateFlow } from './verification_create_flow';

/** Once after the first frame; this order is also the order of every sweep. */
export function registerKeyedMutationFlows(): void {
  VerificationCreateFlow.register();
  AppSettingsSyncFlow.register();
  OnboardingProgressFlow.register();
  OnboardingCompleteFlow.register();
}
