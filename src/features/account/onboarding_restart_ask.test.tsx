/*
 * Checks that one restart question at most is pending at a time, and that a new one can be asked
 * after every outcome. Spies stand in for the guard's evaluation and the coordinator's managed
 * dialog, so a test chooses when the guard answers and what the dialog returns. The coordinator's
 * recorded calls then tell which dialog came up and how often.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingRestartGuard, type OnboardingRestartBlock } from '@features/onboarding/onboarding_exports_restart';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { askOnboardingRestart } from './onboarding_restart_ask';

afterEach(() => {
  // Neither call clears the pending ask kept by the module under test, so a test must await each
  // ask it starts or the next one is answered false.
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

const asked = {
  label: 'restart-onboarding-confirmation',
  shown: () => true,
  bundle: null,
  t: (_key: string, fallback: string) => fallback,
  cancel: 'Cancel',
  confirm: 'OK',
};

/** The guard's answer held until `answer`, as the front end's is while the link comes back. */
function heldGuard() {
  const waiting: ((block: OnboardingRestartBlock) => void)[] = [];
  const evaluate = vi
    .spyOn(OnboardingRestartGuard, 'evaluateForTap')
    .mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
  // Every held evaluation is answered, so a second tap that wrongly reached the guard would go on
  // to a second dialog.
  return { evaluate, answer: (block: OnboardingRestartBlock) => waiting.forEach((resolve) => resolve(block)) };
}

describe('asking about an onboarding restart', () => {
  it.each<[OnboardingRestartBlock, string]>([
    ['none', 'restart-onboarding-confirmation'],
    ['offline', 'onboarding-restart-blocked'],
    ['intermittent', 'onboarding-restart-blocked'],
  ])('a second tap while the first is asked shows nothing more (%s: one %s)', async (block, label) => {
    const show = vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockResolvedValue(true);
    const guard = heldGuard();
    const first = askOnboardingRestart(asked);
    const second = askOnboardingRestart(asked);
    guard.answer(block);
    await expect(first).resolves.toBe(block === 'none');
    await expect(second).resolves.toBe(false);
    // Comparing the whole list of labels catches an extra dialog as well as a wrong one.
    expect(show.mock.calls.map(([, options]) => options?.debugLabel)).toEqual([label]);
  });

  it('asks again once the first question has its answer, also after a failure on the way', async () => {
    const show = vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockResolvedValueOnce(false);
    vi.spyOn(OnboardingRestartGuard, 'evaluateForTap')
      .mockResolvedValueOnce('none')
      .mockRejectedValueOnce(new Error('guard failed'))
      .mockResolvedValueOnce('none');
    await expect(askOnboardingRestart(asked)).resolves.toBe(false);
    await expect(askOnboardingRestart(asked)).rejects.toThrow('guard failed');
    show.mockResolvedValueOnce(true);
    await expect(askOnboardingRestart(asked)).resolves.toBe(true);
    // Three asks but two dialogs: the rejected evaluation ends its ask before the confirmation.
    expect(show).toHaveBeenCalledTimes(2);
  });
});
