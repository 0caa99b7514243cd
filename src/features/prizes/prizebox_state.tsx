// The prize box's constants, requests and message texts, shared by its actions and its views.
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { logException, showPrizesMessage, textsNow } from './prizes_dialogs';
import { textOf } from './prize_rules';

/**
 * Request builders, icon numbers and English fallback texts sit here beside two ways of opening a
 * dialog and the shapes of the checkout state. Keyed texts go through message(), which hands the
 * section and the fallbacks to showPrizesMessage, while customMessage() shows a sentence that is
 * already finished. Status, Window and Position carry the answers about checkout that the summary
 * draws from, with null standing for a value that is not known.
 */
export const SECTION = 'prizeBoxPage';
/**
 * In milliseconds, like RECHECK_MS, which spans three of these ticks.
 */
export const TICK_MS = 10_000;
/** The countdown asks the server again about an ended window at most this often. */
export const RECHECK_MS = 30_000;
/**
 * A function rather than a constant, so each request gets an intent built for it.
 */
export const GET = () =>
  ApiRequestIntent.safeGet({ source: 'prizebox_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * Shares its source label with POST_READ but is declared a mutation, so a request that changes the
 * box belongs here and one that only asks belongs there.
 */
export const POST = () =>
  ApiRequestIntent.mutation({ source: 'prizebox_page.post', trafficClass: ApiTrafficClass.interactiveMutation });
/** The checks the server reads by POST. */
export const POST_READ = () =>
  postReadIntent({ source: 'prizebox_page.post', trafficClass: ApiTrafficClass.interactiveRead });

export const ICONS = { get: 0xf1cc, won: 0xea23, scoresheet: 0xf20c, coin: 0xf09a, cart: 0xe8cc, image: 0xe3f4 };

/** English texts of the message keys; the three the page names itself first. */
export const PRIZE_BOX_MESSAGES: Readonly<Record<string, string>> = {
  removeExcludedProducts: 'Please remove the highlighted products in red to proceed with checkout.',
  tagMismatch: 'Cannot convert cart: some items do not match the active checkout window tags.',
  emptyCart: 'Your prize box is empty.',
  loadingCartFailed: 'Could not load your prize box.',
  updateQuantityFailed: 'Could not change the quantity.',
  deleteItemFailed: 'Could not delete the item.',
  moveToSavedFailed: 'Could not save the item for later.',
  deleteSavedItemFailed: 'Could not delete the saved item.',
  moveToCartFailed: 'Could not move the item to the prize box.',
  clearSavedFailed: 'Could not clear the saved items.',
  loadingCreditFailed: 'Could not load your credits.',
  loadingCreditDataFailed: 'Could not load your credits.',
  canCheckoutFailed: 'Could not check whether checkout is possible.',
  offlineError: 'You are offline. Please check your connection and try again.',
  loadingAddressesFailed: 'Could not load your addresses.',
  insufficientCredits: 'You do not have enough earned credits for this prize box.',
  selectAddressRequired: 'Please select a delivery address.',
  assignAddressFailed: 'Could not set the delivery address.',
  checkoutSuccess: 'Your order was placed. Find it under Won Prizes.',
  checkoutFailed: 'The checkout failed. Please try again.',
};

/**
 * isError only chooses the dialog's title, "Error" or "Message". A key found neither in the
 * section nor in the fallbacks is shown as the key itself.
 */
export function message(key: string, isError = true): void {
  // "emptyCart" reads its text under its own key name.
  const textKey = key === 'emptyCart' ? 'emptyCartMessage' : key;
  // The fallbacks are looked up under textKey, so the renamed key needs its own entry:
  // message('emptyCart') looks for emptyCartMessage and falls back to "Your prize box is empty."
  // Without that entry the user would read the bare key.
  showPrizesMessage(SECTION, textKey, isError, {
    ...PRIZE_BOX_MESSAGES,
    emptyCartMessage: PRIZE_BOX_MESSAGES.emptyCart!,
  });
}

/**
 * Shows the text exactly as given, with no key lookup, and is titled as an error. It returns
 * without waiting for the dialog to close, and a failed dialog is logged rather than thrown to the
 * caller.
 */
export function customMessage(text: string): void {
  // Read at the moment of the call, because a hook cannot be used in a plain function.
  const common = textsNow('common');
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={common('error', 'Error')}
        content={<p>{text}</p>}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'custom-message-dialog' },
  ).catch(logException);
}

/**
 * The raw record stays beside the two parsed times because the summary still takes windowId from
 * it to open the scoresheet.
 */
export interface Window {
  readonly record: JsonMap;
  /**
   * An instant in milliseconds, as is end; the summary formats both and counts down to end.
   */
  readonly start: number;
  readonly end: number;
}

/**
 * The learner's standing, held once and not per window, so the summary repeats the same figures
 * under each open window. A null evaluationWindowDays hides the whole block, even when the other
 * figures are present.
 */
export interface Position {
  readonly allowed: boolean;
  readonly evaluationWindowDays: number | null;
  /**
   * Zero is a real figure and is shown; only null leaves the line out.
   */
  readonly userImprovement: number | null;
  readonly requiredImprovement: number | null;
  /**
   * Three states: true prints yes, false prints no, and null prints nothing.
   */
  readonly improvementEligible: boolean | null;
}

/**
 * canCheckout decides whether the windows and the checkout button are drawn at all, while
 * Position.allowed only enables that button.
 */
export interface Status {
  readonly canCheckout: boolean;
  /**
   * Shown only while checkout is closed; null gives way to the page's own translated sentence.
   */
  readonly message: string | null;
  readonly windows: readonly Window[];
  /**
   * One entry is enough to show the removal notice and disable the checkout button.
   */
  readonly exceptionIds: readonly string[];
}

/**
 * An entry whose productID is null or absent is still mapped, with an empty text in its place,
 * instead of being skipped.
 */
export const idsOf = (list: unknown): string[] =>
  listDynamicOf(list).map((p) => textOf(stringDynamicMapOf(p).productID ?? ''));
