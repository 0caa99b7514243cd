/*
 * Renders the activity log page over a mocked session request and checks what it asks for, shows
 * and logs. Set-up replaces the request, the dialog coordinator and the logger with spies, and the
 * last two collect into `dialogs` and `logged`. Tests render, let the pending promises run, then
 * read those lists and the screen. A secret is planted in the answers, so a body that leaks into a
 * log line is noticed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import ActivityLogPage from './activity_log_page';

// Vitest hoists this above the imports, so the page loads with it. Each string translates to
// itself, which keeps labels such as the search button's findable in English.
vi.mock('@core/i18n/translation_helper', () => ({
  translateStrings: (strings: readonly string[]) => Promise.resolve(new Map(strings.map((s) => [s, s]))),
}));

let extension: TavolenThemeExtension;
let get: MockInstance<typeof SessionURI.getWithParams>;
let dialogs: string[];
const logged: string[] = [];

const SECRET = 'Bearer tok-very-secret';

function answer(statusCode: number, body: string): SessionResponse {
  return { statusCode, headers: {}, body };
}

/**
 * No `totalPages` is sent, so the page computes it: `page(10, 45)` gives ten records and five
 * pages.
 */
function page(count: number, totalResults = count): string {
  return JSON.stringify({
    activities: Array.from({ length: count }, (_, i) => ({
      method: 'GET',
      path: `/api/call/${i}`,
      unixTime: Date.UTC(2026, 11, 21, 10, i),
      request_headers: { Authorization: SECRET },
    })),
    totalResults,
    pageSize: 10,
  });
}

/**
 * One resolved promise advances the chain of request, answer and state update only a little, so
 * several rounds run, each inside `act`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
}

beforeEach(async () => {
  extension = await setUpChromeTest();
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('UTC');
  logged.length = 0;
  for (const level of ['info', 'warn', 'error', 'exception'] as const) {
    vi.spyOn(Logger, level).mockImplementation((...args: unknown[]) => {
      // An error is written out with its message and stack, since a parser's message can quote the
      // body.
      logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ''}` : String(a))).join(' '));
    });
  }
  dialogs = [];
  // Dialogs are not drawn; only their debug labels are kept, in the order they were opened.
  vi.spyOn(TvlDialogCoordinator.I, 'showManagedDialog').mockImplementation((_builder, options) => {
    dialogs.push(options?.debugLabel ?? '');
    return Promise.resolve(undefined);
  });
  get = vi.spyOn(SessionURI, 'getWithParams').mockResolvedValue(answer(200, page(10, 45)));
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

async function renderPage(): Promise<void> {
  render(
    <Themed extension={extension} media={DESKTOP}>
      <ActivityLogPage />
    </Themed>,
  );
  await settle();
}

describe('activity log page', { timeout: 30_000 }, () => {
  it('asks for page 1 of 10 at open and never writes the answer to the log', async () => {
    await renderPage();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[0]).toBe('/activitylogs');
    expect(get.mock.calls[0]?.[2]).toEqual({ page: 1, pageSize: 10 });
    expect(screen.getAllByText(/GET \/api\/call\//)).toHaveLength(10);
    expect(logged.join('\n')).not.toContain('tok-very-secret');
    // Also proves that the spies did collect, so the absence checked above is not just an empty
    // log.
    expect(logged.join('\n')).toMatch(/Activity log response: status=200 bytes=\d+/);
  });

  it('does not quote an unreadable answer in the log, and says the load failed', async () => {
    // The parser's own error quotes the text around the fault.
    get.mockResolvedValue(answer(200, `{"request_headers": ${SECRET}}`));
    // The bad answer is set before rendering, so the opening fetch is the one that fails. The
    // secret stands unquoted in the body, which makes it invalid JSON.
    await renderPage();
    expect(dialogs).toEqual(['activity-log-message-dialog']);
    // Looks for a short prefix, because a parser may quote only a slice of the text.
    expect(logged.join('\n')).not.toContain('Bearer tok');
  });

  it('shows the error dialog on a non-200 answer and keeps the records shown', async () => {
    await renderPage();
    // Changed only after a good first load, so there are records on screen for the failed search
    // to leave in place.
    get.mockResolvedValue(answer(500, SECRET));
    fireEvent.click(screen.getAllByRole('button', { name: /search/i })[0]!);
    await settle();
    expect(dialogs).toEqual(['activity-log-message-dialog']);
    expect(screen.getAllByText(/GET \/api\/call\//)).toHaveLength(10);
    expect(logged.join('\n')).toContain('Failed to load activity logs: 500');
    expect(logged.join('\n')).not.toContain('tok-very-secret');
  });

  // No dates are picked, so the search leaves the date filter off. `calls[1]` is the search, after
  // the opening fetch at `calls[0]`.
  it('uses the plain endpoint on a search without a full date range', async () => {
    await renderPage();
    fireEvent.click(screen.getAllByRole('button', { name: /search/i })[0]!);
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(get.mock.calls[1]?.[0]).toBe('/activitylogs');
    expect(get.mock.calls[1]?.[2]).toEqual({ page: 1, pageSize: 10 });
  });
});
