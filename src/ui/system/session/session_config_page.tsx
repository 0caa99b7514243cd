/*
 * Draws the session setup page and ties it to a SessionConfigController. The controller's state
 * notifier drives what is shown: a progress sign while loading, then three cards, then a veil over
 * them while submitting. Mounting resolves the time zone, fetches the session parameters and, one
 * frame later, preloads pictures and arms the quick resume; unmounting undoes or disposes what was
 * started. The cards get the state and the controller as props, and both Continue controls end in
 * the same submit path.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TimezoneService } from '@core/i18n/timezone_service';
import { PushHelper } from '@core/lifecycle/push_helper';
import { QuickResume } from '@core/session/quick_resume';
import { Logger } from '@core/logging/logger';
import { TurnstileHelper } from '@core/session/turnstile_helper';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { useBackgroundPrecache } from '@ui/theme/background_precache';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlButton } from '@ui/widgets/tvl_button';
import { openLanguageSelection } from '../language/language_selection';
import { BasicsCard, SESSION_IMAGES, SessionCard, SettingsCard } from './session_config_cards';
import { SessionConfigController } from './session_config_controller';
import styles from './session_config_page.module.css';
import { BusyLayer } from '@ui/widgets/busy_layer';

export { fillPlaceholder } from './session_config_cards';

const LANGUAGE_ICON = 59618;
const CONTINUE_ICON = 58824;
/**
 * From this width up the action bar carries a second Continue beside the one in the session card:
 * at 851 there is only the card's button, at 852 the chip joins it.
 */
const CHIP_MIN_WIDTH = 852;
const SECTION = 'sessionConfig';

/** The page's texts: its own section, and Continue (its own, else the common one). */
function texts(bundle: LanguageBundle | null) {
  const tx = textsOf(bundle, SECTION);
  return { tx, continueLabel: tx('continueButton', textsOf(bundle, 'common')('continue', 'Continue')) };
}

/**
 * Does not reject: a failure is logged and answered with UTC, which is why the caller can chain a
 * plain then without a catch.
 */
async function resolveTimeZone(): Promise<string> {
  try {
    // Through the service, so deprecated names such as "Asia/Calcutta" show as their zone.
    return await TimezoneService.resolveIanaTz();
  } catch (error) {
    Logger.error(`TZ resolve failed in SessionConfigPage: ${String(error)}`);
    return 'UTC';
  }
}

/**
 * Runs both on mount and on cleanup. Errors stop here because on mount the parameter fetch comes
 * right after it, and a throw would keep that fetch from starting.
 */
function teardownCaptchaViews(): void {
  try {
    TurnstileHelper.teardownAll();
  } catch {
    // Inert views do no harm.
  }
}

