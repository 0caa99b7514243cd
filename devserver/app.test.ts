import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { writeCompressedCopies } from '../scripts/compressed_copies';

/**
 * Both are set in beforeAll and shared by the tests below, so a test that rewrites files or
 * changes settings should build its own folder or server, or it would alter what later tests see.
 */
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  // The client sits one level below the temporary folder, which leaves room for a real file beside
  // it that the server must not reach.
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b3c4d.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'page-1a2b3c4.js'), 'console.log(2)');
  // The name has no hyphen, so the pattern for hashed names cannot match it, although it lies
  // under assets like the two scripts above.
  writeFileSync(join(dist, 'assets', 'network_condition_weights_manifest.json'), '{}');
  // The refusal tests look for the texts of this file and of outside.txt in the answers, so a leak
  // shows by content as well as by status.
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(dir, 'outside.txt'), 'OUTSIDE-CONTENT');
  // The link's own path lies inside the served folder while its target lies outside, so comparing
  // path names alone would not tell it from an ordinary file.
  symlinkSync(join(dir, 'outside.txt'), join(dist, 'link.txt'));
  // No state file is given, so this server's state stays in memory and closing it writes nothing.
  app = await buildServer({ quiet: true, distDir: dist });
});

afterAll(async () => {
  // The server is closed before its folder is removed, so no file is deleted while it may still be
  // sending.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('error answers', () => {
  it.each([
    ['an unknown API path', { url: '/api/no-such-thing' }, 404, /^Not found: GET \/api\/no-such-thing$/],
    ['an unknown admin path', { url: '/__admin/nothing' }, 404, /^Not found/],
    ['a POST to a page address', { method: 'POST' as const, url: '/dashboard', payload: {} }, 404, /^Not found/],
    [
      'malformed JSON',
      {
        method: 'POST' as const,
        url: '/api/i10n',
        headers: { 'content-type': 'application/json' },
        payload: '{"lang": ',
      },
      400,
      /^Malformed JSON body: /,
    ],
    [
      'JSON that is not UTF-8',
      {
        method: 'POST' as const,
        url: '/api/i10n',
        headers: { 'content-type': 'application/json' },
        payload: Buffer.from([0x7b, 0xff, 0x7d]),
      },
      400,
      /not valid UTF-8/,
    ],
    [
      'an empty JSON body',
      { method: 'POST' as const, url: '/api/i10n', headers: { 'content-type': 'application/json' }, payload: '' },
      400,
      /JSON object body is required/,
    ],
    [
      'a JSON array where an object is needed',
      { method: 'POST' as const, url: '/api/i10n', payload: [1, 2] },
      400,
      /must be an object/,
    ],
    [
      'a text/plain body',
      { method: 'POST' as const, url: '/api/i10n', headers: { 'content-type': 'text/plain' }, payload: 'lang=HI' },
      400,
      /Content-Type: application\/json/,
    ],
    [
      'an unsupported content type',
      { method: 'POST' as const, url: '/api/i10n', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      415,
      /^Unsupported Content-Type: application\/xml/,
    ],
    [
      'an unsupported content encoding',
      {
        method: 'POST' as const,
        url: '/api/i10n',
        headers: { 'content-type': 'application/json', 'content-encoding': 'br' },
        payload: '{}',
      },
      415,
      /Content-Encoding: br/,
    ],
    [
      'a corrupt gzip body',
      {
        method: 'POST' as const,
        url: '/api/i10n',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: 'nope',
      },
      400,
      /Malformed gzip body/,
    ],
  ])('%s gives a JSON message', async (_name, request, status, msg) => {
    // Each row is handed to inject as it stands. A string or Buffer payload goes out as written,
    // which is how the malformed bodies get through, while an object or array payload is turned
    // into JSON with its content type set.
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    // Clients read the reason from the msg field, so a refusal must be JSON even when the request
    // body was not.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json<{ msg: string }>().msg).toMatch(msg);
  });

  it('reads a gzip-compressed JSON body', async () => {
    // The charset parameter is there on purpose: the content type has to be recognised with
    // parameters after it, and the body unpacked before it is parsed.
    const res = await app.inject({
      method: 'POST',
      url: '/api/i10n',
      headers: { 'content-type': 'application/json; charset=UTF-8', 'content-encoding': 'gzip' },
      payload: gzipSync(Buffer.from('{"lang":"hi"}')),
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('the built client', () => {
  it('serves files with their type, pages with no-referrer, and hashed assets as immutable', async () => {
    const page = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('<title>app</title>');
    // The hashed-name pattern is anchored at the end of the path, so the query has to be cut off
    // first: with "?v=1" still attached the name would not match and the answer would fall back to
    // no-cache.
    const js = await app.inject({ url: '/assets/app-1a2b3c4d.js?v=1' });
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(js.headers['cache-control']).toContain('immutable');
    expect(js.body).toBe('console.log(1)');
    // A chunk's hash has seven characters, a worker's eight.
    const chunk = await app.inject({ url: '/assets/page-1a2b3c4.js' });
    expect(chunk.headers['cache-control']).toContain('immutable');
    // Pinning a file whose name stays the same across builds would keep an old copy in browsers
    // for a year, so it must be revalidated.
    const unhashed = await app.inject({ url: '/assets/network_condition_weights_manifest.json' });
    expect(unhashed.headers['cache-control']).toBe('no-cache');
  });

  it('sends pages a policy that allows only the own origin and the configured addresses, and no framing', async () => {
    const configured = await buildServer({
      quiet: true,
      distDir: join(dir, 'dist'),
      config: { clientOrigins: ['https://api.example.org'], publicOrigin: 'http://127.0.0.1:9000' },
    });
    // The first address names the page itself and the second reaches it through the fallback for
    // client routes; both must carry the same policy.
    for (const url of ['/', '/dashboard?x=1']) {
      const page = await configured.inject({ url, headers: { accept: 'text/html' } });
      const csp = page.headers['content-security-policy'] as string;
      // Turns the header into a map from directive name to its sources: "object-src 'none'"
      // becomes the key object-src with the list ['none'], the quotes kept. Comparing whole lists
      // also catches a source that should not be there.
      const directives = new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // The order follows how the server joins them: the own origin, then the configured client
      // origins, then the public origin.
      expect(directives.get('connect-src')).toEqual(["'self'", 'https://api.example.org', 'http://127.0.0.1:9000']);
      // The class [^;]* stops at the directive's end, so 'unsafe-inline' in a later directive
      // would not trip this check.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
    }
    // An API answer is no page: it needs no page policy.
    const api = await configured.inject({ url: '/api/appdetails' });
    // The page policy is added on the content type text/html, which a JSON answer does not have;
    // nosniff goes on both.
    expect(api.headers['content-security-policy']).toBeUndefined();
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    await configured.close();
  });

  it("lets a page's own style elements and inline scripts apply by their digests, and no other inline style or script", async () => {
    const built = mkdtempSync(join(tmpdir(), 'devserver-styled-'));
    const page = (css: string, script: string) =>
      writeFileSync(
        join(built, 'index.html'),
        `<!doctype html><head><script type="module" crossorigin src="/assets/index.js"></script><script>${script}</script></head><body><style>${css}</style><div></div></body>`,
      );
    // Builds a source as a content security policy writes it: the SHA-256 of the exact text
    // between the tags, in base64, within single quotes. One changed space gives another digest.
    const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // The space after the name keeps a longer directive name that begins the same way from being
    // picked instead.
    const directive = (headers: Record<string, unknown>, name: string) =>
      String(headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith(`${name} `));
    page('.a{color:red}', 'a()');
    const styled = await buildServer({ quiet: true, distDir: built });
    try {
      // The page can be asked for as the root, as a client route or by its file name. The handler
      // fills in the digests separately for a file it found and for the fallback, so both branches
      // need checking.
      for (const url of ['/', '/dashboard', '/index.html']) {
        const res = await styled.inject({ url, headers: { accept: 'text/html' } });
        expect(directive(res.headers, 'style-src'), url).toBe(`style-src 'self' ${digest('.a{color:red}')}`);
        // The entry by its address needs no digest: 'self' allows it.
        expect(directive(res.headers, 'script-src'), url).toBe(`script-src 'self' 'wasm-unsafe-eval' ${digest('a()')}`);
      }
      // A new build's page is read again: the old digests would refuse its style and script.
      page('.b{color:blue}', 'b()');
      // The server keeps digests per file, stamped with modification time and size. The new style
      // text is 14 characters against 13 and the script is as long as before, so the size differs
      // by one byte and the stamp changes even if both writes fall on the same timestamp.
      const rebuilt = await styled.inject({ url: '/login', headers: { accept: 'text/html' } });
      expect(directive(rebuilt.headers, 'style-src')).toBe(`style-src 'self' ${digest('.b{color:blue}')}`);
      expect(directive(rebuilt.headers, 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${digest('b()')}`);
      // A page with no style element nor inline script allows none, and never every inline one.
      const plain = await app.inject({ url: '/', headers: { accept: 'text/html' } });
      // The shared server's page has just a title, so its policy must hold no digest at all.
      expect(directive(plain.headers, 'style-src')).toBe("style-src 'self'");
      expect(directive(plain.headers, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
      expect(String(rebuilt.headers['content-security-policy'])).not.toMatch(/(style|script)-src [^;]*'unsafe-inline'/);
    } finally {
      // Runs even when an expectation fails, so the server and its folder do not outlive this
      // test.
      await styled.close();
      rmSync(built, { recursive: true, force: true });
    }
  });

  it('answers a page address with the application page, but not a missing file or an API path', async () => {
    // The fallback page depends on text/html appearing in the Accept header, as a browser sends it
    // when navigating.
    const route = await app.inject({ url: '/dashboard/kids?tab=2', headers: { accept: 'text/html,*/*' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>app</title>');
    const missing = await app.inject({ url: '/assets/missing.js', headers: { accept: '*/*' } });
    expect(missing.statusCode).toBe(404);
    // Service paths are ruled out before the Accept header is looked at, so asking for HTML here
    // still gives the JSON message.
    const api = await app.inject({ url: '/api/missing', headers: { accept: 'text/html' } });
    expect(api.json()).toEqual({ msg: 'Not found: GET /api/missing' });
    const cdn = await app.inject({ url: '/cdn/missing.txt', headers: { accept: 'text/html' } });
    expect(cdn.statusCode).toBe(404);
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/link.txt',
    '/.env',
    '/assets%5c..%5c..%5coutside.txt',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ url, headers: { accept: '*/*' } });
    // Either status is a refusal: 400 for an address the lookup rejects as malformed, 404 for one
    // that names no servable file.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('OUTSIDE-CONTENT');
    expect(res.body).not.toContain('SECRET');
  });

  it('refuses a raw ".." path sent over a real socket', async () => {
    // Port 0 lets the system choose a free port, read back below, so parallel runs do not collide.
    // The shared server goes on listening until afterAll closes it; inject works as before.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<{ status: number; body: string }>((done, fail) => {
      // The path option is put on the wire as written, with its dot segments, where a URL parser
      // would fold them away first. No Accept header is sent, so the page fallback cannot answer.
      const req = request({ host: '127.0.0.1', port, path: '/assets/../../outside.txt' }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      // A connection error rejects the promise and fails the test at once instead of leaving it to
      // time out.
      req.on('error', fail);
      req.end();
    });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('OUTSIDE-CONTENT');
  });

  it('refuses traversal out of the content-delivery folder', async () => {
    // The default content-delivery folder lies beside app.ts, so one step up would land on a file
    // that really exists. The probe file below shows that the folder itself is being served.
    const res = await app.inject({ url: '/cdn/%2e%2e/app.ts' });
    expect(res.statusCode).toBe(404);
    const ok = await app.inject({ url: '/cdn/probe.txt' });
    expect(ok.body).toBe('ok\n');
  });

  it('serves the probe files on both legs, the throughput body exactly 256 KiB', async () => {
    for (const url of ['/api/network-probe/throughput?t=1', '/cdn/network-probe/throughput.bin?t=1']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      // 262144 is 256 × 1024 bytes. Both legs must send the same amount for their measured
      // throughputs to be comparable.
      expect(res.rawPayload.byteLength).toBe(262144);
    }
    for (const url of ['/api/network-probe/latency?t=1', '/cdn/network-probe/latency.bin?t=1']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.byteLength).toBeGreaterThan(0);
    }
  });

  it('says how to build the client when there is none', async () => {
    // The folder does not exist, so the lookup of the root fails twice: first as a file, then as
    // the fallback page, which leads to the 503. Without text/html in Accept the answer would be a
    // plain 404.
    const bare = await buildServer({ quiet: true, distDir: join(dir, 'no-dist') });
    const res = await bare.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(503);
    expect(res.json<{ msg: string }>().msg).toMatch(/not built/);
    await bare.close();
  });
});

describe('compressed copies of the built client', () => {
  let built: string;
  let server: FastifyInstance;
  // Long and repetitive, so that it compresses well; it serves both as the script file and as the
  // bulk of the page.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `word ${i}`))};`;
  // Each entry is the address, the body and the expected type. The root's second item is not its
  // body: the page is written as a doctype followed by the script text, which is why the loops
  // below treat "/" apart.
  const texts: [string, string, string][] = [
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/assets/app-1a2b3c4d.js', script, 'text/javascript; charset=utf-8'],
    ['/assets/start-1a2b3c4d.css', 'body { margin: 0; color: #123456; }'.repeat(40), 'text/css; charset=utf-8'],
    ['/favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>', 'image/svg+xml'],
    [
      '/themes/sea/theme.json',
      JSON.stringify({ colours: Array(50).fill('#abcdef') }),
      'application/json; charset=utf-8',
    ],
  ];
  // 7919 leaves 239 modulo 256, an odd number, so the bytes run 0, 239, 222 and so on through all
  // 256 values before repeating, eight times in 2048 bytes. A change made by text decoding would
  // therefore show.
  const font = Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7919) % 256));

  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'devserver-compressed-'));
    mkdirSync(join(built, 'assets'));
    mkdirSync(join(built, 'themes', 'sea'), { recursive: true });
    for (const [path, body] of texts) {
      writeFileSync(
        join(built, path === '/' ? 'index.html' : path.slice(1)),
        path === '/' ? `<!doctype html>${script}` : body,
      );
    }
    writeFileSync(join(built, 'assets', 'icons-1a2b3c4d.woff2'), font);
    const compressed = await writeCompressedCopies(built);
    // One result for each of the five text files; the font written just above is not among them.
    expect(compressed).toHaveLength(texts.length);
    server = await buildServer({ quiet: true, distDir: built });
  });

  afterAll(async () => {
    await server.close();
    rmSync(built, { recursive: true, force: true });
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Lets the uncompressed case pass through the same decoding step as the other two.
    identity: (body) => body,
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('answers "Accept-Encoding: %s" for every text file with %s', async (accept, encoding) => {
    for (const [url, , type] of texts) {
      const headers: Record<string, string> = { accept: 'text/html,*/*' };
      // The header is left out altogether in the undefined case, which is a different request from
      // one that names identity.
      if (accept !== undefined) headers['accept-encoding'] = accept;
      const res = await server.inject({ url, headers });
      expect(res.statusCode, url).toBe(200);
      // An uncompressed answer carries no Content-Encoding, read here as identity. In the row
      // "br;q=0.5, gzip" gzip has the default weight of 1 and so wins over Brotli at 0.5.
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      expect(res.headers['content-type'], url).toBe(type);
      // Needed on the uncompressed answer too: a shared cache that stored it without Vary could
      // hand one client's encoding to another that did not ask for it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      const body = decoders[encoding]!(res.rawPayload).toString();
      // The decoded body must hold the original text, so a stale or mismatched copy fails here
      // even when its headers are right.
      expect(body, url).toContain(url === '/' ? '<!doctype html>' : texts.find(([u]) => u === url)![1]);
    }
  });

  it('keeps the cache rules and the page policy on a compressed answer', async () => {
    const accept = { 'accept-encoding': 'br', accept: 'text/html' };
    const js = await server.inject({ url: '/assets/app-1a2b3c4d.js', headers: accept });
    // 31536000 seconds are 365 days. The theme below gets no-cache since it lies outside the
    // assets folder and its name has no hash.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const theme = await server.inject({ url: '/themes/sea/theme.json', headers: accept });
    expect(theme.headers['cache-control']).toBe('no-cache');
    // A page address the client routes itself gets the page, compressed, with its policy.
    const page = await server.inject({ url: '/dashboard', headers: accept });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('sends a packed file as it is', async () => {
    const res = await server.inject({
      url: '/assets/icons-1a2b3c4d.woff2',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The request accepts both encodings, so the missing header shows that the file was sent
    // without a copy, not that none was wanted.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('font/woff2');
    expect(Buffer.compare(res.rawPayload, font)).toBe(0);
  });
});

describe('start-up documents', () => {
  it('answers "/appdetails" with a server-timing header and "/__app_version" with the version', async () => {
    const details = await app.inject({ url: '/api/appdetails' });
    expect(details.statusCode).toBe(200);
    // The handler time is written with one decimal, such as "app;dur=0.4".
    expect(details.headers['server-timing']).toMatch(/^app;dur=\d+(\.\d+)?$/);
    expect(details.json()).toMatchObject({
      http_timeout: 20,
      turnstile: { enabled: false },
      app_version_current: expect.any(String),
    });
    // Without a public origin the field must be absent, not merely empty.
    expect(details.json()).not.toHaveProperty('cdn_base_url');
    const version = await app.inject({ url: '/__app_version' });
    expect(version.json()).toEqual({ version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
  });

  it('advertises the base addresses only when an origin is configured, and takes test overrides', async () => {
    const configured = await buildServer({ quiet: true, config: { publicOrigin: 'http://127.0.0.1:9000' } });
    await configured.inject({ method: 'POST', url: '/__admin/appdetails', payload: { turnstile: { enabled: true } } });
    // The Host header names a different host on purpose: the advertised addresses must come from
    // the configured origin and not from what the request claims.
    const doc = (await configured.inject({ url: '/api/appdetails', headers: { host: 'evil.example' } })).json();
    expect(doc).toMatchObject({
      frontend_base_url: 'http://127.0.0.1:9000',
      cdn_base_url: 'http://127.0.0.1:9000/cdn',
      turnstile: { enabled: true },
    });
    // Clearing the faults also drops the overrides of the start-up document, so one call returns
    // the server to its defaults between tests.
    await configured.inject({ method: 'DELETE', url: '/__admin/faults' });
    expect((await configured.inject({ url: '/api/appdetails' })).json()).toMatchObject({
      turnstile: { enabled: false },
    });
    await configured.close();
  });
});

describe('settings', () => {
  it.each([
    [{ TARM_WINDOW_MARKER: '~~' }, /TARM_WINDOW_MARKER/],
    [{ TARM_WINDOW_MARKER: '' }, /TARM_WINDOW_MARKER/],
    [{ TARM_DRIFT_SEC: '-1' }, /TARM_DRIFT_SEC/],
    [{ SESSION_TTL_SEC: '1.5' }, /SESSION_TTL_SEC/],
    [{ PUBLIC_ORIGIN: 'http://x/path' }, /PUBLIC_ORIGIN/],
    [{ VITE_API_BASE_URL: 'javascript:alert(1)' }, /VITE_API_BASE_URL/],
    [{ VITE_CDN_BASE_URL: 'cdn.example.org' }, /VITE_CDN_BASE_URL/],
  ])('refuses %o with a clear message', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern is the
    // variable's name, which tells the operator which setting to correct.
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('keeps the documented defaults and hides an operator-chosen demo password', () => {
    // An explicit empty object stands in for the process environment, so the defaults are tested
    // whatever is set on the machine.
    const defaults = configFromEnv({});
    expect(defaults).toMatchObject({ tarmWindowMarker: '~', demoPassword: 'demo-pass-1', demoPasswordIsDefault: true });
    expect(configFromEnv({ DEMO_PASSWORD: 'other-pass' })).toMatchObject({ demoPasswordIsDefault: false });
    // The materials host beside the default port is the one origin of the defaults.
    expect(defaults.clientOrigins).toEqual(['http://127.0.0.1:8081']);
  });

  it.each([
    [{}, 8081, 'http://127.0.0.1:8081'],
    [{ PORT: '9000' }, undefined, undefined],
    [{ PORT: '9000', MATERIALS_PORT: '9001' }, 9001, 'http://127.0.0.1:9001'],
    [{ MATERIALS_PORT: '0' }, undefined, undefined],
    [
      { MATERIALS_PORT: '9001', MATERIALS_ORIGIN: 'https://materials.example.org/' },
      9001,
      'https://materials.example.org',
    ],
  ])('places the materials host for %j on port %s at %s, an origin the pages allow', (env, port, origin) => {
    // Going by the rows, the materials host gets its default port when neither port is set; a
    // changed PORT without a MATERIALS_PORT leaves it out, as does port 0. An explicit origin
    // replaces the derived one and loses its trailing slash.
    const config = configFromEnv(env);
    expect([config.materialsPort, config.materialsOrigin]).toEqual([port, origin]);
    expect(config.clientOrigins).toEqual(origin === undefined ? [] : [origin]);
  });

  it('reads the origins of the absolute base addresses the client is built with', () => {
    // Two of the addresses are absolute and share an origin, so once the path /v1 is dropped they
    // count once. The relative "/cdn" adds nothing, being covered by the page's own origin, and
    // port 0 keeps the materials host out of the list.
    const env = {
      VITE_API_BASE_URL: 'https://api.example.org/v1',
      VITE_CDN_BASE_URL: '/cdn',
      VITE_FRONTEND_BASE_URL: 'https://api.example.org',
      MATERIALS_PORT: '0',
    };
    expect(configFromEnv(env).clientOrigins).toEqual(['https://api.example.org']);
  });
});
