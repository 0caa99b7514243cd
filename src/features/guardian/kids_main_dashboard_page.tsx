/*
 * Draws a tile grid from the language bundle, the profile's verification level and the kids-mode
 * preferences, and wires its last tile to the unlock flow. The level comes from a profile read
 * started by the page, with the last known level standing in, and showMessagingTile turns it into
 * the presence or absence of one tile. Tapping the unlock tile builds callbacks over Preferences,
 * the dialogs, a server request and the navigator, then hands them to runKidsUnlock, which decides
 * which of them run and when. The page keeps no lock state of its own: it reads Preferences while
 * drawing or when the flow asks.
 */
import { useEffect, useState } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { headerValue } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator, type TagStandIn } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { DashboardWaiting } from '@ui/system/tile_dashboard_screen';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { decodeBody } from './guardian_list_load';
import { KidsModeDialogs } from './kids_mode_pin_dialogs';
import { runKidsUnlock, type KidsUnlockDeps } from './kids_unlock_flow';
import styles from './guardian_pages.module.css';

/*
 * The device's home while kids mode is on: the few places a child may go, messaging only when it is
 * allowed, and the tile that leaves kids mode with the device PIN, the kid PIN of the guardian's
 * lock, or the account's password after "Forgot PIN?".
 */

const SECTION = 'kidsMainDashboardPage';

