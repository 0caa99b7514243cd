import { memo, useDeferredValue, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TvlBarePanelScaffold, type TvlPanelChromeConfig } from '@ui/chrome/bare_panel_scaffold';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { tellCodeNotLoaded } from '@ui/routing/tap_code';
import { AuthLogoWidget } from '@ui/widgets/auth_logo_widget';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { loadBasicsCarousel } from '@features/onboarding/onboarding_exports';
import type { LoginActions } from './login_actions';
import { LoginCard } from './login_form_card';
import { Entrance, LoginLinks } from './login_form_links';
import type { LoginGeneratedPanelProps } from './login_generated_panel';
import styles from './login_page.module.css';
import { isLowTier, ProgressLoader } from './login_progress';
import type { LoginController, LoginState } from './login_screen_state';
import { offlineLinkDelay } from './login_entrance';
import { switchPerformanceTier } from '@ui/theme/theme_setting_writes';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * The sign-in form with the links under it, the help carousel and the low-performance switch: the
 * page's view once the screen knows it is not a first visit. A first visit answers the language
 * question before it, so this code is not part of the page's own.
 */

const ICON_RESET = 0xf053;

const WIDE_FROM = 900;
// The help carousel is not needed for signing in: it arrives after the card. Offline it may not
// arrive: the form stands without it (with what was typed), and the next visit asks again.
const basicsCarousel = onDemandModule(() => loadBasicsCarousel().then((module) => module.default));

export interface AccountPicture {
  readonly email: string;
  readonly isGoogle: boolean;
  readonly url: string;
}

// Drawn only after an identity-provider sign-in that handed out a generated password. Offline it
// may not arrive: the page keeps its background, the user is told why, and the next draw asks again.
const generatedPanel = onDemandModule(() => import('./login_generated_panel').then((module) => module.default));

// Drawn again only when the language changes, not with the page's busy state.
const Ticker = memo(NetworkTicker);

/** The network ticker, and the busy overlay while a sign-in runs. */
function LoginOverlays({ bundle, busy }: { bundle: LanguageBundle | null; busy: boolean }) {
  return (
    <>
      <Ticker languageJson={bundle} />
      {busy && (
        <BusyLayer className={styles.overlay} data-testid="login-busy">
          <ProgressLoader />
        </BusyLayer>
      )}
    </>
  );
}

/** The welcome panel of a generated password, in the page's place. */
export function LoginGeneratedView({
  bundle,
  background,
  page,
  run,
}: Pick<LoginGeneratedPanelProps, 'bundle' | 'background'> & {
  page: LoginController;
  run: LoginFormViewProps['run'];
}) {
  const generated = useSyncExternalStore(page.subscribe, () => page.state.generated) ?? '';
  const busy = useSyncExternalStore(page.subscribe, () => page.state.busy);
  const panel: LoginGeneratedPanelProps = {
    generated,
    bundle,
    background,
    page,
    onChangePassword: (newPassword) => run((a) => a.submitNewPassword(newPassword))(),
    onKeep: run((a) => a.keepPassword()),
  };
  const LoginGeneratedPanel = useOnDemandModule(generatedPanel, true, tellCodeNotLoaded);
  if (LoginGeneratedPanel === null) return <div className={styles.page} style={{ background: panel.background }} />;
  return (
    <LoginGeneratedPanel {...panel}>
      <LoginOverlays bundle={panel.bundle} busy={busy} />
    </LoginGeneratedPanel>
  );
}

/**
 * The sign-in page's frame: its title bar, with `action` (the language button) among its actions.
 * The page draws nothing inside a frame before its form is here, so the frame's code comes with
 * the form rather than before the first route.
 */
export function LoginScaffold({
  chromeConfig,
  action,
  body,
}: {
  chromeConfig: TvlPanelChromeConfig;
  action?: ReactNode;
  body: ReactNode;
}) {
  const extras =
    action === undefined ? undefined : { leadingSlots: [], actionSlots: [new AppChromeWidgetSlot(action)] };
  return <TvlBarePanelScaffold chromeConfig={chromeConfig} extras={extras} body={body} />;
}

export interface LoginFormViewProps {
  /** The screen's state, read here: its changes draw the form, not the page's frame. */
  readonly screen: LoginController;
  readonly bundle: Record<string, unknown>;
  readonly background: string;
  readonly width: number;
  /** Whether the card and the links come in one after another. */
  readonly animations: boolean;
  readonly formRef: RefObject<TvlFormHandle | null>;
  readonly emailBox: RefObject<HTMLDivElement | null>;
  /** A tap's handler that runs the action once the actions' code is here. */
  readonly run: (pick: (actions: LoginActions) => Promise<void>) => () => void;
  /** Makes the actions ahead, for the tap that comes next. */
  readonly prepare: () => void;
  readonly navigateOnline: (route: string) => void;
}

// The parts a sign-in's busy state leaves as they are: drawn again only when what they show changes.
const Logo = memo(AuthLogoWidget);
const Links = memo(LoginLinks);

