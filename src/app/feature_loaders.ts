/*
 * The features' code that the start only names: their preference keys, their wipe steps, their
 * journaled flows and the dialogs other features ask for. One module, loaded when the first of
 * them is needed, so the start carries one address instead of one per feature.
 */
import { codeWithin } from '@core/base/code_wait';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { PrefKeyContribution } from '@core/storage/prefs/preference_keys';
import type { KidsModeUnlockAnswer } from '@ui/routing/kids_mode_unlock_port';

/**
 * Each entry is a function around a dynamic import, so reading this table loads no feature; the
 * code is fetched when an entry is called, and its promise then gives that feature's preference
 * contribution. The satisfies check holds every entry to the same return type while the object
 * keeps its exact keys, so a misspelled key at a call site fails to compile.
 */
export const featurePrefs = {
  onboarding: async () =>
    (await codeWithin(() => import('@features/onboarding/onboarding_prefs'))).onboardingPrefContribution(),
  games: async () => (await codeWithin(() => import('@features/games/games_prefs'))).gamesPrefContribution(),
  credits: async () => (await codeWithin(() => import('@features/credits/credits_prefs'))).creditsPrefContribution(),
  payments: async () =>
    (await codeWithin(() => import('@features/payments/payments_prefs'))).paymentsPrefContribution(),
  story_stage: async () =>
    (await codeWithin(() => import('@features/story_stage/story_stage_prefs'))).storyStagePrefContribution(),
  voice_nav: async () =>
    (await codeWithin(() => import('@features/voice_nav/voice_nav_prefs'))).voiceNavPrefContribution(),
  progress: async () =>
    (await codeWithin(() => import('@features/progress/progress_prefs'))).progressPrefContribution(),
  notes: async () => (await codeWithin(() => import('@features/notes/notes_prefs'))).notesPrefContribution(),
  say_it_right: async () =>
    (await codeWithin(() => import('@features/say_it_right/say_it_right_prefs'))).sayItRightPrefContribution(),
} satisfies Record<string, () => Promise<PrefKeyContribution>>;

/**
 * Waits twice before the dialog opens: first for the guardian code, then for its dialogs, which
 * that code loads in turn. Nothing is caught here, so a failed load rejects to the caller and is
 * not the same as an undefined answer.
 */
export async function showKidsModeUnlock(
  bundle: LanguageBundle | null | undefined,
): Promise<KidsModeUnlockAnswer | undefined> {
  return (
    await (await codeWithin(() => import('@features/guardian/guardian_exports'))).loadKidsModeDialogs()
  ).showUnlockPin(bundle);
}

export async function onboardingUserCommit(userId: string): Promise<void> {
  // Called on the class itself so that "this" stays bound, and awaited so that the caller
  // continues only once the commit has finished.
  await (
    await codeWithin(() => import('@features/onboarding/onboarding_local_answers'))
  ).OnboardingLocalAnswers.onUserCommit(userId);
}

/**
 * Every entry can be called with the user id or null, because a function that declares no
 * parameter still fits the type; push and story simply ignore it. Results are typed unknown, and a
 * failed import or step rejects the entry's promise, which the caller has to handle.
 */
export const featureWipeRuns = {
  noteDrafts: async (userId) =>
    (await codeWithin(() => import('@features/notes/private_note_draft_store'))).privateNoteDraftWipeStep.run(userId),
  push: async () => (await codeWithin(() => import('@core/lifecycle/push_helper'))).pushRegistrationWipeStep.run(),
  topDonors: async (userId) =>
    (await codeWithin(() => import('@features/credits/credits_exports'))).topDonorPicturesWipeStep.run(userId),
  messaging: async (userId) =>
    (await codeWithin(() => import('@features/messaging/messaging_exports_wipe'))).messagingWipeStep.run(userId),
  story: async () =>
    (await codeWithin(() => import('@features/story_stage/story_stage_exports_wipe'))).storySessionWipeStep.run(),
  sponsors: async (userId) =>
    (await codeWithin(() => import('@features/sponsors/sponsors_exports_wipe'))).sponsorWipe(userId),
  tuition: async (userId) =>
    (await codeWithin(() => import('@features/tuition/sessions/sessions_exports_wipe'))).sessionPicturesWipeStep.run(
      userId,
    ),
  // Passes null to the step whatever user id the caller gave.
  logUpload: async () =>
    (await codeWithin(() => import('@core/session/persisted_log_buffer'))).logSessionWipeStep.run(null),
} satisfies Record<string, (userId: string | null) => Promise<unknown>>;

/**
 * These entries resolve to the flow export itself and start nothing. The three onboarding entries
 * import the same module, which is evaluated once and then shared.
 */
export const featureFlows = {
  verificationCreate: async () =>
    (await codeWithin(() => import('@features/verification/verification_create_flow'))).VerificationCreateFlow,
  appSettingsSync: async () =>
    (await codeWithin(() => import('@features/settings/app_settings_sync_flow'))).AppSettingsSyncFlow,
  onboardingProgress: async () =>
    (await codeWithin(() => import('@features/onboarding/onboarding_flows'))).OnboardingProgressFlow,
  onboardingSettings: async () =>
    (await codeWithin(() => import('@features/onboarding/onboarding_flows'))).OnboardingSettingsFlow,
  onboardingComplete: async () =>
    (await codeWithin(() => import('@features/onboarding/onboarding_flows'))).OnboardingCompleteFlow,
};

/** The English texts the features keep in their folders, for the complete pack. */
export async function featureTexts(): Promise<readonly LanguageBundle[]> {
  // That module gathers its JSON files eagerly, so this one import brings all the texts and no
  // further loading follows.
  return (await codeWithin(() => import('./feature_texts'))).featureTexts;
}
