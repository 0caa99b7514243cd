import {
  _payload,
  _syncMasterSelectionIds,
  emptyForm,
  newAccountForm,
  type AppliedAccount,
  type CorporateForm,
  type JsonRecord,
  type Masters,
  type OpenAccount,
  type TextField,
} from './corporate_account_model';

/* What "/corporate" holds between its loads and sends: the form, the accounts and what is open. */

export interface CorporateState {
  readonly form: CorporateForm;
  readonly accounts: readonly JsonRecord[];
  readonly masters: Masters;
  readonly open: OpenAccount;
  /** The form differs from what was last loaded or sent. */
  readonly dirty: boolean;
  /** Only the list of accounts is shown. */
  readonly listOnly: boolean;
  /** A new account was asked for and is not created yet. */
  readonly newForm: boolean;
  /** The payload as it was last loaded or sent, which `dirty` compares with. */
  readonly baseline: string;
  /** The fields the user changed since an account was last asked for or sent; its answer keeps them. */
  readonly touched: Touched;
}

interface Touched {
  readonly texts: readonly TextField[];
  readonly fields: readonly FlagField[];
}
type FlagField = Exclude<keyof CorporateForm, 'texts'>;
const UNTOUCHED: Touched = { texts: [], fields: [] };

export type CorporateAction =
  | { readonly type: 'masters'; readonly masters: Masters; readonly sync: boolean }
  | { readonly type: 'accounts'; readonly accounts: readonly JsonRecord[] }
  | { readonly type: 'asked' }
  | { readonly type: 'opened'; readonly applied: AppliedAccount }
  | { readonly type: 'sent'; readonly kind: 'create' | 'save'; readonly applied: AppliedAccount }
  | { readonly type: 'edit'; readonly change: (form: CorporateForm) => CorporateForm }
  | { readonly type: 'newAccount' }
  | { readonly type: 'showList' };

const payloadText = (form: CorporateForm, open: OpenAccount) => JSON.stringify(_payload(form, open));

export function initialCorporateState(openId: string | null): CorporateState {
  return {
    form: emptyForm(),
    accounts: [],
    masters: { countries: [], currencies: [] },
    open: { record: null, id: openId, opened: false },
    dirty: false,
    listOnly: false,
    newForm: false,
    baseline: JSON.stringify({}),
    touched: UNTOUCHED,
  };
}

/** The fields an edit changed, added to those changed before. */
function touchedBy(touched: Touched, before: CorporateForm, after: CorporateForm): Touched {
  const texts = (Object.keys(after.texts) as TextField[]).filter(
    (key) => after.texts[key] !== before.texts[key] && !touched.texts.includes(key),
  );
  const fields = (Object.keys(after) as (keyof CorporateForm)[]).filter(
    (key): key is FlagField => key !== 'texts' && after[key] !== before[key] && !touched.fields.includes(key),
  );
  return { texts: [...touched.texts, ...texts], fields: [...touched.fields, ...fields] };
}

/** An answer's form with what the user changed while it was on its way laid over it. */
function keepingTouched(answer: CorporateForm, mine: CorporateForm, touched: Touched): CorporateForm {
  if (touched.texts.length === 0 && touched.fields.length === 0) return answer;
  const texts = { ...answer.texts };
  for (const key of touched.texts) texts[key] = mine.texts[key];
  const kept = Object.fromEntries(touched.fields.map((key) => [key, mine[key]])) as Partial<CorporateForm>;
  return { ...answer, ...kept, texts };
}

/** Whether the list's arrival may choose what the page shows: the user began nothing and none is open. */
export function untouchedWithoutAccount(state: CorporateState): boolean {
  return !state.dirty && !state.newForm && (state.open.id === null || state.open.id === '');
}

export function corporateReducer(state: CorporateState, action: CorporateAction): CorporateState {
  switch (action.type) {
    case 'masters':
      return {
        ...state,
        masters: action.masters,
        form: action.sync ? _syncMasterSelectionIds(state.form, action.masters) : state.form,
      };
    case 'accounts':
      // What the user began in the form meanwhile stays; the list only joins it.
      return {
        ...state,
        accounts: action.accounts,
        listOnly: state.listOnly || (untouchedWithoutAccount(state) && action.accounts.length >= 2),
      };
    case 'asked':
      return { ...state, touched: UNTOUCHED };
    case 'opened': {
      // The masters may have come after the answer was read: its ids are put in step with the page's.
      const { record, id } = action.applied;
      const stored = _syncMasterSelectionIds(action.applied.form, state.masters);
      const open = { record, id, opened: true };
      const baseline = payloadText(stored, open);
      const form = keepingTouched(stored, state.form, state.touched);
      const dirty = payloadText(form, open) !== baseline;
      return { ...state, form, open, baseline, newForm: false, listOnly: false, dirty };
    }
    case 'sent': {
      // After a create the page holds the new account, so the next Save updates it.
      const { record, id } = action.applied;
      const stored = _syncMasterSelectionIds(action.applied.form, state.masters);
      const created = action.kind === 'create';
      const open = { record, id, opened: created || state.open.opened };
      const baseline = payloadText(stored, open);
      const form = keepingTouched(stored, state.form, state.touched);
      return { ...state, form, open, baseline, newForm: created ? false : state.newForm };
    }
    case 'edit': {
      const form = action.change(state.form);
      const touched = touchedBy(state.touched, state.form, form);
      return { ...state, form, touched, dirty: payloadText(form, state.open) !== state.baseline };
    }
    case 'newAccount': {
      const open = { record: null, id: null, opened: false };
      const form = newAccountForm(state.masters);
      const baseline = payloadText(form, open);
      return { ...state, open, form, listOnly: false, dirty: false, newForm: true, baseline, touched: UNTOUCHED };
    }
    case 'showList':
      return { ...state, listOnly: true };
  }
}
