import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextField, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import {
  DEFAULT_KIDS_FILTERS,
  KID_SORT_KEYS,
  appliedRange,
  kidInitial,
  kidLanguageOptions,
  kidLockOf,
  kidLocked,
  kidPinAllowed,
  kidsQueryParams,
  lockBody,
  lockFailureText,
  lockSucceeded,
  unlockForAnHourBody,
  type BinaryChoice,
  type DateRange,
  type KidSortKey,
  type KidsFilters,
  type SortOrder,
} from './guardian_kids_model';
import { SingleFlightLoad, decodeBody, guardianLoadFailure, guardianNetworkFailure } from './guardian_list_load';
import {
  guardianKidDisplayName,
  guardianText,
  guardianWrapNeedsRepair,
  parseGuardianPagedList,
} from './guardian_panel_logic';
import { commonText, errorCodeText } from './guardian_texts';
import styles from './guardian_pages.module.css';

/*
 * The guardian's linked kids: filtered, sorted and paged by the server, one card per kid with the
 * kid's picture, facts, link and lock state, and the buttons that open the kid's records or lock and
 * unlock the kid's account.
 */

const SECTION = 'guardianKidsPage';
const PAGE_SIZES = [10, 20, 50, 100] as const;
const DEFAULT_PAGE_SIZE = 20;
const EDUCATION_LEVELS = Array.from({ length: 17 }, (_, i) => i + 1);
const VERIFICATION_LEVELS = [0, 1, 2, 3];
const JOINED_FIRST_DAY = new Date(2020, 0, 1);
const DOB_FIRST_DAY = new Date(1990, 0, 1);

const ICON_ACTIVITIES = 0xe8f4;
const ICON_FILES = 0xe2c8;
const ICON_MICROTUITIONS = 0xe80c;
const ICON_MESSAGES = 0xe8af;
const ICON_LOCKED = 0xe898;
const ICON_UNLOCKED = 0xe899;

