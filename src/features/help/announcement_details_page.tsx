/*
 * Loads the announcement named by the route's id and shows a spinner, a "not found" card or the
 * announcement's cards. Two loads follow each other: the record, then the translation of its
 * category, which runs again once the record turns the category from '' into a real value. A
 * failed read comes back as null together with whether the session-ended dialog has told it, and
 * that pair decides which body is shown. Link presses in the cards return to the handlers here.
 */
import { useState } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ContextualLinkOpener } from '@ui/routing/contextual_link_opener';
import { launchExternalUrl } from '@ui/routing/external_links';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { ANNOUNCEMENT_ICON, CardTitle, ContentCard, DetailsCard, LinksCard } from './announcement_details_cards';
import { announcementLinks, type AnnouncementLink } from './announcement_records';
import { copyText, currentLanguage, toast } from './help_texts';
import { textOf } from './ticket_records';
import styles from './announcement_details_page.module.css';

/*
 * "/announcement": one announcement with its pictures, text, date, category and further links. A
 * link marked internal opens inside the app when it is a page of the platform; any other opens
 * outside, through the app's link rules.
 */

const SECTION = 'announcementDetailsPage';

/**
 * A function rather than a constant, so the intent is built anew for each read.
 */
const readIntent = () =>
  ApiRequestIntent.safeGet({
    source: 'announcement_details_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });

/** The announcement, or null when it is not there or cannot be read (what failed is logged). */
async function readAnnouncement(id: string): Promise<JsonMap | null> {
  // The id is encoded so that it stays a single path segment: "a/b" is sent as "a%2Fb". Both a
  // status other than 200 and a thrown error end as null, so the caller needs no catch.
  try {
    const response = await SessionURI.get(`/user/announcement/${encodeURIComponent(id)}`, readIntent());
    if (response.statusCode !== 200) {
      Logger.error(`Failed to fetch announcement: ${response.statusCode}`);
      return null;
    }
    const data = (await SessionURI.decodedBody(response)).data;
    // Arrays also have typeof 'object', so they are ruled out by name; a data of [] gives null and
    // not an empty announcement.
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? stringDynamicMapOf(data) : null;
  } catch (error) {
    Logger.error(`Error fetching announcement: ${errorText(error)}`);
    return null;
  }
}

/** The category in the reader's language; null when there is none, or it cannot be translated. */
async function categoryLabelOf(category: string, language: string): Promise<string | null> {
  // This is the case while the record is still loading, so no translation is asked for before
  // there is a category.
  if (category === '') return null;
  try {
    const translated = await translateStrings([category], language, 'announcement_categories');
    // A category the translator returned no entry for keeps its raw text; only an empty category
    // or a thrown error gives null.
    return translated.get(category) ?? category;
  } catch (error) {
    Logger.error(`Error fetching announcement: ${errorText(error)}`);
    return null;
  }
}

export default function AnnouncementDetailsPage({ args }: PageProps<Record<string, string>>) {
  const t = useTexts(SECTION);
  const list = useTexts('announcementUserSearchPage');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const id = args.id ?? '';
  // Read once at mount, so the date, the links and the category label all use one language for as
  // long as the page stays open.
  const [language] = useState(currentLanguage);
  // Not read while the session-ended dialog tells the end: the dialog's, not "not found".
  const load = useLoad(async () => ({ read: await readAnnouncement(id), told: readFailureToldBySessionEnd() }), {
    deps: [id],
  });
  // Null has several causes: still loading, failed, or not there. The next line separates them.
  const announcement = load.value?.read ?? null;
  // A finished load with no record but told true keeps the spinner behind the session dialog. With
  // told false the same null falls through to "not found", and a record that did arrive is shown
  // whatever told says.
  const loading = load.state.kind === 'loading' || (announcement === null && load.value?.told === true);
  const category = announcement === null ? '' : textOf(announcement.category);
  // Called on every render, before the body is chosen, because hooks must run in the same order
  // each time. While it is pending the value is null and the details card uses the raw category.
  const categoryLabel =
    useLoad(() => categoryLabelOf(category, language), { deps: [category, language] }).value ?? null;

  // A title of blanks alone trims to '', which makes titleOf fall back to the translated
  // "Announcement". The same fallback heads the page while the record loads.
  const pageTitle = announcement === null ? '' : textOf(announcement.title).trim();
  const titleOf = () => pageTitle || t('title', 'Announcement');
  const chromeTitle = (
    <span className={styles.appBarTitle}>
      <TvlIcon icon={ANNOUNCEMENT_ICON} size={20} />
      <span className={styles.oneLine}>{titleOf()}</span>
    </span>
  );
  const cardText = { color: cssColor(extension.cardTextColor) };

  // An internal link opens on "/webview" when it is a page of the platform.
  const handleNavigate = async (link: AnnouncementLink) => {
    // The return keeps an internal link from ever reaching the external launcher: when the app
    // declines to open it, the reader gets a toast instead.
    if (link.internal) {
      // Falls back in steps: the details title of the list's texts, then the list's own title,
      // then the English word.
      const title = list('detailsTitle', list('title', 'Announcement'));
      const opened = await ContextualLinkOpener.openFirstPartyLink({ title, url: link.url, mobileRoute: '/webview' });
      if (!opened) toast(list('couldNotOpenLink', 'Could not open the link.'), true);
      return;
    }
    await launchExternalUrl(link.url);
  };

  const handleCopy = async (link: AnnouncementLink) => {
    // Copies the address, not the label, and the toast depends on the result, so success is not
    // claimed for a copy that failed.
    if (await copyText(link.url)) toast(t('linkCopied', 'Link copied to clipboard'), false);
    else toast(t('copyFailed', 'Could not copy the link.'), true);
  };

  let body;
  // Tested before the null check, since the announcement is also null during the load and "not
  // found" would otherwise flash on opening.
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
                  title={<CardTitle text={t('title', 'Announcement')} />}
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
    // Reached only with a record present, so the helpers below need no null handling.
    const links = announcementLinks(announcement, language);
    const content = <ContentCard key="content" announcement={announcement} title={titleOf()} t={t} />;
    const details = (
      <DetailsCard key="details" announcement={announcement} categoryLabel={categoryLabel} language={language} t={t} />
    );
    // Null without links, so that neither layout reserves a row or a gap for an empty card.
    const linksCard =
      links.length === 0 ? null : (
        <LinksCard key="links" links={links} t={t} onOpen={handleNavigate} onCopy={handleCopy} />
      );
    // Rendered as an array, hence the key on each element, the gap included.
    const side = linksCard === null ? [details] : [details, <div key="gap" className={styles.gap} />, linksCard];
    // One set of cards serves two layouts. The first stacks them in a single column, two rows or
    // three with links. The second applies from a minimum width of 700 and has three columns: the
    // content spans two, and details and links share the third.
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

  // The scaffold wraps all three bodies, so the title and the back button are there during loading
  // and after a failure too.
  return <TvlPanelScaffold chromeConfig={{ title: chromeTitle, showBack: true }} body={body} />;
}
