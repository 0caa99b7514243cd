/*
 * Shows a fixed list of cleanup steps below the storage figures the browser reports. On mount the
 * page asks the storage probe for one snapshot; until it arrives the figures card shows a loading
 * note, and afterwards it shows whichever figures are known. The figures are not read again while
 * the page stays mounted. The settings button works independently of them: its result only decides
 * whether a note about the browser's menu appears.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { SessionChecker } from '@core/session/session_checker';
import { DeviceStorageProbe, type DeviceStorageSnapshot } from '@core/storage/prefs/device_storage_probe';
import { STORAGE_RESERVE_FILE } from '@core/storage/prefs/storage_reserve';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import styles from './disk_cleanup_page.module.css';

/*
 * How to free space for the app, in the user's language. In a browser the app's data
 * lives in the browser's storage for this site, so the steps speak of that storage, and the page
 * shows the figures the browser reports.
 */

const SETTINGS_ICON = 0xe8b8;

/**
 * Each text is a pair: the key looked up in the page's language section, and the English wording
 * passed along as its fallback.
 */
interface StepText {
  readonly titleKey: string;
  readonly title: string;
  readonly textKey: string;
  readonly text: string;
}

/**
 * Array order is display order, and the badge is the index plus one, so inserting a step renumbers
 * those after it. The English titles also serve as React keys and must stay unique.
 */
export const DISK_CLEANUP_STEPS: readonly StepText[] = [
  {
    titleKey: 'openSettingsTitle',
    title: 'Open storage settings',
    textKey: 'openSettingsText',
    text: 'Open your browser’s settings → Privacy → Site data (or your device’s Settings → Storage).',
  },
  {
    titleKey: 'clearCacheTitle',
    title: 'Clear cache only',
    textKey: 'clearCacheText',
    text: 'Clear cached images and files (not cookies or site data) of sites you no longer use.',
  },
  {
    titleKey: 'removeFilesTitle',
    title: 'Remove temporary files',
    textKey: 'removeFilesText',
    text: 'Delete downloads and other files on this device that you no longer need.',
  },
  {
    titleKey: 'protectAppTitle',
    title: 'Protect this app',
    textKey: 'protectAppText',
    text: 'Never choose “Clear site data” or “Delete cookies” for Tavolen. That logs you out.',
  },
];

/**
 * The index equals the number of divisions by 1024, so the order must stay ascending without gaps.
 */
const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count for people: 1024-based, one decimal above kilobytes. */
export function formatBytes(bytes: number): string {
  // A negative count is shown as 0 bytes.
  let value = Math.max(0, bytes);
  let unit = 0;
  // Stops at the last unit, so anything larger stays in TB: 2048 TB is printed as such. For
  // 1572864 bytes, two divisions give 1.5 with unit 2, which prints as "1.5 MB".
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Bytes and KB are rounded to whole numbers, so 1536 bytes is 1.5 KB and prints as "2 KB"; from
  // MB on, one decimal is kept, as in "5.0 MB".
  const digits = unit <= 1 ? 0 : 1;
  return `${value.toFixed(digits)} ${UNITS[unit] ?? 'bytes'}`;
}

/**
 * The snapshot exists only in the ready state, so the compiler makes a reader check `state` before
 * touching any figure.
 */
type Figures = { readonly state: 'loading' } | { readonly state: 'ready'; readonly snapshot: DeviceStorageSnapshot };

/**
 * Any figure may be null on its own; its row is then left out while the others still show. The
 * text function comes from the page, so both use the same language section.
 */
