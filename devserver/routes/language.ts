// Language packs: the supported-languages list and server packs on the API, the pack index and
// the static gzip packs on the content-delivery address. English ships with the client.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { RouteModule } from '../context';
import { FIXTURES_DIR, readJsonFixture, readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalInt } from '../http';
import { adminOnly } from '../loopback';
import { authed, tokenFromHeader } from '../sessions';
import { clearUserLanguages, dataText, setUserLanguage, userLanguage, withDataTexts } from '../user_language';
import { ANNOUNCEMENT_CATEGORIES_HI } from './help_announcements';

export interface LanguagePack {
  code: string;
  hash: string;
  json: string;
  gzip: Buffer;
}

/** Packs from fixtures/i10n/<CODE>.json, gzipped once at start; the hash names the content. */
export function buildLanguagePacks(): Map<string, LanguagePack> {
  const packs = new Map<string, LanguagePack>();
  for (const file of readdirSync(FIXTURES_DIR + 'i10n').sort()) {
    const match = /^([A-Z]{2})\.json$/.exec(file);
    if (!match) continue;
    const code = match[1]!;
    const json = JSON.stringify(readObjectFixture(`i10n/${file}`));
    const hash = createHash('sha256').update(json, 'utf8').digest('hex').slice(0, 16);
    packs.set(code, { code, hash, json, gzip: gzipSync(Buffer.from(json, 'utf8'), { level: 9 }) });
  }
  return packs;
}

/**
 * The interface font of a language without a shipped family: the Latin faces of a Noto family
 * from the client's own packages, regular or bold, read once at first use.
 */
const FONT_FILES = {
  regular: '../../node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-400-normal.woff2',
  bold: '../../node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-700-normal.woff2',
} as const;
const fontBodies = new Map<string, string>();
function fontBody(type: keyof typeof FONT_FILES): string {
  let body = fontBodies.get(type);
  if (body === undefined) {
    body = readFileSync(fileURLToPath(new URL(FONT_FILES[type], import.meta.url))).toString('base64');
    fontBodies.set(type, body);
  }
  return body;
}

/**
 * Country names in Hindi for "/i10n/translate-string" (the announcement categories and order
 * states for their groups); other texts come back in the fixtures' Hindi, else unchanged.
 */
const HI_NAMES: Readonly<Record<string, string>> = {
  India: 'भारत',
  Nepal: 'नेपाल',
  Kenya: 'केन्या',
  Nigeria: 'नाइजीरिया',
  Indonesia: 'इंडोनेशिया',
  Philippines: 'फ़िलीपीन्स',
  Brazil: 'ब्राज़ील',
  France: 'फ़्रांस',
  'United Kingdom': 'यूनाइटेड किंगडम',
  'United States of America': 'संयुक्त राज्य अमेरिका',
  Thailand: 'थाईलैंड',
  'Viet Nam': 'वियतनाम',
};

/** The prize orders' states in Hindi, for the "order_status" group. */
const ORDER_STATUS_HI: Readonly<Record<string, string>> = {
  created: 'बनाया गया',
  received: 'प्राप्त',
  shipped: 'भेजा गया',
  transit: 'रास्ते में',
  delivered: 'पहुँचाया गया',
  complaint: 'शिकायत',
  return_started: 'वापसी शुरू',
  return_shipped: 'वापसी भेजी गई',
  returned: 'वापस आया',
  resolved: 'सुलझाया गया',
  cancelled: 'रद्द',
};

const IDEMPOTENCY_KEY = /^[A-Za-z0-9-]{8,80}(?::\d{1,6})?$/;

interface UserLangState {
  /** First answer per user and key: a replay gets it again. */
  byKey: Record<string, { lang: string }>;
  /** Every request that reached the route, replays and refusals included. */
  attempts: { userId: string; key: string; lang: string; status: number }[];
}

