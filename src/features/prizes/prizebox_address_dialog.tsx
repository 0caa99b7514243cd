import type { JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { addressIdOf } from './checkout_rules';
import { logException } from './prizes_dialogs';
import { localizedField } from './prize_rules';
import { AddressChooser } from './prizebox_parts';
import { SECTION } from './prizebox_state';
import { NoAddressesDialog, type useBoxAddresses } from './shop_box_checkout';

export interface BoxAddressDialogProps {
  readonly book: ReturnType<typeof useBoxAddresses>;
  readonly languageCode: string;
  /** Whether Get may be pressed (the learner's standing allows it and no checkout runs). */
  readonly canGet: boolean;
  readonly onGet: () => void;
  /** Reads the address book again, after the user went to add an address. */
  readonly reloadAddresses: () => void;
}

/**
 * Before a checkout: the choice of a delivery address, or, for a book without one, the way to add
 * one. The dialog takes the texts of the language shown when it opens.
 */
export function showBoxAddressDialog({ book, languageCode, canGet, onGet, reloadAddresses }: BoxAddressDialogProps) {
  const b = LanguageChangeNotifier.current?.languageJson ?? null;
  const tt = textsOf(b, SECTION);
  const cancel = textsOf(b, 'common')('cancel', 'Cancel');
  if (book.addresses.current.length === 0) {
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <NoAddressesDialog
          text={tt}
          cancelText={cancel}
          plainCancel
          onCancel={() => close()}
          onAdd={() => {
            close();
            void AppNavigator.I.pushNamed('/country_selection').then(reloadAddresses, logException);
          }}
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'no-addresses-dialog' },
    ).catch(logException);
    return;
  }
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <AddressChooser
        addresses={book.addresses.current}
        initial={book.selected.current}
        text={tt}
        title={tt('selectAddress', 'Select a Delivery Address')}
        cancelText={cancel}
        plainCancel
        idOf={addressIdOf}
        descriptionOf={(a: JsonMap) => localizedField(a, 'description', languageCode)}
        canGet={() => canGet}
        onChoose={(a) => (book.selected.current = a)}
        onCancel={() => {
          book.selected.current = null;
          close();
        }}
        onGet={() => {
          close();
          onGet();
        }}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'address-selection-dialog' },
  ).catch(logException);
}
