/*
 * Draws the help page as one column of cards under an app bar, inside a scaffold without
 * navigation. It keeps no React state: its texts are looked up again on each render, and a
 * subscription to the language notifier brings about the render when the language changes. A tap
 * on a provider button logs an analytics event without waiting for it and opens the address in the
 * same synchronous call. A failed opening ends in the log and a toast, a failed event or back step
 * in the log alone.
 */
import { useEffect, type ReactNode } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { AnalyticsService } from '@core/logging/analytics_service';
import { Logger } from '@core/logging/logger';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { TvlPanelPage } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { backOr } from '@ui/routing/back_tap';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { authPageDecoration } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './email_help_page.module.css';

/*
 * For people who want to sign up but have no e-mail address: what e-mail is, and two free
 * providers whose sign-up pages open in a new tab. Sends nothing to the server.
 */

/** The providers' sign-up pages: deployment settings, parsed once on first use. */
const PROTON_SIGNUP = 'https://account.proton.me/mail/signup?plan=free';
/**
 * Both addresses must stay absolute, as they are parsed without a base and a relative one would
 * make the URL constructor throw.
 */
const GMAIL_SIGNUP = 'https://accounts.google.com/signup';

/**
 * Kept at module level, so it outlives the page: a second visit finds the addresses already
 * parsed. It stays null until a provider button is first tapped, as neither import nor rendering
 * reads it.
 */
let parsed: { proton: URL; gmail: URL } | null = null;
function providerUris(): { proton: URL; gmail: URL } {
  // Both addresses are parsed together and stored only if both succeed. The callers evaluate this
  // before they enter openExternal, so an error thrown here would not reach that function's catch
  // and toast.
  parsed ??= { proton: new URL(PROTON_SIGNUP), gmail: new URL(GMAIL_SIGNUP) };
  return parsed;
}

/**
 * The icons are handed to TvlIcon and ThemedIconButton as plain numbers; the names tell the place
 * each has on this page.
 */
const BACK_ARROW = 0xe5c4;
const ENVELOPE = 0xe151;
const INFO = 0xe88e;
const PROTON_ICON = 0xef3d;
const GMAIL_ICON = 0xea77;
const NEXT_STEP_ICON = 0xe764;

/**
 * Fixes the text section for this page's own words. The tooltip of the back button calls t
 * directly because its words are in another section, themedButtons.
 */
function tx(key: string, fallback: string): string {
  return t('emailHelpPage', key, fallback);
}

/**
 * Returns at once and leaves the event running, so a slow analytics call cannot hold up a tap. The
 * catch turns a rejection into a log entry; without it the rejection would go unhandled.
 */
function logEvent(name: string): void {
  AnalyticsService.instance.logEvent(name).catch((error: unknown) => Logger.exception(error));
}

/**
 * The message is looked up when the failure happens, not when the module loads, so it follows the
 * language of that moment.
 */
function showErrorSnack(): void {
  TvlDialogCoordinator.I.showToast({
    message: tx('openFailed', 'Could not open the link. Please try again.'),
    status: SnackBarStatus.error,
  });
}

/**
 * Opens the address in a new tab, inside the tap (a tab opened after an await is blocked). Under
 * "noopener" the browser gives no window back whether or not it opened one, so only a refusal
 * that throws counts as a failure.
 */
export function openExternal(uri: URL, open: typeof window.open = (...a) => window.open(...a)): void {
  try {
    // The features string also asks for "noreferrer", so the provider's page is not told which
    // page the visitor came from. The return value is dropped on purpose, as it says nothing under
    // "noopener".
    open(uri.href, '_blank', 'noopener,noreferrer');
  } catch (error) {
    // A throw can carry a value that is no Error; the stack is read only where there is one.
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    showErrorSnack();
  }
}

function Heading({ icon, children }: { icon: number; children: ReactNode }) {
  return (
    <h2 className={styles.heading}>
      <TvlIcon icon={icon} size={24} />
      <span>{children}</span>
    </h2>
  );
}

/**
 * The points of a list come as one string with line breaks between them. HTML folds such breaks
 * into spaces by default, so separate lines depend on the white-space rule of the bullets class.
 * The tone changes the class alone, never the text.
 */
function Bullets({ text, tone }: { text: string; tone: 'pro' | 'con' }) {
  return (
    <p className={tone === 'pro' ? `${styles.bullets} ${styles.pro}` : `${styles.bullets} ${styles.con}`}>{text}</p>
  );
}

