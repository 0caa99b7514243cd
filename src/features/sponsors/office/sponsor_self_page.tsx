import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { bundleText } from '@core/base/language_bundle';
import {
  appChromeAction,
  AppChromeIconSlot,
  appChromeRailOverflow,
  AppChromeWidgetSlot,
} from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { CustomProgressLoader } from '@ui/theme/themed_feedback';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlImage } from '@ui/widgets/tvl_image';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { fmtInt, sparkBars, sumOf, type DayRow } from './office_rules';
import styles from './sponsor_office.module.css';

/*
 * "/sponsor_self": the sponsor profile, registered here when none exists; its fields, status,
 * approval, logo and banner, the view and click figures, and the way to the other sponsor screens.
 */
import { ICON_SAVE, ICON_REGISTER, ICON_GIFT, ICON_CART, ICON_PHOTO, logException } from './sponsor_self_state';
import { useSponsorSelf } from './use_sponsor_self';

export default function SponsorSelfPage() {
  const {
    bundle,
    extension,
    st,
    t,
    loadAnalytics,
    save,
    submitForApproval,
    toggleStatus,
    pick,
    upload,
    textColor,
    field,
  } = useSponsorSelf();

  const card = (title: string, child: ReactNode, testId: string) => (
    <TvlPanelCard
      title={title}
      radius={12}
      child={
        <div className={styles.cardColumn} data-testid={testId}>
          {child}
        </div>
      }
    />
  );
  const go = (route: string) => () => void AppNavigator.I.pushNamed(route).catch(logException);

  const storeCard = card(
    t('sponsorStore', 'Sponsor Store'),
    <>
      <p className={styles.note} style={{ color: textColor }}>
        {t('storeNote', 'Browse sponsor-only prizes, view your sponsored orders, and manage your cart.')}
      </p>
      <div className={styles.wrap}>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={go('/sponsor_prizes')}>
          {t('browsePrizes', 'Browse Sponsor Prizes')}
        </ThemedElevatedButton>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={go('/sponsor_prizebox')}>
          {t('openCart', 'Open Sponsor Cart')}
        </ThemedElevatedButton>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={go('/sponsored_prizes')}>
          {t('sponsoredOrders', 'Sponsored Orders')}
        </ThemedElevatedButton>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={go('/sponsor_messages')}>
          {t('browseMessages', 'Browse Messages')}
        </ThemedElevatedButton>
      </div>
    </>,
    'store-card',
  );

  const identityCard = card(
    t('identity', 'Identity'),
    <>
      {field('name', t('name', 'Sponsor Name'))}
      {st.registered ? (
        <>
          {field('organization', t('organization', 'Organization'))}
          <div className={styles.row} style={{ color: textColor }}>
            <span>{t('status', 'Status')}</span>
            <TvlSwitch
              value={st.status === 'enabled'}
              variant={ButtonVariant.card}
              semanticLabel={t('status', 'Status')}
              onChanged={(on) => void toggleStatus(on)}
            />
          </div>
          <div className={styles.row} style={{ color: textColor }}>
            <span data-testid="approval-line">
              {t('approvalLabel', 'Approval')}: {st.approval.toUpperCase()}
            </span>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={
                st.offline || st.busy || st.approval === 'submitted' ? undefined : () => void submitForApproval()
              }
            >
              {t('submitForApproval', 'Submit for approval')}
            </ThemedElevatedButton>
          </div>
        </>
      ) : (
        <div className={styles.end}>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={st.offline || st.busy ? undefined : () => void save(true)}
          >
            {t('registerNow', 'Register Now')}
          </ThemedElevatedButton>
        </div>
      )}
    </>,
    'identity-card',
  );

  const contactCard = card(
    t('contact', 'Contact'),
    <>
      {field('website', t('website', 'Website'), {
        hint: t('websiteHint', 'https://www.example.com'),
        keyboard: 'url',
      })}
      {field('contactEmail', t('contactEmail', 'Contact Email'), { keyboard: 'email' })}
      {field('contactPhone', t('contactPhone', 'Contact Phone'), { keyboard: 'phone' })}
    </>,
    'contact-card',
  );

  const imageBox = (which: 'logo' | 'banner') => {
    const picture = st[which];
    const label = which === 'logo' ? t('logoLabel', 'Logo') : t('bannerLabel', 'Banner / Asset');
    return (
      <>
        <span style={{ color: textColor }}>{label}</span>
        <button
          type="button"
          className={which === 'logo' ? styles.logoBox : styles.bannerBox}
          style={{ borderColor: cssColor(extension.cardTitleBorderColor) }}
          aria-label={label}
          data-testid={`${which}-box`}
          onClick={() => pick(which)}
        >
          {picture === null ? (
            <TvlImage asset="assets/profile_placeholder.svg" fit="cover" alt="" />
          ) : (
            <TvlImage bytes={picture.bytes} fit="cover" alt="" />
          )}
          <span className={styles.photoIcon} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
            <TvlIcon icon={ICON_PHOTO} size={32} />
          </span>
        </button>
        {picture !== null && (
          <div>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={st.offline || st.busy ? undefined : () => void upload(which)}
            >
              {bundleText(bundle, 'common', 'submit', 'Submit')}
            </ThemedElevatedButton>
          </div>
        )}
      </>
    );
  };

  const imagesCard = card(
    t('images', 'Images'),
    <>
      {imageBox('logo')}
      <span className={styles.spacer} />
      {imageBox('banner')}
    </>,
    'images-card',
  );

  const descriptionCard = card(
    t('aboutDescription', 'About / Description'),
    field('description', t('descriptionLabel', 'Description'), {
      hint: t('descriptionHint', 'Shown on your public profile'),
      lines: 6,
    }),
    'description-card',
  );

  const bars = (values: readonly number[]) =>
    values.length === 0 ? (
      <div className={styles.noBars}>—</div>
    ) : (
      <SparkBars values={values} color={cssColor(extension.cardTitleForegroundColor)} />
    );
  const line = (lead: string, days: readonly DayRow[]) =>
    `${lead} • ${t('views', 'Views')}: ${fmtInt(sumOf(days.map((d) => d.views)))} • ${t('clicks', 'Clicks')}: ${fmtInt(
      sumOf(days.map((d) => d.clicks)),
    )}`;
  const analyticsCard = card(
    t('analyticsTitle', 'Performance (Views & Clicks)'),
    <div style={{ color: textColor }} className={styles.cardColumn}>
      <div className={styles.row}>
        <strong className={styles.semi}>{t('allTimeTotals', 'All-time totals')}</strong>
        <ThemedTextButton
          variant={ButtonVariant.card}
          onPressed={st.analyticsLoading || st.offline ? undefined : () => void loadAnalytics()}
        >
          {st.analyticsLoading ? t('loading', 'Loading...') : t('refresh', 'Refresh')}
        </ThemedTextButton>
      </div>
      <div className={styles.wrap} data-testid="analytics-totals">
        <TvlInfoChip label={`${t('views', 'Views')}: ${fmtInt(st.totals.views)}`} color={extension.cardTextColor} />
        <TvlInfoChip label={`${t('clicks', 'Clicks')}: ${fmtInt(st.totals.clicks)}`} color={extension.cardTextColor} />
      </div>
      <span data-testid="analytics-messages">
        {line(t('last30DaysSumAcrossMessages', '30-day (sum across messages)'), st.messageDays)}
      </span>
      <span className={styles.dim90} data-testid="analytics-sponsor">
        {line(t('last30DaysSponsorLevel', '30-day sponsor-level'), st.sponsorDays)}
      </span>
      <span className={styles.dim85}>{t('views', 'Views')}</span>
      {bars(st.messageDays.map((d) => d.views))}
      <span className={styles.dim85}>{t('clicks', 'Clicks')}</span>
      {bars(st.messageDays.map((d) => d.clicks))}
      {st.analyticsError !== null && (
        <span className={styles.error} role="alert">
          {st.analyticsError}
        </span>
      )}
    </div>,
    'analytics-card',
  );

  const layouts: TvlPanelColumnLayout[] = st.registered
    ? [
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
      ]
    : [
        { minWidth: 0, columns: [[storeCard, identityCard]] },
        { minWidth: 700, columns: [[storeCard], [identityCard]] },
      ];

  const actionSlots = [
    new AppChromeWidgetSlot(
      st.registered ? (
        <ThemedIconButton
          icon={ICON_SAVE}
          variant={ButtonVariant.appBar}
          tooltip={bundleText(bundle, 'common', 'save', 'Save')}
          onPressed={st.dirty && !st.offline && !st.busy ? () => void save(false) : undefined}
        />
      ) : (
        <ThemedIconButton
          icon={ICON_REGISTER}
          variant={ButtonVariant.appBar}
          tooltip={t('registerNow', 'Register Now')}
          onPressed={st.offline || st.busy ? undefined : () => void save(true)}
        />
      ),
    ),
  ];
  const railOverflow = appChromeRailOverflow(
    [
      new AppChromeIconSlot(appChromeAction(ICON_GIFT, t('qaPrizesTooltip', 'Sponsor Prizes'), go('/sponsor_prizes'))),
      new AppChromeIconSlot(appChromeAction(ICON_CART, t('qaCartTooltip', 'Sponsor Cart'), go('/sponsor_prizebox'))),
    ],
    t('quickActions', 'Quick actions'),
    { itemExtent: 56, iconSize: 44 },
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Sponsor Profile'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots, railOverflow }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={380}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          overlay={
            st.busy ? (
              <div className={styles.overlayFill}>
                <CustomProgressLoader duration={500} />
              </div>
            ) : null
          }
        />
      }
    />
  );
}

/** The daily bars, sized to the width the card gives them. */
function SparkBars({ values, color }: { values: readonly number[]; color: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useReducer((_: number, w: number) => w, 300);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className={styles.bars} role="img" aria-label={values.join(', ')}>
      {sparkBars(values, width).map((bar, i) => (
        <span key={i} className={styles.bar} style={{ width: bar.width, height: bar.height, background: color }} />
      ))}
    </div>
  );
}
