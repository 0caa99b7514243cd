/*
 * Shows one game's ranking with filters, paging and user pictures, driven by the settings object
 * it is given. Changing a menu only alters `choices`; a request goes out when `ask` is replaced,
 * by Search, Reset or a page change. The board load then yields a BoardPage, and each new
 * BoardPage starts a second load for its pictures, so entries appear without waiting for them.
 * Picture addresses are owned by a ShownPictures holder, which has to release them, while the
 * `images` state is what the cards read.
 */
import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { GameUserCard } from './game_leaderboard_cards';
import { showLeaderboardInfo } from './game_leaderboard_info_dialog';
import { positionOf, type LeaderboardReply } from './game_leaderboard_rules';
import {
  debugLine,
  readBoardPage,
  readPictures,
  releasePictures,
  resolveZone,
  ShownPictures,
  type BoardChoices,
} from './game_leaderboard_requests';
import { valueName, type GameLeaderboardSettings } from './game_leaderboard_settings';
import styles from './game_leaderboard.module.css';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const INFO_ICON = 0xe88e;
const DEFAULT_PAGE_SIZE = 10;

/** A page of the ranking as shown: the last read, or the one before it with the failure marked. */
interface BoardPage extends Omit<LeaderboardReply, 'userTimeZone'> {
  /**
   * The zone the server named, or else the one sent; the next request is made with it.
   */
  readonly timeZone: string;
  /**
   * Set when the read threw. The entries may then be those of an earlier read, so the failure text
   * appears only where the grid is empty.
   */
  readonly failed: boolean;
  /** The session-ended dialog tells why the read failed: the page adds no words of its own. */
  readonly told?: boolean;
  /** The filters it was read with, which its pictures are read with too. */
  readonly choices: BoardChoices;
}

