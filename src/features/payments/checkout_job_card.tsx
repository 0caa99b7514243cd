/*
 * Draws a reconciliation job as one card, with a coloured progress bar, a rounded percentage, the
 * server's message, the status and the attempt counts. It keeps no job state of its own: what it
 * shows comes from the job and the text bundle passed in.
 */
import { type LanguageBundle } from '@core/base/language_bundle';
import { serverWordsOr } from '@core/i18n/reply_text';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import type { ReconJob } from './payments_model';
import styles from './payments.module.css';
import { textsOf } from '@ui/state/use_texts';

/**
 * The same string as CHECKOUT_SECTION in the checkout dialogs, but a separate constant: a rename
 * of the section has to change both.
 */
const SECTION = 'checkoutPage';

/** The reconciliation job's progress, message, status and attempts. */
export function JobStatusCard({ job, bundle }: { job: ReconJob; bundle: LanguageBundle | null }) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  let colour = '#4caf50';
  // The higher threshold goes first, because 0.8 also passes the 0.5 test: 0.85 gives '#ff5722',
  // 0.6 gives '#ff9800' and 0.3 keeps '#4caf50'.
  if (job.progress >= 0.8) colour = '#ff5722';
  else if (job.progress >= 0.5) colour = '#ff9800';
  // The server's progress words are English: in another language the status below tells it.
  const said = serverWordsOr(job.message, '');
  // Progress is a fraction of 1, so 0.456 fills under half the bar and reads 46. The status serves
  // as both text key and fallback, so one without a text is shown as it was sent.
  return (
    <TvlPanelCard
      title={t('reconciliationTitle', 'Reconciliation')}
      child={
        <div
          className={styles.stack}
          style={{ color: cssColor(extension.cardTextColor) }}
          data-testid="reconciliation-status"
        >
          <strong style={{ fontSize: 18 }}>{t('reconciliationTitle', 'Payment Reconciliation Status')}</strong>
          <progress
            className={styles.progress}
            style={{ accentColor: colour }}
            max={1}
            value={job.progress}
            aria-label={t('reconciliationTitle', 'Payment Reconciliation Status')}
          />
          <span>
            {Math.round(job.progress * 100)}
            {t('percentSymbol', '%')}
          </span>
          {said !== '' && <span style={{ textAlign: 'center' }}>{said}</span>}
          <span>
            {t('statusLabel', 'Status')}: {t(job.status, job.status)}
          </span>
          <span>
            {t('attemptsMade', 'Attempts Made')}: {job.attemptsMade}
          </span>
          <span>
            {t('attemptsLeft', 'Attempts Left')}: {job.attemptsLeft}
          </span>
        </div>
      }
    />
  );
}
