/*
 * Gives the staff page tests a bed that renders one page inside the app scope and theme it needs.
 * setUpStaffPage prepares chrome, theme and navigation, replaces logging, toasts and the zone
 * lookup, and returns the toast list with a render function; tearDownStaffPage undoes the
 * rendering and the chrome.
 */
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_uri';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { resetNavigationState } from '@ui/routing/navigation_test_support';
import { AppScopeContext } from '@ui/state/app_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';

/* A tutor's or moderator's page rendered alone, in English, on a phone, its toasts kept. */

export const answer = (statusCode: number, body: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});

/** The routes on the stack, without their arguments. */
export const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0]);

/**
 * Supplies an empty text map, so lookups fall back to the English texts written in the code.
 */
function english(): LanguageChangeNotifier {
  const notifier = new Notifier(0);
  Object.defineProperty(notifier, 'languageJson', { get: () => ({}) });
  return notifier as unknown as LanguageChangeNotifier;
}

export interface StaffPageBed {
  readonly toasts: string[];
  readonly render: (Page: ComponentType) => void;
}

/** Call in `beforeEach`; `tearDownStaffPage` in `afterEach`. */
export async function setUpStaffPage(): Promise<StaffPageBed> {
  const extension: TavolenThemeExtension = await setUpChromeTest({ waitForAppRail: false });
  const theme = new TavolenThemeModel();
  // Awaited so that the page is not rendered with a theme still loading.
  await theme.ready;
  await resetNavigationState();
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  // The spy pushes into the very array the bed returns, so a test sees toasts shown after the
  // setup too.
  const toasts: string[] = [];
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockImplementation(({ message }) => {
    toasts.push(message ?? '');
    return 'toast';
  });
  // Resolves at once, so no test depends on the machine's zone or waits for its resolution.
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('UTC');
  return {
    toasts,
    render: (Page) => {
      render(
        <AppScopeContext.Provider value={{ language: english(), theme, analytics: null }}>
          <Themed extension={extension} media={PHONE_PORTRAIT}>
            <Page />
          </Themed>
        </AppScopeContext.Provider>,
      );
    },
  };
}

export function tearDownStaffPage(): void {
  // Unmounts the page first, while the chrome it was rendered in still exists.
  cleanup();
  tearDownChromeTest();
}
