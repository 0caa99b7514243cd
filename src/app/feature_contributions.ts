import { codeWithin } from '@core/base/code_wait';
import { SessionWipe, type SessionWipeStep } from '@core/session/session_wipe';
import type { featureWipeRuns } from './feature_loaders';
import { OnboardingGateHooks } from '@core/storage/prefs/onboarding_hooks';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { contributeKeyedMutationFlow } from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { userProfileService } from '@features/account/user_profile_access';
import { QuickSettingsAccount } from '@ui/chrome/chrome_ports';
import { profileImageWipeStep } from '@ui/chrome/profile_image_wipe';
import { AppDetailsListeners } from '@core/lifecycle/app_details_listeners';
import { VoiceNavAvailability } from '@features/voice_nav/voice_nav_availability';
import { KidsModeUnlock } from '@ui/routing/kids_mode_unlock_port';
import { registerFeatureTexts } from '@core/i18n/packaged_bundles';

const loaders = () => codeWithin(() => import('./feature_loaders'));

const PREF_OWNERS = [
  'onboarding',
  'games',
  'credits',
  'payments',
  'story_stage',
  'voice_nav',
  'progress',
  'notes',
  'say_it_right',
] as const;

const FLOWS = [
  ['verification.create', 'verificationCreate'],
  ['app_settings.sync', 'appSettingsSync'],
  ['onboarding.progress', 'onboardingProgress'],
  ['onboarding.app_settings', 'onboardingSettings'],
  ['onboarding.complete', 'onboardingComplete'],
] as const;

function lazyWipeStep(name: string, run: keyof typeof featureWipeRuns): SessionWipeStep {
  return { name, run: async (userId) => (await loaders()).featureWipeRuns[run](userId) };
}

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
  for (const owner of PREF_OWNERS) PrefCatalogue.defer(owner, async () => (await loaders()).featurePrefs[owner]());

  // The features' own English texts, loaded with the later sections of the packaged pack.
  registerFeatureTexts(async () => (await loaders()).featureTexts());

  // The kids-mode unlock dialog, which the notes ask for before they export or destroy.
  KidsModeUnlock.install(async (bundle) => (await loaders()).showKidsModeUnlock(bundle));

  // The server's switch for the voice assistant comes with each "/appdetails" answer.
  AppDetailsListeners.register('voice_nav', (doc) => VoiceNavAvailability.applyAppDetails(doc));

  // The onboarding gate: its state loads with the preferences, and the wipe forgets it.
  OnboardingGateHooks.install({
    loadCachedState: (userId) => OnboardingGate.loadCachedState(userId),
    persistState: (userId, state) => OnboardingGate.persistState(userId, state),
    onUserCommit: async (userId) => (await loaders()).onboardingUserCommit(userId),
    clearCachedState: (userId) => OnboardingGate.clearCachedState(userId),
    incrementGeneration: () => OnboardingGate.incrementGeneration(),
  });

  // The steps' code loads only when a wipe runs, except the one the start already holds.
  SessionWipe.registerStep(lazyWipeStep('private note draft wipe', 'noteDrafts'));
  SessionWipe.registerStep(lazyWipeStep('push_registration', 'push'));
  SessionWipe.registerStep(profileImageWipeStep);
  SessionWipe.registerStep(lazyWipeStep('top donors pictures', 'topDonors'));
  SessionWipe.registerStep(lazyWipeStep('messaging pictures', 'messaging'));
  SessionWipe.registerStep(lazyWipeStep('story session', 'story'));
  SessionWipe.registerStep(lazyWipeStep('sponsor back office', 'sponsors'));
  SessionWipe.registerStep(lazyWipeStep('micro-tuition participant pictures', 'tuition'));
  SessionWipe.registerStep(lazyWipeStep('log upload session end', 'logUpload'));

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
  for (const [flowId, loader] of FLOWS) {
    contributeKeyedMutationFlow({ flowId, load: async () => (await loaders()).featureFlows[loader]() });
  }
}

/** What the features read back once the preferences have loaded, before the first route. */
export function restoreFeatureState(): void {
  void VoiceNavAvailability.restore();
}
