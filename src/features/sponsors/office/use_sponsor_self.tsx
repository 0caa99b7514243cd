// What "/sponsor_self" does: loading and saving the sponsor's profile, its logo, banner and figures.
// The page draws what this hook holds.
import { useEffect, useReducer, useRef } from 'react';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { MultipartPart } from '@core/session/multipart_parts';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { ImageResizeLimits } from '@core/storage/caches/image_resizer';
import { Preferences } from '@core/storage/prefs/preferences';
import { useUiTextBundle } from '@ui/chrome/nav_chrome_state';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TextFieldVariant, TvlTextField, type TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import { openPhotoPicker, pictureBytesOf } from '@features/sponsor_messages/sponsor_messages_exports_pictures';
import {
  applyProfile,
  dayRowsOf,
  EMPTY_FIELDS,
  isDirty,
  profileBody,
  totalsOf,
  type ProfileFields,
} from './office_rules';
import { writeWorkingCopy } from './sponsor_files';
import styles from './sponsor_office.module.css';

/*
 * "/sponsor_self": the sponsor profile, registered here when none exists; its fields, status,
 * approval, logo and banner, the view and click figures, and the way to the other sponsor screens.
 */
import type { PageState } from './sponsor_self_state';
import { TICK_MS, GET, mutation, s, logException, decodeBase64 } from './sponsor_self_state';

export function useSponsorSelf() {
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
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const update = (change?: (x: PageState) => void) => {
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
    if (!st.registered) return;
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

  // Each read of the profile is the page's load: one that the page let go of says nothing more.
  const loadSelf = async (signal: AbortSignal) => {
    try {
      const response = await SessionURI.get('/sponsor/me', GET());
      if (signal.aborted) return;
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
      if (!signal.aborted) toast('loadFailed', true);
    } finally {
      if (!signal.aborted) update();
    }
  };
  const self = useLoad(({ signal }) => loadSelf(signal));
  const reloadSelf = async () => void (await self.reload({ quiet: true }));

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
            await reloadSelf();
          } else reportHttp('registrationFailed', response);
        } else {
          const response = await SessionURI.put('/sponsor', body, mutation('put'));
          if (response.statusCode === 200) {
            toast('updatedOK', false);
            await reloadSelf();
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
          await reloadSelf();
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

  // What the picker gave is read as a call: once the page went, neither the picture nor its failure reaches it.
  const readPicked = useCall(
    async (_signal, which: 'logo' | 'banner', picked: File | Error) => {
      if (picked instanceof Error) throw picked;
      const limits = which === 'logo' ? ImageResizeLimits.sponsorLogo : ImageResizeLimits.sponsorBanner;
      const { bytes, resized } = await pictureBytesOf(picked, limits.maxDimension);
      const fileName = resized ? `${which}_resized.jpg` : picked.name;
      if (resized) await writeWorkingCopy(fileName, bytes);
      return { bytes, fileName };
    },
    {
      toasts: false,
      onDone: (picture, [which]) =>
        update((x) => {
          x[which] = picture;
          x.dirty = true;
        }),
      onFailed: (_message, error, [which]) => {
        logException(error);
        toast(which === 'logo' ? 'failedPickLogo' : 'failedPickBanner', true);
      },
    },
  );
  const read = readPicked.run;

  // The picker opens inside the tap.
  const pick = (which: 'logo' | 'banner') => {
    if (st.offline) return;
    QuickResume.arm();
    openPhotoPicker().then(
      (file) => {
        if (file !== null) void read(which, file);
      },
      (error: unknown) => void read(which, error instanceof Error ? error : new Error(String(error))),
    );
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

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('become_sponsor').catch(logException);
    const timer = setInterval(() => {
      const offline = !Preferences.networkStatus;
      update((x) => (x.offline = offline));
    }, TICK_MS);
    return () => clearInterval(timer);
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

  return {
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
  };
}
