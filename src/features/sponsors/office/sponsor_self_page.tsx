/*
 * Puts the sponsor's own page together: the cards, the app bar's button, the quick links and the
 * busy layer. `SponsorSelfPage` gets one `SponsorSelf` from `useSponsorSelf` and hands that same
 * object to `layoutsOf` and on to the cards, so a field changed in a card is what makes Save
 * available in the app bar. `st.registered` decides twice, here for the button and in `layoutsOf`
 * for the set of cards.
 */
import {
  appChromeAction,
  AppChromeIconSlot,
  appChromeRailOverflow,
  AppChromeWidgetSlot,
} from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { CustomProgressLoader } from '@ui/theme/themed_feedback';
import { insetsAll } from '@ui/widgets/edge_insets';
import {
  AnalyticsCard,
  ContactCard,
  DescriptionCard,
  goTo,
  IdentityCard,
  ImagesCard,
  StoreCard,
} from './sponsor_self_cards';
import styles from './sponsor_office.module.css';

/*
 * "/sponsor_self": the sponsor profile, registered here when none exists; its fields, status,
 * approval, logo and banner, the view and click figures, and the way to the other sponsor screens.
 */
import { ICON_SAVE, ICON_REGISTER, ICON_GIFT, ICON_CART } from './sponsor_self_state';
import { useSponsorSelf, type SponsorSelf } from './use_sponsor_self';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/** The cards in one to four columns by the width; the store and the identity alone before registering. */
function layoutsOf(self: SponsorSelf): TvlPanelColumnLayout[] {
  // Each card element is made once and named in several layouts, which differ only in where it
  // stands. The keys are needed because the cards are placed in arrays.
  const storeCard = <StoreCard key="store" self={self} />;
  const identityCard = <IdentityCard key="identity" self={self} />;
  // Returns before the other four cards are made, since their fields, pictures and figures belong
  // to a profile that does not exist yet.
  if (!self.st.registered) {
    return [
      { minWidth: 0, columns: [[storeCard, identityCard]] },
      { minWidth: 700, columns: [[storeCard], [identityCard]] },
    ];
  }
  const contactCard = <ContactCard key="contact" self={self} />;
  const analyticsCard = <AnalyticsCard key="analytics" self={self} />;
  const imagesCard = <ImagesCard key="images" self={self} />;
  const descriptionCard = <DescriptionCard key="description" self={self} />;
  // The layouts run from the narrowest `minWidth` to the widest, and each names the same six
  // cards. A new card has to be added to all four, or it is absent at some widths.
  return [
    { minWidth: 0, columns: [[storeCard, identityCard, contactCard, analyticsCard, imagesCard, descriptionCard]] },
    {
      minWidth: 700,
      columns: [
        [storeCard, identityCard, contactCard, analyticsCard],
        [imagesCard, descriptionCard],
      ],
    },
    {
      minWidth: 1080,
      columns: [
        [storeCard, identityCard],
        [contactCard, analyticsCard],
        [imagesCard, descriptionCard],
      ],
    },
    {
      minWidth: 1480,
      columns: [[storeCard], [identityCard, contactCard], [imagesCard, descriptionCard], [analyticsCard]],
    },
  ];
}

/**
 * The hooks run unconditionally at the top; what depends on registration is chosen afterwards, so
 * their order is the same in each render.
 */
export default function SponsorSelfPage() {
  useReadyToTellInDialog();
  const self = useSponsorSelf();
  const { t, st, act } = self;
  const common = useTexts('common');

  // Save needs `st.dirty` as well as being online and idle, so an unchanged profile is not sent
  // again. Register does not ask for `dirty`. The argument of `save` tells the two apart: `true`
  // registers, `false` updates.
  const actionSlots = [
    new AppChromeWidgetSlot(
      st.registered ? (
        <ThemedIconButton
          icon={ICON_SAVE}
          variant={ButtonVariant.appBar}
          tooltip={common('save', 'Save')}
          onPressed={st.dirty && !st.offline && !st.busy ? () => void act.save(false) : undefined}
        />
      ) : (
        <ThemedIconButton
          icon={ICON_REGISTER}
          variant={ButtonVariant.appBar}
          tooltip={t('registerNow', 'Register Now')}
          onPressed={st.offline || st.busy ? undefined : () => void act.save(true)}
        />
      ),
    ),
  ];
  // These links depend on no state, so they are offered before registering and while offline too.
  // They lead to the same two routes as the store card's first two buttons.
  const railOverflow = appChromeRailOverflow(
    [
      new AppChromeIconSlot(
        appChromeAction(ICON_GIFT, t('qaPrizesTooltip', 'Sponsor Prizes'), goTo('/sponsor_prizes')),
      ),
      new AppChromeIconSlot(appChromeAction(ICON_CART, t('qaCartTooltip', 'Sponsor Cart'), goTo('/sponsor_prizebox'))),
    ],
    t('quickActions', 'Quick actions'),
    { itemExtent: 56, iconSize: 44 },
  );

  // The busy layer is an overlay beside the cards, not in place of them, so the cards stay mounted
  // while a request runs.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Sponsor Profile'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots, railOverflow }}
      body={
        <TvlPanelPage
          columnLayouts={layoutsOf(self)}
          columnWidth={380}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          overlay={
            st.busy ? (
              <BusyLayer className={styles.overlayFill}>
                <CustomProgressLoader duration={500} />
              </BusyLayer>
            ) : null
          }
        />
      }
    />
  );
}
