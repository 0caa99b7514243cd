/*
 * Checks how tile picture addresses are built from keys, levels and a base, and what is handed to
 * the warm-up queue. The base comes from a stubbed settings getter, and the queue's two entry
 * points are replaced, so the cases depend on neither real settings nor a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '@core/base/build_config';
import { AssetWarmup } from '@core/lifecycle/asset_warmup';
import { Settings } from '@core/storage/prefs/settings';
import { WizardTileImageCatalog as C, tileSlug } from './wizard_tile_image_catalog';

const BASE = 'https://cdn.example/app';
const at = (path: string) => `${BASE}/wizard_assets/selection_tiles/${path}`;

describe('WizardTileImageCatalog', () => {
  // Undoes the spies after each case, so a stubbed base or a call count does not leak into the
  // next one.
  afterEach(() => vi.restoreAllMocks());
  const base = (value: string) => vi.spyOn(Settings, 'cdnBaseUrl', 'get').mockReturnValue(value);

  // A run of other characters becomes one underscore, so " & " gives maths_logic. A key with no
  // Latin letter or digit shrinks to a lone underscore, which is stripped, leaving null.
  it.each([
    ['  Social Studies ', 'social_studies'],
    ['Maths & Logic', 'maths_logic'],
    ['__Science__', 'science'],
    ['गणित', null],
    ['', null],
    [null, null],
  ])('the slug of %j is %j', (key, slug) => {
    expect(tileSlug(key)).toBe(slug);
  });

  // The numbers sit at the edges of the bands, where an off-by-one would show. '-3' parses but is
  // not positive, while 'ten' fails the digit pattern; both give null.
  it.each([
    ['ALL', 'levels/all.webp'],
    ['', 'levels/all.webp'],
    [undefined, 'levels/all.webp'],
    ['1', 'levels/school_1_2.webp'],
    ['2', 'levels/school_1_2.webp'],
    ['3', 'levels/school_3_6.webp'],
    ['6', 'levels/school_3_6.webp'],
    ['10', 'levels/school_7_10.webp'],
    ['12', 'levels/school_11_12.webp'],
    ['13', 'levels/college_plus.webp'],
    ['0', null],
    ['-3', null],
    ['ten', null],
  ])('the level %j has the picture %j', (level, path) => {
    base(BASE);
    expect(C.educationLevelUrl(level)).toBe(path === null ? null : at(path));
  });

  it('joins the base with one slash, however many it ends with', () => {
    base(`${BASE}//`);
    expect(C.flowUrl(true)).toBe(at('flow/category_first.webp'));
    expect(C.flowUrl()).toBe(at('flow/level_first.webp'));
    expect(C.categoryUrl('__Science__')).toBe(at('categories/science.webp'));
    expect(C.categoryUrl('Maths', { cdnBaseUrl: 'https://other.example/' })).toBe(
      'https://other.example/wizard_assets/selection_tiles/categories/maths.webp',
    );
  });

  it('names a subject under its category, and none without the category slug', () => {
    base(BASE);
    expect(C.subjectUrl('Maths', 'Linear Algebra')).toBe(at('subjects/maths/linear_algebra.webp'));
    expect(C.subjectUrl('गणित', 'Algebra')).toBeNull();
  });

  it('gives no address without a base', () => {
    base('  ');
    // The inner get call runs before mockReturnValue takes effect, so it still reads the real
    // configuration. The build's address is blanked as well because it is the fallback for a blank
    // setting.
    vi.spyOn(BuildConfig, 'get').mockReturnValue({ ...BuildConfig.get(), cdnBaseUrl: '' });
    expect([C.flowUrl(true), C.educationLevelUrl('3'), C.categoryUrl('x'), C.subjectUrl('x', 'y')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('queues each address once and skips absent ones', () => {
    const enqueue = vi.spyOn(AssetWarmup, 'enqueueNetwork').mockImplementation(() => undefined);
    const drain = vi.spyOn(AssetWarmup, 'startDraining').mockImplementation(() => undefined);
    C.warmUrls([at('a.webp'), null, at('a.webp'), ''], 0, 'wizard entry tile images');
    expect(enqueue).toHaveBeenCalledTimes(1);
    // The repeated address, the null and the empty string are all gone before queueing.
    expect(enqueue.mock.calls[0]![0]).toEqual([at('a.webp')]);
    expect(enqueue.mock.calls[0]![2]).toBe(0);
    expect(drain).toHaveBeenCalledWith('wizard entry tile images');
    C.warmUrls([null, undefined], 100, 'none');
    // The count stays at one because a list with nothing usable returns before reaching the queue.
    expect(enqueue).toHaveBeenCalledTimes(1);
  });
});
