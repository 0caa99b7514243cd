/*
 * Renders TvlImage with different sources and checks which view appears and which recovery hears
 * of a failure. Failures are forced either by firing an error event on the img or by making a
 * spied provider load reject. Both recoveries keep state outside the component, so it is reset
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetRecovery, loadRecoveryPasses } from '@core/lifecycle/asset_recovery';
import { TvlCdnImage, TvlCdnRecovery } from '@core/lifecycle/tvl_cdn_image';
import { Logger } from '@core/logging/logger';
import { TvlImage } from './tvl_image';

const CDN = 'https://cdn.example/p.webp';

beforeEach(async () => {
  // The recovery passes' code is there, as after the first route.
  await loadRecoveryPasses();
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
});

// Unmounts first, so no rendered picture is still mounted when the recoveries are reset.
afterEach(() => {
  cleanup();
  TvlCdnRecovery.resetForTests();
  AssetRecovery.resetForTests();
  vi.restoreAllMocks();
});

describe('TvlImage', () => {
  // An empty url counts as no source, so the placeholder is returned before an img exists that
  // could fail.
  it('with no source shows the placeholder glyph and reports nothing', () => {
    const asset = vi.spyOn(AssetRecovery, 'noteFailure');
    const { container } = render(<TvlImage url="" />);
    expect(container.querySelector('[data-image-placeholder]')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(asset).not.toHaveBeenCalled();
  });

  it("a failing asset is reported to the asset recovery and shows the caller's error view", () => {
    // Stubbed so the report is only recorded and starts no recovery work.
    const asset = vi.spyOn(AssetRecovery, 'noteFailure').mockImplementation(() => undefined);
    const { container } = render(<TvlImage asset="/themes/default/svg/x.webp" errorBuilder={() => <b>broken</b>} />);
    fireEvent.error(container.querySelector('img')!);
    expect(asset).toHaveBeenCalledWith('/themes/default/svg/x.webp', expect.any(Error));
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('provider and asset: draws from the provider, and a failure reaches both recoveries', async () => {
    const asset = vi.spyOn(AssetRecovery, 'noteFailure').mockImplementation(() => undefined);
    const cdn = vi.spyOn(TvlCdnRecovery, 'noteFailure').mockImplementation(() => undefined);
    const provider = new TvlCdnImage(CDN);
    const load = vi.spyOn(provider, 'load').mockRejectedValue(new Error('TvlCdnImage: HTTP 503 for x'));
    const { container } = render(<TvlImage provider={provider} asset="/a.webp" />);
    // Lets the rejected load reach its handler inside act, so the failure state is rendered before
    // the checks.
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalled();
    expect(cdn).toHaveBeenCalledWith(CDN, expect.any(Error));
    // The asset is reported although it was not drawn, because a failure is noted for each of the
    // two props that is set.
    expect(asset).toHaveBeenCalledWith('/a.webp', expect.any(Error));
    expect(container.querySelector('[data-image-placeholder]')).not.toBeNull();
  });

  // noteFailure stays real here, unlike above, so the recovery knows of the failed picture when
  // the pass runs.
  it('a recovery pass loads a failed content-delivery picture again', async () => {
    const provider = new TvlCdnImage(CDN);
    const load = vi
      .spyOn(provider, 'load')
      .mockRejectedValueOnce(new Error('HTTP 503'))
      .mockResolvedValueOnce('blob:ok');
    const { container } = render(<TvlImage provider={provider} />);
    await act(() => Promise.resolve());
    expect(container.querySelector('img')).toBeNull();
    await act(() => {
      TvlCdnRecovery.recoverNow('test');
      return Promise.resolve();
    });
    // One rejected load at mount plus one resolved load after the pass makes two.
    expect(load).toHaveBeenCalledTimes(2);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:ok');
  });
});
