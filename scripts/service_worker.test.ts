import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSW, type RuntimeCaching } from 'workbox-build';
import { SERVICE_WORKER_FILE, serviceWorkerOptions } from './service_worker.ts';

// A small build as the bundler and the public folder write it, with the copies beside it.
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/assets/index-AbCd123.js"></script>',
  'assets/index-AbCd123.js': 'export {};',
  'assets/index-AbCd123.js.br': 'br',
  'assets/index-AbCd123.js.gz': 'gz',
  'assets/index-AbCd123.js.map': '{}',
  'assets/dashboard_page-XyZ9876.css': 'body{}',
  'assets/tvl_icons-Ic0n123.woff2': 'font',
  'assets/tvl_icons_start-St4rt12.woff2': 'font',
  'assets/noto-sans-devanagari-400-Dev1234.woff2': 'font',
  'themes/default/colors.json': '{}',
  'favicon.png': 'png',
  [SERVICE_WORKER_FILE]: '// the last build’s worker',
  '.vite/start_bytes.json': '{}',
};

interface Entry {
  url: string;
  revision: string | null;
}

function manifestOf(worker: string): Entry[] {
  // The generated worker names its precache as a literal list of {url, revision} objects.
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => ({
    url: m[1] ?? '',
    revision: m[2] === 'null' ? null : (m[2] ?? '').slice(1, -1),
  }));
}

describe('the service worker of a build', () => {
  let dir = '';
  let entries: Entry[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tvl-sw-'));
    for (const [file, body] of Object.entries(BUILD)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), body);
    }
    await generateSW(serviceWorkerOptions(dir));
    entries = manifestOf(readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the page', 'index.html', true],
    ['a code chunk', 'assets/index-AbCd123.js', true],
    ['a stylesheet', 'assets/dashboard_page-XyZ9876.css', true],
    ['the icon font', 'assets/tvl_icons-Ic0n123.woff2', true],
    ["the first screens' icon font", 'assets/tvl_icons_start-St4rt12.woff2', true],
    ['a theme file', 'themes/default/colors.json', true],
    ['the page icon', 'favicon.png', true],
    // Kept as a page first uses it: three dozen scripts' fonts are tens of megabytes.
    ['a text font', 'assets/noto-sans-devanagari-400-Dev1234.woff2', false],
    ['a Brotli copy', 'assets/index-AbCd123.js.br', false],
    ['a gzip copy', 'assets/index-AbCd123.js.gz', false],
    ['a source map', 'assets/index-AbCd123.js.map', false],
    ['the worker itself', SERVICE_WORKER_FILE, false],
  ])('%s (%s) kept on the device: %s', (_what, file, kept) => {
    expect(entries.some((entry) => entry.url === file)).toBe(kept);
  });

  it('keeps a hashed file under its name and the page under a revision of its content', () => {
    // A page kept without a revision would never be fetched again: the old shell would outlive an update.
    expect(entries.find((entry) => entry.url === 'index.html')?.revision).toMatch(/^[0-9a-f]{32}$/);
    expect(entries.find((entry) => entry.url === 'assets/index-AbCd123.js')?.revision).toBeNull();
    expect(entries.find((entry) => entry.url === 'themes/default/colors.json')?.revision).not.toBeNull();
  });
});

describe('the page addresses the worker answers when the network fails', () => {
  const [pages] = serviceWorkerOptions('/nowhere').runtimeCaching as RuntimeCaching[];
  const matches = pages?.urlPattern as (options: { request: { mode: string }; url: URL }) => boolean;

  it.each([
    ['a route', 'navigate', '/offline_library', true],
    ['the root', 'navigate', '/', true],
    ['a route with its arguments', 'navigate', '/job_listings/applications?jobId=4', true],
    // The API, content, the stand-in's controls and the front-end probe are the server's alone.
    ['an API address opened as a page', 'navigate', '/api/appdetails', false],
    ['content opened as a page', 'navigate', '/cdn/maintenance.json', false],
    ['the stand-in controls', 'navigate', '/__admin/faults', false],
    ['the front-end probe', 'navigate', '/__app_version', false],
    // A file opened in a tab is the file or the server's error, never the application's page.
    ['a file opened as a page', 'navigate', '/assets/guide.pdf', false],
    ['a fetch of a route address', 'cors', '/offline_library', false],
  ])('%s (%s %s): %s', (_what, mode, path, answered) => {
    expect(matches({ request: { mode }, url: new URL(path, 'https://app.example.test') })).toBe(answered);
  });

  it('asks the network first and falls back to the kept page', () => {
    expect(pages?.handler).toBe('NetworkOnly');
    expect(pages?.options?.precacheFallback?.fallbackURL).toBe('index.html');
  });
});
