// The stand-in API as a Fastify instance: REST paths under "/api", content-delivery files under
// "/cdn", the front-end probe, test-only admin routes, and the built client with its page fallback.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { configFromEnv } from './config';
import type { DevConfig } from './config';
import type { DevContext, RouteModule, TestControls } from './context';
import { FaultStore, installFaults } from './faults';
import { HttpError, pathOf } from './http';
import { installJsonBody } from './json_body';
import { inlineHashes, pageSecurityHeaders, type InlineHashes } from './page_headers';
import { maintenanceRoutes } from './routes/maintenance';
import { authGuards, Sessions } from './sessions';
import { loadState, saveState } from './state';
import { StaticRoot } from './static_files';
import type { StaticFile } from './static_files';

export interface BuildOptions {
  /** The built client; defaults to DIST_DIR or "dist" beside devserver/. */
  distDir?: string;
  /** Where the state is loaded from and saved to on close; in memory only when absent. */
  stateFile?: string;
  /** Clock in epoch milliseconds. */
  now?: () => number;
  /** No console output at all (tests). */
  quiet?: boolean;
  /** Settings over those read from the environment. */
  config?: Partial<DevConfig>;
  /** Folder of the content-delivery files; defaults to devserver/cdn. */
  cdnDir?: string;
  /** Told of every route as it is registered (tests that read the whole route table). */
  onRoute?: (method: string, url: string) => void;
}

/**
 * The modules whose hooks must run before any other's: the maintenance check answers a request
 * before anything else sees it.
 */
const FIRST: readonly RouteModule[] = [maintenanceRoutes];

const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url));

let gathered: Promise<RouteModule[]> | null = null;

/**
 * Every feature's stand-in module, found by its file: a module in devserver/routes/ registers
 * itself by its default export (the parts it splits into are registered by it, and export none).
 * The order after FIRST is the files' names, so a run is the same on every machine.
 */
function routeModules(): Promise<RouteModule[]> {
  gathered ??= (async () => {
    const names = (await readdir(ROUTES_DIR))
      .filter((name) => /^[a-z0-9_]+\.ts$/.test(name) && !name.endsWith('.test.ts'))
      .sort();
    // Read side by side: the modules are many, and a server for a test is built often.
    const modules = await Promise.all(
      names.map(async (name) => ({
        name,
        routes: ((await import(pathToFileURL(join(ROUTES_DIR, name)).href)) as { default?: unknown }).default,
      })),
    );
    const found: RouteModule[] = [...FIRST];
    for (const { name, routes } of modules) {
      if (routes === undefined || FIRST.includes(routes as RouteModule)) continue;
      if (typeof routes !== 'function')
        throw new Error(`devserver/routes/${name}: its default export is not a route module`);
      found.push(routes as RouteModule);
    }
    return found;
  })();
  return gathered;
}

/** How long requests still running at a stop may go on before their connections are cut. */
export const STOP_GRACE_MS = 1500;

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));
const DEFAULT_CDN = fileURLToPath(new URL('./cdn', import.meta.url));

declare module 'fastify' {
  interface FastifyRequest {
    handlerStartNs: bigint | null;
  }
  interface FastifyReply {
    /** The type of the static file being sent, whichever copy of it goes out. */
    staticType: string | null;
    /** The digests of the inline style elements of the page being sent. */
    pageInlineHashes: InlineHashes | null;
  }
}

/** A build output name such as "index-BxYz12_.js": the content hash (7 characters, 8 in a worker) before the extension. */
const HASHED_NAME = /-[A-Za-z0-9_-]{7,8}\.[a-z0-9]+$/;

function isServicePath(path: string): boolean {
  return /^\/(api|cdn|__admin)(\/|$)/.test(path) || path === '/__app_version';
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').toLowerCase().includes('text/html');
}

/**
 * Sends a found file, or its Brotli or gzip copy when the request accepts one and the build wrote
 * it: the answer differs by "Accept-Encoding", which caches must know.
 */
function sendFile(reply: FastifyReply, file: StaticFile, cacheControl: string): FastifyReply {
  reply.staticType = file.contentType;
  return reply
    .header('cache-control', cacheControl)
    .header('vary', 'Accept-Encoding')
    .sendFile(file.relative, file.root, { cacheControl: false, dotfiles: 'deny', index: false });
}

const inlineHashCache = new Map<string, { stamp: string; hashes: InlineHashes }>();

/** The page's inline style and script digests, read again only when the file changed (a new build). */
async function inlineHashesOf(file: StaticFile): Promise<InlineHashes> {
  const path = join(file.root, file.relative);
  const info = await stat(path);
  const stamp = `${info.mtimeMs}:${info.size}`;
  const held = inlineHashCache.get(path);
  if (held?.stamp === stamp) return held.hashes;
  const hashes = inlineHashes(await readFile(path, 'utf8'));
  inlineHashCache.set(path, { stamp, hashes });
  return hashes;
}

