/*
 * Checks how an asset path and scale become a picture address and its CSS text, and how that
 * address changes once a recovery sweep has run. The sweep code is loaded before each test because
 * the recovery test starts a sweep directly. The tests share AssetRecovery, so it is reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetRecovery, loadRecoveryPasses } from '@core/lifecycle/asset_recovery';
import { Logger } from '@core/logging/logger';
import { backgroundProviderFor } from './background_image_helper';
import { decorationCss, tileImage } from './decoration';
import { cssImageOf, tvlAssetProvider } from './tvl_asset_providers';

// The sweeps' code is there, as after the first route.
beforeEach(() => loadRecoveryPasses());

afterEach(() => {
  AssetRecovery.resetForTests();
  vi.restoreAllMocks();
});

describe('tvlAssetProvider', () => {
  it.each([
    { scale: undefined, aware: true, css: 'url("/themes/default/svg/a.webp")' },
    { scale: 1.0, aware: true, css: 'url("/themes/default/svg/a.webp")' },
    { scale: 2.0, aware: false, css: 'image-set(url("/themes/default/svg/a.webp") 2x)' },
  ])('scale $scale: resolution-aware $aware', ({ scale, aware, css }) => {
    // An undefined scale takes the default 1.0, so the first two rows give the same plain url().
    const image = tvlAssetProvider('/themes/default/svg/a.webp', scale);
    expect(image.resolutionAware).toBe(aware);
    expect(cssImageOf(image)).toBe(css);
  });

  it('after a recovery sweep every theme picture, decorations too, loads from the new bundle', () => {
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    AssetRecovery.noteFailure('/themes/default/svg/a.webp', new Error('decode'));
    AssetRecovery.recoverNow('test');
    const epoch = AssetRecovery.epoch.value;
    expect(epoch).toBeGreaterThan(0);
    expect(tvlAssetProvider('/themes/default/svg/a.webp').url).toBe(`/themes/default/svg/a.webp?are=${epoch}`);
    // The tile had no failure noted, yet its address carries the epoch too: a sweep reaches beyond
    // the path that failed.
    expect(decorationCss({ image: tileImage('/themes/default/svg/tile.webp') }).background).toContain(
      `/themes/default/svg/tile.webp?are=${epoch}`,
    );
  });

  it('the background picture is decoded for the longer side, capped at 2560', () => {
    // The longer side is 891, and 891 × 2.625 = 2338.875 rounds to 2339; below, 1280 × 2 is
    // exactly 2560.
    expect(backgroundProviderFor('/b.svg', { width: 411, height: 891, devicePixelRatio: 2.625 }).decodeWidth).toBe(
      2339,
    );
    expect(backgroundProviderFor('/b.svg', { width: 1280, height: 800, devicePixelRatio: 2 }).decodeWidth).toBe(2560);
  });
});
