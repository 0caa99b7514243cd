import { cdnBase } from '@core/storage/prefs/cdn_address';
import { AssetWarmup } from '@core/lifecycle/asset_warmup';
import { tvlCdnCacheKey } from '@core/lifecycle/tvl_cdn_fetch';

/*
 * The addresses of the selection wizard's tile pictures on the content-delivery base, from a fixed
 * folder layout and a naming rule. A picture that does not exist fails in the image view, which
 * shows the app logo instead; nothing here fails.
 */

export const TILE_FOLDER = 'wizard_assets/selection_tiles';

/** Lower-case Latin letters, digits, "_" and "-"; every other run becomes one "_". */
export function tileSlug(key: string | null | undefined): string | null {
  if (key === null || key === undefined) return null;
  const slug = key
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug === '' ? null : slug;
}

export class WizardTileImageCatalog {
  static assetUrl(relativePath: string, baseUrl?: string): string | null {
    // The server's setting, else the build's own content-delivery address.
    const configured = baseUrl ?? cdnBase();
    const base = configured.trim().replace(/\/+$/, '');
    if (base === '' || relativePath === '') return null;
    return `${base}/${TILE_FOLDER}/${relativePath}`;
  }

  static flowUrl(categoryFirst = false): string | null {
    return this.assetUrl(categoryFirst ? 'flow/category_first.webp' : 'flow/level_first.webp');
  }

  static educationLevelUrl(level?: string | null): string | null {
    const text = (level ?? 'all').trim().toLowerCase();
    if (text === '' || text === 'all') return this.assetUrl('levels/all.webp');
    if (!/^[+-]?\d+$/.test(text)) return null;
    const n = Number.parseInt(text, 10);
    if (n <= 0) return null;
    const name =
      n <= 2
        ? 'school_1_2'
        : n <= 6
          ? 'school_3_6'
          : n <= 10
            ? 'school_7_10'
            : n <= 12
              ? 'school_11_12'
              : 'college_plus';
    return this.assetUrl(`levels/${name}.webp`);
  }

  static categoryUrl(category: string | null | undefined, { cdnBaseUrl }: { cdnBaseUrl?: string } = {}): string | null {
    const slug = tileSlug(category);
    return slug === null ? null : this.assetUrl(`categories/${slug}.webp`, cdnBaseUrl);
  }

  static subjectUrl(category: string | null | undefined, subject: string | null | undefined): string | null {
    const c = tileSlug(category);
    const s = tileSlug(subject);
    return c === null || s === null ? null : this.assetUrl(`subjects/${c}/${s}.webp`);
  }

  /** Queues the distinct addresses for the background warm-up, under the image view's own cache keys. */
  static warmUrls(
    urls: readonly (string | null | undefined)[] | null | undefined,
    priority: number,
    reason: string,
  ): void {
    const wanted = [...new Set((urls ?? []).filter((u): u is string => typeof u === 'string' && u !== ''))];
    if (wanted.length === 0) return;
    AssetWarmup.enqueueNetwork(wanted, tvlCdnCacheKey, Math.min(100, Math.max(0, priority)));
    AssetWarmup.startDraining(reason);
  }
}
