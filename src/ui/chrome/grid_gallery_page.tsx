/*
 * Loads pages of gallery items over HTTP and hands them to the shared filterable grid page
 * together with its filter controls and pager. Edits to the name and category stay in draft state
 * until a search copies them into the applied pair, and page changes read that applied pair, so
 * unfinished edits do not leak into paging. Loads go through one function that aborts its
 * predecessor and drops any outcome that is not from the newest request. After a failed load the
 * earlier items stay, with an alert above them, or in the empty space when there are none.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { intValueOf, listMapStringDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedToggleButtons } from '@ui/theme/themed_selection_controls';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { TvlFilterableGridPage } from './tvl_filterable_grid_page';
import styles from './grid_gallery_page.module.css';

/**
 * The gallery's filterable grid page ("/__gallery/grid", development and end-to-end builds
 * only): the stand-in's fixture items searched by name, filtered by category and paged, as a
 * real list screen uses the page framework.
 */

export const GRID_GALLERY_PATH = '/__gallery/grid';

interface GalleryItem {
  readonly id: number;
  readonly name: string;
  readonly category: string;
}

interface Loaded {
  readonly items: readonly GalleryItem[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

/**
 * The order is shared by the toggle buttons' labels, their selected flags and the index a press
 * reports, so index 2 means 'tool' in all three.
 */
const FILTERS = ['all', 'fruit', 'tool', 'animal'] as const;
type Filter = (typeof FILTERS)[number];

/** The stand-in's answer, read defensively: a wrong shape is an error, never a crash. */
export function readGalleryItems(body: unknown): Loaded {
  const map = stringDynamicMapOf(body);
  // A missing list throws and ends up in the page's failed state, while a wrong field inside an
  // item only falls back to 0 or an empty string.
  if (!Array.isArray(map.items)) throw new Error('the answer has no item list');
  const items = listMapStringDynamicOf(map.items).map((item) => ({
    id: intValueOf(item.id, 0),
    name: typeof item.name === 'string' ? item.name : '',
    category: typeof item.category === 'string' ? item.category : '',
  }));
  // The page is held at 1 or more and the counts at 0 or more: page 0 with totalPages -3 is read
  // as page 1 of 0.
  return {
    items,
    page: Math.max(1, intValueOf(map.page, 1)),
    totalPages: Math.max(0, intValueOf(map.totalPages, 0)),
    totalResults: Math.max(0, intValueOf(map.totalResults, 0)),
  };
}

/**
 * Rejects on a network failure, an abort, a status outside 200 to 299 and a body without an item
 * list, so the caller needs a single catch.
 */
async function fetchItems(page: number, q: string, filter: Filter, signal: AbortSignal): Promise<Loaded> {
  // The search text is escaped here: a name such as "a&b" travels as a%26b and stays one
  // parameter.
  const query = new URLSearchParams({ page: String(page), q, filter });
  const response = await fetch(`/__gallery/items?${query.toString()}`, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return readGalleryItems(await response.json());
}

/**
 * Indexing by a category outside the list gives undefined at run time despite the type, which is
 * why the item card falls back to the raw category.
 */
const filterLabel = (filter: Filter) =>
  ({
    all: t('gallery', 'gridAll', 'All'),
    fruit: t('gallery', 'gridFruit', 'Fruit'),
    tool: t('gallery', 'gridTools', 'Tools'),
    animal: t('gallery', 'gridAnimals', 'Animals'),
  })[filter];

export function GridGalleryPage() {
  const [draftText, setDraftText] = useState('');
  const [draftFilter, setDraftFilter] = useState<Filter>('all');
  const [applied, setApplied] = useState<{ q: string; filter: Filter }>({ q: '', filter: 'all' });
  const [data, setData] = useState<Loaded>({ items: [], page: 1, totalPages: 0, totalResults: 0 });
  // Starts true because the first load begins in an effect, after the first draw.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Holds the newest request's controller; load compares against it to tell whether its own
  // outcome still counts.
  const request = useRef<AbortController | null>(null);

  const load = useCallback(async (page: number, q: string, filter: Filter) => {
    request.current?.abort();
    const controller = new AbortController();
    request.current = controller;
    setLoading(true);
    try {
      const next = await fetchItems(page, q, filter, controller.signal);
      // An answer can be past the reach of abort when a newer load starts. If page 3 is asked for
      // while page 2 is being read, page 2 is dropped here.
      if (request.current !== controller) return;
      setData(next);
      setFailed(false);
    } catch {
      // A superseded fetch rejects because of its abort; without this check that would be shown as
      // a failure.
      if (request.current !== controller) return;
      // The items on screen stay; the failure is shown in place of an empty list.
      setFailed(true);
    } finally {
      // Only the newest request ends the loading state, otherwise an aborted one would clear it
      // while its replacement is still running.
      if (request.current === controller) setLoading(false);
    }
  }, []);

  // load keeps one identity through its empty dependency list, so this runs once per mount. The
  // cleanup aborts whichever request is current by then, not just the first.
  useEffect(() => {
    void load(1, '', 'all');
    return () => request.current?.abort();
  }, [load]);

  const search = () => {
    // The same object goes to the state and to load, because applied still holds the old values
    // until the next draw.
    const next = { q: draftText.trim(), filter: draftFilter };
    setApplied(next);
    void load(1, next.q, next.filter);
  };
  const reset = () => {
    setDraftText('');
    setDraftFilter('all');
    setApplied({ q: '', filter: 'all' });
    // The values are passed literally, since the setters above do not change this draw's
    // variables.
    void load(1, '', 'all');
  };

  return (
    <div className={styles.frame} data-testid="grid-gallery">
      <TvlFilterableGridPage<GalleryItem>
        chromeConfig={{
          title: t('gallery', 'gridTitle', 'Items'),
          filterLabel: t('gallery', 'gridFilter', 'Filter'),
          searchLabel: t('gallery', 'gridSearch', 'Search'),
          showBack: true,
          showSearchAction: true,
          actionsEnabled: true,
        }}
        filterTitle={<h3 className={styles.filterTitle}>{t('gallery', 'gridFilters', 'Filters')}</h3>}
        filtersBuilder={() => (
          <div className={styles.filters}>
            <TvlTextField
              variant={TextFieldVariant.filterSection}
              value={draftText}
              onChanged={setDraftText}
              hint={t('gallery', 'gridName', 'Name')}
              keyboardType="search"
              prefixIcon={0xe8b6}
            />
            <ThemedToggleButtons
              label={t('gallery', 'gridCategory', 'Category')}
              variant={ButtonVariant.filterSection}
              isSelected={FILTERS.map((f) => f === draftFilter)}
              onPressed={(index) => setDraftFilter(FILTERS[index] ?? 'all')}
              borderRadius={8}
            >
              {FILTERS.map((f) => (
                <span key={f}>{filterLabel(f)}</span>
              ))}
            </ThemedToggleButtons>
          </div>
        )}
        items={data.items}
        itemBuilder={(item) => (
          <TvlListCard
            title={item.name}
            body={<span className={styles.category}>{filterLabel(item.category as Filter) ?? item.category}</span>}
          />
        )}
        itemMinWidth={300}
        itemMaxWidth={420}
        itemExtent={96}
        onSearch={search}
        onReset={reset}
        currentPage={data.page}
        totalPages={data.totalPages}
        totalResults={data.totalResults}
        onPageChanged={(page) => load(page, applied.q, applied.filter)}
        itemsLabel={t('gallery', 'gridItems', 'Items')}
        isLoading={loading}
        hideNavigation
        emptyBuilder={() => (
          <p className={styles.empty} role={failed ? 'alert' : undefined}>
            {failed
              ? t('gallery', 'gridFailed', 'The items could not be loaded. Try again.')
              : t('gallery', 'gridNone', 'No items match.')}
          </p>
        )}
        headerBuilder={
          failed && data.items.length > 0
            ? () => (
                <p className={styles.empty} role="alert">
                  {t('gallery', 'gridFailed', 'The items could not be loaded. Try again.')}
                </p>
              )
            : undefined
        }
      />
    </div>
  );
}
