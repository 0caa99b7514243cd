import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import type { LoanFormContext } from './loan_form_fields';
import { loanFormCards } from './loan_form_sections';
import { CREATE_SLIDERS, EDIT_SLIDERS, emptyLoanForm } from './loan_rules';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
});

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
    const [layout] = loanFormCards(context(mode, busy), null);
    render(<ThemeExtensionProvider value={extension}>{layout!.columns.flat()}</ThemeExtensionProvider>);
    const fields = screen.getAllByRole<HTMLInputElement>('textbox');
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.every((field) => field.disabled)).toBe(busy);
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Prepayment Options' }).disabled).toBe(busy);
  });
});
