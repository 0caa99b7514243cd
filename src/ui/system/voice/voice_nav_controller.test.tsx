/*
 * Checks the speech quota notice by asking for it, then rendering the builder of the overlay the
 * coordinator holds. The coordinator and the upgrade opener outlive a single test, so both are put
 * back before each one. The cases cover the message text, the order of steps behind the upgrade
 * button, the default route and kids mode.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { themedDialogsReady } from '@ui/theme/themed_dialog';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import {
  DEFAULT_SPEECH_PLAN_BUCKETS,
  quotaResetTimeText,
  SPEECH_QUOTA_OVERLAY_ID,
  VoiceNavController,
} from './voice_nav_controller';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  TvlDialogCoordinator.resetForTests();
  VoiceNavController.registerSpeechPlanUpgrade(null);
  await themedDialogsReady();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Call it only after the notice has been asked for: with no overlay under that id the first
 * expectation fails. It renders what `builder` returns, so the queries that follow see the
 * notice's own markup.
 */
async function shown() {
  const overlay = TvlDialogCoordinator.I.overlays.find((o) => o.id === SPEECH_QUOTA_OVERLAY_ID);
  expect(overlay).toBeDefined();
  expect(overlay?.priority).toBe(TvlOverlayPriority.blocking);
  expect(overlay?.barrierDismissible).toBe(true);
  render(themed(<>{overlay!.builder()}</>, extension));
  await screen.findByText('Speech limit reached');
}

describe('the speech quota notice', () => {
  it('names the reset time and, with a plan screen, offers the upgrade after its own step', async () => {
    const steps: string[] = [];
    VoiceNavController.registerSpeechPlanUpgrade(() => steps.push('upgrade'));
    // Months count from zero, so this is 2 January 2026 at 15:30 local time, the same time of day
    // in whatever zone the test runs.
    const resetsAt = new Date(2026, 0, 2, 15, 30).getTime();
    VoiceNavController.showSpeechQuotaDialog(resetsAt, () => steps.push('before'));
    await shown();
    screen.getByText(
      `Speech quota is exhausted. Try after ${quotaResetTimeText(resetsAt)} or upgrade to a higher plan.`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade plan' }));
    expect(steps).toEqual(['before', 'upgrade']);
    expect(TvlDialogCoordinator.I.isOverlayShown(SPEECH_QUOTA_OVERLAY_ID)).toBe(false);
  });

  it('without a reset time shows an empty time; by default the upgrade opens the two speech plans', async () => {
    VoiceNavController.registerSpeechPlanUpgrade(null);
    // The mock must return a promise, because the default opener chains `.catch` on the result.
    const push = vi.spyOn(AppNavigator.prototype, 'pushNamed').mockResolvedValue(undefined);
    VoiceNavController.showSpeechQuotaDialog(null);
    await shown();
    // An empty time leaves two spaces between "after" and "or"; `getByText` collapses runs of
    // white space before it matches, hence the single space here.
    screen.getByText('Speech quota is exhausted. Try after or upgrade to a higher plan.');
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade plan' }));
    expect(push).toHaveBeenCalledWith('/buckets', {
      args: { include_buckets: [...DEFAULT_SPEECH_PLAN_BUCKETS] },
      userInitiated: true,
    });
    expect(TvlDialogCoordinator.I.isOverlayShown(SPEECH_QUOTA_OVERLAY_ID)).toBe(false);
  });

  it('in kids mode asks for a parent and offers no upgrade', async () => {
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    // An opener is registered, so the absent button can only come from kids mode.
    VoiceNavController.registerSpeechPlanUpgrade(() => undefined);
    VoiceNavController.showSpeechQuotaDialog(Date.now());
    await shown();
    screen.getByText('Ask a parent to unlock more voice time.');
    expect(screen.queryByRole('button', { name: 'Upgrade plan' })).toBeNull();
  });
});
