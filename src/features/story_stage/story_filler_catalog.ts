import type { JsonMap } from '@core/base/json_coercion';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { fetchStaticFile } from '@core/net/static_fetch';
import { cdnBase } from '@core/storage/prefs/cdn_address';

/*
 * The banter lines the stage's characters say while the server works: one manifest per language on
 * the content host, a character's own pool and each backdrop's pool, merged with the English
 * manifest so that a pool the learner's language lacks is said in English. A line's speech is a
 * pre-rendered file beside the manifests, one per speaking character for a backdrop's line.
 */

export enum StoryFillerKind {
  character = 'character',
  background = 'background',
}

export enum StoryFillerReadiness {
  ready = 'ready',
  pending = 'pending',
  failed = 'failed',
}

export const fillerKindText = (kind: StoryFillerKind): string => `StoryFillerKind.${kind}`;
export const fillerReadinessText = (r: StoryFillerReadiness): string => `StoryFillerReadiness.${r}`;

const trimBase = (base: string): string => base.replace(/\/+$/, '');

/** One line as one character says it: how the server and the readiness maps name it. */
export class StoryFillerIdentity {
  constructor(
    readonly kind: StoryFillerKind,
    readonly characterId: string,
    readonly lineId: string,
    readonly language: string,
    readonly worldId: string | null = null,
    readonly backgroundId: string | null = null,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return this.kind === StoryFillerKind.background
      ? `background:${this.worldId}:${this.backgroundId}:${this.characterId}:${this.lineId}:${this.language}`
      : `character:${this.characterId}:${this.lineId}:${this.language}`;
  }

  toApiJson(): JsonMap {
    const out: JsonMap = { kind: this.kind };
    if (this.worldId !== null) out['world_id'] = this.worldId;
    if (this.backgroundId !== null) out['background_id'] = this.backgroundId;
    out['character_id'] = this.characterId;
    out['line_id'] = this.lineId;
    out['language'] = this.language;
    return out;
  }
}

export class StoryFillerLine {
  constructor(
    readonly id: string,
    readonly line: string,
    /** Upper-case code of the manifest that gave the line ("EN" from the English fallback). */
    readonly language: string,
    readonly mood: string | null,
    readonly kind: StoryFillerKind,
    readonly characterId: string | null,
    readonly worldId: string | null = null,
    readonly backgroundId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The pre-rendered speech; a backdrop's line has one file per character who says it. */
  audioUrl(cdnBaseUrl: string, speakerId: string): string {
    const base = trimBase(cdnBaseUrl);
    if (this.kind === StoryFillerKind.background) {
      return `${base}/story_assets/tts_filler/background/${this.worldId}/${this.backgroundId}/${speakerId}/${this.id}_${this.language}.mp3`;
    }
    return `${base}/story_assets/tts_filler/${this.characterId}/${this.id}_${this.language}.mp3`;
  }

  identityFor(speakerId: string): StoryFillerIdentity {
    if (this.kind === StoryFillerKind.background) {
      return new StoryFillerIdentity(
        StoryFillerKind.background,
        speakerId,
        this.id,
        this.language,
        this.worldId,
        this.backgroundId,
      );
    }
    return new StoryFillerIdentity(StoryFillerKind.character, this.characterId ?? '', this.id, this.language);
  }

  /** A character line in the map form of the page's pool. */
  toLegacyMap(cdnBaseUrl: string): JsonMap {
    const out: JsonMap = { id: this.id, line: this.line };
    if (this.mood !== null) out['mood'] = this.mood;
    out['language'] = this.language;
    out['url'] = this.audioUrl(cdnBaseUrl, this.characterId ?? '');
    return out;
  }
}

export class StoryFillerCatalog {
  constructor(
    readonly characterPools: ReadonlyMap<string, readonly StoryFillerLine[]>,
    readonly worldBackgroundPools: ReadonlyMap<string, ReadonlyMap<string, readonly StoryFillerLine[]>>,
  ) {}

