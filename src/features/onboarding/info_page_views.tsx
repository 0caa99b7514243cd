/*
 * Draws one info page from a page key: the key and the current language bundle give one set of
 * texts, which passes down to the header, the card section and the closing line. The card section
 * measures its own width and shows its items either as collapsible tiles or as a grid of cards.
 * Theme colours are set once as custom properties on the page's root element, so the elements
 * below inherit them. Each speech button runs a call of its own that fetches the audio and then
 * plays it, and shows a spinner while that call is busy.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { useCall } from '@ui/routing/use_call';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { EdgeFadeMask } from '@ui/theme/edge_fade';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlImage } from '@ui/widgets/tvl_image';
import { infoPageTexts, spokenText, type InfoItem, type InfoPageKey, type InfoPageTexts } from './info_texts';
import styles from './info_page_views.module.css';

/*
 * The three info pages: a header, one card per step or topic with its picture, and on the two
 * numbered pages a closing line. Every header and card can be read aloud. The pages are drawn
 * anew from the bundle on each build, so a language change shows at once.
 */

const PLAY_NOTE_ICON = 0xeaf0;
const CHEVRON_ICON = 0xe313;

/** The card section's layout for the width it is given. */
export function infoCardColumns(width: number): 'tiles' | 2 | 4 {
  // The lower bound belongs to the wider layout: 599.5 still gives tiles, 600 gives two columns,
  // 959 two and 960 four. The string result lets the caller tell the tile list from a number it
  // can put straight into the grid template.
  if (width < 600) return 'tiles';
  return width < 960 ? 2 : 4;
}

/** The header title's size for the screen's width. */
export function infoTitleSize(screenWidth: number): number {
  // The breakpoints equal those of the cards, but this takes the screen's width while the cards
  // prefer the section's own. The two can therefore differ: a 620-pixel screen gives a 30-pixel
  // title, while the dialog's 24-pixel side padding leaves about 572 for the section, which means
  // tiles.
  if (screenWidth < 600) return 24;
  return screenWidth < 960 ? 30 : 36;
}

/**
 * CSSProperties has no custom property names, so the template-literal record is what lets the type
 * checker accept keys such as --info-text in a style object.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

/**
 * A hook, since it reads the theme: call it on every render and in the same order. A property
 * renamed here must be renamed in the stylesheet too, because an unknown custom property fails
 * silently there.
 */
function useInfoColors(): CssVars {
  const extension = useThemeExtension();
  const card = decorationCss(extension.cardDecoration);
  return {
    '--info-text': cssColor(extension.cardTextColor),
    '--info-text-soft': cssColor(withAlpha(extension.cardTextColor, 210)),
    '--info-icon': cssColor(withAlpha(extension.cardTextColor, 190)),
    '--info-chevron': cssColor(withAlpha(extension.cardTextColor, 180)),
    '--info-accent': cssColor(extension.cardBackgroundAccentColor),
    '--info-shadow': cssColor(extension.shadowColor),
    '--info-card-background': card.background,
    '--info-card-border-width': card.borderWidth,
    '--info-card-border-style': card.borderStyle,
    '--info-card-border-color': card.borderColor,
  };
}

/** Reads a title and its text aloud through the speech service, on the default voice. */
export function InfoSpeechButton({ title, text }: { title: string; text: string }) {
  // Speech is a nicety here: a failure (an exhausted quota too) is only logged, the notes have no
  // notice of their own; a page that went plays nothing.
  const speech = useCall((_signal: AbortSignal) => OnboardingTts.fetchAudio(spokenText(title, text)), {
    // The audio is passed on as it came, null included, so the null check is left to the step that
    // plays it.
    answer: (audio) => audio,
    read: true,
    toasts: false,
    // Null means there is no audio for this text: nothing is played and nothing is logged.
    onDone: async (audio) => {
      if (audio !== null) await ThemeServices.audio.playNetworkBytes(audio.bytes, audio.mimeType);
    },
  });
  // A failure comes back as a result of kind 'failed' and is logged here; other kinds pass without
  // a word. The press handler drops the returned promise, so nothing else looks at the outcome.
  const play = async () => {
    const result = await speech.run();
    if (result.kind === 'failed') Logger.exception(result.error);
  };
  const loading = speech.busy;

  // Built from the title alone and handed to both the busy and the idle button, so the key stays
  // the same when one replaces the other. Two buttons with the same title would share it.
  const throttleKey = `info-card-tts-${title}`;
  // While the call is busy the button is disabled and has no press handler, so a second press
  // cannot start another run for the same note.
  if (loading) {
    const playing = t('infoPages', 'playing', 'Playing…');
    return (
      <TvlButton
        type={TvlButtonType.icon}
        variant={ButtonVariant.card}
        size={TvlButtonSize.compact}
        compact
        enabled={false}
        mute
        tooltip={playing}
        semanticLabel={playing}
        throttleKey={throttleKey}
        child={<span className={styles.spinner} aria-hidden="true" />}
      />
    );
  }
  const label = t('infoPages', 'playNote', 'Play note');
  return (
    <TvlButton
      type={TvlButtonType.icon}
      variant={ButtonVariant.card}
      size={TvlButtonSize.compact}
      compact
      icon={PLAY_NOTE_ICON}
      mute
      tooltip={label}
      semanticLabel={label}
      throttleKey={throttleKey}
      onPressed={() => void play()}
    />
  );
}

