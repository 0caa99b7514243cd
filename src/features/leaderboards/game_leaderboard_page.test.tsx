/*
 * Runs the real leaderboard page against a scripted session. Each test queues replies in
 * `answers`, renders through `show`, and then checks the cards, the recorded request paths and the
 * captured debug lines. Picture requests are answered separately, so they never use up a queued
 * reply. The fakes are set up anew before each test, since the page loads as soon as it is
 * rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { DESKTOP, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { GameLeaderboardPage } from './game_leaderboard_page';
import { CROSSWORD_LEADERBOARD, MATHS_SLOT_LEADERBOARD } from './game_leaderboard_settings';

let extension: TavolenThemeExtension;
/**
 * Every path asked for, in order, picture requests included.
 */
let requests: string[];
/** The answers of the leaderboard requests, in turn; the images requests answer with no pictures. */
let answers: { status: number; body: unknown }[];
/**
 * What the page writes to console.debug, which is how the tests see a failure that isn't shown on
 * screen.
 */
let debugLines: string[];

/**
 * Ids and names count from 1: players(2) gives u1 "Player 1" and u2 "Player 2".
 */
const players = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `u${i + 1}`, name: `Player ${i + 1}` }));

beforeEach(async () => {
  extension = await setUpChromeTest();
  requests = [];
  answers = [];
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  // The zone lookup fails in every test, so the first request goes out with UTC.
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockRejectedValue(new Error('no zone database'));
  // Each cache lookup misses, which sends the page to the images request for its pictures.
  vi.spyOn(Base64ImageCache, 'get').mockResolvedValue(null);
  vi.spyOn(SessionURI, 'get').mockImplementation((path: string) => {
    requests.push(path);
    // The queue is shifted only for leaderboard paths; a request with nothing queued throws, so an
    // unplanned load can't pass as a success.
    const answer = path.includes('-images') ? { status: 200, body: { images: [] } } : answers.shift();
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    return Promise.resolve({ statusCode: answer.status, headers: {}, body: JSON.stringify(answer.body) });
  });
  vi.spyOn(SessionURI, 'decodedBody').mockImplementation((response) =>
    Promise.resolve(JSON.parse(response.body) as Record<string, unknown>),
  );
});

// The tree is unmounted first, while the set-up its effects may rely on is still in place.
afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

async function show(game = CROSSWORD_LEADERBOARD) {
  render(
    <Themed extension={extension} media={DESKTOP}>
      <GameLeaderboardPage game={game} />
    </Themed>,
  );
  // A zero timeout lets the promises already settled run their follow-ups inside act, so their
  // state updates are applied before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const cards = () => screen.queryAllByTestId('game-leaderboard-card');
/**
 * Leaves out the picture requests, whose number depends on the entries, so that loads can be
 * counted and indexed.
 */
const leaderboardRequests = () => requests.filter((r) => !r.includes('-images'));

describe('a game leaderboard page', () => {
  it('falls back to UTC when the zone cannot be named, and sends no images request for an empty page', async () => {
    answers.push({ status: 200, body: { leaderboard: [], totalResults: 0 } });
    await show();
    await vi.waitFor(() => expect(screen.getByText('No data available')).toBeTruthy());
    // Comparing the whole list also proves that no images request followed the empty page.
    expect(requests).toEqual(['/crossword/leaderboard?difficulty=normal&metric=final&limit=10&page=1&tz=UTC']);
    expect(screen.getByTestId('time-zone').textContent).toBe('Your time zone: UTC');
    expect(debugLines).toContain('Failed to resolve timezone, defaulting to UTC: no zone database');
  });

  it('shows the load message when the first load fails, and keeps the entries when a later one fails', async () => {
    answers.push({ status: 500, body: { msg: 'down' } });
    await show();
    await vi.waitFor(() => expect(screen.getByText('Could not load the leaderboard.')).toBeTruthy());
    expect(debugLines.some((l) => l.startsWith('Error fetching crossword leaderboard data: '))).toBe(true);

    answers.push({ status: 200, body: { leaderboard: players(3), totalResults: 3, userTimeZone: 'Asia/Kolkata' } });
    // More than one control may carry this name, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Search' })[0]!);
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
    // The server's zone replaces the one in use for the next request.
    answers.push({ status: 200, body: { leaderboard: 'not a list' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Search' })[0]!);
    await vi.waitFor(() => expect(leaderboardRequests()).toHaveLength(3));
    // The slash in the zone must arrive percent-encoded, as %2F.
    expect(leaderboardRequests()[2]).toContain('&tz=Asia%2FKolkata');
    // Waiting for the second error line makes sure the failed read has been handled; without it
    // the three cards could simply be the ones not yet replaced.
    await vi.waitFor(() => expect(debugLines.filter((l) => l.includes('leaderboard data'))).toHaveLength(2));
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('Could not load the leaderboard.')).toBeNull();
  });

  it('reloads page 1 with the defaults on Reset and names an entry without name or e-mail', async () => {
    answers.push({ status: 200, body: { leaderboard: players(2), totalResults: 2 } });
    await show(MATHS_SLOT_LEADERBOARD);
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryAllByText('Unknown')).toHaveLength(0);
    // An empty object is still an entry, so one card is drawn from fallbacks alone.
    answers.push({ status: 200, body: { leaderboard: [{}], totalResults: 1 } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Reset' })[0]!);
    await vi.waitFor(() => expect(leaderboardRequests()).toHaveLength(2));
    expect(leaderboardRequests()[1]).toBe(
      '/mathsslotmachine/leaderboard?difficulty=hard&metric=final&limit=10&page=1&tz=UTC',
    );
    // An entry with no name or e-mail, and no id: no picture is looked for.
    await vi.waitFor(() => expect(screen.getByText('Unknown')).toBeTruthy());
    expect(screen.getByText('No email')).toBeTruthy();
    expect(screen.getByTestId('score').textContent).toBe('0.00');
    // The single images request belongs to the first load with its two players; the entry without
    // an id adds none.
    expect(requests.filter((r) => r.includes('-images'))).toHaveLength(1);
  });
});
