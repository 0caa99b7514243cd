import { useEffect, useRef, type ReactNode } from 'react';
import { bundleSection, bundleText, textOfValue } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { RamCache } from '@core/session/ram_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedToggleButtons } from '@ui/theme/themed_selection_controls';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlPickerMode, useTvlPickDateTime } from '@ui/widgets/tvl_date_time_picker';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { SelectionHintsService } from '@features/games/games_exports';
import { TimelineCard } from '@features/notes/notes_exports';
import { OnboardingRestartGuard } from '@features/onboarding/onboarding_exports_restart';
import {
  CardTitle,
  confirmDialog,
  logException,
  showMessageDialog,
  useBundle,
  useOfflineTicker,
  usePageState,
} from './account_page_kit';
import { RestartOnboardingBody } from './account_pictures';
import { postFor } from './account_requests';
import {
  _displayAge,
  ageNoteOf,
  canSaveDob,
  dayOf,
  dayText,
  educationOptionsOf,
  fillProfileText,
  GENDERS,
  onboardingSummaryRows,
  pickerInitialDate,
  PRIVACY_ELIGIBLE_FIELDS,
  profileFieldsOf,
  updateBodyOf,
  type EducationOption,
  type Gender,
  type ProfileFields,
} from './profile_model';
import { loadPicture, PictureAddresses, preparePickedFile, uploadPicture } from './profile_picture';
import { UserProfileService } from './user_profile_service';
import styles from './account_pages.module.css';

const SECTION = 'profilePage';
const CALLER = 'profile_page';
const ICON_EDIT = 0xf097;
const ICON_SAVE = 0xe161;
const ICON_CANCEL = 0xe5cd;

type EditRow = 'firstName' | 'lastName' | 'dob' | 'gender' | 'occupation' | 'education';

interface ProfileState {
  fields: ProfileFields | null;
  firstName: string;
  lastName: string;
  occupation: string;
  dob: string;
  isEmployed: boolean;
  educationLevel: string | null;
  gender: Gender;
  enhancedPrivacy: boolean;
  enhancedPrivacyFields: string[];
  baselines: Record<EditRow, string>;
  editing: Record<EditRow, boolean>;
  dobChanged: boolean;
  hasChanges: boolean;
  options: EducationOption[];
  optionsLanguage: string;
  selected: File | null;
  selectedAddress: string | null;
  picture: string | null;
  uploading: boolean;
  busy: boolean;
  unlinking: boolean;
}

const NOT_EDITING: Record<EditRow, boolean> = {
  firstName: false,
  lastName: false,
  dob: false,
  gender: false,
  occupation: false,
  education: false,
};

function editsLocked(): boolean {
  return Preferences.areProfileEditsDisabledByKidsMode;
}

const isOptionList = (value: unknown): value is EducationOption[] => Array.isArray(value);

const languageCode = () => (Preferences.preferredLanguage || 'EN').toUpperCase();

