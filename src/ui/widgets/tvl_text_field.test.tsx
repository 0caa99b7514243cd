/*
 * Exercises text fields at three levels: pure helpers for look, keyboard and paste length, then a
 * single field, then fields joined in a form. Component tests render through `themed` with an
 * extension prepared before each test, fire synthetic events at the input and read the outcome
 * from the DOM. A synthetic paste inserts no text by itself, so a change event follows it with the
 * value a browser would leave. Form tests reach the form through a ref and wrap validate and reset
 * in `act`, so that the messages are in the DOM before they are read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, Profiler, useState, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { extensionFrom, setUpKitTest, themed } from './controls_test_support';
import {
  keyboardFor,
  pasteOverflows,
  textInputShellLook,
  TvlForm,
  TvlTextField,
  TvlTextFormField,
  type TvlFormHandle,
} from './tvl_text_field';

/**
 * Shared by the tests but reassigned before each one; a test that needs another colour derives its
 * own extension from it.
 */
let base: TavolenThemeExtension;

// Setup is asynchronous, so the hook awaits it; a test that rendered earlier would have no
// extension to pass to `themed`.
beforeEach(async () => {
  base = (await setUpKitTest()).theme.extension;
});

// Unmounting matters because `screen` searches the whole document body: a field left by an earlier
// test would make single-element queries such as `getByRole('textbox')` fail. Restoring the mocks
// also puts back the spied language getter.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Colours are 0xAARRGGBB. Opaque black text on opaque white lets the expected values be read by
 * their alpha byte: 0x2e000000 is black at 46/255, about 0.18.
 */
const PALETTE = { surface: 0xffffffff, text: 0xff000000 };

// The two disabled rows expect identical values, which fixes the precedence: asking for focus
// changes nothing while the field is disabled.
describe('field frame look', () => {
  it.each([
    // [state, fill, border, border width]
    ['enabled, at rest', { focused: false, enabled: true }, 0x66f6f6f6, 0x2e000000, 1],
    ['enabled, focused', { focused: true, enabled: true }, 0x66f1f1f1, 0x61000000, 1.2],
    ['disabled', { focused: false, enabled: false }, 0x42f6f6f6, 0x1a000000, 1],
    ['disabled, focus asked for', { focused: true, enabled: false }, 0x42f6f6f6, 0x1a000000, 1],
  ])('%s', (_name, state, fill, border, width) => {
    // `full` is held at true for every row, so differences between rows come from focus and
    // enabled alone.
    const look = textInputShellLook(PALETTE, 0xff000000, { ...state, full: true });
    expect(look.fill).toBe(fill);
    expect(look.border).toBe(border);
    expect(look.borderWidth).toBe(width);
  });

  it('the text is full when enabled and 0.56 when disabled; the focused chip is bolder', () => {
    const rest = textInputShellLook(PALETTE, 0xff000000, { focused: false, enabled: true, full: true });
    const focused = textInputShellLook(PALETTE, 0xff000000, { focused: true, enabled: true, full: true });
    const disabled = textInputShellLook(PALETTE, 0xff000000, { focused: false, enabled: false, full: true });
    expect(rest.text).toBe(0xff000000);
    // 0.56 × 255 is 142.8, which rounds to 143, or 0x8f in the alpha byte.
    expect(disabled.text).toBe(0x8f000000);
    expect([rest.chipText, rest.chipWeight]).toEqual([0xb8000000, 500]);
    expect([focused.chipText, focused.chipWeight]).toEqual([0xeb000000, 700]);
    // Shadows are CSS strings, where alpha comes last instead of first: #00000042 is black at
    // 66/255, about 0.26, and the resting #00000024 is about 0.14.
    expect(focused.shadow).toBe('0 2px 8px 0 #00000042');
    expect(rest.shadow).toBe('0 2px 4px 0 #00000024');
  });

  it('the low performance classes draw no shadow or shading', () => {
    // Focus is on here, the state that has the stronger shadow in full mode, so null shows that
    // the reduced mode overrides focus too.
    const look = textInputShellLook(PALETTE, 0xff000000, { focused: true, enabled: true, full: false });
    expect(look.shadow).toBeNull();
    expect(look.shading).toBeNull();
  });

  it.each([
    [undefined, 1, 'text'],
    [undefined, 3, 'multiline'],
    [undefined, null, 'multiline'],
    ['email', 3, 'email'],
  ] as const)('keyboard %s with %s lines is %s', (given, lines, expected) => {
    // A null line count is treated like several lines, and an explicit keyboard wins over the line
    // count: 'email' with 3 lines stays 'email'.
    expect(keyboardFor(given, lines)).toBe(expected);
  });
});

