import type { SayItRightItemRenderer } from './item_renderer';
import { LetterCaseRenderer, LetterGlyphRenderer, LetterInitialRenderer } from './renderers/letter_level_renderers';
import { WordAudioImageRenderer, WordAudioSpellRenderer, WordL1ToEnRenderer } from './renderers/word_level_renderers';

/** The item types the client can draw, by the names the server sends. */
const REGISTRY: ReadonlyMap<string, SayItRightItemRenderer> = new Map<string, SayItRightItemRenderer>([
  ['letter_glyph', LetterGlyphRenderer],
  ['letter_initial', LetterInitialRenderer],
  ['letter_case', LetterCaseRenderer],
  ['word_audio_image', WordAudioImageRenderer],
  ['word_audio_spell', WordAudioSpellRenderer],
  ['word_l1_to_en', WordL1ToEnRenderer],
]);

export function rendererForType(type: string): SayItRightItemRenderer | null {
  return REGISTRY.get(type) ?? null;
}

export function sayItRightSupportedTypes(): Set<string> {
  return new Set(REGISTRY.keys());
}

/** Whether every type of a level has a renderer; an empty list cannot be played. */
export function canRenderLevel(types: readonly string[] | null | undefined): boolean {
  if (!types || types.length === 0) return false;
  return types.every((type) => REGISTRY.has(type));
}
