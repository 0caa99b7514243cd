import { replyText } from '@core/i18n/reply_text';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { masterMapOf, type MasterRecord } from './milestones_model';
import {
  applyReferredArgs,
  bonusMapOf,
  defaultFilters,
  FILTER_PARAM_KEYS,
  filterParams,
  LEVEL_MAX,
  milestoneChoices,
  REFERRED_PAGE_SIZES,
  readUsersAnswer,
  referredCard,
  userIdOf,
  userIdsOf,
  usersBody,
  type ReferredFilters,
  type TriState,
  type UsersPage,
} from './referred_users_model';
import styles from './referred_users_page.module.css';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/referred_users": the users this learner brought in, a page at a time as the server filters
 * them, each with the referral milestones reached and the credits those earned the referrer.
 * The filters of a finished search stand in the address, so a reload opens the same search.
 */

const SECTION = 'referralsListPage';
const ROUTE = '/referred_users';
const SOURCE_POST = 'referrals_list_page.post';
const SOURCE_GET = 'referrals_list_page.get';
const POST = ApiRequestIntent.mutation({ source: SOURCE_POST, trafficClass: ApiTrafficClass.interactiveMutation });
const GET = ApiRequestIntent.safeGet({ source: SOURCE_GET, trafficClass: ApiTrafficClass.routeCriticalRead });
const IMAGE_GET = ApiRequestIntent.safeGet({
  source: SOURCE_GET,
  trafficClass: ApiTrafficClass.routeCriticalRead,
  queueDeadline: 30_000,
  coalesce: true,
});
const UNKNOWN = 'Unknown';
const NO_NAME = '(No Name)';
const AVATAR_ICON = 0xf0d3;
const TRI: readonly TriState[] = [0, 1, 2];

type Loading = { users: boolean; master: boolean; conditions: boolean };
type Conditions = ReadonlyMap<number, Readonly<Record<string, unknown>>>;

function showSnackBar(message: string): void {
  TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
}

