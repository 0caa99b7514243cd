/*
 * Loads two donor boards and the donors' pictures, then draws the boards as panels of cards. The
 * boards are read first, and their distinct ids decide which pictures are fetched. Pictures pass
 * through the file store: loading writes them and hands on only their paths, and each card reads
 * its bytes back by path. A board that fails to load fails the whole page, while a picture that
 * fails costs only that picture.
 */
import { useEffect } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';

import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlPanelScaffold, TvlPanelPage } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { decorationStyle } from '@ui/theme/app_theme';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_feedback';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlImage } from '@ui/widgets/tvl_image';
import { pictureFilePath, topDonorFiles } from './top_donor_pictures';
import styles from './top_donors_page.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'topDonorsPage';
const PERSON_ICON = 61651;

export interface Donor {
  readonly userId: string;
  /**
   * Kept as received and judged only by totalText, so an odd total shows as "-" and does not
   * refuse the whole board.
   */
  readonly total: unknown;
  readonly profile: Readonly<Record<string, unknown>>;
}

const intent = () =>
  ApiRequestIntent.safeGet({ source: 'top_donors_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

/** A board's body as donors; throws when it is not a list of records with a text "user_id". */
export function readDonors(body: string): Donor[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // Carries the body's length and not its text, because loadBoards writes this message to the
    // log.
    throw new SyntaxError(`the donors reply is not JSON (${body.length} chars)`);
  }
  if (!Array.isArray(parsed)) throw new TypeError('the donors reply is not a list');
  return parsed.map((raw: unknown, i) => {
    const m = stringDynamicMapOf(raw);
    // The id is required because it tells donors apart in donorIds, names the picture's request
    // and file, and is the card's key in the list.
    if (typeof m.user_id !== 'string') throw new TypeError(`donor ${i} has no text "user_id"`);
    // A profile that is plain text, such as "x", becomes an empty map; the donor stays on the
    // board and is shown as anonymous.
    return { userId: m.user_id, total: m.total_amount, profile: stringDynamicMapOf(m.profile) };
  });
}

/** Distinct ids, all-time first, in the order first seen. */
export function donorIds(allTime: readonly Donor[], lastWeek: readonly Donor[]): string[] {
  // A Set keeps insertion order: boards a, b and b, c give a, b, c, so the picture of b is
  // requested once though b stands on both boards.
  return [...new Set([...allTime, ...lastWeek].map((d) => d.userId))];
}

/** A total in its plain number form; what is not a number shows as "-". */
export function totalText(total: unknown): string {
  // A number sent as text, such as "10", also shows as "-"; 2.5 shows as "2.5".
  return typeof total === 'number' && Number.isFinite(total) ? String(total) : '-';
}

function base64Bytes(text: string): Uint8Array {
  const clean = text.trim();
  // Padded text only: "QUI=" passes, "QUI" throws for its length of 3. Empty text passes and gives
  // zero bytes, which the size check after the write turns into "no picture".
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) throw new Error('the picture is not base64');
  const binary = atob(clean);
  // atob returns one character per byte with codes 0 to 255, so each code fits a Uint8Array
  // element unchanged.
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Each donor's picture, one request after another; the stored file's path, or "" when there is none. */
async function fetchProfileImages(ids: readonly string[]): Promise<Map<string, string>> {
  const paths = new Map<string, string>();
  const store = topDonorFiles();
  for (const id of ids) {
    try {
      const response = await SessionURI.get(`/profileimagefilefile/${encodeURIComponent(id)}`, intent());
      // The id then gets no entry at all; the card reads a missing entry as "", the same as a
      // picture that could not be stored.
      if (response.statusCode !== 200) continue;
      const path = pictureFilePath(id);
      // Without a usable path or a store the fetched bytes have nowhere to go, and "" lets the
      // card fall back to the profile's inline picture.
      if (path === null || store === null) {
        paths.set(id, '');
        continue;
      }
      // The body is decoded before write is called, so a reply that is not base64 throws without
      // touching a file already stored under this path. The write is awaited so that the stat
      // below sees its result.
      await store.write(path, base64Bytes(response.body));
      const stat = await store.stat(path);
      paths.set(id, stat !== undefined && stat.size > 0 ? path : '');
    } catch (error) {
      // Caught inside the loop, so one donor's failure leaves the remaining donors to be fetched.
      Logger.error(`Error fetching profile image for user ${id}: ${errorText(error)}`);
      paths.set(id, '');
    }
  }
  return paths;
}

/**
 * Picks the picture in a fixed order: stored bytes, then the inline base64 when there is no path,
 * then the person icon. The icon also replaces an image that fails to draw.
 */
function DonorPicture({ path, inline }: { path: string; inline: string }) {
  const extension = useThemeExtension();
  // Quiet: a new path keeps the picture shown until its bytes are read; none read keeps it too.
  const picture = useLoad<Uint8Array | null>(
    async ({ previous }) => {
      const read =
        path === ''
          ? undefined
          : await topDonorFiles()
              ?.read(path)
              .catch(() => undefined);
      // Nothing read falls back to the bytes of the previous load, so a path that changes to ""
      // does not blank a picture already shown.
      return read ?? previous ?? null;
    },
    { deps: [path], quiet: true },
  );
  const bytes = picture.value ?? null;
  const icon = (
    <span style={{ color: cssColor(extension.cardTextColor) }}>
      <TvlIcon icon={PERSON_ICON} size={28} />
    </span>
  );
  if (bytes !== null)
    return <TvlImage bytes={bytes} width={48} height={48} fit="cover" alt="" errorBuilder={() => icon} />;
  // Inline data is used only without a path. While a stored file is still being read, or when its
  // read failed with no earlier bytes, the icon stands instead.
  if (path === '' && inline !== '') {
    return (
      <TvlImage
        url={`data:image/jpeg;base64,${inline}`}
        width={48}
        height={48}
        fit="cover"
        alt=""
        errorBuilder={() => icon}
      />
    );
  }
  return icon;
}

interface Boards {
  readonly allTime: Donor[];
  readonly lastWeek: Donor[];
  /**
   * Keyed by user id and shared by both boards; "" or a missing entry means no stored picture.
   */
  readonly paths: Map<string, string>;
}

/** Both boards and the donors' pictures; any failure shows the page's error. */
async function loadBoards(): Promise<Boards> {
  Logger.info('Fetching top donors data');
  try {
    // The requests run in turn, and both statuses are checked before either body is parsed.
    const all = await SessionURI.get('/donation-toppers/all-time?limit=10', intent());
    const week = await SessionURI.get('/donation-toppers/last-week?limit=10', intent());
    if (all.statusCode !== 200 || week.statusCode !== 200) throw new Error('Failed to load top donors data');
    const allTime = readDonors(all.body);
    const lastWeek = readDonors(week.body);
    const paths = await fetchProfileImages(donorIds(allTime, lastWeek));
    return { allTime, lastWeek, paths };
  } catch (error) {
    // Logged here and thrown on, since useLoad needs the rejection to leave the page in its failed
    // state.
    Logger.error(errorText(error));
    throw error;
  }
}

/** "/top_donors": the ten who donated most of all time and of the last week. */
export default function TopDonorsPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const boards = useLoad(loadBoards);
  const t = textsOf(bundle, SECTION);

  useEffect(() => {
    // A rejection is dropped, as the page can be drawn without this call having succeeded.
    AppNavigator.I.setDisplayedPage('top_donors').catch(() => undefined);
  }, []);

  const cardText = cssColor(extension.cardTextColor);
  const donorCard = (donor: Donor, paths: Map<string, string>) => {
    const p = donor.profile;
    // Only text counts: a phone number sent as a JSON number reads as "", and its line is left
    // out.
    const str = (k: string) => (typeof p[k] === 'string' ? p[k] : '');
    // The trim covers a missing half: no first name and "Ray" gives "Ray", and two missing names
    // give "", which becomes the anonymous label.
    const name = `${str('firstName')} ${str('lastName')}`.trim();
    return (
      <li
        key={donor.userId}
        className={styles.donor}
        style={{ ...decorationStyle(undefined, 'filterSectionDecoration'), color: cardText }}
        data-testid="top-donor"
      >
        <span className={styles.picture}>
          <DonorPicture path={paths.get(donor.userId) ?? ''} inline={str('imageBase64')} />
        </span>
        <span className={styles.texts}>
          <strong className={styles.name}>{name === '' ? t('anonymous', 'Anonymous') : name}</strong>
          <span>
            {t('totalAmount', 'Total: ')} {t.digits(totalText(donor.total))}
          </span>
          {str('current_email') !== '' && (
            <span>
              {t('email', 'Email: ')} {str('current_email')}
            </span>
          )}
          {str('current_phone') !== '' && (
            <span>
              {t('phone', 'Phone: ')} {str('current_phone')}
            </span>
          )}
        </span>
      </li>
    );
  };
  const panel = (donors: Donor[], title: string, paths: Map<string, string>) => (
    <TvlPanelCard
      title={title}
      child={
        donors.length === 0 ? (
          <p style={{ color: cardText }}>{t('noDonors', 'No donors found')}</p>
        ) : (
          <ul className={styles.list}>{donors.map((d) => donorCard(d, paths))}</ul>
        )
      }
    />
  );

  const state = boards.state;
  let body;
  if (state.kind !== 'loaded') {
    body = (
      <div className={styles.centre} style={decorationStyle(undefined, 'pageBackgroundDecoration')}>
        {/* A read the session-ended dialog tells waits under it, without words of the page's own. */}
        {state.kind === 'loading' || state.told ? (
          <ThemedCircularProgressIndicator />
        ) : (
          <p role="alert" className={styles.error}>
            {t('error', 'Could not load top donors.')}
          </p>
        )}
        <NetworkTicker languageJson={bundle} />
      </div>
    );
  } else {
    const { allTime, lastWeek, paths } = state.value;
    const all = panel(allTime, t('allTime', 'All Time'), paths);
    const week = panel(lastWeek, t('lastWeek', 'Last Week'), paths);
    // The layout with minWidth 0 stacks both panels in one column, all-time on top; the one with
    // minWidth 700 sets them side by side.
    body = (
      <TvlPanelPage
        columnWidth={360}
        columnLayouts={[
          { minWidth: 0, columns: [[all, week]] },
          { minWidth: 700, columns: [[all], [week]] },
        ]}
        overlay={<NetworkTicker languageJson={bundle} />}
      />
    );
  }
  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Top Donors'), showBack: true }} body={body} />;
}
