import type { ReactNode } from 'react';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { isLowPerformanceNavChrome } from '@ui/chrome/nav_chrome_state';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { compactOrFallback } from './job_listing_ui_helpers';
import styles from './jobs.module.css';

/** A panel card with an 18 pt bold title led by an icon, or none. */
export function JobCard({
  id,
  title,
  icon,
  children,
}: {
  id: string;
  title?: string;
  icon?: number;
  children: ReactNode;
}) {
  return (
    <TvlPanelCard
      key={id}
      title={
        title === undefined ? undefined : (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 700 }}>
            {icon !== undefined && <TvlIcon icon={icon} size={22} />}
            {title}
          </span>
        )
      }
      child={<div className={styles.cardBody}>{children}</div>}
    />
  );
}

/** A 160-point label and the value through the compact fallback ("-" when empty). */
export function ValueRow({ label, value }: { label: string; value: unknown }) {
  return (
    <div className={styles.valueRow}>
      <span className={styles.valueLabel}>{label}</span>
      <span className={styles.valueText}>{compactOrFallback(value)}</span>
    </div>
  );
}

/** The page's waiting view: a plain spinner on a device in its low-performance mode. */
export function JobsLoader() {
  return (
    <div className={styles.centre} aria-busy="true">
      {isLowPerformanceNavChrome() ? (
        <ThemedCircularProgressIndicator />
      ) : (
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      )}
    </div>
  );
}
