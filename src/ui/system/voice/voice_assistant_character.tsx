/*
 * Draws the assistant's figure at a given size, with an optional movement around it. Each render
 * works out the portrait and standing addresses, picks a candidate that has not failed, and
 * compares it with the sprite on display. The first sprite, or any change without animation, is
 * taken over during render; an animated change waits in an effect until the new image is decoded.
 * Cache lookups are kept as one promise per address and shared by that effect and the drawn
 * sprite. A load error is written into the failure sets, which changes the next choice.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlImage } from '@ui/widgets/tvl_image';
import styles from './voice_assistant_character.module.css';

/*
 * The assistant's sprite character and the stage it stands on: the sprite for the persona, pose
 * and expression, from the sprite pack's cached copy when there is one, falling back from the
 * portrait to a crop of the standing figure, and a small sway or bob while it thinks or speaks.
 */

export type VoiceAssistantCharacterMode = 'standing' | 'compactPortrait';
export type VoiceAssistantMotion = 'none' | 'thinking' | 'speaking';
export type VoiceAssistantMood = 'neutral' | 'encouraging' | 'thinking' | 'happy';

/** What the character needs of a persona. */
export interface VoiceAssistantPersonaLike {
  readonly characterId: string;
  readonly displayName: string;
  readonly worldId: string;
}

const ICON_ACCOUNT_CIRCLE = 0xe7fd;
const PORTRAIT_CROP_SCALE = 2.25;

/** The sprite address of a pose, or none without a content-delivery address. */
export function characterSpriteUrl(
  persona: VoiceAssistantPersonaLike,
  pose: 'portrait' | 'idle',
  mood: string,
  base: string = cdnBase(),
): string | null {
  // A blank base means no address at all, so callers get null and not a path relative to the page.
  let root = base.trim();
  if (root === '') return null;
  if (root.endsWith('/')) root = root.slice(0, -1);
  return `${root}/story_assets/characters/sprites/${persona.characterId}/${persona.worldId}/${pose}_${mood}_front_v1.webp`;
}

