import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  VERIFICATION_ID_TYPES,
  VERIFICATION_REASONS,
  VERIFICATION_STATUSES,
  codeLabel,
  recordText,
  verificationCanPurge,
  verificationCanSoftDelete,
} from './verification_record_rules';
import {
  NO_FILTERS,
  ORDERS,
  ORDER_BY,
  PAGE_SIZES,
  readListPage,
  searchBody,
  type ListFilters,
} from './verifications_list_model';
import styles from './verifications_list_page.module.css';
import { UserText } from '@ui/widgets/user_text';
import { cardGrid } from '@ui/system/card_grid';

/*
 * "/verifications": the user's verification requests, searched and filtered on the server a page
 * at a time, opened in their details, moved to the trash, and, in the trash view, restored or
 * deleted for good. Of overlapping searches the newest one's answer is shown.
 */

const SECTION = 'verificationListPage';
const POST = (source: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation });

type Action = 'soft-delete' | 'restore' | 'delete';

const ACTIONS: Readonly<
  Record<Action, { label: [string, string]; title: [string, string]; text: [string, string]; failed: [string, string] }>
> = {
  'soft-delete': {
    label: ['softDeleteAction', 'Move to trash'],
    title: ['softDeleteTitle', 'Delete verification?'],
    text: ['softDeleteConfirmation', 'This pending verification will move to trash.'],
    failed: ['softDeleteFailed', 'Unable to move this verification to trash.'],
  },
  restore: {
    label: ['restoreAction', 'Cancel Delete'],
    title: ['restoreTitle', 'Cancel deletion?'],
    text: ['restoreConfirmation', 'This verification will be restored to your active list.'],
    failed: ['restoreFailed', 'Unable to restore this verification.'],
  },
  delete: {
    label: ['deleteForeverAction', 'Delete Forever'],
    title: ['deleteForeverTitle', 'Delete forever?'],
    text: ['deleteForeverConfirmation', 'This permanently removes the verification and cannot be undone.'],
    failed: ['deleteForeverFailed', 'Unable to permanently delete this verification.'],
  },
};

function toast(message: string): void {
  TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
}

function msgOf(response: SessionResponse): string | null {
  try {
    const decoded: unknown = JSON.parse(response.body);
    if (typeof decoded !== 'object' || decoded === null) return null;
    const msg = (decoded as Record<string, unknown>)['msg'];
    return msg === undefined || msg === null ? null : recordText(msg);
  } catch (error) {
    Logger.warn(`Failed to parse error message: ${errorText(error)}`);
    return null;
  }
}

