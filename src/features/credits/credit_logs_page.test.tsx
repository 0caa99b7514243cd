import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import CreditLogsPage from './credit_logs_page';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory would otherwise touch a
 * constant that is not initialised yet. The wrapper object lets each test swap in a new array that
 * the mock still sees.
 */
const shown = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock('./credits_dialogs', () => ({
  showCreditsMessage: ({ message }: { message: string }) => void shown.messages.push(message),
}));

/**
 * An object is a reply that arrived, even with status 500; an Error makes the request itself
 * reject.
 */
type Answer = { status: number; body: string } | Error;
let extension: TavolenThemeExtension;
let answers: Answer[];
let asked: Record<string, unknown>[];

/**
 * Carries no date, so these cards show "-" in its place.
 */
const entry = (logId: number) => ({ logId, txn_type: 'debit', field_affected: 'available_earned_credits', amount: 5 });
/**
 * The total defaults to the number of logs given, which makes a single complete page.
 */
const page = (logs: unknown[], totalResults = logs.length) => ({
  status: 200,
  body: JSON.stringify({ logs, currentPage: 1, pageSize: 10, totalResults, hasMoreData: false }),
});

beforeEach(async () => {
  extension = await setUpChromeTest({ waitForAppRail: false });
  shown.messages = [];
  answers = [];
  asked = [];
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockRejectedValue(new Error('no zone database'));
  vi.spyOn(Logger, 'log').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  vi.spyOn(SessionURI, 'getWithParams').mockImplementation((_path, _intent, params) => {
    // Stored as a copy, so later changes to the parameter object cannot alter what was recorded.
    asked.push({ ...params });
    const answer = answers.shift();
    // An empty queue fails loudly, which exposes a load that the test did not plan for.
    if (answer === undefined) throw new Error('unexpected request');
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ statusCode: answer.status, headers: {}, body: answer.body });
  });
});

afterEach(() => {
  // Unmounts the page first, while the surroundings that the setup built still exist.
  cleanup();
  tearDownChromeTest();
  SessionInvalidationFlow.resetForTests();
});

const cards = () => screen.queryAllByTestId('credit-log-card');
const search = () => fireEvent.click(screen.getAllByRole('button', { name: 'Search' })[0]!);

describe('the credit usage log', () => {
  it.each([
    ['a server error', { status: 500, body: '{"msg":"down"}' }],
    ['a body that is not JSON', { status: 200, body: '{"logs": [' }],
    ['a list for a body', { status: 200, body: '[]' }],
    ['an answer that carries an error', { status: 200, body: '{"error":"db timeout at 10.0.0.3","logs":[]}' }],
    ['a thrown failure', new Error('socket closed')],
  ])('after %s says it could not load, in its own words, and keeps the entries', async (_what, failure) => {
    // Queued before rendering, since the page loads by itself when it mounts.
    answers.push(page([entry(1), entry(2)]));
    render(
      <Themed extension={extension} media={DESKTOP}>
        <CreditLogsPage />
      </Themed>,
    );
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    // Added only once the first cards are visible, and before the click, so the search receives
    // the failure and not the first load.
    answers.push(failure);
    search();
    await vi.waitFor(() => expect(shown.messages).toEqual(['Could not load credit logs.']));
    expect(cards()).toHaveLength(2);
    // One request for the mount and one for the search: the failure had not set off another by
    // this point.
    expect(asked).toHaveLength(2);
  });

  it.each([
    { ending: false, message: ['Could not load credit logs.'], listSays: 'Could not load credit logs.' },
    // The session-ended dialog tells it: the list keeps its Retry, without words.
    { ending: true, message: [], listSays: null },
  ])(
    'a first page that did not come (session ending: $ending) is not read as no entries',
    async ({ ending, message, listSays }) => {
      // The flag is a getter, so the spy has to name "get" to replace what reading it returns.
      vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
      answers.push({ status: 401, body: '{}' });
      render(
        <Themed extension={extension} media={DESKTOP}>
          <CreditLogsPage />
        </Themed>,
      );
      // The Retry button marks the end of the failed load; the checks after it can then look at
      // once without waiting.
      await screen.findByRole('button', { name: 'Retry' });
      expect(shown.messages).toEqual(message);
      expect(screen.queryByText('No credit logs found.')).toBeNull();
      expect(screen.queryByText('Could not load credit logs.') !== null).toBe(listSays !== null);
    },
  );

  it('keeps the page size the server did not name, and counts the pages from the results', async () => {
    // Leaves out the page size, so 10 must survive from the request: floor((10 + 31 - 1) / 10)
    // gives the 4 pages looked for below.
    answers.push({ status: 200, body: JSON.stringify({ logs: [entry(1)], totalResults: 31 }) });
    render(
      <Themed extension={extension} media={DESKTOP}>
        <CreditLogsPage />
      </Themed>,
    );
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(asked[0]).toEqual({ page: '1', pageSize: '10', sortOrder: 'desc' });
    expect(screen.getByRole('button', { name: /4/ })).toBeTruthy();
  });
});