/**
 * The button speaks the title and the explainer; the eyebrow is shown but not read. It is
 * upper-cased only for display, so the bundle's text keeps its own case.
 */
function InfoSectionHeader({ page }: { page: InfoPageTexts }) {
  const media = useChromeMedia();
  const { eyebrow, title, explainer } = page.header;
  return (
    <header className={styles.header}>
      <span className={styles.eyebrow}>{eyebrow.toUpperCase()}</span>
      <div className={styles.titleRow}>
        <InfoSpeechButton title={title} text={explainer} />
        <h2 className={styles.title} style={{ fontSize: infoTitleSize(media.width) }}>
          {title}
        </h2>
      </div>
      <p className={styles.explainer}>{explainer}</p>
    </header>
  );
}

/** The card picture; one that cannot be loaded leaves an empty box (its failure is reported). */
function CardImage({ path, inset = 18, top = 18 }: { path: string; inset?: number; top?: number }) {
  // Order is top, sides, bottom: a grid card uses the defaults and gets 18px 18px 6px, while an
  // open tile passes 0 and 12 and gets 12px 0px 6px.
  return (
    <div className={styles.picture} style={{ padding: `${top}px ${inset}px 6px` }}>
      <EdgeFadeMask
        fadeFraction={0.08}
        minFade={8}
        maxFade={20}
        clipRadius={{ topLeft: 10, topRight: 10, bottomRight: 10, bottomLeft: 10 }}
      >
        <TvlImage asset={path} fit="contain" errorBuilder={() => <span className={styles.noPicture} />} />
      </EdgeFadeMask>
    </div>
  );
}

/**
 * On a numbered page the badge holds the number, such as 01, and the icon moves to the end of the
 * row; otherwise the badge holds the icon and the row ends empty. The choice follows the page's
 * flag, so an item without a number on a numbered page gets an empty badge.
 */
function InfoCard({ item, numbered }: { item: InfoItem; numbered: boolean }) {
  return (
    <article className={styles.card} data-testid="info-card">
      <CardImage path={item.image} />
      <div className={styles.cardBody}>
        <div className={numbered ? styles.cardRow : styles.featureRow}>
          <span className={styles.badge} aria-hidden="true">
            {numbered ? (item.number ?? '') : <TvlIcon icon={item.icon} size={20} />}
          </span>
          <InfoSpeechButton title={item.title} text={item.body} />
          <span className={styles.rowSpace} />
          {numbered ? (
            <span className={styles.rowIcon} aria-hidden="true">
              <TvlIcon icon={item.icon} size={22} />
            </span>
          ) : null}
        </div>
        <h3 className={styles.cardTitle}>{item.title}</h3>
        <p className={styles.cardText}>{item.body}</p>
      </div>
    </article>
  );
}

/**
 * Each tile keeps its own open state, so several can be open together and opening one does not
 * close another. The picture, text and speech button are mounted only while the tile is open; the
 * empty wrapper stays, so that aria-controls still points at an existing element.
 */
