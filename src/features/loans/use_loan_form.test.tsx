/*
 * Checks when useLoanForm lets a stored record fill the form: an untouched form takes it and
 * reports true, an edited one keeps the entry and reports false.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDIT_SLIDERS, emptyLoanForm, formFromRecord, type LoanForm } from './loan_rules';
import { useLoanForm } from './use_loan_form';

// The form's date picker draws in the theme; these tests pick no date.
vi.mock('@ui/widgets/tvl_date_time_picker', () => ({
  // Has the shape useLoanForm destructures: a function that resolves to null, as for a dismissed
  // picker, and nothing to draw.
  useTvlPickDateTime: () => [() => Promise.resolve(null), null],
  TvlPickerMode: { date: 'date' },
}));

afterEach(cleanup);

/**
 * Each stored value differs from the one its row enters below (interest rate 9 against 12 and 11),
 * so a fill that overwrote the entry would show.
 */
const STORED = formFromRecord({ fullName: 'Stored Name', gender: 'Female', interestRate: 9, prepaymentOptions: false });

type Form = ReturnType<typeof useLoanForm>;

describe('the edit form of a loan request read again', () => {
  it('takes the record while the user changed nothing', () => {
    const { result } = renderHook(() => useLoanForm(emptyLoanForm('edit'), EDIT_SLIDERS));
    let filled = false;
    act(() => void (filled = result.current.fill(STORED)));
    expect(filled).toBe(true);
    expect(result.current.form).toEqual(STORED);
  });

  // Each row holds a name, the change, how to read the changed field, and the value expected to
  // survive.
  it.each<[string, (form: Form) => void, (form: LoanForm) => unknown, unknown]>([
    ['a text', (f) => f.setText('fullName', 'Typed Name'), (f) => f.texts['fullName'], 'Typed Name'],
    ['a slider', (f) => f.setSlider('interestRate', 12), (f) => f.sliders.interestRate, 12],
    ['a slider box', (f) => f.setBox('interestRate', '11', 11), (f) => f.boxes.interestRate, '11'],
    ['a choice', (f) => f.setChoice('gender', 'Male'), (f) => f.gender, 'Male'],
    ['the prepayment switch', (f) => f.setPrepayment(true), (f) => f.prepayment, true],
  ])('keeps %s the user changed since the form was filled', (_, change, read, entered) => {
    const { result } = renderHook(() => useLoanForm(emptyLoanForm('edit'), EDIT_SLIDERS));
    act(() => void result.current.fill(STORED));
    // In its own act, so that the change runs on the hook's result as rendered after the first
    // fill.
    act(() => change(result.current));
    // Starts as true so that the false expected below can only come from the second fill.
    let filled = true;
    act(() => void (filled = result.current.fill(STORED)));
    expect(filled).toBe(false);
    expect(read(result.current.form)).toEqual(entered);
  });
});
