/*
 * Checks the answer renderers in two ways: the registry lookups, grid arithmetic and result
 * colours are called directly and compared with exact values, while taps and stages are mounted
 * and read back from the DOM. The cases that need a context take it from one factory, which
 * describes an open question and lets a case override single fields. Expected sizes are unrounded
 * numbers, so a change to the gap, the width cap or the height limits shows up here first.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  glyphTileSize,
  glyphGridShape,
  imageGridShape,
  RenderContext,
  RESULT_GREEN,
  RESULT_RED,
  type SayItRightRenderContext,
} from './item_renderer';
import { canRenderLevel, rendererForType, sayItRightSupportedTypes } from './item_renderer_registry';
import { SayItRightItem } from './say_it_right_records';
import { textsOf } from '@ui/state/use_texts';

// The tap cases each mount a button named "b", and their queries search the whole document body.
// Without unmounting between cases the lookup would find several matches and throw.
afterEach(cleanup);

const item = SayItRightItem.fromJson({
  id: 'i1',
  type: 'letter_glyph',
  prompt_text: 'B',
  choices: [
    { id: 'a', glyph: 'a' },
    { id: 'b', glyph: 'b' },
  ],
})!;

/**
 * The defaults describe a question that accepts taps and shows no result. The overrides are spread
 * last, so they win over every default.
 */
function context(over: Partial<SayItRightRenderContext> = {}): SayItRightRenderContext {
  return {
    item,
    texts: textsOf(null, 'sayItRightPage'),
    ink: 0xffffffff,
    answered: false,
    busy: false,
    teaching: false,
    pickedChoiceId: null,
    correctChoiceId: null,
    onChoose: () => undefined,
    ...over,
  };
}

describe('the registry', () => {
  // The empty list needs its own row, because `every` on an empty array would give true. One
  // unknown type spoils a whole level, and names are matched with their case.
  it.each([
    [[], false],
    [['letter_glyph', 'word_l1_to_en'], true],
    [['letter_case', 'video'], false],
    [['Letter_Glyph'], false],
  ])('canRenderLevel(%j) is %s', (types, expected) => {
    expect(canRenderLevel(types)).toBe(expected);
  });

  // Spreading the set into an array makes the order count too: it follows the order of the
  // registry's entries.
  it('offers the six types and no other', () => {
    expect([...sayItRightSupportedTypes()]).toEqual([
      'letter_glyph',
      'letter_initial',
      'letter_case',
      'word_audio_image',
      'word_audio_spell',
      'word_l1_to_en',
    ]);
    expect(rendererForType('LETTER_GLYPH')).toBeNull();
  });

  // A key that is present with an empty text must still give the built-in question, not a blank
  // line.
  it('reads question lines from the bundle, falling back on an empty text', () => {
    const renderer = rendererForType('letter_glyph')!;
    expect(
      renderer.questionText(context({ texts: textsOf({ sayItRightPage: { askLetterGlyph: '' } }, 'sayItRightPage') })),
    ).toBe('Which letter is this?');
    expect(
      renderer.questionText(
        context({ texts: textsOf({ sayItRightPage: { askLetterGlyph: 'Kaun sa?' } }, 'sayItRightPage') }),
      ),
    ).toBe('Kaun sa?');
  });
});

describe('answer tiles', () => {
  // 300 wide gives (300 - 10) / 2 = 145 and 145 / 1.6 = 90.625. 1000 and null both become 520,
  // where the height stops at 104; at 100 wide the height is raised to 72.
  it.each([
    [300, 300, 145, 90.625],
    [1000, 520, 255, 104],
    [100, 100, 45, 72],
    [null, 520, 255, 104],
  ])('an area %s wide gives tiles of %s: %s x %s', (available, area, width, height) => {
    expect(glyphTileSize(available)).toEqual({ areaWidth: area, width, height });
  });

  // Four in a row share 520 less three gaps of 10, so 490 / 4 = 122.5; three share 500. Two
  // pictures keep the upright shape even on a sideways phone.
  it.each([
    ['upright, four pictures', 520, 4, false, 2, 255],
    ['sideways phone, four pictures', 520, 4, true, 4, 122.5],
    ['sideways phone, three pictures', 520, 3, true, 3, 166.66666666666666],
    ['sideways phone, two pictures', 520, 2, true, 2, 255],
  ])('pictures: %s take %s wide areas in rows of %s', (_name, available, count, sideways, columns, width) => {
    expect(imageGridShape(available, count, sideways)).toEqual({ areaWidth: 520, columns, width });
  });

  // The single row of four also drops to the lowest height, 72, while two letters keep 104.
  it.each([
    ['upright, four letters', 4, false, { columns: 2, width: 255, height: 104 }],
    ['sideways phone, four letters', 4, true, { columns: 4, width: 122.5, height: 72 }],
    ['sideways phone, two letters', 2, true, { columns: 2, width: 255, height: 104 }],
  ])('letters: %s', (_name, count, sideways, shape) => {
    expect(glyphGridShape(520, count, sideways)).toEqual({ areaWidth: 520, ...shape });
  });

  // The first row sets both ids yet expects no colour, so nothing leaks before the answer. In the
  // last row "a" turns green although it was not picked.
  it.each([
    ['before an answer', { answered: false, pickedChoiceId: 'a', correctChoiceId: 'a' }, null, null],
    ['a right pick', { answered: true, pickedChoiceId: 'a', correctChoiceId: 'a' }, RESULT_GREEN, null],
    ['a wrong pick', { answered: true, pickedChoiceId: 'b', correctChoiceId: 'a' }, RESULT_GREEN, RESULT_RED],
  ])('result colours %s', (_name, over, colourA, colourB) => {
    const c = context(over);
    expect(RenderContext.resultColor(c, 'a')).toBe(colourA);
    expect(RenderContext.resultColor(c, 'b')).toBe(colourB);
  });

  // The buttons are marked with aria-disabled and not with the disabled attribute, so the
  // simulated click does reach them. A count of 0 therefore proves that no handler was attached.
  it.each([
    ['teaching', { teaching: true }, 0],
    ['busy', { busy: true }, 0],
    ['answered', { answered: true }, 0],
    ['open', {}, 1],
  ])('a tap while %s reaches the page %s times', (_name, over, times) => {
    const onChoose = vi.fn();
    const view = render(<>{rendererForType('letter_glyph')!.buildAnswer(context({ ...over, onChoose }))}</>);
    fireEvent.click(view.getByRole('button', { name: 'b' }));
    expect(onChoose).toHaveBeenCalledTimes(times);
    if (times > 0) expect(onChoose).toHaveBeenCalledWith('b');
  });

  // Each render call gets its own container, so the empty markup expected for the word is not
  // disturbed by the speaker stage mounted before it.
  it('shows the speaker on a letter_initial stage without a hint picture, and nothing for a silent word', () => {
    const initial = SayItRightItem.fromJson({ ...item, type: 'letter_initial', choices: item.choices })!;
    const stage = render(<>{rendererForType('letter_initial')!.buildStage(context({ item: initial }), 200)}</>);
    expect(stage.container.querySelector('[data-stage="speaker"]')).not.toBeNull();
    const word = SayItRightItem.fromJson({ id: 'w', type: 'word_l1_to_en', choices: item.choices })!;
    const empty = render(<>{rendererForType('word_l1_to_en')!.buildStage(context({ item: word }), 200)}</>);
    expect(empty.container.innerHTML).toBe('');
  });
});
