import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { bundleSection, isTextMap, textOfValue } from '@core/base/language_bundle';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf, useTexts, type Texts } from '@ui/state/use_texts';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  MILESTONE_TABS,
  masterMapOf,
  milestoneCardFields,
  readSearch,
  refusalText,
  searchBody,
  type MasterRecord,
  type MilestoneStatus,
  type MilestoneTab,
} from './milestones_model';
import styles from './milestones_page.module.css';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/milestones": what the server has evaluated for the learner (searched and paged), what is
 * claimable now and what is still in reach, and the one claim of them all after a confirmation.
 */

const SECTION = 'milestonePage';
const POST = ApiRequestIntent.mutation({
  source: 'milestones.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});
const GET = ApiRequestIntent.safeGet({ source: 'milestones.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const PAGE_SIZE = 10;
const TAB_COLOURS: Record<MilestoneTab, Argb> = {
  evaluated: 0xff4caf50,
  claimable: 0xffff9800,
  achievable: 0xff2196f3,
};
const GREEN = 0xff4caf50;
const RED = 0xfff44336;

const currentTexts = () => textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION);

function toast(message: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ message, status });
}

function failure(error: unknown): void {
  const common = textsOf(LanguageChangeNotifier.current?.languageJson ?? null, 'common');
  toast(`${common('error', 'Error')}: ${errorText(error)}`, SnackBarStatus.error);
}

interface Lists {
  readonly evaluated: readonly unknown[];
  readonly claimable: readonly unknown[];
  readonly achievable: readonly unknown[];
}

function ConfirmRegister({ t, common, close }: { t: Texts; common: Texts; close: (yes: boolean) => void }) {
  return (
    <ThemedAlertDialog
      title={t('registerMilestonesDialogTitle', 'Register Milestones')}
      maxWidth={520}
      onClose={() => close(false)}
      content={
        <div className={styles.confirm}>
          <TvlDialogImageAnimator
            asset="assets/msg_milestone_confirm.webp"
            animation="random"
            aspectRatio={16 / 9}
            fit="contain"
            radius={8}
          />
          <p className={styles.confirmText}>
            {t('registerMilestonesDialogContent', 'Are you sure you want to register milestones?')}
          </p>
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {t('registerMilestonesDialogRegister', 'Register')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

export default function UserMilestonePage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const notAvailable = common('notAvailable', 'N/A');
  const extension = useThemeExtension();
  const [tab, setTab] = useState<MilestoneTab>('evaluated');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<MilestoneStatus | null>(null);
  const [page, setPage] = useState(1);
  const [totals, setTotals] = useState({ total: 0, pages: 1 });
  const [lists, setLists] = useState<Lists>({ evaluated: [], claimable: [], achievable: [] });
  const [loading, setLoading] = useState<Readonly<Record<MilestoneTab | 'master' | 'register', boolean>>>({
    evaluated: false,
    claimable: false,
    achievable: false,
    master: false,
    register: false,
  });
  const [master, setMaster] = useState<ReadonlyMap<number, MasterRecord>>(new Map());
  const shown = useRef(true);
  // What the next evaluated search sends: the panel's values as they stand.
  const query = useRef({ page: 1, status: null as MilestoneStatus | null, search: '' });
  query.current = { page, status, search };

  const busy = (key: keyof typeof loading, value: boolean) => {
    if (shown.current) setLoading((old) => ({ ...old, [key]: value }));
  };

  const fetchEvaluated = useCallback(async (pageNumber: number) => {
    busy('evaluated', true);
    try {
      const q = query.current;
      const response = await SessionURI.post(
        '/usermilestone/search',
        searchBody(pageNumber, PAGE_SIZE, q.status, q.search),
        POST,
      );
      Logger.info(`Evaluated Milestones Response Status: ${response.statusCode}`);
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        const fallback = currentTexts()('failedToFetchEvaluatedMilestones', 'Failed to fetch evaluated milestones.');
        toast(refusalText(response.body, fallback), SnackBarStatus.error);
        return;
      }
      const read = readSearch(stringDynamicMapOf(JSON.parse(response.body) as unknown), pageNumber);
      setLists((old) => ({ ...old, evaluated: read.list }));
      setTotals({ total: read.total, pages: read.pages });
      setPage(read.page);
    } catch (error) {
      if (shown.current) failure(error);
      Logger.error(`Error fetching evaluated milestones: ${errorText(error)}`);
    } finally {
      busy('evaluated', false);
    }
    // The state setters are stable; `busy` only calls them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fetchTab = useCallback(async (which: 'claimable' | 'achievable') => {
    busy(which, true);
    const path = which === 'claimable' ? '/usermilestone/evaluateAchieved' : '/usermilestone/evaluateAchievable';
    const label = which === 'claimable' ? 'Claimable' : 'Achievable';
    try {
      const response = await SessionURI.get(path, GET);
      Logger.info(`${label} Milestones Response Status: ${response.statusCode}`);
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        const texts = currentTexts();
        const fallback =
          which === 'claimable'
            ? texts('failedToFetchClaimableMilestones', 'Failed to fetch claimable milestones.')
            : texts('failedToFetchAchievableMilestones', 'Failed to fetch achievable milestones.');
        toast(refusalText(response.body, fallback), SnackBarStatus.error);
        return;
      }
      const read = readSearch(stringDynamicMapOf(JSON.parse(response.body) as unknown), 1);
      setLists((old) => ({ ...old, [which]: read.list }));
    } catch (error) {
      if (shown.current) failure(error);
      Logger.error(`Error fetching ${which} milestones: ${errorText(error)}`);
    } finally {
      busy(which, false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('milestones').catch(() => undefined);
    void (async () => {
      busy('master', true);
      try {
        const response = await SessionURI.post('/masterdata', { dataset: 'milestone_master' }, POST);
        if (response.statusCode === 200) {
          const map = masterMapOf(listDynamicOf(JSON.parse(response.body) as unknown));
          if (shown.current) setMaster(map);
          Logger.info(`Master data loaded successfully. ${map.size} milestones`);
        } else {
          Logger.warn(`Failed to load master data: ${response.statusCode}`);
        }
      } catch (error) {
        Logger.exception(error);
        Logger.error('Error fetching master data');
      } finally {
        busy('master', false);
      }
      if (!shown.current) return;
      void fetchEvaluated(1);
      void fetchTab('claimable');
      void fetchTab('achievable');
    })();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const register = async () => {
    const texts = currentTexts();
    const commonTexts = textsOf(texts.bundle, 'common');
    const yes = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => <ConfirmRegister t={texts} common={commonTexts} close={close} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'register-milestones-confirm', barrierDismissible: true },
    );
    if (yes !== true || !shown.current) return;
    setLoading((old) => ({ ...old, evaluated: true, claimable: true, achievable: true, register: true }));
    try {
      const response = await SessionURI.post('/usermilestone/register', {}, POST);
      if (!shown.current) return;
      Logger.info(`Register Milestones Response Status: ${response.statusCode}`);
      if (response.statusCode === 200) {
        toast(texts('milestonesRegisteredSuccess', 'Milestones registered successfully.'), SnackBarStatus.success);
        await fetchEvaluated(query.current.page);
        await fetchTab('claimable');
        await fetchTab('achievable');
      } else {
        toast(
          refusalText(response.body, texts('failedToRegisterMilestones', 'Failed to register milestones.')),
          SnackBarStatus.error,
        );
      }
    } catch (error) {
      if (shown.current) failure(error);
      Logger.error(`Error registering milestones: ${errorText(error)}`);
    } finally {
      if (shown.current) {
        setLoading((old) => ({ ...old, evaluated: false, claimable: false, achievable: false, register: false }));
      }
    }
  };

  const onSearch = () => {
    setPage(1);
    query.current = { ...query.current, page: 1 };
    void fetchEvaluated(1);
  };
  const onReset = () => {
    setSearch('');
    setStatus(null);
    setPage(1);
    query.current = { page: 1, status: null, search: '' };
    void fetchEvaluated(1);
    void fetchTab('claimable');
    void fetchTab('achievable');
  };
  const onPageChanged = (next: number) => {
    if (tab !== 'evaluated') return Promise.resolve();
    setPage(next);
    query.current = { ...query.current, page: next };
    return fetchEvaluated(next);
  };

  const anyBusy = Object.values(loading).some(Boolean);
  const listBusy = loading.evaluated || loading.claimable || loading.achievable;
  const tabLabel = (which: MilestoneTab) =>
    which === 'evaluated'
      ? t('evaluatedMilestones', 'Evaluated')
      : which === 'claimable'
        ? t('claimableMilestones', 'Claimable')
        : t('achievableMilestones', 'Achievable');
  const emptyText = () =>
    tab === 'evaluated'
      ? t('noEvaluatedMilestones', 'No evaluated milestones found.')
      : tab === 'claimable'
        ? t('noClaimableMilestones', 'No claimable milestones found.')
        : t('noAchievableMilestones', 'No achievable milestones found.');
  const nested = (group: string, key: string): string | null => {
    const map = bundleSection(t.bundle, SECTION)[group];
    const own = isTextMap(map) ? textOfValue(map[key]) : undefined;
    return own === undefined || own === null || own === '' ? null : own;
  };
  const statusText = (s: MilestoneStatus) => nested('statusValues', s) ?? s.charAt(0).toUpperCase() + s.slice(1);
  const listTile = (key: string, fallback: string) => nested('listTile', key) ?? fallback;
  const text = cssColor(extension.cardTextColor);

  const formatDate = (iso: string | null | undefined) =>
    iso === null || iso === undefined
      ? notAvailable
      : LocalizedDateTimeFormatter.formatIsoInstant(iso, 'assumeUtc', 'dateTime', {
          invalidValue: notAvailable,
          languageJson: t.bundle,
          languageCode: Preferences.preferredLanguage,
        });

  const bonusChip = (colour: Argb, label: string, value: string, end: boolean) => (
    <span
      className={`${styles.bonus} ${end ? styles.bonusEnd : ''}`}
      style={{ background: cssColor(withAlpha(colour, 40)), color: text }}
    >
      <span className={styles.bonusLabel}>{label}:</span> <strong>{value}</strong>
    </span>
  );

  const card = (raw: unknown) => {
    const f = milestoneCardFields(raw, tab, master, notAvailable);
    const trailing = [];
    if (f.status === 'achieved')
      trailing.push(
        <span key="s" style={{ color: cssColor(GREEN) }}>
          <TvlIcon icon={0xf577} size={24} />
        </span>,
      );
    if (f.status === 'failed')
      trailing.push(
        <span key="s" style={{ color: cssColor(RED) }}>
          <TvlIcon icon={0xf578} size={24} />
        </span>,
      );
    if (f.active !== null)
      trailing.push(
        <span key="a" style={{ color: cssColor(f.active ? GREEN : RED) }}>
          <TvlIcon icon={0xe39e} size={24} />
        </span>,
      );
    return (
      <div className={styles.cell} data-testid={`milestone-card-${tab}`}>
        <TvlListCard
          radius={12}
          expandBody
          leading={[
            <span key="l" style={{ color: cssColor(extension.cardTextColor) }}>
              <TvlIcon icon={0xe7af} size={16} />
            </span>,
          ]}
          title={`${f.id} : ${f.name}`}
          trailing={trailing}
          body={
            <div className={styles.cardBody}>
              {bonusChip(GREEN, listTile('userBonus', 'User Bonus'), f.userBonus, false)}
              <div
                className={styles.lines}
                style={{ background: cssColor(withAlpha(TAB_COLOURS[tab], 20)), color: text }}
              >
                <p>
                  {listTile('description', 'Description')}: {f.description}
                </p>
                {tab === 'evaluated' ? (
                  <p>
                    {listTile('dateEvaluated', 'Date Evaluated')}: {formatDate(f.dateAchieved)}
                  </p>
                ) : (
                  <p>
                    {listTile('earnByDays', 'Earn By Days')}: {f.earnByDays}
                  </p>
                )}
              </div>
              {bonusChip(0xff2196f3, listTile('referrerBonus', 'Referrer Bonus'), f.referrerBonus, true)}
            </div>
          }
        />
      </div>
    );
  };

  const filters = () => (
    <div className={styles.filters}>
      <TvlButton
        label={t('registerMilestones', 'Register Milestones')}
        icon={0xe41a}
        type={TvlButtonType.primary}
        variant={ButtonVariant.filterSection}
        size={TvlButtonSize.large}
        enabled={!anyBusy}
        onPressed={anyBusy ? undefined : () => void register()}
      />
      {tab === 'evaluated' && (
        <>
          <TvlTextField
            variant={TextFieldVariant.filterSection}
            label={t('searchHint', 'Search by Milestone ID...')}
            hint={t('searchHint', 'Search by Milestone ID...')}
            value={search}
            maxLines={1}
            onChanged={setSearch}
            onSubmitted={onSearch}
          />
          <TvlChipGroup<MilestoneStatus>
            label={t('statusLabel', 'Status')}
            options={['achieved', 'failed']}
            labelOf={statusText}
            selected={status}
            onSelected={setStatus}
            allowDeselect
            variant={ButtonVariant.filterSection}
            style={TvlChipGroupStyle.wrap}
          />
        </>
      )}
    </div>
  );

  const items = lists[tab];
  return (
    <TvlFilterableGridPage<unknown>
      chromeConfig={listChrome(t('title', 'Your Milestones'), common('filter', 'Filter'), common('search', 'Search'))}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {common('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filters}
      items={items}
      itemBuilder={card}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      currentPage={tab === 'evaluated' ? page : 1}
      totalPages={tab === 'evaluated' ? totals.pages : 1}
      totalResults={tab === 'evaluated' ? totals.total : items.length}
      itemsLabel={t('title', 'Milestones')}
      {...cardGrid(t.bundle)}
      itemExtent={384}
      gridSpacing={8}
      isLoading={listBusy || loading.master}
      headerBuilder={() => (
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
              onClick={() => setTab(which)}
            >
              {tabLabel(which)}
            </button>
          ))}
        </div>
      )}
      emptyBuilder={() => <p className={styles.empty}>{emptyText()}</p>}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2), gridBreakpoint(1090, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
