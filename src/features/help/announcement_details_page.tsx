import { useEffect, useState } from 'react';
import { bundleText } from '@core/base/language_bundle';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ContextualLinkOpener } from '@ui/routing/contextual_link_opener';
import { launchExternalUrl } from '@ui/routing/external_links';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { announcementImages, announcementLinks, publishDateOf, type AnnouncementLink } from './announcement_records';
import { openFullScreenImage } from './full_screen_image';
import { copyText, currentBundle, currentLanguage, logException, toast } from './help_texts';
import { textOf } from './ticket_records';
import styles from './announcement_details_page.module.css';

/*
 * "/announcement": one announcement with its pictures, text, date, category and further links. A
 * link marked internal opens inside the app when it is a page of the platform; any other opens
 * outside, through the app's link rules.
 */

const SECTION = 'announcementDetailsPage';
const ANNOUNCEMENT_ICON = 0xef49;

const readIntent = () =>
  ApiRequestIntent.safeGet({
    source: 'announcement_details_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });

/** Opens an internal link on "/webview"; false when it is no page of the platform. */
async function openAnnouncementContentLink(address: string): Promise<boolean> {
  const bundle = currentBundle();
  const title = bundleText(
    bundle,
    'announcementUserSearchPage',
    'detailsTitle',
    bundleText(bundle, 'announcementUserSearchPage', 'title', 'Announcement'),
  );
  return ContextualLinkOpener.openFirstPartyLink({ title, url: address, mobileRoute: '/webview' });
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
  const [failed, setFailed] = useState(false);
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

export default function AnnouncementDetailsPage({ args }: PageProps<Record<string, string>>) {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const id = args.id ?? '';
  const [language] = useState(currentLanguage);
  const [loading, setLoading] = useState(true);
  const [announcement, setAnnouncement] = useState<JsonMap | null>(null);
  const [categoryLabel, setCategoryLabel] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const response = await SessionURI.get(`/user/announcement/${encodeURIComponent(id)}`, readIntent());
        if (response.statusCode !== 200) {
          Logger.error(`Failed to fetch announcement: ${response.statusCode}`);
          return;
        }
        const data = (await SessionURI.decodedBody(response)).data;
        if (!shown) return;
        const record =
          typeof data === 'object' && data !== null && !Array.isArray(data) ? stringDynamicMapOf(data) : null;
        setAnnouncement(record);
        setLoading(false);
        const category = record === null ? '' : textOf(record.category);
        if (category !== '') {
          const translated = await translateStrings([category], language, 'announcement_categories');
          if (shown) setCategoryLabel(translated.get(category) ?? category);
        }
      } catch (error) {
        Logger.error(`Error fetching announcement: ${errorText(error)}`);
      } finally {
        if (shown) setLoading(false);
      }
    })();
    return () => {
      shown = false;
    };
  }, [id, language]);

  const pageTitle = announcement === null ? '' : textOf(announcement.title).trim();
  const titleOf = () => pageTitle || t('title', 'Announcement');
  const chromeTitle = (
    <span className={styles.appBarTitle}>
      <TvlIcon icon={ANNOUNCEMENT_ICON} size={20} />
      <span className={styles.oneLine}>{titleOf()}</span>
    </span>
  );
  const cardTitle = (text: string) => (
    <span className={styles.cardTitle}>
      <TvlIcon icon={ANNOUNCEMENT_ICON} size={18} />
      <span className={styles.twoLines}>{text}</span>
    </span>
  );
  const cardText = { color: cssColor(extension.cardTextColor) };

  const handleNavigate = async (link: AnnouncementLink) => {
    if (link.internal) {
      const opened = await openAnnouncementContentLink(link.url);
      if (!opened) {
        toast(
          bundleText(currentBundle(), 'announcementUserSearchPage', 'couldNotOpenLink', 'Could not open the link.'),
          true,
        );
      }
      return;
    }
    await launchExternalUrl(link.url);
  };

  const handleCopy = async (link: AnnouncementLink) => {
    if (await copyText(link.url)) toast(t('linkCopied', 'Link copied to clipboard'), false);
    else toast(t('copyFailed', 'Could not copy the link.'), true);
  };

  let body;
  if (loading) {
    body = (
      <div className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  } else if (announcement === null) {
    body = (
      <TvlPanelPage
        columnWidth={360}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
        columnLayouts={[
          {
            minWidth: 0,
            columns: [
              [
                <TvlPanelCard
                  key="missing"
                  title={cardTitle(t('title', 'Announcement'))}
                  child={
                    <p className={styles.text} style={cardText} role="alert">
                      {t('notFound', 'Announcement not found')}
                    </p>
                  }
                />,
              ],
            ],
          },
        ]}
      />
    );
  } else {
    const images = announcementImages(announcement);
    const links = announcementLinks(announcement, language);
    const category = textOf(announcement.category).trim();
    const pictureLabel = (n: number) => `${t('picture', 'Picture')} ${n}`;
    const content = (
      <TvlPanelCard
        key="content"
        title={cardTitle(titleOf())}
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
    const details = (
      <TvlPanelCard
        key="details"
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
    const linksCard =
      links.length === 0 ? null : (
        <TvlPanelCard
          key="links"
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
                    onPressed={() => void handleNavigate(link).catch(logException)}
                  />
                  <ThemedIconButton
                    icon={0xe14d}
                    variant={ButtonVariant.card}
                    tooltip={`${t('copyLink', 'Copy Link')}: ${link.label}`}
                    onPressed={() => void handleCopy(link)}
                  />
                </li>
              ))}
            </ul>
          }
        />
      );
    const side = linksCard === null ? [details] : [details, <div key="gap" className={styles.gap} />, linksCard];
    body = (
      <TvlPanelPage
        columnWidth={360}
        columnGap={20}
        rowGap={20}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
        gridLayouts={[
          {
            minWidth: 0,
            columns: 1,
            rows: [
              [panelGridCell(content)],
              [panelGridCell(details)],
              ...(linksCard === null ? [] : [[panelGridCell(linksCard)]]),
            ],
          },
          {
            minWidth: 700,
            columns: 3,
            rows: [[panelGridCell(content, 2), panelGridCell(<div className={styles.stack}>{side}</div>)]],
          },
        ]}
      />
    );
  }

  return <TvlPanelScaffold chromeConfig={{ title: chromeTitle, showBack: true }} body={body} />;
}
