// The address book's add form: what the user typed, the code's lookup results and the one chosen.
import { codeEditDropsResults, type AddressBookKind, type Row } from './address_book_rules';

export interface AddressForm {
  readonly panelOpen: boolean;
  readonly address: string;
  readonly landmark: string;
  readonly code: string;
  /** The last lookup's results; null before one or once the code no longer matches them. */
  readonly results: Row[] | null;
  readonly selected: Row | null;
  readonly validated: boolean;
}

export const EMPTY_ADDRESS_FORM: AddressForm = Object.freeze({
  panelOpen: false,
  address: '',
  landmark: '',
  code: '',
  results: null,
  selected: null,
  validated: false,
});

export type AddressFormAction =
  | { readonly type: 'toggle' }
  | { readonly type: 'address' | 'landmark'; readonly value: string }
  | { readonly type: 'code'; readonly kind: AddressBookKind; readonly value: string }
  | { readonly type: 'select'; readonly result: Row }
  | { readonly type: 'lookupStarted' }
  | { readonly type: 'lookedUp'; readonly results: Row[] | null }
  /** The address was saved: the form closes empty. */
  | { readonly type: 'uploaded' };

export function addressFormReducer(form: AddressForm, action: AddressFormAction): AddressForm {
  switch (action.type) {
    case 'toggle':
      return { ...form, panelOpen: !form.panelOpen };
    case 'address':
      return { ...form, address: action.value };
    case 'landmark':
      return { ...form, landmark: action.value };
    case 'code': {
      // A PIN code has six digits; more typed are not kept.
      const code = action.kind === 'india' ? action.value.slice(0, 6) : action.value;
      if (!codeEditDropsResults(action.kind, code)) return { ...form, code };
      return { ...form, code, results: null, selected: null, validated: false };
    }
    case 'select':
      return { ...form, selected: action.result };
    case 'lookupStarted':
      return { ...form, validated: false, results: null, selected: null };
    case 'lookedUp': {
      const only = action.results !== null && action.results.length === 1 ? (action.results[0] ?? null) : null;
      return { ...form, results: action.results, validated: true, selected: only };
    }
    case 'uploaded':
      return EMPTY_ADDRESS_FORM;
  }
}
