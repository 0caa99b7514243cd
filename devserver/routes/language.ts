// Language packs: the supported-languages list and server packs on the API, the pack index and
// the static gzip packs on the content-delivery address. English ships with the client.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { RouteModule } from '../context';
import { FIXTURES_DIR, readJsonFixture, readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';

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

export const languageRoutes: RouteModule = (app) => {
  const packs = buildLanguagePacks();
  const listed = readJsonFixture('languages.json');
  if (!Array.isArray(listed) || !listed.every((l) => isJsonObject(l) && typeof l.code === 'string')) {
    throw new Error('Fixture languages.json must be a list of objects with a "code"');
  }
  const supported = (listed as Record<string, unknown>[]).map((entry) => {
    const pack = packs.get(String(entry.code).toUpperCase());
    return pack ? { ...entry, hash: pack.hash } : { ...entry };
  });

  app.get('/api/i10n/supportedlanguages', () => supported);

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
