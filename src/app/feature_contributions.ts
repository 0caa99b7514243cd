import { SessionWipe } from '@core/session/session_wipe';
import { contributeKeyedMutationFlow } from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { registerCreditsPrefs } from '@features/credits/credits_prefs';
import { registerGamesPrefs } from '@features/games/games_prefs';
import { privateNoteDraftWipeStep } from '@features/notes/private_note_draft_store';
import { registerNotesPrefs } from '@features/notes/notes_prefs';
import { registerOnboardingPrefs } from '@features/onboarding/onboarding_prefs';
import { registerProgressPrefs } from '@features/progress/progress_prefs';
import { registerStoryStagePrefs } from '@features/story_stage/story_stage_prefs';
import { userProfileService } from '@features/account/user_profile_access';
import { QuickSettingsAccount } from '@ui/chrome/chrome_ports';
import { profileImageWipeStep } from '@ui/chrome/profile_image_wipe';
import { registerVoiceNavPrefs } from '@features/voice_nav/voice_nav_prefs';

/**
 * What the features add to the foundations: their preference keys, their session-wipe steps and
 * their journaled flows. Runs once at start-up, before `Preferences.load` (which seals the key
 * catalogue, so a feature registered later fails loudly instead of being missed by the load and
 * the sign-out reset). The keyed flows are only collected here (an id and a loader); the journal
 * loads a handler when it first needs it, and sweeps in this order.
 */
export function installFeatureContributions(): void {
  registerOnboardingPrefs();
  registerGamesPrefs();
  registerCreditsPrefs();
  registerStoryStagePrefs();
  registerVoiceNavPrefs();
  registerProgressPrefs();
  registerNotesPrefs();

  SessionWipe.registerStep(privateNoteDraftWipeStep);
  // Push registration loads after the first screen; its wipe step loads it only when a wipe runs.
  SessionWipe.registerStep({
    name: 'push_registration',
    run: async () => (await import('@core/lifecycle/push_helper')).pushRegistrationWipeStep.run(),
  });
  SessionWipe.registerStep(profileImageWipeStep);

  // Quick settings show and refresh the profile, which lives above the chrome.
  QuickSettingsAccount.install({
    loadProfile: async () => (await userProfileService()).get(),
    async refreshAccessCaches() {
      const profiles = await userProfileService();
      const profile = await profiles.refresh();
      if (profile === null) throw new Error('profile refresh failed');
      await profiles.serviceTags(true);
    },
  });

  // Each flow's handler loads with the journal's first need of it, after the first route.
  contributeKeyedMutationFlow({
    flowId: 'verification.create',
    load: async () => (await import('@features/verification/verification_create_flow')).VerificationCreateFlow,
  });
  contributeKeyedMutationFlow({
    flowId: 'app_settings.sync',
    load: async () => (await import('@features/settings/app_settings_sync_flow')).AppSettingsSyncFlow,
  });
  contributeKeyedMutationFlow({
    flowId: 'onboarding.progress',
    load: async () => (await import('@features/onboarding/onboarding_flows')).OnboardingProgressFlow,
  });
  contributeKeyedMutationFlow({
    flowId: 'onboarding.complete',
    load: async () => (await import('@features/onboarding/onboarding_flows')).OnboardingCompleteFlow,
  });
}
