/*
 * Backs the corporate account page with one reducer state and the loads and calls that feed it.
 * The masters, the account list, an opened account and a sent form each come back as a dispatched
 * action. Opening and sending both turn the server's account into form state through
 * _applyAccount, using the masters held in the state. A successful send is followed by a fresh
 * read of the list, and a list load can itself open an account. The page receives a data record to
 * draw from and an actions record to call.
 */
import { useEffect, useReducer, useRef } from 'react';
import { serverWordsOr } from '@core/i18n/reply_text';
import { CreateKeys } from '@core/net/create_key';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal, showScreenToast } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { jsonObjectOf, logException, useOfflineTicker } from './account_page_kit';
import { CorporateAccountService } from './corporate_account_service';
import {
  _accountId,
  _applyAccount,
  _payload,
  paymentTermsValid,
  type CorporateForm,
  type TextField,
} from './corporate_account_model';
import { loadMasters, loadMyAccounts, type LoadedMasters } from './corporate_data_requests';
import {
  corporateReducer,
  initialCorporateState,
  untouchedWithoutAccount,
  type CorporateState,
} from './corporate_data_state';

/**
 * Decides the service call, the status codes taken as success and the wording of the outcome.
 */
export type SendKind = 'create' | 'save';

export interface CorporateData {
  readonly state: CorporateState;
  readonly offline: boolean;
  /** An account is being opened or sent: the page's spinner. */
  readonly busy: boolean;
  readonly accountsLoading: boolean;
  readonly mastersLoading: boolean;
  readonly termsValid: boolean;
  /**
   * False while offline, while an account is being opened or sent, or while the payment terms text
   * fails paymentTermsValid.
   */
  readonly canSend: boolean;
}

export interface CorporateActions {
  readonly openAccount: (id: string) => void;
  readonly send: (kind: SendKind) => void;
  readonly newAccount: () => void;
  readonly showList: () => void;
  readonly setText: (field: TextField, text: string) => void;
  /**
   * The function gets the current form and must return the form to hold next.
   */
  readonly change: (next: (form: CorporateForm) => CorporateForm) => void;
}

/** The server's refusal of a send: the page's own text when its pack has one, else the server's (in English), else `fallback`. */
function refusalText(t: Texts, body: string, fallback: string): string {
  return t('serverError', '') || serverWordsOr(jsonObjectOf(body)?.msg, fallback);
}

