import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import type { PageProps } from '@ui/routing/route_record';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import type { FailureRules } from './guardian_list_load';
import { KidRecordFrame, kidRecordPath, type KidRecordTexts } from './guardian_kid_record_frame';
import { activityContent, activityTime, activityTitle, activityUserId, textOrDash } from './guardian_record_model';
import styles from './guardian_pages.module.css';

/*
 * A linked kid's activity log: one card per request the kid's account made, with its time, address
 * and client, and its headers and payloads in dialogs that mask the credentials in them.
 */

const SECTION = 'guardianKidActivitiesPage';
const LOG_SECTION = 'activityLogPage';
const VIEW_ICON = 0xe8f4;
const RULES: FailureRules = { tag: 'act', keeps400: true, reads401Body: false, reads403: true };

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);
const logText = (bundle: LanguageBundle | null, key: string, fallback: string) =>
  textsOf(bundle, LOG_SECTION)(key, fallback);

function texts(bundle: LanguageBundle | null): KidRecordTexts {
  return {
    title: text(bundle, 'title', 'Kid activities'),
    itemsLabel: text(bundle, 'totalLabel', text(bundle, 'total', logText(bundle, 'logs', 'Activities'))),
    empty: text(bundle, 'empty', 'No activities found.'),
    loadFailed: text(bundle, 'loadFailed', 'Failed to load activities.'),
    notAuthorized: text(bundle, 'notAuthorized', 'Not authorized for this kid.'),
    sessionInvalid: text(bundle, 'sessionInvalid', 'Session invalid. Please log in again.'),
    invalidFilters: text(bundle, 'invalidFilters', 'Invalid filters.'),
    networkError: text(bundle, 'networkError', 'Network error.'),
    retry: text(bundle, 'retry', 'Retry'),
    dateRange: logText(bundle, 'dateRange', 'Date Range'),
  };
}

function showContent(bundle: LanguageBundle | null, label: string, content: string): void {
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={label}
        onClose={() => close()}
        content={<pre className={styles.contentText}>{content}</pre>}
        actions={
          <TvlButton
            label={textsOf(bundle, 'common')('close', 'Close')}
            type={TvlButtonType.primary}
            size={TvlButtonSize.compact}
            variant={ButtonVariant.popup}
            onPressed={() => close()}
          />
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'guardian-activity-content-dialog' },
  );
}

function card(row: JsonMap, bundle: LanguageBundle | null, language: string) {
  const highlighted = (key: string, fallback: string, value: string) => (
    <div className={styles.highlightRow}>
      {logText(bundle, key, fallback)} {value}
    </div>
  );
  const content = (field: string, key: string, fallback: string) => {
    const label = logText(bundle, key, fallback);
    return (
      <div className={styles.contentRow}>
        <span>{label}</span>
        <TvlButton
          icon={VIEW_ICON}
          type={TvlButtonType.secondary}
          size={TvlButtonSize.compact}
          compact
          variant={ButtonVariant.card}
          tooltip={label}
          semanticLabel={label}
          onPressed={() => showContent(bundle, label, activityContent(row[field]))}
        />
      </div>
    );
  };
  const userId = activityUserId(row);
  return (
    <TvlListCard
      title={<span className={styles.oneLine}>{activityTitle(row)}</span>}
      body={
        <div className={styles.cardBody}>
          <div className={styles.highlighted}>
            {highlighted('timeDate', 'Time/Date:', activityTime(row.unixTime, { bundle, language }))}
            {highlighted('ip', 'IP:', textOrDash(row.ip_of_request))}
            {highlighted('client', 'Client:', textOrDash(row.client_data))}
          </div>
          {content('request_headers', 'requestHeaders', 'Request Headers:')}
          {content('request_payload', 'requestPayload', 'Request Payload:')}
          {content('response_headers', 'responseHeaders', 'Response Headers:')}
          {content('response_payload', 'responsePayload', 'Response Payload:')}
          {userId !== null && <span className={`${styles.foot} ${styles.oneLine}`}>{userId}</span>}
        </div>
      }
    />
  );
}

export default function GuardianKidActivitiesPage({ args }: PageProps<Record<string, string>>) {
  const kidId = (args.kidId ?? '').trim();
  return (
    <KidRecordFrame
      section={SECTION}
      texts={texts}
      path={kidRecordPath(kidId, 'activities')}
      listKey="activities"
      source="guardian.activities.get"
      pageKey="guardian_kid_activities"
      defaultPageSize={10}
      rules={RULES}
      withDateRange
      card={card}
      itemMinWidth={350}
      itemMaxWidth={500}
      itemExtent={420}
    />
  );
}
