/*
 * Looks up values in an untyped turn without changing it or keeping state, so every reader can be
 * called in any order and as often as needed. A few small type guards carry the rest: the list
 * readers go through mapsOf, and nested lookups start from a map that may be empty. One-shot
 * sounds take the longest path, from the turn's commands through the effect manifest to a list of
 * id, gain and delay.
 */
import type { JsonMap } from '@core/base/json_coercion';

/*
 * Reads of one server turn as the stage page presents it: its lines, backdrop, ambience, one-shot
 * sounds, images and prompt. Every key is optional; a value of the wrong type counts as absent and
 * list entries that are not maps are skipped.
 */

export interface TurnOneShot {
  readonly oneShot: string;
  /**
   * 1 when the command or the effect step gives no number.
   */
  readonly gain: number;
  /**
   * Milliseconds to wait before playing, never negative as built here; play_sound commands get 0.
   */
  readonly delayMs: number;
}

export interface DialogueLine extends JsonMap {
  readonly speaker: string;
  readonly line: string;
}

/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out by hand.
 */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const mapOrNull = (value: unknown): JsonMap | null => (isMap(value) ? value : null);
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
export const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isMap) : []);
/**
 * Tests the trimmed text but returns it untrimmed, so callers that show or speak it trim it
 * themselves.
 */
const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * Keeps the order of the record. An empty string is still a text, so a line with empty words stays
 * in the list.
 */
export function dialogueOf(turn: JsonMap | null): DialogueLine[] {
  return mapsOf(turn?.['dialogue']).filter(
    (l): l is DialogueLine => typeof l['speaker'] === 'string' && typeof l['line'] === 'string',
  );
}

export const commandsOf = (turn: JsonMap): JsonMap[] => mapsOf(turn['visual_commands']);

/**
 * The first of the two keys that holds a map is taken whole, even if that map is empty; the two
 * are never merged.
 */
export function turnStageState(turn: JsonMap): JsonMap | null {
  return mapOrNull(turn['stage']) ?? mapOrNull(turn['stage_state']);
}

/**
 * Falls back to an empty map, so the asset readers below need no null check of their own.
 */
export const assetsOf = (turn: JsonMap | null): JsonMap => mapOrNull(turn?.['assets']) ?? {};
export const actorAssets = (turn: JsonMap | null): JsonMap[] => mapsOf(assetsOf(turn)['actors']);
export const objectAssets = (turn: JsonMap): JsonMap[] => mapsOf(assetsOf(turn)['objects']);
export const visibleObjects = (turn: JsonMap): JsonMap[] => mapsOf(mapOrNull(turn['stage'])?.['visible_objects']);

export function foregroundUrls(turn: JsonMap): string[] {
  return mapsOf(assetsOf(turn)['foregrounds'])
    .map((f) => f['url'])
    .filter((u): u is string => typeof u === 'string' && u !== '');
}

export const onStageOf = (turn: JsonMap): string[] =>
  (Array.isArray(turn['on_stage']) ? (turn['on_stage'] as unknown[]) : []).filter(
    (id): id is string => typeof id === 'string',
  );

/** The entry of a map keyed by the command's value, else its fallback entry. */
function byKey(map: JsonMap, key: unknown, fallback: string): unknown {
  const wanted = typeof key === 'string' ? key : fallback;
  // Null counts as absent like undefined, but 0 and an empty string are real entries and are
  // returned.
  const hit = map[wanted];
  return hit === undefined || hit === null ? map[fallback] : hit;
}

/**
 * The first form present decides: a fixed id, then the thunder map, then the weight map. A thunder
 * map without a usable text gives null, and the weight map is not tried. An empty id is passed on
 * here and dropped by stageFxOneShots.
 */
export function stageFxAudioId(step: JsonMap, command: JsonMap): string | null {
  if (typeof step['one_shot'] === 'string') return step['one_shot'];
  const byThunder = mapOrNull(step['one_shot_by_with_thunder']);
  if (byThunder !== null) return textOrNull(byKey(byThunder, command['with_thunder'], 'near'));
  const byWeight = mapOrNull(step['one_shot_by_weight']);
  if (byWeight !== null) return textOrNull(byKey(byWeight, command['weight'], 'heavy'));
  return null;
}

