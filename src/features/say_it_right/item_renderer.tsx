/*
 * Draws the answer choices of an item as a letter grid, a picture grid or a column of text rows,
 * and defines the contract that item renderers fulfil. The page passes everything about the
 * question's progress down in a context; nothing here stores the answer, and a tap goes back up
 * through `onChoose`. Both grids measure their width, feed it with the choice count and the
 * phone's orientation to a pure shape function, and lay out their buttons from the result. Colour
 * and tap handling are shared by all three layouts through one button component.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Texts } from '@ui/state/use_texts';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { TvlImage } from '@ui/widgets/tvl_image';
import type { SayItRightChoice, SayItRightItem } from './say_it_right_records';
import { sirCdnImage } from './sir_cdn';

/** What a renderer is given for each drawing of the current item. */
export interface SayItRightRenderContext {
  readonly item: SayItRightItem;
  /** The page's texts ("sayItRightPage"). */
  readonly texts: Texts;
  /**
   * Used opaque or not as given for the text, and at a low alpha for the background of tiles
   * without a result.
   */
  readonly ink: Argb;
  /**
   * Turning this on does two things at once: result colours appear and taps stop.
   */
  readonly answered: boolean;
  readonly busy: boolean;
  readonly teaching: boolean;
  /**
   * Affects the drawing only once answered, and only when it differs from the correct id.
   */
  readonly pickedChoiceId: string | null;
  readonly correctChoiceId: string | null;
  readonly onChoose: (choiceId: string) => void;
}

/**
 * Each method receives the full context on each call, so an implementation needs no state of its
 * own and one object can serve all items of its type.
 */
export interface SayItRightItemRenderer {
  questionText(context: SayItRightRenderContext): string;
  buildStage(context: SayItRightRenderContext, size: number): ReactNode;
  buildAnswer(context: SayItRightRenderContext): ReactNode;
}

/**
 * The choice button derives its "correct" or "wrong" mark by comparing the result with these two
 * values, so they must stay different from each other.
 */
export const RESULT_GREEN: Argb = 0xff2e7d32;
export const RESULT_RED: Argb = 0xffc62828;

export const RenderContext = {
  /** The page's text for the key when it is not empty, else the fallback. */
  str(context: Pick<SayItRightRenderContext, 'texts'>, key: string, fallback: string): string {
    const value = context.texts(key, fallback);
    // The lookup already gets the fallback, but a key stored with an empty text would still come
    // back as ''. This second test covers that case.
    return value !== '' ? value : fallback;
  },

  /** Green for the correct choice, red for a wrong pick, only once answered. */
  resultColor(context: SayItRightRenderContext, choiceId: string): Argb | null {
    if (!context.answered) return null;
    // The correct choice is tested first, so a right pick, which matches both ids, turns green.
    // With "b" picked and "a" correct, "a" is green, "b" red and any other choice gets null.
    if (choiceId === context.correctChoiceId) return RESULT_GREEN;
    if (choiceId === context.pickedChoiceId) return RESULT_RED;
    return null;
  },

  // Any one of the three flags closes the question. The choice button attaches its click handler
  // only when this is true.
  acceptsTaps(context: SayItRightRenderContext): boolean {
    return !context.busy && !context.answered && !context.teaching;
  },
};

/** The tiles of a glyph grid for an answer area of the given width (none: unbounded). */
export function glyphTileSize(available: number | null): { areaWidth: number; width: number; height: number } {
  // An unmeasured, infinite or NaN width counts as 520, which is also the cap, so the first render
  // already has a usable shape.
  const areaWidth = available === null || !Number.isFinite(available) ? 520 : Math.min(available, 520);
  // Two columns share the width left by one gap of 10. The lower bound keeps the tile positive in
  // areas narrower than 12.
  const width = Math.max(1, (areaWidth - 10) / 2);
  // The height follows the width at 1.6 to 1 within 72 to 104: a width of 145 gives 90.625, 255
  // would give 159.375 and stops at 104, 45 is raised to 72.
  const height = Math.min(104, Math.max(72, width / 1.6));
  return { areaWidth, width, height };
}

