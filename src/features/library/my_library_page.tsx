/*
 * Draws "/library" by joining the state and actions of `useMyLibrary` to the shared filterable
 * grid page. The grid gets the materials, the paging figures and the load state, and its search,
 * reset and page events go straight to the actions. The filter panel and the cards are built
 * through callbacks from the same state, so the page holds no data of its own. Until the text
 * bundle is there, only a waiting sign is drawn.
 */
import { buildLibraryQuickActionsExtras, listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { listGridWaiting } from '@ui/system/card_grid';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { LearningMaterialCard } from './learning_material_card';
import { libraryFilterWidgets } from './my_library_filters';
import { pageCount } from './my_library_model';
import type { JsonMap } from './offline_library_store';
import styles from './my_library_page.module.css';
import { useMyLibrary } from './use_my_library';

/*
 * "/library": the learning materials the user has played, searched, filtered, sorted and paged
 * by the server; each card opens its material, copies or shares its address. The quick actions
 * open the offline library or clear it.
 */

export default function MyLibraryPage() {
  const t = useTexts('myLibraryPage');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Called before the early return below, like the other hooks, because React needs the same hooks
  // in the same order on each render. The hook therefore also runs while the texts are still
  // missing.
  const { state, actions } = useMyLibrary(t);
  const labelStyle = { color: cssColor(extension.filterSectionTextColor) };

  // Below this point `bundle` is known not to be null, which the quick actions and the grid's
  // waiting props depend on.
  if (bundle === null) {
    return (
      <div className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={1000} />
      </div>
    );
  }

  // A card's key joins id and index, so materials with the same id, or with none, still get
  // different keys. With a total of 23 the pager shows 3 pages, and with 0 it shows 1. The order
  // of the last props matters: the spread of `listGridWaiting` replaces props of the same name
  // above it, and `paginationVariant` comes after it so that it holds.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'My Library'), t('filter', 'Filter'), t('search', 'Search'))}
      chromeExtrasBuilder={() =>
        buildLibraryQuickActionsExtras(
          bundle,
          () => void actions.clearOffline(),
          () => void AppNavigator.I.pushNamed('/offline_library'),
        )
      }
      filterTitle={
        <h2 className={styles.filterTitle} style={labelStyle}>
          {t('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={() => libraryFilterWidgets(t, state, actions, labelStyle)}
      items={state.materials}
      itemBuilder={(material, index) => (
        <LearningMaterialCard
          key={`${String(material.id)}-${index}`}
          material={material}
          names={state.names}
          t={t}
          onCopy={(url) => void actions.copyLink(url)}
        />
      )}
      onSearch={actions.searchFromFirstPage}
      onReset={actions.reset}
      onPageChanged={actions.goToPage}
      currentPage={state.filters.page}
      totalPages={pageCount(state.total)}
      totalResults={state.total}
      itemsLabel={t('materials', 'Materials')}
      itemMinWidth={400}
      itemMaxWidth={500}
      itemExtent={400}
      gridSpacing={8}
      isLoading={state.loading}
      loadFailure={state.failure}
      emptyBuilder={() => (
        <p className={styles.empty} style={labelStyle}>
          {t('noMaterialsFound', 'No materials found.')}
        </p>
      )}
      {...listGridWaiting(bundle)}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