/**
 * A plain "at" wins over the thunder map, and without either the delay is 0. The result may be
 * negative, as an "at" of -200 stays -200; stageFxOneShots raises it to 0.
 */
export function stageFxAudioDelayMs(step: JsonMap, command: JsonMap): number {
  if (typeof step['at'] === 'number') return Math.round(step['at']);
  const atBy = mapOrNull(step['at_by_with_thunder']);
  if (atBy !== null) {
    const at = byKey(atBy, command['with_thunder'], 'near');
    if (typeof at === 'number') return Math.round(at);
  }
  return 0;
}

/** The audio steps of the command's stage effect, in timeline order. */
export function stageFxOneShots(stageFxManifest: JsonMap, command: JsonMap): TurnOneShot[] {
  const fx = command['fx'];
  if (typeof fx !== 'string' || fx === '') return [];
  // A manifest without effects, or without this one, leads to null here and so to an empty
  // timeline below.
  const effect = mapOrNull(mapOrNull(stageFxManifest['effects'])?.[fx]);
  const out: TurnOneShot[] = [];
  for (const step of mapsOf(effect?.['timeline'])) {
    if (step['primitive'] !== 'audio') continue;
    // The command is needed beside the step, because its thunder or weight value can pick the
    // sound.
    const id = stageFxAudioId(step, command);
    if (id === null || id === '') continue;
    out.push({
      oneShot: id,
      gain: typeof step['gain'] === 'number' ? step['gain'] : 1.0,
      delayMs: Math.max(stageFxAudioDelayMs(step, command), 0),
    });
  }
  return out;
}

/** The one-shots the turn's commands ask for, in command order. */
export function turnOneShots(turn: JsonMap, stageFxManifest: JsonMap): TurnOneShot[] {
  const out: TurnOneShot[] = [];
  for (const c of commandsOf(turn)) {
    if (c['type'] === 'play_sound' && typeof c['one_shot'] === 'string') {
      out.push({ oneShot: c['one_shot'], gain: typeof c['gain'] === 'number' ? c['gain'] : 1.0, delayMs: 0 });
    } else if (c['type'] === 'stage_fx') {
      // One effect can add none, one or several sounds. They stay in command order, so the delays
      // in the list need not rise.
      out.push(...stageFxOneShots(stageFxManifest, c));
    }
  }
  return out;
}

/**
 * A background command comes first, then the turn's own field, then the backdrop on show. A turn
 * that says nothing about its backdrop therefore keeps the current one. If several commands match,
 * the first is used.
 */
export function incomingBackdropId(turn: JsonMap, current: string | null): string | null {
  const set = commandsOf(turn).find((c) => c['type'] === 'set_background' && typeof c['background_id'] === 'string');
  if (set !== undefined) return set['background_id'] as string;
  return textOrNull(turn['background_id']) ?? current;
}

/**
 * Null means the turn names no ambience, in which case warmStageAudio prefetches none.
 */
export function incomingAmbience(turn: JsonMap): string | null {
  const set = commandsOf(turn).find((c) => c['type'] === 'set_ambience' && typeof c['preset'] === 'string');
  if (set !== undefined) return set['preset'] as string;
  const ambience = turnStageState(turn)?.['ambience'];
  return typeof ambience === 'string' && ambience !== '' ? ambience : null;
}

