import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { TokenStore } from '@core/storage/prefs/token_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { resetNavigationState } from '@ui/routing/navigation_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { OnboardingGate } from './onboarding_gate';
import OnboardingGatePage from './onboarding_gate_page';

const USER = 'learner-1';
const answer = (statusCode: number, body: unknown = {}) => ({ statusCode, headers: {}, body: JSON.stringify(body) });

let extension: TavolenThemeExtension;
let resuming: boolean;
const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0]);

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  await resetNavigationState();
  OnboardingGate.resetForTests();
  resuming = false;
  const nav = AppNavigator.I;
  nav.install({
    tapGuardSettings: () => null,
    resumeUx: {
      get resuming() {
        return resuming;
      },
      hint: new Notifier<string | null>(null),
      nudge() {},
    },
  });
  nav.routeGenerator = (name, args) => ({ name, args, route: null });
  nav.attach();
  void SessionChecker.setCachedToken('token-abc', { confirmedActive: true, confirmedNewSession: true, source: 'test' });
  await TokenStore.writeToken('token-abc');
  await Preferences.setUserUniqueId(USER);
  await Preferences.applyAccountKidsLockFromServer(USER, { effective_locked: false });
  await nav.replaceStackWith('/onboarding_gate', { initial: true });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  OnboardingGate.resetForTests();
  AppNavigator.resetForTests();
  Logger.resetForTests();
});

describe('the onboarding gate page', () => {
  // The app waking from the background refuses the user's taps for a while; the gate's answer
  // may come in that while, and the page has nothing on it to tap again.
  it.each([
    [
      'a finished onboarding lets the user through to the route asked for',
      answer(200, { onboarding: { complete: true } }),
      '/jobs',
    ],
    ['an unfinished one opens the questionnaire', answer(200, { onboarding: { complete: false } }), '/onboarding'],
    ['a session the server refuses goes to the sign-in', answer(401), '/login'],
  ])('%s, while taps are refused too', async (_what, current, end) => {
    OnboardingGate.useHooksForTests({
      fetchCurrent: () => Promise.resolve(current),
      isAuthFreshnessBlocking: () => false,
    });
    resuming = true;
    render(
      themed(
        <OnboardingGatePage routeName="/onboarding_gate" args={{ targetRoute: '/jobs', targetArguments: undefined }} />,
        extension,
      ),
    );
    await vi.waitFor(() => expect(routes()).toEqual([end]));
  });
});
