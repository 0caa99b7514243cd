// What the prize box and the sponsor cart do alike around a checkout: the screen's texts, the
// address book, the dialog for an empty book, a line's request, the first load, saving every line
// for later and the order's request.
import { useRef, useState } from 'react';
import { listMapStringDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { logException } from './prizes_dialogs';
import { textOf } from './prize_rules';
import { saveEveryLine } from './shop_box';

type Texts = (key: string, fallback: string) => string;

/** The box screen's language, theme and texts; `say` shows a message by its key. */
export function useShopBoxScreen(section: string, message: (key: string, isError: boolean) => void) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const t = textsOf(bundle, section);
  const common = textsOf(bundle, 'common');
  const digits = (n: number | string) => localizeDigits(textOf(n), bundle, languageCode);
  const say = (key: string, isError = true) => message(key, isError);
  /** `say` for work that runs on after a press or a load: silent once `signal` was let go. */
  const sayWhile =
    (signal: AbortSignal) =>
    (key: string, isError = true) => {
      if (!signal.aborted) message(key, isError);
    };
  return { bundle, extension, languageCode, t, common, digits, say, sayWhile };
}

/**
 * The user's address book for the delivery: reloaded before each checkout; `keep` says which
 * record of the reloaded book stands for the choice made before. `load` answers whether the book
 * came: a book that failed to come is no empty book, and the checkout stops at its failure.
 */
export function useBoxAddresses(keep: (selected: JsonMap | null, book: readonly JsonMap[]) => JsonMap | null) {
  const addresses = useRef<JsonMap[]>([]);
  const selected = useRef<JsonMap | null>(null);
  const load = async (shown: () => boolean, fail: () => void): Promise<boolean> => {
    try {
      const list = await UserProfileService.addresses();
      if (!shown()) return false;
      if (list === null) {
        fail();
        return false;
      }
      addresses.current = listMapStringDynamicOf(list);
      selected.current = keep(selected.current, addresses.current);
      return true;
    } catch (error) {
      logException(error);
      if (shown()) fail();
      return false;
    }
  };
  return { addresses, selected, load };
}

/** The first check of a checkout: the message key that stops it, or null to go on. */
export function boxCheckoutRefusal(o: {
  readonly lines: number;
  readonly total: number;
  readonly credits: number;
  readonly address: JsonMap | null;
}): 'emptyCart' | 'insufficientCredits' | 'selectAddressRequired' | null {
  if (o.lines === 0) return 'emptyCart';
  if (o.credits < o.total) return 'insufficientCredits';
  if (o.address === null) return 'selectAddressRequired';
  return null;
}

/** The box's lines whose product is not among the saved ones yet. */
export function unsavedLines<L extends { readonly productID?: unknown }>(
  cart: readonly L[],
  savedIds: ReadonlySet<string>,
): L[] {
  return cart.filter((c) => !savedIds.has(textOf(c.productID)));
}

/** Moves every line not saved yet to the saved list, one request a line, then reloads. */
export function saveAllForLater(o: {
  readonly lines: readonly { readonly productID?: unknown }[];
  readonly send: (productID: unknown) => Promise<{ readonly statusCode: number }>;
  readonly shown: () => boolean;
  readonly fail: () => void;
  readonly reload: () => Promise<void>;
}): Promise<void> {
  return saveEveryLine({ ...o, onError: logException });
}

/**
 * One request on a box line: the box reloads when it took; else its failure is said, after a
 * reload where the refusal may still have changed the box (a refused delete shows what it holds).
 * A refusal the session-ended dialog tells is left to it: nothing said, nothing read again.
 */
export async function boxLineRequest(o: {
  readonly send: () => Promise<{ readonly statusCode: number }>;
  readonly took: (statusCode: number) => boolean;
  readonly reloadOnRefusal: boolean;
  readonly shown: () => boolean;
  readonly fail: () => void;
  readonly reload: () => Promise<void>;
}): Promise<void> {
  try {
    const { statusCode } = await o.send();
    if (!o.shown() || toldBySessionEndDialog(statusCode)) return;
    if (o.took(statusCode)) return await o.reload();
    if (o.reloadOnRefusal) await o.reload();
    o.fail();
  } catch (error) {
    logException(error);
    o.fail();
  }
}

/** Turns the box into an order; the one key of the attempt makes a resend get the first order. */
export function convertBox(path: string, source: string, idempotencyKey: string) {
  return SessionURI.post(
    path,
    {},
    ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation, idempotencyKey }),
  );
}

/** The answer of a box's order request that made the order. */
export const orderMade = (statusCode: number) => statusCode === 200 || statusCode === 201;

/** The dialog for a checkout without any saved address: cancel, or go and add one. */
export function NoAddressesDialog(p: {
  readonly text: Texts;
  readonly cancelText: string;
  /** A text button for Cancel, else a raised one like "Add New Address". */
  readonly plainCancel: boolean;
  readonly onCancel: () => void;
  readonly onAdd: () => void;
}) {
  const CancelButton = p.plainCancel ? ThemedTextButton : ThemedElevatedButton;
  return (
    <ThemedAlertDialog
      title={p.text('noAddresses', 'No Addresses Found')}
      content={<p>{p.text('noAddressesMessage', "You don't have any saved addresses.")}</p>}
      maxWidth={600}
      actions={
        <>
          <CancelButton variant={ButtonVariant.popup} onPressed={p.onCancel}>
            {p.cancelText}
          </CancelButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={p.onAdd}>
            {p.text('goToAddresses', 'Add New Address')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}
