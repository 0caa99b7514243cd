/*
 * Draws one provider lead as a card, with the loan's id as title and its status beside it. The
 * lead arrives as loosely typed JSON, so its groups and values go through the provider_rules
 * readers before they are shown. Lines are built by one local helper that drops a line with an
 * empty value, which lets the body list its rows without testing each for presence.
 */
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { enumLabel, leadDate, providerMap, providerString } from './provider_rules';
import { leadsText } from './loans_texts';
import styles from './loans.module.css';

/** One lead of the provider: its ids, source, dates, scores and the loan's features at presentation. */
export function LeadCard({ lead, bundle }: { lead: JsonMap; bundle: LanguageBundle | null }) {
  const extension = useThemeExtension();
  const ids = providerMap(lead['ids']);
  const workflow = providerMap(lead['workflow']);
  const scores = providerMap(lead['scores']);
  // Read before the two snapshots below, which are nested inside it.
  const snapshots = providerMap(lead['snapshots']);
  const feature = providerMap(snapshots['loanFeatureSnapshot']);
  const eligibility = providerMap(snapshots['eligibilitySnapshot']);
  // Kept raw rather than passed through providerMap, because it is counted as a list further down;
  // anything that is not an array counts as 0.
  const activity = snapshots['activity'];
  // Held as the bare code so that an empty status can show as a dash instead of being looked up as
  // a label.
  const status = providerString(workflow['status']);
  // `asData`: the server's own record written out as it came (its ids, times and figures, in plain
  // digits), which no language translates.
  const row = (key: string, label: string, value: string, asData = false) =>
    value === '' ? null : (
      <div key={key} className={styles.leadRow}>
        <span className={styles.cellLabel}>{label}</span>
        <span className={styles.leadValue} translate={asData ? 'no' : undefined}>
          {value}
        </span>
      </div>
    );
  // This code and the two below are read ahead of the markup because each is used twice: an empty
  // one is passed on as an empty value, which drops its row, and any other is turned into its
  // label by enumLabel. A courseType of '' therefore gives no Course Type line at all.
  const source = providerString(workflow['source']);
  const courseType = providerString(feature['courseType']);
  const institutionType = providerString(feature['institutionType']);
  // Rows differ in what they do without data. Score and rank give '0' as their fallback, and the
  // activity count is always a number written as text, so two activities show as 2 and a missing
  // list as 0. Eligibility shows only when its object has at least one key, and then as raw JSON.
  // Rows passing true are marked as not to be translated; labels made by enumLabel leave that off,
  // being texts in the reader's language already.
  return (
    <div className={styles.cardCell} data-testid="lead-card">
      <TvlListCard
        title={
          <span className={styles.oneLine}>
            {providerString(ids['educationloanId'], leadsText('loanRequest', 'Loan Request'))}
          </span>
        }
        trailing={[
          <span
            key="status"
            className={styles.leadStatus}
            style={{
              background: cssColor(atAlpha(extension.cardButtonBackgroundColor, 180)),
              color: cssColor(extension.cardButtonTextColor),
            }}
            data-testid="lead-status"
          >
            {status === '' ? '-' : enumLabel(bundle, 'leadStatus', status)}
          </span>,
        ]}
        radius={12}
        body={
          <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
            {row('leadId', leadsText('leadId', 'Lead ID'), providerString(ids['leadId']), true)}
            {row('userId', leadsText('userId', 'User ID'), providerString(ids['userId']), true)}
            {row('source', leadsText('source', 'Source'), source === '' ? '' : enumLabel(bundle, 'leadSource', source))}
            {row('presented', leadsText('presented', 'Presented'), leadDate(workflow['presentedAt']), true)}
            {row('assigned', leadsText('assigned', 'Assigned'), leadDate(workflow['assignedAt']), true)}
            {row(
              'lastActivity',
              leadsText('lastActivity', 'Last Activity'),
              leadDate(workflow['lastActivityAt']),
              true,
            )}
            <hr className={styles.divider} />
            {row('score', leadsText('score', 'Score'), providerString(scores['scoreAtPresentation'], '0'), true)}
            {row('rank', leadsText('rank', 'Rank'), providerString(scores['rankingPositionAtPresentation'], '0'), true)}
            {row('amountBand', leadsText('amountBand', 'Amount Band'), providerString(feature['amountBand']))}
            {row(
              'courseCountry',
              leadsText('courseCountry', 'Course Country'),
              providerString(feature['courseCountry']),
            )}
            {row(
              'courseType',
              leadsText('courseType', 'Course Type'),
              courseType === '' ? '' : enumLabel(bundle, 'courseType', courseType),
            )}
            {row(
              'institutionType',
              leadsText('institutionType', 'Institution Type'),
              institutionType === '' ? '' : enumLabel(bundle, 'institutionType', institutionType),
            )}
            {row(
              'eligibility',
              leadsText('eligibility', 'Eligibility'),
              Object.keys(eligibility).length > 0 ? JSON.stringify(eligibility) : '',
              true,
            )}
            {row(
              'activities',
              leadsText('activities', 'Activities'),
              String(Array.isArray(activity) ? activity.length : 0),
              true,
            )}
          </div>
        }
      />
    </div>
  );
}
