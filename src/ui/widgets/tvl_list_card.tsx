/*
 * Draws a themed card with a title band, and a one-line title that scrolls when it is too wide.
 * The card turns the theme's decorations into inline styles and lays gloss and shade over the
 * band, in strengths that follow the band's mean luminance. The scrolling title attaches its
 * viewport element to a controller, which moves scrollLeft frame by frame and notifies its
 * listeners; the title answers by working out which arrows to show. A move has no effect before an
 * element is attached, and the title disposes only a controller it created itself.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useFocusableWhenScrollable } from '@ui/theme/scroll_focus';
import { t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss, type BoxDecoration, type BoxShadow } from '@ui/theme/decoration';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { insetsAll, insetsCss, type EdgeInsets } from './edge_insets';
import { easeInOut } from './kit_motion';
import { fullEffectsFor, relativeLuminance } from './tvl_button_colors';
import styles from './tvl_list_card.module.css';
import { bevelAlphas } from '@ui/theme/bevel_alphas';

// ---- List card ---------------------------------------------------------------------------------

export type TitleAlignment = 'flex-start' | 'center' | 'flex-end' | 'space-between' | 'space-around' | 'space-evenly';

export interface TvlListCardProps {
  title: ReactNode;
  leading?: readonly ReactNode[];
  trailing?: readonly ReactNode[];
  media?: ReactNode;
  body: ReactNode;
  footer?: ReactNode;
  /** Default: the card title colour, 16 px, weight 700. */
  titleStyle?: CSSProperties;
  titleAlignment?: TitleAlignment;
  minTitleHeight?: number;
  /** Default: 12 on all sides. */
  bodyPadding?: EdgeInsets;
  radius?: number;
  margin?: EdgeInsets;
  /** Replaces the shadows of the theme's card decoration. */
  shadows?: readonly BoxShadow[];
  /** The padded body takes the remaining height (cards of a fixed height). */
  expandBody?: boolean;
}

/** Mean relative luminance of the title band's colours: its gradient, else its colour, else the fallback. */
export function titleBandLuminance(decoration: BoxDecoration, fallback: Argb): number {
  // An empty gradient list counts as no gradient, so the chosen list holds at least one colour and
  // the division below never meets zero. The colour is compared with undefined because 0 is a
  // valid colour value.
  const colors = decoration.gradient?.colors.length
    ? decoration.gradient.colors
    : decoration.color !== undefined
      ? [decoration.color]
      : [fallback];
  // White and black average to (1 + 0) / 2 = 0.5. Each colour counts equally, wherever it sits in
  // the gradient.
  return colors.reduce((sum, c) => sum + relativeLuminance(c), 0) / colors.length;
}

/** The gloss and shade strengths (0..255) of a title band of mean luminance e. */
export function titleBandAlphas(e: number) {
  // a1, a2 and a5 are drawn in white; a3, a4 and a6 in the shadow colour. A light band gets more
  // gloss and less shade: luminance 1 gives a1 = 46 and a3 = 14, luminance 0 gives a1 = 24 and a3
  // = 48.
  const a = bevelAlphas(e);
  return {
    a1: a.topHighlight,
    a2: a.innerHighlight,
    a3: a.bottomShade,
    a4: a.rightShade,
    a5: a.sheenLight,
    a6: a.sheenShade,
  };
}

/**
 * An empty list has to give the word none, since joining it would give an empty string. Offsets 1
 * and 1, blur 3 and spread 1 become "1px 1px 3px 1px" followed by the colour.
 */
const shadowCss = (shadows: readonly BoxShadow[]) =>
  shadows.length === 0
    ? 'none'
    : shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');

/**
 * Decoration only, so it is hidden from assistive technology. The fallback colour matters just for
 * a band with neither gradient nor colour.
 */
function TitleBandLayers({
  decoration,
  fallback,
  shadow,
}: {
  decoration: BoxDecoration;
  fallback: Argb;
  shadow: Argb;
}) {
  const { a1, a2, a3, a4, a5, a6 } = titleBandAlphas(titleBandLuminance(decoration, fallback));
  const white = (a: number) => cssColor(withAlpha(0xffffffff, a));
  const dark = (a: number) => cssColor(withAlpha(shadow, a));
  return (
    <span className={styles.layers} aria-hidden="true" data-testid="title-band-layers">
      <span
        className={styles.topGloss}
        style={{ background: `linear-gradient(to bottom, ${white(a1)} 0%, ${white(a2)} 45%, transparent 100%)` }}
      />
      <span
        className={styles.leftGloss}
        style={{ background: `linear-gradient(to right, ${white(a2)}, transparent)` }}
      />
      <span
        className={styles.bottomShade}
        style={{ background: `linear-gradient(to bottom, transparent, ${dark(a3)})` }}
      />
      <span
        className={styles.rightShade}
        style={{ background: `linear-gradient(to right, transparent, ${dark(a4)})` }}
      />
      <span
        className={styles.sheen}
        style={{ background: `linear-gradient(to bottom right, ${white(a5)} 0%, transparent 62%, ${dark(a6)} 100%)` }}
      />
    </span>
  );
}

