/*
 * Mounts the text fields in a real page and compares the computed style of their frame, chip and
 * first shading band with a probe element styled from textInputShellLook. Each test goes through
 * show, which renders under a Profiler, waits for the label chip and then zeroes the commit count,
 * so the count covers only what follows the mount. The helpers read module-level state: beforeEach
 * builds the host, root and theme extension, and afterEach takes the root and host down. They find
 * the frame through its chip, so each mounted field needs a label.
 */
import { createElement, Profiler, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { cssColor } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { FIELD_FADES_OFF } from './field_fades';
import { fullEffectsFor } from './tvl_button_colors';
import {
  textInputPalette,
  textInputShellLook,
  TvlForm,
  TvlTextField,
  TvlTextFormField,
  TvlTextInputShell,
  type TvlFormHandle,
} from './tvl_text_field';

// The frame's focus look in the real browser: drawn by the stylesheet from the input's focus, with
// no render of the field when the focus comes or goes (a tap on a button beside a field blurs it in
// the tap's task).

let root: Root;
let host: HTMLDivElement;
let extension: TavolenThemeExtension;
/**
 * Commits the Profiler has reported since show last zeroed it; a focus or blur that set state in
 * the field would raise it.
 */
let commits: number;

/**
 * Polls every 10 ms, up to 200 times by default, so roughly two seconds; the closing expect turns
 * running out of tries into a failure.
 */
async function until(test: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

/**
 * The frame has no test id of its own, so it is reached as the div right after the chip.
 */
const frame = () => host.querySelector<HTMLElement>('[data-testid="field-label-chip"] + div')!;
const chip = () => host.querySelector<HTMLElement>('[data-testid="field-label-chip"]')!;
/**
 * The first span is the top band, which is why expected reads shading.top; the shell renders the
 * bands only with full effects.
 */
const band = () => host.querySelector<HTMLElement>('[data-testid="field-shading"] > span')!;

/**
 * Without the subtree option getAnimations lists only an element's own animations, so frame and
 * chip are both asked.
 */
const fades = () => [frame(), chip()].flatMap((element) => element.getAnimations());

/** What the frame shows now, its transitions run to their end. */
function shown() {
  // Finishing a transition jumps it to its end value, so no test has to wait out a fade.
  for (const animation of fades()) animation.finish();
  return showing();
}

/** What the frame shows at this moment, mid-fade or not. */
function showing() {
  const f = getComputedStyle(frame());
  const c = getComputedStyle(chip());
  return {
    fill: f.backgroundColor,
    border: f.borderTopColor,
    shadow: f.boxShadow,
    band: getComputedStyle(band()).backgroundImage,
    chipText: c.color,
    chipWeight: c.fontWeight,
  };
}

/** The look the frame should show, as the browser computes it. */
function expected(focused: boolean, enabled = true) {
  // The opacities come from the production function: the border, for one, is 0.38 focused, 0.18 at
  // rest and 0.1 disabled.
  const look = textInputShellLook(textInputPalette('card', extension), extension.shadowColor, {
    focused,
    enabled,
    full: fullEffectsFor(Preferences.devicePerformance),
  });
  // Passing the look through a real element gives the browser's own spelling of each value, so the
  // strings can be compared directly with those from showing.
  const probe = document.createElement('div');
  probe.style.backgroundColor = cssColor(look.fill);
  probe.style.borderTopColor = cssColor(look.border);
  probe.style.boxShadow = look.shadow ?? 'none';
  probe.style.backgroundImage = look.shading?.top ?? 'none';
  probe.style.color = cssColor(look.chipText);
  probe.style.fontWeight = String(look.chipWeight);
  document.body.append(probe);
  const s = getComputedStyle(probe);
  // The computed style is live, so the values are copied out before the probe leaves the document.
  const values = {
    fill: s.backgroundColor,
    border: s.borderTopColor,
    shadow: s.boxShadow,
    band: s.backgroundImage,
    chipText: s.color,
    chipWeight: s.fontWeight,
  };
  probe.remove();
  return values;
}

async function show(element: ReactElement): Promise<void> {
  root.render(
    createElement(
      ThemeExtensionProvider,
      { value: extension },
      createElement(Profiler, { id: 'field', onRender: () => void (commits += 1) }, element),
    ),
  );
  await until(() => host.querySelector('[data-testid="field-label-chip"]') !== null);
  // The mount itself commits, so the count starts over only once the chip is there.
  commits = 0;
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

describe("a text field's focus look", () => {
  const formRef = { current: null as TvlFormHandle | null };
  it.each([
    ['the plain field', createElement(TvlTextField, { variant: 'card', label: 'Name' })],
    [
      'the form field',
      createElement(TvlForm, {
        formRef,
        children: createElement(TvlTextFormField, { variant: 'card', label: 'Password', obscureText: true }),
      }),
    ],
  ])('%s shows it while its input has the focus, and renders nothing for it', async (_name, element) => {
    await show(element);
    const input = host.querySelector('input')!;
    expect(shown()).toEqual(expected(false));
    input.focus();
    expect(document.activeElement).toBe(input);
    expect(shown()).toEqual(expected(true));
    // The focus moving to a button outside, as a tap on it does.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    expect(shown()).toEqual(expected(false));
    outside.remove();
    // React may commit a state update after the synchronous checks above; the pause lets such a
    // render land before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(commits).toBe(0);
  });

  it('the focus coming or going changes the style of only the boxes that draw the look', async () => {
    // A value the shell changed would reach every box of the field, each restyled with it.
    await show(createElement(TvlTextField, { variant: 'card', label: 'Name', prefixIcon: 0xe7fd }));
    const input = host.querySelector('input')!;
    const drawing = new Set<Element>([
      frame(),
      chip(),
      ...host.querySelectorAll('[data-testid="field-shading"] > span'),
    ]);
    // The input is left out because it takes the focus itself; what remains, such as the shell,
    // the row and the icon, must keep every listed property.
    const others = [...host.querySelectorAll('*')].filter((element) => !drawing.has(element) && element !== input);
    const styles = () =>
      others.map((element) => {
        const style = getComputedStyle(element);
        return [...style].map((name) => `${name}: ${style.getPropertyValue(name)}`).join('; ');
      });
    const before = styles();
    input.focus();
    expect(shown()).toEqual(expected(true));
    expect(styles()).toEqual(before);
    input.blur();
    expect(shown()).toEqual(expected(false));
    expect(styles()).toEqual(before);
  });

  it('under a layer that hides it, the fade of a blur ends at once at the rest look', async () => {
    await show(createElement(TvlTextField, { variant: 'card', label: 'Name' }));
    const outside = document.createElement('button');
    document.body.append(outside);
    host.querySelector('input')!.focus();
    expect(shown()).toEqual(expected(true));
    // The tap on the form's button: the blur starts the fade, then the busy layer covers the form.
    outside.focus();
    // Shows that the blur really started a fade; otherwise the empty list below would prove
    // nothing.
    expect(fades()).not.toEqual([]);
    for (const [name, value] of Object.entries(FIELD_FADES_OFF)) host.setAttribute(name, value);
    expect(fades()).toEqual([]);
    // Uses showing, since shown would finish any remaining fade itself and hide a failure.
    expect(showing()).toEqual(expected(false));
    // The layer gone, the fades are back.
    host.removeAttribute(Object.keys(FIELD_FADES_OFF)[0]!);
    host.querySelector('input')!.focus();
    expect(fades()).not.toEqual([]);
    outside.remove();
  });

  it("the focus of the field's own button beside the input leaves the frame at rest", async () => {
    // The suffix is rendered inside the frame, so a look drawn for focus anywhere within it would
    // fail here.
    await show(createElement(TvlTextField, { variant: 'card', label: 'Name', suffix: createElement('button') }));
    host.querySelector<HTMLButtonElement>('button')!.focus();
    expect(shown()).toEqual(expected(false));
  });

  it("an owner's focus (the dropdowns') shows the look without the input's focus", async () => {
    // Passing focused drops the class that follows the input and sets data-focused instead; the
    // child is a plain span, so nothing in it can take the focus.
    await show(
      createElement(TvlTextInputShell, {
        variant: 'card',
        focused: true,
        enabled: true,
        label: 'Size',
        children: () => createElement('span', null, '10'),
      }),
    );
    expect(shown()).toEqual(expected(true));
  });

  it('a disabled field shows its disabled look', async () => {
    await show(createElement(TvlTextField, { variant: 'card', label: 'Name', enabled: false }));
    // Only fill and border tell disabled from rest here: fill opacity 0.26 against 0.4, border 0.1
    // against 0.18.
    expect(shown()).toEqual(expected(false, false));
  });
});
