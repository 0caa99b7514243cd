/*
 * Checks the ranking and picture routes of the three games through one shared server and one
 * signed-in learner, plus the e-mail masking as a plain function. Requests go through a helper
 * that signs them for a fixed moment, which keeps the expected week start constant. Expected
 * counts come from the exported number of players, less the one player who lacks a picture or an
 * e-mail.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import { maskEmail, playerId, RANKED_USERS } from './game_leaderboards';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

/**
 * Covers the replies of both routes, though each one fills only its own list. The optional fields
 * depend on the game and the metric.
 */
interface Reply {
  leaderboard: { score: number; finalDisplayScore?: number; email?: string }[];
  images: { userId: string; image: string }[];
}

const get = (url: string) => signedInject(standIn.app, learner, TEST_NOW, { url });

describe('game leaderboards stand-in', () => {
  it('masks e-mail addresses', () => {
    expect(maskEmail('ananya.rao@example.org')).toBe('an***@example.org');
    // With one letter before the @ only that letter is kept; two are shown at most.
    expect(maskEmail('a@example.org')).toBe('a***@example.org');
    expect(maskEmail('no-at-sign')).toBe('***');
  });

  it('pages the 23 players of each game, with the week start in the zone asked for', async () => {
    const page3 = await get(
      '/api/crossword/leaderboard?difficulty=normal&metric=final&limit=10&page=3&tz=Asia%2FKolkata',
    );
    expect(page3.statusCode).toBe(200);
    const body = page3.json();
    expect(body.totalResults).toBe(RANKED_USERS);
    // The crossword leaves the page numbers to the client.
    expect(body).not.toHaveProperty('totalPages');
    // Page 3 of 10 covers places 21 to 30, and only 3 of the 23 players are left for it.
    expect(body.leaderboard).toHaveLength(3);
    expect(body.userTimeZone).toBe('Asia/Kolkata');
    // TEST_NOW is Monday 21 December 2026; the week began on Sunday at midnight in Kolkata.
    expect(body.windowStartUser).toBe('Sun, 20 Dec 2026, 00:00');

    // A limit of 100 brings the whole ranking on one page, so the order is checked from first to
    // last.
    const maths = (
      await get('/api/mathsslotmachine/leaderboard?difficulty=hard&metric=final&limit=100&page=1')
    ).json<Reply>();
    expect(maths).toMatchObject({ totalPages: 1, currentPage: 1, userTimeZone: 'UTC' });
    const finals = maths.leaderboard.map((e) => e.finalDisplayScore ?? 0);
    // Sorting happens on a copy, since sort works in place and the list would otherwise be
    // compared with itself.
    expect(finals).toEqual([...finals].sort((a, b) => b - a));
    const emails = maths.leaderboard.map((e) => e.email).filter(Boolean);
    // One player has no e-mail on this game, and filter(Boolean) drops the gap.
    expect(emails.length).toBe(RANKED_USERS - 1);
    for (const email of emails) expect(email).toMatch(/^.{1,2}\*\*\*@example\.org$/);
  });

  it('ranks each metric from the best down', async () => {
    const body = (
      await get('/api/sudoku/leaderboard?difficulty=evil&metric=total_success&limit=100&page=1')
    ).json<Reply>();
    const scores = body.leaderboard.map((e) => e.score);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  // Each query breaks one parameter: sudoku knows neither "normal" nor "total_score", limit and
  // page start at 1, and the last zone doesn't exist.
  it('refuses unknown difficulties, metrics, limits and zones', async () => {
    for (const query of [
      'difficulty=normal&metric=final&limit=10&page=1',
      'difficulty=easy&metric=total_score&limit=10&page=1',
      'difficulty=easy&metric=final&limit=0&page=1',
      'difficulty=easy&metric=final&limit=10&page=0',
      'difficulty=easy&metric=final&limit=10&page=1&tz=Mars%2FOlympus',
    ]) {
      expect((await get(`/api/sudoku/leaderboard?${query}`)).statusCode, query).toBe(400);
    }
  });

  it('sends the pictures of the first players up to the limit; the last player has none', async () => {
    const top = (await get('/api/sudoku/leaderboard-images?difficulty=easy&metric=final&limit=10')).json<Reply>();
    expect(top.images).toHaveLength(10);
    expect(top.images[0]?.image).toMatch(/^data:image\/svg\+xml;base64,/);
    const all = (await get('/api/sudoku/leaderboard-images?difficulty=easy&metric=final&limit=100')).json<Reply>();
    // The limit is above the number of players, so the one missing picture is the last player's.
    expect(all.images).toHaveLength(RANKED_USERS - 1);
    expect(all.images.map((i) => i.userId)).not.toContain(playerId(RANKED_USERS - 1));
  });

  it('needs a signed-in caller', async () => {
    // Sent unsigned, and without metric, limit and page: 401 rather than 400 shows that the guard
    // runs before the query is read.
    const res = await standIn.app.inject({ method: 'GET', url: '/api/crossword/leaderboard?difficulty=easy' });
    expect(res.statusCode).toBe(401);
  });
});
