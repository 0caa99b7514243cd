// What "/profile" does: loading the record and the options, saving edits, the picture, the
// guardian's self-unlink and the onboarding restart. The page draws what this hook holds.
import { useEffect, useReducer, useState } from 'react';
import { offlineOr, serverWordsOr } from '@core/i18n/reply_text';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts } from '@ui/state/use_texts';
import { useTvlPickDateTime } from '@ui/widgets/tvl_date_time_picker';
import { confirmDialog, logException, useMessageDialog, useOfflineTicker } from './account_page_kit';
import { postFor } from './account_requests';
import { updateBodyOf } from './profile_model';
import {
  applyOptions,
  applyRecord,
  CALLER,
  editCancelled,
  editsLocked,
  initialProfileState,
  languageCode,
  NOT_EDITING,
  profileReducer,
  SECTION,
  type EditRow,
  type ProfileChange,
  type ProfileFormValues,
  formValuesOf,
  saveLanded,
  userChange,
} from './profile_page_state';
import { readProfileData, type ProfileData } from './profile_requests';
import { ProfileUpdates } from './profile_updates';
import { useProfileGuardian } from './use_profile_guardian';
import { useProfilePicture } from './use_profile_picture';
import { UserProfileService } from './user_profile_service';
import styles from './account_pages.module.css';
import { useProfileValueLabels } from './profile_texts';

/** The text of a refused update: the server's "msg" when it gives one and the app is in English, else the plain failure text. */
function updateRefusalText(body: string, plain: string): string {
  if (body.trim() === '') return plain;
  try {
    const decoded = JSON.parse(body) as Record<string, unknown>;
    return serverWordsOr(decoded.msg, plain);
  } catch {
    // A body that is not JSON keeps the plain failure text.
    return plain;
  }
}

export function useProfileActions() {
  const t = useTexts(SECTION);
  const showMessage = useMessageDialog();
  const kids = useTexts('kidsMainDashboardPage');
  const labels = useProfileValueLabels();
  const bundle = t.bundle;
  const [st, update] = useReducer(profileReducer, undefined, initialProfileState);
  const [pickDate, picker] = useTvlPickDateTime();
  const offline = useOfflineTicker((now) =>
    Logger.info(`Profile UI Network status updated: ${now ? 'Offline' : 'Online'}`),
  );
  useNotifier(NetworkConditionResolver.effectiveViewNotifier);
  const locked = editsLocked();
  const digits = (text: string) => localizeDigits(text, bundle, languageCode());
  /** True, having told the user, when the kids-mode lock holds edits back. */
  const lockedSaid = () => {
    if (!editsLocked()) return false;
    showMessage(kids('profileEditsDisabled', 'Profile edits are disabled in Kids Mode.'), { isError: true });
    return true;
  };

  // The record and its options; `force` reads past the caches (after a save, a refresh, an unlink).
  const language = languageCode();
  const [asked, setAsked] = useState({ times: 0, force: false, language });
  const profile = useLoad<ProfileData>(({ signal }) => readProfileData(signal, asked.language, asked.force), {
    deps: [asked],
    onLoaded: ({ record, options, language: read }) => {
      if (record !== null) update(applyRecord(record));
      if (options !== null) update(applyOptions(options, read));
    },
  });
  const reloadProfile = (force: boolean) => {
    setAsked((a) => ({ times: a.times + 1, force, language: languageCode() }));
    return profile.next();
  };
  // Options in another language are read again once the first load has told which they are.
  useEffect(() => {
    if (st.optionsLanguage !== '' && st.optionsLanguage !== language) void reloadProfile(false);
    // Only a change of language reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);

  const picture = useProfilePicture({ st, update, t, offline, lockedSaid });
  const guardian = useProfileGuardian({ st, update, t, bundle, reloadProfile });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('profile').catch(logException);
  }, []);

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
        if (ok) action();
      })
      .catch(logException);
  };

  // Whatever the answer, the form counts as unchanged after it, as it always has.
  const settled = () =>
    update((x) => {
      x.busy = false;
      x.hasChanges = false;
    });
  const saving = useCall(
    (_signal, body: Record<string, unknown>, _sent: ProfileFormValues) => postFor(CALLER, '/profiledataupdate', body),
    {
      toasts: false,
      answer: (response) => {
        Logger.info(`Profile update response status: ${response.statusCode}`);
        Logger.info(`Profile update response body: ${response.body.length} chars`);
        if (response.statusCode === 200) return true;
        const text = updateRefusalText(response.body, t('updateFailure', 'Update failure'));
        // Offline before the page's check has turned the save off: told as offline, the form kept.
        // The pack's "error" is the prefix alone: the reason after it is kept as it is.
        return new Refusal(offlineOr(response, `${t('error', 'Error: ')}${text}`), response.statusCode);
      },
      onDone: async (_ok, [, sent]) => {
        update((x) => {
          x.editing = { ...NOT_EDITING };
          x.dobChanged = false;
          x.hasChanges = false;
        });
        update(saveLanded(sent));
        const reloaded = await reloadProfile(true);
        ProfileUpdates.announce();
        settled();
        if (reloaded === null) return;
        showMessage(t('updateSuccess', 'Profile updated successfully'), { successTitle: t('success', 'Success') });
        Logger.log('Profile updated successfully');
      },
      onRefused: (refusal) => {
        // The session-ended dialog tells an ended session's refusal: the edits stay as typed under it.
        if (!refusal.told) showMessage(refusal.message, { isError: true });
        Logger.warn(`Profile update failed with message: ${refusal.message.slice(0, 120)}`);
        settled();
      },
      onFailed: (_message, error) => {
        logException(error);
        showMessage(t('updateError', 'Update error'), { isError: true });
        settled();
      },
    },
  );
  const updateProfile = (forceDobUpdate = false) => {
    if (lockedSaid()) return;
    const { baselines, ...form } = st;
    void saving.run(updateBodyOf({ ...form, dobBaseline: baselines.dob }, forceDobUpdate), formValuesOf(st));
  };

  const changed = (change: ProfileChange) => update(userChange(change));
  const cancelEdit = (row: EditRow) => update(editCancelled(row));

  const refreshing = useCall(
    async () => {
      // Refresh is asked for: it replaces what was entered before the press, not what is typed while it reads.
      update((x) => {
        x.touched = [];
      });
      await UserProfileService.refreshAccessCaches();
      const [shown] = await Promise.all([picture.reloadPicture(), reloadProfile(true)]);
      return shown;
    },
    {
      toasts: false,
      onDone: (shown) => {
        const read = shown?.kind === 'loaded' ? shown.value : null;
        picture.addresses.clear(read ?? st.picture);
        Logger.info('Image cache cleared');
        if (shown === null) return;
        showMessage(t('refreshedPageData', 'Page data refreshed'), { successTitle: t('success', 'Success') });
        Logger.info('Profile data refreshed');
      },
      onFailed: (_message, error) => logException(error),
    },
  );

  return {
    bundle,
    page: { update },
    st: { ...st, unlinking: guardian.unlinkBusy },
    addresses: picture.addresses,
    offline,
    t,
    labels,
    locked,
    digits,
    verificationLevel,
    showVerificationWarning,
    updateProfile,
    changed,
    cancelEdit,
    pickImage: picture.pickImage,
    uploadImage: picture.uploadImage,
    refreshData: () => refreshing.run().then(() => undefined),
    g: guardian.g,
    confirmAndSelfUnlink: guardian.confirmAndSelfUnlink,
    pressRestart: guardian.pressRestart,
    pickDate,
    picker,
  };
}
