/*
 * Draws the dialog around whatever the overlay cycle holds: a sponsor's details, the current
 * message, or a line saying there is none. The cycle's state decides the media aspect, the aspect
 * and the screen decide the width and scale, and the scale then sizes the texts, paddings and
 * logo. Switching between message and details can therefore resize the whole dialog. Colors come
 * from the theme extension and texts from the language bundle, with English fallbacks.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { bundleSection, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor } from '@ui/theme/named_colors';
import { useAnimationsEnabled } from '@ui/theme/popup_shell';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { DetailsContent, MessageContent, type OverlaySizing } from './overlay_content';
import { mediaAspect, scaled, sponsorDialogLayout } from './sponsor_dialog_layout';
import { SponsorOverlayFlavor } from './sponsor_overlay_flavor';
import type { OverlayMessage } from './sponsor_public_records';
import { useOverlayCycle } from './use_overlay_cycle';
import styles from './sponsor_messages_dialog.module.css';

/*
 * The approved sponsors' messages one at a time, moving on every cycle interval. Each message that
 * comes into view is counted once per dialog; "Learn more" counts a click and opens the sponsor's
 * details, whose "Sponsor Link" counts a click and opens the landing page.
 */

const SECTION = 'sponsorOverlay';
const CLOSE_ICON = 0xe5cd;

/**
 * Pairs of a key in the section's "titles" map and the English fallback. The order must match
 * FLAVOR_ORDER, because a flavor finds its title by position alone.
 */
const TITLE_KEYS: readonly [string, string][] = [
  ['allTime', 'All-time Sponsor Toppers'],
  ['recent', 'Recent Sponsor Toppers'],
  ['remaining', 'Remaining Sponsor Toppers'],
];

const FLAVOR_ORDER: readonly SponsorOverlayFlavor[] = [
  SponsorOverlayFlavor.allTime,
  SponsorOverlayFlavor.recent,
  SponsorOverlayFlavor.remaining,
];

/** The message mode's title: by the flavor's position, the last title for any later one. */
export function flavorTitle(flavor: SponsorOverlayFlavor, titles: Readonly<Record<string, unknown>>): string {
  // An unlisted flavor gives -1 from indexOf, which is raised to 0 and so takes the first title.
  const position = Math.max(0, FLAVOR_ORDER.indexOf(flavor));
  const [key, fallback] = TITLE_KEYS[Math.min(position, TITLE_KEYS.length - 1)] ?? TITLE_KEYS[0]!;
  return textOfValue(titles[key]) ?? fallback;
}

/**
 * fadeMs goes on to the message content and cycleMs to the cycle hook. The overlay passes an
 * onClose that acts only while its dialog counts as showing.
 */
export interface SponsorMessagesDialogProps {
  readonly flavor: SponsorOverlayFlavor;
  readonly fadeMs: number;
  readonly cycleMs: number;
  readonly onClose: () => void;
  readonly messages: readonly OverlayMessage[];
}

export function SponsorMessagesDialog({ flavor, fadeMs, cycleMs, onClose, messages }: SponsorMessagesDialogProps) {
  const t = useTexts(SECTION);
  const tc = useTexts('common');
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const animate = useAnimationsEnabled();
  const { index, current, details, learnMore, sponsorLink } = useOverlayCycle(messages, cycleMs);

  // The dialog layer centres its dialogs inside the safe area with 16 on each side.
  const available = Math.max(0, media.width - Math.max(16, media.padding.left) - Math.max(16, media.padding.right));
  const screenHeight = media.height;
  // Details always use the banner aspect, so opening them can change the width. On a screen 844 by
  // 390 with side padding of at most 16, 812 is available: a message with an image gets about 430,
  // the details about 707.
  const layout = sponsorDialogLayout(available, screenHeight, mediaAspect(details !== null, current));
  const s = layout.scale;
  const cardText = cssColor(extension.cardTextColor);
  const card = decorationCss(extension.cardDecoration);
  const titleBand = decorationCss(extension.cardTitleDecoration);
  const badge = decorationCss(extension.appBarDecoration);
  // Each size has its own cap on the factor. At scale 1.45, px(18, 1.6) gives 26.1, while px(16,
  // 1.4) stops at 22.4 instead of 23.2.
  const px = (base: number, hi: number) => scaled(base, s, hi);
  // The 28 taken off the width must stay equal to CONTENT_PADDING in the layout module, or the
  // media would no longer fit the height limit worked out there. With scales from 1 to 1.45 the
  // logo runs from 56 to 81.2.
  const sizing: OverlaySizing = {
    px,
    contentWidth: Math.max(0, layout.width - 28),
    logoSize: Math.min(104, Math.max(48, 56 * s)),
    screenHeight,
  };
  const title =
    details !== null ? t('sponsorDetails', 'Sponsor Details') : flavorTitle(flavor, sectionTitles(t.bundle));

  // Details are tested first, since they take the place of the message view even while a current
  // message exists.
  let content: ReactNode;
  if (details !== null) {
    content = <DetailsContent details={details} sizing={sizing} t={t} onSponsorLink={sponsorLink} />;
  } else if (current === null) {
    // The overlay never opens the dialog with an empty list, so this text serves other ways of
    // rendering it.
    content = (
      <p className={styles.text} style={{ fontSize: px(14, 1.3) }}>
        {t('noMessages', 'No sponsor messages to show.')}
      </p>
    );
  } else {
    content = (
      <MessageContent
        current={current}
        index={index}
        fadeMs={fadeMs}
        animate={animate}
        sizing={sizing}
        t={t}
        onLearnMore={learnMore}
      />
    );
  }

  // The close badge is a sibling of the panel, not part of its scrolled or padded content. Its
  // icon size travels as a CSS custom property, which CSSProperties does not declare, hence the
  // cast.
  return (
    <div className={styles.dialog} style={{ width: layout.width }}>
      <div
        className={styles.panel}
        style={{
          background: card.background,
          borderRadius: 12,
          color: cardText,
        }}
      >
        <div
          className={styles.titleBar}
          style={{
            background: titleBand.background,
            borderBottom: `${titleBand.borderWidth} ${titleBand.borderStyle} ${titleBand.borderColor}`,
            padding: px(10, 1.5),
          }}
        >
          <h2
            className={styles.title}
            style={{ fontSize: px(18, 1.6), color: cssColor(extension.cardTitleForegroundColor) }}
          >
            {title}
          </h2>
        </div>
        <div
          className={styles.content}
          style={{ paddingTop: px(16, 1.4), paddingBottom: px(18, 1.4), color: cardText }}
        >
          {content}
        </div>
      </div>
      <span
        className={styles.closeBadge}
        style={
          {
            background: badge.background,
            borderColor: cardText,
            '--close-icon-size': `${px(18, 1.5)}px`,
          } as CSSProperties
        }
      >
        <ThemedIconButton
          variant={ButtonVariant.card}
          icon={CLOSE_ICON}
          tooltip={tc('close', 'Close')}
          label={t('ariaClose', 'Close overlay')}
          onPressed={onClose}
        />
      </span>
    </div>
  );
}

/** The "titles" map of the section; a missing one counts as empty. */
function sectionTitles(bundle: LanguageBundle | null): Readonly<Record<string, unknown>> {
  // The bundle's content is not typed, so anything but a text map is replaced by an empty one and
  // flavorTitle falls back to English.
  const value = bundleSection(bundle, SECTION).titles;
  return isTextMap(value) ? value : {};
}

export default SponsorMessagesDialog;
