// The parts of "/prizes" that stand apart from its search: the filters' options, the learner's
// figures, the profile gate and the add to the prize box.
import { useEffect, useRef } from 'react';
import { errorText } from '@core/base/error_text';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { logException } from './prizes_dialogs';
import { NO_BRANDS, NO_NAMES, readBrands, readMaster, readProfileStatus } from './prizes_catalogue_requests';
import { POST, showProfileIncomplete } from './prizes_page_state';

/** The categories and brands the filters offer, the brands' names following once translated. */
export function useCatalogueOptions(languageCode: string) {
  const masterLoad = useLoad(() => readMaster(languageCode), { deps: [languageCode] });
  const brandsLoad = useLoad(() => readBrands(), {});
  const brands = brandsLoad.value ?? NO_BRANDS;
  // The names follow when translated; the first query does not wait for them.
  const brandNames =
    useLoad(
      async () => {
        if (brands.length === 0) return NO_NAMES;
        try {
          return await translateStrings(brands, languageCode, 'prizes_page_brands', { transliterate: true });
        } catch (error) {
          logException(error);
          return NO_NAMES;
        }
      },
      { deps: [brands, languageCode] },
    ).value ?? NO_NAMES;
  return {
    master: masterLoad.value ?? null,
    /** The brands as read; null while none were. */
    readBrands: brandsLoad.value ?? null,
    brands,
    brandNames,
    ready: !masterLoad.pending && !brandsLoad.pending,
  };
}

/** A figure of the learner's (the box's count, the credits); a failure says so and keeps the last one. */
export function useLearnerFigure(read: () => Promise<number | null>, onFailed: () => void) {
  return useLoad<number>(async ({ signal, previous }) => {
    const n = await read();
    if (n !== null) return n;
    if (!signal.aborted) onFailed();
    return previous ?? 0;
  });
}

/**
 * After the first frame, a profile that misses fields the prizes need opens its dialog (the page's
 * messages are dropped while it is open); its button leads to the profile.
 */
export function useProfileGate() {
  const open = useRef(false);
  const gate = useCall(() => readProfileStatus(), {
    toasts: false,
    onDone: async (fields) => {
      if (fields === null) return;
      open.current = true;
      const answer = await showProfileIncomplete(fields);
      open.current = false;
      if (answer === true) {
        await Preferences.setDisplayedPage('profile');
        await AppNavigator.I.pushNamed('/profile');
      }
    },
    onFailed: (_message, error) => {
      logException(error);
      Logger.error(`Error occurred while checking profile status: ${errorText(error)}`);
    },
  });
  const openGate = gate.run;
  useEffect(() => {
    const frame = requestAnimationFrame(() => void openGate());
    return () => cancelAnimationFrame(frame);
  }, [openGate]);
  return { isOpen: () => open.current };
}

/** Adds one unit of a prize to the box, then counts the box again; says how it went. */
export function useAddToBox(onAdded: () => void, message: (key: string, isError?: boolean) => void) {
  const addKeys = useRef(new CreateKeys());
  return useCall(
    (_signal, productId: string) =>
      addKeys.current.send(productId, (key) =>
        SessionURI.post('/cart/add', { productID: productId, quantity: 1 }, POST(key)),
      ),
    {
      // Two products' Add each go; only a second tap on the same product waits for its first.
      keyOf: ([productId]) => productId,
      toasts: false,
      answer: (response) => (response.statusCode === 200 ? response : new Refusal('', response.statusCode)),
      onDone: () => {
        Logger.log('Item added to cart successfully');
        onAdded();
        message('itemAddedToCart', false);
      },
      onRefused: (refusal) => {
        Logger.warn(`Failed to add item to cart: Status Code ${refusal.statusCode}`);
        // The session-ended dialog tells an ended session's refusal.
        if (!refusal.told) message('addItemToCartFailed');
      },
      onFailed: (_message, error) => {
        logException(error);
        Logger.error(`Error occurred while adding item to cart:${errorText(error)}`);
        message('addItemToCartFailed');
      },
    },
  );
}
