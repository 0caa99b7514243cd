/*
 * Draws the cards of the sponsor's own page from one `SponsorSelf` object: they read its state
 * `st` and its wording `t`, and send typing and taps back through its actions `act`. Nothing typed
 * or picked is kept here; the only local state is the measured width behind the daily bars. Each
 * card puts its body in `SelfCard`, text inputs go through `ProfileField` and both pictures
 * through `PictureBox`. Buttons that start a request are given `undefined` as their handler while
 * the page is offline or the matching work is under way, so the state alone decides whether a tap
 * does anything.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlImage } from '@ui/widgets/tvl_image';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField, type TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import { fmtInt, sparkBars, sumOf, type DayRow, type ProfileFields } from './office_rules';
import { ICON_PHOTO, logException } from './sponsor_self_state';
import { SPONSOR_DESCRIPTION_MAX, SPONSOR_NAME_MAX, SPONSOR_WEBSITE_MAX } from './sponsor_registration';
import type { PictureKind } from './sponsor_self_requests';
import type { SponsorSelf } from './use_sponsor_self';
import styles from './sponsor_office.module.css';

/** A card of the page, its body in one column. */
function SelfCard({
  title,
  testId,
  children,
}: {
  readonly title: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  // The test id goes on the column around the children. The title is handed to the panel as a prop
  // of its own, so it is not part of what the id marks.
  return (
    <TvlPanelCard
      title={title}
      radius={12}
      child={
        <div className={styles.cardColumn} data-testid={testId}>
          {children}
        </div>
      }
    />
  );
}

/**
 * Returns a handler instead of navigating, so it can be called while rendering:
 * `goTo('/sponsor_prizes')` opens nothing until the returned function runs. A rejected navigation
 * is logged here because `void` leaves the button nothing to catch.
 */
export const goTo = (route: string) => () => void AppNavigator.I.pushNamed(route).catch(logException);

/**
 * The cards take the whole object rather than single values, so one of them can use a further
 * state field or action without a change where it is built.
 */
type CardProps = { readonly self: SponsorSelf };

// The fields the server bounds: a longer text would be refused whole, with no word of which field.
const FIELD_MAX: Partial<Record<keyof ProfileFields, number>> = {
  name: SPONSOR_NAME_MAX,
  website: SPONSOR_WEBSITE_MAX,
  description: SPONSOR_DESCRIPTION_MAX,
};

/** One field of the profile. */
function ProfileField(p: {
  readonly self: SponsorSelf;
  /**
   * One key picks the value shown, the limit in `FIELD_MAX` and the field `setField` writes, which
   * keeps the three on the same field.
   */
  readonly name: keyof ProfileFields;
  readonly label: string;
  /**
   * The label stands in when this is left out.
   */
  readonly hint?: string;
  readonly keyboard?: TvlKeyboardType;
  /**
   * Counts as 1 when left out.
   */
  readonly lines?: number;
}) {
  // The text shown is the one in `st.fields`, and each change goes back there through `setField`;
  // the input has no copy of its own here. `organization`, `contactEmail` and `contactPhone` have
  // no entry in `FIELD_MAX`, so their `maxLength` is `undefined`, while `name` gets 120.
  return (
    <div className={styles.field}>
      <TvlTextField
        variant={TextFieldVariant.card}
        label={p.label}
        hint={p.hint ?? p.label}
        value={p.self.st.fields[p.name]}
        keyboardType={p.keyboard}
        maxLines={p.lines ?? 1}
        maxLength={FIELD_MAX[p.name]}
        onChanged={(v) => p.self.act.setField(p.name, v)}
      />
    </div>
  );
}

/** The ways to the sponsor's shop, cart, orders and messages. */
export function StoreCard({ self: { t } }: CardProps) {
  // Only `t` is taken from `self`, so the four ways out are the same before and after registering,
  // and stay open while offline or busy.
  const textColor = cssColor(useThemeExtension().cardTextColor);
  return (
    <SelfCard title={t('sponsorStore', 'Sponsor Store')} testId="store-card">
      <p className={styles.note} style={{ color: textColor }}>
        {t('storeNote', 'Browse sponsor-only prizes, view your sponsored orders, and manage your cart.')}
      </p>
      <div className={styles.wrap}>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={goTo('/sponsor_prizes')}>
          {t('browsePrizes', 'Browse Sponsor Prizes')}
        </ThemedElevatedButton>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={goTo('/sponsor_prizebox')}>
          {t('openCart', 'Open Sponsor Cart')}
        </ThemedElevatedButton>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={goTo('/sponsored_prizes')}>
          {t('sponsoredOrders', 'Sponsored Orders')}
        </ThemedElevatedButton>
        <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={goTo('/sponsor_messages')}>
          {t('browseMessages', 'Browse Messages')}
        </ThemedElevatedButton>
      </div>
    </SelfCard>
  );
}

/** The name, and once registered the organization, the status and the approval; else the register button. */
export function IdentityCard({ self }: CardProps) {
  // `st.registered` swaps the lower half of the card. The name field stands outside that choice
  // because registering needs it too.
  const { t, st, act } = self;
  const textColor = cssColor(useThemeExtension().cardTextColor);
  // The switch is on for exactly `'enabled'`; any other status shows as off. Upper case is for
  // display only: `'submitted'` reads as `SUBMITTED`, while the button compares the raw value and
  // has no handler as long as it is `'submitted'`. Register passes `true` to `save`, the same call
  // as the page's app bar button makes, so both start the registration alike.
  return (
    <SelfCard title={t('identity', 'Identity')} testId="identity-card">
      <ProfileField self={self} name="name" label={t('name', 'Sponsor Name')} />
      {st.registered ? (
        <>
          <ProfileField self={self} name="organization" label={t('organization', 'Organization')} />
          <div className={styles.row} style={{ color: textColor }}>
            <span>{t('status', 'Status')}</span>
            <TvlSwitch
              value={st.status === 'enabled'}
              variant={ButtonVariant.card}
              semanticLabel={t('status', 'Status')}
              onChanged={(on) => void act.toggleStatus(on)}
            />
          </div>
          <div className={styles.row} style={{ color: textColor }}>
            <span data-testid="approval-line">
              {t('approvalLabel', 'Approval')}: {st.approval.toUpperCase()}
            </span>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={
                st.offline || st.busy || st.approval === 'submitted' ? undefined : () => void act.submitForApproval()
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
            onPressed={st.offline || st.busy ? undefined : () => void act.save(true)}
          >
            {t('registerNow', 'Register Now')}
          </ThemedElevatedButton>
        </div>
      )}
    </SelfCard>
  );
}

/**
 * Of these three fields only the website has a length limit, found by its name in `FIELD_MAX`. It
 * also has a hint of its own, an example address; the other two show their label as the hint.
 */
export function ContactCard({ self }: CardProps) {
  const { t } = self;
  return (
    <SelfCard title={t('contact', 'Contact')} testId="contact-card">
      <ProfileField
        self={self}
        name="website"
        label={t('website', 'Website')}
        hint={t('websiteHint', 'https://www.example.com')}
        keyboard="url"
      />
      <ProfileField self={self} name="contactEmail" label={t('contactEmail', 'Contact Email')} keyboard="email" />
      <ProfileField self={self} name="contactPhone" label={t('contactPhone', 'Contact Phone')} keyboard="phone" />
    </SelfCard>
  );
}

/** A picture of the sponsor's: a tap picks another, Submit uploads the one picked. */
function PictureBox({ self, which }: CardProps & { readonly which: PictureKind }) {
  // The offline and busy flags come from the shared state, not from this box, so work on one
  // picture also takes the handler from the other's Submit.
  const { t, st, act } = self;
  const common = useTexts('common');
  const extension = useThemeExtension();
  // Works because the two values of `PictureKind` are also the names of the picture slots in the
  // state; renaming either side alone breaks the lookup.
  const picture = st[which];
  // The checks ask only for `'logo'` and treat the rest as the banner, so a third kind would be
  // drawn with the banner's label and box until it gets its own case.
  const label = which === 'logo' ? t('logoLabel', 'Logo') : t('bannerLabel', 'Banner / Asset');
  // The picture has an empty `alt` because the button around it already carries the label; a text
  // on both would name it twice to a screen reader. Without a picture the box shows the
  // placeholder and there is no Submit at all; with one, Submit is drawn but has no handler while
  // offline or busy. The box itself stays tappable in each case.
  return (
    <>
      <span style={{ color: cssColor(extension.cardTextColor) }}>{label}</span>
      <button
        type="button"
        className={which === 'logo' ? styles.logoBox : styles.bannerBox}
        style={{ borderColor: cssColor(extension.cardTitleBorderColor) }}
        aria-label={label}
        data-testid={`${which}-box`}
        onClick={() => act.pick(which)}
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
            onPressed={st.offline || st.busy ? undefined : () => void act.upload(which)}
          >
            {common('submit', 'Submit')}
          </ThemedElevatedButton>
        </div>
      )}
    </>
  );
}

