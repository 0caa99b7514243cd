import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { resetNavigationState, signedInRefusingTaps } from '@ui/routing/navigation_test_support';
import { AppScopeContext } from '@ui/state/app_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import EditModeratorAvailabilityPage from './microtuition_moderator_edit_page';
import EditTutorAvailabilityPage from './microtuition_tutor_edit_page';

let extension: TavolenThemeExtension;
let theme: TavolenThemeModel;
let toasts: string[];
const routes = () => AppNavigator.I.stack.value.map((entry) => entry.name.split('?')[0]);

const answer = (statusCode: number, body: unknown): SessionResponse => ({
  statusCode,
  headers: {},
  body: JSON.stringify(body),
});

function english(): LanguageChangeNotifier {
  const notifier = new Notifier(0);
  Object.defineProperty(notifier, 'languageJson', { get: () => ({}) });
  return notifier as unknown as LanguageChangeNotifier;
}

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  theme = new TavolenThemeModel();
  await theme.ready;
  await resetNavigationState();
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  toasts = [];
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockImplementation(({ message }) => {
    toasts.push(message ?? '');
    return 'toast';
  });
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('UTC');
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

describe('an availability page opened by a user who holds no such role', () => {
  it.each<[string, string, ComponentType, string, string]>([
    [
      'tutor',
      '/edit_tutor_availability',
      EditTutorAvailabilityPage,
      '/microtuition/tutor',
      'This page is for tutors. Your account is not a tutor account.',
    ],
    [
      'moderator',
      '/edit_moderator_availability',
      EditModeratorAvailabilityPage,
      '/microtuition/moderator',
      'This page is for moderators. Your account is not a moderator account.',
    ],
  ])("as the %s's: says what the page is for and leads on to the tuitions", async (_, route, Page, path, said) => {
    await signedInRefusingTaps('learner-1', route);
    vi.spyOn(SessionURI, 'get').mockImplementation((asked) =>
      Promise.resolve(asked === path ? answer(403, { msg: 'Only a tutor may do this' }) : answer(200, [])),
    );
    render(
      <AppScopeContext.Provider value={{ language: english(), theme, analytics: null }}>
        <Themed extension={extension} media={PHONE_PORTRAIT}>
          <Page />
        </Themed>
      </AppScopeContext.Provider>,
    );
    expect(await screen.findByText(said)).toBeTruthy();
    // No editor whose every send the server would refuse, and no status number.
    expect(screen.queryByRole('button', { name: 'Update Availability' })).toBeNull();
    expect(toasts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Go to Tuitions' }));
    await vi.waitFor(() => expect(routes()).toEqual(['/tuitions']));
  });
});