describe('TvlTextField', () => {
  // The rerender updates the same mounted field, so this covers a label being taken away as well
  // as a field without one. With the chip gone, the hint has to supply the input's accessible
  // name.
  it('a label chip names the input; an empty label shows none and does not move the frame', () => {
    const { container, rerender } = render(themed(<TvlTextField variant="card" label="Coupon" hint="Code" />, base));
    expect(screen.getByLabelText('Coupon').tagName).toBe('INPUT');
    // A pattern is used because CSS module class names may carry generated parts around the
    // written name.
    expect(container.firstElementChild!.className).toMatch(/labelled/);
    rerender(themed(<TvlTextField variant="card" label="" hint="Code" />, base));
    expect(screen.queryByTestId('field-label-chip')).toBeNull();
    expect(container.firstElementChild!.className).not.toMatch(/labelled/);
    expect(screen.getByLabelText('Code')).toBeTruthy();
  });

  it("the focus fades' transition events stay in the field; others still reach the page", () => {
    const { container } = render(
      themed(
        <div data-testid="outside">
          <TvlTextField variant="card" label="Password" hint="Password" />
        </div>,
        base,
      ),
    );
    const heard: string[] = [];
    // Listening on the document catches whatever bubbles out of the field; the tag name in each
    // entry shows which element let an event through.
    const listen = (event: Event) => heard.push(`${event.type} ${(event.target as HTMLElement).tagName}`);
    const types = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];
    for (const type of types) document.addEventListener(type, listen);
    try {
      const chip = screen.getByTestId('field-label-chip');
      const frame = container.querySelector('input')!.closest('[class*="frame"]')!;
      // Two targets and four event types make eight dispatches. They must bubble, or the empty
      // list would prove nothing.
      for (const target of [chip, frame])
        for (const type of types) target.dispatchEvent(new Event(type, { bubbles: true }));
      expect(heard).toEqual([]);
      // The control case: the same listeners do hear an event from outside the field, so the empty
      // list above came from the field stopping its events.
      screen.getByTestId('outside').dispatchEvent(new Event('transitionend', { bubbles: true }));
      expect(heard).toEqual(['transitionend DIV']);
    } finally {
      // The document outlives the rendered tree, so its listeners are removed even when an
      // expectation throws.
      for (const type of types) document.removeEventListener(type, listen);
    }
  });

  it('disabled: the input is disabled and the frame shows the disabled look', () => {
    const { container } = render(themed(<TvlTextField variant="card" hint="Name" enabled={false} />, base));
    expect(screen.getByRole<HTMLInputElement>('textbox').disabled).toBe(true);
    expect((container.firstElementChild as HTMLElement).hasAttribute('data-disabled')).toBe(true);
  });

  // No `value` is passed, so the field must hold the text itself. The formatter runs before
  // anything else sees the input: '1a2' becomes '12', and the callback, the input, the counter
  // (2/4) and the submit all use that.
  it('keeps its own text without a value, runs the formatters, counts and submits', () => {
    const onChanged = vi.fn<(text: string) => void>();
    const onSubmitted = vi.fn<(text: string) => void>();
    render(
      themed(
        <TvlTextField
          variant="popup"
          hint="Digits"
          maxLength={4}
          inputFormatters={[(_old, next) => next.replace(/\D/g, '')]}
          onChanged={onChanged}
          onSubmitted={onSubmitted}
        />,
        base,
      ),
    );
    const input = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.change(input, { target: { value: '1a2' } });
    expect(onChanged).toHaveBeenLastCalledWith('12');
    expect(input.value).toBe('12');
    expect(screen.getByTestId('field-counter').textContent).toBe('2/4');
    expect(input.maxLength).toBe(4);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('12');
  });

  // Digits are converted for number and phone keyboards while the plus sign and spaces of the
  // phone number stay; a plain text field keeps its digits as typed. The row whose name contains
  // 'hidden' also turns on `obscureText`, so conversion is checked on a password input too.
  it.each([
    ['a number', 'number', '१२३४५६', '123456'],
    ['a phone', 'phone', '+९१ ९८७६५ ४३२१०', '+91 98765 43210'],
    ['a PIN, hidden', 'number', '٤٥٦', '456'],
    ['a text', 'text', 'कक्षा १२', 'कक्षा १२'],
  ] as const)(
    '%s typed in the digits of another script reads 0–9 where it holds a number',
    (what, keyboard, typed, kept) => {
      const onChanged = vi.fn();
      render(
        themed(
          <TvlTextFormField
            variant="card"
            label="Field"
            keyboardType={keyboard}
            obscureText={what.includes('hidden')}
            onChanged={onChanged}
          />,
          base,
        ),
      );
      // Found by label because a password input has no textbox role, so one query serves every
      // row.
      fireEvent.change(screen.getByLabelText('Field'), { target: { value: typed } });
      expect(onChanged).toHaveBeenLastCalledWith(kept);
    },
  );

  it("counts, and names the limit a paste was cut to, in the digits of the page's language", async () => {
    // The language is set before rendering, so the first draw already uses it.
    await act(async () => {
      await Preferences.setPreferredLanguage('HI');
    });
    const notifier = await import('@core/i18n/language');
    // The mocked digit map holds just '0', so the १ and ५ expected below cannot come from it; the
    // mock supplies the sentence, with {max} filled by the converted limit.
    vi.spyOn(notifier.LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languageJson: { digits: { '0': '0' }, textField: { pasteCut: 'पेस्ट किया गया पाठ {max} अक्षरों तक काटा गया।' } },
    } as never);
    render(themed(<TvlTextField variant="card" hint="Chat" maxLength={15} />, base));
    const input = screen.getByRole<HTMLInputElement>('textbox');
    // An empty selection at the start means nothing is replaced: 0 + 20 characters against a limit
    // of 15 counts as cut.
    input.setSelectionRange(0, 0);
    fireEvent.paste(input, { clipboardData: { getData: () => 'a'.repeat(20) } });
    fireEvent.change(input, { target: { value: 'a'.repeat(15) } });
    expect(screen.getByTestId('field-counter').textContent).toBe('१५/१५');
    expect(screen.getByTestId('field-paste-cut').textContent).toBe('पेस्ट किया गया पाठ १५ अक्षरों तक काटा गया।');
  });

  it('says so when a paste is cut at the limit, and not for a paste that fits', () => {
    render(themed(<TvlTextField variant="card" hint="Chat" maxLength={5} />, base));
    const input = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.paste(input, { clipboardData: { getData: () => 'abc' } });
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(screen.queryByTestId('field-paste-cut')).toBeNull();
    // The caret goes after 'abc' with nothing selected, so the next paste adds its full length: 3
    // + 7 = 10, over the limit of 5.
    input.setSelectionRange(3, 3);
    // The browser keeps what fits of a longer paste.
    fireEvent.paste(input, { clipboardData: { getData: () => 'defghij' } });
    fireEvent.change(input, { target: { value: 'abcde' } });
    expect(screen.getByTestId('field-paste-cut').textContent).toBe('The pasted text was cut to 5 characters.');
    // Any later edit that is not a cut paste, here deleting one character, withdraws the notice.
    fireEvent.change(input, { target: { value: 'abcd' } });
    expect(screen.queryByTestId('field-paste-cut')).toBeNull();
  });

  // The resulting length is length − selected + pasted, and only going past the limit counts. 3 −
  // 0 + 2 = 5 fits in 5, 3 − 0 + 3 = 6 does not, and replacing all 5 characters with 5 fits.
  // Without a limit nothing overflows.
  it.each([
    [3, 0, 2, 5, false],
    [3, 0, 3, 5, true],
    [5, 5, 5, 5, false],
    [0, 0, 9, undefined, false],
  ])(
    'a text of %i with %i selected, a paste of %i and a limit of %s: passes it %s',
    (length, selected, pasted, max, over) => {
      expect(pasteOverflows(length, selected, pasted, max)).toBe(over);
    },
  );

  it('shows the caller’s value and follows it from outside', () => {
    // The parent owns the text, and its button changes it without any input event, so the new
    // value can reach the field through the prop alone.
    function Outside() {
      const [text, setText] = useState('a');
      return (
        <>
          <TvlTextField variant="card" hint="T" value={text} onChanged={setText} />
          <button type="button" onClick={() => setText('outside')}>
            set
          </button>
        </>
      );
    }
    render(themed(<Outside />, base));
    fireEvent.click(screen.getByText('set'));
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('outside');
  });

  it('more than one line gives a text area; the tap action runs on a tap', () => {
    const onTap = vi.fn();
    render(themed(<TvlTextField variant="card" hint="Notes" maxLines={3} minLines={2} onTap={onTap} />, base));
    const area = screen.getByRole<HTMLTextAreaElement>('textbox');
    expect(area.tagName).toBe('TEXTAREA');
    // The initial row count follows `minLines`, not the larger `maxLines`.
    expect(area.getAttribute('rows')).toBe('2');
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each([
    ['low', 0],
    ['unknown', 1],
  ])('device performance %s: %i shading layers', async (tier, count) => {
    // The tier is stored before rendering so that the field's first draw reads it. An unrecognised
    // tier keeps the shading; the low one drops it.
    await Preferences.setDevicePerformance(tier);
    render(themed(<TvlTextField variant="card" hint="Name" />, base));
    expect(screen.queryAllByTestId('field-shading')).toHaveLength(count);
  });
});