function requestLine(request: FastifyRequest): string {
  return `${request.method} ${pathOf(request.url).slice(0, 200)}`;
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config: DevConfig = { ...configFromEnv(), ...opts.config };
  const baseClock = opts.now ?? Date.now;
  const controls: TestControls = { maintenance: null, appdetails: {}, clockOffsetMs: 0 };
  const clock = () => baseClock() + controls.clockOffsetMs;
  const log = opts.quiet ? () => {} : (msg: string) => console.log(`[devserver] ${msg}`);
  const warn = opts.quiet ? () => {} : (msg: string) => console.warn(`[devserver] ${msg}`);
  const state = loadState(opts.stateFile, warn, clock());
  controls.clockOffsetMs = state.clockOffsetMs;
  const faults = new FaultStore();
  const sessions = new Sessions(state, config, clock);
  const ctx: DevContext = {
    state,
    faults,
    clock,
    config,
    sessions,
    auth: authGuards({ sessions, faults, config, clock }),
    controls,
    log,
    warn,
  };

  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024, return503OnClosing: true });
  const onRoute = opts.onRoute;
  if (onRoute !== undefined) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute(method, route.url);
    });
  }
  // Faults come first so that latency and drops happen before any other work.
  installFaults(app, faults);
  installJsonBody(app);

  // The public origin is advertised as the front-end and content-delivery base, so pages may use it.
  const pageOrigins = config.publicOrigin ? [...config.clientOrigins, config.publicOrigin] : config.clientOrigins;
  const pageHeaders = pageSecurityHeaders(pageOrigins);
  app.decorateRequest('handlerStartNs', null);
  app.decorateReply('staticType', null);
  app.decorateReply('pageInlineHashes', null);
  // Only its sending: which file a path names is decided by StaticRoot below.
  await app.register(fastifyStatic, { serve: false, preCompressed: true, cacheControl: false });
  app.addHook('onRequest', (request, _reply, done) => {
    request.handlerStartNs = process.hrtime.bigint();
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.header('referrer-policy', 'no-referrer').header('x-content-type-options', 'nosniff');
    // The plugin names a compressed copy's type from its own table; the stand-in's is kept.
    if (reply.staticType !== null) void reply.type(reply.staticType);
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      void reply.headers(
        reply.pageInlineHashes === null ? pageHeaders : pageSecurityHeaders(pageOrigins, reply.pageInlineHashes),
      );
    }
    if (request.handlerStartNs !== null && request.url.startsWith('/api/')) {
      const ms = Number(process.hrtime.bigint() - request.handlerStartNs) / 1e6;
      void reply.header('server-timing', `app;dur=${ms.toFixed(1)}`);
    }
    done(null, payload);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ msg: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if ((error as { code?: string }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      const type = String(request.headers['content-type'] ?? '').slice(0, 80);
      return reply.code(415).send({ msg: `Unsupported Content-Type: ${type}; send application/json` });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ msg: error.message });
    warn(`Internal error on ${requestLine(request)}: ${error.message}`);
    return reply.code(500).send({ msg: 'Internal server error' });
  });

  const dist = new StaticRoot(opts.distDir ?? DEFAULT_DIST);
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const notFound = () => reply.code(404).send({ msg: `Not found: ${requestLine(request)}` });
    if (isServicePath(path) || (request.method !== 'GET' && request.method !== 'HEAD')) return notFound();
    const found = await dist.lookup(path);
    if (found.kind === 'bad-request') return reply.code(400).send({ msg: found.msg });
    if (found.kind === 'file') {
      // Only the build's hashed files may be pinned for a year: a public file kept under its own
      // name (a manifest, a picture) must be asked again, or a new build would never reach it.
      const hashed = path.startsWith('/assets/') && HASHED_NAME.test(path);
      if (found.file.contentType.startsWith('text/html')) reply.pageInlineHashes = await inlineHashesOf(found.file);
      return sendFile(reply, found.file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    if (!acceptsHtml(request)) return notFound();
    // A page address the client routes itself: answer with the application's page.
    const index = await dist.lookup('/');
    if (index.kind !== 'file') {
      return reply.code(503).send({ msg: 'The client is not built yet: run `npx vite build` (or `npm start`)' });
    }
    reply.pageInlineHashes = await inlineHashesOf(index.file);
    return sendFile(reply, index.file, 'no-cache');
  });

  for (const routes of await routeModules()) routes(app, ctx);

  const cdn = new StaticRoot(opts.cdnDir ?? DEFAULT_CDN);
  app.get('/cdn/*', async (request, reply) => {
    const found = await cdn.lookup(pathOf(request.url).slice('/cdn'.length));
    if (found.kind === 'bad-request') throw new HttpError(400, found.msg);
    if (found.kind === 'missing') throw new HttpError(404, `Not found: ${requestLine(request)}`);
    return sendFile(reply, found.file, 'no-cache');
  });

  // A stop never waits on a browser: connections idle between requests are closed when it starts
  // (Fastify's default), event streams end in their modules' own "preClose" hooks, and whatever is
  // still open after a short grace is cut, so the state is saved and the process exits in seconds.
  app.addHook('preClose', (done) => {
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    cut.unref();
    app.server.once('close', () => clearTimeout(cut));
    done();
  });

  if (opts.stateFile) {
    const file = opts.stateFile;
    app.addHook('onClose', (_instance, done) => {
      try {
        state.clockOffsetMs = controls.clockOffsetMs;
        saveState(file, state);
        log(`State saved to ${file}`);
        done();
      } catch (error) {
        warn(`Saving the state to ${file} failed: ${(error as Error).message}`);
        done(error as Error);
      }
    });
  }
  return app;
}