const LIST_INTENT = ApiRequestIntent.safeGet({
  source: 'guardian.kids.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});
const IMAGE_INTENT = new ApiRequestIntent({
  trafficClass: ApiTrafficClass.routeCriticalRead,
  replaySafety: 'safeMethod',
  source: 'guardian.kid.image.get',
  queueDeadline: 30_000,
  coalesce: true,
});
const LOCK_INTENT = ApiRequestIntent.mutation({
  source: 'guardian.kids.lock',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

const kidPath = (userId: string, rest: string) => `/guardian/kids/${encodeURIComponent(userId)}/${rest}`;

const text = (bundle: LanguageBundle | null, key: string, fallback: string) =>
  bundleText(bundle, SECTION, key, fallback);

/** What the panel shows and edits; search copies it to the applied filters. */
interface PanelValues {
  readonly q: string;
  readonly wrapReady: BinaryChoice;
  readonly linkStatus: string | null;
  readonly joined: DateRange;
  readonly dob: DateRange;
  readonly educationMin: number | null;
  readonly educationMax: number | null;
  readonly verificationMin: number | null;
  readonly verificationMax: number | null;
  readonly lang: string | null;
  readonly profileComplete: BinaryChoice;
  readonly orderby: KidSortKey;
  readonly order: SortOrder;
}

const DEFAULT_PANEL: PanelValues = {
  ...DEFAULT_KIDS_FILTERS,
  joined: { start: null, end: null },
  dob: { start: null, end: null },
};

interface ListState {
  readonly kids: readonly JsonMap[];
  readonly total: number;
  readonly totalPages: number;
  readonly page: number;
  readonly errorCode: string | null;
  readonly sessionInvalid: boolean;
}

const EMPTY_LIST: ListState = { kids: [], total: 0, totalPages: 1, page: 1, errorCode: null, sessionInvalid: false };

function showToast(id: string | undefined, message: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ id, message, status });
}

function LockPrompt({
  bundle,
  pinAllowed,
  close,
}: {
  bundle: LanguageBundle | null;
  pinAllowed: boolean;
  close: (pin: string | undefined) => void;
}) {
  const [pin, setPin] = useState('');
  return (
    <ThemedAlertDialog
      title={text(bundle, 'lockKidTitle', 'Lock kid account')}
      onClose={() => close(undefined)}
      content={
        <div className={styles.dialogBody}>
          <p className={styles.dialogText}>
            {text(bundle, 'lockKidBody', 'Restrict this account to kids mode on every device.')}
          </p>
          {pinAllowed && (
            <TvlTextFormField
              variant={TextFieldVariant.popup}
              label={text(bundle, 'lockPinLabel', 'Unlock PIN (6 digits)')}
              value={pin}
              obscureText
              keyboardType="number"
              maxLength={6}
              onChanged={setPin}
              onFieldSubmitted={() => close(pin)}
            />
          )}
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {text(bundle, 'cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(pin)}>
            {text(bundle, 'lock', 'Lock')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

type UnlockChoice = 'hour' | 'permanent';

function UnlockPrompt({
  bundle,
  close,
}: {
  bundle: LanguageBundle | null;
  close: (choice: UnlockChoice | undefined) => void;
}) {
  return (
    <ThemedAlertDialog
      title={text(bundle, 'unlockKidTitle', 'Unlock kid account')}
      onClose={() => close(undefined)}
      content={
        <p className={styles.dialogText}>
          {text(bundle, 'unlockKidBody', 'Permanent unlock, or allow adult access for one hour?')}
        </p>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {text(bundle, 'cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('hour')}>
            {text(bundle, 'unlockOneHour', '1 hour')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('permanent')}>
            {text(bundle, 'unlockPermanent', 'Permanent')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

export default function GuardianKidsPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const language = Preferences.preferredLanguage;

  const [list, setList] = useState<ListState>(EMPTY_LIST);
  const [loading, setLoading] = useState(false);
  const [panel, setPanel] = useState<PanelValues>(DEFAULT_PANEL);
  const [pageSize, setPageSize] = useState<number>(DEFAULT_PAGE_SIZE);
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());
  // What the next load sends: changed at once by search, reset, paging and the page size.
  const applied = useRef<{ filters: KidsFilters; page: number; pageSize: number }>({
    filters: DEFAULT_KIDS_FILTERS,
    page: 1,
    pageSize: DEFAULT_PAGE_SIZE,
  });
  const shown = useRef(true);
  // Picture addresses by kid: kept while the page lives, released when it closes.
  const imageUrls = useRef(new Map<string, string>());
  const imageAsked = useRef(new Set<string>());

  const fetchImages = useCallback(async (kids: readonly JsonMap[]) => {
    for (const kid of kids) {
      const userId = guardianText(kid.userId);
      if (userId === '' || imageUrls.current.has(userId) || imageAsked.current.has(userId)) continue;
      imageAsked.current.add(userId);
      try {
        const response = await SessionURI.get(kidPath(userId, 'profile-image'), IMAGE_INTENT);
        if (!shown.current) return;
        if (response.statusCode !== 200) continue;
        const body = JSON.parse(response.body) as unknown;
        const base64 =
          typeof body === 'object' && body !== null ? (body as Record<string, unknown>).imageBase64 : undefined;
        if (typeof base64 !== 'string' || base64 === '') continue;
        const binary = atob(base64);
        const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
        const url = URL.createObjectURL(new Blob([bytes]));
        imageUrls.current.set(userId, url);
        setImages(new Map(imageUrls.current));
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      } finally {
        // Asked again at the next load unless it arrived.
        imageAsked.current.delete(userId);
      }
    }
  }, []);

  const load = useCallback(async () => {
    const { filters, page, pageSize: size } = applied.current;
    setLoading(true);
    setList((old) => ({ ...old, errorCode: null, sessionInvalid: false }));
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    try {
      const response = await SessionURI.getWithParams(
        '/guardian/kids',
        LIST_INTENT,
        kidsQueryParams(page, size, filters),
      );
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const body = JSON.parse(response.body) as unknown;
        const result = parseGuardianPagedList(body, page, 'kids', size);
        applied.current = { ...applied.current, page: result.page };
        setList({
          kids: result.items,
          total: result.total,
          totalPages: result.totalPages,
          page: result.page,
          errorCode: null,
          sessionInvalid: false,
        });
        void fetchImages(result.items);
        return;
      }
      const failure = guardianLoadFailure(response.statusCode, response.body, {
        tag: 'kids',
        keeps400: true,
        reads401Body: true,
        reads403: false,
      });
      Logger.warn(`[guardian/kids] load failed: status=${response.statusCode}`);
      setList({
        ...EMPTY_LIST,
        page,
        errorCode: failure.errorCode,
        sessionInvalid: response.statusCode === 401,
      });
      const fallback =
        failure.textKey === 'sessionInvalid'
          ? text(b, 'sessionInvalid', 'Session invalid. Please log in again.')
          : failure.textKey === 'invalidFilters'
            ? text(b, 'invalidFilters', 'Invalid filters.')
            : text(b, 'loadFailed', 'Failed to load kids.');
      showToast(failure.toastId, failure.serverMessage ?? fallback, SnackBarStatus.error);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (!shown.current) return;
      const failure = guardianNetworkFailure('kids');
      setList({ ...EMPTY_LIST, page, errorCode: failure.errorCode });
      showToast(failure.toastId, text(b, 'networkError', 'Network error loading kids.'), SnackBarStatus.error);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [fetchImages]);

  const flight = useMemo(() => new SingleFlightLoad(load), [load]);

  useEffect(() => {
    shown.current = true;
    const urls = imageUrls.current;
    AppNavigator.I.setDisplayedPage('guardian_kids').catch(() => undefined);
    void flight.request();
    return () => {
      shown.current = false;
      for (const url of urls.values()) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, [flight]);

  const onSearch = () => {
    applied.current = {
      ...applied.current,
      page: 1,
      filters: {
        q: panel.q,
        wrapReady: panel.wrapReady,
        linkStatus: panel.linkStatus,
        joined: appliedRange(panel.joined),
        dob: appliedRange(panel.dob),
        educationMin: panel.educationMin,
        educationMax: panel.educationMax,
        verificationMin: panel.verificationMin,
        verificationMax: panel.verificationMax,
        lang: panel.lang,
        profileComplete: panel.profileComplete,
        orderby: panel.orderby,
        order: panel.order,
      },
    };
    void flight.request();
  };
  const onReset = () => {
    applied.current = { filters: DEFAULT_KIDS_FILTERS, page: 1, pageSize: DEFAULT_PAGE_SIZE };
    setPanel(DEFAULT_PANEL);
    setPageSize(DEFAULT_PAGE_SIZE);
    void flight.request();
  };
  const onPageChanged = async (page: number) => {
    applied.current = { ...applied.current, page };
    await flight.request();
  };
  const onRefresh = async () => {
    applied.current = { ...applied.current, page: 1 };
    await flight.request();
  };

  const sendLock = async (userId: string, action: 'lock' | 'unlock', body: Record<string, string>) => {
    try {
      const response = await SessionURI.post(kidPath(userId, action), body, LOCK_INTENT);
      if (!shown.current) return;
      const b = LanguageChangeNotifier.current?.languageJson ?? null;
      const decoded = decodeBody(response.body);
      if (lockSucceeded(response.statusCode, decoded)) {
        await flight.request();
        if (shown.current) showToast(undefined, text(b, 'lockActionOk', 'Updated'), SnackBarStatus.success);
        return;
      }
      Logger.warn(`[guardian/kids] ${action} refused: status=${response.statusCode}`);
      showToast(
        undefined,
        lockFailureText(decoded) ?? text(b, 'lockActionFailed', 'Could not update lock'),
        SnackBarStatus.error,
      );
    } catch (error) {
      if (!shown.current) return;
      Logger.error(`[guardian/kids] lock action failed: ${errorText(error)}`);
      const b = LanguageChangeNotifier.current?.languageJson ?? null;
      showToast(undefined, text(b, 'lockActionFailed', 'Could not update lock'), SnackBarStatus.error);
    }
  };

  const lock = async (kid: JsonMap) => {
    const userId = guardianText(kid.userId);
    if (userId === '') return;
    const pinAllowed = kidPinAllowed(kid);
    const typed = await TvlDialogCoordinator.I.showManagedDialog<string>(
      (close) => <LockPrompt bundle={bundle} pinAllowed={pinAllowed} close={(pin) => close(pin)} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'guardian-lock-kid', id: 'guardian-lock-kid' },
    );
    if (typed === undefined || !shown.current) return;
    const body = lockBody(pinAllowed, typed);
    if (body === null) {
      const b = LanguageChangeNotifier.current?.languageJson ?? null;
      showToast(undefined, text(b, 'lockPinInvalid', 'PIN must be 6 digits'), SnackBarStatus.error);
      return;
    }
    await sendLock(userId, 'lock', body);
  };

  const unlock = async (kid: JsonMap) => {
    const userId = guardianText(kid.userId);
    if (userId === '') return;
    const choice = await TvlDialogCoordinator.I.showManagedDialog<UnlockChoice>(
      (close) => <UnlockPrompt bundle={bundle} close={(c) => close(c)} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'guardian-unlock-kid', id: 'guardian-unlock-kid' },
    );
    if (choice === undefined || !shown.current) return;
    await sendLock(userId, 'unlock', choice === 'hour' ? unlockForAnHourBody(new Date()) : {});
  };

  const digits = (value: number) => localizeDigits(String(value), bundle, language);
  const formatDate = (value: unknown, preset: 'date' | 'dateTime') => {
    const raw = guardianText(value);
    if (raw === '') return '—';
    return LocalizedDateTimeFormatter.formatIsoInstant(raw, 'assumeUtc', preset, {
      invalidValue: raw,
      languageJson: bundle,
      languageCode: language,
    });
  };

  const card = (kid: JsonMap) => {
    const name = guardianKidDisplayName(kid);
    const userId = guardianText(kid.userId);
    const repair = guardianWrapNeedsRepair(kid.guardian_wrap_ready);
    const link = guardianText(kid.guardian_link_status);
    const lang = guardianText(kid.lang);
    const locked = kidLocked(kid);
    const image = userId === '' ? undefined : images.get(userId);
    const facts: [string, string][] = [
      [text(bundle, 'userId', 'User ID'), userId === '' ? '—' : userId],
      [
        text(bundle, 'accountLock', 'Account lock'),
        kidLockOf(kid) === null
          ? '—'
          : locked
            ? text(bundle, 'lockStatusLocked', 'Locked')
            : text(bundle, 'lockStatusUnlocked', 'Unlocked'),
      ],
      [text(bundle, 'joined', 'Joined'), formatDate(kid.date_joined, 'dateTime')],
      [text(bundle, 'dob', 'DOB'), formatDate(kid.dob, 'date')],
    ];
    if (typeof kid.educationLevel === 'number') {
      facts.push([text(bundle, 'education', 'Education'), digits(kid.educationLevel)]);
    }
    if (typeof kid.verification_level === 'number') {
      facts.push([text(bundle, 'verification', 'Verification'), digits(kid.verification_level)]);
    }
    if (lang !== '') facts.push([text(bundle, 'language', 'Language'), lang]);
    if (link !== '') facts.push([text(bundle, 'linkStatus', 'Link'), link]);
    const open = (route: string) => () => {
      void AppNavigator.I.pushNamed(route, { args: { kidId: userId } });
    };
    const footerButton = (key: string, label: string, icon: number, onPressed: () => void) => (
      <TvlButton
        key={key}
        icon={icon}
        type={TvlButtonType.secondary}
        size={TvlButtonSize.compact}
        variant={ButtonVariant.card}
        tooltip={label}
        semanticLabel={label}
        enabled={userId !== ''}
        onPressed={userId === '' ? undefined : onPressed}
      />
    );
    return (
      <div className={styles.cellFill} data-testid={`kid-card-${userId}`}>
        <TvlListCard
          title={
            <span className={styles.titleRow}>
              <span className={styles.oneLine}>{name}</span>
              {repair && TvlInfoChip.fromKey('repair', text(bundle, 'needsRepair', 'Repair'))}
            </span>
          }
          media={
            <div className={styles.kidHeader}>
              {image !== undefined ? (
                <img src={image} alt={name} />
              ) : (
                <span className={styles.initial} aria-hidden="true">
                  {kidInitial(name)}
                </span>
              )}
            </div>
          }
          body={
            <div className={styles.cardBody}>
              {(repair || link !== '' || lang !== '') && (
                <div className={styles.chipRow}>
                  {repair && TvlInfoChip.fromKey('repair', text(bundle, 'needsRepair', 'Key needs repair'))}
                  {link !== '' && TvlInfoChip.fromKey(`link_${link}`, link)}
                  {lang !== '' && TvlInfoChip.fromKey(`lang_${lang}`, lang)}
                </div>
              )}
              {/* The facts scroll inside the card: focusable, so a keyboard can scroll them too. */}
              <div className={styles.facts} role="region" aria-label={name || userId} tabIndex={0}>
                <dl className={styles.factList}>
                  {facts.map(([label, value]) => (
                    <div key={label} className={styles.fact}>
                      <dt>{label}</dt>
                      <dd>{value}</dd>
                    </div>
                  ))}
                </dl>
              </div>
            </div>
          }
          footer={
            <div className={styles.footer}>
              {footerButton(
                'activities',
                text(bundle, 'activities', 'Activities'),
                ICON_ACTIVITIES,
                open('/guardian/kids/activities'),
              )}
              {footerButton('files', text(bundle, 'files', 'Files'), ICON_FILES, open('/guardian/kids/files'))}
              {footerButton(
                'microtuitions',
                text(bundle, 'microtuitions', 'Microtuitions'),
                ICON_MICROTUITIONS,
                open('/guardian/kids/microtuitions'),
              )}
              {footerButton(
                'messages',
                text(bundle, 'messages', 'Messages'),
                ICON_MESSAGES,
                open('/guardian/kids/messages/threads'),
              )}
              {locked
                ? footerButton('unlock', text(bundle, 'unlock', 'Unlock'), ICON_LOCKED, () => void unlock(kid))
                : footerButton('lock', text(bundle, 'lock', 'Lock'), ICON_UNLOCKED, () => void lock(kid))}
            </div>
          }
        />
      </div>
    );
  };

  const emptyView = () => {
    let message: string;
    if (list.sessionInvalid) message = text(bundle, 'sessionInvalid', 'Session invalid. Please log in again.');
    else if (list.errorCode === null) message = text(bundle, 'empty', 'No linked kids yet.');
    else
      message =
        errorCodeText(bundle, SECTION, list.errorCode) ??
        (list.errorCode === 'load_failed'
          ? text(bundle, 'loadFailed', 'Failed to load kids.')
          : text(bundle, 'invalidFilters', `Not available (${list.errorCode})`));
    return (
      <div className={styles.emptyView}>
        <p className={styles.emptyText}>{message}</p>
        {list.errorCode === 'load_failed' && (
          <TvlButton
            label={text(bundle, 'retry', 'Retry')}
            type={TvlButtonType.primary}
            variant={ButtonVariant.pageSection}
            onPressed={() => void flight.request()}
          />
        )}
      </div>
    );
  };

  const any = text(bundle, 'any', 'Any');
  const numberItems = (values: readonly number[]) => [
    { value: null, child: any },
    ...values.map((value) => ({ value, child: digits(value) })),
  ];
  const set = (patch: Partial<PanelValues>) => setPanel((old) => ({ ...old, ...patch }));
  const languages = kidLanguageOptions(Preferences.supportedLanguages);
  const sortLabels: Record<KidSortKey, string> = {
    date_joined: text(bundle, 'orderby_date_joined', 'Joined date'),
    dob: text(bundle, 'orderby_dob', 'Date of birth'),
    date_updated: text(bundle, 'orderby_date_updated', 'Last updated'),
    educationLevel: text(bundle, 'orderby_educationLevel', 'Education level'),
    verification_level: text(bundle, 'orderby_verification_level', 'Verification'),
  };

  const filters = () => (
    <div className={styles.filters}>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={text(bundle, 'nameFilter', 'Name or ID')}
        hint={text(bundle, 'nameFilterHint', 'Search by name or user ID')}
        value={panel.q}
        maxLines={1}
        onChanged={(q) => set({ q })}
      />
      <TvlDateRangeField
        label={text(bundle, 'joinedDateRange', 'Signup / joined date')}
        start={panel.joined.start}
        end={panel.joined.end}
        startLabel={commonText(bundle, 'startDate', 'Start Date')}
        endLabel={commonText(bundle, 'endDate', 'End Date')}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={JOINED_FIRST_DAY}
        lastDate={new Date()}
        onChanged={(start, end) => set({ joined: { start, end } })}
      />
      <TvlDateRangeField
        label={text(bundle, 'dobRange', 'Date of birth')}
        start={panel.dob.start}
        end={panel.dob.end}
        startLabel={commonText(bundle, 'startDate', 'Start Date')}
        endLabel={commonText(bundle, 'endDate', 'End Date')}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={DOB_FIRST_DAY}
        lastDate={new Date()}
        onChanged={(start, end) => set({ dob: { start, end } })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'educationMin', 'Education level (min)')}
        value={panel.educationMin}
        items={numberItems(EDUCATION_LEVELS)}
        onChanged={(educationMin) => set({ educationMin })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'educationMax', 'Education level (max)')}
        value={panel.educationMax}
        items={numberItems(EDUCATION_LEVELS)}
        onChanged={(educationMax) => set({ educationMax })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'verificationMin', 'Verification (min)')}
        value={panel.verificationMin}
        items={numberItems(VERIFICATION_LEVELS)}
        onChanged={(verificationMin) => set({ verificationMin })}
      />
      <MDropdown<number | null>
        label={text(bundle, 'verificationMax', 'Verification (max)')}
        value={panel.verificationMax}
        items={numberItems(VERIFICATION_LEVELS)}
        onChanged={(verificationMax) => set({ verificationMax })}
      />
      <MDropdown<string | null>
        label={text(bundle, 'langFilter', 'Language')}
        value={panel.lang}
        items={[{ value: null, child: any }, ...languages.map((code) => ({ value: code, child: code }))]}
        onChanged={(lang) => set({ lang })}
      />
      <MDropdown<BinaryChoice>
        label={text(bundle, 'profileCompleteFilter', 'Profile complete')}
        value={panel.profileComplete}
        items={[
          { value: null, child: any },
          { value: '1', child: text(bundle, 'yes', 'Yes') },
          { value: '0', child: text(bundle, 'no', 'No') },
        ]}
        onChanged={(profileComplete) => set({ profileComplete })}
      />
      <MDropdown<BinaryChoice>
        label={text(bundle, 'wrapStatusFilter', 'Key wrap status')}
        value={panel.wrapReady}
        items={[
          { value: null, child: text(bundle, 'wrapAny', 'Any') },
          { value: '1', child: text(bundle, 'wrapReady', 'Ready') },
          { value: '0', child: text(bundle, 'needsRepair', 'Needs repair') },
        ]}
        onChanged={(wrapReady) => set({ wrapReady })}
      />
      <MDropdown<string | null>
        label={text(bundle, 'linkStatusFilter', 'Link status')}
        value={panel.linkStatus}
        items={[
          { value: null, child: any },
          { value: 'linked', child: text(bundle, 'linkLinked', 'Linked') },
          { value: 'pending_invite', child: text(bundle, 'linkPending', 'Pending invite') },
          { value: 'unlinked', child: text(bundle, 'linkUnlinked', 'Unlinked') },
        ]}
        onChanged={(linkStatus) => set({ linkStatus })}
      />
      <MDropdown<KidSortKey>
        label={text(bundle, 'sortBy', 'Sort by')}
        value={panel.orderby}
        items={KID_SORT_KEYS.map((key) => ({ value: key, child: sortLabels[key] }))}
        onChanged={(orderby) => {
          if (orderby !== null) set({ orderby });
        }}
      />
      <MDropdown<SortOrder>
        label={text(bundle, 'sortOrder', 'Sort order')}
        value={panel.order}
        items={[
          { value: 'desc', child: text(bundle, 'orderDesc', 'Descending') },
          { value: 'asc', child: text(bundle, 'orderAsc', 'Ascending') },
        ]}
        onChanged={(order) => {
          if (order !== null) set({ order });
        }}
      />
      <MDropdown<number>
        label={commonText(bundle, 'pageSizeLabel', 'Items per page')}
        value={pageSize}
        items={PAGE_SIZES.map((size) => ({ value: size, child: digits(size) }))}
        onChanged={(size) => {
          applied.current = { ...applied.current, pageSize: size, page: 1 };
          setPageSize(size);
        }}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: text(bundle, 'title', 'My Kids'),
        filterLabel: commonText(bundle, 'filter', 'Filter'),
        searchLabel: commonText(bundle, 'search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !loading,
      }}
      filterTitle={<h2 className={styles.filterTitle}>{commonText(bundle, 'filters', 'Filters')}</h2>}
      filtersBuilder={filters}
      items={list.kids}
      itemBuilder={(kid) => card(kid)}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      onRefresh={onRefresh}
      currentPage={list.page}
      totalPages={Math.max(1, list.totalPages)}
      totalResults={list.total}
      itemsLabel={text(bundle, 'totalLabel', text(bundle, 'total', 'Kids'))}
      itemMinWidth={340}
      itemMaxWidth={460}
      itemExtent={520}
      isLoading={loading}
      emptyBuilder={emptyView}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)]}
      previousLabel={commonText(bundle, 'previous', 'Previous')}
      nextLabel={commonText(bundle, 'next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
