import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { ImageResizeLimits } from '@core/storage/caches/image_resizer';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  appChromeAction,
  AppChromeIconSlot,
  appChromeRailOverflow,
  AppChromeWidgetSlot,
} from '@ui/chrome/chrome_descriptor';
import { useUiTextBundle } from '@ui/chrome/nav_chrome_state';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { CustomProgressLoader } from '@ui/theme/themed_feedback';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlImage } from '@ui/widgets/tvl_image';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField, type TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import { openPhotoPicker, pictureBytesOf } from '@features/sponsor_messages/sponsor_messages_exports_pictures';
import {
  applyProfile,
  dayRowsOf,
  EMPTY_FIELDS,
  fmtInt,
  isDirty,
  profileBody,
  sparkBars,
  sumOf,
  totalsOf,
  type Baseline,
  type DayRow,
  type ProfileFields,
} from './office_rules';
import { writeWorkingCopy } from './sponsor_files';
import styles from './sponsor_office.module.css';

/*
 * "/sponsor_self": the sponsor profile, registered here when none exists; its fields, status,
 * approval, logo and banner, the view and click figures, and the way to the other sponsor screens.
 */

const SECTION = 'sponsorSelfPage';
const TICK_MS = 15_000;
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_self_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const mutation = (verb: string) =>
  ApiRequestIntent.mutation({ source: `sponsor_self_page.${verb}`, trafficClass: ApiTrafficClass.interactiveMutation });

const ICON_SAVE = 0xe161;
const ICON_REGISTER = 0xe7fe;
const ICON_GIFT = 0xe8f6;
const ICON_CART = 0xe8cc;
const ICON_PHOTO = 0xe412;

interface Picture {
  bytes: Uint8Array;
  fileName: string;
}

interface PageState {
  fields: ProfileFields;
  logo: Picture | null;
  banner: Picture | null;
  registered: boolean;
  busy: boolean;
  offline: boolean;
  dirty: boolean;
  status: string;
  approval: string;
  baseline: Baseline;
  totals: { views: number; clicks: number };
  messageDays: DayRow[];
  sponsorDays: DayRow[];
  analyticsLoading: boolean;
  analyticsError: string | null;
}

const s = (bundle: LanguageBundle | null, key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

function decodeBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
}