function StorageFigures({ figures, style, t }: { figures: Figures; style: CSSProperties; t: Texts }) {
  if (figures.state === 'loading') {
    return (
      <p className={styles.note} style={style} role="status">
        {t('readingFigures', 'Reading this browser’s storage figures…')}
      </p>
    );
  }
  const { usageBytes, quotaBytes, usableBytes, persisted } = figures.snapshot;
  // The persistence answer does not count here: when all three sizes are null the note replaces
  // the whole list, even if `persisted` is known.
  if (usageBytes === null && quotaBytes === null && usableBytes === null) {
    return (
      <p className={styles.note} style={style} role="status">
        {t('noFigures', 'This browser does not report how much storage Tavolen may use.')}
      </p>
    );
  }
  // Needs both figures and a quota above zero, which avoids a division by zero; otherwise no meter
  // is drawn. With 250 used of 1000 the share is 0.25 and the meter reads 25. A share of 0 is not
  // null, so the meter still appears: it reads 0 while the bar keeps a 1% sliver, the minimum
  // width.
  const share = usageBytes !== null && quotaBytes !== null && quotaBytes > 0 ? usageBytes / quotaBytes : null;
  return (
    <div
      className={styles.figureBlock}
      style={style}
      aria-label={t('figuresLabel', 'Browser storage for Tavolen')}
      role="group"
    >
      <dl className={styles.figures}>
        {usageBytes !== null && (
          <>
            <dt>{t('usedLabel', 'Used by Tavolen')}</dt>
            <dd data-figure="usage">{t.digits(formatBytes(usageBytes))}</dd>
          </>
        )}
        {usableBytes !== null && (
          <>
            <dt>{t('freeLabel', 'Still free')}</dt>
            <dd data-figure="free">{t.digits(formatBytes(usableBytes))}</dd>
          </>
        )}
        {quotaBytes !== null && (
          <>
            <dt>{t('quotaLabel', 'Allowed by the browser')}</dt>
            <dd data-figure="quota">{t.digits(formatBytes(quotaBytes))}</dd>
          </>
        )}
        <dt>{t('persistedLabel', 'Kept when space runs low')}</dt>
        <dd data-figure="persisted">
          {persisted === null ? t('unknown', 'Unknown') : persisted ? t('yes', 'Yes') : t('no', 'No')}
        </dd>
      </dl>
      {share !== null && (
        <div
          className={styles.meter}
          role="meter"
          aria-label={t('meterLabel', 'Share of the allowed storage in use')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
        >
          <div className={styles.meterFill} style={{ width: `${Math.min(100, Math.max(1, share * 100))}%` }} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes the route's props but reads none of them, so the content does not depend on navigation
 * arguments.
 */
export default function DiskCleanupPage(_props: {
  readonly routeName: string;
  readonly args: Readonly<Record<string, unknown>>;
}) {
  const extension = useThemeExtension();
  const t = useTexts('diskCleanupPage');
  // Moves from loading to ready and never back.
  const [figures, setFigures] = useState<Figures>({ state: 'loading' });
  const [settingsUnavailable, setSettingsUnavailable] = useState(false);

  // Runs on mount only. The snapshot can resolve after the user has left, and `alive` then drops
  // it instead of setting state on a page that is gone.
  useEffect(() => {
    let alive = true;
    // A failure to record the displayed page is swallowed, and the figures are requested without
    // waiting for it.
    AppNavigator.I.setDisplayedPage('disk_cleanup_page').catch(() => undefined);
    void DeviceStorageProbe.snapshot(STORAGE_RESERVE_FILE).then((snapshot) => {
      if (alive) setFigures({ state: 'ready', snapshot });
    });
    return () => {
      alive = false;
    };
  }, []);

  // The note follows the latest attempt: a false result shows it, and a later successful one
  // removes it again.
  const openSettings = () => {
    void DeviceStorageProbe.openStorageSettings().then((opened) => setSettingsUnavailable(!opened));
  };

  const textStyle: CSSProperties = { color: cssColor(extension.cardTextColor) };
  const body = (
    <div className={styles.column}>
      <p className={styles.lead} style={textStyle}>
        {t('lead', 'Free a little space so Tavolen can save your lessons and keep you logged in.')}
      </p>
      <TvlPanelCard
        title={t('figuresTitle', 'This browser’s storage')}
        child={<StorageFigures figures={figures} style={textStyle} t={t} />}
      />
      <ol className={styles.steps} aria-label={t('stepsLabel', 'Steps')}>
        {DISK_CLEANUP_STEPS.map((step, index) => (
          <li key={step.title} className={styles.step}>
            <span className={styles.badge} aria-hidden="true">
              {t.digits(index + 1)}
            </span>
            <div>
              <h2 className={styles.stepTitle} style={textStyle}>
                {t(step.titleKey, step.title)}
              </h2>
              <p className={styles.stepText} style={textStyle}>
                {t(step.textKey, step.text)}
              </p>
            </div>
          </li>
        ))}
      </ol>
      <div className={styles.action}>
        <TvlButton
          type={TvlButtonType.primary}
          size={TvlButtonSize.regular}
          variant={ButtonVariant.pageSection}
          icon={SETTINGS_ICON}
          label={t('openSettingsButton', 'Open storage settings')}
          onPressed={openSettings}
        />
        {settingsUnavailable && (
          <p className={styles.note} style={textStyle} role="status">
            {t(
              'settingsUnavailable',
              'The browser cannot open its settings for an app. Open them from the browser’s menu.',
            )}
          </p>
        )}
      </div>
    </div>
  );

  // The page needs no sign-in; without one the navigation would only lead to the login.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Disk Cleaning Tutorial'), showBack: true }}
      body={body}
      hideNavigation={!SessionChecker.instance.isAuthenticatedFromCache}
    />
  );
}