/**
 * The card of list and dashboard screens: a title band with optional views before and after the
 * title, optional media, the body and an optional footer, in the theme's card decoration.
 */
export function TvlListCard({
  title,
  leading,
  trailing,
  media,
  body,
  footer,
  titleStyle,
  titleAlignment = 'space-between',
  minTitleHeight = 32,
  bodyPadding,
  radius = 12,
  margin = insetsAll(8),
  shadows,
  expandBody = true,
}: TvlListCardProps) {
  const extension = useThemeExtension();
  // Read again on each render; when false, the band is drawn without its gloss and shade layers.
  const effects = fullEffectsFor(Preferences.devicePerformance);
  const card = decorationCss(extension.cardBackgroundDecoration);
  const band = decorationCss(extension.cardTitleDecoration);
  // The shadow belongs to this outer box, while background and border go to the inner surface,
  // whose clipping would cut a shadow off. An absent list keeps the theme's shadow, an empty one
  // removes it.
  const outer: CSSProperties = {
    margin: insetsCss(margin),
    borderRadius: radius,
    boxShadow: shadows === undefined ? card.boxShadow : shadowCss(shadows),
  };
  const surface: CSSProperties = {
    borderRadius: radius,
    background: card.background,
    borderWidth: card.borderWidth,
    borderStyle: card.borderStyle,
    borderColor: card.borderColor,
  };
  // Only the top corners are rounded, to follow the surface; the lower edge meets the media or the
  // body.
  const bandStyle: CSSProperties = {
    background: band.background,
    borderWidth: band.borderWidth,
    borderStyle: band.borderStyle,
    borderColor: band.borderColor,
    borderRadius: `${radius}px ${radius}px 0 0`,
  };
  return (
    <article className={styles.card} style={outer}>
      <div className={styles.surface} style={surface}>
        <header className={styles.band} style={bandStyle}>
          {effects && (
            <TitleBandLayers
              decoration={extension.cardTitleDecoration}
              fallback={extension.pageBackgroundGradientStartColor}
              shadow={extension.shadowColor}
            />
          )}
          <div className={styles.titleRow} style={{ minHeight: minTitleHeight, justifyContent: titleAlignment }}>
            {leading}
            <div
              className={styles.title}
              style={{
                color: cssColor(extension.cardTitleForegroundColor),
                fontSize: 16,
                fontWeight: 700,
                ...titleStyle,
              }}
            >
              {title}
            </div>
            {trailing}
          </div>
        </header>
        {media}
        <div
          className={expandBody ? `${styles.body} ${styles.expand}` : styles.body}
          style={{ padding: insetsCss(bodyPadding ?? insetsAll(12)) }}
        >
          {body}
        </div>
        {footer}
      </div>
    </article>
  );
}

// ---- Scrolling title ---------------------------------------------------------------------------

/** Scrolls a one-line title; a screen may hold one to drive the title from outside. */
export class TvlScrollController {
  /**
   * Null while no title is attached: offset and maxExtent then read 0 and animateTo returns
   * without doing anything.
   */
  #element: HTMLElement | null = null;
  #listeners = new Set<() => void>();
  /**
   * Cancels the current move; null before the first move and again after a move has run to its
   * end.
   */
  #cancel: (() => void) | null = null;
  #disposed = false;

  get attached(): boolean {
    return this.#element !== null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get offset(): number {
    return this.#element?.scrollLeft ?? 0;
  }

  get maxExtent(): number {
    const e = this.#element;
    // Content of 450 px in a viewport of 200 px leaves 250 px to scroll. A negative difference is
    // raised to 0.
    return e === null ? 0 : Math.max(0, e.scrollWidth - e.clientWidth);
  }

  attach(element: HTMLElement): void {
    this.#element = element;
  }