export default function VerificationListPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const extension = useThemeExtension();
  const [filters, setFiltersState] = useState<ListFilters>(NO_FILTERS);
  const filtersRef = useRef(filters);
  const [paging, setPaging] = useState({ page: 1, totalPages: 1, totalResults: 0 });
  const [items, setItems] = useState<readonly JsonMap[]>([]);
  const [loading, setLoading] = useState(false);
  const [actionBusy, setActionBusy] = useState(false);
  const busyRef = useRef(false);
  const zone = useRef<string | null>(null);
  const shown = useRef(true);
  const generation = useRef(0);
  const language = Preferences.preferredLanguage;

  const setFilters = (changes: Partial<ListFilters>): ListFilters => {
    const next = { ...filtersRef.current, ...changes };
    filtersRef.current = next;
    setFiltersState(next);
    return next;
  };

  const fetchPage = async (page: number) => {
    const mine = ++generation.current;
    const current = filtersRef.current;
    setLoading(true);
    try {
      const response = await SessionURI.post(
        '/verification/search',
        searchBody(current, page, zone.current),
        POST('verifications_list_page.post'),
      );
      if (!shown.current || mine !== generation.current) return;
      if (response.statusCode === 200) {
        const answer = readListPage(response.body, page, current.pageSize);
        setItems(answer.items);
        setPaging({ page: answer.currentPage, totalPages: answer.totalPages, totalResults: answer.totalResults });
        Logger.info(`Verification search successful. Page ${answer.currentPage} of ${answer.totalPages}`);
      } else {
        toast(msgOf(response) ?? t('fetchFailed', 'Failed to fetch verification requests.'));
      }
    } catch (error) {
      Logger.error(`Error fetching verifications: ${errorText(error)}`);
      if (shown.current && mine === generation.current) toast(`${common('error', 'Error')}: ${errorText(error)}`);
    } finally {
      if (shown.current && mine === generation.current) setLoading(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('verifications').catch(() => undefined);
    const lookup = TimezoneService.resolveIanaTz();
    void lookup.then(
      (name) => {
        if (shown.current) zone.current = name;
      },
      (error: unknown) => {
        Logger.error(`Timezone resolution failed, using UTC: ${errorText(error)}`);
        if (shown.current) zone.current = 'UTC';
      },
    );
    void fetchPage(1);
    return () => {
      shown.current = false;
    };
    // The first search runs once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDetails = async (record: JsonMap) => {
    const id = recordText(record['verificationId']);
    if (id === '') {
      toast(t('idNotAvailable', 'Verification ID not available.'));
      return;
    }
    const result = await AppNavigator.I.pushNamed('/verification_details', { args: { verificationId: id } });
    if (result === true && shown.current) await fetchPage(1);
  };

  const confirm = async (action: Action): Promise<boolean> => {
    const spec = ACTIONS[action];
    const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => (
        <ThemedAlertDialog
          title={t(...spec.title)}
          onClose={() => close(false)}
          content={
            <div className={styles.dialogBody}>
              <TvlDialogImageAnimator
                asset="assets/delete.webp"
                animation="random"
                aspectRatio={16 / 9}
                fit="contain"
              />
              <p>{t(...spec.text)}</p>
            </div>
          }
          actions={
            <>
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
                {common('cancel', 'Cancel')}
              </ThemedTextButton>
              <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
                {t(...spec.label)}
              </ThemedElevatedButton>
            </>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: `verification-${spec.label[0]}-confirmation` },
    );
    return answer === true;
  };

  const changeDeletionState = async (id: string, action: Action) => {
    if (busyRef.current) return;
    if (!(await confirm(action))) return;
    busyRef.current = true;
    setActionBusy(true);
    const path = `/verification/${encodeURIComponent(id)}`;
    try {
      const response =
        action === 'delete'
          ? await SessionURI.delete(path, POST('verifications_list_page.delete'), { body: {} })
          : await SessionURI.post(`${path}/${action}`, {}, POST(`verifications_list_page.${action}`));
      if (!shown.current) return;
      if (response.statusCode >= 200 && response.statusCode <= 299) {
        await fetchPage(1);
      } else {
        toast(msgOf(response) ?? t(...ACTIONS[action].failed));
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (shown.current) toast(t(...ACTIONS[action].failed));
    } finally {
      busyRef.current = false;
      if (shown.current) setActionBusy(false);
    }
  };

  const search = () => {
    setPaging((p) => ({ ...p, page: 1 }));
    void fetchPage(1);
  };
  const reset = () => {
    setFilters({ ...NO_FILTERS });
    setPaging((p) => ({ ...p, page: 1 }));
    void fetchPage(1);
  };

  const label = (map: string, code: string) => codeLabel(t.bundle, SECTION, map, code);
  const digits = (text: string) => localizeDigits(text, t.bundle, language);
  const [low, high] = filters.level ?? [0, 10];
  const filterPanel = () => (
    <div className={styles.filters}>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('searchHint', 'Search by Verification ID Number...')}
        hint={t('searchHint', 'Search by Verification ID Number...')}
        value={filters.search}
        keyboardType="search"
        maxLines={1}
        onChanged={(text) => setFilters({ search: text })}
        onSubmitted={search}
        suffix={
          <ThemedIconButton
            icon={0xe8b6}
            tooltip={common('search', 'Search')}
            variant={ButtonVariant.filterSection}
            onPressed={search}
          />
        }
      />
      <div className={styles.switchRow}>
        <span>{t('includeRejected', 'Include rejected verifications')}</span>
        <TvlSwitch
          value={filters.includeRejected}
          enabled={!filters.trashView}
          semanticLabel={t('includeRejected', 'Include rejected verifications')}
          onChanged={(includeRejected) => setFilters({ includeRejected })}
        />
      </div>
      <MDropdown<string>
        value={filters.status}
        label={t('status', 'Status')}
        hint={t('selectStatus', 'Select Status')}
        items={VERIFICATION_STATUSES.map((v) => ({ value: v, child: label('statuses', v) }))}
        onChanged={(status) => setFilters({ status })}
      />
      <TvlRangeSlider
        values={[low, high]}
        max={10}
        divisions={10}
        labels={[digits(String(Math.round(low))), digits(String(Math.round(high)))]}
        title={t('verificationLevelRange', 'Verification Level (Min - Max)')}
        valueText={`${digits(String(Math.round(low)))} - ${digits(String(Math.round(high)))}`}
        variant={TextFieldVariant.filterSection}
        onChanged={(level) => setFilters({ level })}
      />
      <TvlDateRangeField
        start={filters.createdAt[0]}
        end={filters.createdAt[1]}
        onChanged={(start, end) => setFilters({ createdAt: [start, end] })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 11, 31)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        label={t('createdAtStart', 'Created At')}
      />
      <TvlDateRangeField
        start={filters.reviewedAt[0]}
        end={filters.reviewedAt[1]}
        onChanged={(start, end) => setFilters({ reviewedAt: [start, end] })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 11, 31)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        label={t('reviewedAtStart', 'Reviewed At')}
      />
      <MDropdown<string>
        value={filters.orderBy}
        label={t('selectOrderBy', 'Order By')}
        hint={t('selectOrderBy', 'Select Order By')}
        items={ORDER_BY.map((v) => ({ value: v, child: label('orderby', v) }))}
        onChanged={(orderBy) => setFilters({ orderBy })}
      />
      <MDropdown<string>
        value={filters.order}
        label={t('selectOrder', 'Order')}
        hint={t('selectOrder', 'Select Order')}
        items={ORDERS.map((v) => ({ value: v, child: label('order', v) }))}
        onChanged={(order) => setFilters({ order })}
        expand
      />
      <h3 className={styles.heading}>{t('selectIdType', 'Select ID Type')}</h3>
      <TvlChipGroup
        options={VERIFICATION_ID_TYPES}
        labelOf={(code) => label('types', code)}
        variant={ButtonVariant.filterSection}
        selected={filters.idType}
        onSelected={(idType) => setFilters({ idType })}
        allowDeselect
        semanticLabel={t('selectIdType', 'Select ID Type')}
      />
      <h3 className={styles.heading}>{t('selectReason', 'Select Reason')}</h3>
      <TvlChipGroup
        options={VERIFICATION_REASONS}
        labelOf={(code) => label('reasons', code)}
        variant={ButtonVariant.filterSection}
        selected={filters.reason}
        onSelected={(reason) => setFilters({ reason })}
        allowDeselect
        semanticLabel={t('selectReason', 'Select Reason')}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={(pageSize) => {
          setFilters({ pageSize });
          setPaging((p) => ({ ...p, page: 1 }));
          void fetchPage(1);
        }}
      />
    </div>
  );

  const notAvailable = common('notAvailable', 'N/A');
  const card = (record: JsonMap) => {
    const id = recordText(record['verificationId']);
    const status = recordText(record['status']);
    const trash = filters.trashView;
    const tint =
      trash || status === 'rejected' ? extension.errorColor : status === 'verified' ? extension.successColor : null;
    const background =
      tint === null ? 'rgb(128 128 128 / 4%)' : `color-mix(in srgb, ${cssColor(tint)} 4%, transparent)`;
    const statusLabel = trash ? codeLabel(t.bundle, SECTION, 'statuses', 'deleted') : label('statuses', status);
    const type = recordText(record['verificationIdType']);
    const reason = recordText(record['reasonForVerification']);
    const number = recordText(record['verificationIdNumber']);
    const note = recordText(record['note']);
    return (
      <article className={styles.card} style={{ background }} data-testid="verification-card" data-id={id}>
        <header className={styles.cardHead}>
          {/* The cards are the page's sections: on a phone the filters (and their heading) are folded away. */}
          <h2 className={styles.cardTitle}>{digits(number === '' ? t('noIdNumber', 'No ID Number') : number)}</h2>
          <span className={styles.icons}>
            <ThemedIconButton
              icon={0xe8f4}
              tooltip={t('view', 'View')}
              variant={ButtonVariant.card}
              onPressed={() => void openDetails(record)}
            />
            {!trash && id !== '' && verificationCanSoftDelete(record) && (
              <ThemedIconButton
                icon={0xe92e}
                tooltip={t('deleteTooltip', 'Delete verification')}
                variant={ButtonVariant.card}
                onPressed={actionBusy ? undefined : () => void changeDeletionState(id, 'soft-delete')}
              />
            )}
          </span>
        </header>
        <div className={styles.chipRow}>
          {TvlInfoChip.fromKey(type, type === '' ? notAvailable : label('types', type))}
          <span className={styles.statusChip}>{statusLabel === '' ? notAvailable : statusLabel}</span>
        </div>
        <div className={styles.reasonRow}>
          {TvlInfoChip.fromKey(reason, reason === '' ? notAvailable : label('reasons', reason))}
        </div>
        <div className={styles.note}>
          <strong>{t('note', 'Note')}</strong>
          <div className={styles.noteText} tabIndex={0}>
            {note === '' ? t('noNotes', 'No notes') : <UserText text={note} />}
          </div>
        </div>
        {trash && id !== '' && (
          <footer className={styles.footer}>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={actionBusy ? undefined : () => void changeDeletionState(id, 'restore')}
            >
              {t('restoreAction', 'Cancel Delete')}
            </ThemedElevatedButton>
            {verificationCanPurge(record) && (
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                onPressed={actionBusy ? undefined : () => void changeDeletionState(id, 'delete')}
              >
                {t('deleteForeverAction', 'Delete Forever')}
              </ThemedElevatedButton>
            )}
          </footer>
        )}
      </article>
    );
  };

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: filters.trashView
          ? t('trashTitle', 'Deleted Verification Requests')
          : t('title', 'Verification Requests'),
        filterLabel: common('filter', 'Filter'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: true,
      }}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(0xe145, t('requestVerification', 'Request verification'), () => {
              void AppNavigator.I.pushNamed('/verification_request');
            }),
          ),
          new AppChromeIconSlot(
            appChromeAction(
              0xe92e,
              filters.trashView ? t('showActive', 'Show active verifications') : t('showTrash', 'Show trash'),
              () => {
                setFilters({ trashView: !filtersRef.current.trashView });
                setPaging((p) => ({ ...p, page: 1 }));
                void fetchPage(1);
              },
            ),
          ),
        ],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{common('filters', 'Filters')}</h2>}
      filtersBuilder={filterPanel}
      items={items}
      itemBuilder={(record, index) => <div key={recordText(record['verificationId']) || index}>{card(record)}</div>}
      onSearch={search}
      onReset={reset}
      currentPage={paging.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      onPageChanged={(page) => fetchPage(page)}
      itemsLabel={t('title', 'Verification')}
      {...cardGrid(t.bundle)}
      itemExtent={filters.trashView ? 370 : 310}
      isLoading={loading}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(720, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(720, 2), gridBreakpoint(1100, 3)]}
    />
  );
}