/** "/profile": the signed-in user's own profile. */
export default function ProfilePage() {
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
  const fileInput = useRef<HTMLInputElement | null>(null);
  const [pickDate, picker] = useTvlPickDateTime();
  const offline = useOfflineTicker((now) =>
    Logger.info(`Profile UI Network status updated: ${now ? 'Offline' : 'Online'}`),
  );
  useNotifier(NetworkConditionResolver.effectiveViewNotifier);
  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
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
        SelectionHintsService.invalidateLocal();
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
    fileInput.current?.click();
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

  const g = (key: string, fallback: string) => bundleText(bundle, 'guardianSelfUnlink', key, fallback);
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

  const pressRestart = () => {
    const block = OnboardingRestartGuard.evaluate();
    if (block !== 'none') {
      OnboardingRestartGuard.showBlockedDialog(page.shown, block, bundle).catch(logException);
      return;
    }
    confirmDialog({
      label: 'restart-onboarding-confirmation-dialog',
      title: t('restartOnboardingTitle', 'Restart Onboarding'),
      body: (
        <RestartOnboardingBody
          message={t(
            'restartOnboardingMessage',
            'You will need to complete the onboarding process again before using the rest of the app. Are you sure?',
          )}
        />
      ),
      cancel: t('cancel', 'Cancel'),
      confirm: t('confirm', 'Confirm'),
    })
      .then((ok) => (ok ? restartOnboarding() : undefined))
      .catch(logException);
  };

  // ---- views ----

  const iconButton = (icon: number, tooltip: string, onPressed: (() => void) | undefined) => (
    <ThemedIconButton icon={icon} variant={ButtonVariant.pageSection} tooltip={tooltip} onPressed={onPressed} />
  );
  const editButton = (label: string, action: () => void) => iconButton(ICON_EDIT, label, action);
  const card = (title: string, body: ReactNode, trailing?: ReactNode[]) => (
    <TvlPanelCard
      title={<CardTitle text={title} />}
      trailing={trailing}
      child={<div className={styles.column}>{body}</div>}
    />
  );

  const textRow = (row: 'firstName' | 'lastName', label: string, hint: string) => {
    const value = st[row];
    if (locked || !st.editing[row]) {
      return (
        <div className={styles.spread}>
          <span>
            <strong>{label}:</strong>
            <br />
            <span data-testid={`profile-${row}`}>{value}</span>
          </span>
          {locked
            ? null
            : editButton(`${t('edit', 'Edit')} ${label}`, () =>
                showVerificationWarning(() =>
                  page.update((x) => {
                    x.baselines[row] = x[row];
                    x.editing[row] = true;
                  }),
                ),
              )}
        </div>
      );
    }
    const same = value.trim() === st.baselines[row].trim();
    return (
      <div className={styles.row}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={label}
          hint={hint}
          value={value}
          onChanged={(text) => changed((x) => (x[row] = text))}
        />
        <span style={{ flex: '0 0 auto' }}>
          {same
            ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () => page.update((x) => (x.editing[row] = false)))
            : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
        </span>
      </div>
    );
  };

  const today = dayOf(new Date());
  const ageSources = {
    dobText: st.dob,
    dobSource: st.fields?.dobSource ?? '',
    ageSource: st.fields?.ageSource ?? '',
    profileAge: st.fields?.age ?? null,
  };
  const age = _displayAge(ageSources, today);
  const note = ageNoteOf(ageSources);
  const noteText =
    note === 'actual'
      ? t('actualAgeLabel', 'Calculated from date of birth')
      : note === 'onboarding'
        ? t('onboardingAgeLabel', 'From onboarding')
        : null;

  const selectDob = async () => {
    const initial = pickerInitialDate(st.dob, st.fields?.age ?? null, today);
    const chosen = await pickDate({
      firstDate: new Date(1900, 0, 1),
      lastDate: new Date(),
      initialDate: new Date(initial.year, initial.month - 1, initial.day),
      mode: TvlPickerMode.date,
    });
    if (chosen === null) return;
    changed((x) => {
      x.dob = dayText(dayOf(chosen));
      x.dobChanged = true;
    });
  };

  const dobRow =
    locked || !st.editing.dob ? (
      <div className={styles.spread}>
        <span>
          <strong>{t('dateOfBirthLabel', 'Date of Birth')}:</strong>{' '}
          <span data-testid="profile-dob">{st.dob === '' ? t('notSpecified', 'Not Specified') : digits(st.dob)}</span>
          <br />
          <strong>{t('ageLabel', 'Age')}:</strong>{' '}
          <span data-testid="profile-age">
            {age === null
              ? t('notSpecified', 'Not Specified')
              : `${digits(String(age))}${noteText === null ? '' : ` (${noteText})`}`}
          </span>
        </span>
        {locked
          ? null
          : editButton(t('editDateOfBirth', 'Edit date of birth'), () =>
              showVerificationWarning(() =>
                page.update((x) => {
                  x.baselines.dob = x.dob;
                  x.dobChanged = false;
                  x.editing.dob = true;
                }),
              ),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('dateOfBirthLabel', 'Date of Birth')}
          hint={t('dateOfBirthHint', 'Select your date of birth')}
          keyboardType="datetime"
          readOnly
          value={st.dob}
          onTap={() => void selectDob()}
        />
        <span style={{ flex: '0 0 auto' }}>
          {canSaveDob(st.dob, st.dobChanged, st.baselines.dob)
            ? iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile(true))
            : iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () =>
                page.update((x) => {
                  x.dob = x.baselines.dob;
                  x.dobChanged = false;
                  x.editing.dob = false;
                }),
              )}
        </span>
      </div>
    );

  const genderLabel = (value: string) => {
    const map = bundleSection(bundle, SECTION).genderOptions;
    const fallback = { male: 'Male', female: 'Female', prefer_not_to_say: 'Prefer not to say' }[value] ?? value;
    return typeof map === 'object' && map !== null
      ? (textOfValue((map as Record<string, unknown>)[value]) ?? fallback)
      : fallback;
  };
  const genderRow =
    locked || !st.editing.gender ? (
      <div className={styles.spread}>
        <span>
          <strong>{t('gender', 'Gender')}:</strong>
          <br />
          {genderLabel(st.gender)}
        </span>
        {locked
          ? null
          : editButton(`${t('edit', 'Edit')} ${t('gender', 'Gender')}`, () =>
              showVerificationWarning(() =>
                page.update((x) => {
                  x.baselines.gender = x.gender;
                  x.editing.gender = true;
                }),
              ),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <ThemedToggleButtons
          label={t('gender', 'Gender')}
          variant={ButtonVariant.card}
          isSelected={GENDERS.map((g2) => g2 === st.gender)}
          onPressed={(index) => changed((x) => (x.gender = GENDERS[index] ?? 'prefer_not_to_say'))}
        >
          {GENDERS.map((g2) => (
            <span key={g2}>{genderLabel(g2)}</span>
          ))}
        </ThemedToggleButtons>
        <span style={{ flex: '0 0 auto' }}>
          {st.gender === st.baselines.gender
            ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () =>
                page.update((x) => {
                  x.gender = x.baselines.gender as Gender;
                  x.editing.gender = false;
                }),
              )
            : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
        </span>
      </div>
    );

  const personalCard = card(
    t('personalData', 'Personal Data'),
    <>
      {textRow('firstName', t('firstNameLabel', 'First Name'), t('firstNameHint', 'Enter your first name'))}
      {textRow('lastName', t('lastNameLabel', 'Last Name'), t('lastNameHint', 'Enter your last name'))}
      {dobRow}
      {genderRow}
      <hr style={{ width: '100%', opacity: 0.3 }} />
      <div className={styles.spread}>
        <span>
          <strong>{t('verificationLevel', 'Verification level')}</strong>{' '}
          <strong data-testid="profile-verification-level">{digits(String(verificationLevel))}</strong>
        </span>
        {verificationLevel === 0 && !locked
          ? iconButton(
              0xef76,
              t('requestVerification', 'Request verification'),
              () => void AppNavigator.I.pushNamed('/verification_request').catch(logException),
            )
          : null}
      </div>
      {st.fields?.canSelfUnlink === true ? (
        <div className={styles.centre}>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={st.unlinking || offline ? undefined : confirmAndSelfUnlink}
          >
            {st.unlinking ? g('inFlight', 'Removing guardian…') : g('removeGuardian', 'Remove guardian')}
          </ThemedElevatedButton>
        </div>
      ) : null}
    </>,
  );

  const occupationBlock =
    locked || !st.editing.occupation ? (
      <div className={styles.spread}>
        <span>
          <strong>{t('occupationLabel', 'Occupation')}:</strong>
          <br />
          {st.occupation}
        </span>
        {locked
          ? null
          : editButton(`${t('edit', 'Edit')} ${t('occupationLabel', 'Occupation')}`, () =>
              page.update((x) => {
                x.baselines.occupation = x.occupation;
                x.editing.occupation = true;
              }),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('occupationLabel', 'Occupation')}
          hint={t('occupationHint', 'Enter your occupation')}
          value={st.occupation}
          onChanged={(text) => changed((x) => (x.occupation = text))}
        />
        <span style={{ flex: '0 0 auto' }}>
          {st.occupation.trim() === st.baselines.occupation.trim()
            ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () => page.update((x) => (x.editing.occupation = false)))
            : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
        </span>
      </div>
    );

  const educationName = st.options.find((o) => o.option_value === st.educationLevel)?.option_name;
  const educationBlock =
    locked || !st.editing.education ? (
      <div className={styles.spread}>
        <span>{educationName ?? t('notSpecified', 'Not Specified')}</span>
        {locked
          ? null
          : editButton(`${t('edit', 'Edit')} ${t('educationLevelLabel', 'Education Level')}`, () =>
              showVerificationWarning(() =>
                page.update((x) => {
                  x.baselines.education = x.educationLevel ?? '';
                  x.editing.education = true;
                }),
              ),
            )}
      </div>
    ) : (
      <div className={styles.row}>
        <MDropdown<string>
          value={st.educationLevel}
          label={t('educationLevelLabel', 'Education Level')}
          hint={t('selectEducationLevel', 'Select Education Level')}
          items={st.options.map((o) => ({ value: o.option_value, child: o.option_name }))}
          onChanged={(value) => changed((x) => (x.educationLevel = value))}
          expand
        />
        <span style={{ flex: '0 0 auto' }}>
          {(st.educationLevel ?? '') === st.baselines.education
            ? iconButton(ICON_CANCEL, t('cancel', 'Cancel'), () =>
                page.update((x) => {
                  x.educationLevel = x.baselines.education === '' ? null : x.baselines.education;
                  x.editing.education = false;
                }),
              )
            : iconButton(ICON_SAVE, t('save', 'Save'), () => void updateProfile())}
        </span>
      </div>
    );

  const educationCard = card(
    t('educationAndEmployment', 'Education and Employment'),
    <>
      <strong>{t('employmentStatus', 'Employment Status')}</strong>
      <div className={styles.spread}>
        <span>{t('employedLabel', 'Employed')}</span>
        <TvlSwitch
          value={st.isEmployed}
          semanticLabel={t('employedLabel', 'Employed')}
          onChanged={locked ? undefined : (v) => showVerificationWarning(() => changed((x) => (x.isEmployed = v)))}
        />
      </div>
      {occupationBlock}
      <strong style={{ marginTop: 20 }}>{t('educationLevelLabel', 'Education Level')}</strong>
      {educationBlock}
    </>,
  );

  const fieldLabel = (name: string) => {
    const map = bundleSection(bundle, SECTION).fields;
    return typeof map === 'object' && map !== null
      ? (textOfValue((map as Record<string, unknown>)[name]) ?? name)
      : name;
  };
  const privacyCard = card(
    t('privacy', 'Privacy'),
    <>
      <div className={styles.spread}>
        <span>{t('enhancedPrivacyLabel', 'Enable Enhanced Privacy')}</span>
        <TvlSwitch
          value={st.enhancedPrivacy}
          semanticLabel={t('enhancedPrivacyLabel', 'Enable Enhanced Privacy')}
          onChanged={
            locked
              ? undefined
              : (v) =>
                  changed((x) => {
                    x.enhancedPrivacy = v;
                    if (!v) x.enhancedPrivacyFields = [];
                  })
          }
        />
      </div>
      {st.enhancedPrivacy ? (
        <TvlChipGroup.multi<string>
          label={t('selectFieldsToHide', 'Select fields to hide:')}
          options={PRIVACY_ELIGIBLE_FIELDS}
          labelOf={fieldLabel}
          variant={ButtonVariant.card}
          style={TvlChipGroupStyle.wrap}
          spacing={8}
          enabled={!locked}
          selectedValues={new Set(st.enhancedPrivacyFields)}
          onSelectionChanged={(selection) =>
            changed((x) => (x.enhancedPrivacyFields = PRIVACY_ELIGIBLE_FIELDS.filter((f) => selection.has(f))))
          }
        />
      ) : null}
    </>,
  );

  const rows = onboardingSummaryRows(st.fields?.lastCompletedOnboarding ?? null, {
    bundle,
    options: st.options,
    formatTimestamp: (iso) =>
      LocalizedDateTimeFormatter.formatIsoInstant(iso, 'assumeUtc', 'dateTime', { invalidValue: null }),
    digits,
  });
  const restartBlock = OnboardingRestartGuard.evaluate();
  const onboardingCard = card(
    t('onboardingSummaryTitle', 'Last Completed Onboarding'),
    rows.length === 0 ? (
      <p>{t('noCompletedOnboardingData', 'No completed onboarding data available.')}</p>
    ) : (
      <div data-testid="onboarding-summary">
        {rows.map((row) => (
          <div key={row.label} className={styles.summaryRow}>
            <strong>{row.label}:</strong>
            <span>{row.value}</span>
          </div>
        ))}
      </div>
    ),
    locked
      ? undefined
      : [
          <ThemedIconButton
            key="restart"
            icon={0xf053}
            variant={ButtonVariant.pageSection}
            tooltip={OnboardingRestartGuard.tooltipFor(
              restartBlock,
              bundle,
              t('restartOnboardingTitle', 'Restart Onboarding'),
            )}
            onPressed={pressRestart}
          />,
        ],
  );

  const size = 240;
  const shownPicture = st.selectedAddress ?? st.picture;
  const imageCard = card(
    t('profileImage', 'Profile Image'),
    <>
      <button
        type="button"
        className={styles.picture}
        style={{ width: size, height: size }}
        aria-label={t('profileImage', 'Profile Image')}
        onClick={locked ? undefined : pickImage}
      >
        {shownPicture === null ? (
          <span className={styles.cameraHint} style={{ background: 'rgb(0 0 0 / 25%)' }}>
            <TvlIcon icon={0xe412} size={size * 0.22} />
          </span>
        ) : (
          <img src={shownPicture} alt="" data-testid="profile-picture" />
        )}
      </button>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="profile-picture-input"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          void onPicked(file);
        }}
      />
      {!locked && st.selected !== null ? (
        <div className={styles.centre} style={{ marginTop: 16 }}>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={offline ? undefined : () => void uploadImage()}
          >
            <TvlIcon icon={0xf182} size={18} /> {t('uploadButton', 'Upload')}
          </ThemedElevatedButton>
        </div>
      ) : null}
    </>,
  );

  const timeline = <TimelineCard />;
  const userId = (Preferences.userUniqueId ?? '').trim();
  const displayName = `${st.firstName} ${st.lastName}`.trim();
  const appBarButton = (icon: number, tooltip: string, onPressed: (() => void) | undefined) =>
    new AppChromeWidgetSlot(
      <ThemedIconButton icon={icon} variant={ButtonVariant.appBar} tooltip={tooltip} onPressed={onPressed} />,
    );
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
                  <div className={styles.overlayFill}>
                    <AnimatedPlusSign size={60} thickness={10} period={700} />
                  </div>
                ) : null}
                <NetworkTicker languageJson={bundle} />
              </>
            }
          />
          {st.busy ? (
            <div className={styles.blocking} role="progressbar" aria-label={t('processing', 'Processing')}>
              <AnimatedPlusSign size={60} thickness={10} period={700} />
            </div>
          ) : null}
          {picker}
        </>
      }
    />
  );
}