export default function SponsorSelfPage() {
  const bundle = useUiTextBundle();
  const bundleRef = useRef(bundle);
  bundleRef.current = bundle;
  const extension = useThemeExtension();
  const state = useRef<PageState>({
    fields: { ...EMPTY_FIELDS },
    logo: null,
    banner: null,
    registered: false,
    busy: false,
    offline: false,
    dirty: false,
    status: 'enabled',
    approval: 'edited',
    baseline: {},
    totals: { views: 0, clicks: 0 },
    messageDays: [],
    sponsorDays: [],
    analyticsLoading: false,
    analyticsError: null,
  });
  const st = state.current;
  const shown = useRef(true);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const update = (change?: (x: PageState) => void) => {
    if (!shown.current) return;
    change?.(state.current);
    bump();
  };
  const t = (key: string, fallback: string) => s(bundleRef.current, key, fallback);
  const toast = (key: string, isError: boolean) =>
    TvlDialogCoordinator.I.showToast({
      message: t(key, key),
      status: isError ? SnackBarStatus.error : SnackBarStatus.success,
    });
  const reportHttp = (key: string, response: SessionResponse) => {
    Logger.warn(`${key} failed with status ${response.statusCode}: ${response.body.length} chars`);
    toast(key, true);
  };

  const loadPicture = async (which: 'logo' | 'banner') => {
    try {
      const response = await SessionURI.get(`/sponsor/${which}/file`, GET());
      if (response.statusCode !== 200) return;
      const bytes = decodeBase64(response.body);
      const fileName = which === 'logo' ? 'sponsor_logo.jpg' : 'sponsor_banner.jpg';
      await writeWorkingCopy(fileName, bytes);
      update((x) => (x[which] = { bytes, fileName }));
    } catch (error) {
      logException(error);
    }
  };

  const loadAnalytics = async () => {
    if (!st.registered || !shown.current) return;
    update((x) => {
      x.analyticsLoading = true;
      x.analyticsError = null;
    });
    const read = async <T,>(path: string, failure: string, apply: (decoded: unknown) => T, set: (v: T) => void) => {
      const response = await SessionURI.get(path, GET());
      if (response.statusCode !== 200) throw new Error(`${failure} ${response.statusCode}`);
      const value = apply(response.body.trim() === '' ? {} : (JSON.parse(response.body) as unknown));
      update(() => set(value));
    };
    const results = await Promise.allSettled([
      read('/sponsor/primary/totals', 'totals http', totalsOf, (v) => (st.totals = v)),
      read('/sponsor/analytics/daily?includeZeros=true', 'daily http', dayRowsOf, (v) => (st.messageDays = v)),
      read(
        '/sponsor/primary/daily?includeZeros=true',
        'daily sponsor-level http',
        dayRowsOf,
        (v) => (st.sponsorDays = v),
      ),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) logException(failed.reason);
    update((x) => {
      x.analyticsLoading = false;
      x.analyticsError = failed === undefined ? null : 'Failed to load analytics';
    });
  };

  const loadSelf = async () => {
    try {
      const response = await SessionURI.get('/sponsor/me', GET());
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const record = stringDynamicMapOf(response.body.trim() === '' ? {} : (JSON.parse(response.body) as unknown));
        const applied = applyProfile(record, st.fields);
        update((x) => {
          x.fields = applied.fields;
          x.status = applied.status;
          x.approval = applied.approval;
          x.baseline = applied.baseline;
          x.registered = true;
        });
        await Promise.all([loadPicture('logo'), loadPicture('banner')]);
        await loadAnalytics();
      } else if (response.statusCode === 404) {
        update((x) => (x.registered = false));
        showRegisterInfo();
      } else {
        reportHttp('loadFailed', response);
      }
    } catch (error) {
      logException(error);
      if (shown.current) toast('loadFailed', true);
    } finally {
      update();
    }
  };

  const showRegisterInfo = () => {
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={t('registerDialogTitle', 'Create Sponsor Profile')}
          maxWidth={600}
          onClose={() => close()}
          content={
            <p className={styles.note}>
              {t(
                'registerDialogMessage',
                'You have not created your sponsor profile yet. Enter your name and tap Register.',
              )}
            </p>
          }
          actions={
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
              OK
            </ThemedElevatedButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'info-dialog', barrierDismissible: true },
    ).catch(logException);
  };

  const withBusy = async (work: () => Promise<void>) => {
    if (st.busy) return;
    update((x) => (x.busy = true));
    try {
      await work();
    } finally {
      update((x) => (x.busy = false));
    }
  };

  const save = (create: boolean) =>
    withBusy(async () => {
      if (st.fields.name.trim() === '') {
        toast('Please enter your sponsor name', true);
        return;
      }
      try {
        const body = profileBody(st.fields);
        if (create) {
          const response = await SessionURI.post('/sponsor', body, mutation('post'));
          if (response.statusCode === 201 || response.statusCode === 200) {
            toast('registeredOK', false);
            await loadSelf();
          } else reportHttp('registrationFailed', response);
        } else {
          const response = await SessionURI.put('/sponsor', body, mutation('put'));
          if (response.statusCode === 200) {
            toast('updatedOK', false);
            await loadSelf();
            update((x) => (x.dirty = false));
          } else reportHttp('updateFailed', response);
        }
      } catch (error) {
        logException(error);
        toast('operationFailed', true);
      }
    });

  const submitForApproval = () =>
    withBusy(async () => {
      if (!st.registered || st.offline) return;
      try {
        const response = await SessionURI.post('/sponsor/submit', {}, mutation('post'));
        if (response.statusCode === 200) {
          toast('Sponsor profile submitted for approval.', false);
          await loadSelf();
        } else reportHttp('Submit sponsor failed', response);
      } catch (error) {
        logException(error);
        toast('Submit sponsor failed', true);
      }
    });

  const toggleStatus = async (on: boolean) => {
    const before = st.status;
    const next = on ? 'enabled' : 'disabled';
    update((x) => (x.status = next));
    if (!st.registered) return;
    try {
      const response = await SessionURI.post('/sponsor/status', { status: next }, mutation('post'));
      if (response.statusCode === 200) {
        toast('statusUpdated', false);
        update();
        return;
      }
      reportHttp('statusChangeFailed', response);
    } catch (error) {
      logException(error);
      toast('statusChangeFailed', true);
    }
    // The server kept the old status: the switch shows it again.
    update((x) => (x.status = before));
  };

  const pick = (which: 'logo' | 'banner') => {
    if (st.offline) return;
    QuickResume.arm();
    const limits = which === 'logo' ? ImageResizeLimits.sponsorLogo : ImageResizeLimits.sponsorBanner;
    openPhotoPicker()
      .then(async (file) => {
        if (file === null) return;
        const { bytes, resized } = await pictureBytesOf(file, limits.maxDimension);
        const fileName = resized ? `${which}_resized.jpg` : file.name;
        if (resized) await writeWorkingCopy(fileName, bytes);
        update((x) => {
          x[which] = { bytes, fileName };
          x.dirty = true;
        });
      })
      .catch((error: unknown) => {
        logException(error);
        if (shown.current) toast(which === 'logo' ? 'failedPickLogo' : 'failedPickBanner', true);
      });
  };

  const upload = (which: 'logo' | 'banner') =>
    withBusy(async () => {
      const picture = st[which];
      if (st.offline || picture === null) return;
      const failure = which === 'logo' ? 'logoUploadFailed' : 'bannerUploadFailed';
      try {
        const field = which === 'logo' ? 'logo' : 'assets';
        const part = MultipartPart.fromBytes(field, picture.bytes, {
          contentType: 'image/jpeg',
          fileName: picture.fileName,
        });
        const response = await SessionURI.postWithFiles(
          which === 'logo' ? '/sponsor/logo' : '/sponsor/assets',
          [part],
          mutation('postWithFiles'),
        );
        if (response.statusCode !== 200) {
          reportHttp(failure, response);
          return;
        }
        if (which === 'logo') {
          const bytes = decodeBase64(response.body);
          await writeWorkingCopy('sponsor_logo.jpg', bytes);
          update((x) => (x.logo = { bytes, fileName: 'sponsor_logo.jpg' }));
          toast('logoUpdated', false);
        } else {
          await loadPicture('banner');
          toast('bannerAdded', false);
        }
      } catch (error) {
        logException(error);
        toast(failure, true);
      }
    });

  const loadSelfRef = useRef(loadSelf);
  loadSelfRef.current = loadSelf;
  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('become_sponsor').catch(logException);
    void loadSelfRef.current();
    const timer = setInterval(() => {
      const offline = !Preferences.networkStatus;
      update((x) => (x.offline = offline));
    }, TICK_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  const setField = (key: keyof ProfileFields, value: string) =>
    update((x) => {
      x.fields = { ...x.fields, [key]: value };
      x.dirty = isDirty(x.fields, x.status, x.baseline);
    });

  const textColor = cssColor(extension.cardTextColor);
  const field = (
    key: keyof ProfileFields,
    label: string,
    options: { hint?: string; keyboard?: TvlKeyboardType; lines?: number } = {},
  ) => (
    <div className={styles.field}>
      <TvlTextField
        variant={TextFieldVariant.card}
        label={label}
        hint={options.hint ?? label}
        value={st.fields[key]}
        keyboardType={options.keyboard}
        maxLines={options.lines ?? 1}
        onChanged={(v) => setField(key, v)}
      />
    </div>
  );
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
