import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { bundleSection, isTextMap, textOfValue } from '@core/base/language_bundle';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { launchExternalUrl } from '@ui/routing/external_links';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss, radiusAll } from '@ui/theme/decoration';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { useAnimationsEnabled } from '@ui/theme/popup_shell';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { mediaAspect, scaled, sponsorDialogLayout, BANNER_ASPECT, IMAGE_ASPECT } from './sponsor_dialog_layout';
import { SponsorOverlayFlavor } from './sponsor_overlay_flavor';
import {
  isApprovedRow,
  messagePath,
  type OverlayMessage,
  POST_INTENT,
  type PublicSponsorRow,
  readImage,
  searchPublicSponsors,
  sponsorPath,
  textOf,
} from './sponsor_public_records';
import styles from './sponsor_messages_dialog.module.css';

/*
 * The approved sponsors' messages one at a time, moving on every cycle interval. Each message that
 * comes into view is counted once per dialog; "Learn more" counts a click and opens the sponsor's
 * details, whose "Sponsor Link" counts a click and opens the landing page.
 */

const SECTION = 'sponsorOverlay';
const CLOSE_ICON = 0xe5cd;
const DIALOG_GET = ApiRequestIntent.safeGet({
  source: 'widgets.sponsor_overlay.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});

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
  const position = Math.max(0, FLAVOR_ORDER.indexOf(flavor));
  const [key, fallback] = TITLE_KEYS[Math.min(position, TITLE_KEYS.length - 1)] ?? TITLE_KEYS[0]!;
  return textOfValue(titles[key]) ?? fallback;
}

/** A count's body: "by", the message when there is one, then the time. */
function countBody(messageId: string | null): Record<string, unknown> {
  return messageId === null ? { by: 1, atMs: Date.now() } : { by: 1, messageId, atMs: Date.now() };
}

/** A count whose answer nobody reads. */
function countAndForget(path: string, body: Record<string, unknown>): void {
  SessionURI.post(path, body, POST_INTENT).then(
    () => undefined,
    () => undefined,
  );
}

interface Details {
  readonly row: PublicSponsorRow;
  readonly logo: string | null;
  readonly banner: string | null;
  readonly message: OverlayMessage;
}

export interface SponsorMessagesDialogProps {
  readonly flavor: SponsorOverlayFlavor;
  readonly fadeMs: number;
  readonly cycleMs: number;
  readonly onClose: () => void;
  readonly messages: readonly OverlayMessage[];
}

/** The old content fades out while the new one fades in; at once when animations are off. */
function CrossFade({
  childKey,
  durationMs,
  animate,
  children,
}: {
  childKey: string;
  durationMs: number;
  animate: boolean;
  children: ReactNode;
}) {
  const [shownKey, setShownKey] = useState(childKey);
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // What was drawn last, so the content that goes can fade out as it looked.
  const lastDrawn = useRef<ReactNode>(children);
  if (shownKey !== childKey) {
    setShownKey(childKey);
    setLeaving(animate ? { key: shownKey, node: lastDrawn.current } : null);
  }
  useLayoutEffect(() => {
    lastDrawn.current = children;
  });
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);
  const timing: CSSProperties = { animationDuration: `${durationMs}ms` };
  return (
    <div className={styles.fadeStack}>
      {animate && leaving !== null && leaving.key !== childKey && (
        <div key={leaving.key} className={`${styles.fadeLayer} ${styles.fadeOut}`} style={timing} aria-hidden="true">
          {leaving.node}
        </div>
      )}
      <div
        key={childKey}
        className={`${styles.fadeLayer} ${animate ? styles.fadeIn : ''}`}
        style={timing}
        data-testid="sponsor-message"
        data-message-key={childKey}
      >
        {children}
      </div>
    </div>
  );
}

/** A text box that scrolls once it passes its share of the screen height (120 at least). */
function AdaptiveTextScroll({
  maxHeightFraction,
  screenHeight,
  children,
}: {
  maxHeightFraction: number;
  screenHeight: number;
  children: ReactNode;
}) {
  const maxHeight = Math.min(screenHeight, Math.max(120, screenHeight * maxHeightFraction));
  return (
    <div className={styles.textScroll} style={{ maxHeight }} tabIndex={0}>
      {children}
    </div>
  );
}

function Media({ url, width, aspect }: { url: string; width: number; aspect: number }) {
  return (
    <EdgeFadedNetworkImage
      url={url}
      width={width}
      height={width / aspect}
      clipRadius={radiusAll(8)}
      fadeFraction={0.06}
      minFade={6}
      maxFade={22}
      placeholder={<AnimatedPlusSign size={100} thickness={20} period={700} />}
      errorView={<span />}
    />
  );
}