/**
 * The two boxes share no picture: each reads and uploads its own slot, so picking a banner leaves
 * the logo as it was.
 */
export function ImagesCard({ self }: CardProps) {
  return (
    <SelfCard title={self.t('images', 'Images')} testId="images-card">
      <PictureBox self={self} which="logo" />
      <span className={styles.spacer} />
      <PictureBox self={self} which="banner" />
    </SelfCard>
  );
}

/**
 * `lines` sets how many lines the input has, not how much may be typed: that limit is 2000
 * characters, found through the field's name.
 */
export function DescriptionCard({ self }: CardProps) {
  const { t } = self;
  return (
    <SelfCard title={t('aboutDescription', 'About / Description')} testId="description-card">
      <ProfileField
        self={self}
        name="description"
        label={t('descriptionLabel', 'Description')}
        hint={t('descriptionHint', 'Shown on your public profile')}
        lines={6}
      />
    </SelfCard>
  );
}

/** The views and clicks: all-time totals, the last 30 days' sums and the daily bars. */
export function AnalyticsCard({ self: { t, st, act } }: CardProps) {
  // The 30-day window is not cut here. The card adds up and draws the rows it is given, so the
  // span follows from what was loaded.
  const extension = useThemeExtension();
  const textColor = cssColor(extension.cardTextColor);
  // Only an empty list gives the dash. A list of zeros, such as `[0, 0, 0]`, still goes to
  // `SparkBars`, so "no rows" and "no views" look different.
  const bars = (values: readonly number[]) =>
    values.length === 0 ? (
      <div className={styles.noBars}>—</div>
    ) : (
      <SparkBars values={values} color={cssColor(extension.cardTitleForegroundColor)} />
    );
  // Sums the two columns separately over the same rows: days with views 3, 0, 4 and clicks 1, 0, 0
  // give 7 views and 1 click after the lead text.
  const line = (lead: string, days: readonly DayRow[]) =>
    `${lead} • ${t('views', 'Views')}: ${fmtInt(sumOf(days.map((d) => d.views)))} • ${t('clicks', 'Clicks')}: ${fmtInt(
      sumOf(days.map((d) => d.clicks)),
    )}`;
  // Both rows of bars are drawn from `messageDays`; `sponsorDays` appears only as a sum. An error
  // is added below the figures instead of replacing them, so numbers already loaded remain
  // readable after a failed refresh.
  return (
    <SelfCard title={t('analyticsTitle', 'Performance (Views & Clicks)')} testId="analytics-card">
      <div style={{ color: textColor }} className={styles.cardColumn}>
        <div className={styles.row}>
          <strong className={styles.semi}>{t('allTimeTotals', 'All-time totals')}</strong>
          <ThemedTextButton
            variant={ButtonVariant.card}
            onPressed={st.analyticsLoading || st.offline ? undefined : () => void act.loadAnalytics()}
          >
            {st.analyticsLoading ? t('loading', 'Loading...') : t('refresh', 'Refresh')}
          </ThemedTextButton>
        </div>
        <div className={styles.wrap} data-testid="analytics-totals">
          <TvlInfoChip label={`${t('views', 'Views')}: ${fmtInt(st.totals.views)}`} color={extension.cardTextColor} />
          <TvlInfoChip
            label={`${t('clicks', 'Clicks')}: ${fmtInt(st.totals.clicks)}`}
            color={extension.cardTextColor}
          />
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
      </div>
    </SelfCard>
  );
}

