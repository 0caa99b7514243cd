// What "/profile" does: loading the record and the options, saving edits, the picture, the
// guardian's self-unlink and the onboarding restart. The page draws what this hook holds.
import { useEffect, useRef } from 'react';
import { bundleText, textOfValue } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { RamCache } from '@core/session/ram_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { useTvlPickDateTime } from '@ui/widgets/tvl_date_time_picker';
import { OnboardingRestartGuard } from '@features/onboarding/onboarding_exports_restart';
import {
  confirmDialog,
  logException,
  showMessageDialog,
  useBundle,
  useOfflineTicker,
  usePageState,
} from './account_page_kit';
import { askOnboardingRestart } from './onboarding_restart_ask';
import { postFor } from './account_requests';
import {
  educationOptionsOf,
  fillProfileText,
  profileFieldsOf,
  updateBodyOf,
  type EducationOption,
} from './profile_model';
import { ProfileUpdates } from './profile_updates';
import { loadPicture, PictureAddresses, preparePickedFile, uploadPicture } from './profile_picture';
import { UserProfileService } from './user_profile_service';
import styles from './account_pages.module.css';
import { openPhotoPicker } from '@ui/system/storage/picked_image';
import {
  CALLER,
  editsLocked,
  isOptionList,
  languageCode,
  NOT_EDITING,
  SECTION,
  type ProfileState,
} from './profile_page_state';
import { textsOf } from '@ui/state/use_texts';

