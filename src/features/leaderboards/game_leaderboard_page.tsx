import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { GameUserCard } from './game_leaderboard_cards';
import {
  imagesRequestPath,
  leaderboardRequestPath,
  pictureIdsOf,
  picturesToStore,
  positionOf,
  readLeaderboardReply,
} from './game_leaderboard_rules';
import { valueName, type GameLeaderboardSettings } from './game_leaderboard_settings';
import styles from './game_leaderboard.module.css';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const INFO_ICON = 0xe88e;
const DEFAULT_PAGE_SIZE = 10;

/** What the requests and the dialog read: the latest choices, not those of the render that started them. */
interface Live {
  difficulty: string;
  metric: string;
  pageSize: number;
  timeZone: string | null;
  windowStart: string | null;
  language: string;
}

function debugLine(text: string): void {
  // These pages write their failures to the console only, not to the application log.
  console.debug(text);
}

/**
 * This week's ranking of one game (crossword, sudoku, maths slot machine) by difficulty and
 * metric, page by page, with the users' pictures from the image cache or a single request.
 */
export function GameLeaderboardPage({ game }: { game: GameLeaderboardSettings }) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const texts = game.texts(bundle);

  const [entries, setEntries] = useState<readonly unknown[]>([]);
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());
  const [difficulty, setDifficulty] = useState(game.defaultDifficulty);
  const [metric, setMetric] = useState(game.defaultMetric);
  const [pageSize, setPageSize] = useState(DEFAULT_PAGE_SIZE);
  const [isLoading, setLoading] = useState(true);
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [windowStart, setWindowStart] = useState<string | null>(null);
  const [language, setLanguage] = useState('EN');
  const [currentPage, setCurrentPage] = useState(1);
  const [totalPages, setTotalPages] = useState(1);
  const [totalResults, setTotalResults] = useState(0);
  const [failed, setFailed] = useState(false);

  const live = useRef<Live>({
    difficulty: game.defaultDifficulty,
    metric: game.defaultMetric,
    pageSize: DEFAULT_PAGE_SIZE,
    timeZone: null,
    windowStart: null,
    language: 'EN',
  });
  const shown = useRef(true);
  const shownImages = useRef<ReadonlyMap<string, string>>(new Map());

  /** Shows these pictures; the object addresses of those no longer shown are released. */
  const showImages = useCallback((next: ReadonlyMap<string, string>) => {
    const kept = new Set(next.values());
    for (const url of shownImages.current.values()) if (!kept.has(url)) URL.revokeObjectURL(url);
    shownImages.current = next;
    setImages(next);
  }, []);

  const intent = useCallback(
    () => ApiRequestIntent.safeGet({ source: game.callerKey, trafficClass: ApiTrafficClass.routeCriticalRead }),
    [game],
  );

  const loadPictures = useCallback(
    async (list: readonly unknown[], query: { difficulty: string; metric: string; pageSize: number }) => {
      const fresh = new Map<string, string>();
      const release = () => fresh.forEach((url) => URL.revokeObjectURL(url));
      try {
        const ids = pictureIdsOf(game, list);
        for (const id of ids) {
          try {
            const cached = await Base64ImageCache.get(`profile_${id}`);
            const url = cached === null ? null : await cached.objectUrl();
            if (url !== null) fresh.set(id, url);
          } catch (error) {
            debugLine(`${game.lines.cacheRead(id)}${errorText(error)}`);
          }
        }
        if (!ids.every((id) => fresh.has(id))) {
          const response = await SessionURI.get(
            imagesRequestPath(game, query.difficulty, query.metric, list.length, query.pageSize),
            intent(),
          );
          if (response.statusCode === 200) {
            const body = await SessionURI.decodedBody(response);
            for (const picture of picturesToStore(game, body, ids, (id) => fresh.has(id))) {
              try {
                const stored = await Base64ImageCache.put(picture.image, `profile_${picture.userId}`);
                const url = stored === null ? null : await stored.objectUrl();
                if (url === null) continue;
                const old = fresh.get(picture.userId);
                if (old !== undefined) URL.revokeObjectURL(old);
                fresh.set(picture.userId, url);
              } catch (error) {
                debugLine(`${game.lines.cacheStore(picture.userId)}${errorText(error)}`);
              }
            }
          }
        }
        if (!shown.current) {
          release();
          return;
        }
        showImages(game.mergePictures ? new Map([...shownImages.current, ...fresh]) : fresh);
      } catch (error) {
        release();
        debugLine(`${game.lines.imagesError}${errorText(error)}`);
      }
    },
    [game, intent, showImages],
  );

  const load = useCallback(
    async (page: number) => {
      const query = { ...live.current };
      setLoading(true);
      showImages(new Map());
      setCurrentPage(page);
      try {
        const response = await SessionURI.get(
          leaderboardRequestPath(game, {
            difficulty: query.difficulty,
            metric: query.metric,
            pageSize: query.pageSize,
            page,
            timeZone: query.timeZone,
          }),
          intent(),
        );
        if (!shown.current) return;
        if (response.statusCode !== 200) throw new Error(`${game.lines.loadStatus} (${response.statusCode})`);
        const reply = readLeaderboardReply(await SessionURI.decodedBody(response), page, query.pageSize);
        if (!shown.current) return;
        setEntries(reply.entries);
        live.current.windowStart = reply.windowStartUser;
        setWindowStart(reply.windowStartUser);
        setCurrentPage(reply.currentPage);
        setTotalPages(reply.totalPages);
        setTotalResults(reply.totalResults);
        if (reply.userTimeZone !== null) {
          live.current.timeZone = reply.userTimeZone;
          setTimeZone(reply.userTimeZone);
        }
        setFailed(false);
        setLoading(false);
        if (reply.entries.length > 0) await loadPictures(reply.entries, query);
      } catch (error) {
        debugLine(`${game.lines.loadError}${errorText(error)}`);
        if (shown.current) {
          setFailed(true);
          setLoading(false);
        }
      }
    },
    [game, intent, loadPictures, showImages],
  );

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage(game.pageKey).catch((error: unknown) => Logger.exception(error));
    void (async () => {
      const preferred = Preferences.preferredLanguage;
      const code = preferred === '' ? 'EN' : preferred;
      live.current.language = code;
      setLanguage(code);
      let zone: string;
      try {
        zone = await TimezoneService.resolveIanaTz();
      } catch (error) {
        debugLine(`Failed to resolve timezone, defaulting to UTC: ${errorText(error)}`);
        zone = 'UTC';
      }
      if (!shown.current) return;
      live.current.timeZone = zone;
      setTimeZone(zone);
      await load(1);
    })();
    return () => {
      shown.current = false;
      for (const url of shownImages.current.values()) URL.revokeObjectURL(url);
      shownImages.current = new Map();
    };
  }, [game, load]);

  const choose = (change: Partial<Pick<Live, 'difficulty' | 'metric' | 'pageSize'>>) => {
    Object.assign(live.current, change);
    if (change.difficulty !== undefined) setDifficulty(change.difficulty);
    if (change.metric !== undefined) setMetric(change.metric);
    if (change.pageSize !== undefined) setPageSize(change.pageSize);
  };

  const onReset = () => {
    choose({ difficulty: game.defaultDifficulty, metric: game.defaultMetric, pageSize: DEFAULT_PAGE_SIZE });
    void load(1);
  };

  const digits = (text: string) => localizeDigits(text, bundle, language);

  const showInfoDialog = () => {
    const current = LanguageChangeNotifier.current?.languageJson ?? null;
    const d = game.dialogTexts(current);
    const { windowStart: start, timeZone: zone, language: code } = live.current;
    const line =
      start === null
        ? null
        : `${d.windowStartLabel}: ${localizeDigits(start, current, code)}${
            zone === null ? '' : ` (${localizeDigits(zone, current, code)})`
          }`;
    void TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedDialog
          title={d.title}
          content={
            <div className={styles.dialogBody} data-testid="game-leaderboard-info">
              <p>{d.intro}</p>
              {line !== null && <p className={styles.dialogWindow}>{line}</p>}
              <strong>{d.metricsTitle}</strong>
              <ul className={styles.dialogMetrics}>
                {d.metrics.map((text) => (
                  <li key={text}>• {text}</li>
                ))}
              </ul>
            </div>
          }
          actions={
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
              {d.ok}
            </ThemedTextButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, barrierDismissible: true, debugLabel: game.dialogLabel },
    );
  };

  const menu = <T extends string | number>(
    label: string,
    value: T,
    options: readonly T[],
    nameOf: (option: T) => string,
    onChanged: (value: T) => void,
  ) => (
    <>
      <span className={styles.filterLabel}>{label}</span>
      <MDropdown<T>
        value={value}
        label={label}
        items={options.map((option) => ({ value: option, child: nameOf(option) }))}
        onChanged={onChanged}
      />
    </>
  );

  const filters = () => (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {menu(
        texts.difficultyLabel,
        difficulty,
        game.difficulties,
        (d) => valueName(bundle, game.section, 'difficulty', d),
        (d) => choose({ difficulty: d }),
      )}
      {menu(
        texts.metricLabel,
        metric,
        game.metrics,
        (m) => valueName(bundle, game.section, 'metric', m),
        (m) => choose({ metric: m }),
      )}
      {menu(
        texts.topNLabel,
        pageSize,
        game.pageSizes,
        (n) => digits(String(n)),
        (n) => choose({ pageSize: n }),
      )}
      {windowStart !== null && (
        <span className={styles.windowLine} data-testid="window-start">
          {digits(`${texts.windowStartLabel}: ${windowStart}${timeZone === null ? '' : ` (${timeZone})`}`)}
        </span>
      )}
      {timeZone !== null && (
        <span className={styles.zoneLine} data-testid="time-zone">
          {digits(`${texts.timeZoneLabel}: ${timeZone}`)}
        </span>
      )}
    </div>
  );

  const card = (raw: unknown, index: number) => {
    const entry = stringDynamicMapOf(raw);
    const id = typeof entry.userId === 'string' ? entry.userId : null;
    return (
      <GameUserCard
        key={game.id === 'crossword' && id !== null ? id : index}
        game={game}
        entry={entry}
        position={positionOf(currentPage, pageSize, index)}
        picture={id === null ? null : (images.get(id) ?? null)}
        texts={texts}
        bundle={bundle}
        language={language}
        metric={metric}
        difficulty={difficulty}
      />
    );
  };

  return (
    <TvlFilterableGridPage<unknown>
      chromeConfig={listChrome(texts.title, texts.filterToggle, texts.search)}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            Object.freeze({
              icon: INFO_ICON,
              tooltip: texts.infoTooltip,
              onPressed: showInfoDialog,
              variant: ButtonVariant.appBar,
            }),
          ),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterLabel} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {texts.filtersTitle}
        </h2>
      }
      filtersBuilder={filters}
      items={entries}
      itemBuilder={card}
      onSearch={() => void load(1)}
      onReset={onReset}
      onPageChanged={(page) => load(page)}
      currentPage={currentPage}
      totalPages={totalPages}
      totalResults={totalResults}
      itemsLabel={texts.itemsLabel}
      itemMinWidth={350}
      itemMaxWidth={450}
      itemExtent={game.cardHeight}
      isLoading={isLoading}
      emptyBuilder={() => (
        <p className={styles.empty} role={failed ? 'alert' : undefined}>
          {failed ? texts.loadFailed : texts.noData}
        </p>
      )}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      narrowBreakpoints={game.narrowBreakpoints}
      wideBreakpoints={game.wideBreakpoints}
      previousLabel={texts.previous}
      nextLabel={texts.next}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