/** Back to the sign-up screen that opened the page; to it directly when the page was opened first. */
function goBack(): void {
  // The button's handler does not wait for the navigation, so its rejection has to be caught here.
  backOr('/signup').catch((error: unknown) => Logger.exception(error));
}

export default function EmailHelpPage() {
  const notifier = LanguageChangeNotifier.instance;
  // The texts below are read during render, so without this subscription a language change would
  // leave the old words on the page until something else redrew it.
  useNotifier(notifier);
  const extension = useThemeExtension();
  const media = useChromeMedia();

  // The empty dependency list ties the view event to the mount: redraws for a new language or
  // window size do not count as further views.
  useEffect(() => {
    logEvent('email_help_page_view');
  }, []);

  const openProton = () => {
    // The event comes first but is not awaited, so the tab is still opened within the tap.
    logEvent('email_help_click_proton');
    openExternal(providerUris().proton);
  };
  const openGmail = () => {
    logEvent('email_help_click_gmail');
    openExternal(providerUris().gmail);
  };

  // Built anew on each render so that the texts follow the language. The fixed keys let React
  // match each card with its former self.
  const cards = [
    <TvlPanelCard
      key="what"
      child={
        <div className={styles.card}>
          <Heading icon={ENVELOPE}>{tx('whatIsEmail', 'What is an email?')}</Heading>
          <p className={styles.body}>
            {tx(
              'whatIsEmailBody',
              'Email is a simple way to send messages online. You will use it to sign in, get OTPs, and receive important updates.',
            )}
          </p>
          <div className={styles.tinted}>
            <TvlIcon icon={INFO} size={20} />
            <p className={styles.body}>
              {tx(
                'whyNeeded',
                'To create a Tavolen account, you need an email. Pick one of the free providers below and make an account in a few minutes.',
              )}
            </p>
          </div>
        </div>
      }
    />,
    <TvlPanelCard
      key="proton"
      child={
        <div className={styles.card}>
          <Heading icon={PROTON_ICON}>{tx('protonTitle', 'Proton Mail — Best for Privacy')}</Heading>
          <Bullets
            tone="pro"
            text={tx(
              'protonPros',
              '✔ Private by design, strong security.\n✔ Simple and clean.\n✔ Free plan is enough to start.',
            )}
          />
          <Bullets tone="con" text={tx('protonCons', '• Fewer extra apps and features.')} />
          <div className={styles.action}>
            <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={openProton}>
              {tx('protonButton', 'Create Proton Mail')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />,
    <TvlPanelCard
      key="gmail"
      child={
        <div className={styles.card}>
          <Heading icon={GMAIL_ICON}>{tx('gmailTitle', 'Gmail — More Features')}</Heading>
          <Bullets
            tone="pro"
            text={tx('gmailPros', '✔ Comes with Google apps (Docs, Drive, Meet).\n✔ Easy to use and widely accepted.')}
          />
          <Bullets tone="con" text={tx('gmailCons', '• Lower privacy compared to Proton (more data collection).')} />
          <div className={styles.action}>
            <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={openGmail}>
              {tx('gmailButton', 'Create Gmail')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />,
    <TvlPanelCard
      key="next"
      child={
        <div className={styles.nextStep}>
          <TvlIcon icon={NEXT_STEP_ICON} size={24} />
          <p className={styles.body}>
            {tx('nextStepNote', 'After you create your email, come back to Tavolen and continue signup.')}
          </p>
        </div>
      }
    />,
  ];

  // The typeof test also holds where the global does not exist, when reading it plainly would
  // throw; the ratio is then 1.
  const decoration = authPageDecoration(extension, {
    width: media.width,
    height: media.height,
    devicePixelRatio: typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
  });
  // The built-in back button is switched off in favour of a leading one, so that a tap runs goBack
  // with its fallback to the sign-up route.
  const chrome = new AppChromeDescriptor({
    title: tx('title', 'Need an Email Address?'),
    showBack: false,
    leading: (
      <ThemedIconButton
        icon={BACK_ARROW}
        variant={ButtonVariant.appBar}
        tooltip={t('themedButtons', 'back', 'Back')}
        onPressed={goBack}
      />
    ),
  });
  // The single layout starts at a width of 0, so the same one column, 640 wide by setting, serves
  // narrow and wide windows alike.
  return (
    <TvlAdaptiveScaffold
      hideNavigation
      chrome={chrome}
      body={
        <TvlPanelPage decoration={decoration} columnWidth={640} columnLayouts={[{ minWidth: 0, columns: [cards] }]} />
      }
    />
  );
}