/**
 * Only a null or undefined glyph gives way to the text; an empty glyph is kept as it is.
 */
function choiceLabel(choice: SayItRightChoice): string {
  return choice.glyph ?? choice.text ?? '';
}

function tileBackground(context: SayItRightRenderContext, result: Argb | null): string {
  // A result tints the tile at alpha 71 (0.28 of 255, rounded), a neutral tile takes the ink at
  // 20.
  return cssColor(result !== null ? withAlpha(result, Math.round(0.28 * 255)) : withAlpha(context.ink, 20));
}

/** The measured width of the element; null until measured. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the re-render with the real width replaces
  // the 520 default without a visible jump. It runs once, so the ref must sit on an element that
  // is present from the first commit.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // A width of 0, as for an element that is not laid out, is stored as null so that the shape
    // functions use their default and not a 1 px tile.
    const measure = (): void => setWidth(element.getBoundingClientRect().width || null);
    measure();
    // Without the observer the width from the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function ChoiceButton({
  context,
  choice,
  style,
  children,
}: {
  context: SayItRightRenderContext;
  choice: SayItRightChoice;
  style: CSSProperties;
  children: ReactNode;
}) {
  const result = RenderContext.resultColor(context, choice.id);
  // When taps are refused the handler is left off and aria-disabled is set, so the button stays
  // focusable and readable to assistive technology while a click does nothing.
  const taps = RenderContext.acceptsTaps(context);
  const state = result === RESULT_GREEN ? 'correct' : result === RESULT_RED ? 'wrong' : 'neutral';
  return (
    <button
      type="button"
      data-choice-id={choice.id}
      data-result={state}
      // The choices are the English the lesson teaches: read out as English.
      lang="en"
      aria-disabled={!taps}
      aria-label={choice.glyph ?? choice.text ?? undefined}
      onClick={taps ? () => context.onChoose(choice.id) : undefined}
      style={{
        background: tileBackground(context, result),
        color: cssColor(context.ink),
        cursor: taps ? 'pointer' : 'default',
        transition: 'background-color 200ms, border-color 200ms',
        font: 'inherit',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * The letter choices' columns and tiles: two columns, or on a sideways phone all of them (up to
 * four) in one row, so that no row lies under the Next bar.
 */
export function glyphGridShape(
  available: number | null,
  count: number,
  shortLandscape: boolean,
): { areaWidth: number; columns: number; width: number; height: number } {
  const tile = glyphTileSize(available);
  // One or two choices already fit in a single row of two columns, so the sideways layout would
  // gain nothing.
  if (!shortLandscape || count <= 2) return { ...tile, columns: 2 };
  const columns = Math.min(4, count);
  // There is one gap fewer than columns: four give (520 - 30) / 4 = 122.5. A fifth choice wraps to
  // a second row of the same width.
  const width = Math.max(1, (tile.areaWidth - 10 * (columns - 1)) / columns);
  // The tile height is at least 72 already, so this row comes out at exactly 72.
  return { areaWidth: tile.areaWidth, columns, width, height: Math.min(tile.height, 72) };
}

