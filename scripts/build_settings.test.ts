import { describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig from '../vite.config';

function buildFor(mode: string): UserConfig['build'] {
  const env: ConfigEnv = { command: 'build', mode, isSsrBuild: false, isPreview: false };
  const config = typeof viteConfig === 'function' ? viteConfig(env) : viteConfig;
  if (config instanceof Promise) throw new Error('the build settings are expected to be synchronous');
  return config.build;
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
});