/** The daily bars, sized to the width the card gives them. */
function SparkBars({ values, color }: { values: readonly number[]; color: string }) {
  // Points at the container, whose width is measured, not at the single bars.
  const ref = useRef<HTMLDivElement | null>(null);
  // The reducer ignores the old width and returns the new one, so it acts as a plain setter. 300
  // is the width used for the first drawing, before the element exists to be measured.
  const [width, setWidth] = useReducer((_: number, w: number) => w, 300);
  // The empty dependency list sets up one observer per mount; new values redraw the bars without
  // observing again.
  useEffect(() => {
    const element = ref.current;
    // Where the environment has no `ResizeObserver`, the bars keep the width of 300 instead of
    // throwing.
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Measures at once, so the first real width does not wait for the observer's callback.
    setWidth(element.clientWidth);
    // Without this the observer would go on watching an element that has left the page.
    return () => observer.disconnect();
  }, []);
  // The bars are bare spans, so the container is marked as one image and its label reads out the
  // numbers, for example "3, 0, 4". The index can serve as the key because a bar holds no state
  // and its place is its day.
  return (
    <div ref={ref} className={styles.bars} role="img" aria-label={values.join(', ')}>
      {sparkBars(values, width).map((bar, i) => (
        <span key={i} className={styles.bar} style={{ width: bar.width, height: bar.height, background: color }} />
      ))}
    </div>
  );
}
