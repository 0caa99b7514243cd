import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

// A stand-in module is found by its default export (or registered by the module it is a part of):
// a module that has neither answers nothing, and its feature fails far from the cause. Every route
// a module writes must be on the built server.
const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url));
const ROUTE_CALL = /\bapp\.(get|post|put|patch|delete)\(\s*'([^']+)'/g;

let app: FastifyInstance;
const registered = new Set<string>();

beforeAll(async () => {
  app = await buildServer({ quiet: true, onRoute: (method, url) => registered.add(`${method} ${url}`) });
});
afterAll(async () => {
  await app.close();
});

it('registers every route each module in devserver/routes writes', () => {
  const missing: string[] = [];
  for (const name of readdirSync(ROUTES_DIR).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const source = readFileSync(join(ROUTES_DIR, name), 'utf8');
    for (const [, method, url] of source.matchAll(ROUTE_CALL)) {
      const key = `${(method ?? '').toUpperCase()} ${url}`;
      if (!registered.has(key)) missing.push(`devserver/routes/${name}: ${key}`);
    }
  }
  expect(missing, 'export the module as its default, or register it from the module it belongs to').toEqual([]);
});
