// Build step: the service worker that keeps the application's shell and its route code on the
// device, so the screens that work without a network open offline, after a reload too. It is
// Workbox's generated worker: the build's files are precached under their hashed names; a page
// address is always asked of the network first and answered with the kept page only when the
// network fails, so every online start (the update hint's reload included) runs the build the
// server has now. A new build's worker takes over as soon as it has the new files, and drops the
// old ones, so no old shell outlives an update. API answers, content and the stand-in's own paths
// never go through it.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { generateSW, type GenerateSWOptions } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** A file of the build named by its content (see the output names in vite.config.ts). */
const HASHED_ASSET = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{7,8}\.[a-z0-9]+$/;

/**
 * The worker's settings for a build written to `outDir`. The precache holds the pages' code and
 * styles, the public pictures and themes and the icon fonts; the text fonts (three dozen scripts,
 * tens of megabytes) are kept as a page first uses them.
 */
export function serviceWorkerOptions(outDir: string): GenerateSWOptions {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,mjs,css,json,svg,webp,png,jpg,wav,wasm}', 'assets/tvl_icons*.woff2'],
    // The compressed copies and source maps are the server's to pick; the worker itself is not kept.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', SERVICE_WORKER_FILE, '.vite/**'],
    swDest: resolve(outDir, SERVICE_WORKER_FILE),
    // The pdf reader's worker, the largest file, is over Workbox's default of 2 MiB in a test build.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // A hashed name changes with its content: its revision is its name.
    dontCacheBustURLsMatching: HASHED_ASSET,
    // A chunk asked again after a failed import carries "?retry=N" (src/core/base/chunk_import_retry.ts).
    ignoreURLParametersMatching: [/^retry$/],
    // The page's own address is never answered from the precache: it is the network's first (below).
    directoryIndex: '',
    // The worker serves the page that installed it at once, so a page opened once online finds its
    // later screens' code when the network goes; a new build's worker replaces the old one at once.
    clientsClaim: true,
    skipWaiting: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // The page's request starts while the worker wakes, so an online start waits no longer for it.
    navigationPreload: true,
    runtimeCaching: [
      {
        // The page itself: the network's when it answers, else the precached one. (Written into
        // the worker as source: it may name nothing outside itself.)
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/(api|cdn|__admin|__app_version)(\/|$)/.test(url.pathname) &&
          !/\.[^/]*$/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        // Text fonts as a page loads them: hashed, so a kept one never changes.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.woff2?$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'tvl-fonts',
          expiration: { maxEntries: 400, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  };
}

export function serviceWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'tvl-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Once the bundle and the public folder are written, and before their compressed copies are
    // (the worker's file is served compressed like the others).
    closeBundle: {
      sequential: true,
      async handler() {
        const { count, size, warnings } = await generateSW(serviceWorkerOptions(outDir));
        for (const warning of warnings) this.warn(warning);
        this.info(`service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MiB`);
      },
    },
  };
}
