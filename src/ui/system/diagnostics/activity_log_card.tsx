/*
 * Draws one record of the activity log as a card and opens its longer parts in dialogs. The title,
 * the copied line and the dialog text come from the model's helpers, which mask credentials, so
 * nothing is masked a second time here. A header or payload is turned into text only when its
 * button is pressed, then handed to the same text dialog that the page uses for its error
 * messages. No state is kept: the output follows from the props alone.
 */
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { activityContentText, activityText, activityTitle, formatActivityTime } from './activity_log_model';
import styles from './diagnostics_pages.module.css';

const COPY_ICON = 0xe14d;
const VIEW_ICON = 0xe8f4;

/**
 * The label does two jobs: it is the dialog's debug label, and the exact value
 * 'activity-log-content-dialog' selects the content style. Any other label, such as the page's
 * 'activity-log-message-dialog', gets the message style, so changing the string at one caller
 * changes the look with no type error.
 */
export function showTextDialog(label: string, title: string, body: string, ok: string) {
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={
          <pre className={label === 'activity-log-content-dialog' ? styles.contentText : styles.messageText}>
            {body}
          </pre>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {ok}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label },
  );
}

/**
 * Copies the string the card shows as its title, so a masked query value is copied masked too: GET
 * with `/a?code=1&page=2` gives `GET /a?code=••••••••&page=2`.
 */
function copy(record: JsonMap, text: Texts) {
  const line = activityTitle(record);
  const done = () =>
    TvlDialogCoordinator.I.showToast({
      message: text('copiedToClipboard', 'Copied to clipboard'),
      status: SnackBarStatus.success,
    });
  // `navigator` may not exist outside a browser, and browsers leave `clipboard` undefined outside
  // a secure context. In both cases the press ends here with no toast.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard === undefined) return;
  // The toast waits for the write to resolve; a rejected write reaches the second handler and is
  // only logged.
  clipboard
    .writeText(line)
    .then(done, (error: unknown) => Logger.warn(`Activity log copy failed: ${errorText(error)}`));
}

interface ActivityCardProps {
  readonly record: JsonMap;
  readonly text: Texts;
  readonly common: Texts;
  readonly language: string;
}

/**
 * The field is read and formatted inside the press handler, so a large payload costs nothing at
 * render. An absent field still has its row, and its dialog opens empty.
 */
function ContentRow({
  record,
  field,
  labelKey,
  fallback,
  text,
  common,
}: Omit<ActivityCardProps, 'language'> & {
  readonly field: string;
  readonly labelKey: string;
  readonly fallback: string;
}) {
  const label = text(labelKey, fallback);
  return (
    <div className={styles.contentRow}>
      <strong>{label}</strong>
      <TvlButton
        icon={VIEW_ICON}
        type={TvlButtonType.secondary}
        size={TvlButtonSize.compact}
        variant={ButtonVariant.card}
        tooltip={label}
        semanticLabel={label}
        onPressed={() =>
          showTextDialog(
            'activity-log-content-dialog',
            label,
            activityContentText(record[field]),
            common('close', 'Close'),
          )
        }
      />
    </div>
  );
}

/** One call of the record: when, from where, and its headers and payloads behind a button each. */
export function ActivityCard({ record, text, common, language }: ActivityCardProps) {
  // The explicit space keeps label and value apart as text, because JSX drops the line break
  // between the two elements.
  const row = (key: string, fallback: string, value: string) => (
    <div className={styles.highlightRow}>
      <strong className={styles.rowLabel}>{text(key, fallback)}</strong>{' '}
      <strong className={styles.rowValue}>{value}</strong>
    </div>
  );
  const content = (field: string, labelKey: string, fallback: string) => (
    <ContentRow record={record} field={field} labelKey={labelKey} fallback={fallback} text={text} common={common} />
  );
  return (
    <div className={styles.cellFill}>
      <TvlListCard
        title={<span className={styles.oneLine}>{activityTitle(record)}</span>}
        trailing={[
          <ThemedIconButton
            key="copy"
            icon={COPY_ICON}
            variant={ButtonVariant.card}
            tooltip={text('copyRequest', 'Copy method and URL')}
            // Every card has it: the call it copies says whose a screen reader's is.
            label={`${text('copyRequest', 'Copy method and URL')}: ${activityTitle(record)}`}
            onPressed={() => copy(record, text)}
          />,
        ]}
        body={
          <div className={styles.activityBody}>
            <div className={styles.highlighted}>
              {row('timeDate', 'Time/Date:', formatActivityTime(record.unixTime, text.bundle, language))}
              {row('ip', 'IP:', activityText(record, 'ip_of_request'))}
              {row('client', 'Client:', activityText(record, 'client_data'))}
            </div>
            {content('request_headers', 'requestHeaders', 'Request Headers:')}
            {content('request_payload', 'requestPayload', 'Request Payload:')}
            {content('response_headers', 'responseHeaders', 'Response Headers:')}
            {content('response_payload', 'responsePayload', 'Response Payload:')}
            <small className={styles.userId}>{activityText(record, 'userid')}</small>
          </div>
        }
      />
    </div>
  );
}
