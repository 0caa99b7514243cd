import { useCallback, useEffect, useRef, useState } from 'react';
import { bundleText } from '@core/base/language_bundle';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TimedURI } from '@core/net/timed_uri';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { applyHistoryArgs } from './credit_history_args';
import { banksOfBody } from './payments_banks';
import { commonText, logException, showPaymentMessage } from './payments_dialogs';
import {
  attachmentName,
  HISTORY_PAGE_SIZES,
  historyBody,
  historyPages,
  isPdfType,
  NO_HISTORY_FILTERS,
  stringValue,
  type HistoryFilters,
  type Row,
} from './payments_model';
import styles from './payments.module.css';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'creditHistoryPage';
const TICK_MS = 15_000;
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const ATTACHMENT_ICON = 0xe226;
const INVOICE_ICON = 0xe873;
const AMOUNT_ICON = 0xe227;
const CURRENCY_ICON = 0xe8a1;
const ACCEPTED_ICON = 0xe86c;
const REFUSED_ICON = 0xe5c9;

function showMessageDialog(key: string): void {
  const b = LanguageChangeNotifier.current?.languageJson ?? null;
  void showPaymentMessage({
    label: 'credit-history-message',
    title: commonText('error', 'Error'),
    text: bundleText(b, SECTION, key, key),
  });
}

function base64Bytes(text: string): Uint8Array {
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0)
    throw new TypeError('The attachment is not Base64');
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

interface Loaded {
  readonly payments: readonly Row[];
  readonly page: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

/** "/credit_history": the user's credit purchases, filtered and paged by the server, with invoices. */
export default function CreditHistoryPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<HistoryFilters>(NO_HISTORY_FILTERS);
  const [loaded, setLoaded] = useState<Loaded>({ payments: [], page: 1, totalResults: 0, totalPages: 1 });
  const [loading, setLoading] = useState(false);
  const [banks, setBanks] = useState<{ id: string; name: string }[]>([]);
  const [, setOffline] = useState(false);
  const filtersRef = useRef(filters);
  const loadingRef = useRef(false);
  const shown = useRef(true);
  const voiceState = useRef<VoiceFilterState>({});

  const t = textsOf(bundle, SECTION);

