/*
 * Checks the master-data, audio-clip and theme-sound routes of one shared test server. Master-data
 * calls are signed as one of two learners: one changes language during the run, while the other
 * shows that the choice does not leak between users. Expected values come from the server's
 * fixtures, so a change to their order or names shows up here. Requests sent through plain inject
 * carry no sign-in, which the 401 and theme-sound cases rely on.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');
/**
 * The account whose language gets changed. Keeping it apart from the learner above leaves that
 * one's answers in English for the other tests.
 */
const reader = signedInForTests(standIn, 'learner2');

/**
 * The usual call as the first learner; a test that needs the other account builds its own helper.
 */
const post = (payload: unknown) =>
  signedInject(standIn.app, learner, now, { method: 'POST', url: '/api/masterdata', body: payload });

describe('master data', () => {
  // These cases check only the outline of each dataset: two are objects holding maps of names, two
  // are lists of rows.
  it.each([
    ['category_subjects_type', (body: unknown) => expect(body).toMatchObject({ categories: {}, subjects: {} })],
    ['product_category_subcategory_type', (body: unknown) => expect(body).toHaveProperty('subcategories')],
    ['education_level_options', (body: unknown) => expect((body as unknown[])[0]).toHaveProperty('option_name')],
    ['milestone_master', (body: unknown) => expect(Array.isArray(body)).toBe(true)],
  ])('serves the dataset %s', async (dataset, check) => {
    const res = await post({ dataset, lang: 'EN' });
    expect(res.statusCode).toBe(200);
    check(res.json());
  });

  it('names categories, subjects, levels and milestones in the language the user chose, keeping their ids', async () => {
    const ask = (payload: unknown) =>
      signedInject(standIn.app, reader, now, { method: 'POST', url: '/api/masterdata', body: payload });
    // Read before any choice is made, to show that the names start in English.
    const english = (await ask({ dataset: 'category_subjects_type' })).json<{ categories: Record<string, string> }>();
    expect(english.categories).toMatchObject({ Maths: 'Mathematics', History: 'History' });
    const chose = await signedInject(standIn.app, reader, now, {
      method: 'POST',
      url: '/api/userlang',
      body: { lang: 'HI' },
      key: 'choose-hindi-0001',
    });
    expect(chose.statusCode).toBe(200);
    // All of these run after Hindi was chosen. Ids such as "Maths" and values such as "5" must
    // stay the same, since only display texts are translated. The indexes rely on fixture order:
    // the fifth education row is level 5, and the first milestone has id 1.
    const cases: [unknown, (body: unknown) => void][] = [
      [
        { dataset: 'category_subjects_type' },
        (body) =>
          expect(body).toMatchObject({
            categories: { Maths: 'गणित', History: 'इतिहास' },
            subjects: { World: 'विश्व इतिहास' },
          }),
      ],
      [
        { dataset: 'education_level_options' },
        (body) => expect((body as unknown[])[4]).toEqual({ option_name: 'कक्षा 5', option_value: '5' }),
      ],
      [
        { dataset: 'milestone_master' },
        (body) => expect((body as unknown[])[0]).toMatchObject({ id: 1, name: 'दोस्त ने साइन अप किया' }),
      ],
      // A language the call names wins over the user's choice.
      [
        { dataset: 'category_subjects_type', lang: 'EN' },
        (body) => expect(body).toMatchObject({ categories: { Maths: 'Mathematics' } }),
      ],
    ];
    for (const [payload, check] of cases) check((await ask(payload)).json());
    // Another user's data stays in the language that user chose.
    expect((await post({ dataset: 'category_subjects_type' })).json()).toMatchObject({
      categories: { Maths: 'Mathematics' },
    });
  });

  // The last case names a valid dataset, so only the language can fail. Its four characters fit
  // the allowed length of two to five, but they are not all letters.
  it.each([
    [{ dataset: 'everything' }, 'Unknown dataset'],
    [{}, '"dataset" is required'],
    [{ dataset: 'milestone_master', lang: '../x' }, 'language code'],
  ])('refuses %j', async (payload, msg) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ msg: string }>().msg).toContain(msg);
  });

  // The language is checked but does not alter the conditions: both good calls must give equal
  // answers, while a malformed code is still refused with 400.
  it('serves the milestone conditions with or without a language', async () => {
    const ok = await signedInject(standIn.app, learner, now, { url: '/api/masterdata/milestoneconditions?lang=EN' });
    expect(ok.statusCode).toBe(200);
    expect(Array.isArray(ok.json())).toBe(true);
    const none = await signedInject(standIn.app, learner, now, { url: '/api/masterdata/milestoneconditions' });
    expect(none.json()).toEqual(ok.json());
    const bad = await signedInject(standIn.app, learner, now, { url: '/api/masterdata/milestoneconditions?lang=../x' });
    expect(bad.statusCode).toBe(400);
  });

  // The body is valid, so the 401 can come only from the missing sign-in.
  it('needs a signed-in caller', async () => {
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/api/masterdata',
      payload: { dataset: 'milestone_master' },
    });
    expect(res.statusCode).toBe(401);
  });
});

// The names and the map come from two separate routes, and a client has to join them by id. An id
// in the map without a name in the dataset would leave it nothing to show.
it('maps every product category to subcategories that have names', async () => {
  const names = await signedInject(standIn.app, learner, now, {
    method: 'POST',
    url: '/api/masterdata',
    body: { dataset: 'product_category_subcategory_type' },
  });
  const { categories, subcategories } = names.json<{
    categories: Record<string, string>;
    subcategories: Record<string, string>;
  }>();
  const map = await signedInject(standIn.app, learner, now, { url: '/api/masterdata/productcategorysubcategorymap' });
  expect(map.statusCode).toBe(200);
  const links = map.json<{ product_category_subcategories: Record<string, string[]> }>().product_category_subcategories;
  // Without this, an empty map would pass, because the loops below would check nothing.
  expect(Object.keys(links).length).toBeGreaterThan(0);
  for (const [category, subs] of Object.entries(links)) {
    expect(categories).toHaveProperty(category);
    for (const sub of subs) expect(subcategories).toHaveProperty(sub);
  }
});

describe('audio', () => {
  it('serves a clip as a WAV file and 404 for a missing one', async () => {
    const res = await signedInject(standIn.app, learner, now, { url: '/api/audio-clips/welcome_1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('audio/wav');
    expect(res.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // A RIFF header stores the file's size without its first eight bytes, the tag and the size
    // field itself. A file of 1044 bytes must therefore say 1036, in little-endian order.
    expect(res.rawPayload.readUInt32LE(4)).toBe(res.rawPayload.length - 8);
    const missing = await signedInject(standIn.app, learner, now, { url: '/api/audio-clips/missing_1' });
    expect(missing.statusCode).toBe(404);
  });

  // These are fetched without a sign-in. The last address hides a parent-directory step behind an
  // encoded slash, and it must end in 404 like an unknown sound.
  it.each([
    ['/cdn/appdata/themes/default/sounds/buttonClick.wav', 200],
    ['/cdn/appdata/themes/hivis/sounds/swish.wav', 200],
    ['/cdn/appdata/themes/default/sounds/unknown.wav', 404],
    ['/cdn/appdata/themes/..%2F/sounds/swish.wav', 404],
  ])('theme sound %s answers %i', async (url, status) => {
    const res = await standIn.app.inject({ url });
    expect(res.statusCode).toBe(status);
  });
});
