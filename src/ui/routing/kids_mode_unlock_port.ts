import type { LanguageBundle } from '@core/base/language_bundle';

/*
 * The kids-mode unlock dialog as features other than its own ask for it: the feature that owns
 * the dialog installs it at start-up, so the features that ask need not depend on it.
 */

export interface KidsModeUnlockAnswer {
  readonly pin?: string;
  readonly forgotPin: boolean;
}

type Show = (bundle: LanguageBundle | null | undefined) => Promise<KidsModeUnlockAnswer | undefined>;

let installed: Show | null = null;

export const KidsModeUnlock = {
  install(show: Show): void {
    installed = show;
  },

  /** The entered PIN or "forgot"; nothing when dismissed, or when no dialog is installed. */
  show(bundle: LanguageBundle | null | undefined): Promise<KidsModeUnlockAnswer | undefined> {
    return installed === null ? Promise.resolve(undefined) : installed(bundle);
  },

  resetForTests(): void {
    installed = null;
  },
};
