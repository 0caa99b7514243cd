/*
 * Builds the panel cards that the details page arranges, from a decoded announcement and the
 * values the page hands in. Pictures open full screen straight from here, while opening and
 * copying a link go back to the page through callbacks. The one piece of state is the failure flag
 * that each picture keeps for itself, so one broken image leaves the others as they are.
 */
import { useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { announcementImages, publishDateOf, type AnnouncementLink } from './announcement_records';
import { openFullScreenImage } from './full_screen_image';
import { logException } from './help_texts';
import { textOf } from './ticket_records';
import styles from './announcement_details_page.module.css';

/* The cards of an announcement: its pictures and text, its details, and its further links. */

export const ANNOUNCEMENT_ICON = 0xef49;

/**
 * Exported because the page also puts it on its "not found" card, which then carries the same icon
 * and title style as a loaded announcement.
 */
export function CardTitle({ text }: { text: string }) {
  return (
    <span className={styles.cardTitle}>
      <TvlIcon icon={ANNOUNCEMENT_ICON} size={18} />
      <span className={styles.twoLines}>{text}</span>
    </span>
  );
}

function Picture({
  src,
  className = '',
  onOpen,
  label,
}: {
  src: string;
  className?: string;
  onOpen: () => void;
  label: string;
}) {
  // Starts false for each mounted picture and is never set back here, so another attempt needs a
  // new mount. Pictures in the strip get one when their address changes, as the address is part of
  // their key.
  const [failed, setFailed] = useState(false);
  // The broken form is a plain span, not a button: there is nothing to open full screen. It keeps
  // the label through role="img".
  if (failed) {
    return (
      <span
        className={`${className} ${styles.broken}`}
        role="img"
        aria-label={label}
        data-testid="announcement-image-broken"
      >
        <TvlIcon icon={0xe3ad} size={32} />
      </span>
    );
  }
  return (
    <button type="button" className={`${className} ${styles.pictureButton}`} onClick={onOpen} aria-label={label}>
      <img src={src} alt="" className={styles.picture} onError={() => setFailed(true)} />
    </button>
  );
}

export function ContentCard({ announcement, title, t }: { announcement: JsonMap; title: string; t: Texts }) {
  const extension = useThemeExtension();
  const cardText = { color: cssColor(extension.cardTextColor) };
  // The order matters: the first entry becomes the large picture. With three images the large one
  // shows the first and the strip lists all three, the first included; with one image there is no
  // strip, and with none neither is drawn.
  const images = announcementImages(announcement);
  // Counts from 1, so the strip passes i + 1. Index 0 gives "Picture 1", the same label the large
  // picture has, and the full-screen view receives that label too.
  const pictureLabel = (n: number) => `${t('picture', 'Picture')} ${n}`;
  // The strip's keys join address and index, because the same address may occur twice and would
  // then give duplicate keys. The fallback on images[0] only satisfies the type, as the length was
  // checked just before.
  return (
    <TvlPanelCard
      title={<CardTitle text={title} />}
      child={
        <div className={styles.stack} style={cardText}>
          {images.length > 0 && (
            <Picture
              src={images[0] ?? ''}
              className={styles.hero}
              label={pictureLabel(1)}
              onOpen={() => openFullScreenImage(images[0] ?? '', pictureLabel(1))}
            />
          )}
          <p className={styles.text}>{textOf(announcement.body)}</p>
          {images.length >= 2 && (
            <ul className={styles.strip} aria-label={t('pictures', 'Pictures')}>
              {images.map((src, i) => (
                <li key={`${src}-${i}`}>
                  <Picture
                    src={src}
                    className={styles.thumb}
                    label={pictureLabel(i + 1)}
                    onOpen={() => openFullScreenImage(src, pictureLabel(i + 1))}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      }
    />
  );
}

export function DetailsCard({
  announcement,
  categoryLabel,
  language,
  t,
}: {
  announcement: JsonMap;
  /**
   * Null while the translation is under way and when it failed; the card then shows the raw
   * category, so the line does not wait for the translation.
   */
  categoryLabel: string | null;
  language: string;
  t: Texts;
}) {
  const extension = useThemeExtension();
  const cardText = { color: cssColor(extension.cardTextColor) };
  const bundle = t.bundle;
  // Trimmed so that a category of blanks alone counts as none and its line is left out.
  const category = textOf(announcement.category).trim();
  return (
    <TvlPanelCard
      title={<span className={styles.cardTitle}>{t('details', 'Details')}</span>}
      child={
        <div className={styles.lines} style={cardText}>
          <span>
            {t('published', 'Published')}:{' '}
            {LocalizedDateTimeFormatter.formatInstant(publishDateOf(announcement), 'date', {
              languageJson: bundle,
              languageCode: language,
            })}
          </span>
          {category !== '' && (
            <span data-testid="announcement-category">
              {t('category', 'Category')}: {categoryLabel ?? category}
            </span>
          )}
          {LocalizedDateTimeFormatter.isTimezoneResolved && (
            <span>
              {t('timeZoneLabel', 'Timezone')}: {LocalizedDateTimeFormatter.zoneName}
            </span>
          )}
        </div>
      }
    />
  );
}

export function LinksCard({
  links,
  t,
  onOpen,
  onCopy,
}: {
  /**
   * The same address may appear more than once; the index in each row's key keeps such rows apart.
   */
  links: readonly AnnouncementLink[];
  t: Texts;
  /**
   * May reject: the open button catches it and passes the error to logException.
   */
  onOpen: (link: AnnouncementLink) => Promise<void>;
  onCopy: (link: AnnouncementLink) => Promise<void>;
}) {
  const extension = useThemeExtension();
  const cardText = { color: cssColor(extension.cardTextColor) };
  return (
    <TvlPanelCard
      title={<span className={styles.cardTitle}>{t('moreInfoLinks', 'More Info Links')}</span>}
      child={
        <ul className={styles.links} style={cardText}>
          {links.map((link, i) => (
            <li key={`${link.url}-${i}`} className={styles.linkRow} data-testid="announcement-link">
              <span className={styles.twoLines}>{link.label}</span>
              <ThemedIconButton
                icon={0xe89e}
                variant={ButtonVariant.card}
                tooltip={`${t('openLink', 'Open Link')}: ${link.label}`}
                onPressed={() => void onOpen(link).catch(logException)}
              />
              <ThemedIconButton
                icon={0xe14d}
                variant={ButtonVariant.card}
                tooltip={`${t('copyLink', 'Copy Link')}: ${link.label}`}
                onPressed={() => void onCopy(link)}
              />
            </li>
          ))}
        </ul>
      }
    />
  );
}