export const languageRoutes: RouteModule = (app, ctx) => {
  const codes = new Set(
    (readJsonFixture('languages.json') as unknown[]).map((l) => (isJsonObject(l) ? String(l.code) : '')),
  );
  // Test control: the next N requests find their key still in progress.
  const conflict = { left: 0, retryAfterSec: 1 };
  const userLang = () => ctx.state.section<UserLangState>('userlang', () => ({ byKey: {}, attempts: [] }));

  app.post('/api/userlang', { preHandler: ctx.auth.proof }, (request, reply) => {
    const { user } = authed(request);
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header.trim() : '';
    if (!IDEMPOTENCY_KEY.test(key)) throw new HttpError(400, 'An "Idempotency-Key" header is required');
    const lang = jsonObjectBody(request).lang;
    const code = typeof lang === 'string' ? lang : '';
    const s = userLang();
    const record = (status: number) => {
      s.attempts.push({ userId: user.id, key, lang: code, status });
      if (s.attempts.length > 500) s.attempts = s.attempts.slice(-500);
    };
    if (!codes.has(code)) {
      record(422);
      throw new HttpError(422, '"lang" must be one of the supported upper-case codes');
    }
    if (conflict.left > 0) {
      conflict.left -= 1;
      record(409);
      return reply
        .code(409)
        .header('retry-after', String(conflict.retryAfterSec))
        .send({ msg: 'idempotency_in_progress', code: 'idempotency_in_progress' });
    }
    const slot = `${user.id} ${key}`;
    const first = s.byKey[slot];
    if (first !== undefined) {
      if (first.lang !== code) {
        record(422);
        throw new HttpError(422, 'This Idempotency-Key was used with another language');
      }
      record(200);
      return { lang: first.lang, replayed: true };
    }
    s.byKey[slot] = { lang: code };
    setUserLanguage(ctx, user.id, code);
    record(200);
    return { lang: code };
  });

  app.post('/__admin/userlang', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    conflict.left = optionalInt(body, 'inProgressTimes', 0, 100) ?? 0;
    conflict.retryAfterSec = optionalInt(body, 'retryAfterSec', 1, 120) ?? 1;
    return { ...conflict };
  });
  app.get('/__admin/userlang', { onRequest: adminOnly }, () => ({ attempts: userLang().attempts }));
  app.delete('/__admin/userlang', { onRequest: adminOnly }, () => {
    conflict.left = 0;
    const s = userLang();
    s.byKey = {};
    s.attempts = [];
    clearUserLanguages(ctx);
    return { cleared: true };
  });

  app.post('/api/i10n/translate-string', { preHandler: ctx.auth.proof }, (request) => {
    const body = jsonObjectBody(request);
    const strings = body.strings;
    if (!Array.isArray(strings) || !strings.every((x) => typeof x === 'string') || strings.length > 1000) {
      throw new HttpError(400, '"strings" must be a list of at most 1000 texts');
    }
    const lang = typeof body.lang === 'string' ? body.lang : '';
    if (!codes.has(lang)) throw new HttpError(400, '"lang" must be one of the supported upper-case codes');
    const names =
      body.group === 'announcement_categories'
        ? ANNOUNCEMENT_CATEGORIES_HI
        : body.group === 'order_status'
          ? ORDER_STATUS_HI
          : HI_NAMES;
    // Past the group's own names, the fixtures' Hindi: tags and names of the stand-in's own data.
    const translated = strings.map((text) => (lang === 'HI' ? (names[text] ?? dataText(lang, text)) : text));
    return { [lang]: translated };
  });

  const packs = buildLanguagePacks();
  const listed = readJsonFixture('languages.json');
  if (!Array.isArray(listed) || !listed.every((l) => isJsonObject(l) && typeof l.code === 'string')) {
    throw new Error('Fixture languages.json must be a list of objects with a "code"');
  }
  const supported = (listed as Record<string, unknown>[]).map((entry) => {
    const pack = packs.get(String(entry.code).toUpperCase());
    return pack ? { ...entry, hash: pack.hash } : { ...entry };
  });

  // Open to all; a signed-in caller gets the languages' names in the language it chose.
  app.get('/api/i10n/supportedlanguages', (request) => {
    const check = ctx.sessions.check(tokenFromHeader(request.headers.authorization));
    const lang = check.ok ? userLanguage(ctx, check.user.id) : 'EN';
    return supported.map((entry) => withDataTexts(lang, entry, ['name']));
  });

  app.post('/api/i10n', (request, reply) => {
    const lang = jsonObjectBody(request).lang;
    if (typeof lang !== 'string' || lang.trim() === '') throw new HttpError(400, '"lang" must be a language code');
    const code = lang.trim().toUpperCase();
    const pack = packs.get(code);
    if (!pack) {
      const msg =
        code === 'EN' ? 'English ships with the client; there is no server pack' : 'No pack for this language';
      throw new HttpError(404, msg, { code: 'LANGUAGE_PACK_NOT_FOUND' });
    }
    return reply.type('application/json; charset=utf-8').send(pack.json);
  });

  // Test control: how many font requests were answered, and which.
  const fontRequests = () =>
    ctx.state.section<{ asked: { lang: string; type: string; theme: string }[] }>('font', () => ({ asked: [] }));
  app.post('/api/i10n/font', (request) => {
    const body = jsonObjectBody(request);
    const lang = typeof body.lang === 'string' ? body.lang : '';
    const type = body.type;
    const theme = typeof body.theme === 'string' ? body.theme : '';
    if (!codes.has(lang)) throw new HttpError(400, '"lang" must be one of the supported upper-case codes');
    if (type !== 'regular' && type !== 'bold') throw new HttpError(400, '"type" must be "regular" or "bold"');
    if (theme === '') throw new HttpError(400, '"theme" must name the theme folder');
    const asked = fontRequests().asked;
    asked.push({ lang, type, theme });
    if (asked.length > 200) asked.splice(0, asked.length - 200);
    return { body: fontBody(type) };
  });
  app.get('/__admin/font', { onRequest: adminOnly }, () => ({ asked: fontRequests().asked }));
  app.delete('/__admin/font', { onRequest: adminOnly }, () => {
    fontRequests().asked = [];
    return { cleared: true };
  });

  app.get('/cdn/i10n/manifest.json', (_request, reply) => {
    const index = Object.fromEntries([...packs.values()].map((p) => [p.code, { hash: p.hash, bytes: p.gzip.length }]));
    return reply.header('cache-control', 'no-cache').send({ packs: index });
  });

  // Served as plain gzip bytes: a Content-Encoding header would make the client's fetch unpack it.
  app.get<{ Params: { file: string } }>('/cdn/i10n/:file', (request, reply) => {
    const match = /^([A-Z]{2})\.([0-9a-f]+)\.json\.gz$/.exec(request.params.file);
    const pack = match ? packs.get(match[1]!) : undefined;
    if (!pack || pack.hash !== match?.[2]) throw new HttpError(404, 'No such language pack');
    return reply
      .type('application/gzip')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(pack.gzip);
  });
};

export default languageRoutes;