/** "/corporate"'s state and moves: the masters and the list load, an account opens, a form is sent. */
export function useCorporateData(t: Texts, openId: string | null): [CorporateData, CorporateActions] {
  // The initializer runs on the first render only, so a later change of openId does not reset the
  // state.
  const [state, dispatch] = useReducer(corporateReducer, openId, initialCorporateState);
  const offline = useOfflineTicker();
  // The ref keeps the first instance across renders, so creates made from this page share one
  // CreateKeys.
  const createKeys = useRef(new CreateKeys());
  const loadFailed = () => t('loadFailed', 'Could not load corporate account.');

  const masters = useLoad<LoadedMasters>(
    (context) =>
      loadMasters(context, state.masters, () => t('masterLoadFailed', 'Could not load country and currency data.')),
    { onLoaded: (got) => dispatch({ type: 'masters', ...got }) },
  );

  const opening = useCall((_signal, id: string) => CorporateAccountService.account(id), {
    read: true,
    answer: (response) =>
      response.statusCode === 200
        ? _applyAccount(jsonObjectOf(response.body)?.account, state.masters)
        : new Refusal(loadFailed()),
    // A thrown error is logged and gets the same words as an answer other than 200.
    failedText: (error) => {
      logException(error);
      return loadFailed();
    },
    onDone: (applied) => dispatch({ type: 'opened', applied }),
  });
  // What the user enters from here on is kept when the account's answer fills the form.
  const openOne = (id: string) => {
    dispatch({ type: 'asked' });
    void opening.run(id);
  };

  const accounts = useLoad(() => loadMyAccounts(), {
    onLoaded: (list) => {
      // A null list is not an empty one: the accounts already in the state stay as they are.
      if (list === null) return;
      // With one account and nothing begun, that account opens.
      const first = untouchedWithoutAccount(state) && list.length === 1 ? _accountId(list[0]!) : '';
      dispatch({ type: 'accounts', accounts: list });
      // For example, an untouched page whose list holds one account with id 7 opens 7, while a
      // list of two opens nothing. The choice is made before the list is dispatched, so it rests
      // on the state as it was when the list arrived.
      if (first !== '') openOne(first);
    },
  });

  const sending = useCall(
    (_signal, kind: SendKind) => {
      const data = _payload(state.form, state.open);
      // A create is given a key by createKeys, which receives the payload as JSON text; an update
      // is addressed by the open account's id and carries no key.
      return kind === 'create'
        ? createKeys.current.send(JSON.stringify(data), (key) => CorporateAccountService.create(data, key))
        : CorporateAccountService.update(state.open.id ?? '', data);
    },
    {
      answer: (response, [kind]) => {
        // A 201 counts as success for a create but is a refusal for a save, which accepts 200
        // alone.
        const ok = kind === 'create' ? [200, 201] : [200];
        if (!ok.includes(response.statusCode)) {
          const fallback =
            kind === 'create' ? 'Could not create corporate account.' : 'Could not update corporate account.';
          return new Refusal(refusalText(t, response.body, fallback));
        }
        return _applyAccount(jsonObjectOf(response.body)?.account, state.masters);
      },
      failedText: (error, [kind]) => {
        logException(error);
        return kind === 'create'
          ? t('createFailed', 'Could not create corporate account.')
          : t('updateFailed', 'Could not update corporate account.');
      },
      doneText: (_applied, [kind]) =>
        kind === 'create' ? t('createdOK', 'Corporate account created.') : t('updatedOK', 'Corporate account updated.'),
      onDone: async (applied, [kind]) => {
        // The server's version of the account goes into the state first; the list is then read
        // again so that it reflects the create or update.
        dispatch({ type: 'sent', kind, applied });
        await accounts.reload({ quiet: true });
      },
    },
  );

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('corporate').catch(logException);
    // Without an id nothing is opened here, which leaves room for the list load to open a sole
    // account.
    if (openId !== null && openId !== '') openOne(openId);
    // Opened once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = (kind: SendKind) => {
    // A save needs an id to address the update. Without one the user gets a toast, and nothing is
    // dispatched or sent; a create skips this check.
    if (kind === 'save' && (state.open.id === null || state.open.id === '')) {
      showScreenToast(t('missingAccountId', 'Corporate account ID missing.'), SnackBarStatus.error);
      return;
    }
    dispatch({ type: 'asked' });
    void sending.run(kind);
  };

  const busy = opening.busy || sending.busy;
  const termsValid = paymentTermsValid(state.form.texts.payment_terms_days);
  const data: CorporateData = {
    state,
    offline,
    busy,
    accountsLoading: accounts.pending,
    mastersLoading: masters.pending,
    termsValid,
    canSend: !offline && !busy && termsValid,
  };
  const actions: CorporateActions = {
    openAccount: openOne,
    send,
    newAccount: () => dispatch({ type: 'newAccount' }),
    showList: () => dispatch({ type: 'showList' }),
    // Copies the form and its texts and replaces one field, so the form held in the state is not
    // mutated. Edits travel as functions, which lets the reducer apply them to its own current
    // form instead of one captured by a render.
    setText: (field, text) =>
      dispatch({ type: 'edit', change: (form) => ({ ...form, texts: { ...form.texts, [field]: text } }) }),
    change: (next) => dispatch({ type: 'edit', change: next }),
  };
  return [data, actions];
}