/** One field of the screen's state: a part that reads it is drawn again only when it changes. */
function useField<K extends keyof LoginState>(screen: LoginController, key: K): LoginState[K] {
  return useSyncExternalStore(screen.subscribe, () => screen.state[key]);
}

/** The help carousel, paused while a sign-in runs. */
const Carousel = memo(function Carousel({ screen }: { screen: LoginController }) {
  // It pauses in the render after the one a Login tap's frame shows (its busy state): that
  // frame's render of this part finds the carousel as it was and leaves it be.
  return <CarouselBody paused={useDeferredValue(useField(screen, 'busy'))} />;
});

const CarouselBody = memo(function CarouselBody({ paused }: { paused: boolean }) {
  const BasicsCarouselWidget = useOnDemandModule(basicsCarousel, true);
  return BasicsCarouselWidget === null ? null : <BasicsCarouselWidget paused={paused} />;
});

/** The page's overlays, drawn again on their own when a sign-in starts or ends. */
const FormOverlays = memo(function FormOverlays({
  screen,
  bundle,
}: {
  screen: LoginController;
  bundle: LanguageBundle;
}) {
  return <LoginOverlays bundle={bundle} busy={useField(screen, 'busy')} />;
});

/*
 * The form's page reads only the fields it draws, each on its own: a sign-in's busy state (the
 * Login button and the overlay) and the typed text draw their own parts, not the page around them.
 */
export function LoginFormView(p: LoginFormViewProps) {
  const t = useTexts('loginPage');
  const { screen } = p;
  const pendingNetOps = useField(screen, 'pendingNetOps');
  const isOffline = useField(screen, 'isOffline');
  const hasOfflineLibrary = useField(screen, 'hasOfflineLibrary');
  const entranceAt = useField(screen, 'entranceAt');
  const offlineLinkAt = useField(screen, 'offlineLinkAt');
  const bioEnrolled = useSyncExternalStore(screen.subscribe, () => screen.state.bio?.enrolled === true);
  const zoneName = useField(screen, 'zoneName');
  // Drawn anew when the low-performance look was switched.
  const [, setLowPerf] = useState(isLowTier);
  const { bundle, animations } = p;
  // The entrance may begin once what the page waits for has answered.
  const shown = !animations || pendingNetOps === 0;
  const column = (
    <div className={styles.column}>
      <Logo size={100} />
      <h1 className={styles.appName}>{topText(bundle, 'appName', 'Tavolen')}</h1>
      <Entrance delayMs={null} shown={shown} animate={animations}>
        <LoginCard screen={p.screen} formRef={p.formRef} emailBox={p.emailBox} run={p.run} prepare={p.prepare} />
      </Entrance>
      <Links
        isOffline={isOffline}
        hasOfflineLibrary={hasOfflineLibrary}
        shown={shown}
        animations={animations}
        // The link comes last, or at once when the library answered after the entrance had ended.
        offlineDelay={offlineLinkDelay(entranceAt, offlineLinkAt)}
        navigateOnline={p.navigateOnline}
      />
    </div>
  );
  return (
    <div className={styles.page} style={{ background: p.background }}>
      <div className={styles.scroll}>
        <div className={p.width >= WIDE_FROM ? styles.wide : styles.narrow} data-testid="login-layout">
          {column}
          <div className={styles.carousel}>
            <Carousel screen={screen} />
          </div>
        </div>
        {bioEnrolled && (
          <div className={styles.centreRow}>
            <TvlButton
              label={t('resetBiometrics', 'Reset Biometrics')}
              icon={ICON_RESET}
              variant={ButtonVariant.pageSection}
              enabled={!isOffline}
              onPressed={isOffline ? undefined : p.run((a) => a.resetBiometrics(true))}
            />
          </div>
        )}
        <LowPerformanceRow onSwitched={setLowPerf} />
        <Copyright zone={zoneName} bundle={bundle} />
      </div>
      <FormOverlays screen={screen} bundle={bundle} />
    </div>
  );
}

const LowPerformanceRow = memo(function LowPerformanceRow({ onSwitched }: { onSwitched: (on: boolean) => void }) {
  const t = useTexts('loginPage');
  const lowPerf = isLowTier();
  return (
    <div className={styles.centreRow}>
      <span id="login-low-perf">{t('lowPerformanceToggle', 'Low performance mode')}</span>
      <TvlSwitch
        value={lowPerf}
        variant={ButtonVariant.pageSection}
        semanticLabel={t('lowPerformanceToggle', 'Low performance mode')}
        onChanged={(on) => {
          void switchPerformanceTier(TavolenThemeModel.I, on ? 'low' : 'high').then(() => onSwitched(on));
        }}
      />
    </div>
  );
});

function topText(bundle: Record<string, unknown> | null, key: string, fallback: string): string {
  const value = bundle?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const Copyright = memo(function Copyright({ zone, bundle }: { zone: string; bundle: Record<string, unknown> | null }) {
  const t = useTexts('loginPage');
  return (
    <footer className={styles.legal}>
      <p>
        {topText(bundle, 'copyright', '© Tavolen')} {zone}
      </p>
      <p>{t('platformLabel', 'Web')}</p>
    </footer>
  );
});
