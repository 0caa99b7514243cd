/*
 * Draws the overlay's two views from records handed in; it holds no state and sends no request.
 * Both views take the same sizing, so texts, gaps and logos follow one scale, and both build on
 * the same name, media and scrolling text pieces. A missing banner or message picture is left out
 * together with the gap below it. Clicks go back to the owner through callbacks without arguments,
 * so the owner must know which message or sponsor is on show.
 */
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import type { Texts } from '@ui/state/use_texts';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { BANNER_ASPECT, IMAGE_ASPECT } from './sponsor_dialog_layout';
import { AdaptiveTextScroll, CrossFade, Media } from './overlay_parts';
import type { SponsorDetails } from './overlay_requests';
import { type OverlayMessage, textOf } from './sponsor_public_records';
import styles from './sponsor_messages_dialog.module.css';

/* What the sponsor overlay shows: a message with its sponsor, or the sponsor's details. */

/** The sizes of the overlay's content at the dialog's scale. */
export interface OverlaySizing {
  readonly px: (base: number, hi: number) => number;
  /**
   * Width of the pictures; their height follows as width divided by aspect, so 300 at an aspect of
   * 3 gives 100.
   */
  readonly contentWidth: number;
  readonly logoSize: number;
  /**
   * Sets the limit of the text boxes. At 800 the details' text may take 416 (0.52) and a message's
   * text 304 (0.38); at 300 the latter would be 114 and is raised to 120.
   */
  readonly screenHeight: number;
}

/**
 * The clamp only adds a style class; it is set where the name shares a row with a logo.
 */
function NameText({ name, clamp, sizing }: { name: string; clamp: boolean; sizing: OverlaySizing }) {
  return (
    <strong className={clamp ? styles.name : undefined} style={{ fontSize: sizing.px(16, 1.5) }}>
      {name}
    </strong>
  );
}

export function DetailsContent({
  details,
  sizing,
  t,
  onSponsorLink,
}: {
  details: SponsorDetails;
  sizing: OverlaySizing;
  t: Texts;
  onSponsorLink: () => void;
}) {
  const { px, contentWidth, logoSize, screenHeight } = sizing;
  // Called as a function and not used as a tag: a component defined in here would be a new type on
  // each render, and React would mount it anew each time.
  const nameText = (name: string, clamp: boolean) => <NameText name={name} clamp={clamp} sizing={sizing} />;
  // The sponsor's own row comes first; the name that came with the message stands in when the row
  // has none.
  const name = textOf(details.row.name) ?? details.message.sponsorName;
  // A missing text becomes '', so the one test further down hides the block for both a missing and
  // an empty description. The link works the same way.
  const description = textOf(details.row.description) ?? '';
  const link = textOf(details.row.landing_page_url) ?? '';
  // With a logo the name is clamped beside it; without one it stands alone in full, with a smaller
  // gap below.
  return (
    <div data-testid="sponsor-details">
      {details.banner !== null && (
        <>
          <Media url={details.banner} width={contentWidth} aspect={BANNER_ASPECT} />
          <div style={{ height: px(12, 1.4) }} />
        </>
      )}
      {details.logo !== null ? (
        <>
          <div className={styles.row} style={{ gap: px(10, 1.4) }}>
            <SponsorLogoWidget imageUrl={details.logo} sponsorName={name} size={logoSize} />
            {nameText(name, true)}
          </div>
          <div style={{ height: px(12, 1.4) }} />
        </>
      ) : (
        <>
          {nameText(name, false)}
          <div style={{ height: px(8, 1.3) }} />
        </>
      )}
      {description !== '' && (
        <AdaptiveTextScroll maxHeightFraction={0.52} screenHeight={screenHeight}>
          <p className={styles.text} style={{ fontSize: px(14, 1.4) }}>
            {description}
          </p>
        </AdaptiveTextScroll>
      )}
      {link !== '' && (
        <div className={styles.centered} style={{ marginTop: px(12, 1.4), fontSize: px(14, 1.5) }}>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={onSponsorLink}>
            <span className={styles.buttonLabel}>{t('sponsorLink', 'Sponsor Link')}</span>
          </ThemedTextButton>
        </div>
      )}
    </div>
  );
}

export function MessageContent({
  current,
  index,
  fadeMs,
  animate,
  sizing,
  t,
  onLearnMore,
}: {
  current: OverlayMessage;
  /**
   * Used only in the fade's key, for a message without an id.
   */
  index: number;
  fadeMs: number;
  animate: boolean;
  sizing: OverlaySizing;
  t: Texts;
  onLearnMore: () => void;
}) {
  const { px, contentWidth, logoSize, screenHeight } = sizing;
  const nameText = (name: string, clamp: boolean) => <NameText name={name} clamp={clamp} sizing={sizing} />;
  // The message's own image wins over the sponsor's banner. The aspect below is chosen by the same
  // test on the image, so the two must change together or a banner would be drawn in the image's
  // shape.
  const picture = current.imageDataUrl ?? current.bannerDataUrl;
  // Null and '' both count as no title. The flag also sets the body's top margin, which is 0 when
  // the body stands alone.
  const hasTitle = current.title !== null && current.title !== '';
  const hasBody = current.body !== null && current.body !== '';
  // The key decides when content fades: a new key keeps the old content for the fade's length,
  // while the same key just redraws in place. User u1 without a message id at index 2 gives
  // "u1-2". Unlike in the details, the logo widget is drawn even without a logo, with the
  // sponsor's name passed along.
  return (
    <CrossFade
      childKey={`${current.userId}-${current.messageId ?? String(index)}`}
      durationMs={fadeMs}
      animate={animate}
    >
      {picture !== null && (
        <>
          <Media
            url={picture}
            width={contentWidth}
            aspect={current.imageDataUrl !== null ? IMAGE_ASPECT : BANNER_ASPECT}
          />
          <div style={{ height: px(12, 1.4) }} />
        </>
      )}
      <div className={styles.row}>
        <SponsorLogoWidget
          imageUrl={current.logoDataUrl ?? undefined}
          sponsorName={current.sponsorName}
          size={logoSize}
        />
        <div style={{ width: px(10, 1.4), flex: 'none' }} />
        <span className={styles.grow}>{nameText(current.sponsorName, true)}</span>
        <div style={{ width: px(6, 1.4), flex: 'none' }} />
        <span style={{ fontSize: px(14, 1.5) }}>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={onLearnMore}>
            <span className={styles.buttonLabel}>{t('learnMore', 'Learn more')}</span>
          </ThemedTextButton>
        </span>
      </div>
      <div style={{ height: px(10, 1.3) }} />
      {(hasTitle || hasBody) && (
        <AdaptiveTextScroll maxHeightFraction={0.38} screenHeight={screenHeight}>
          {hasTitle && (
            <h3 className={styles.messageTitle} style={{ fontSize: px(15, 1.5) }}>
              {current.title}
            </h3>
          )}
          {hasBody && (
            <p className={styles.text} style={{ fontSize: px(14, 1.4), marginTop: hasTitle ? px(6, 1.3) : 0 }}>
              {current.body}
            </p>
          )}
        </AdaptiveTextScroll>
      )}
    </CrossFade>
  );
}