/** What the warm-up fetches for the backdrop: the learnt address, the turn's own (even empty), else the CDN's. */
export function incomingBackdropUrl(
  turn: JsonMap,
  current: string | null,
  known: ReadonlyMap<string, string>,
  cdnUrl: (id: string) => string,
): string | null {
  const id = incomingBackdropId(turn, current);
  if (id === null) return null;
  // Compared with undefined, so a learnt address that is empty is still returned; warmStageVisuals
  // passes that on to the game as null.
  const learnt = known.get(id);
  if (learnt !== undefined) return learnt;
  const entry = mapsOf(assetsOf(turn)['backgrounds']).find((b) => b['name'] === id);
  // An entry without a text address is treated like no entry, and the address is built from the
  // id.
  if (entry !== undefined && typeof entry['url'] === 'string') return entry['url'];
  return cdnUrl(id);
}

/** The speaker's portrait for the mood (else "neutral"), or its default portrait without a mood. */
export function portraitUrlForSpeaker(turn: JsonMap | null, speaker: string, mood: string | null): string | null {
  if (turn === null) return null;
  // Ids are compared without regard to case, so "kiri" finds an actor recorded as "Kiri".
  const actor = actorAssets(turn).find(
    (a) => typeof a['character_id'] === 'string' && a['character_id'].toLowerCase() === speaker.toLowerCase(),
  );
  if (actor === undefined) return null;
  let url: unknown;
  if (mood === null) url = actor['portrait_url'];
  else {
    const portraits = mapOrNull(actor['portraits']) ?? {};
    // With portraits for "neutral" and "angry", the mood "happy" gives the neutral one. The
    // default portrait is not tried here: with "sad" alone, "happy" ends in null.
    url = portraits[mood] ?? portraits['neutral'];
  }
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The bubble's name of a speaker: the turn dialogue's "speaker_name", else the actor's display name. */
export function speakerNameOf(turn: JsonMap | null, speaker: string): string | null {
  for (const line of mapsOf(turn?.['dialogue'])) {
    if (line['speaker'] === speaker && typeof line['speaker_name'] === 'string') return line['speaker_name'];
  }
  for (const actor of actorAssets(turn)) {
    if (actor['character_id'] === speaker) {
      // A blank display name does not end the search, so a later entry with the same id can still
      // supply one.
      const name = filled(actor['display_name']);
      if (name !== null) return name.trim();
    }
  }
  return null;
}

/**
 * Null for absent or blank text, which warmDialogueTts takes as nothing to speak.
 */
export function storyNarrationText(turn: JsonMap | null): string | null {
  const text = filled(turn?.['story_text']);
  return text === null ? null : text.trim();
}

export const promptOf = (turn: JsonMap | null): JsonMap | null => mapOrNull(turn?.['educational_prompt']);

export function questionText(turn: JsonMap | null): string | null {
  const text = filled(promptOf(turn)?.['question']);
  return text === null ? null : text.trim();
}

export interface Choice {
  readonly id: string;
  readonly label: string;
}

/**
 * Numeric ids and labels become text, so 2 turns into "2"; any other type becomes an empty string.
 * Entries that are maps are all kept, in order, even with both fields empty.
 */
export function choicesOf(turn: JsonMap | null): Choice[] {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return mapsOf(promptOf(turn)?.['choices']).map((c) => ({ id: text(c['id']), label: text(c['label']) }));
}

/** 1200 ms plus 45 ms a character: how long a line stays when it is not spoken. */
export function readingTimeMs(line: string): number {
  // The length counts UTF-16 units, so many emoji add 90 ms instead of 45.
  return 1200 + 45 * line.length;
}

/** The bubble's name: the line's own name, else the turn's, else the id capitalised. */
export function bubbleName(turn: JsonMap | null, line: JsonMap): string {
  const own = filled(line['speaker_name']);
  if (own !== null) return own.trim();
  const id = typeof line['speaker'] === 'string' ? line['speaker'] : '';
  if (id !== '') {
    const found = speakerNameOf(turn, id);
    // A blank name found in the turn is passed over, so the bubble shows the id instead of an
    // empty label.
    if (found !== null && found.trim() !== '') return found;
  }
  // The id is not empty in the second branch, so its first character exists: "kiri" becomes "K" +
  // "iri". Without an id the name is empty.
  return id === '' ? '' : id[0]!.toUpperCase() + id.slice(1);
}