/** "story/asset/" and the hex SHA-1 of the address: the key the sprite pack's warm-up stores it under. */
export async function spriteCacheKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(url));
  // The padding keeps two digits per byte: 10 must become "0a", or the key would be shorter than
  // 40 digits and miss the stored entry.
  return `story/asset/${Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

async function loadCachedBytes(url: string, warm: Promise<unknown>): Promise<Uint8Array | null> {
  const key = await spriteCacheKey(url);
  // Looks before waiting, so a sprite that is already stored shows without waiting for the whole
  // warm-up.
  const first = await LargeObjectCache.getBytes(key);
  if (first !== null) return first;
  // A failed warm-up is ignored because it may still have stored this sprite; the second lookup
  // settles it, with null for a miss.
  await warm.catch(() => undefined);
  return LargeObjectCache.getBytes(key);
}

/** Which sprite to try: the portrait of a compact character, else the standing figure, skipping failures. */
export function chooseSprite(input: {
  compact: boolean;
  portrait: string | null;
  standing: string | null;
  failedPortrait: ReadonlySet<string>;
  failedStanding: ReadonlySet<string>;
}): string | null {
  // Failures are held per address, so a portrait that failed in one mood does not rule out the
  // portrait of another.
  if (input.compact && input.portrait !== null && !input.failedPortrait.has(input.portrait)) return input.portrait;
  if (input.standing !== null && !input.failedStanding.has(input.standing)) return input.standing;
  return null;
}

export interface VoiceAssistantCharacterProps {
  readonly persona: VoiceAssistantPersonaLike;
  readonly mood: string;
  readonly mode: VoiceAssistantCharacterMode;
  readonly width: number;
  readonly height: number;
  readonly animate: boolean;
  /** The sprite pack's warm-up; without it sprites come from the network. */
  readonly assetWarmFuture: Promise<unknown> | null;
}

/**
 * Resolves once the browser can paint the image without a decoding delay, and rejects when it
 * can't load or decode it.
 */
function decodeAhead(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  return image.decode();
}

export function VoiceAssistantCharacter({
  persona,
  mood,
  mode,
  width,
  height,
  animate,
  assetWarmFuture,
}: VoiceAssistantCharacterProps) {
  // The sets belong to the persona whose id is stored beside them; the id is how a render notices
  // that they are out of date.
  const [failures, setFailures] = useState(() => ({
    id: persona.characterId,
    portrait: new Set<string>(),
    standing: new Set<string>(),
  }));
  const [displayed, setDisplayed] = useState<string | null>(null);
  // The address a switch is under way to. It is a ref because changing it must not cause a render.
  const pending = useRef<string | null>(null);
  const mounted = useRef(true);
  // The lookups are only valid for the warm-up they were started with, so both are kept together
  // and replaced together.
  const bytes = useRef({ warm: assetWarmFuture, futures: new Map<string, Promise<Uint8Array | null>>() });
  useEffect(() => {
    // Set again here and not only at creation, since React's strict mode runs the cleanup and then
    // the effect a second time on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Another persona may have sprites that work; another warm-up may have filled the cache.
  let current = failures;
  if (failures.id !== persona.characterId) {
    // The fresh sets are also used directly below, so this render already chooses without the
    // former persona's failures.
    current = { id: persona.characterId, portrait: new Set(), standing: new Set() };
    setFailures(current);
    bytes.current.futures.clear();
  }
  if (bytes.current.warm !== assetWarmFuture) bytes.current = { warm: assetWarmFuture, futures: new Map() };

  const compact = mode === 'compactPortrait';
  const portrait = characterSpriteUrl(persona, 'portrait', mood);
  const standing = characterSpriteUrl(persona, 'idle', mood);
  const candidate = chooseSprite({
    compact,
    portrait,
    standing,
    failedPortrait: current.portrait,
    failedStanding: current.standing,
  });
  // Setting state during render makes React render again at once; the test against displayed ends
  // that after one round. With animation on, only the very first sprite takes this way.
  if (candidate !== null && candidate !== displayed && (displayed === null || !animate)) setDisplayed(candidate);

  const cachedBytes = (url: string): Promise<Uint8Array | null> | null => {
    const warm = bytes.current.warm;
    // Null, unlike a promise of null, says that there is nothing to wait for: without a warm-up
    // the cache is not asked.
    if (warm === null) return null;
    let future = bytes.current.futures.get(url);
    if (future === undefined) {
      // Any error in hashing or reading becomes a miss, so the sprite falls back to its address.
      // The promise is stored before it settles, which lets later renders share one lookup and
      // hand CachedSprite the same object.
      future = loadCachedBytes(url, warm).catch(() => null);
      bytes.current.futures.set(url, future);
    }
    return future;
  };

  useEffect(() => {
    if (!animate || candidate === null || displayed === null) return;
    // The effect also runs again when displayed or animate changes, and this keeps it from
    // starting a second switch to the same sprite.
    if (candidate === displayed || candidate === pending.current) return;
    pending.current = candidate;
    void (async () => {
      const held = await (cachedBytes(candidate) ?? Promise.resolve(null));
      // Cached bytes need a temporary object URL before an image element can decode them; a miss
      // is decoded from the network address.
      const src = held !== null ? URL.createObjectURL(new Blob([held as BlobPart])) : candidate;
      try {
        if (!mounted.current) return;
        await decodeAhead(src);
        // Decoding takes time, and a newer candidate may have replaced pending meanwhile. Only the
        // switch that still owns it may change the display.
        if (mounted.current && pending.current === candidate) {
          pending.current = null;
          setDisplayed(candidate);
        }
      } finally {
        // An object URL holds its bytes in memory until it is revoked, so this also runs when
        // decoding fails or the component has gone.
        if (held !== null) URL.revokeObjectURL(src);
      }
    })().catch(() => undefined);
    // The cache lookups are the state's own; only a new candidate starts a switch.
  }, [candidate, animate, displayed]);

  const recordFailure = (url: string, crop: boolean) => {
    // After the frame: the failure view is drawn during the build.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      setFailures((f) => {
        // A cropped sprite is the standing figure although the mode is compact, so its failure
        // belongs in the standing set.
        const isPortrait = !crop && compact && url === portrait;
        const set = isPortrait ? f.portrait : f.standing;
        // Returning the same object tells React that nothing changed, so repeated errors for one
        // address don't cause further renders.
        if (set.has(url)) return f;
        const kind = crop ? 'standing crop' : isPortrait ? 'portrait' : 'standing';
        Logger.info(`VoiceAssistantCharacter: ${kind} URL failed: ${url}. Error: load failed`);
        // Copied and not changed in place, as the former state may still be in use by a render.
        const next = new Set(set).add(url);
        return isPortrait ? { ...f, portrait: next } : { ...f, standing: next };
      });
    });
  };

  let body: ReactNode;
  if (displayed === null) {
    body = (
      <span className={styles.placeholder}>
        <TvlIcon icon={ICON_ACCOUNT_CIRCLE} size={Math.round(0.6 * Math.min(width, height))} />
      </span>
    );
  } else {
    // In compact mode the standing figure is only shown as the portrait's substitute, and then it
    // is enlarged 2.25 times to serve as one.
    const crop = compact && displayed === standing;
    // With animation the key is the address, so a change of sprite mounts a new element; without
    // it the fixed key keeps the same element and swaps its content.
    body = (
      <span
        key={animate ? displayed : 'sprite'}
        className={crop ? styles.spriteCrop : styles.sprite}
        data-animate={animate}
        data-sprite={displayed}
        style={crop ? ({ '--crop-scale': PORTRAIT_CROP_SCALE } as CSSProperties) : undefined}
      >
        <CachedSprite url={displayed} bytes={cachedBytes(displayed)} onError={() => recordFailure(displayed, crop)} />
      </span>
    );
  }
  return (
    <div
      className={styles.characterBox}
      style={{ width, height }}
      role="img"
      aria-label={`${persona.displayName}, voice assistant`}
      data-testid="voice-assistant-character"
    >
      {body}
    </div>
  );
}

/** The sprite from its cached bytes once they are known, else from its address. */
function CachedSprite({
  url,
  bytes,
  onError,
}: {
  url: string;
  bytes: Promise<Uint8Array | null> | null;
  onError: () => void;
}) {
  const [held, setHeld] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // Drops the bytes of the former sprite, which would otherwise stay visible under the new
    // address until the lookup ends.
    setHeld(null);
    if (bytes === null) return undefined;
    let live = true;
    // A lookup can't be cancelled, so the flag discards a result that arrives after the sprite has
    // changed or been removed.
    void bytes.then((value) => {
      if (live) setHeld(value);
    });
    return () => {
      live = false;
    };
  }, [bytes]);
  const failed = () => {
    onError();
    return <></>;
  };
  // Held is null both while the lookup runs and after a miss, so the address serves both cases.
  // The two keys make the change to bytes a new image and not an update of the old one.
  return held !== null ? (
    <TvlImage key="bytes" bytes={held} fit="contain" alt="" errorBuilder={failed} />
  ) : (
    <TvlImage key="url" url={url} fit="contain" alt="" errorBuilder={failed} />
  );
}

/**
 * An entry for "none" is needed because the duration is looked up whatever the motion is.
 */
const MOTION_PERIOD_MS: Readonly<Record<VoiceAssistantMotion, number>> = { none: 650, thinking: 1700, speaking: 650 };

/** A sway (thinking) or a bob (speaking) about the bottom centre; nothing for none. */
function AvatarMotion({ motion, children }: { motion: VoiceAssistantMotion; children: ReactNode }) {
  return (
    <div
      className={styles.motion}
      data-motion={motion}
      style={{ animationDuration: `${MOTION_PERIOD_MS[motion]}ms` }}
      data-testid="voice-avatar-motion"
    >
      {children}
    </div>
  );
}

export interface StagePadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface VoiceAssistantAvatarStageProps {
  readonly persona: VoiceAssistantPersonaLike;
  readonly mood: string;
  readonly mode: VoiceAssistantCharacterMode;
  readonly width: number;
  readonly height: number;
  readonly animate: boolean;
  readonly motion: VoiceAssistantMotion;
  readonly assetWarmFuture?: Promise<unknown> | null;
  readonly behind?: readonly ReactNode[];
  readonly front?: readonly ReactNode[];
  readonly stagePadding?: StagePadding;
}

const NO_PADDING: StagePadding = { left: 0, top: 0, right: 0, bottom: 0 };

/** The stage: the character inside its padding, still unless motion is allowed. */
export const VoiceAssistantAvatarStage = memo(function VoiceAssistantAvatarStage({
  persona,
  mood,
  mode,
  width,
  height,
  animate,
  motion,
  assetWarmFuture = null,
  behind = [],
  front = [],
  stagePadding = NO_PADDING,
}: VoiceAssistantAvatarStageProps) {
  const clampTo = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  // Padding wider than the stage gives 0 and not a negative size, and negative padding can't make
  // the character larger than the stage.
  const stageWidth = clampTo(width - stagePadding.left - stagePadding.right, width);
  const stageHeight = clampTo(height - stagePadding.top - stagePadding.bottom, height);
  // Without animation the requested motion is dropped here, while animate itself is passed on so
  // that sprites also change at once.
  const used: VoiceAssistantMotion = animate ? motion : 'none';
  return (
    <div className={styles.stage} style={{ width, height }} data-testid="voice-avatar-stage">
      {behind}
      <div
        className={styles.stageSlot}
        style={{
          left: stagePadding.left,
          top: stagePadding.top,
          right: stagePadding.right,
          bottom: stagePadding.bottom,
        }}
      >
        <AvatarMotion motion={used}>
          <VoiceAssistantCharacter
            persona={persona}
            mood={mood}
            mode={mode}
            width={stageWidth}
            height={stageHeight}
            animate={animate}
            assetWarmFuture={assetWarmFuture}
          />
        </AvatarMotion>
      </div>
      {front}
    </div>
  );
});
