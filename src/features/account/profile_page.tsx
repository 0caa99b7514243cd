/*
 * Renders the signed-in user's profile from the object useProfileActions returns. The same object
 * goes to every card view, so the cards, the app bar buttons and the busy layers all read one
 * state and call one set of actions. The card views are called as plain functions on each render,
 * before it is known whether the language bundle has arrived. Without a bundle only an animated
 * sign is shown; with one, the cards are laid out by width, with the app bar actions above and the
 * progress layers on top.
 */
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TimelineCard } from '@features/notes/notes_exports';
import { useOnboardingRestartBlock } from '@features/onboarding/onboarding_exports_restart';
import { logException } from './account_page_kit';
import styles from './account_pages.module.css';
import { ICON_SAVE } from './profile_page_state';
import { useProfileActions } from './use_profile_actions';
import {
  educationCardView,
  imageCardView,
  onboardingCardView,
  personalCardView,
  privacyCardView,
} from './profile_page_cards';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/** "/profile": the signed-in user's own profile. */
export default function ProfilePage() {
  useReadyToTellInDialog();
  const profile = useProfileActions();
  const { bundle, st, offline, t, locked, updateProfile, refreshData, picker } = profile;

  const restartBlock = useOnboardingRestartBlock();
  const personalCard = personalCardView(profile);
  const educationCard = educationCardView(profile);
  const privacyCard = privacyCardView(profile);
  const onboardingCard = onboardingCardView(profile, restartBlock);
  const imageCard = imageCardView(profile);

  const timeline = <TimelineCard />;
  // A missing or blank id ends up as '', which is what withholds the public profile action below.
  const userId = (Preferences.userUniqueId ?? '').trim();
  // Built from the form's current values, so names typed but not yet saved count too. 'Ann' with
  // an empty last name gives 'Ann'; two empty names give '', and displayName is then left out of
  // the route's arguments.
  const displayName = `${st.firstName} ${st.lastName}`.trim();
  const appBarButton = (icon: number, tooltip: string, onPressed: (() => void) | undefined) =>
    new AppChromeWidgetSlot(
      <ThemedIconButton icon={icon} variant={ButtonVariant.appBar} tooltip={tooltip} onPressed={onPressed} />,
    );
  // Offline, Refresh is dropped from the bar altogether, while Addresses and the public profile
  // keep their buttons but get no handler. Update needs both a pending change and an unlocked
  // form.
  const actionSlots = [
    appBarButton(
      ICON_SAVE,
      t('updateButton', 'Update'),
      st.hasChanges && !locked ? () => void updateProfile() : undefined,
    ),
    appBarButton(
      0xf030,
      t('addresses', 'Addresses'),
      !offline && !Preferences.areProfileEditsDisabledByKidsMode
        ? () => void AppNavigator.I.pushNamed('/country_selection').catch(logException)
        : undefined,
    ),
    appBarButton(
      0xf20b,
      t('viewPublicProfile', 'View public profile'),
      !offline && userId !== ''
        ? () =>
            void AppNavigator.I.pushNamed('/public_profile', {
              args: displayName === '' ? { userId } : { userId, displayName },
            }).catch(logException)
        : undefined,
    ),
    ...(offline ? [] : [appBarButton(0xe5d5, t('refresh', 'Refresh'), () => void refreshData().catch(logException))]),
  ];

  // This return must stay below the hooks above, because React needs the same hooks to run in the
  // same order on every render.
  if (bundle === null) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: '', showBack: true }}
        body={
          <div className={styles.fill}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }

  // Each layout places the same six cards, so a new card has to be added to all three or it goes
  // missing at some widths.
  const layouts = [
    { minWidth: 0, columns: [[imageCard, privacyCard, personalCard, educationCard, timeline, onboardingCard]] },
    {
      minWidth: 700,
      columns: [
        [imageCard, privacyCard],
        [personalCard, educationCard, timeline, onboardingCard],
      ],
    },
    {
      minWidth: 1080,
      columns: [[imageCard, privacyCard], [personalCard, educationCard], [timeline], [onboardingCard]],
    },
  ];
  // An upload covers the page through its own overlay slot, while st.busy puts a layer beside the
  // page, after it. The hook's picker element is rendered last and only here, once the bundle is
  // loaded.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Profile'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      body={
        <>
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={380}
            columnGap={20}
            rowGap={20}
            padding={insetsAll(16)}
            overlay={
              <>
                {st.uploading ? (
                  <BusyLayer className={styles.overlayFill}>
                    <AnimatedPlusSign size={60} thickness={10} period={700} />
                  </BusyLayer>
                ) : null}
                <NetworkTicker languageJson={bundle} />
              </>
            }
          />
          {st.busy ? (
            <BusyLayer className={styles.blocking} role="progressbar" aria-label={t('processing', 'Processing')}>
              <AnimatedPlusSign size={60} thickness={10} period={700} />
            </BusyLayer>
          ) : null}
          {picker}
        </>
      }
    />
  );
}
