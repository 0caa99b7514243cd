/*
 * Renders the loan form's single-column layout in both modes, busy and idle, and expects the
 * prepayment switch to share the text fields' disabled state. The theme is set up before each case
 * and reset after it, so no case inherits another's theme state.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeServices } from '@ui/theme/theme_services';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { LoanFormContext } from './loan_form_fields';
import { loanFormCards } from './loan_form_sections';
import { CREATE_SLIDERS, EDIT_SLIDERS, emptyLoanForm } from './loan_rules';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
});

/**
 * One no-op serves for all the change callbacks, since the cases check only what is rendered.
 */
const none = () => undefined;

function context(mode: 'create' | 'edit', busy: boolean): LoanFormContext {
  return {
    mode,
    bundle: null,
    form: emptyLoanForm(mode),
    sliders: mode === 'create' ? CREATE_SLIDERS : EDIT_SLIDERS,
    busy,
    categories: [],
    schemes: [],
    pickedName: () => null,
    messages: { tooLarge: 'Too large', failed: 'Failed', wrongKind: 'Wrong kind' },
    problemText: () => '',
    genderLabel: (option) => option,
    uploadTemplate: '',
    setText: none,
    setSlider: none,
    setBox: none,
    setChoice: none,
    setPrepayment: none,
    pick: none,
    pickDate: none,
  };
}

describe('the loan form while it is busy', () => {
  it.each([
    ['create', true],
    ['create', false],
    ['edit', true],
    ['edit', false],
  ] as const)('the %s form, busy %s: the prepayment switch follows the text fields', (mode, busy) => {
    // The first layout is the one with a minimum width of 0; flattening its columns gives the
    // cards without the page around them.
    const [layout] = loanFormCards(context(mode, busy), null);
    render(themed(layout!.columns.flat(), extension));
    const fields = screen.getAllByRole<HTMLInputElement>('textbox');
    // `every` is true for an empty list, so without this check the busy cases could pass with no
    // text field rendered.
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.every((field) => field.disabled)).toBe(busy);
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Prepayment Options' }).disabled).toBe(busy);
  });
});