function InfoCollapsibleTile({ item, initiallyOpen }: { item: InfoItem; initiallyOpen: boolean }) {
  // The initial value counts only when the tile mounts; a later change of the prop does not open
  // or close it.
  const [open, setOpen] = useState(initiallyOpen);
  // The page key is not part of this id, so item keys must be unique among the tiles in the
  // document at one time.
  const contentId = `info-tile-${item.key}`;
  return (
    <article className={styles.tile} data-testid="info-tile">
      <h3 className={styles.tileHeading}>
        <button
          type="button"
          className={styles.tileHead}
          aria-expanded={open}
          aria-controls={contentId}
          onClick={() => setOpen((was) => !was)}
        >
          <span className={styles.tileBadge} aria-hidden="true">
            {item.number ?? <TvlIcon icon={item.icon} size={18} />}
          </span>
          <span className={styles.tileTitle}>{item.title}</span>
          <span className={open ? styles.chevronOpen : styles.chevron} aria-hidden="true">
            <TvlIcon icon={CHEVRON_ICON} />
          </span>
        </button>
      </h3>
      <div id={contentId} className={open ? styles.tileOpen : styles.tileClosed} hidden={!open}>
        {open ? (
          <>
            <CardImage path={item.image} inset={0} top={12} />
            <div className={styles.tileRow}>
              <span className={styles.tileSpeech}>
                <InfoSpeechButton title={item.title} text={item.body} />
              </span>
              <p className={styles.tileText}>{item.body}</p>
            </div>
          </>
        ) : null}
      </div>
    </article>
  );
}

/** The width the element is given, measured before the first paint and on every resize. */
function useGivenWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  // Null means not measured yet, which the caller must tell apart from a real width.
  const [width, setWidth] = useState<number | null>(null);
  // The effect runs once per mount, so the ref must sit on an element that is there from the first
  // render and is not replaced later; otherwise the observer would watch a detached node.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Without ResizeObserver the first measurement stands until the component mounts again.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function InfoCardSection({ page }: { page: InfoPageTexts }) {
  const [ref, width] = useGivenWidth();
  // Until laid out, the screen's width stands in: the section spans the page's width.
  const media = useChromeMedia();
  // A width of 0 is treated like no measurement, as it would otherwise select tiles: with 0
  // measured on a 1024-pixel screen, the result is four columns.
  const layout = infoCardColumns(width !== null && width > 0 ? width : media.width);
  let body: ReactNode;
  // Tiles and cards are different components, so crossing the 600 breakpoint unmounts the tiles.
  // On the way back only the first one is open again, whatever the reader had opened before.
  if (layout === 'tiles') {
    body = (
      <div className={styles.tiles}>
        {page.items.map((item, index) => (
          <InfoCollapsibleTile key={`${page.key}-${item.key}`} item={item} initiallyOpen={index === 0} />
        ))}
      </div>
    );
  } else {
    // Here the layout is 2 or 4. The zero minimum in minmax lets columns shrink below their
    // content's natural width, so a long word cannot make one column wider than the others.
    body = (
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${layout}, minmax(0, 1fr))` }}>
        {page.items.map((item) => (
          <InfoCard key={item.key} item={item} numbered={page.numbered} />
        ))}
      </div>
    );
  }
  // The measured element wraps both layouts and stays mounted when they swap, which keeps the ref
  // and its observer valid.
  return (
    <div ref={ref} className={styles.section} data-layout={layout}>
      {body}
    </div>
  );
}

function InfoCallout({ icon, text }: { icon: number; text: string }) {
  return (
    <aside className={styles.callout}>
      <TvlIcon icon={icon} size={18} />
      <p className={styles.calloutText}>{text}</p>
    </aside>
  );
}

function InfoPageContent({ pageKey }: { pageKey: InfoPageKey }) {
  const scope = useAppScope();
  useNotifier(scope.language);
  const page = infoPageTexts(scope.language.languageJson, pageKey);
  // The colour hook is called inside the markup, which is sound only while no early return comes
  // before it.
  return (
    <div className={styles.page} style={useInfoColors()} data-info-page={pageKey}>
      <InfoSectionHeader page={page} />
      <InfoCardSection page={page} />
      {page.callout === null ? null : <InfoCallout icon={page.callout.icon} text={page.callout.text} />}
    </div>
  );
}

/**
 * The pages are separate component types rather than one with a changing key, so React mounts
 * afresh when the carousel moves on: tile states and measured widths do not carry over to the next
 * page.
 */
export function PlayingGameContent() {
  return <InfoPageContent pageKey="playingGame" />;
}

export function GettingPrizesContent() {
  return <InfoPageContent pageKey="gettingPrizes" />;
}

export function UserPerformanceContent() {
  return <InfoPageContent pageKey="userPerformance" />;
}