/** The grid the glyph and picture choices stand in, centred, in the columns its measured shape gives. */
function ChoiceGrid({
  measure,
  tile,
  children,
}: {
  /**
   * Goes on the outer, full-width box. The inner box takes its width from the measurement, so
   * measuring that one would feed the result back into itself and the grid could not grow again.
   */
  measure: React.RefObject<HTMLDivElement | null>;
  tile: { readonly areaWidth: number; readonly columns: number; readonly width: number };
  children: React.ReactNode;
}) {
  return (
    <div ref={measure} style={{ width: '100%' }}>
      <div
        role="group"
        style={{
          width: tile.areaWidth,
          maxWidth: '100%',
          margin: '0 auto',
          display: 'grid',
          gridTemplateColumns: `repeat(${tile.columns}, ${tile.width}px)`,
          gap: 10,
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function SayItRightGlyphGrid({ context }: { context: SayItRightRenderContext }) {
  const [ref, measured] = useWidth();
  const tile = glyphGridShape(measured, context.item.choices.length, useShortLandscape());
  return (
    <ChoiceGrid measure={ref} tile={tile}>
      {context.item.choices.map((choice) => {
        // Without a result the border is transparent but still 2.5px thick, so the letter does not
        // shift when the colour arrives.
        const result = RenderContext.resultColor(context, choice.id);
        return (
          <ChoiceButton
            key={choice.id}
            context={context}
            choice={choice}
            style={{
              height: tile.height,
              border: `2.5px solid ${result === null ? 'transparent' : cssColor(result)}`,
              borderRadius: 12,
              fontSize: 38,
              fontWeight: 700,
            }}
          >
            {choiceLabel(choice)}
          </ChoiceButton>
        );
      })}
    </ChoiceGrid>
  );
}

/** A sideways phone: too short for two rows of pictures under the stage. */
const SHORT_LANDSCAPE = '(orientation: landscape) and (max-height: 500px)';

function useShortLandscape(): boolean {
  // Where matchMedia is missing the hook answers false and the two-column layout is used. Each
  // render creates a query object, but the effect keeps listening to the one from the first
  // render.
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(SHORT_LANDSCAPE) : null;
  const [short, setShort] = useState(query?.matches ?? false);
  useLayoutEffect(() => {
    if (query === null) return undefined;
    const update = () => setShort(query.matches);
    // Reads the match again on mount, in case it changed between the first render and the
    // subscription.
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
    // One query for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return short;
}

/** The picture choices' columns and tile width: one row on a sideways phone, else two columns. */
export function imageGridShape(
  available: number | null,
  count: number,
  shortLandscape: boolean,
): { areaWidth: number; columns: number; width: number } {
  const glyph = glyphTileSize(available);
  // No height is returned, because the picture tiles are square and use the width for both sides.
  if (!shortLandscape || count <= 2) return { areaWidth: glyph.areaWidth, columns: 2, width: glyph.width };
  const columns = Math.min(4, count);
  return { areaWidth: glyph.areaWidth, columns, width: Math.max(1, (glyph.areaWidth - 10 * (columns - 1)) / columns) };
}

export function SayItRightImageGrid({ context }: { context: SayItRightRenderContext }) {
  const [ref, measured] = useWidth();
  const tile = imageGridShape(measured, context.item.choices.length, useShortLandscape());
  return (
    <ChoiceGrid measure={ref} tile={tile}>
      {context.item.choices.map((choice) => {
        const result = RenderContext.resultColor(context, choice.id);
        // With no image the button stays empty but can still be tapped. A picture is drawn 24
        // smaller than its tile, which leaves room for 16 of padding and 5 of border.
        const image = sirCdnImage(choice.image);
        return (
          <ChoiceButton
            key={choice.id}
            context={context}
            choice={choice}
            style={{
              height: tile.width,
              padding: 8,
              border: `2.5px solid ${result === null ? 'transparent' : cssColor(result)}`,
              borderRadius: 12,
            }}
          >
            {image !== null && (
              <TvlImage
                provider={image}
                width={tile.width - 24}
                height={tile.width - 24}
                fit="contain"
                alt={choice.text ?? ''}
                errorBuilder={() => <span />}
              />
            )}
          </ChoiceButton>
        );
      })}
    </ChoiceGrid>
  );
}

/**
 * The rows take the full width, so nothing is measured here. They have no border, which leaves the
 * background tint as the only visible sign of a result.
 */
export function SayItRightTextRows({ context }: { context: SayItRightRenderContext }) {
  return (
    <div role="group" style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
      {context.item.choices.map((choice) => (
        <ChoiceButton
          key={choice.id}
          context={context}
          choice={choice}
          style={{
            border: 'none',
            borderRadius: 10,
            padding: '12px 14px',
            fontSize: 16,
            textAlign: 'start',
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          {choiceLabel(choice)}
        </ChoiceButton>
      ))}
    </div>
  );
}