  const update = (change: Partial<HistoryFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const fetchCreditHistory = useCallback(async (page: number) => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      const f = filtersRef.current;
      const body = historyBody(f, page, -new Date().getTimezoneOffset());
      Logger.info(`Credit history fetch request body: ${Object.keys(body).join(',')}`);
      const response = await SessionURI.post(
        '/mypayments',
        body,
        ApiRequestIntent.mutation({
          source: 'credithistory_page.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      Logger.info(`Credit history fetch response status: ${response.statusCode}`);
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load credit history: Status Code ${response.statusCode}`);
        showMessageDialog('loadingCreditHistoryFailed');
        return;
      }
      const map = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      const payments = (Array.isArray(map.payments) ? (map.payments as unknown[]) : []).map(stringDynamicMapOf);
      const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
      const totalResults = whole(map.totalResults) ?? whole(map.searchResultLength) ?? 0;
      setLoaded({ payments, page, totalResults, totalPages: historyPages(map.totalPages, totalResults, f.pageSize) });
      Logger.log('Credit history successfully fetched and parsed');
    } catch (error) {
      logException(error);
      Logger.error('Exception occurred while fetching credit history');
      if (shown.current) showMessageDialog('loadingCreditHistoryFailed');
    } finally {
      loadingRef.current = false;
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('credit_history').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      setOffline(isOffline);
      Logger.info(`CreditHistoryPage UI Network status updated: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    let page = 1;
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState.current,
      { attached: false, update: (change) => change() },
      (args) => {
        const read = applyHistoryArgs(filtersRef.current, page, args);
        page = read.page;
        update(read.filters);
      },
      () =>
        void (async () => {
          const list = await fetchBankNames();
          if (!shown.current) return;
          const bank = filtersRef.current.bankName;
          if (list.length > 0 && bank !== null && !list.some((b) => b.id === bank)) update({ bankName: null });
          await fetchCreditHistory(page);
        })(),
    );
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fetchBankNames = async (): Promise<{ id: string; name: string }[]> => {
    try {
      // The names in the reader's language where the host has them, else the English list.
      const own =
        languageCode === 'EN'
          ? null
          : await TimedURI.getExternal(`${cdnBase()}/cdn/indian_bank_dropdown_master${languageCode}.json`).catch(
              () => null,
            );
      const response =
        own !== null && own.statusCode === 200
          ? own
          : await TimedURI.getExternal(`${cdnBase()}/cdn/indian_bank_dropdown_master_EN.json`);
      if (response.statusCode !== 200) {
        Logger.error(`Failed to load bank names: ${response.statusCode}`);
        return [];
      }
      const list = banksOfBody(response.body);
      if (shown.current) setBanks(list);
      Logger.log('Bank names loaded successfully.');
      return list;
    } catch (error) {
      logException(error);
      return [];
    }
  };

  const downloadInvoice = async (key: string) => {
    try {
      const response = await SessionURI.post(
        '/paymentinvoice',
        { paymentKey: key },
        ApiRequestIntent.mutation({
          source: 'credithistory_page.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      if (response.statusCode !== 200) return showMessageDialog('errorDownloadingInvoice');
      const type = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
      Logger.info(`Content type of response for invoice: ${type ?? 'none'}`);
      if (!isPdfType(type)) return showMessageDialog('unsupportedFileType');
      QuickResume.arm();
      if (!shown.current) return;
      const bytes = response.bodyBytes ?? new TextEncoder().encode(response.body);
      await saver.saveFile(bytes, `invoice_${key}.pdf`, 'application/pdf', view);
      Logger.log('Invoice downloaded successfully.');
    } catch (error) {
      logException(error);
      showMessageDialog('errorDownloadingInvoice');
    }
  };

  const downloadAttachment = async (fileUrl: string) => {
    try {
      const response = await SessionURI.get(
        `/paymentattachment?fileUrl=${encodeURIComponent(fileUrl)}`,
        ApiRequestIntent.safeGet({ source: 'credithistory_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
      );
      if (response.statusCode !== 200) return showMessageDialog('errorDownloadingAttachment');
      const bytes = base64Bytes(response.body);
      QuickResume.arm();
      if (!shown.current) return;
      await saver.saveFile(bytes, attachmentName(fileUrl), 'application/octet-stream', view);
      Logger.log('Attachment downloaded successfully.');
    } catch (error) {
      logException(error);
      showMessageDialog('errorDownloadingAttachment');
    }
  };

  const onReset = () => {
    update(NO_HISTORY_FILTERS);
    void fetchCreditHistory(1);
  };

  const card = (payment: Row) => {
    const cardText = cssColor(extension.cardTextColor);
    const date = LocalizedDateTimeFormatter.formatIsoInstant(stringValue(payment.date), 'assumeUtc', 'dateTime', {
      languageJson: bundle,
      languageCode,
      invalidValue: stringValue(payment.date),
    });
    const accepted = stringValue(payment.accepted);
    const fileUrl = stringValue(payment.file_url_user);
    const invoice = stringValue(payment.invoice_url);
    const key = stringValue(payment.key);
    const verified = stringValue(payment.verified) === 'true';
    // The payment names its bank by the list's id ("sbi"): the reader gets the bank's name.
    const bankNameOf = (value: unknown) => banks.find((bank) => bank.id === stringValue(value))?.name ?? value;
    const info = (label: string, value: unknown) => (
      <div className={styles.infoRow}>
        <span>{label}</span>
        <strong className={styles.oneLine}>{stringValue(value)}</strong>
      </div>
    );
    return (
      <div data-testid="payment-card">
        <TvlListCard
          radius={12}
          title={date}
          body={
            <div className={styles.cardBody} style={{ color: cardText }}>
              <div className={`${styles.spread} ${styles.paymentTop}`}>
                <span className={styles.chip}>
                  <TvlIcon icon={AMOUNT_ICON} size={18} />
                  {stringValue(payment.amount)}
                  <TvlIcon icon={CURRENCY_ICON} size={18} />
                  {stringValue(payment.currency_name)}
                </span>
                <span className={styles.pillRow}>
                  {fileUrl !== '' && (
                    <ThemedIconButton
                      icon={ATTACHMENT_ICON}
                      variant={ButtonVariant.card}
                      tooltip={t('downloadAttachment', 'Download attachment')}
                      onPressed={() => void downloadAttachment(fileUrl)}
                    />
                  )}
                  {invoice !== '' && (
                    <ThemedIconButton
                      icon={INVOICE_ICON}
                      variant={ButtonVariant.card}
                      tooltip={t('downloadInvoice', 'Download invoice')}
                      onPressed={() => void downloadInvoice(key)}
                    />
                  )}
                  {accepted !== 'null' && (
                    <span
                      className={accepted === 'true' ? styles.green : styles.red}
                      role="img"
                      aria-label={
                        accepted === 'true' ? t('acceptedLabel', 'Accepted') : t('notAccepted', 'Not accepted')
                      }
                    >
                      <TvlIcon icon={accepted === 'true' ? ACCEPTED_ICON : REFUSED_ICON} size={30} />
                    </span>
                  )}
                </span>
              </div>
              <div className={styles.infoBlock}>
                {info(t('upiReference', 'Reference'), payment.reference)}
                {info(t('bankAccount', 'Bank Account'), payment.bank_account)}
                {info(t('bankName', 'Bank Name'), bankNameOf(payment.bank_name))}
              </div>
              <span className={`${styles.oneLine} ${verified ? styles.green : styles.red}`}>
                {verified
                  ? stringValue(payment.verification_notes) || t('verifiedLabel', 'Verified')
                  : t('notVerified', 'Not verified')}
              </span>
            </div>
          }
        />
      </div>
    );
  };

  const tri = [
    { value: 'true', child: 'True' },
    { value: 'false', child: 'False' },
    { value: 'null', child: 'Unset' },
  ];
  const filterWidgets = () => (
    <div className={styles.filters}>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('referenceLabel', 'Reference')}
        value={filters.reference ?? ''}
        maxLines={1}
        onChanged={(reference) => update({ reference })}
      />
      <MDropdown<string>
        value={filters.bankName}
        label={t('bankNameLabel', 'Bank Name')}
        hint={t('bankNameLabel', 'Bank Name')}
        items={banks.map((bank) => ({ value: bank.id, child: bank.name }))}
        onChanged={(bankName) => update({ bankName })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('bankAccountLabel', 'Bank Account')}
        value={filters.bankAccount ?? ''}
        maxLines={1}
        onChanged={(bankAccount) => update({ bankAccount })}
      />
      <MDropdown<string>
        value={filters.verified}
        label={t('verifiedLabel', 'Verified')}
        hint={t('verifiedLabel', 'Verified')}
        items={tri}
        onChanged={(v) => update({ verified: v as HistoryFilters['verified'] })}
      />
      <MDropdown<string>
        value={filters.accepted ?? 'null'}
        label={t('acceptedLabel', 'Accepted')}
        hint={t('acceptedLabel', 'Accepted')}
        items={tri}
        onChanged={(v) => update({ accepted: v === 'null' ? null : (v as 'true' | 'false') })}
      />
      <TvlDateRangeField
        label={t('selectDateTimeRangeButton', 'Date and Time Range')}
        start={filters.start}
        end={filters.end}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.dateTime}
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        formatDate={(d) =>
          LocalizedDateTimeFormatter.formatInstant(d, 'dateTime', {
            languageJson: bundle,
            languageCode,
            fallbackZone: 'deviceLocal',
          })
        }
        onChanged={(start, end) => update({ start, end })}
      />
      <strong className={styles.pillRow}>
        <TvlIcon icon={0xe164} size={18} />
        {t('sortByTitle', 'Sort By')}
      </strong>
      <MDropdown<string>
        value={filters.sortBy}
        label={t('sortByLabel', 'Sort By')}
        hint={t('sortByLabel', 'Sort By')}
        items={[
          { value: 'bydate', child: t('sortByDate', 'Date') },
          { value: 'byamount', child: t('sortByAmount', 'Amount') },
        ]}
        onChanged={(v) => {
          update({ sortBy: v === 'byamount' ? 'byamount' : 'bydate' });
          setLoaded((l) => ({ ...l, page: 1 }));
        }}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        label={t('sortOrderLabel', 'Sort Order')}
        hint={t('sortOrderLabel', 'Sort Order')}
        items={[
          { value: 'asc', child: t('ascending', 'Ascending') },
          { value: 'desc', child: t('descending', 'Descending') },
        ]}
        onChanged={(v) => {
          update({ sortOrder: v === 'asc' ? 'asc' : 'desc' });
          setLoaded((l) => ({ ...l, page: 1 }));
        }}
      />
      <span>{commonText('pageSizeLabel', 'Items per page')}</span>
      <MDropdown<number>
        value={filters.pageSize}
        label={commonText('pageSizeLabel', 'Items per page')}
        items={HISTORY_PAGE_SIZES.map((size) => ({
          value: size,
          child: localizeDigits(String(size), bundle, languageCode),
        }))}
        onChanged={(pageSize) => {
          update({ pageSize });
          setLoaded((l) => ({ ...l, page: 1 }));
        }}
      />
    </div>
  );

  if (bundle === null) {
    return (
      <div className={styles.centre}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  const title = t('title', 'Payment History');
  return (
    <TvlFilterableGridPage<Row>
      chromeConfig={listChrome(title, t('filterTitle', 'Filters'), t('searchButton', 'Search'))}
      filterTitle={
        <h2 className={styles.big} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filterTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={loaded.payments}
      itemBuilder={(payment) => card(payment)}
      onSearch={() => void fetchCreditHistory(1)}
      onReset={onReset}
      onPageChanged={(page) => fetchCreditHistory(page)}
      currentPage={loaded.page}
      totalPages={Math.max(1, loaded.totalPages)}
      totalResults={loaded.totalResults}
      itemsLabel={t('totalResultsShort', 'Results')}
      {...cardGrid(bundle)}
      itemExtent={290}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.big}>{t('noTransactions', 'No transactions available')}</p>}
      wideBreakpoint={1024}
      previousLabel={t('previousButton', 'Previous')}
      nextLabel={t('nextButton', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
