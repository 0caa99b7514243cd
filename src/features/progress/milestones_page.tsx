/*
 * Draws one filterable grid whose rows, paging and filters all follow the selected tab.
 * `useMilestones` holds the tab, search text, status, page, lists and totals; the component reads
 * them and hands the hook's functions to the grid, the search field, the chips and the tab
 * buttons. Rows stay untyped here and go to `MilestoneCard` with the tab and the master map,
 * because the fields to read differ between evaluated and other milestones. A claim takes a
 * separate path: the button opens a dialog, and the hook's `register` runs after a yes.
 */
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { cardGrid } from '@ui/system/card_grid';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { MilestoneCard, statusText } from './milestone_card';
import { ConfirmRegister } from './milestone_register_dialog';
import { MILESTONE_TABS, type MilestoneStatus, type MilestoneTab } from './milestones_model';
import { useMilestones } from './use_milestones';
import styles from './milestones_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/milestones": what the server has evaluated for the learner (searched and paged), what is
 * claimable now and what is still in reach, and the one claim of them all after a confirmation.
 */

const SECTION = 'milestonePage';

/**
 * The last branch catches whatever is neither evaluated nor claimable, so a fourth entry in
 * `MILESTONE_TABS` would compile and be labelled "Achievable" until it gets a branch here.
 * `emptyText` has the same shape and needs the same care.
 */
function tabLabel(t: Texts, which: MilestoneTab): string {
  return which === 'evaluated'
    ? t('evaluatedMilestones', 'Evaluated')
    : which === 'claimable'
      ? t('claimableMilestones', 'Claimable')
      : t('achievableMilestones', 'Achievable');
}

/**
 * Chosen by tab alone, not by the filters: an evaluated search that matches nothing shows the same
 * sentence as a learner with no evaluated milestones at all.
 */
function emptyText(t: Texts, tab: MilestoneTab): string {
  return tab === 'evaluated'
    ? t('noEvaluatedMilestones', 'No evaluated milestones found.')
    : tab === 'claimable'
      ? t('noClaimableMilestones', 'No claimable milestones found.')
      : t('noAchievableMilestones', 'No achievable milestones found.');
}

export default function UserMilestonePage() {
  useReadyToTellInDialog();
  // `t` reads this page's section and `common` the shared words. The hook and the confirmation
  // dialog are given both, so a new text has to be looked up through the one whose section holds
  // it.
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const notAvailable = common('notAvailable', 'N/A');
  const extension = useThemeExtension();
  const page = useMilestones(t, common);
  // `busy` drives the grid's loading state and also disables the register button, which loses its
  // handler as well, so a claim cannot be started from here while the hook is busy.
  const { state, busy } = page;
  const { tab } = state;

  // Waits for the dialog to close before anything is sent. The dialog may be dismissed by its
  // barrier, so it can end without either answer having been chosen.
  const register = async () => {
    const yes = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => <ConfirmRegister t={t} common={common} close={close} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'register-milestones-confirm', barrierDismissible: true },
    );
    // Compared with `true` exactly, so that a no, a dismissal or any other result sends nothing.
    if (yes === true) await page.register();
  };

  // The other two tabs get an empty panel, since their lists are fetched without parameters.
  // Typing goes to `setSearch`, while submitting the field calls the same `page.search` as the
  // grid's own search. `searchBody` trims the text, so " 42 " is sent as "42" and a blank field
  // sends no id. A chip can be deselected because a null status is left out of the body, which
  // asks for both outcomes.
  const filters = () => (
    <div className={styles.filters}>
      {tab === 'evaluated' && (
        <>
          <TvlTextField
            variant={TextFieldVariant.filterSection}
            label={t('searchHint', 'Search by Milestone ID...')}
            hint={t('searchHint', 'Search by Milestone ID...')}
            value={state.search}
            maxLines={1}
            onChanged={page.setSearch}
            onSubmitted={page.search}
          />
          <TvlChipGroup<MilestoneStatus>
            label={t('statusLabel', 'Status')}
            options={['achieved', 'failed']}
            labelOf={(s) => statusText(t, SECTION, s)}
            selected={state.status}
            onSelected={page.setStatus}
            allowDeselect
            variant={ButtonVariant.filterSection}
            style={TvlChipGroupStyle.wrap}
          />
        </>
      )}
    </div>
  );

  // For the unpaged tabs this list is the whole result, so 7 claimable rows are shown as page 1 of
  // 1 with 7 results. For the evaluated tab it is a single page of rows, so the counts must come
  // from `state.totals`: with 23 results at 10 a page, `readSearch` works out 3 pages when the
  // answer names none.
  const items = state.lists[tab];
  return (
    <TvlFilterableGridPage<unknown>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(t('title', 'Your Milestones'), common('filter', 'Filter'), common('search', 'Search'))}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {common('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filters}
      items={items}
      itemBuilder={(raw) => (
        <MilestoneCard raw={raw} tab={tab} master={page.master} t={t} section={SECTION} notAvailable={notAvailable} />
      )}
      onSearch={page.search}
      onReset={page.reset}
      onPageChanged={page.changePage}
      currentPage={tab === 'evaluated' ? state.page : 1}
      totalPages={tab === 'evaluated' ? state.totals.pages : 1}
      totalResults={tab === 'evaluated' ? state.totals.total : items.length}
      itemsLabel={t('title', 'Milestones')}
      {...cardGrid(t.bundle)}
      itemExtent={384}
      gridSpacing={8}
      isLoading={busy}
      loadFailure={page.failure}
      headerBuilder={() => (
        <>
          <div className={styles.tabs} role="tablist" aria-label={t('title', 'Your Milestones')}>
            {MILESTONE_TABS.map((which) => (
              <button
                key={which}
                type="button"
                role="tab"
                aria-selected={which === tab}
                className={styles.tab}
                style={{
                  color: cssColor(which === tab ? extension.cardTextColor : extension.cardTitleForegroundColor),
                  borderColor: which === tab ? cssColor(extension.popupButtonTextColor) : 'transparent',
                }}
                onClick={() => page.setTab(which)}
              >
                {tabLabel(t, which)}
              </button>
            ))}
          </div>
          {/* On the page beside the milestones it claims, not in the filter sheet a phone keeps closed. */}
          <div className={styles.register}>
            <TvlButton
              label={t('registerMilestones', 'Register Milestones')}
              icon={0xe41a}
              type={TvlButtonType.primary}
              size={TvlButtonSize.large}
              enabled={!busy}
              onPressed={busy ? undefined : () => void register()}
            />
          </div>
        </>
      )}
      emptyBuilder={() => <p className={styles.empty}>{emptyText(t, tab)}</p>}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2), gridBreakpoint(1090, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