  backgroundPool(worldId: string, backgroundId: string): readonly StoryFillerLine[] {
    return this.worldBackgroundPools.get(worldId)?.get(backgroundId) ?? [];
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The array-valued entries of a pool object, in the file's order. */
function poolsOf(value: unknown): Map<string, unknown[]> {
  const out = new Map<string, unknown[]>();
  if (!isMap(value)) return out;
  for (const [id, pool] of Object.entries(value)) if (Array.isArray(pool)) out.set(id, pool);
  return out;
}

function linesOf(
  pool: readonly unknown[],
  language: string,
  make: (id: string, line: string, mood: string | null, language: string) => StoryFillerLine,
): readonly StoryFillerLine[] {
  const out: StoryFillerLine[] = [];
  for (const entry of pool) {
    if (!isMap(entry) || typeof entry['id'] !== 'string' || typeof entry['line'] !== 'string') continue;
    const mood = typeof entry['mood'] === 'string' ? entry['mood'] : null;
    out.push(make(entry['id'], entry['line'], mood, language));
  }
  return Object.freeze(out);
}

const union = (first: Iterable<string>, second: Iterable<string>): string[] => [...new Set([...first, ...second])];

/**
 * The catalog of a language: per character and per backdrop, the requested language's pool when
 * its manifest has one (even an empty one), else the English pool, never mixed line by line.
 */
export function parseStoryFillerCatalog(
  fallback: JsonMap | null,
  primary: JsonMap | null,
  languageCode: string,
): StoryFillerCatalog {
  const lang = languageCode.toUpperCase();
  const enChars = poolsOf(fallback?.['characters']);
  const ownChars = poolsOf(primary?.['characters']);
  const characterPools = new Map<string, readonly StoryFillerLine[]>();
  for (const id of union(enChars.keys(), ownChars.keys())) {
    const own = ownChars.get(id);
    const make = (lineId: string, line: string, mood: string | null, language: string) =>
      new StoryFillerLine(lineId, line, language, mood, StoryFillerKind.character, id);
    characterPools.set(id, own !== undefined ? linesOf(own, lang, make) : linesOf(enChars.get(id) ?? [], 'EN', make));
  }
  const worldsOf = (manifest: JsonMap | null): Map<string, Map<string, unknown[]>> => {
    const out = new Map<string, Map<string, unknown[]>>();
    const worlds = manifest?.['backgrounds'];
    if (!isMap(worlds)) return out;
    for (const [world, backdrops] of Object.entries(worlds)) out.set(world, poolsOf(backdrops));
    return out;
  };
  const enWorlds = worldsOf(fallback);
  const ownWorlds = worldsOf(primary);
  const worldBackgroundPools = new Map<string, Map<string, readonly StoryFillerLine[]>>();
  for (const world of union(enWorlds.keys(), ownWorlds.keys())) {
    const en = enWorlds.get(world) ?? new Map<string, unknown[]>();
    const own = ownWorlds.get(world);
    const backdrops = new Map<string, readonly StoryFillerLine[]>();
    for (const backdrop of union(en.keys(), own?.keys() ?? [])) {
      const make = (lineId: string, line: string, mood: string | null, language: string) =>
        new StoryFillerLine(lineId, line, language, mood, StoryFillerKind.background, null, world, backdrop);
      const ownPool = own?.get(backdrop);
      backdrops.set(
        backdrop,
        ownPool !== undefined ? linesOf(ownPool, lang, make) : linesOf(en.get(backdrop) ?? [], 'EN', make),
      );
    }
    worldBackgroundPools.set(world, backdrops);
  }
  return new StoryFillerCatalog(characterPools, worldBackgroundPools);
}

/** A body's text by its character set: UTF-8, Latin-1, else ASCII. */
export function fillerBodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset =
    /charset=([^;\s]+)/i
      .exec(contentType ?? '')?.[1]
      ?.replace(/"/g, '')
      .toLowerCase() ?? 'utf-8';
  if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8').decode(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1')
    return new TextDecoder('latin1').decode(bytes);
  return String.fromCharCode(...Array.from(bytes, (b) => b & 0x7f));
}

/** Like every other content read, a manifest may take 12 s: one stalled read must not stop the banter. */
export const FILLER_CDN_TIMEOUT_MS = 12_000;

export interface FillerManifestDeps {
  getFile(url: string): Promise<{ status: number; bytes: Uint8Array; contentType: string | null }>;
  cdnBase(): string;
}

export const defaultFillerManifestDeps: FillerManifestDeps = {
  async getFile(url) {
    const response = await fetchStaticFile(url, { timeoutMs: FILLER_CDN_TIMEOUT_MS, credentials: 'omit' });
    return { status: response.status, bytes: response.bytes, contentType: response.header('content-type') };
  },
  cdnBase,
};

export const FillerManifests = {
  deps: defaultFillerManifestDeps,

  async fetchManifest(languageCode: string): Promise<JsonMap | null> {
    const lang = languageCode.toUpperCase();
    try {
      const base = trimBase(FillerManifests.deps.cdnBase());
      const response = await FillerManifests.deps.getFile(`${base}/story_assets/filler_lines/${lang}.json`);
      if (response.status !== 200) return null;
      const decoded: unknown = JSON.parse(fillerBodyText(response.bytes, response.contentType));
      return isMap(decoded) ? decoded : {};
    } catch (error) {
      Logger.warn(`StoryService._fetchFillerManifest(${languageCode}) -> ${errorText(error)}`);
      return null;
    }
  },

  async fetchCatalog(languageCode: string): Promise<StoryFillerCatalog | null> {
    const lang = languageCode.toUpperCase();
    const own = await FillerManifests.fetchManifest(lang);
    const english = lang === 'EN' ? own : await FillerManifests.fetchManifest('EN');
    if (own === null && english === null) return null;
    return parseStoryFillerCatalog(english, own, lang);
  },
};