export function useProfileActions() {
  const bundle = useBundle();
  const page = usePageState<ProfileState>(() => ({
    fields: null,
    firstName: '',
    lastName: '',
    occupation: '',
    dob: '',
    isEmployed: false,
    educationLevel: null,
    gender: 'prefer_not_to_say',
    enhancedPrivacy: false,
    enhancedPrivacyFields: [],
    baselines: { firstName: '', lastName: '', dob: '', gender: '', occupation: '', education: '' },
    editing: { ...NOT_EDITING },
    dobChanged: false,
    hasChanges: false,
    options: [],
    optionsLanguage: '',
    selected: null,
    selectedAddress: null,
    picture: null,
    uploading: false,
    busy: false,
    unlinking: false,
  }));
  const st = page.s;
  const addresses = useRef(new PictureAddresses()).current;
  const [pickDate, picker] = useTvlPickDateTime();
  const offline = useOfflineTicker((now) =>
    Logger.info(`Profile UI Network status updated: ${now ? 'Offline' : 'Online'}`),
  );
  useNotifier(NetworkConditionResolver.effectiveViewNotifier);
  const t = textsOf(bundle, SECTION);
  const locked = editsLocked();
  const kidsLockText = () =>
    bundleText(
      Preferences.languageJson,
      'kidsMainDashboardPage',
      'profileEditsDisabled',
      'Profile edits are disabled in Kids Mode.',
    );
  const digits = (text: string) => localizeDigits(text, bundle, languageCode());

  // ---- loading ----

  const applyOptions = (options: EducationOption[], language: string) =>
    page.update((x) => {
      x.options = options;
      x.optionsLanguage = language;
      if (x.educationLevel !== null && !options.some((o) => o.option_value === x.educationLevel))
        x.educationLevel = null;
    });

  const loadEducationOptions = async (force: boolean) => {
    const language = languageCode();
    const key = `master:education_level_options:${language}`;
    if (force) RamCache.remove('public', key);
    else {
      const hit = RamCache.get<EducationOption[]>('public', key, { maxAge: 3_600_000, is: isOptionList });
      if (hit !== null) {
        applyOptions(hit, language);
        return;
      }
    }
    try {
      const response = await postFor(CALLER, '/masterdata', { dataset: 'education_level_options' });
      if (response.statusCode === 200) {
        const options = educationOptionsOf(JSON.parse(response.body) as unknown);
        RamCache.put('public', key, options);
        applyOptions(options, language);
        Logger.log('Education level options loaded successfully');
      } else {
        Logger.warn(`Failed to load education level options: ${response.statusCode}`);
      }
    } catch (error) {
      logException(error);
    }
  };

  const applyRecord = (record: Readonly<Record<string, unknown>>) => {
    const fields = profileFieldsOf(record);
    page.update((x) => {
      x.fields = fields;
      x.firstName = fields.firstName;
      x.lastName = fields.lastName;
      x.occupation = fields.occupation;
      x.dob = fields.dob;
      x.isEmployed = fields.isEmployed;
      x.educationLevel = fields.educationLevel;
      x.gender = fields.gender;
      x.enhancedPrivacy = fields.enhancedPrivacy;
      x.enhancedPrivacyFields = [...fields.enhancedPrivacyFields];
      x.dobChanged = false;
      x.baselines = {
        firstName: fields.firstName,
        lastName: fields.lastName,
        occupation: fields.occupation,
        education: fields.educationLevel ?? '',
        gender: fields.gender,
        dob: fields.dob,
      };
    });
  };

  const loadProfileData = async (forceRefresh = false) => {
    const record = await UserProfileService.get({ forceRefresh });
    if (record !== null && page.shown()) applyRecord(record);
    if (page.shown()) await loadEducationOptions(forceRefresh);
    page.update();
  };

  const loadProfileImage = async (bypassLocal: boolean) => {
    const address = await loadPicture(bypassLocal);
    if (address === null) return;
    if (!page.shown()) return;
    addresses.clear(address);
    page.update((x) => (x.picture = address));
    const { publishProfileImage } = await import('@ui/chrome/quick_settings_profile_image');
    publishProfileImage(address);
  };

  useEffect(() => {
    void loadProfileData();
    void loadProfileImage(false);
    AppNavigator.I.setDisplayedPage('profile').catch(logException);
    return () => addresses.clear(null);
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Options in another language are loaded again once the first load has told which they are.
  const language = languageCode();
  useEffect(() => {
    if (st.optionsLanguage !== '' && st.optionsLanguage !== language) void loadEducationOptions(false);
    // Only a change of language reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);

  // ---- saving ----

  const verificationLevel = st.fields?.verificationLevel ?? 0;

  const showVerificationWarning = (action: () => void) => {
    if (verificationLevel === 0) {
      action();
      return;
    }
    confirmDialog({
      label: 'verification-warning-dialog',
      title: t('warning', 'Warning'),
      body: (
        <p className={styles.message}>
          {t(
            'verificationResetWarning',
            'Changing this field will reset your verification level to 0, requiring re-verification. Do you want to proceed?',
          )}
        </p>
      ),
      cancel: t('cancel', 'Cancel'),
      confirm: t('confirm', 'Confirm'),
      maxWidth: 600,
    })
      .then((ok) => {
        if (ok && page.shown()) action();
      })
      .catch(logException);
  };

  const updateProfile = async (forceDobUpdate = false) => {
    if (editsLocked()) {
      showMessageDialog(kidsLockText(), { isError: true });
      return;
    }
    const body = updateBodyOf(
      {
        firstName: st.firstName,
        lastName: st.lastName,
        occupation: st.occupation,
        isEmployed: st.isEmployed,
        educationLevel: st.educationLevel,
        enhancedPrivacy: st.enhancedPrivacy,
        enhancedPrivacyFields: st.enhancedPrivacyFields,
        gender: st.gender,
        dob: st.dob,
        dobBaseline: st.baselines.dob,
        dobChanged: st.dobChanged,
      },
      forceDobUpdate,
    );
    try {
      const response = await postFor(CALLER, '/profiledataupdate', body);
      Logger.info(`Profile update response status: ${response.statusCode}`);
      Logger.info(`Profile update response body: ${response.body.length} chars`);
      if (response.statusCode === 200) {
        page.update((x) => {
          x.editing = { ...NOT_EDITING };
          x.dobChanged = false;
          x.hasChanges = false;
        });
        await loadProfileData(true);
        ProfileUpdates.announce();
        if (page.shown()) {
          showMessageDialog(t('updateSuccess', 'Profile updated successfully'), {
            successTitle: t('success', 'Success'),
          });
          Logger.log('Profile updated successfully');
        }
      } else {
        let msg = t('updateFailure', 'Update failure');
        if (response.body.trim() !== '') {
          try {
            const decoded = JSON.parse(response.body) as Record<string, unknown>;
            msg = textOfValue(decoded.msg) ?? msg;
          } catch {
            // A body that is not JSON keeps the plain failure text.
          }
        }
        showMessageDialog(t('error', `Error: ${msg}`), { isError: true });
        Logger.warn(`Profile update failed with message: ${msg.slice(0, 120)}`);
      }
    } catch (error) {
      logException(error);
      if (page.shown()) showMessageDialog(t('updateError', 'Update error'), { isError: true });
    } finally {
      page.update((x) => {
        x.busy = false;
        x.hasChanges = false;
      });
    }
  };

  const changed = (change: (x: ProfileState) => void) =>
    page.update((x) => {
      change(x);
      x.hasChanges = true;
    });

  // ---- picture ----

  const profileText = (key: string, fallback: string, values: Record<string, string> = {}) =>
    fillProfileText(t(key, fallback), values);

  const pickImage = () => {
    if (editsLocked()) {
      showMessageDialog(kidsLockText(), { isError: true });
      return;
    }
    Logger.info('Pick image started');
    if (offline) {
      Logger.warn('Cannot pick image, currently offline');
      return;
    }
    // The one picker of the app's pictures (the sponsor logo's too), opened inside the tap.
    void openPhotoPicker().then((file) => onPicked(file ?? undefined));
  };

  const onPicked = async (file: File | undefined) => {
    if (file === undefined) return;
    const outcome = await preparePickedFile(file, () => page.update((x) => (x.busy = true)));
    if (!page.shown()) return;
    page.update((x) => (x.busy = false));
    if (outcome.kind === 'picked') {
      page.update((x) => {
        x.selected = outcome.file;
        x.selectedAddress = addresses.of(outcome.file);
      });
      Logger.info('Image selected on Mobile');
      return;
    }
    page.update((x) => {
      x.selected = null;
      x.selectedAddress = null;
    });
    showMessageDialog(
      outcome.kind === 'tooLarge'
        ? profileText(
            'profileImageSourceTooLarge',
            'This image is too large to process. Choose an image up to {maxSourceMb} MB.',
            {
              maxSourceMb: '25',
            },
          )
        : profileText(
            'profileImageProcessingFailedWithLimit',
            'Failed to process image. Choose PNG, JPG, JPEG, GIF, or WebP up to {maxSourceMb} MB. The resized upload must be {maxUploadMb} MB or less.',
            { maxSourceMb: '25', maxUploadMb: '2' },
          ),
      { isError: true },
    );
  };

  const uploadImage = async () => {
    if (editsLocked()) {
      showMessageDialog(kidsLockText(), { isError: true });
      return;
    }
    const file = st.selected;
    if (file === null || offline) return;
    page.update((x) => {
      x.hasChanges = true;
      x.uploading = true;
    });
    const outcome = await uploadPicture(file, page.shown);
    if (!page.shown()) return;
    page.update((x) => (x.uploading = false));
    switch (outcome.kind) {
      case 'uploaded':
        page.update((x) => {
          x.picture = outcome.address;
          x.selected = null;
          x.selectedAddress = null;
        });
        showMessageDialog(t('imageUploadSuccess', 'Image uploaded successfully'), {
          successTitle: t('success', 'Success'),
        });
        Logger.info('Image upload process completed successfully.');
        break;
      case 'cacheFailed':
        showMessageDialog(t('imageUploadFailure', 'Failed to upload image'), { isError: true });
        break;
      case 'refused':
        // The page's own text when the pack has one, else what the server said.
        showMessageDialog(t('imageUploadFailure', '') || outcome.msg, { isError: true });
        break;
      case 'error':
        showMessageDialog(t('updateError', 'Update error'), { isError: true });
        break;
    }
  };

  const refreshData = async () => {
    await UserProfileService.refreshAccessCaches();
    await Promise.all([loadProfileImage(true), loadProfileData(true)]);
    addresses.clear(st.picture);
    Logger.info('Image cache cleared');
    if (page.shown()) {
      showMessageDialog(t('refreshedPageData', 'Page data refreshed'), { successTitle: t('success', 'Success') });
      Logger.info('Profile data refreshed');
    }
  };

  // ---- guardian ----

  const g = textsOf(bundle, 'guardianSelfUnlink');
  const performSelfUnlink = async () => {
    if (st.unlinking) return;
    page.update((x) => (x.unlinking = true));
    try {
      const response = await postFor(CALLER, '/guardian/self-unlink', {}, 'profile_page.self_unlink');
      const text = response.body.trim();
      const decoded = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
      const code = textOfValue(decoded.code);
      const reload = async () => {
        await UserProfileService.get({ forceRefresh: true });
        if (page.shown()) await loadProfileData(true);
      };
      if (response.statusCode === 200 && decoded.ok === true) {
        await reload();
        if (page.shown())
          showMessageDialog(g('success', 'Guardian removed.'), { successTitle: t('success', 'Success') });
      } else if (response.statusCode === 409 || code === 'guardian_link_conflict' || code === 'guardian_not_linked') {
        await reload();
        if (page.shown()) {
          showMessageDialog(g('conflict', 'Your guardian relationship changed. Refresh and try again.'), {
            isError: true,
          });
        }
      } else if (page.shown()) {
        showMessageDialog(textOfValue(decoded.msg) ?? g('error', 'Could not remove guardian.'), { isError: true });
      }
    } catch (error) {
      logException(error);
      if (page.shown()) showMessageDialog(g('error', 'Could not remove guardian.'), { isError: true });
    } finally {
      page.update((x) => (x.unlinking = false));
    }
  };

  const confirmAndSelfUnlink = () => {
    if (st.unlinking || st.fields?.canSelfUnlink !== true) return;
    confirmDialog({
      label: 'guardian-self-unlink-confirm',
      title: g('confirmTitle', 'Remove guardian access?'),
      body: (
        <p className={styles.message}>
          {g('confirmBody', 'Your former guardian will immediately lose access to your kid data.')}
        </p>
      ),
      cancel: t('cancel', 'Cancel'),
      confirm: g('removeGuardian', 'Remove guardian'),
    })
      .then((ok) => {
        if (ok && page.shown()) void performSelfUnlink();
      })
      .catch(logException);
  };

  // ---- onboarding restart ----

  const restartOnboarding = async () => {
    if (editsLocked()) {
      showMessageDialog(kidsLockText(), { isError: true });
      return;
    }
    const block = OnboardingRestartGuard.evaluate();
    if (block === 'none') {
      await AppNavigator.I.pushNamed('/onboarding', { args: { navigateTo: '/profile', forceRestart: true } });
    } else if (page.shown()) {
      await OnboardingRestartGuard.showBlockedDialog(page.shown, block, bundle);
    }
  };

  const pressRestart = () =>
    void askOnboardingRestart({
      label: 'restart-onboarding-confirmation-dialog',
      shown: page.shown,
      bundle,
      t,
      cancel: t('cancel', 'Cancel'),
      confirm: t('confirm', 'Confirm'),
    })
      .then((ok) => (ok ? restartOnboarding() : undefined))
      .catch(logException);

  return {
    bundle,
    page,
    st,
    addresses,
    offline,
    t,
    locked,
    digits,
    verificationLevel,
    showVerificationWarning,
    updateProfile,
    changed,
    pickImage,
    uploadImage,
    refreshData,
    g,
    confirmAndSelfUnlink,
    pressRestart,
    pickDate,
    picker,
  };
}
