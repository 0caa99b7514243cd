/*
 * Checks the search of played materials and the separate host that serves their pages. Filtering,
 * sorting and language are mostly tested by calling searchMaterials directly, while sessions,
 * refusals and the shape of the answer go through the whole server. The host tests start an
 * instance of their own, share one fault store with it, and close it when they are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { FaultStore } from '../faults';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';
import { searchMaterials, startMaterialsHost } from './library';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

const search = (body: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url: '/api/searchplayedlearningmaterials', body });

/**
 * Keeps the order of the result, so the expected lists below check sorting as well as filtering.
 */
const ids = (body: Record<string, string>) =>
  searchMaterials(body, 'http://m.test', TEST_NOW).materials.map((m) => m.id);

describe('the search of played materials', () => {
  // Columns after the title: request body, reader's language, expected description, expected name
  // of the material's own language. The second row shows the precedence: a language named in the
  // body wins over the reader's HI.
  it.each([
    ['a Hindi reader', {}, 'HI', 'घर और स्कूल में मिलने वाले त्रिभुज, वर्ग और वृत्त।', 'हिंदी'],
    [
      'a call that names English',
      { language: 'EN' },
      'HI',
      'Triangles, squares and circles found at home and at school.',
      'Hindi',
    ],
    ['an English reader', {}, 'EN', 'Triangles, squares and circles found at home and at school.', 'Hindi'],
  ])('gives %s the descriptions and language names in its language', (_who, body, reader, description, name) => {
    const shapes = searchMaterials(body, 'http://m.test', TEST_NOW, reader).materials.find((m) => m.id === 'LM-shapes');
    expect(shapes).toMatchObject({ description_lang: description, language_name: name });
  });

  it('answers a signed-in learner with materials on the materials host and the total', async () => {
    const res = await search({
      category: '',
      subject: '',
      level: '',
      status: '',
      tags: '',
      sortBy: 'date_created',
      sortOrder: 'desc',
      page: '1',
      pageSize: '10',
      language: 'EN',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ materials: Array<Record<string, unknown>>; total: number }>();
    // Equal only because the matches fit on the one page of 10 asked for.
    expect(body.total).toBe(body.materials.length);
    // The port is left open in the pattern, since the test does not fix it.
    expect(String(body.materials[0]?.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/materials\//);
  });

  // Typed tags are split at commas, trimmed and compared without case, and one match is enough: "
  // Planets , rhymes" finds a material for either word. Page 2 of size 2 holds the third and
  // fourth least viewed. A page past the end is an empty list, not an error.
  it.each([
    ['a category', { category: 'Science' }, ['LM-planets', 'LM-cells']],
    ['a category and subject', { category: 'Maths', subject: 'Geometry' }, ['LM-shapes']],
    ['a level', { level: '5' }, ['LM-planets']],
    ['a status', { status: 'created' }, ['LM-shapes']],
    ['any typed tag, blanks and case aside', { tags: ' Planets , rhymes' }, ['LM-planets', 'LM-words']],
    [
      'views ascending, paged',
      { sortBy: 'views', sortOrder: 'asc', pageSize: '2', page: '2' },
      ['LM-moved', 'LM-cells'],
    ],
    ['a page past the end', { page: '9' }, []],
  ])('filters by %s', (_name, body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  // One field is wrong per row, and the message must name it, so a refusal for some other reason
  // fails the test.
  it.each([
    [{ sortBy: 'price' }, 'sortBy'],
    [{ sortOrder: 'up' }, 'sortOrder'],
    [{ pageSize: '500' }, 'pageSize'],
    [{ page: '-1' }, 'page'],
    [{ tags: 7 }, 'tags'],
    [{ category: 'x'.repeat(201) }, 'category'],
  ])('refuses %j', async (body, field) => {
    const res = await search(body);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ msg: string }>().msg).toContain(field);
  });

  it('refuses a caller without a session', async () => {
    // Plain inject adds no session. An empty body is a valid search, as the direct calls above
    // show, so the 401 is about the caller.
    const res = await standIn.app.inject({ method: 'POST', url: '/api/searchplayedlearningmaterials', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('the materials host', () => {
  let host: FastifyInstance;
  // Kept out here because the last test adds a fault after the host has started; the host has to
  // hold this same object to notice it.
  const faults = new FaultStore();
  beforeAll(async () => {
    // Only these two members exist behind the cast. If startMaterialsHost came to read another
    // part of the context, it would find undefined here.
    const ctx = { faults, config: { materialsOrigin: 'http://m.test' } } as unknown as DevContext;
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    host = await startMaterialsHost(ctx, { port: 0, host: '127.0.0.1' });
  });
  afterAll(() => host.close());

  it('serves the template page with its chrome, script, handlers, frame and three kinds of image, to any origin', async () => {
    const res = await host.inject({ url: '/materials/fractions-intro_part_2.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The three image sources are a relative path, a full URL and one without a scheme; the last
    // two carry the host of the configured origin.
    for (const part of [
      'header-grid',
      '<!-- Dynamic Bottom Menu Container -->',
      '<script>',
      'onerror=',
      'onclick="',
      '<iframe',
      'src="img/pie.svg"',
      'src="http://m.test/materials/img/quarters.svg"',
      'src="//m.test/materials/img/thirds.svg"',
    ]) {
      expect(res.body).toContain(part);
    }
  });

  // 262,144 is 256 KiB, which the big page must exceed. "BM" are the two bytes a BMP file starts
  // with. The 404 rows check nothing beyond the status.
  it.each([
    ['/materials/big-book-of-cells.html', 200, (body: string) => expect(body.length).toBeGreaterThan(262_144)],
    ['/materials/moved-away.html', 404, () => undefined],
    ['/materials/img/logo.svg', 200, (body: string) => expect(body).toContain('<svg')],
    ['/materials/img/none.svg', 404, () => undefined],
    ['/materials/img/noise.bmp', 200, (body: string) => expect(body.startsWith('BM')).toBe(true)],
    ['/materials/noise-picture.html', 200, (body: string) => expect(body).toContain('src="img/noise.bmp"')],
  ])('%s answers %i', async (url, status, check) => {
    const res = await host.inject({ url });
    expect(res.statusCode).toBe(status);
    check(res.body);
  });

  it('takes the stand-in’s faults: a drop makes it unreachable', async () => {
    // The fault is used up by one request. A drop makes inject reject instead of returning a
    // status, and the same address then answers 200, so nothing lingers.
    faults.add({ pattern: '/materials/*', drop: true, times: 1 });
    await expect(host.inject({ url: '/materials/planets.html' })).rejects.toThrow();
    expect((await host.inject({ url: '/materials/planets.html' })).statusCode).toBe(200);
  });
});
