import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig from '../vite.config';

function configFor(mode: string): UserConfig {
  const env: ConfigEnv = { command: 'build', mode, isSsrBuild: false, isPreview: false };
  const config = typeof viteConfig === 'function' ? viteConfig(env) : viteConfig;
  if (config instanceof Promise) throw new Error('the build settings are expected to be synchronous');
  return config;
}

function buildFor(mode: string): UserConfig['build'] {
  return configFor(mode).build;
}

describe('build settings', () => {
  // `npm start` and `vite build` are production builds: their maps would hand out the sources.
  it.each([
    ['production', false],
    ['development', true],
    ['e2e', true],
  ])('a %s build writes source maps: %s', (mode, maps) => {
    expect(Boolean(buildFor(mode)?.sourcemap)).toBe(maps);
  });

  // The entry is compiled with its download instead of function by function on the main thread.
  it.each(['production', 'e2e'])('a %s build puts the compile hint on its entry', (mode) => {
    const names = (configFor(mode).plugins ?? [])
      .flat()
      .map((plugin) => (plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : null));
    expect(names).toContain('tvl-eager-compile');
  });
});

describe('stylesheets', () => {
  // The build's minifier adds the prefixed blur itself; where a sheet writes both spellings it keeps
  // only the prefixed one, and Chromium and Firefox then draw no blur at all.
  it('leave the backdrop-filter prefix to the build', () => {
    const root = new URL('../src', import.meta.url).pathname;
    const sheets = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.css'));
    const prefixed = sheets.filter((name) =>
      /-webkit-backdrop-filter\s*:/.test(readFileSync(join(root, name), 'utf8')),
    );
    expect(sheets.length).toBeGreaterThan(0);
    expect(prefixed).toEqual([]);
  });
});
