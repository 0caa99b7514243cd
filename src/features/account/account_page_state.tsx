// What "/account" holds apart from its loads: the session switches as edited, and the card's own inputs.
import type { Breadcrumb } from '@core/storage/prefs/breadcrumbs';
import { switchTo, type SessionSwitches } from './account_page_model';
import type { JsonRecord } from './corporate_account_model';

export const SECTION = 'accountPage';
/**
 * Passed to getFor by the page's reads, which makes their request source "account_page.get".
 */
export const CALLER = 'account_page';

/** What the account page's cards read. */
export interface AccountState {
  readonly email: string | null;
  readonly session: SessionSwitches;
  readonly expiryText: string;
  readonly sessionLoading: boolean;
  readonly zone: string | null;
  readonly breadcrumbs: readonly Breadcrumb[];
  readonly breadcrumbsLoading: boolean;
  /**
   * Zero-based and not checked against the entries here. breadcrumbPageOf clamps it when shown:
   * index 5 with 23 entries gives "3 / 3".
   */
  readonly breadcrumbPage: number;
  readonly deletionLoading: boolean;
  readonly deletionSubmitting: boolean;
  /**
   * Null means no request. The status may sit at the top level or inside "request"; deletionViewOf
   * reads both shapes.
   */
  readonly deletion: JsonRecord | null;
  readonly reason: string;
  readonly otherEmails: readonly string[];
  readonly emailsLoaded: boolean;
  readonly primaryPhone: string | null;
  readonly otherPhones: readonly string[];
  readonly phonesLoaded: boolean;
  readonly corporate: readonly JsonRecord[];
  readonly corporateLoaded: boolean;
  readonly countryId: string | null;
}

/** The page's own part of that state: what the user changes on it. */
export interface AccountEdits {
  readonly session: SessionSwitches;
  readonly expiryText: string;
  readonly breadcrumbPage: number;
  readonly reason: string;
}

/**
 * The edits accountEditsReducer accepts. The two session results from the server travel the same
 * way as the user's own input, so the switches change in one place.
 */
export type AccountEdit =
  | { readonly type: 'sessionLoaded'; readonly session: SessionSwitches; readonly expiryText: string }
  | { readonly type: 'sessionSaved'; readonly shared: boolean; readonly permanent: boolean }
  | { readonly type: 'switch'; readonly which: 'shared' | 'permanent'; readonly value: boolean }
  | { readonly type: 'breadcrumbPage'; readonly page: number }
  | { readonly type: 'reason'; readonly text: string };

/**
 * With `original` null the switches stay as they are when pressed, until a load or a save supplies
 * the server's values.
 */
export const NO_ACCOUNT_EDITS: AccountEdits = {
  session: { shared: false, permanent: false, original: null },
  expiryText: '',
  breadcrumbPage: 0,
  reason: '',
};

/**
 * Returns a new state and leaves the old one untouched. There is no default branch, so under
 * strict null checks a new edit type without a case fails to compile.
 */
export function accountEditsReducer(state: AccountEdits, edit: AccountEdit): AccountEdits {
  switch (edit.type) {
    // Replaces the switches as a whole, so a change not yet saved is lost when a load arrives.
    case 'sessionLoaded':
      return { ...state, session: edit.session, expiryText: edit.expiryText };
    // The saved pair becomes both the shown and the original values, so sessionChanged turns
    // false. The expiry text stays that of the last load.
    case 'sessionSaved': {
      const { shared, permanent } = edit;
      return { ...state, session: { shared, permanent, original: { shared, permanent } } };
    }
    case 'switch':
      // The rules live in switchTo: turning "shared" on clears "permanent", and "permanent" cannot
      // change while "shared" is on.
      return { ...state, session: switchTo(state.session, edit.which, edit.value) };
    case 'breadcrumbPage':
      return { ...state, breadcrumbPage: edit.page };
    case 'reason':
      return { ...state, reason: edit.text };
  }
}
