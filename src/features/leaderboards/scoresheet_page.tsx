/*
 * Loads the scoresheets of one checkout window and shows a ranked table for each group. The window
 * id from the route arguments drives useLoad, which calls readScoresheets; the answer is a map
 * from group id to sheet, and rankedRows turns each sheet into rows. A failed read comes back as
 * null, opens a dialog and leaves the page with an empty map. Texts follow the current language
 * bundle, and without one the page shows only its loading sign.
 */
import { useEffect, useState } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { decorationStyle } from '@ui/theme/app_theme';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { cellText, rankedRows } from './scoresheet_rules';
import styles from './scoresheet_page.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'scoresheetPage';

/**
 * Runs from the loader and not during a render, so it takes the bundle that is current at that
 * moment. With no bundle yet, the dialog is in English.
 */
function showFailure(): void {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  // The promise is not awaited, so the catch at its end is what keeps a failing dialog from
  // becoming an unhandled rejection.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={common('error', 'Error')}
        content={<p>{t('loadingScoresheetFailed', 'Could not load the scoresheet.')}</p>}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'scoresheet-message-dialog' },
  ).catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}

/** A window's scoresheets by group, or null when they could not be read. */
async function readScoresheets(windowId: string): Promise<JsonMap | null> {
  try {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    const response = await SessionURI.get(
      `/cart/window/${encodeURIComponent(windowId)}/scoresheet`,
      ApiRequestIntent.safeGet({ source: 'scoresheet_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    // Another status gives null without a log line, whereas a thrown error is logged below. To the
    // caller both look the same.
    if (response.statusCode !== 200) return null;
    const body = await SessionURI.decodedBody(response);
    const value = body.scoresheets;
    // A missing or null value is let through and is not a failure. A list needs its own test,
    // since its type is "object" as well.
    if (value !== undefined && value !== null && (typeof value !== 'object' || Array.isArray(value))) {
      throw new TypeError('scoresheets is not an object');
    }
    return stringDynamicMapOf(value);
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    return null;
  }
}

/** "/scoresheet": each group of a checkout window with its users ranked by score. */
export default function ScoresheetPage({ args }: PageProps<Record<string, string>>) {
  const windowId = args.windowId ?? '';
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // Read once when the page mounts. A later change of the preference does not reach the digits or
  // the load until the page is opened again, and an empty preference counts as "EN".
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (v: unknown) => localizeDigits(cellText(v), bundle, languageCode);

  // The timer only writes a log line every ten seconds and sets no state. Without the cleanup it
  // would go on logging after the page has closed.
  useEffect(() => {
    const timer = setInterval(() => {
      Logger.info(
        `ScoresheetPage UI Network status updated (from Preferences): ${Preferences.networkStatus ? 'Online' : 'Offline'}`,
      );
    }, 10_000);
    Logger.info(`Preferred language loaded from Preferences: ${languageCode}`);
    return () => clearInterval(timer);
  }, [languageCode]);

  // A failure is told in a dialog and the page shows the sheet as empty, not a Retry.
  const load = useLoad(
    async ({ signal }) => {
      const read = await readScoresheets(windowId);
      // An aborted load stays silent, so no dialog opens for a page that was left or a window that
      // was replaced.
      if (read === null && !signal.aborted) showFailure();
      // Returning an empty map makes a failed read end as a finished load, which is why the page
      // falls through to the "no scoresheet" text.
      return read ?? {};
    },
    { deps: [windowId, languageCode] },
  );
  // Before the first result there is no value, so the map is empty then too. The content below
  // must therefore test loading before it tests for emptiness.
  const sheets = load.value ?? {};
  const loading = load.state.kind === 'loading';

  // Object.entries puts whole-number keys first in rising order, then the rest as they were added:
  // groups b, 10 and 2 appear as 2, 10, b.
  const buckets = Object.entries(sheets);
  const content = loading ? (
    <div className={styles.centre} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  ) : buckets.length === 0 ? (
    <p className={styles.centre}>{t('noScoresheet', 'No scoresheet available.')}</p>
  ) : (
    <div className={styles.column} style={{ color: cssColor(extension.cardTextColor) }}>
      {buckets.map(([bucketId, sheet]) => (
        <section key={bucketId} className={styles.block} data-testid="scoresheet-bucket">
          <h2 className={styles.heading}>
            {t('bucket', 'Bucket')}: {bucketId}
          </h2>
          <div className={styles.scroll} tabIndex={0} role="group" aria-label={`${t('bucket', 'Bucket')}: ${bucketId}`}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>{t('rank', 'Rank')}</th>
                  <th>{t('userId', 'User ID')}</th>
                  <th>{t('score', 'Score')}</th>
                  <th>{t('successRatio', 'Success Ratio')}</th>
                  <th>{t('totalPlayed', 'Total Played')}</th>
                  <th>{t('ineligible', 'Ineligible')}</th>
                </tr>
              </thead>
              <tbody>
                {rankedRows(sheet).map((r) => (
                  <tr key={r.userId} data-testid="score-row">
                    <td>{digits(r.rank)}</td>
                    <td>{r.userId}</td>
                    <td>{digits(r.score)}</td>
                    <td>{digits(r.successRatio)}</td>
                    <td>{digits(r.totalPlayed)}</td>
                    <td>{r.ineligible ? common('yes', 'Yes') : common('no', 'No')}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      ))}
    </div>
  );
  // This early return has to stay below the hooks, as React needs the same hooks on each render.
  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Scoresheet'), showBack: true }}
      body={
        <div className={styles.body} style={decorationStyle(undefined, 'pageBackgroundDecoration')}>
          {content}
          <NetworkTicker languageJson={bundle} />
        </div>
      }
    />
  );
}
