// The sponsor cart's constants, requests and texts, shared by its actions and views.
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { logException, textsNow } from './sponsor_texts';

export const SECTION = 'sponsorPrizeBoxPage';
export const TICK_MS = 10_000;
export const SOURCE = 'sponsor_prizebox_page';
/**
 * A function, not a constant, so each call builds its own intent.
 */
export const GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * For requests that change something. Checks that only read go through POST_READ, which carries
 * the same source text, so the source alone does not tell the two apart.
 */
export const POST = () =>
  ApiRequestIntent.mutation({ source: `${SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveMutation });
/** The checks the server reads by POST. */
export const POST_READ = () =>
  postReadIntent({ source: `${SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveRead });

export const ICONS = { get: 0xf1cc, won: 0xea23, coin: 0xf09a, cart: 0xe8cc, image: 0xe3f4 };

/**
 * The section is looked up at each call, not once when the module loads, and without a hook, so it
 * can be used outside components.
 */
export const tt = (key: string, fallback: string) => textsNow(SECTION)(key, fallback);

/** A message by key: the section's text of it, else the key itself ("emptyCart" reads "emptyCartMessage"). */
export function message(key: string, isError = true): void {
  const text = key === 'emptyCart' ? tt('emptyCartMessage', 'Your prize box is empty.') : textsNow(SECTION)(key, key);
  showDialogText(text, isError, 'sponsor-prizebox-message-dialog');
}

/**
 * Returns at once without waiting for the dialog to close. A rejected dialog promise goes to the
 * log, so callers have nothing to await or catch.
 */
export function showDialogText(text: string, isError: boolean, debugLabel: string): void {
  // The title is fixed when the call is made, while the button's text is read when the dialog is
  // built.
  const title = isError ? textsNow('common')('error', 'Error') : textsNow('common')('message', 'Message');
  // The result type is void and close is called without a value, so pressing OK tells the caller
  // nothing.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={<p data-testid="message-text">{text}</p>}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsNow('common')('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  ).catch(logException);
}
