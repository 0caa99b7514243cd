import { SessionWipe } from '@core/session/session_wipe';
import { OnboardingGateHooks } from '@core/storage/prefs/onboarding_hooks';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { contributeKeyedMutationFlow } from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { privateNoteDraftWipeStep } from '@features/notes/private_note_draft_store';
import { userProfileService } from '@features/account/user_profile_access';
import { QuickSettingsAccount } from '@ui/chrome/chrome_ports';
import { profileImageWipeStep } from '@ui/chrome/profile_image_wipe';
import { AppDetailsListeners } from '@core/lifecycle/app_details_listeners';
import { VoiceNavAvailability } from '@features/voice_nav/voice_nav_availability';
import { KidsModeUnlock } from '@ui/routing/kids_mode_unlock_port';

/**
 * What the features add to the foundations: their preference keys, their session-wipe steps and
 * their journaled flows. (The forms an unfinished upload resumes in are in upload_resumers.ts,
 * loaded with the recovery prompt.) Runs once at start-up, before `Preferences.load` (which seals the key
 * catalogue, so a feature registered later fails loudly instead of being missed by the load and
 * the sign-out reset). The keys are only named here (an owner and a loader): the catalogue loads
 * them when it is completed, as the sign-out reset does first. The keyed flows are only collected
 * here (an id and a loader); the journal loads a handler when it first needs it, and sweeps in this
 * order.
 */
export function installFeatureContributions(): void {
  // No feature key is read by the start: their specs load when the catalogue is completed.
  PrefCatalogue.defer('onboarding', async () =>
    (await import('@features/onboarding/onboarding_prefs')).onboardingPrefContribution(),
  );
  PrefCatalogue.defer('games', async () => (await import('@features/games/games_prefs')).gamesPrefContribution());
  PrefCatalogue.defer('credits', async () =>
    (await import('@features/credits/credits_prefs')).creditsPrefContribution(),
  );
  PrefCatalogue.defer('payments', async () =>
    (await import('@features/payments/payments_prefs')).paymentsPrefContribution(),
  );
  PrefCatalogue.defer('story_stage', async () =>
    (await import('@features/story_stage/story_stage_prefs')).storyStagePrefContribution(),
  );
  PrefCatalogue.defer('voice_nav', async () =>
    (await import('@features/voice_nav/voice_nav_prefs')).voiceNavPrefContribution(),
  );
  PrefCatalogue.defer('progress', async () =>
    (await import('@features/progress/progress_prefs')).progressPrefContribution(),
  );
  PrefCatalogue.defer('notes', async () => (await import('@features/notes/notes_prefs')).notesPrefContribution());
  PrefCatalogue.defer('say_it_right', async () =>
    (await import('@features/say_it_right/say_it_right_prefs')).sayItRightPrefContribution(),
  );

  // The kids-mode unlock dialog, which the notes ask for before they export or destroy.
  KidsModeUnlock.install(async (bundle) =>
    (await (await import('@features/guardian/guardian_exports')).loadKidsModeDialogs()).showUnlockPin(bundle),
  );

  // The server's switch for the voice assistant comes with each "/appdetails" answer.
  AppDetailsListeners.register('voice_nav', (doc) => VoiceNavAvailability.applyAppDetails(doc));

  // The onboarding gate: its state loads with the preferences, and the wipe forgets it.
  OnboardingGateHooks.install({
    loadCachedState: (userId) => OnboardingGate.loadCachedState(userId),
    persistState: (userId, state) => OnboardingGate.persistState(userId, state),
    onUserCommit: async (userId) =>
      (await import('@features/onboarding/onboarding_local_answers')).OnboardingLocalAnswers.onUserCommit(userId),
    clearCachedState: (userId) => OnboardingGate.clearCachedState(userId),
    incrementGeneration: () => OnboardingGate.incrementGeneration(),
  });

  SessionWipe.registerStep(privateNoteDraftWipeStep);
  // Push registration loads after the first screen; its wipe step loads it only when a wipe runs.
  SessionWipe.registerStep({
    name: 'push_registration',
    run: async () => (await import('@core/lifecycle/push_helper')).pushRegistrationWipeStep.run(),
  });
  SessionWipe.registerStep(profileImageWipeStep);
  // The top donors' pictures: the step's code loads only when a wipe runs.
  SessionWipe.registerStep({
    name: 'top donors pictures',
    run: async (userId) => (await import('@features/credits/credits_exports')).topDonorPicturesWipeStep.run(userId),
  });
  // Messaging's attachment and people pictures: the step's code loads only when a wipe runs.
  SessionWipe.registerStep({
    name: 'messaging pictures',
    run: async (userId) => (await import('@features/messaging/messaging_exports_wipe')).messagingWipeStep.run(userId),
  });
  // The story's unsent answer and the session being played: the step's code loads only when a wipe runs.
  SessionWipe.registerStep({
    name: 'story session',
    run: async () => (await import('@features/story_stage/story_stage_exports_wipe')).storySessionWipeStep.run(),
  });
  // The sponsor profile's working copies and the message cards' pictures: loaded only when a wipe runs.
  SessionWipe.registerStep({
    name: 'sponsor back office',
    run: async (userId) => (await import('@features/sponsors/sponsors_exports_wipe')).sponsorWipe(userId),
  });

  // The session page's participant pictures: the step's code loads only when a wipe runs.
  SessionWipe.registerStep({
    name: 'micro-tuition participant pictures',
    run: async (userId) =>
      (await import('@features/tuition/sessions/sessions_exports_wipe')).sessionPicturesWipeStep.run(userId),
  });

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
    flowId: 'onboarding.app_settings',
    load: async () => (await import('@features/onboarding/onboarding_flows')).OnboardingSettingsFlow,
  });
  contributeKeyedMutationFlow({
    flowId: 'onboarding.complete',
    load: async () => (await import('@features/onboarding/onboarding_flows')).OnboardingCompleteFlow,
  });
}

/** What the features read back once the preferences have loaded, before the first route. */
export function restoreFeatureState(): void {
  void VoiceNavAvailability.restore();
}
