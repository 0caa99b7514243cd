/*
 * Checks corporateReducer by folding short sequences of actions over an initial state, with no
 * rendering and no requests. The order of the actions stands for the order of events, such as
 * typing before or after an answer arrives, and that order is what most cases turn on. The cases
 * cover when the list may take over the page, what counts as changed, how master ids are filled in
 * late, and which typed fields survive an answer.
 */
import { describe, expect, it } from 'vitest';
import {
  _applyAccount,
  emptyForm,
  type AppliedAccount,
  type JsonRecord,
  type Masters,
} from './corporate_account_model';
import {
  corporateReducer,
  initialCorporateState,
  type CorporateAction,
  type CorporateState,
} from './corporate_data_state';

const account = (id: string): JsonRecord => ({ identity: { corporate_account_id: id, legal_name: `Acme ${id}` } });
/**
 * The form is the empty one whatever the record says, because the reducer fills the page from
 * applied.form and not from the record.
 */
const applied = (id: string): AppliedAccount => ({ form: emptyForm(), record: account(id), id });
/**
 * Applies the actions from left to right; each gets the state the one before it returned.
 */
const run = (state: CorporateState, ...actions: CorporateAction[]) => actions.reduce(corporateReducer, state);
/**
 * Returns new objects, as the reducer needs: it finds touched fields by comparing the form before
 * and after, and a form changed in place would show no difference.
 */
const typed = (text: string): CorporateAction => ({
  type: 'edit',
  change: (form) => ({ ...form, texts: { ...form.texts, legal_name: text } }),
});

describe('the list of accounts arriving', () => {
  // Two is the smallest number of accounts that can set listOnly.
  const two = { type: 'accounts', accounts: [account('a'), account('b')] } as const;
  it.each([
    { name: 'shows the list alone when nothing was begun and none is open', before: [], listOnly: true },
    { name: 'keeps the form the user typed in meanwhile', before: [typed('Mine')], listOnly: false },
    { name: 'keeps a new account asked for meanwhile', before: [{ type: 'newAccount' } as const], listOnly: false },
    {
      name: 'keeps an account opened meanwhile',
      before: [{ type: 'opened', applied: applied('a') } as const],
      listOnly: false,
    },
  ])('$name', ({ before, listOnly }) => {
    // Each non-empty `before` breaks one condition of untouchedWithoutAccount: the typed text sets
    // dirty, the new account sets newForm, and the opened one gives open.id a value.
    const state = run(initialCorporateState(null), ...before, two);
    expect(state.listOnly).toBe(listOnly);
    expect(state.accounts).toHaveLength(2);
  });

  it('keeps the list alone for an account asked for by the address, once it is shown', () => {
    // The id from the address is in open.id from the start, before any answer, so the list does
    // not take over.
    const state = run(initialCorporateState('a'), two);
    expect(state.listOnly).toBe(false);
    // Once set, listOnly outlives a later arrival of the list, though open.id is still 'a'.
    expect(run(state, { type: 'showList' }, two).listOnly).toBe(true);
  });
});

describe('the form against what was last loaded or sent', () => {
  it('is changed after an edit and unchanged once the edit is undone', () => {
    const opened = run(initialCorporateState(null), { type: 'opened', applied: applied('a') });
    expect(opened.dirty).toBe(false);
    const edited = run(opened, typed('Other'));
    expect(edited.dirty).toBe(true);
    // The name stays among the touched fields, but dirty compares whole payloads, so typing the
    // loaded name again matches the baseline.
    expect(run(edited, typed(opened.form.texts.legal_name)).dirty).toBe(false);
  });

  it('holds the created account after a create, so the next send updates it', () => {
    const fresh = run(initialCorporateState(null), { type: 'newAccount' }, typed('New Co'));
    // A create sets opened by itself; the new form had it false.
    const created = run(fresh, { type: 'sent', kind: 'create', applied: applied('corp-1') });
    expect(created.open).toMatchObject({ id: 'corp-1', opened: true });
    expect(created.newForm).toBe(false);
    // The edit after the send is measured against what was sent.
    expect(run(created, typed('Newer Co')).dirty).toBe(true);
  });
});

describe('an account opened while the masters load', () => {
  const masters: Masters = {
    countries: [{ id: 'c-in', short_name: 'IN', name: 'India', currency: 'INR' }],
    currencies: [{ id: 'cur-inr', short: 'INR', name: 'Rupee' }],
  };
  const record = { identity: { corporate_account_id: 'a', country_code: 'IN', default_currency_code: 'INR' } };

  it('takes the country and currency of masters that came before its answer was applied', () => {
    // The answer was read with the masters the press saw: none yet.
    const read = _applyAccount(record, { countries: [], currencies: [] });
    // This pins the starting point: the ids found below cannot come from the answer itself.
    expect(read.form.countryId).toBeNull();
    const state = run(
      initialCorporateState('a'),
      { type: 'masters', masters, sync: true },
      { type: 'opened', applied: read },
    );
    expect(state.form).toMatchObject({ countryId: 'c-in', currencyId: 'cur-inr' });
    // The baseline is taken after the ids are filled in, so filling them does not count as an
    // edit.
    expect(state.dirty).toBe(false);
  });
});

describe('an answer that fills the form while the user types', () => {
  const stored = (id: string): AppliedAccount => ({
    form: { ...emptyForm(), texts: { ...emptyForm().texts, legal_name: `Acme ${id}`, city: 'Pune' }, poRequired: true },
    record: account(id),
    id,
  });
  // Changes a field outside `texts`, which the reducer tracks in a separate list.
  const switched: CorporateAction = { type: 'edit', change: (form) => ({ ...form, isSez: true }) };

  it.each([
    { name: 'an opened account', answer: { type: 'opened', applied: stored('a') } as const },
    { name: 'a sent account', answer: { type: 'sent', kind: 'save', applied: stored('a') } as const },
  ])('$name keeps the fields changed since it was asked and fills the others', ({ answer }) => {
    // 'asked' empties the touched lists, the two edits add legal_name and isSez, and the answer
    // then supplies the rest: city becomes 'Pune' and poRequired true.
    const state = run(initialCorporateState('a'), { type: 'asked' }, typed('Mine'), switched, answer);
    expect(state.form.texts).toMatchObject({ legal_name: 'Mine', city: 'Pune' });
    expect(state.form).toMatchObject({ isSez: true, poRequired: true });
  });

  it('is measured against the stored account, so what was kept can be saved', () => {
    const state = run(initialCorporateState('a'), { type: 'asked' }, typed('Mine'), {
      type: 'opened',
      applied: stored('a'),
    });
    expect(state.dirty).toBe(true);
    expect(run(state, typed('Acme a')).dirty).toBe(false);
  });

  it('replaces what was typed before another account was asked for', () => {
    // Here the typing comes before 'asked', which clears it from the touched fields, so the stored
    // form is taken whole.
    const state = run(
      initialCorporateState(null),
      typed('Mine'),
      { type: 'asked' },
      {
        type: 'opened',
        applied: stored('b'),
      },
    );
    expect(state.form.texts.legal_name).toBe('Acme b');
    expect(state.dirty).toBe(false);
  });
});