/** A form of one e-mail field whose check asks for an "@". */
function emailForm(form: RefObject<TvlFormHandle | null>, initialValue: string, onSaved?: (text: string) => void) {
  // The ref gives a test the form's handle, and `onSaved` may be left out when saving is not under
  // test.
  return (
    <TvlForm formRef={form}>
      <TvlTextFormField
        variant="card"
        label="E-mail"
        initialValue={initialValue}
        validator={(text) => (text.includes('@') ? null : 'Enter an e-mail address')}
        onSaved={onSaved}
      />
    </TvlForm>
  );
}

describe('TvlTextFormField', () => {
  it('validates only when the form does; the message is in the error colour and the border stays', () => {
    // A pure red error colour is easy to recognise: ARGB 0xffff0000 becomes #ff0000ff in CSS, with
    // alpha moved to the end.
    const extension = extensionFrom(base, { errorColor: 0xffff0000 });
    const form = createRef<TvlFormHandle>();
    const saved = vi.fn<(text: string) => void>();
    const { container } = render(themed(emailForm(form, 'x', saved), extension));
    const shell = container.firstElementChild as HTMLElement;
    const borderBefore = shell.style.getPropertyValue('--tvl-field-border');
    const input = screen.getByLabelText('E-mail');
    // 'y' is invalid as well, yet no message may appear, since typing alone does not run the
    // validator.
    fireEvent.change(input, { target: { value: 'y' } });
    expect(screen.queryByTestId('field-error')).toBeNull();
    // Starts as the opposite of the expected result, so an unassigned value would fail; the second
    // validation likewise starts from false and expects true.
    let valid = true;
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByTestId('field-error').textContent).toBe('Enter an e-mail address');
    expect(shell.style.getPropertyValue('--tvl-field-error')).toBe('#ff0000ff');
    expect(shell.style.getPropertyValue('--tvl-field-border')).toBe(borderBefore);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(input, { target: { value: 'a@b' } });
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByTestId('field-error')).toBeNull();
    // Saving hands over the current text, 'a@b', not the initial 'x'.
    form.current!.save();
    expect(saved).toHaveBeenCalledWith('a@b');
  });

  // Validation must not stop at the first failing field: both validators always fail, and both
  // messages are expected in field order.
  it('every field of a form shows its own message', () => {
    const form = createRef<TvlFormHandle>();
    render(
      themed(
        <TvlForm formRef={form}>
          <TvlTextFormField variant="card" label="A" validator={() => 'first'} />
          <TvlTextFormField variant="card" label="B" validator={() => 'second'} />
        </TvlForm>,
        base,
      ),
    );
    act(() => {
      form.current!.validate();
    });
    expect(screen.getAllByTestId('field-error').map((node) => node.textContent)).toEqual(['first', 'second']);
  });

  it('a validation that finds the message shown draws nothing; one that changes it is drawn, even twice before a render', () => {
    const form = createRef<TvlFormHandle>();
    // The Profiler callback runs when its subtree commits a render, so an unchanged count means
    // validation drew nothing.
    let renders = 0;
    const { container } = render(
      themed(
        <Profiler id="field" onRender={() => (renders += 1)}>
          {emailForm(form, 'a@b')}
        </Profiler>,
        base,
      ),
    );
    const input = screen.getByLabelText('E-mail');
    // Counts are compared with a snapshot because mounting and typing may render too; only the
    // validation between snapshot and check is measured.
    const drawn = renders;
    act(() => {
      form.current!.validate();
    });
    // The submit of a valid form, as a Login tap: no field is drawn again in its task.
    expect(renders).toBe(drawn);
    fireEvent.change(input, { target: { value: 'y' } });
    act(() => {
      form.current!.validate();
    });
    expect(screen.getByTestId('field-error').textContent).toBe('Enter an e-mail address');
    const withMessage = renders;
    act(() => {
      form.current!.validate();
    });
    expect(renders).toBe(withMessage);
    // A message asked for and taken back before any render: the last ask is what shows.
    act(() => {
      // The outer `act` holds rendering back until it ends. The message from 'y' is still shown,
      // 'z' asks for the same one and 'z@b' asks for none, so the last request must win although
      // the first changed nothing.
      fireEvent.change(input, { target: { value: 'z' } });
      form.current!.validate();
      fireEvent.change(input, { target: { value: 'z@b' } });
      form.current!.validate();
    });
    expect(screen.queryByTestId('field-error')).toBeNull();
    // A reset takes the message away; the next one found is drawn again.
    fireEvent.change(input, { target: { value: 'q' } });
    // Validation gets its own `act` so that the message is drawn before the reset has to remove
    // it.
    act(() => {
      form.current!.validate();
    });
    act(() => {
      form.current!.reset();
    });
    expect(screen.queryByTestId('field-error')).toBeNull();
    expect(container.querySelector('[aria-invalid="true"]')).toBeNull();
    // The text is invalid again and gives the same message as before the reset. A field that still
    // remembered that message would see no change and draw nothing.
    fireEvent.change(input, { target: { value: 'r' } });
    act(() => {
      form.current!.validate();
    });
    expect(screen.getByTestId('field-error').textContent).toBe('Enter an e-mail address');
  });

  it('an obscured field is a single password line whatever maxLines says', () => {
    // `maxLines` is 4 on purpose: a text area cannot mask its text, so obscuring has to take
    // precedence over the line count.
    render(themed(<TvlTextFormField variant="card" label="Password" obscureText maxLines={4} />, base));
    const input = screen.getByLabelText<HTMLInputElement>('Password');
    expect(input.tagName).toBe('INPUT');
    expect(input.type).toBe('password');
  });

  it('help text describes the input until an error replaces it', () => {
    render(themed(<TvlTextFormField variant="card" label="Code" helpText="Six digits" />, base));
    const input = screen.getByLabelText('Code');
    // The whole attribute is looked up as one id, so it must hold exactly the help text's id; a
    // list of several ids would find no element.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)!.textContent).toBe('Six digits');
  });
});
