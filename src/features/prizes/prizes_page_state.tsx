// The prize catalogue's constants and requests, shared by its actions and views.

import { LanguageChangeNotifier } from '@core/i18n/language';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { Product } from './prize_rules';
import { textsOf } from '@ui/state/use_texts';

/**
 * The language bundle section for this page's texts. The page's catalogue settings and the profile
 * dialog both look texts up under it, so a change here moves both lookups.
 */
export const SECTION = 'prizesPage';
export const TICK_MS = 10_000;
/**
 * A function rather than a constant, so each request gets an intent of its own.
 */
export const GET = () =>
  ApiRequestIntent.safeGet({ source: 'prizes_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * A caller that repeats the same change should pass the same key again, so that the repeat can be
 * recognised as one; without an argument the intent gets undefined.
 */
export const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'prizes_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
/** The searches and lists the server reads by POST. */
export const POST_READ = () =>
  postReadIntent({ source: 'prizes_page.post', trafficClass: ApiTrafficClass.interactiveRead });
/**
 * Serves as text key and English text at once: FALLBACKS maps it to itself.
 */
export const LOAD_FAILED = 'Failed to load products';

/** English texts of the keys that would otherwise show as themselves. */
export const FALLBACKS: Readonly<Record<string, string>> = {
  offlineError: 'You are offline. Please check your connection and try again.',
  loadingCreditDataFailed: 'Could not load your credits.',
  loadingCartCountFailed: 'Could not load your prize box.',
  itemAddedToCart: 'The prize was added to your prize box.',
  addItemToCartFailed: 'Could not add the prize to your prize box.',
  [LOAD_FAILED]: LOAD_FAILED,
};

/**
 * The products of one page with the paging they belong to. The page count is worked out from total
 * and pageSize, so total covers the whole result, not just the products held here.
 */
export interface Loaded {
  readonly products: readonly Product[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

/**
 * Take the sequence from order, not from the records' keys: JavaScript lists integer-like keys in
 * ascending order, so "10" added before "2" still comes out after it.
 */
export interface Master {
  readonly order: readonly string[];
  readonly subs: Readonly<Record<string, readonly string[]>>;
  readonly names: Readonly<Record<string, string>>;
  readonly subNames: Readonly<Record<string, string>>;
}

/**
 * Numeric text is not parsed: "5" gives the fallback, as do 2.5, NaN and null. Zero and negative
 * whole numbers pass, so a caller that needs a positive value must check for it.
 */
export const intOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;

/** The profile gate's dialog: the missing fields and one button to the profile page. */
export function showProfileIncomplete(fields: readonly string[]): Promise<boolean | null> {
  // Read once per call, outside any hook, so a dialog already open keeps the language it was
  // opened in.
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const t = textsOf(bundle, SECTION);
  // Resolves to true only through the button; closing without a value becomes null. It does not
  // navigate by itself, so the caller must act on true. Each field serves as list key and text
  // key, so fields must be distinct, and one without a text shows its raw name.
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={t('profileIncompleteTitle', 'Profile Incomplete')}
        content={
          <div>
            <p>{t('profileIncompleteMessage', 'You need to complete your profile details to see the prizes.')}</p>
            <ul>
              {fields.map((field) => (
                <li key={field}>
                  <span style={{ color: '#d32f2f' }}>
                    <TvlIcon icon={0xf8b6} size={16} />
                  </span>{' '}
                  {t(field, field)}
                </li>
              ))}
            </ul>
          </div>
        }
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {t('navigateToProfileButton', 'Navigate to Profile Page')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'profile-incomplete-dialog', barrierDismissible: false },
  ).then((v) => v ?? null);
}
