/*
 * Renders the gate page against a faked server answer and checks which route is left on the
 * navigation stack. The answer is injected at the gate's fetch hook, so the real resolution cycle
 * and the page's own navigation run in between. The gate, navigator and logger are shared
 * singletons, which is why they are reset around each case.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { resetNavigationState, signedInRefusingTaps } from '@ui/routing/navigation_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { OnboardingGate } from './onboarding_gate';
import OnboardingGatePage from './onboarding_gate_page';

const USER = 'learner-1';
/**
 * The body is a JSON string because the cycle parses it itself, and only for a 200; the 401 case
 * never reads its default body.
 */
const answer = (statusCode: number, body: unknown = {}) => ({ statusCode, headers: {}, body: JSON.stringify(body) });

let extension: TavolenThemeExtension;
let taps: { refusing: boolean };
const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0]);

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  await resetNavigationState();
  OnboardingGate.resetForTests();
  taps = await signedInRefusingTaps(USER, '/onboarding_gate');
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
    // Each of the three answers ends the cycle on its first request, so the real delay hook is
    // never reached.
    OnboardingGate.useHooksForTests({
      fetchCurrent: () => Promise.resolve(current),
      isAuthFreshnessBlocking: () => false,
    });
    // Set before rendering, since the page starts resolving in its mount effect.
    taps.refusing = true;
    render(
      themed(
        <OnboardingGatePage routeName="/onboarding_gate" args={{ targetRoute: '/jobs', targetArguments: undefined }} />,
        extension,
      ),
    );
    // The whole stack must equal the single expected route, so a gate page left underneath would
    // fail the case too.
    await vi.waitFor(() => expect(routes()).toEqual([end]));
  });
});