export default function SessionConfigPage() {
  const { language, theme } = useAppScope();
  useNotifier(language);
  useNotifier(theme.notifier);
  // Tied to the theme object: another theme gives another controller, and the mount effect, which
  // depends on the controller, then disposes the old one and fetches for the new one.
  const controller = useMemo(() => new SessionConfigController(theme), [theme]);
  const state = useNotifier(controller.state);
  // Stays null until the zone is resolved, and the session card gets that null meanwhile.
  const [timeZone, setTimeZone] = useState<string | null>(null);
  // The preference only seeds this state. Later changes come from the settings card through its
  // callback, and they redraw the page.
  const [numberEnglish, setNumberEnglish] = useState(Preferences.numberDisplayEnglish);
  // Held from the first render, so a preference changed while the page is open can't switch the
  // cards between moving and still, or move the entry sound to its other trigger.
  const animate = useRef(Preferences.menuAnimations).current;
  // A ref rather than state: it must be seen at once by both sound triggers, and changing it needs
  // no redraw.
  const soundPlayed = useRef(false);
  const media = useChromeMedia();
  const bundle = language.languageJson;
  const { tx, continueLabel } = texts(bundle);
  useBackgroundPrecache();

  useEffect(() => {
    // A plain effect, not the shared load: that would add to what the start fetches.
    let live = true;
    // The zone may arrive after the page has gone or the controller has been replaced; the live
    // flag drops such a late answer.
    void resolveTimeZone().then((zone) => {
      if (live) setTimeZone(zone);
    });
    teardownCaptchaViews();
    void controller.fetchSessionParameters();
    // The three session pictures, so switching the type shows its picture at once.
    const frame = requestAnimationFrame(() => {
      // Setting src is enough to start the download; the image elements are never put into the
      // page.
      for (const src of Object.values(SESSION_IMAGES)) new Image().src = src;
      // Leaving for the password manager or a mail app must not cost a resume grace.
      QuickResume.arm();
      void PushHelper.ensurePushRegistered();
    });
    // Leaving before the first frame cancels it, so the preload, the resume arming and the push
    // registration don't run for a page that is already gone.
    return () => {
      cancelAnimationFrame(frame);
      live = false;
      controller.dispose();
      teardownCaptchaViews();
    };
  }, [controller]);

  // Two places can ask for the sound: the end of the first card's animation, and the frame effect
  // used without animations. The flag is set before playing, so repeated requests give one sound.
  const playAlertOnce = () => {
    if (soundPlayed.current) return;
    soundPlayed.current = true;
    theme.playSound(SoundType.alertDialog);
  };

  useEffect(() => {
    // Without menu animations the cards stand still and the entry sound plays after the first frame.
    if (animate || state.loading) return undefined;
    const frame = requestAnimationFrame(playAlertOnce);
    // If loading starts again or the page closes before the frame comes, the pending sound is
    // dropped; the effect asks anew once loading ends.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animate, state.loading]);

  // Used by the card's button and by the chip. A rejected submit is logged here, as neither caller
  // waits for the promise.
  const submit = () => {
    void controller.handleSubmit().catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    });
  };

  // The resume is armed before the await, so it already holds while the picker is open.
  const chooseLanguage = async () => {
    QuickResume.arm();
    // The picker applies the chosen language itself; the page follows the notifier.
    await openLanguageSelection({ isNonSessionPage: false });
  };

  // Built here and handed to the session card as a prop, so the card draws it but the page decides
  // when it can be pressed. While submitting, the handler is removed as well as the button
  // disabled.
  const continueButton = (
    <TvlButton
      label={continueLabel}
      icon={CONTINUE_ICON}
      iconTrailing
      expand
      enabled={!state.submitting}
      onPressed={state.submitting ? undefined : submit}
    />
  );

  const sessionCard = (
    <SessionCard tx={tx} state={state} controller={controller} timeZone={timeZone} continueButton={continueButton} />
  );
  const settingsCard = (
    <SettingsCard
      tx={tx}
      state={state}
      controller={controller}
      theme={theme}
      numberEnglish={numberEnglish}
      onNumberEnglish={setNumberEnglish}
    />
  );
  const basicsCard = <BasicsCard tx={tx} />;

  // The index names the card, not its place: 0 is the session card, 1 the settings, 2 the basics,
  // in every layout. It serves as the React key and picks the card that triggers the sound.
  const animated = (card: ReactNode, index: number) => (
    <div
      key={index}
      className={animate ? styles.cardEnter : undefined}
      onAnimationEnd={(event) => {
        // Animation events bubble up from elements inside the card, so the name is checked. It is
        // matched by part because CSS modules may add a prefix or suffix to keyframe names. Card 0
        // alone counts, otherwise the first card to finish would decide the moment.
        if (event.animationName.includes('wiggle') && index === 0) playAlertOnce();
      }}
    >
      {card}
    </div>
  );

  // The same three cards arranged by minimum width, one inner list per column: a single column
  // from 0, two from 700, three from 1080. The basics card comes last in the single column but
  // takes the first column in the wider ones.
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[animated(sessionCard, 0), animated(settingsCard, 1), animated(basicsCard, 2)]] },
    { minWidth: 700, columns: [[animated(basicsCard, 2)], [animated(sessionCard, 0), animated(settingsCard, 1)]] },
    {
      minWidth: 1080,
      columns: [[animated(basicsCard, 2)], [animated(sessionCard, 0)], [animated(settingsCard, 1)]],
    },
  ];

  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        key="language"
        icon={LANGUAGE_ICON}
        tooltip={tx('languageTooltip', 'Select Language')}
        variant={ButtonVariant.appBar}
        onPressed={() => void chooseLanguage()}
      />,
    ),
  ];
  // While loading there are no cards to continue from, so the chip waits for them. It is pushed
  // after the language button and therefore follows it in the slots.
  if (media.width >= CHIP_MIN_WIDTH && !state.loading) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <button
          key="continue-chip"
          type="button"
          className={styles.continueChip}
          disabled={state.submitting}
          onClick={submit}
        >
          <span>{continueLabel}</span>
          <TvlIcon icon={CONTINUE_ICON} size={17} />
        </button>,
      ),
    );
  }

  // The cards mount only when loading ends, so their entry animation starts then and not behind
  // the progress sign. Submitting, in contrast, keeps them mounted and lays the veil over them.
  const body = state.loading ? (
    <div className={styles.waiting} aria-busy="true">
      <span className={styles.plusSign} role="progressbar" aria-label={tx('title', 'Session Configuration')} />
    </div>
  ) : (
    <TvlPanelPage
      columnLayouts={layouts}
      columnWidth={400}
      columnGap={24}
      rowGap={16}
      padding={insetsAll(16)}
      overlay={
        state.submitting ? (
          <BusyLayer className={styles.veil} aria-busy="true">
            <span className={styles.plusSign} role="progressbar" aria-label={continueLabel} />
          </BusyLayer>
        ) : undefined
      }
    />
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: tx('title', 'Session Configuration'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      body={body}
      // The user has not entered the app yet: no way into its areas from here.
      hideNavigation
    />
  );
}
