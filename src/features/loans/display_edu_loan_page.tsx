/*
 * Reads one loan by the id in the route's arguments and keeps the raw record together with the
 * display values worked out from it. Both go into the section layouts, which call back here for a
 * block for each stored document. Each block runs its own preview and download with its own busy
 * state. The body is a failure view, a waiting sign or the panels, and the edit button appears
 * only with a loan to show. An edit page that closes with true causes a new read.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { insetsAll } from '@ui/widgets/edge_insets';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { DISPLAY_DEFAULTS, readDisplayValues, type DisplayValues } from './loan_details_model';
import { loanDetailsLayouts } from './loan_details_sections';
import { storedAddress, type SlotKey } from './loan_rules';
import { getLoan, logException } from './loans_service';
import { detailsText, useLoanBundle } from './loans_texts';
import { useLoanDocument, type DocumentTexts } from './use_loan_documents';
import styles from './loans.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/display_education_loan": one loan request read-only, in the form's eleven sections, with each
 * stored document to preview or download, and the way to edit it.
 */

const ICON_EDIT = 0xf097;
const ICON_PREVIEW = 0xe8f4;
/**
 * Takes the place of ICON_PREVIEW while a preview is running; ICON_DOWNLOAD_BUSY does the same for
 * a download.
 */
const ICON_PREVIEW_BUSY = 0xe88b;
const ICON_DOWNLOAD = 0xf090;
const ICON_DOWNLOAD_BUSY = 0xf181;

/**
 * Both parts are stored as one value, so a new read replaces them together and the figures on
 * screen do not drift from the record they came from.
 */
interface Shown {
  /**
   * Still needed beside the values: the document addresses are read from it, and a record without
   * keys counts as not yet shown.
   */
  readonly record: JsonMap;
  readonly values: DisplayValues;
}

/**
 * Handed to useLoanDocument as a function and not as a finished object, so the texts need not be
 * looked up until they are wanted.
 */
const documentTexts = (): DocumentTexts => ({
  previewFailed: detailsText('previewFailed', 'Could not open this document for preview. Please try again.'),
  previewError: detailsText(
    'previewError',
    'Something went wrong while loading the preview. Check your connection and try again.',
  ),
  downloadFailed: detailsText('downloadFailed', 'Could not download this document. Please try again.'),
  downloadError: detailsText(
    'downloadError',
    'Something went wrong while downloading. Check your connection and try again.',
  ),
  downloadSuccess: detailsText('downloadSuccess', 'File downloaded successfully.'),
});

/**
 * The record and its figures. A failed read is told in a toast and keeps what was shown (the
 * waiting sign on the first); a figure of the wrong kind is told too, the record still shown.
 */
async function loadShown(loanId: string, context: LoadContext<Shown>): Promise<Shown> {
  // Serves two cases: a figure that could not be read, after which loading carries on, and a
  // failed read, which ends in the catch. Both are logged and told with the same text.
  const failed = (error: unknown) => {
    logException(error);
    context.toast(detailsText('loadError', 'Error loading loan data.'), SnackBarStatus.error);
  };
  try {
    const response = await getLoan(loanId, 'display_edu_loan_page.get');
    // Thrown on purpose into the catch below, so a refused read takes the same path as a lost
    // connection or a body that is not valid JSON.
    if (response.statusCode !== 200) throw new Error('Failed to load loan data.');
    const record = stringDynamicMapOf(JSON.parse(response.body));
    // The values of the last read are passed in as a base, or the defaults when there was none. A
    // problem comes back as a value and is not thrown, which is what lets the record be returned
    // after the toast.
    const { values, problem } = readDisplayValues(record, context.previous?.values ?? DISPLAY_DEFAULTS);
    if (problem !== null) failed(problem);
    return { record, values };
  } catch (error) {
    failed(error);
    // Returning the previous value lets the load succeed, so after a failed reload the loan stays
    // on the page. With nothing to fall back on the error is thrown again, which leads to the view
    // with Retry.
    if (context.previous !== undefined) return context.previous;
    throw error;
  }
}

/**
 * A component of its own because useLoanDocument is a hook. The doc callback further down runs
 * once for each slot and returns early for empty ones, and calling a hook there would break
 * React's rule that hooks run in the same order on each render.
 */