export default function ReferredUserListPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const [preferred] = useState(() => Preferences.preferredLanguage || null);
  const [filters, setFilters] = useState<ReferredFilters>(() => defaultFilters(preferred));
  const [loaded, setLoaded] = useState<UsersPage>({ users: [], page: 1, pageSize: 10, totalResults: 0, totalPages: 1 });
  const [loading, setLoading] = useState<Loading>({ users: false, master: false, conditions: false });
  const [master, setMaster] = useState<ReadonlyMap<number, MasterRecord>>(new Map());
  const [conditions, setConditions] = useState<Conditions>(new Map());
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());
  const filtersRef = useRef(filters);
  const imagesRef = useRef(images);
  const shown = useRef(true);
  const voiceState = useRef<VoiceFilterState>({});

  const digits = (n: number | string) => localizeDigits(String(n), bundle, filters.languageCode ?? preferred ?? 'EN');
  const busy = (key: keyof Loading, value: boolean) => {
    if (shown.current) setLoading((l) => (l[key] === value ? l : { ...l, [key]: value }));
  };
  const update = (change: Partial<ReferredFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const syncUrlWithFilters = () => {
    const params = filterParams(filtersRef.current, preferred);
    const changes: Record<string, string | undefined> = {};
    for (const key of FILTER_PARAM_KEYS) changes[key] = params[key];
    AppNavigator.I.replaceQuery(ROUTE, changes);
  };

  const fetchReferralImages = async (users: readonly unknown[]) => {
    const taken = new Map<string, string>();
    for (const id of userIdsOf(users)) {
      if (imagesRef.current.has(id)) continue;
      try {
        let image = await Base64ImageCache.get(`profile_${id}`);
        if (image === null) {
          const response = await SessionURI.get(
            `/profileimagefile/byuserid?userId=${encodeURIComponent(id)}`,
            IMAGE_GET,
          );
          if (response.statusCode === 200) {
            const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
            const text = body['imageBase64'];
            if (typeof text === 'string' && text !== '') image = await Base64ImageCache.put(text, `profile_${id}`);
          }
        }
        const url = image === null ? null : await image.objectUrl();
        if (url !== null) taken.set(id, url);
      } catch (error) {
        Logger.warn(`Error fetching referral image for ${id}: ${errorText(error)}`);
      }
    }
    if (taken.size > 0 && shown.current) {
      const next = new Map([...imagesRef.current, ...taken]);
      imagesRef.current = next;
      setImages(next);
    }
  };

  const fetchReferredUsers = async () => {
    if (!shown.current) return;
    busy('users', true);
    try {
      const f = filtersRef.current;
      const response = await SessionURI.post('/referral/referred-users', usersBody(f), POST);
      Logger.info(response.body);
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const answer = readUsersAnswer(stringDynamicMapOf(JSON.parse(response.body) as unknown), f.pageSize);
        setLoaded(answer);
        update({ page: answer.page, pageSize: answer.pageSize });
        syncUrlWithFilters();
        await fetchReferralImages(answer.users);
      } else {
        showSnackBar(
          `${t('failedFetchUsers', 'Failed to fetch referred users')}: ${replyText(response.statusCode, response.body)}`,
        );
      }
    } catch (error) {
      if (shown.current) {
        showSnackBar(`${t('errorFetchUsers', 'Error fetching referred users')}: ${errorText(error)}`);
        Logger.error(`Error fetching referred users: ${errorText(error)}`);
      }
    } finally {
      busy('users', false);
    }
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('referred_users').catch((error: unknown) => Logger.exception(error));
    Logger.info(`language found (from Preferences) : ${preferred ?? ''}`);
    const language = preferred ?? 'EN';

    void (async () => {
      busy('master', true);
      try {
        const list = await CacheStore.loadMilestoneMaster(async () => {
          const response = await SessionURI.post('/masterdata', { dataset: 'milestone_master', lang: language }, POST);
          if (response.statusCode !== 200) throw new Error(`Failed to load milestone master: ${response.statusCode}`);
          return listDynamicOf(JSON.parse(response.body) as unknown);
        }, language);
        Logger.info(`Milestone master data (cache-backed) : ${JSON.stringify(list)}`);
        if (shown.current) setMaster(masterMapOf(list));
      } catch (error) {
        Logger.exception(error);
        Logger.error('Error fetching master data');
      } finally {
        busy('master', false);
      }
    })();

    void (async () => {
      busy('conditions', true);
      try {
        const list = await CacheStore.loadMilestoneConditions(async () => {
          const response = await SessionURI.get(
            `/masterdata/milestoneconditions?lang=${encodeURIComponent(language)}`,
            GET,
          );
          if (response.statusCode !== 200) {
            throw new Error(`Failed to fetch milestone conditions: ${response.statusCode}`);
          }
          return listDynamicOf(JSON.parse(response.body) as unknown);
        }, language);
        Logger.info(`Milestone conditions data (cache-backed) : ${JSON.stringify(list)}`);
        if (shown.current) setConditions(bonusMapOf(list));
      } catch (error) {
        Logger.exception(error);
        Logger.error('Error fetching milestone conditions:');
      } finally {
        busy('conditions', false);
      }
    })();

    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState.current,
      { attached: false, update: (change) => change() },
      (args) => update(applyReferredArgs(filtersRef.current, args)),
      () => void fetchReferredUsers(),
    );
    return () => {
      shown.current = false;
    };
    // Loaded once per opening; later loads come from Search, Reset and the pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = () => {
    update({ page: 1 });
    void fetchReferredUsers();
  };
  const onReset = () => {
    update(defaultFilters(preferred));
    setLoaded((l) => ({ ...l, users: [] }));
    void fetchReferredUsers();
  };
  const onPageChanged = async (page: number) => {
    update({ page });
    await fetchReferredUsers();
  };

  const unknown = UNKNOWN;
  const triGroup = (
    label: string,
    value: TriState,
    names: readonly [string, string, string],
    set: (v: TriState) => void,
  ) => (
    <TvlChipGroup<TriState>
      label={label}
      options={TRI}
      labelOf={(o) => names[o]}
      selected={value}
      onSelected={(o) => set(o ?? 0)}
      allowDeselect
      variant={ButtonVariant.filterSection}
      style={TvlChipGroupStyle.segmented}
    />
  );
  const field = (key: 'firstName' | 'lastName' | 'email' | 'phone', label: string, hint: string) => (
    <TvlTextField
      variant={TextFieldVariant.filterSection}
      label={label}
      hint={hint}
      value={filters[key]}
      maxLines={1}
      onChanged={(text) => update({ [key]: text })}
    />
  );
  const heading = (text: string) => (
    <strong className={styles.heading} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {text}
    </strong>
  );
  const levelLabels: [string, string] = [digits(Math.round(filters.levelStart)), digits(Math.round(filters.levelEnd))];

  const filterWidgets = () => (
    <div className={styles.filters}>
      {field('firstName', t('firstNameLabel', 'First Name'), t('firstNameHint', 'Enter first name'))}
      {field('lastName', t('lastNameLabel', 'Last Name'), t('lastNameHint', 'Enter last name'))}
      {field('email', t('emailLabel', 'Email'), t('emailHint', 'Enter email'))}
      {field('phone', t('phoneLabel', 'Phone'), t('phoneHint', 'Enter phone'))}
      <TvlRangeSlider
        values={[filters.levelStart, filters.levelEnd]}
        max={LEVEL_MAX}
        divisions={LEVEL_MAX}
        labels={levelLabels}
        variant={TextFieldVariant.filterSection}
        title={t('verificationLevelLabel', 'Verification Level')}
        valueText={levelLabels.join(' - ')}
        onChanged={([levelStart, levelEnd]) => update({ levelStart, levelEnd })}
      />
      {triGroup(
        t('enabledLabel', 'Enabled'),
        filters.enabled,
        [t('enabledChipAny', 'Any'), t('enabledChipYes', 'Yes'), t('enabledChipNo', 'No')],
        (enabled) => update({ enabled }),
      )}
      {triGroup(
        t('profileCompleteLabel', 'Profile Complete'),
        filters.profileComplete,
        [t('profileCompleteChipAny', 'Any'), t('profileCompleteChipYes', 'Yes'), t('profileCompleteChipNo', 'No')],
        (profileComplete) => update({ profileComplete }),
      )}
      {heading(t('milestoneLabel', 'Milestone'))}
      <MDropdown<number>
        value={filters.milestoneId}
        label={t('milestoneLabel', 'Milestone')}
        hint={t('selectMilestone', 'Select Milestone')}
        items={milestoneChoices(master, conditions, unknown).map((m) => ({
          value: m.id,
          child: `${m.name} : ${digits(m.bonus)}`,
        }))}
        onChanged={(milestoneId) => update({ milestoneId })}
      />
      {heading(t('pageSizeLabel', 'Page Size:'))}
      <MDropdown<number>
        value={filters.pageSize}
        label={t('pageSizeLabel', 'Page Size:')}
        items={REFERRED_PAGE_SIZES.map((size) => ({ value: size, child: digits(size) }))}
        onChanged={(pageSize) => update({ pageSize })}
      />
    </div>
  );

  const card = (user: Readonly<Record<string, unknown>>) => {
    const fields = referredCard(user, master, conditions, unknown);
    const id = userIdOf(user);
    const image = images.get(id);
    for (const chip of fields.chips) Logger.info(`Milestone : ${chip.key}`);
    return (
      <div className={styles.cell} data-testid="referred-user-card">
        <TvlListCard
          radius={12}
          expandBody
          leading={[
            <PublicProfileLink key="avatar" userId={id} displayName={fields.name}>
              <span className={styles.avatar} role="img" aria-label={fields.name === '' ? NO_NAME : fields.name}>
                {image !== undefined ? <img src={image} alt="" /> : <TvlIcon icon={AVATAR_ICON} size={24} />}
              </span>
            </PublicProfileLink>,
          ]}
          title={<span className={styles.oneLine}>{fields.name === '' ? NO_NAME : fields.name}</span>}
          trailing={[
            <span key="total" className={styles.total}>
              {`${t('totalCredits', 'Total Credits')}: ${digits(fields.total)}`}
            </span>,
          ]}
          body={
            <div className={styles.body} style={{ color: cssColor(extension.cardTextColor) }}>
              <strong>{t('milestonesLabel', 'Milestones:')}</strong>
              <div className={styles.chips}>
                {fields.chips.map((chip, i) => {
                  const label = `${chip.name} : ${digits(chip.bonus)}`;
                  Logger.info(`Milestone chip : ${label}`);
                  return <span key={`${chip.key}-${i}`}>{TvlInfoChip.fromKey(chip.key, label, { maxLines: 1 })}</span>;
                })}
              </div>
            </div>
          }
        />
      </div>
    );
  };

  const isLoading = loading.users || loading.master || loading.conditions;
  return (
    <TvlFilterableGridPage<Readonly<Record<string, unknown>>>
      chromeConfig={listChrome(
        t('referredUsers', 'Referred Users'),
        t('showFiltersToolTip', 'Show Filters'),
        common('search', 'Search'),
        { actionsEnabled: !isLoading },
      )}
      filterTitle={heading(t('filtersTitle', 'Filters'))}
      filtersBuilder={filterWidgets}
      items={loaded.users}
      itemBuilder={card}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      currentPage={loaded.page}
      totalPages={loaded.totalPages}
      totalResults={loaded.totalResults}
      itemsLabel={t('usersLabel', 'Users')}
      {...cardGrid(bundle)}
      itemExtent={250}
      isLoading={isLoading}
      emptyBuilder={() => <p className={styles.empty}>{t('noUsers', 'No referred users found.')}</p>}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
