/*
 * Draws the summary shown after an assessment ends. The raw result passes through readResult once
 * per render, and the kind of the view it returns picks the body: a code, bars and matches for
 * RIASEC, or clusters and two metrics for the compass. Header, disclaimer and back button are
 * common to both. The component keeps no state and leaves navigation to its onBack callback.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { readResult } from './compass_model';
import styles from './career_compass_assessment_page.module.css';

// @texts t careerCompassPage
/** The draft result of a finished assessment: the compass layout or the RIASEC one. */
export function CompassResultView({
  result,
  texts: t,
  language,
  onBack,
}: {
  /**
   * The server's JSON as received; missing fields get their defaults in readResult, so the markup
   * below needs no checks of its own for them.
   */
  result: JsonMap;
  /**
   * Called with a key and the English text to fall back on; its bundle is also what the digits are
   * localized with.
   */
  texts: Texts;
  language: string;
  /**
   * Run by the button at the bottom, the only control in this view.
   */
  onBack: () => void;
}) {
  // The kind field separates the two shapes, so code, scales and matches can be read only inside
  // the "riasec" branch, and clusters, aiReadiness and motivation only in the other.
  const view = readResult(result);
  // Applied to percentages and scores only; the Holland code and the server's labels are drawn as
  // they came. An empty bundle is passed when none is loaded.
  const digits = (text: string) => localizeDigits(text, t.bundle ?? {}, language);
  // A scale's text and its bar can differ on purpose: a percent of 135 prints as 135%, while the
  // bar's width and the meter's current value stop at 100, inside the range announced to screen
  // readers. List positions serve as React keys because the entries carry no id. A match without a
  // reason leaves that line out.
  return (
    <div className={styles.scroll}>
      <div className={styles.result}>
        <header className={styles.resultHeader}>
          <TvlIcon icon={0xf0be} size={64} />
          <h2 className={styles.heading}>{t('completedTitle', 'Assessment Completed!')}</h2>
          <p className={styles.muted}>{t('completedSubtitle', 'Here is your Survey-Only draft profile summary.')}</p>
        </header>
        {view.kind === 'riasec' ? (
          <>
            <div className={styles.codeBox}>
              <span className={styles.muted}>{t('hollandCode', 'Your Holland Code')}</span>
              <span className={styles.code} data-testid="holland-code">
                {view.code}
              </span>
            </div>
            <h3 className={styles.sectionTitle}>{t('interestProfile', 'Interest Profile')}</h3>
            {view.scales.map((scale, i) => (
              <div key={i} className={styles.scale}>
                <div className={styles.scaleRow}>
                  <strong>{scale.label}</strong>
                  <strong>{`${digits(String(scale.percent))}%`}</strong>
                </div>
                <div
                  className={styles.track}
                  role="meter"
                  aria-label={scale.label}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(scale.fill * 100)}
                >
                  <span className={styles.fill} style={{ width: `${scale.fill * 100}%` }} />
                </div>
              </div>
            ))}
            <h3 className={styles.sectionTitle}>{t('careerMatches', 'Career Directions')}</h3>
            {view.matches.map((match, i) => (
              <div key={i} className={styles.resultCard}>
                <strong>{match.label}</strong>
                {match.why !== '' && <span className={styles.muted}>{match.why}</span>}
              </div>
            ))}
          </>
        ) : (
          <>
            <h3 className={styles.sectionTitle}>{t('topInterestClusters', 'Top Interest Clusters')}</h3>
            {view.clusters.map((cluster, i) => (
              <div key={i} className={styles.resultCard}>
                <div className={styles.scaleRow}>
                  <strong>{cluster.label}</strong>
                  <span className={styles.pill}>{`${t('scoreLabel', 'Score')}: ${digits(cluster.score)}`}</span>
                </div>
                <span className={styles.muted}>{cluster.description}</span>
              </div>
            ))}
            <h3 className={styles.sectionTitle}>{t('secondaryMetrics', 'Secondary Metrics')}</h3>
            <div className={styles.resultCard}>
              <div className={styles.scaleRow}>
                <span>{t('aiReadinessLevel', 'AI Readiness Level')}</span>
                <strong>{view.aiReadiness}</strong>
              </div>
              <hr className={styles.divider} />
              <div className={styles.scaleRow}>
                <span>{t('topMotivationPull', 'Top Motivation Pull')}</span>
                <strong>{view.motivation}</strong>
              </div>
            </div>
          </>
        )}
        <p className={styles.disclaimer}>
          {t('disclaimer', 'Important: survey draft subject to final evaluators validation.')}
        </p>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={onBack}>
          <strong>{t('backToServices', 'Back to Platform Services')}</strong>
        </ThemedTextButton>
      </div>
    </div>
  );
}
