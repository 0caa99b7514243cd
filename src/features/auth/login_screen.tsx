import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { useNotifier } from '@ui/state/use_notifier';
import { useViewportWidth, viewportSize } from '@ui/state/viewport_size';
import { useBackgroundPrecache } from '@ui/theme/background_precache';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { DashboardBackground } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { ThemedIconButton } from '@ui/theme/themed_icon_button';
import { languageSelection, openLoginLanguageSelection } from './login_on_demand';
import styles from './login_screen.module.css';
import { firstVisit } from './login_screen_opening';
import { useLoginScreen } from './use_login_screen';

/*
 * The sign-in screen: e-mail and password, the identity provider, a USB key file with its PIN and
 * biometric sign-in, each behind a captcha token but the last; the temporary password a
 * federated sign-up hands out; and the links to sign-up, password recovery and the legal pages.
 */

const ICON_LANGUAGE = 0xe8e2;

// The question's file comes beside the page's (the page's first script asks for it), and the
// browser answers a first import() of a file in a task of its own, which the busy start posts
// behind its other work: asked for once the page is drawn, the import of a file already here held
// the question back by some 100 ms at 4x CPU. Asked for now, as the page's code arrives, it is
// answered while the start still waits for the server's first answers.
if (firstVisit()) void languageSelection().catch(() => undefined);

export default function LoginScreen() {
  // The page's two texts come from the bundle itself: the screen's texts' digit tables have no
  // room before the first route (the form's view, which comes later, reads its texts as usual).
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson;
  const extension = useThemeExtension();
  // The page background the sign-in decoration draws, decoded at screen size before it shows.
  useBackgroundPrecache();
  const width = useViewportWidth(390);
  const { shows, view, notArrived, animations, formRef, emailBox, screen, run, prepare, navigateOnline } =
    useLoginScreen();

  const decoration = decorationCss(
    DashboardBackground.authPageDecoration(extension, {
      width,
      height: viewportSize()?.height ?? 800,
      devicePixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio,
    }),
  );

  if (bundle === null) {
    return (
      <div className={styles.centre}>
        <ThemedCircularProgressIndicator />
      </div>
    );
  }
  // A first visit answers the language question first; the form is drawn once its code is here.
  // Until then the page is still the page's main region, empty.
  if (shows === 'question' || view === null) {
    // A form whose code failed twice may never come (a file it imports was lost): a reload brings it.
    return (
      <main className={styles.empty}>
        {shows !== 'question' && notArrived && (
          <div className={styles.notArrived} role="alert">
            <p>{bundleText(bundle, 'initializer', 'startFailed', 'The app could not start.')}</p>
            <button type="button" onClick={() => location.reload()}>
              {bundleText(bundle, 'common', 'reload', 'Reload')}
            </button>
          </div>
        )}
      </main>
    );
  }
  // The view reads the screen's state itself: a change of it (a tap's busy state) draws the form,
  // not this frame and its title bar.
  if (shows === 'generated') {
    const panel = (
      <view.LoginGeneratedView bundle={bundle} background={decoration.background} page={screen} run={run} />
    );
    return <view.LoginScaffold chromeConfig={{ title: '', showBack: false }} body={panel} />;
  }

  const languageButton = (
    <ThemedIconButton
      icon={ICON_LANGUAGE}
      variant={ButtonVariant.appBar}
      tooltip={bundleText(bundle, 'loginPage', 'selectLanguage', 'Select Language')}
      onPressed={() => void openLoginLanguageSelection()}
    />
  );
  const content = (
    <view.LoginFormView
      screen={screen}
      bundle={bundle}
      background={decoration.background}
      width={width}
      animations={animations}
      formRef={formRef}
      emailBox={emailBox}
      run={run}
      prepare={prepare}
      navigateOnline={navigateOnline}
    />
  );
  return (
    <view.LoginScaffold
      chromeConfig={{ title: bundleText(bundle, 'loginPage', 'title', 'Time to Win !'), showBack: false }}
      action={languageButton}
      body={content}
    />
  );
}
