/*
 * Shows the user's payments page by page and downloads their invoices and attachments. On opening,
 * voice arguments are merged into the filters, the bank list is fetched and the first search is
 * sent; later searches come from the search, reset, paging and retry controls. Editing a filter
 * only changes state, since each search gets its filters and page as arguments. A search's result
 * replaces the loaded page, or its failure is noted so that the list is not taken for empty.
 * Failures are told in a dialog unless the session-ended dialog has told them already.
 */
import { useEffect, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { applyHistoryArgs } from './credit_history_args';
import { HistoryFilterWidgets, PaymentCard } from './credit_history_cards';
import {
  base64Bytes,
  fetchAttachment,
  fetchBankNames,
  fetchInvoice,
  NO_HISTORY_PAGE,
  readHistoryPage,
  searchHistory,
  type HistoryPage,
} from './credit_history_requests';
import type { Bank } from './payments_banks';
import { bundleNow, commonText, logException, showPaymentMessage } from './payments_dialogs';
import { attachmentName, isPdfType, NO_HISTORY_FILTERS, type HistoryFilters, type Row } from './payments_model';
import { textsOf } from '@ui/state/use_texts';
import styles from './payments.module.css';

const SECTION = 'creditHistoryPage';
const TICK_MS = 15_000;

/**
 * The texts are looked up at the time of the call, so late answers can use it outside a render.
 * The key doubles as the fallback text, and the dialog is not waited for.
 */
function showMessageDialog(key: string): void {
  void showPaymentMessage({
    label: 'credit-history-message',
    title: commonText('error', 'Error'),
    text: textsOf(bundleNow(), SECTION)(key, key),
  });
}

/** "/credit_history": the user's credit purchases, filtered and paged by the server, with invoices. */
export default function CreditHistoryPage() {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  // Read once when the page opens, so the bank list, the dates and the digits keep to one language
  // while it is shown.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // What the panel shows now, which may be ahead of the filters that the loaded payments were
  // searched with.
  const [filters, setFilters] = useState<HistoryFilters>(NO_HISTORY_FILTERS);
  // Payments, page number and totals from one answer, replaced together so that they stay in step.
  const [loaded, setLoaded] = useState<HistoryPage>(NO_HISTORY_PAGE);
  const [banks, setBanks] = useState<readonly Bank[]>([]);
  const [, setOffline] = useState(false);
  // Held in state for its identity: the same object is handed to the voice helper for as long as
  // the page lives.
  const [voiceState] = useState<VoiceFilterState>(() => ({}));

  // Merges into the latest state and not into this render's filters, so two changes made before
  // the next render both count.
  const update = (change: Partial<HistoryFilters>) => setFilters((now) => ({ ...now, ...change }));

  // The last search did not come (told: by the session-ended dialog): the list is not read as empty.
  const [failed, setFailed] = useState<{ readonly told: boolean } | null>(null);
  // One search at a time, sent with the filters it is asked with; its no is a dialog of the page.
  const search = useCall((_signal, f: HistoryFilters, page: number) => searchHistory(f, page), {
    read: true,
    toasts: false,
    // Page and page size are taken from the arguments of this very search, because the state may
    // have been edited while the answer was on its way.
    answer: (response, [f, page]) => {
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load credit history: Status Code ${response.statusCode}`);
        // Returned, not thrown: a status other than 200 is a refusal for onRefused, apart from the
        // errors that reach onFailed.
        return new Refusal('loadingCreditHistoryFailed', response.statusCode);
      }
      return readHistoryPage(response.body, page, f.pageSize);
    },
    // The earlier failure is cleared along with the new page, or the list would still be shown as
    // failed.
    onDone: (next) => {
      setFailed(null);
      setLoaded(next);
      Logger.log('Credit history successfully fetched and parsed');
    },
    // The session-ended dialog tells an ended session's refusal.
    onRefused: (refusal) => {
      // The list must know of the failure even when no dialog is opened here, so this comes before
      // the check of told.
      setFailed({ told: refusal.told });
      if (!refusal.told) showMessageDialog('loadingCreditHistoryFailed');
    },
    onFailed: (_message, error, _args, told) => {
      logException(error);
      Logger.error('Exception occurred while fetching credit history');
      setFailed({ told });
      if (!told) showMessageDialog('loadingCreditHistoryFailed');
    },
  });

  // The assistant's filters first, then the banks, then the first search.
  useLoad(async ({ signal }) => {
    // Local copies carry the values from step to step: setFilters does not change the filters
    // variable this function has closed over.
    let page = 1;
    let current = filters;
    let load = false;
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState,
      { attached: false, update: (change) => change() },
      (args) => {
        // Builds on current and page, not on the state, so that arguments handed over in more than
        // one go would add up.
        const read = applyHistoryArgs(current, page, args);
        page = read.page;
        current = read.filters;
        setFilters(current);
      },
      () => {
        load = true;
      },
    );
    // The flag is read right after the helper returns, so its load callback has to run before
    // that; otherwise neither banks nor payments are fetched.
    if (!load) return null;
    const list = await fetchBankNames(languageCode);
    // The page may have gone during the fetch; nothing more is set or searched then.
    if (signal.aborted) return null;
    setBanks(list);
    const bank = current.bankName;
    // Drops a bank the list does not know, since the dropdown could not show it. An empty list
    // proves nothing, so the bank is kept then. Example: with 'xyz' asked for and only 'sbi'
    // listed, bankName becomes null.
    if (list.length > 0 && bank !== null && !list.some((b) => b.id === bank)) {
      current = { ...current, bankName: null };
      setFilters(current);
    }
    // Sends the local filters, which hold the voice arguments and the bank check; the state
    // variable here is still the one from before them.
    await search.run(current, page);
    return null;
  });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('credit_history').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      setOffline(isOffline);
      Logger.info(`CreditHistoryPage UI Network status updated: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    // Without this the timer would go on ticking and logging after the page is closed.
    return () => clearInterval(timer);
  }, []);

  // A download's failures are told even after the page went; only the saving waits for the page.
  // An ended session's refusal is the session-ended dialog's to tell.
  const invoice = useCall(
    async (signal, key: string) => {
      try {
        const response = await fetchInvoice(key);
        // A download that did not come as the session ended is told by its dialog alone.
        if (response.statusCode !== 200 && readFailureToldBySessionEnd()) return;
        if (response.statusCode !== 200) return showMessageDialog('errorDownloadingInvoice');
        // Header names are case-insensitive, so 'Content-Type' and 'content-type' both have to be
        // found.
        const type = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
        Logger.info(`Content type of response for invoice: ${type ?? 'none'}`);
        // Checked before saving, so that an answer of another type is not stored under a .pdf
        // name.
        if (!isPdfType(type)) return showMessageDialog('unsupportedFileType');
        QuickResume.arm();
        // The failures above are told by now; from here on the saver and its view are needed, and
        // they belong to the page.
        if (signal.aborted) return;
        // The raw bytes come first, because a PDF is binary and its text form may not turn back
        // into the same bytes; encoding the text is the fallback.
        const bytes = response.bodyBytes ?? new TextEncoder().encode(response.body);
        await saver.saveFile(bytes, `invoice_${key}.pdf`, 'application/pdf', view);
        Logger.log('Invoice downloaded successfully.');
      } catch (error) {
        logException(error);
        // The error is logged either way; only the dialog depends on whether the session's end has
        // been told.
        if (!readFailureToldBySessionEnd()) showMessageDialog('errorDownloadingInvoice');
      }
    },
    // Two invoices download side by side; a second tap on one waits for its first.
    { read: true, toasts: false, keyOf: ([key]) => key },
  );
  // Follows the same steps as the invoice, but checks no content type and uses the file's URL as
  // its key, so different files can download at once.
  const attachment = useCall(
    async (signal, fileUrl: string) => {
      try {
        const response = await fetchAttachment(fileUrl);
        if (response.statusCode !== 200 && readFailureToldBySessionEnd()) return;
        if (response.statusCode !== 200) return showMessageDialog('errorDownloadingAttachment');
        // The body is base64 text, not the file itself; an error thrown while decoding ends in the
        // catch below and its dialog.
        const bytes = base64Bytes(response.body);
        QuickResume.arm();
        if (signal.aborted) return;
        await saver.saveFile(bytes, attachmentName(fileUrl), 'application/octet-stream', view);
        Logger.log('Attachment downloaded successfully.');
      } catch (error) {
        logException(error);
        if (!readFailureToldBySessionEnd()) showMessageDialog('errorDownloadingAttachment');
      }
    },
    { read: true, toasts: false, keyOf: ([fileUrl]) => fileUrl },
  );

  const onReset = () => {
    setFilters(NO_HISTORY_FILTERS);
    // The defaults are passed directly, as the filters of this render still hold the values from
    // before the reset.
    void search.run(NO_HISTORY_FILTERS, 1);
  };

  // This return has to stay below all the hooks, which React needs to run in the same order on
  // each render.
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
      filtersBuilder={() => (
        <HistoryFilterWidgets
          filters={filters}
          banks={banks}
          t={t}
          languageCode={languageCode}
          update={update}
          onFirstPage={() => setLoaded((l) => ({ ...l, page: 1 }))}
        />
      )}
      items={loaded.payments}
      itemBuilder={(payment) => (
        <PaymentCard
          payment={payment}
          banks={banks}
          t={t}
          languageCode={languageCode}
          onAttachment={(fileUrl) => void attachment.run(fileUrl)}
          onInvoice={(key) => void invoice.run(key)}
        />
      )}
      onSearch={() => void search.run(filters, 1)}
      onReset={onReset}
      onPageChanged={(page) => search.run(filters, page).then(() => undefined)}
      currentPage={loaded.page}
      totalPages={Math.max(1, loaded.totalPages)}
      totalResults={loaded.totalResults}
      itemsLabel={t('totalResultsShort', 'Results')}
      {...cardGrid(bundle)}
      itemExtent={290}
      // A payment's card is as high as its lines, which Hindi's taller script makes more than a fixed cell held.
      itemsSizedToContent
      isLoading={search.busy}
      loadFailure={
        failed && {
          message: t('loadingCreditHistoryFailed', 'Could not load your payment history.'),
          told: failed.told,
          // A failed search leaves the loaded page untouched, so its number is that of the last
          // page that came, combined with the filters as they stand now.
          onRetry: () => void search.run(filters, loaded.page),
        }
      }
      emptyBuilder={() => <p className={styles.big}>{t('noTransactions', 'No transactions available')}</p>}
      wideBreakpoint={1024}
      previousLabel={t('previousButton', 'Previous')}
      nextLabel={t('nextButton', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
