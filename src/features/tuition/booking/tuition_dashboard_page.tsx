/*
 * Draws the tuition entry page as a grid of tiles and turns a tap into navigation. The loaded
 * record goes through `tuitionTiles`, which gives each tile an icon, a text key and an action. A
 * route action is pushed directly; the other kind first asks in a dialog which session is meant
 * and then pushes as well. Until the texts have arrived an animated placeholder stands in for the
 * whole page.
 */
import { useEffect } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ActiveSessionService } from '@core/session/active_session_service';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { nestedText } from '../sessions/session_record';
import { SESSION_ROUTE, tuitionTiles, type TileAction } from './tuition_dashboard_tiles';
import styles from './tuition_dashboard_page.module.css';

/*
 * "/tuitions": the entry of micro-tuition. The tiles come from one record loaded when the page
 * opens; a failed load leaves the four tiles every learner has.
 */

const SECTION = 'tuitionDashboardPage';

/**
 * Resolves whether the navigation succeeds or is rejected, since the second handler logs the error
 * and returns. Callers can await it or drop it without a catch of their own.
 */
function push(route: string, args?: Readonly<Record<string, unknown>>): Promise<void> {
  // The arguments are copied into a new object, so the caller's read-only one is not handed on;
  // without arguments the `args` key is left out altogether.
  return AppNavigator.I.pushNamed(route, args === undefined ? {} : { args: { ...args } }).then(
    () => undefined,
    (error: unknown) => Logger.warn(`Tuition dashboard navigation failed: ${errorText(error)}`),
  );
}

/**
 * Waits for the dialog, then navigates. A row closes it with its ID, while the cancel button and
 * the dialog's own close give undefined. Row keys join ID and index, so an ID listed twice still
 * yields distinct keys, such as a-0 and a-1.
 */
async function pickModeratorSession(ids: readonly string[], t: Texts): Promise<void> {
  const picked = await TvlDialogCoordinator.I.showManagedDialog<string>(
    (close) => (
      <ThemedAlertDialog
        title={nestedText(t.bundle, SECTION, 'selectSessionDialog', 'title', 'Select a Session')}
        onClose={() => close(undefined)}
        content={
          <ul className={styles.sessionList}>
            {ids.map((id, index) => (
              <li key={`${id}-${index}`}>
                <button type="button" className={styles.sessionRow} onClick={() => close(id)}>
                  {id}
                </button>
              </li>
            ))}
          </ul>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {nestedText(t.bundle, SECTION, 'selectSessionDialog', 'cancel', 'Cancel')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'moderator-sessions-dialog' },
  );
  // Undefined stands for a dismissed dialog, and the user stays on the dashboard.
  if (picked === undefined) return;
  await push(SESSION_ROUTE, picked === '' ? { role: 'moderator' } : { uniqueId: picked, role: 'moderator' });
}

/**
 * A component of its own because the page returns it conditionally, and the hooks it needs must
 * not be called conditionally inside the page.
 */
function Waiting() {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const css = decorationCss(DashboardBackground.dashboardResponsive(extension, media.width));
  return (
    <main className={styles.waiting} style={{ background: css.background }} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </main>
  );
}

export default function TuitionDashboardPage() {
  const t = useTexts(SECTION);
  useEffect(() => {
    // Runs on mount; a rejection is swallowed here so that it does not surface as an unhandled
    // one.
    AppNavigator.I.setDisplayedPage('tuitions').catch(() => undefined);
  }, []);
  // A failed read is logged and the page shows the tiles every learner has.
  const dashboard = useLoad(async () => {
    try {
      const answer = await ActiveSessionService.microtuitionDashboard();
      // Logs how many fields came back, not their contents.
      Logger.info(`Dashboard response : ${answer === null ? 'none' : `${Object.keys(answer).length} fields`}`);
      return answer;
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      // Turning the failure into null lets the load finish as an ordinary value, the same one as
      // for an empty answer.
      return null;
    }
  });
  // Undefined before the load settles, which becomes null so that `tuitionTiles` sees a single
  // form of "no record".
  const record = dashboard.value ?? null;
  const loading = dashboard.state.kind === 'loading';

  // Must stay below the page's hooks, as React needs the same hooks in the same order on each
  // render. The record's load therefore does not wait for the texts.
  if (t.bundle === null) return <Waiting />;

  // Testing `kind` narrows the action, so `ids` is available in the second branch.
  const run = (action: TileAction) =>
    action.kind === 'route' ? push(action.route, action.args) : pickModeratorSession(action.ids, t);
  // Also computed while the record is loading, from null; `tilesReady` tells the dashboard that
  // these are not final yet.
  const tiles: TvlDashboardTileConfig[] = tuitionTiles(record).map((tile) => ({
    icon: tile.icon,
    title: t(tile.key, tile.fallback),
    onTap: () => run(tile.action),
  }));

  return (
    <TvlDashboardPage
      tiles={tiles}
      gridLabel={t('title', 'Tuition Dashboard')}
      isLoading={loading}
      tilesReady={!loading}
      networkTicker={<NetworkTicker languageJson={t.bundle} />}
      chrome={new AppChromeDescriptor({ title: t('title', 'Tuition Dashboard'), showBack: true })}
      maxTileWidth={250}
      shimmerMaxConcurrent={2}
      shimmerSecondSlotChance={0.3}
    />
  );
}
