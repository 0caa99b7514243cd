/*
 * Renders the whole list page against a mocked session and checks what a failed search shows. Each
 * case sets the shared answer before rendering, because the page searches as soon as it mounts.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import VerificationListPage from './verifications_list_page';

type Answer = { status: number; body: string } | Error;
let extension: TavolenThemeExtension;
let search: Answer;

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('UTC');
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  // The answer is read when the page posts, not when the mock is installed, so a test can still
  // choose it after this setup has run.
  vi.spyOn(SessionURI, 'post').mockImplementation(() =>
    search instanceof Error
      ? Promise.reject(search)
      : Promise.resolve({ statusCode: search.status, headers: {}, body: search.body }),
  );
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

describe('the verifications list', () => {
  // The body {} has no msg, so the page's own fallback text is expected; in the second case the
  // server's msg takes its place.
  it.each([
    { what: 'a server error', answer: { status: 500, body: '{}' }, says: 'Failed to fetch verification requests.' },
    {
      what: "a refusal in the server's words",
      answer: { status: 503, body: '{"msg":"Try later"}' },
      says: 'Try later',
    },
  ])('after $what tells it with a Retry, not an empty list', async ({ answer, says }) => {
    search = answer;
    render(
      <Themed extension={extension} media={DESKTOP}>
        <VerificationListPage />
      </Themed>,
    );
    await screen.findByRole('button', { name: 'Retry' });
    // The same words may stand in both the toast and the list, and getByText would throw on two
    // matches.
    expect(screen.getAllByText(says).length).toBeGreaterThan(0);
  });
});