const UNLOCK_INTENT = ApiRequestIntent.mutation({
  source: 'kids.account.unlock_pin',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

/**
 * A rejection can carry a value that is not an Error, and such a value has no stack to pass on.
 */
function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * The OK button and the dialog's own close share one handler, so the flow waiting on this dialog
 * continues the same way whichever is used.
 */
function AskGuardianDialog({ bundle, close }: { bundle: LanguageBundle | null; close: () => void }) {
  return (
    <ThemedAlertDialog
      title={text(bundle, 'askGuardianTitle', 'Ask your guardian')}
      onClose={close}
      content={
        <p className={styles.dialogText}>
          {text(bundle, 'askGuardianBody', 'This account is locked by your guardian. Only they can unlock it.')}
        </p>
      }
      actions={
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={close}>
          {text(bundle, 'ok', 'OK')}
        </ThemedElevatedButton>
      }
    />
  );
}

function PinWaitDialog({
  bundle,
  minutes,
  close,
}: {
  bundle: LanguageBundle | null;
  minutes: number;
  close: () => void;
}) {
  // Kept as an object here because its digits method is needed too: the number goes through it
  // before it fills {minutes}.
  const texts = textsOf(bundle, SECTION);
  return (
    <ThemedAlertDialog
      title={text(bundle, 'pinWaitTitle', 'Too many wrong PINs')}
      onClose={close}
      content={
        <p className={styles.dialogText}>
          {texts('pinWaitBody', 'Please wait {minutes} minutes before you try again.', {
            minutes: texts.digits(minutes),
          })}
        </p>
      }
      actions={
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={close}>
          {text(bundle, 'ok', 'OK')}
        </ThemedElevatedButton>
      }
    />
  );
}

/**
 * The preference wins over the level: with messaging disabled even level 2 gives false. Otherwise
 * level 0 gives false and level 1 or more gives true. The preference is read afresh on each call,
 * so the answer can change between two draws of the page.
 */
export function showMessagingTile(verificationLevel: number): boolean {
  if (Preferences.isMessagingDisabledByKidsMode) return false;
  return verificationLevel >= 1;
}

/**
 * The verification level of the profile as read now, or null when it was not read (a refusal such
 * as the ended session's, a failure): no profile is no level, not level 0.
 */
export async function readProfileLevel(): Promise<number | null> {
  // Both the call and the reading of its record sit inside the try, so a failure in either is
  // logged and becomes null. The page can then fall back to the level it already had instead of
  // handling a rejection.
  try {
    const record = await UserProfileService.get();
    return record === null ? null : UserProfileService.verificationLevelFrom(record);
  } catch (error) {
    logException(error);
    return null;
  }
}

export default function KidsMainDashboardPage() {
  // The page draws again when the language changes; its texts are read from that bundle.
  const bundle = useTexts(SECTION).bundle;

  // Runs once after the page mounts, because the dependency list is empty. A failure to record the
  // page is logged and does not disturb the drawing.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('kids_home').catch(logException);
  }, []);
  // Until the profile is read (or when it cannot be), the level the app last knew decides the tiles.
  const profile = useLoad(readProfileLevel);
  const [known] = useState(() => UserProfileService.peekVerificationLevel());
  // This must stay ?? and not become ||. A profile read as level 0 has to replace a known level of
  // 2, and || would skip the 0 and keep the messaging tile.
  const level = profile.value ?? known;

  // The unlock asks in its own dialogs; once the page went it opens or asks nothing more.
  const unlockCall = useCall((signal, deps: Omit<KidsUnlockDeps, 'shown'>) =>
    runKidsUnlock({ ...deps, shown: () => !signal.aborted }),
  );

  // Stays below all the hooks: React needs the same hooks in the same order on each draw, and
  // returning above one of them would break that once the bundle arrives.
  if (bundle === null) return <DashboardWaiting />;

  // Built anew for each draw, but the work happens on the tap: the texts are chosen, the callbacks
  // gathered and the flow run to its end.
  const unlock = async () => {
    // Takes the language in force at the moment of the tap. The bundle of the draw serves only
    // when the notifier has none to give.
    const b = LanguageChangeNotifier.current?.languageJson ?? bundle;
    // The keys are the names by which the flow asks for a message, so renaming one here means
    // renaming it in the flow as well.
    const toasts = {
      accountLockAskGuardian: () =>
        TvlDialogCoordinator.I.showToast({
          message: text(b, 'accountLockAskGuardian', 'Account lock can only be cleared by your guardian.'),
          status: SnackBarStatus.error,
        }),
      accountLockStillActive: () =>
        TvlDialogCoordinator.I.showToast({
          message: text(b, 'accountLockStillActive', 'Device kids mode cleared, but the account is still locked.'),
          status: SnackBarStatus.error,
        }),
      unlockFailed: () =>
        TvlDialogCoordinator.I.showToast({
          message: text(b, 'unlockFailed', 'Incorrect PIN. Try again.'),
          status: SnackBarStatus.error,
        }),
      unlockNotChecked: () =>
        TvlDialogCoordinator.I.showToast({
          message: text(b, 'unlockNotChecked', 'Your PIN could not be checked. Check your connection and try again.'),
          status: SnackBarStatus.error,
        }),
      unlockSuccess: () =>
        TvlDialogCoordinator.I.showToast({
          message: text(b, 'unlockSuccess', 'Kids Mode unlocked.'),
          status: SnackBarStatus.success,
        }),
    };
    // Each entry is a function rather than a value, so the flow reads Preferences as they stand
    // when it asks. That matters because other entries, such as applyAccountKidsLock and
    // disableKidsMode, act on the same Preferences while the flow is under way. The missing shown
    // is added by unlockCall above.
    const deps: Omit<KidsUnlockDeps, 'shown'> = {
      accountLockActive: () => Preferences.accountKidsLockActive,
      accountKidPinAllowed: () => Preferences.accountKidPinAllowed,
      deviceKidsModeEnabled: () => Preferences.deviceKidsModeEnabled,
      userUniqueId: () => Preferences.userUniqueId ?? '',
      askGuardian: async () => {
        await TvlDialogCoordinator.I.showManagedDialog<void>(
          (close) => <AskGuardianDialog bundle={b} close={() => close()} />,
          { debugLabel: 'kids-ask-guardian' },
        );
      },
      showUnlockPin: () => KidsModeDialogs.showUnlockPin(b),
      showPasswordRecovery: () => KidsModeDialogs.showPasswordRecovery(b),
      // Reduces the reply to what the flow judges: the status, the decoded body and the
      // retry-after header, with null when there is no such header. A rejected request is not
      // caught here and goes on to the flow, which tells it apart from an answered refusal.
      unlockWithPin: async (pin) => {
        const response = await SessionURI.post('/kids-lock/unlock-with-pin', { pin }, UNLOCK_INTENT);
        // Only the status is logged; the PIN and the reply's body stay out of the log.
        Logger.info(`[kids/dashboard] unlock with PIN answered: status=${response.statusCode}`);
        return {
          status: response.statusCode,
          body: decodeBody(response.body),
          retryAfter: headerValue(response.headers, 'retry-after') ?? null,
        };
      },
      showPinWait: async (minutes) => {
        await TvlDialogCoordinator.I.showManagedDialog<void>(
          (close) => <PinWaitDialog bundle={b} minutes={minutes} close={() => close()} />,
          { debugLabel: 'kids-pin-wait' },
        );
      },
      applyAccountKidsLock: (userId, kidsLock) => Preferences.applyAccountKidsLockFromServer(userId, kidsLock),
      disableKidsMode: () => Preferences.disableKidsMode(),
      verifyKidsModePin: (pin) => Preferences.verifyKidsModePin(pin),
      resetKidsModePinAndDisable: () => Preferences.resetKidsModePinAndDisable(),
      toast: (key) => void toasts[key](),
      openDashboard: () => AppNavigator.I.replaceStackWith('/dashboard'),
      logError: (message) => Logger.error(message),
    };
    await unlockCall.run(deps);
  };

  // Returns a tap handler and does not navigate by itself. The catch keeps a failed navigation
  // from becoming an unhandled rejection.
  const push = (route: string) => () => void AppNavigator.I.pushNamed(route).catch(logException);
  // The same wrapping as push, for moves that have their own navigator method instead of a route.
  const nav = (move: () => Promise<void>) => () => void move().catch(logException);
  const navigator = AppNavigator.I;
  // Asks each section in turn with an empty fallback, so an empty answer means "not translated
  // here" and the next pair is tried. For the games tile that is gamesTileTitle of this page, then
  // games of the bottom navigation.
  const titleOf = (...tries: [string, string][]) => {
    for (const [section, key] of tries) {
      const value = textsOf(bundle, section)(key, '');
      if (value !== '') return value;
    }
    // An empty string is falsy, which lets the callers add their English text with ||. Returning a
    // visible placeholder here would cut that last step off.
    return '';
  };
  // A named move's tile gives its title to the page that stands in while the move waits for the network.
  const moveTile = (
    icon: number,
    title: string,
    move: (standIn: TagStandIn) => Promise<void>,
  ): TvlDashboardTileConfig => ({ icon, title, onTap: nav(() => move({ title })) });
  // The order of this array is the order handed to the dashboard, and the pushes below depend on
  // it: these four come first.
  const tiles: TvlDashboardTileConfig[] = [
    moveTile(
      0xe30f,
      titleOf([SECTION, 'gamesTileTitle'], ['bottomNavigationPage', 'games']) ||
        text(bundle, 'gamesTileTitle', 'Games'),
      (standIn) => navigator.navigateToGames(standIn),
    ),
    moveTile(
      0xe8f6,
      titleOf([SECTION, 'prizesTileTitle'], ['bottomNavigationPage', 'prizes']) ||
        text(bundle, 'prizesTileTitle', 'Prizes'),
      (standIn) => navigator.navigateToKidsPrizes(standIn),
    ),
    moveTile(
      0xe8a1,
      titleOf([SECTION, 'creditsTileTitle'], ['bottomNavigationPage', 'credits'], ['mainDashboardPage', 'credits']) ||
        text(bundle, 'creditsTileTitle', 'Credits'),
      (standIn) => navigator.navigateToCredits(standIn),
    ),
    moveTile(
      0xf20b,
      titleOf([SECTION, 'profileTileTitle'], ['bottomNavigationPage', 'profile']) ||
        text(bundle, 'profileTileTitle', 'Profile'),
      (standIn) => navigator.navigateToProfile(standIn),
    ),
  ];
  // Messaging goes between the profile and the notes, so the list has eight tiles with it and
  // seven without.
  if (showMessagingTile(level)) {
    tiles.push({ icon: 0xe0c9, title: text(bundle, 'messagingTileTitle', 'Messaging'), onTap: push('/messaging') });
  }
  // Added after the optional tile, which keeps the unlock tile last in both cases.
  tiles.push(
    {
      icon: 0xe26c,
      title: titleOf(['privateNotesPage', 'title']) || text(bundle, 'notesTileTitle', 'Notes'),
      onTap: push('/my_notes'),
    },
    { icon: 0xf20c, title: text(bundle, 'statsTileTitle', 'My Stats'), onTap: push('/stats') },
    { icon: 0xe898, title: text(bundle, 'unlockTileTitle', 'Unlock Kids Mode'), onTap: () => void unlock() },
  );
  const title = text(bundle, 'title', 'Kids Dashboard');
  // Read while drawing, so a change of the preference shows at the next draw. The key is there
  // because the banner is passed on inside an array.
  const banner = Preferences.showAccountKidsLockVerifyBanner ? (
    <div key="verify-banner" className={styles.banner} role="status">
      {/* Fixed text, not translated. */}
      Couldn&apos;t verify kids-lock status — connect to continue.
    </div>
  ) : null;
  return (
    <TvlDashboardPage
      tiles={tiles}
      gridLabel={title}
      isLoading={false}
      tilesReady
      networkTicker={<NetworkTicker languageJson={bundle} />}
      extraChildren={banner === null ? undefined : [banner]}
      chrome={new AppChromeDescriptor({ title, showBack: false })}
    />
  );
}
