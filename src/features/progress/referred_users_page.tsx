/*
 * Connects the useReferredUsers hook to the shared grid page. The hook supplies the state, the
 * milestone tables and the handlers; this component passes them to the filter panel, the cards and
 * the paging controls. The panel shows the filters being edited, whereas the items and page
 * numbers come from the loaded answer, so the two can differ until a search finishes.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { cardGrid } from '@ui/system/card_grid';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ReferredUserCard } from './referred_user_card';
import { userIdOf } from './referred_users_model';
import { FilterHeading, ReferredUsersFilters } from './referred_users_filters';
import { useReferredUsers } from './use_referred_users';
import styles from './referred_users_page.module.css';

/*
 * "/referred_users": the users this learner brought in, a page at a time as the server filters
 * them, each with the referral milestones reached and the credits those earned the referrer.
 * The filters of a finished search stand in the address, so a reload opens the same search.
 */

const SECTION = 'referralsListPage';

/**
 * While busy is set, the chrome's actions are disabled and the grid shows its loading state. An
 * empty result shows the "no users" text unless page.told is set, in which case the empty area
 * stays blank.
 */
export default function ReferredUserListPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  // Takes the page's texts as an argument, so useTexts has to run first.
  const page = useReferredUsers(t);
  const { state, busy } = page;
  const { filters, loaded } = state;
  // Digits follow the language named in the filters, then the preferred one, then "EN". Sharing
  // this one function keeps the numbers in the panel and on the cards in the same script.
  const digits = (n: number | string) =>
    localizeDigits(String(n), bundle, filters.languageCode ?? page.preferred ?? 'EN');

  return (
    <TvlFilterableGridPage<Readonly<Record<string, unknown>>>
      chromeConfig={listChrome(
        t('referredUsers', 'Referred Users'),
        t('showFiltersToolTip', 'Show Filters'),
        common('search', 'Search'),
        { actionsEnabled: !busy },
      )}
      filterTitle={<FilterHeading text={t('filtersTitle', 'Filters')} />}
      filtersBuilder={() => (
        <ReferredUsersFilters
          filters={filters}
          master={page.master}
          conditions={page.conditions}
          t={t}
          digits={digits}
          update={page.update}
        />
      )}
      items={loaded.users}
      itemBuilder={(user) => (
        <ReferredUserCard
          user={user}
          master={page.master}
          conditions={page.conditions}
          image={state.images.get(userIdOf(user))}
          t={t}
          digits={digits}
        />
      )}
      onSearch={page.search}
      onReset={page.reset}
      onPageChanged={page.changePage}
      currentPage={loaded.page}
      totalPages={loaded.totalPages}
      totalResults={loaded.totalResults}
      itemsLabel={t('usersLabel', 'Users')}
      {...cardGrid(bundle)}
      itemExtent={250}
      isLoading={busy}
      loadFailure={page.failure}
      emptyBuilder={() =>
        page.told ? null : <p className={styles.empty}>{t('noUsers', 'No referred users found.')}</p>
      }
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