/** A filter's label and its dropdown. */
function menu<T extends string | number>(
  label: string,
  value: T,
  options: readonly T[],
  nameOf: (option: T) => string,
  onChanged: (value: T) => void,
) {
  return (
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
}

/**
 * This week's ranking of one game (crossword, sudoku, maths slot machine) by difficulty and
 * metric, page by page, with the users' pictures from the image cache or a single request.
 */
export function GameLeaderboardPage({ game }: { game: GameLeaderboardSettings }) {
  const notifier = LanguageChangeNotifier.instance;
  // Subscribes the page to language changes, so that the bundle and all texts below are read again
  // on a render after a switch.
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const texts = game.texts(bundle);
  // Serves both as the first state and as what Reset goes back to, so the two can't drift apart.
  const defaults: BoardChoices = {
    difficulty: game.defaultDifficulty,
    metric: game.defaultMetric,
    pageSize: DEFAULT_PAGE_SIZE,
  };
  // What the menus show. It isn't among the board load's deps, so picking a value sends nothing
  // until the next ask.
  const [choices, setChoices] = useState<BoardChoices>(defaults);
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  // A new object is set for every request, with `n` raised, so that searching page 1 again while
  // on page 1 still counts as a change and reloads.
  const [ask, setAsk] = useState({ page: 1, n: 0 });
  // Made once per mounted page through the lazy initializer; a new holder on each render would
  // lose track of the addresses to release.
  const [held] = useState(() => new ShownPictures());
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());

  useEffect(() => {
    AppNavigator.I.setDisplayedPage(game.pageKey).catch((error: unknown) => Logger.exception(error));
    // Runs on unmount and also when the game changes, so one game's picture addresses aren't kept
    // for the next.
    return () => held.releaseAll();
  }, [game, held]);

  // A failed read keeps the page shown before it, marked failed; the zone is named once, on the first.
  const board = useLoad<BoardPage>(
    async ({ previous }) => {
      // After the first read the zone comes from the previous page, which also carries over a zone
      // the server chose: once a reply says "Asia/Kolkata", the next request is sent with it.
      const timeZone = previous?.timeZone ?? (await resolveZone());
      try {
        const reply = await readBoardPage(game, choices, ask.page, timeZone);
        // Takes the optional server zone out of the reply, so that BoardPage has a single
        // `timeZone` that is always set.
        const { userTimeZone, ...rest } = reply;
        return { ...rest, timeZone: userTimeZone ?? timeZone, failed: false, choices };
      } catch (error) {
        debugLine(`${game.lines.loadError}${errorText(error)}`);
        // When the very first read fails there is nothing to keep, so an empty board with one page
        // stands in and the grid can show its failure text.
        const before = previous ?? { entries: [], totalResults: 0, totalPages: 1, windowStartUser: null };
        return {
          ...before,
          currentPage: ask.page,
          timeZone,
          failed: true,
          told: readFailureToldBySessionEnd(),
          choices,
        };
      }
    },
    { deps: [game, ask] },
  );

  const page = board.value;
  useLoad<Map<string, string> | null>(
    async ({ signal }) => {
      // No pictures are asked for before the first page, after a failed read or for an empty
      // board; null tells onLoaded to leave the shown pictures alone.
      if (page === undefined || page.failed || page.entries.length === 0) return null;
      // Uses the choices stored with the page, because the menus may have been changed since it
      // was read.
      const fresh = await readPictures(game, page.entries, page.choices);
      // Pictures read for a page already gone are given back.
      if (fresh !== null && signal.aborted) releasePictures(fresh);
      return fresh;
    },
    {
      deps: [page],
      // With mergePictures the fresh map is laid over the held one: u1 held and u2 fresh give
      // both, and for the same id the fresh address wins. Otherwise the fresh map replaces the
      // held one. Going through `held.show` keeps the holder and the state in step.
      onLoaded: (fresh) => {
        if (fresh !== null) setImages(held.show(game.mergePictures ? new Map([...held.current, ...fresh]) : fresh));
      },
    },
  );

  // The one way to start a board load after the first. It empties the pictures before asking, so
  // the holder doesn't carry the old page's addresses into the next, even for a game that merges.
  const askPage = (next: number) => {
    setImages(held.show(new Map()));
    setAsk((old) => ({ page: next, n: old.n + 1 }));
  };
  const choose = (change: Partial<BoardChoices>) => setChoices((old) => ({ ...old, ...change }));
  // Both updates are made in the same event, so React applies them together and the load it starts
  // already reads the default choices.
  const onReset = () => {
    setChoices(defaults);
    askPage(1);
  };
  const { difficulty, metric, pageSize } = choices;
  const entries = page?.entries ?? [];
  const isLoading = board.pending;
  // While loading, the pager shows the page asked for: going from 1 to 3 shows 3 at once.
  // Afterwards the page number of the finished read counts, which may be the server's own.
  const currentPage = isLoading ? ask.page : (page?.currentPage ?? ask.page);
  const timeZone = page?.timeZone ?? null;
  const windowStart = page?.windowStartUser ?? null;
  const failed = page?.failed ?? false;

  const digits = (text: string) => localizeDigits(text, bundle, language);

  // Hands over the window start and zone of the last page read; both are null before the first
  // read ends, and the dialog then leaves its window line out.
  const showInfoDialog = () => showLeaderboardInfo(game, windowStart, timeZone, language);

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

  // Entries reach the grid untyped; each is turned into a map here, and an id that isn't a string
  // is treated as absent, which means no picture.
  const card = (raw: unknown, index: number) => {
    const entry = stringDynamicMapOf(raw);
    const id = typeof entry.userId === 'string' ? entry.userId : null;
    // Crossword cards are keyed by user id, so a card's own state, such as an open hint, stays
    // with that user when the order changes. The other games, and entries without an id, are keyed
    // by their place on the page.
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
      onSearch={() => askPage(1)}
      onReset={onReset}
      onPageChanged={async (next) => {
        // The promise for the coming load is taken before askPage starts it and awaited after, so
        // the grid's page change stays pending until that load has ended.
        const settled = board.next();
        askPage(next);
        await settled;
      }}
      currentPage={currentPage}
      totalPages={page?.totalPages ?? 1}
      totalResults={page?.totalResults ?? 0}
      itemsLabel={texts.itemsLabel}
      itemMinWidth={350}
      itemMaxWidth={450}
      itemExtent={game.cardHeight}
      isLoading={isLoading}
      emptyBuilder={() =>
        page?.told === true ? null : (
          <p className={styles.empty} role={failed ? 'alert' : undefined}>
            {failed ? texts.loadFailed : texts.noData}
          </p>
        )
      }
      networkTicker={<NetworkTicker languageJson={bundle} />}
      narrowBreakpoints={game.narrowBreakpoints}
      wideBreakpoints={game.wideBreakpoints}
      previousLabel={texts.previous}
      nextLabel={texts.next}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