export function SponsorMessagesDialog({ flavor, fadeMs, cycleMs, onClose, messages }: SponsorMessagesDialogProps) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const animate = useAnimationsEnabled();
  const [list] = useState(() => [...messages]);
  const [index, setIndex] = useState(0);
  const [details, setDetails] = useState<Details | null>(null);
  const disposed = useRef(false);
  const indexRef = useRef(0);
  const viewed = useRef(new Set<string>());
  const current = list[index] ?? null;
  const currentRef = useRef(current);
  currentRef.current = current;
  const detailsRef = useRef(details);
  detailsRef.current = details;

  const bumpMessageView = useCallback(async (m: OverlayMessage) => {
    const id = m.messageId;
    if (id === null || viewed.current.has(id)) return;
    // Marked before the first request, so a tick during it does not count the message again.
    viewed.current.add(id);
    try {
      await SessionURI.post(messagePath(m.userId, id, 'increment-view'), { by: 1, atMs: Date.now() }, POST_INTENT);
    } catch (error) {
      Logger.warn(`[SponsorOverlay] msg view bump failed s=${m.userId} id=${id} err=${String(error)}`);
    }
    try {
      await SessionURI.post(sponsorPath(m.userId, 'increment-view'), countBody(id), POST_INTENT);
    } catch (error) {
      Logger.warn(`[SponsorOverlay] sponsor primary view bump failed s=${m.userId} msg=${id} err=${String(error)}`);
    }
  }, []);

  useEffect(() => {
    disposed.current = false;
    const first = list[0];
    if (first === undefined) return undefined;
    void bumpMessageView(first);
    if (list.length < 2) {
      return () => {
        disposed.current = true;
      };
    }
    const timer = setInterval(() => {
      if (disposed.current) return;
      indexRef.current = (indexRef.current + 1) % list.length;
      setIndex(indexRef.current);
      const next = list[indexRef.current];
      if (next !== undefined) void bumpMessageView(next);
    }, cycleMs);
    return () => {
      disposed.current = true;
      clearInterval(timer);
    };
  }, [list, cycleMs, bumpMessageView]);

  // The sponsor's details count as a view of the sponsor once they are on screen.
  const detailsShown = details !== null;
  useEffect(() => {
    const shown = detailsRef.current;
    if (shown === null || disposed.current) return;
    countAndForget(sponsorPath(shown.message.userId, 'increment-view'), countBody(shown.message.messageId));
  }, [detailsShown]);

  // Stable handlers: the themed controls key their tap guard by the handler, one key per control.
  const close = useCallback(() => onClose(), [onClose]);
  const learnMore = useCallback(() => {
    const m = currentRef.current;
    if (m === null) return;
    void (async () => {
      if (m.messageId !== null) countAndForget(messagePath(m.userId, m.messageId, 'increment-click'), countBody(null));
      let row: PublicSponsorRow | null;
      try {
        row = (await searchPublicSponsors()).find((r) => textOf(r.userId) === m.userId) ?? null;
      } catch {
        row = null;
      }
      if (row === null || Object.keys(row).length === 0 || !isApprovedRow(row) || disposed.current) return;
      const logo = m.logoDataUrl ?? (await readImage(sponsorPath(m.userId, 'logo', 'file'), DIALOG_GET));
      const banner = m.bannerDataUrl ?? (await readImage(sponsorPath(m.userId, 'banner', 'file'), DIALOG_GET));
      if (disposed.current) return;
      setDetails({ row, logo, banner, message: m });
    })();
  }, []);
  const sponsorLink = useCallback(() => {
    const shown = detailsRef.current;
    if (shown === null) return;
    countAndForget(sponsorPath(shown.message.userId, 'increment-click'), countBody(shown.message.messageId));
    void launchExternalUrl(textOf(shown.row.landing_page_url) ?? '');
  }, []);

  // The dialog layer centres its dialogs inside the safe area with 16 on each side.
  const available = Math.max(0, media.width - Math.max(16, media.padding.left) - Math.max(16, media.padding.right));
  const screenHeight = media.height;
  const layout = sponsorDialogLayout(available, screenHeight, mediaAspect(details !== null, current));
  const s = layout.scale;
  const contentWidth = Math.max(0, layout.width - 28);
  const cardText = cssColor(extension.cardTextColor);
  const card = decorationCss(extension.cardDecoration);
  const titleBand = decorationCss(extension.cardTitleDecoration);
  const badge = decorationCss(extension.appBarDecoration);
  const px = (base: number, hi: number) => scaled(base, s, hi);
  const logoSize = Math.min(104, Math.max(48, 56 * s));
  const title =
    details !== null ? t(SECTION, 'sponsorDetails', 'Sponsor Details') : flavorTitle(flavor, sectionTitles());

  const nameText = (name: string, clamp: boolean) => (
    <strong className={clamp ? styles.name : undefined} style={{ fontSize: px(16, 1.5) }}>
      {name}
    </strong>
  );

  let content: ReactNode;
  if (details !== null) {
    const name = textOf(details.row.name) ?? details.message.sponsorName;
    const description = textOf(details.row.description) ?? '';
    const link = textOf(details.row.landing_page_url) ?? '';
    content = (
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
            <ThemedTextButton variant={ButtonVariant.card} onPressed={sponsorLink}>
              <span className={styles.buttonLabel}>{t(SECTION, 'sponsorLink', 'Sponsor Link')}</span>
            </ThemedTextButton>
          </div>
        )}
      </div>
    );
  } else if (current === null) {
    content = (
      <p className={styles.text} style={{ fontSize: px(14, 1.3) }}>
        {t(SECTION, 'noMessages', 'No sponsor messages to show.')}
      </p>
    );
  } else {
    const picture = current.imageDataUrl ?? current.bannerDataUrl;
    const hasTitle = current.title !== null && current.title !== '';
    const hasBody = current.body !== null && current.body !== '';
    content = (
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
            <ThemedTextButton variant={ButtonVariant.card} onPressed={learnMore}>
              <span className={styles.buttonLabel}>{t(SECTION, 'learnMore', 'Learn more')}</span>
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
          tooltip={t('common', 'close', 'Close')}
          label={t(SECTION, 'ariaClose', 'Close overlay')}
          onPressed={close}
        />
      </span>
    </div>
  );
}

/** The "titles" map of the section; a missing one counts as empty. */
function sectionTitles(): Readonly<Record<string, unknown>> {
  const value = bundleSection(LanguageChangeNotifier.current?.languageJson ?? null, SECTION).titles;
  return isTextMap(value) ? value : {};
}

export default SponsorMessagesDialog;
