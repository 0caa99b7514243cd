/*
 * Checks when a restart of onboarding is refused and what the user is then told. The network state
 * and the dialog coordinator are replaced by spies, so each case sets its own connection and no
 * dialog is really opened. The wording is tested through bundles with good, empty and malformed
 * entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkConditionResolver } from '@core/net/network_condition';
import { networkConditionView, type NetworkCondition } from '@core/net/network_condition_model';
import { Preferences } from '@core/storage/prefs/preferences';
import type { ReactElement } from 'react';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { OnboardingRestartGuard as Guard } from './onboarding_restart_guard';

// The spies sit on shared objects and the coordinator is a singleton, so both are reset to keep
// one test from leaking into the next.
afterEach(() => {
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

describe('the onboarding restart guard', () => {
  // A false online flag wins over even an optimum condition. An intermittent link blocks only when
  // the view is confident; a slow one does not block.
  it.each<[boolean, NetworkCondition, boolean, string]>([
    [false, 'optimum', true, 'offline'],
    [true, 'offline', true, 'offline'],
    [true, 'intermittent', true, 'intermittent'],
    [true, 'intermittent', false, 'none'],
    [true, 'slow', true, 'none'],
    [true, 'optimum', false, 'none'],
  ])('online %s, %s (confident %s): %s', (online, condition, confident, block) => {
    vi.spyOn(Preferences, 'networkStatus', 'get').mockReturnValue(online);
    vi.spyOn(NetworkConditionResolver, 'effectiveView', 'get').mockReturnValue(
      networkConditionView(condition, confident),
    );
    expect(Guard.evaluate()).toBe(block);
  });

  // An empty text, a number or a section that is not an object each give the English fallback. For
  // "none" the caller's default text comes back and the bundle is not read.
  it.each([
    [{ onboardingRestartGuard: { offlineTooltip: 'Aus' } }, 'offline', 'Aus'],
    [{ onboardingRestartGuard: { offlineTooltip: '' } }, 'offline', 'Restart Onboarding (unavailable while offline)'],
    [{ onboardingRestartGuard: { offlineTooltip: 4 } }, 'offline', 'Restart Onboarding (unavailable while offline)'],
    [
      { onboardingRestartGuard: 'broken' },
      'intermittent',
      'Restart Onboarding (unavailable on an unstable connection)',
    ],
    [null, 'none', 'Start Onboarding'],
  ] as const)('tooltip from %j for %s', (bundle, block, tooltip) => {
    expect(Guard.tooltipFor(block, bundle, 'Start Onboarding')).toBe(tooltip);
  });

  it('shows the offline message for any block but intermittent, and nothing for a closed screen', async () => {
    const show = vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockResolvedValue(undefined);
    await Guard.showBlockedDialog(() => true, 'none', null);
    expect(show.mock.calls[0]?.[1]).toMatchObject({
      debugLabel: 'onboarding-restart-blocked',
      priority: TvlOverlayPriority.page,
    });
    // The first argument is the dialog's builder; calling it with an idle close function gives the
    // element, whose message can be read from its props without rendering.
    const dialog = show.mock.calls[0]?.[0](() => undefined) as ReactElement<{
      content: ReactElement<{ children: string }>;
    }>;
    expect(dialog.props.content.props.children).toMatch(/^You are offline right now/);
    // An unmounted screen returns before the coordinator is asked, so the count stays at the one
    // call made above.
    await Guard.showFailedDialog(() => false, null);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
