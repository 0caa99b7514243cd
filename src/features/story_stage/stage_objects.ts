/*
 * Keeps a prop's placement, picture and drawn size, with the image loader passed in by its owner.
 * An asset entry is checked first, then its ratio and anchor are stored, then a new address is
 * loaded, and the size is worked out last from the image's source proportions. The anchor helper
 * throws on wrong types but falls back to a default for values out of range.
 */
import { EffectHost, type Vec2 } from '@ui/game/game_effects';
import type { StageImage } from './stage_image_cache';

/*
 * A prop of the story (a lantern, a key): an image standing on a mark, moved, handed between
 * characters, taken, highlighted and removed by the turn's object verbs. Its opacity is drawn.
 */
export class StageObjectComponent extends EffectHost {
  readonly size: Vec2 = { x: 0, y: 0 };
  anchor: Vec2 = { x: 0.5, y: 1.0 };
  priority = 0;
  attached = false;
  mark: string | null = null;
  url: string | null = null;
  heightRatio = 0.15;
  frontRefHeight = 260;
  image: StageImage | null = null;

  constructor(
    readonly instanceId: string,
    readonly load: (url: string) => Promise<StageImage | null>,
  ) {
    super();
  }

  /** Applies an asset entry; a wrong-typed "height_ratio" or "anchor" fails before anything changes. */
  async setAsset(entry: Readonly<Record<string, unknown>>, frontRefHeight: number): Promise<void> {
    const ratio = entry['height_ratio'];
    if (ratio !== undefined && ratio !== null && typeof ratio !== 'number') {
      throw new TypeError(`stage object ${this.instanceId}: "height_ratio" is not a number`);
    }
    const anchor = objectAnchor(entry['anchor'], this.instanceId);
    this.frontRefHeight = frontRefHeight;
    this.heightRatio = typeof ratio === 'number' ? ratio : 0.15;
    this.anchor = anchor;
    const url = entry['url'];
    // An entry repeating the current address skips the load and only resizes, so a new ratio or
    // reference height takes effect with the picture already held.
    if (typeof url === 'string' && url !== '' && url !== this.url) {
      this.url = url;
      const image = await this.load(url);
      if (image === null) return;
      // Another call may have changed the address during the await; a late picture for the old one
      // is dropped instead of replacing the newer.
      if (this.url === url) this.image = image;
    }
    this.applySizing();
  }

  /**
   * The height comes from the reference height and ratio, and the width follows the source's
   * proportions: 260 × 0.15 gives 39, so a 120 × 200 source is 23.4 wide. Without an image the
   * size stays as it was.
   */
  applySizing(): void {
    const image = this.image;
    if (image === null || image.sourceHeight <= 0) return;
    const height = this.frontRefHeight * this.heightRatio;
    this.size.x = (image.sourceWidth * height) / image.sourceHeight;
    this.size.y = height;
  }

  update(dt: number): void {
    this.updateEffects(dt);
  }
}

function objectAnchor(anchor: unknown, id: string): Vec2 {
  if (anchor === undefined || anchor === null) return { x: 0.5, y: 1.0 };
  if (typeof anchor !== 'object' || Array.isArray(anchor))
    throw new TypeError(`stage object ${id}: "anchor" is not an object`);
  const map = anchor as Record<string, unknown>;
  const x = map['x'] ?? 0.5;
  const y = map['y'] ?? 1.0;
  if (typeof x !== 'number' || typeof y !== 'number') throw new TypeError(`stage object ${id}: anchor is not numeric`);
  // One coordinate out of range discards both, with no clamping: x 1.2 and y 0.5 give 0.5 and 1.0.
  // The pair 0, 0 counts as unset too.
  if (x < 0 || x > 1 || y < 0 || y > 1 || (x === 0 && y === 0)) return { x: 0.5, y: 1.0 };
  return { x, y };
}
