// The harness of a benchmark that runs a piece of the app's code alone in headless Chromium: its entry
// file (bench/_<name>_entry.ts) built into one script that sets a global, and the page it runs on.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { root } from './_server';

/**
 * Builds the entry, with the app's layer aliases and production mode, into one IIFE script that
 * puts the entry's exports on `window[globalName]`.
 */
export async function bundleEntry(entry: string, globalName: string): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: {
      alias: Object.fromEntries(
        ['app', 'features', 'ui', 'core', 'platform'].map((layer) => [`@${layer}`, join(root, 'src', layer)]),
      ),
    },
    define: { 'import.meta.env.MODE': JSON.stringify('production') },
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: join(root, entry), formats: ['iife'], name: globalName },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  return chunks.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');
}

/**
 * Opens an empty page at https://<host>/, answered by the harness itself, and adds the script: WebCrypto
 * and the device's file store need a secure context, which a page set from a string is not.
 */
export async function openSecurePage(page: Page, host: string, script: string): Promise<void> {
  const url = `https://${host}/`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>${host}</title>` }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: script });
}