function DocumentBlock(p: { loanId: string; slotKey: SlotKey; address: string; label: string; textColor: string }) {
  const documents = useLoanDocument(p.loanId, p.slotKey, 'display_edu_loan_page', documentTexts);
  const { address } = p;
  // Null means idle. While it holds 'preview' or 'download' both buttons lose their handlers, so
  // one document does one thing at a time, but only the button at work changes its icon. Other
  // documents are not held up, since each block has its own state.
  const state = documents.busy;
  // Keeps what follows the last slash: in 'docs/7/slip.pdf' that slash is at index 6, so the slice
  // from 7 gives 'slip.pdf'. Without a slash lastIndexOf gives -1, the slice starts at 0 and the
  // whole address is shown.
  const name = address.slice(address.lastIndexOf('/') + 1);
  return (
    <div className={styles.fieldBlock} data-testid={`document-${p.slotKey}`}>
      <span className={styles.fieldLabel} style={{ color: p.textColor }}>
        {p.label}
      </span>
      <div className={styles.storedRow} style={{ color: p.textColor }}>
        <span className={styles.storedName}>
          {detailsText('currentFile', 'Document:')} {name}
        </span>
        <ThemedIconButton
          icon={state === 'preview' ? ICON_PREVIEW_BUSY : ICON_PREVIEW}
          variant={ButtonVariant.card}
          tooltip={detailsText('previewDocument', 'Preview Document')}
          onPressed={state === null ? () => documents.preview(address) : undefined}
        />
        <ThemedIconButton
          icon={state === 'download' ? ICON_DOWNLOAD_BUSY : ICON_DOWNLOAD}
          variant={ButtonVariant.card}
          tooltip={detailsText('downloadDocument', 'Download Document')}
          onPressed={state === null ? () => documents.download(address) : undefined}
        />
      </div>
    </div>
  );
}

export default function EducationLoanDetailsPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const loanId = args['loanId'] ?? '';
  const bundle = useLoanBundle();
  const extension = useThemeExtension();
  // The id is the only dependency, so opening another loan in the same page instance reads again.
  // A missing argument has become an empty string by then.
  const loan = useLoad<Shown>((context) => loadShown(loanId, context), { deps: [loanId] });

  const edit = async () => {
    try {
      // Waits until the edit page closes. Only true leads to a reload; leaving without saving
      // keeps the loan as it was read. Errors from the navigation and from the reload both end in
      // the log.
      const result = await AppNavigator.I.pushNamed('/edit_education_loan', { args: { loanId } });
      if (result === true) await loan.reload();
    } catch (error) {
      logException(error);
    }
  };

  // Null in every state but 'loaded', so the code below needs just one test before it uses the
  // record.
  const shown = loan.state.kind === 'loaded' ? loan.state.value : null;
  // Also true for a loaded record with no keys, so neither empty panels nor an edit button are
  // offered for it.
  const waiting = loan.pending || shown === null || Object.keys(shown.record).length === 0;
  const textColor = cssColor(extension.cardTextColor);
  const layouts =
    shown === null
      ? []
      : loanDetailsLayouts({
          record: shown.record,
          values: shown.values,
          bundle,
          extension,
          // Called by the layouts for a document slot. A slot without a stored address gives null,
          // so no block with useless buttons is drawn. The label key is resolved here, so the
          // block receives finished text.
          doc: (slotKey, labelKey, fallback) => {
            const address = storedAddress(shown.record, slotKey);
            if (address === '') return null;
            return (
              <DocumentBlock
                key={slotKey}
                loanId={loanId}
                slotKey={slotKey}
                address={address}
                label={detailsText(labelKey, fallback)}
                textColor={textColor}
              />
            );
          },
        });
  // The failure states are tested before waiting because shown is null in them too, which makes
  // waiting true. With the order reversed, a failed first read would show the waiting sign and
  // Retry would never be reached.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: detailsText('title', 'Education Loan Details'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: waiting
          ? []
          : [
              new AppChromeWidgetSlot(
                <ThemedIconButton
                  icon={ICON_EDIT}
                  variant={ButtonVariant.appBar}
                  tooltip={detailsText('editTooltip', 'Edit loan')}
                  onPressed={() => void edit()}
                />,
              ),
            ],
      }}
      body={
        loan.state.kind === 'failed' || loan.state.kind === 'refused' ? (
          // A first read that failed offers Retry rather than a waiting sign that never ends.
          <LoadStateView
            failed
            told={loan.state.told}
            failedText={detailsText('loadError', 'Error loading loan data.')}
            onRetry={loan.retry}
          />
        ) : waiting ? (
          <div className={styles.centre}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        ) : (
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={380}
            columnGap={20}
            rowGap={20}
            padding={insetsAll(16)}
            centerVertically
            overlay={<NetworkTicker languageJson={bundle} />}
          />
        )
      }
    />
  );
}
