/*
 * Renders the announcements page with its network calls replaced and checks which message the list
 * ends on. Each case sets `search` to the answer it wants, renders, and waits while the page loads
 * its categories and then runs its first search. An empty result and a failed search must read
 * differently, and a retry is offered just for the failure.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import AnnouncementsPage from './announcements_page';

// Maps each string to itself, so category labels need no real translation.
vi.mock('@core/i18n/translation_helper', () => ({
  translateStrings: (strings: readonly string[]) => Promise.resolve(new Map(strings.map((s) => [s, s]))),
}));

/**
 * An Error stands for a request that rejects, the other shape for a reply that arrives with any
 * status.
 */
type Answer = { status: number; body: string } | Error;
let extension: TavolenThemeExtension;
let search: Answer;

const answered = (answer: Answer) =>
  answer instanceof Error
    ? Promise.reject(answer)
    : Promise.resolve({ statusCode: answer.status, headers: {}, body: answer.body });

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockRejectedValue(new Error('no zone database'));
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  // The page waits for this call before its first search, so it has to settle for a case to get
  // anywhere.
  vi.spyOn(SessionURI, 'get').mockImplementation(() => answered({ status: 200, body: '{"categories":[]}' }));
  // `search` is read when the page calls, not when the spy is set up, so a case can assign it
  // after this hook has run.
  vi.spyOn(SessionURI, 'getWithParams').mockImplementation(() => answered(search));
  vi.spyOn(SessionURI, 'decodedBody').mockImplementation((response) =>
    Promise.resolve(JSON.parse(response.body) as Record<string, unknown>),
  );
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
  SessionInvalidationFlow.resetForTests();
});

describe('the announcements list', () => {
  it.each([
    {
      what: 'an empty answer',
      answer: { status: 200, body: '{"announcements":[],"totalResults":0}' },
      says: 'No announcements found.',
    },
    { what: 'a server error', answer: { status: 500, body: '{}' }, says: 'Could not load announcements.' },
    { what: 'a thrown failure', answer: new Error('socket closed'), says: 'Could not load announcements.' },
  ])('after $what says "$says"', async ({ answer, says }) => {
    search = answer;
    render(
      <Themed extension={extension} media={DESKTOP}>
        <AnnouncementsPage />
      </Themed>,
    );
    // Waits for the text, because it appears only after two requests in a row.
    await screen.findByText(says);
    const failed = says !== 'No announcements found.';
    // Checked both ways: a failure must not also claim that nothing was found, and an empty answer
    // must not offer Retry.
    expect(screen.queryByText('No announcements found.') === null).toBe(failed);
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(failed);
  });
});
