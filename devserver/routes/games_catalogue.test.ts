/*
 * Exercises the catalogue routes over HTTP against one server, signed in as a single learner, and
 * compares the answers with the fixture's 13 templates and its materials. Calls go through a small
 * helper that signs each request with the test clock's time; the picture and rating list requests
 * are sent unsigned. All cases share the server and so its state, which matters where a test
 * expects an exact stored list.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

/**
 * Signs as the learner at the fixed test time; cases vary in method, address and body alone.
 */
const call = (method: 'GET' | 'POST', url: string, body?: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method, url, body });

type Games = { games: Record<string, unknown>[]; totalResults?: number; totalPages?: number; total_games?: number };

describe('catalogue routes', () => {
  it('lists a page of templates with the total', async () => {
    // Paging values travel as texts. Of 13 templates, page 2 at ten a page holds the last three,
    // while the total still counts them all.
    const res = await call('POST', '/api/getgames', { page: '2', pageSize: '10', type: 'multi_choice_question' });
    expect(res.statusCode).toBe(200);
    const body = res.json<Games>();
    expect(body.total_games).toBe(13);
    expect(body.games).toHaveLength(3);
    expect(body.games[0]).toMatchObject({ gameId: expect.any(String), entry_credits: expect.any(Number) });
  });

  // Each row gives a title, the filters and the ids expected. The level row sets both bounds to
  // 5.0, which finds games only because ranges include their ends.
  it.each([
    ['category and subject', { category: 'Maths', subject: 'Algebra' }, ['T4', 'T11']],
    ['a level as an equal range', { educationLevelMin: '5.0', educationLevelMax: '5.0' }, ['T2', 'T6', 'T13']],
    ['a difficulty', { templateDifficulty: 'tough', category: 'Science' }, ['T3', 'T7']],
    ['an entry-credit range', { entryCreditsMin: '5.0', entryCreditsMax: '40.0' }, ['T7', 'T11', 'T13']],
  ])('filters by %s', async (_name, filters, ids) => {
    const res = await call('POST', '/api/getgamespaginated', { page: '1', pageSize: '50', ...filters });
    const body = res.json<Games>();
    // Both sides are sorted as texts, where "T13" comes before "T2", so the case checks which
    // games match and not their order.
    expect(body.games.map((g) => g.gameId).sort()).toEqual([...ids].sort());
    expect(body.totalResults).toBe(ids.length);
  });

  it('pages the filtered search and counts its pages', async () => {
    const body = (await call('POST', '/api/getgamespaginated', { page: '2', pageSize: '5' })).json<Games>();
    // Thirteen games at five a page make three pages, and page 2 is a full one.
    expect([body.games.length, body.totalResults, body.totalPages]).toEqual([5, 13, 3]);
  });

  // In turn: a number where a text is due, a boolean likewise, a text that is no number, and a
  // difficulty outside the known three.
  it.each([
    ['/api/getgames', { page: 2 }],
    ['/api/getgamespaginated', { excludePlayed: true }],
    ['/api/getgamespaginated', { entryCreditsMin: 'lots' }],
    ['/api/getgamespaginated', { templateDifficulty: 'hard' }],
  ])('refuses a value that is not the expected text (%s %j)', async (url, body) => {
    expect((await call('POST', url, body)).statusCode).toBe(400);
  });

  it('answers the taxonomy of categories, subjects and levels', async () => {
    expect((await call('GET', '/api/gametemplate-categories')).json()).toEqual(['Science', 'Maths', 'Languages']);
    expect((await call('GET', '/api/gametemplate/categories/Maths/subjects')).json()).toEqual([
      'Arithmetic',
      'Algebra',
      'Geometry',
    ]);
    expect((await call('GET', '/api/gametemplate/categories/Maths/subjects/Algebra/levels')).json()).toEqual([
      '7',
      '10',
    ]);
    expect((await call('GET', '/api/gametemplate/levels/5/categories-subjects')).json()).toEqual({
      categories: ['Maths', 'Languages'],
      subjects: ['Arithmetic', 'English'],
    });
    // A level listed as available that has no games: the wizard's "no categories" case.
    expect((await call('GET', '/api/gametemplate/levels/available')).json<{ levels: string[] }>().levels).toContain(
      '12',
    );
    expect((await call('GET', '/api/gametemplate/levels/12/categories-subjects')).json()).toEqual({
      categories: [],
      subjects: [],
    });
  });

  it('keeps even ratings from 2 to 10 and refuses the rest', async () => {
    expect((await call('POST', '/api/learning-material/M1/update-rating', { rating: 6 })).statusCode).toBe(200);
    // 0 and 12 lie outside the range, 3 is odd, and '6' is a text and not a number.
    for (const rating of [0, 3, 12, '6']) {
      expect((await call('POST', '/api/learning-material/M1/update-rating', { rating })).statusCode).toBe(400);
    }
    expect((await call('POST', '/api/learning-material/nope/update-rating', { rating: 4 })).statusCode).toBe(404);
    const ratings = await standIn.app.inject({ url: '/__admin/learning-material-ratings' });
    // Exactly one rating is expected, which shows the refused ones were not stored. Another test
    // that rates a material on this shared server would break this line.
    expect(ratings.json()).toEqual({ M1: [6] });
  });

  it('serves the tile pictures as WebP files and 404 for a tile it has none of', async () => {
    for (const path of ['categories/maths', 'subjects/languages/english', 'levels/school_11_12']) {
      const shown = await standIn.app.inject({ url: `/cdn/wizard_assets/selection_tiles/${path}.webp` });
      expect([path, shown.statusCode, shown.headers['content-type']]).toEqual([path, 200, 'image/webp']);
      // A WebP file carries these letters at bytes 8 to 11 of its header, so the content is
      // checked and not just the declared type.
      expect(shown.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
    }
    const missing = await standIn.app.inject({ url: '/cdn/wizard_assets/selection_tiles/categories/music.webp' });
    expect(missing.statusCode).toBe(404);
  });
});