  detach(element: HTMLElement): void {
    // If another title has attached in the meantime, the cleanup of the first one passes an
    // element that is no longer current, and must not detach the new one.
    if (this.#element !== element) return;
    // A running move keeps its own reference to the element, so clearing the field alone would not
    // stop it.
    this.#cancel?.();
    this.#element = null;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  notify(): void {
    // Goes through a copy, so a listener may add or remove listeners without changing who is
    // called in this round.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Moves to `target` over `durationMs` on the ease-in-out curve. */
  animateTo(target: number, durationMs = 300): void {
    const element = this.#element;
    if (element === null) return;
    // Two moves at once would overwrite each other's scrollLeft. The new one starts from wherever
    // the old one had got to.
    this.#cancel?.();
    const from = element.scrollLeft;
    const start = performance.now();
    let handle = 0;
    const step = () => {
      // Progress comes from the clock and not from a count of frames, so slow frames do not
      // lengthen the move. The cap at 1 makes the last frame land on the target. At 150 of 300 ms,
      // t is 0.5.
      const t = Math.min(1, (performance.now() - start) / durationMs);
      element.scrollLeft = from + (target - from) * easeInOut(t);
      // Tells the listeners about each step directly, without waiting for the element's scroll
      // event.
      this.notify();
      if (t < 1) handle = requestAnimationFrame(step);
      else this.#cancel = null;
    };
    handle = requestAnimationFrame(step);
    // Reads handle at the time of the call, so it cancels the latest scheduled frame and not just
    // the first.
    this.#cancel = () => cancelAnimationFrame(handle);
  }

  dispose(): void {
    // Stops a move before the element is dropped; with no element, a later animateTo returns at
    // once.
    this.#cancel?.();
    this.#listeners.clear();
    this.#element = null;
    this.#disposed = true;
  }
}

const ARROW_BACK = 0xe5de;
const ARROW_FORWARD = 0xe5df;

export interface TvlScrollingTitleProps {
  text: string;
  style?: CSSProperties;
  leftIcon?: number;
  rightIcon?: number;
  scrollStep?: number;
  controller?: TvlScrollController;
}

/**
 * A one-line card title that never wraps: when it is wider than its room, arrows appear on the
 * side that has more text to show.
 */
export function TvlScrollingTitle({
  text,
  style,
  leftIcon = ARROW_BACK,
  rightIcon = ARROW_FORWARD,
  scrollStep = 100,
  controller: external,
}: TvlScrollingTitleProps) {
  // Decided once, on the first render. A title that starts with an external controller must go on
  // receiving one, since owned stays null for it.
  const [owned] = useState(() => (external === undefined ? new TvlScrollController() : null));
  const controller = external ?? owned!;
  const viewport = useRef<HTMLDivElement>(null);
  const viewportTabIndex = useFocusableWhenScrollable(viewport);
  const [arrows, setArrows] = useState({ back: false, forward: false });

  // The ref is refilled on each render, so the listener registered below runs the current closure
  // without being registered again.
  const updateArrows = useRef(() => {});
  updateArrows.current = () => {
    if (!controller.attached) return;
    const max = controller.maxExtent;
    const offset = controller.offset;
    // With an extent of 250, offset 0 gives forward only, 150 gives both and 250 gives back only.
    // An extent of 0 gives neither.
    const back = max > 0 && offset > 0;
    const forward = max > 0 && offset < max;
    // Handing back the old object when nothing changed lets React stop there. The effect below
    // runs after each render, so a fresh object every time would render without end.
    setArrows((old) => (old.back === back && old.forward === forward ? old : { back, forward }));
  };

  // Has to stay above the measuring effect: effects run in the order they are written, so on mount
  // the controller is attached before it is first measured. The cleanup runs on unmount and when
  // another controller is passed.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) return undefined;
    controller.attach(element);
    const listener = () => updateArrows.current();
    controller.addListener(listener);
    element.addEventListener('scroll', listener, { passive: true });
    // Width changes move the arrows as scrolling does.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(listener) : null;
    observer?.observe(element);
    // The text can change its width while the viewport keeps its own, so both are observed.
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      observer?.disconnect();
      element.removeEventListener('scroll', listener);
      controller.removeListener(listener);
      controller.detach(element);
    };
  }, [controller]);

  // After every layout pass.
  useLayoutEffect(() => updateArrows.current());

  // On unmount the layout cleanup above detaches first, then this disposes the title's own
  // controller. With an external one, owned is null and nothing is disposed.
  useEffect(() => () => owned?.dispose(), [owned]);

  // From 250 the steps end at 150, 50 and 0, where the last would be -50 and is raised to 0. The
  // upper bound keeps the target within the current extent.
  const scrollBack = () =>
    controller.animateTo(Math.min(controller.maxExtent, Math.max(0, controller.offset - scrollStep)));
  // Goes to the end in one move; scrollStep applies to the way back only.
  const scrollForward = () => controller.animateTo(controller.maxExtent);

  return (
    <div className={styles.scrollingTitle}>
      {arrows.back && (
        <ThemedIconButton
          icon={leftIcon}
          variant={ButtonVariant.card}
          compact
          tooltip={t('tvlScrollingTitle', 'back', 'Show the start of the title')}
          onPressed={scrollBack}
        />
      )}
      <div ref={viewport} className={styles.viewport} tabIndex={viewportTabIndex}>
        <span className={styles.line} style={style}>
          {text}
        </span>
      </div>
      {arrows.forward && (
        <ThemedIconButton
          icon={rightIcon}
          variant={ButtonVariant.card}
          compact
          tooltip={t('tvlScrollingTitle', 'forward', 'Show the end of the title')}
          onPressed={scrollForward}
        />
      )}
    </div>
  );
}
