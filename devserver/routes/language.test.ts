/*
 * Checks how the test server delivers translations and interface fonts. The pack tests follow the
 * path a client takes: the language list or the manifest gives a hash, the hash names the static
 * file, and its unpacked content must equal the pack answered by the server route. Others cover
 * language names in the caller's chosen language, the translation of single strings, and the
 * refusals. One server and one signed-in tutor are shared by all tests, so a test that changes a
 * setting has to put it back.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const tutor = signedInForTests(standIn, 'tutor');

// Clears the server's faults after each test, so one set by a test cannot reach the next.
afterEach(async () => {
  await standIn.app.inject({ method: 'DELETE', url: '/__admin/faults' });
});

describe('language packs', () => {
  it('lists the supported languages with the pack hash where a pack exists', async () => {
    const list = (await standIn.app.inject({ url: '/api/i10n/supportedlanguages' })).json<
      { code: string; hash?: string }[]
    >();
    const hi = list.find((l) => l.code === 'HI');
    expect(hi?.hash).toMatch(/^[0-9a-f]{16}$/);
    // English has no pack, so the key itself must be absent, not just empty. Asking the server for
    // that pack is answered with 404 further down.
    expect(list.find((l) => l.code === 'EN')).not.toHaveProperty('hash');
    const manifest = (await standIn.app.inject({ url: '/cdn/i10n/manifest.json' })).json<{
      packs: Record<string, { hash: string }>;
    }>();
    // The list and the manifest must agree, because either hash may be used to build the name of
    // the pack file.
    expect(manifest.packs.HI?.hash).toBe(hi?.hash);
  });

  it('names the languages in the language a signed-in caller chose, and in English to anyone else', async () => {
    // Turns the list into a map from code to name. The signed and the unsigned request differ only
    // in the caller, so a difference in names comes from the tutor's choice.
    const names = async (signed: boolean) => {
      const res = signed
        ? await signedInject(standIn.app, tutor, TEST_NOW, { url: '/api/i10n/supportedlanguages' })
        : await standIn.app.inject({ url: '/api/i10n/supportedlanguages' });
      return Object.fromEntries(res.json<{ code: string; name: string }[]>().map((l) => [l.code, l.name]));
    };
    expect(await names(true)).toMatchObject({ HI: 'Hindi', TA: 'Tamil' });
    const chose = await signedInject(standIn.app, tutor, TEST_NOW, {
      method: 'POST',
      url: '/api/userlang',
      body: { lang: 'HI' },
      key: 'tutor-chooses-hindi',
    });
    expect(chose.statusCode).toBe(200);
    expect(await names(true)).toMatchObject({ HI: 'हिंदी', TA: 'तमिल', EN: 'अंग्रेज़ी' });
    expect(await names(false)).toMatchObject({ HI: 'Hindi', TA: 'Tamil' });
    // Puts the shared tutor back to having no chosen language; the line after it confirms that the
    // names are English again.
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/userlang' });
    expect(await names(true)).toMatchObject({ HI: 'Hindi' });
  });

  it('translates texts of its own data into Hindi past a group’s own names, and leaves other texts as they are', async () => {
    // The last string is free text that has no translation. It must come back unchanged even
    // though transliterate is set.
    const translate = async (group: string, lang: string) =>
      (
        await signedInject(standIn.app, tutor, TEST_NOW, {
          method: 'POST',
          url: '/api/i10n/translate-string',
          body: { strings: ['geometry', 'Maths', 'India', 'typed by a tutor'], lang, group, transliterate: true },
        })
      ).json<Record<string, string[]>>();
    // The answer keeps the order and number of the strings sent, so a caller can match them by
    // position. For Tamil, below, all four come back as they were.
    expect(await translate('microtuition_related_tags', 'HI')).toEqual({
      HI: ['ज्यामिति', 'गणित', 'भारत', 'typed by a tutor'],
    });
    expect(await translate('microtuition_related_tags', 'TA')).toEqual({
      TA: ['geometry', 'Maths', 'India', 'typed by a tutor'],
    });
  });

  it('serves the static pack as raw gzip without Content-Encoding, equal to the server pack', async () => {
    const { packs } = (await standIn.app.inject({ url: '/cdn/i10n/manifest.json' })).json<{
      packs: Record<string, { hash: string }>;
    }>();
    const res = await standIn.app.inject({ url: `/cdn/i10n/HI.${packs.HI!.hash}.json.gz` });
    expect(res.statusCode).toBe(200);
    // With that header an HTTP client such as a browser would unpack the body by itself. The file
    // is meant to arrive still compressed, so the test unpacks it from the raw bytes.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('application/gzip');
    const pack = JSON.parse(gunzipSync(res.rawPayload).toString('utf8')) as Record<string, Record<string, string>>;
    // The range is the Unicode block for Devanagari, so one letter of Hindi script in the text is
    // enough to pass.
    expect(pack.initializer?.retry).toMatch(/[\u0900-\u097F]/);
    expect(Object.keys(pack)).toEqual(expect.arrayContaining(['initializer', 'loginPage', 'dashboard']));

    // The code is sent in lower case and without signing in, and must still give the Hindi pack.
    // The font route below is stricter and refuses 'es'.
    const server = await standIn.app.inject({ method: 'POST', url: '/api/i10n', payload: { lang: 'hi' } });
    expect(server.json()).toEqual(pack);
  });

  // A code of the wrong type is a bad request, 400, while a well-formed request for a pack that
  // does not exist gets 404. Both must carry a msg.
  it.each([
    ['a pack of another hash', { url: '/cdn/i10n/HI.0000000000000000.json.gz' }, 404],
    ['a pack of an unknown language', { url: '/cdn/i10n/XX.0000000000000000.json.gz' }, 404],
    ['English from the server', { method: 'POST' as const, url: '/api/i10n', payload: { lang: 'EN' } }, 404],
    ['a missing language code', { method: 'POST' as const, url: '/api/i10n', payload: { lang: 7 } }, 400],
  ])('answers %s with a message', async (_what, request, status) => {
    const res = await standIn.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('msg');
  });
});

describe('the interface font', () => {
  it('answers a supported language with a font file in base64, bold on request, and records the ask', async () => {
    const ask = (payload: Record<string, unknown>) =>
      standIn.app.inject({ method: 'POST', url: '/api/i10n/font', payload });
    const regular = await ask({ lang: 'ES', type: 'regular', theme: 'dark' });
    expect(regular.statusCode).toBe(200);
    const bytes = Buffer.from(regular.json<{ body: string }>().body, 'base64');
    // A WOFF2 file.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const bold = await ask({ lang: 'ES', type: 'bold', theme: 'Children' });
    // Language is the same in both requests, so equal bodies would mean that the variant and the
    // theme had no effect.
    expect(bold.json<{ body: string }>().body).not.toBe(regular.json<{ body: string }>().body);
    const asked = await standIn.app.inject({ url: '/__admin/font' });
    // The comparison is exact, in order and number, so it relies on no earlier test in this file
    // having asked for a font.
    expect(asked.json<{ asked: unknown[] }>().asked).toEqual([
      { lang: 'ES', type: 'regular', theme: 'dark' },
      { lang: 'ES', type: 'bold', theme: 'Children' },
    ]);
  });

  // Each row departs from a valid request in one point only, so the 400 can be put down to that
  // point. 'no folder' is the row that leaves out theme.
  it.each([
    ['an unknown language', { lang: 'XX', type: 'regular', theme: 'default' }],
    ['a lower-case code', { lang: 'es', type: 'regular', theme: 'default' }],
    ['an unknown variant', { lang: 'ES', type: 'italic', theme: 'default' }],
    ['no folder', { lang: 'ES', type: 'regular' }],
  ])('refuses %s with 400', async (_name, payload) => {
    const res = await standIn.app.inject({ method: 'POST', url: '/api/i10n/font', payload });
    expect(res.statusCode).toBe(400);
  });
});
