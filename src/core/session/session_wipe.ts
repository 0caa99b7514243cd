import { Logger } from '@core/logging/logger';
import { OnboardingGateHooks, type OnboardingHooks } from '@core/storage/prefs/onboarding_hooks';
import { Preferences } from '@core/storage/prefs/preferences';
import { clearTarmBundle } from './tarm_access';
import { TokenStore } from '@core/storage/prefs/token_store';
import { errorText } from '@core/base/error_text';

/**
 * A step that stores and features add to the wipe: what they keep for the signed-in user and
 * must clear with the credentials. A failure is logged under the step's name and the wipe goes on.
 */
export interface SessionWipeStep {
  /** Names the step in the warning its failure logs ("<name> failed: ..."). */
  readonly name: string;
  /** The signed-in user's id, or null when nobody is known. */
  run(userId: string | null): Promise<unknown> | void;
}

const registeredSteps: SessionWipeStep[] = [];
/**
 * The in-memory cache's clear, handed in when that cache loads: until something loads it, it
 * holds nothing to clear, so the start does not load it for the wipe's sake.
 */
let clearRamCache: (() => void) | null = null;

/** Called by the in-memory cache as it loads. */
export function registerRamCacheClear(clear: () => void): void {
  clearRamCache = clear;
}
/** Steps of stores above session that must go before the credentials (app registers them). */
const leadingSteps: SessionWipeStep[] = [];

function currentUserId(): string | null {
  const id = (Preferences.userUniqueId ?? '').trim();
  return id === '' ? null : id;
}

/**
 * Deletes the signed-in state in a fixed order. Each step runs even when an earlier one failed,
 * so a broken token store never leaves the proof bundle or another user's view of the cache
 * behind. Only the signed-in user's data is touched.
 */
export const SessionWipe = {
  /**
   * Adds a step after the foundations' own, in registration order; a step of the same name
   * replaces the earlier one in its place.
   */
  registerStep(step: SessionWipeStep): void {
    const at = registeredSteps.findIndex((known) => known.name === step.name);
    if (at >= 0) registeredSteps[at] = step;
    else registeredSteps.push(step);
  },

  /**
   * Adds a step that runs before the credentials are deleted (a store that still needs to know
   * whose data it holds); kept across `resetForTests`, since app registers it once at start-up.
   * Returns the undo.
   */
  registerLeadingStep(step: SessionWipeStep): () => void {
    const at = leadingSteps.findIndex((known) => known.name === step.name);
    if (at >= 0) leadingSteps[at] = step;
    else leadingSteps.push(step);
    return () => {
      const index = leadingSteps.indexOf(step);
      if (index >= 0) leadingSteps.splice(index, 1);
    };
  },

  /** The names of the registered steps, in the order they run. */
  registeredStepNames(): string[] {
    return registeredSteps.map((known) => known.name);
  },

  async killCredentials(source: string): Promise<void> {
    const userId = currentUserId();
    for (const leading of [...leadingSteps]) {
      await step(`[SESSION-WIPE] ${leading.name} failed: `, async () => {
        await leading.run(userId);
      });
    }
    await step('[SESSION-WIPE] TokenStore.writeToken(null) failed: ', async () => {
      if (!(await TokenStore.writeToken(null))) throw new Error('token deletion not persisted');
    });
    await step('[SESSION-WIPE] clearTarmBundle failed: ', () => clearTarmBundle(source));
    await step('[SESSION-WIPE] RamCache.clear(session) failed: ', () => {
      clearRamCache?.();
      return Promise.resolve();
    });
    await step('[SESSION-WIPE] OnboardingGate/Preferences cleanup failed: ', async () => {
      const gate: OnboardingHooks | null = OnboardingGateHooks.installed;
      if (userId !== null) await gate?.clearCachedState?.(userId);
      await Preferences.setOnboardingRouteLockActive(false);
      await Preferences.clearPendingOnboardingIntent();
      gate?.incrementGeneration?.();
    });
    for (const registered of [...registeredSteps]) {
      await step(`[SESSION-WIPE] ${registered.name} failed: `, async () => {
        await registered.run(userId);
      });
    }
    Logger.info(`[SESSION-WIPE] credentials cleared (source=${source})`);
  },

  resetForTests(): void {
    registeredSteps.length = 0;
  },
};

async function step(warning: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    Logger.warn(`${warning}${errorText(error)}`);
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
}
