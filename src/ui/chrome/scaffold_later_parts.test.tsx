/*
 * Holds back the code that the scaffold loads late and checks what the user sees before and after
 * it lands. Both cases mock the rail module with a factory that waits on a promise, import the
 * chrome only once that mock is in place, render, assert the waiting state, then call `arrive` and
 * assert the finished one. The first case follows the focus through an end drawer, the second the
 * rail's column and the state of the body beside it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type * as AppRailModule from './tvl_app_rail';

// Each case imports the chrome's modules afresh: on a loaded machine that alone can take seconds.
const LOAD_WAIT_MS = 10_000;

afterEach(() => {
  cleanup();
  vi.doUnmock('./tvl_app_rail');
  vi.resetModules();
});

/** Fresh modules with the scaffold's later code held back until `arrive` is called. */
async function withHeldLaterCode() {
  vi.resetModules();
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // The order matters: `doMock` is not hoisted and affects only imports made after it, so the
  // module cache is emptied first and the chrome imported last. Holding the rail module holds the
  // end drawer too, because `scaffold_frame_later` re-exports both and cannot finish loading while
  // one of them is pending.
  vi.doMock('./tvl_app_rail', async () => {
    const actual = await vi.importActual<typeof AppRailModule>('./tvl_app_rail');
    await arrived;
    return actual;
  });
  const support = await import('./chrome_test_support');
  const scaffold = await import('./adaptive_scaffold');
  const { AppChromeDescriptor } = await import('./chrome_descriptor');
  const extension = await support.setUpChromeTest({ waitForAppRail: false });
  // Callers must use these returned modules: a static import at the top of the file would be bound
  // to instances from before the reset.
  return { arrive, support, scaffold, AppChromeDescriptor, extension };
}

it('an end drawer opened before its code arrives shows once it does, takes the focus and gives it back', async () => {
  const { arrive, support, scaffold, AppChromeDescriptor, extension } = await withHeldLaterCode();
  function Opener() {
    const handle = scaffold.useAdaptiveScaffold();
    return (
      <button type="button" onClick={() => handle?.openEndDrawer()}>
        Open menu
      </button>
    );
  }
  try {
    render(
      <support.Themed extension={extension} media={support.PHONE_PORTRAIT}>
        <scaffold.TvlAdaptiveScaffold
          body={<Opener />}
          chrome={new AppChromeDescriptor({ title: 'Home' })}
          endDrawer={<p>Drawer items</p>}
        />
      </support.Themed>,
    );
    const opener = screen.getByRole('button', { name: 'Open menu' });
    // `fireEvent.click` does not move the focus as a real click can, so the button is focused by
    // hand; the last assertion needs it as the place to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.queryByRole('dialog')).toBeNull();

    arrive();
    const drawer = await screen.findByRole('dialog', { name: 'Menu' }, { timeout: LOAD_WAIT_MS });
    expect(drawer.textContent).toContain('Drawer items');
    expect(document.activeElement).toBe(drawer);
    fireEvent.keyDown(drawer, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  } finally {
    support.tearDownChromeTest();
  }
});

it('a landscape phone keeps the rail column until the rail code arrives, and the body is not drawn again', async () => {
  vi.resetModules();
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let asked = 0;
  vi.doMock('./tvl_app_rail', async () => {
    asked += 1;
    const actual = await vi.importActual<typeof AppRailModule>('./tvl_app_rail');
    await arrived;
    return actual;
  });
  const support = await import('./chrome_test_support');
  const { TvlAdaptiveScaffold } = await import('./adaptive_scaffold');
  const { AppChromeDescriptor } = await import('./chrome_descriptor');
  const extension = await support.setUpChromeTest({ waitForAppRail: false });
  try {
    const { container } = render(
      <support.Themed extension={extension} media={support.PHONE_LANDSCAPE}>
        <TvlAdaptiveScaffold
          body={<input aria-label="Typed" />}
          chrome={new AppChromeDescriptor({ title: 'Settings' })}
        />
      </support.Themed>,
    );
    // The frame asked for the code at once, without waiting for the first route.
    await vi.waitFor(() => expect(asked).toBe(1), { timeout: LOAD_WAIT_MS });
    // The rail carries the banner role, so none may exist yet, while a 56 px first column already
    // holds its place.
    expect(screen.queryByRole('banner')).toBeNull();
    const row = container.querySelector('[data-layout="sideRails"] > div');
    expect((row?.firstElementChild as HTMLElement | null)?.style.width).toBe('56px');
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Typed' });
    fireEvent.change(input, { target: { value: 'kept' } });

    arrive();
    expect(await screen.findByRole('heading', { level: 1, name: 'Settings' }, { timeout: LOAD_WAIT_MS })).toBeTruthy();
    // Same node and same text: a body mounted anew would give another, empty input.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Typed' })).toBe(input);
    expect(input.value).toBe('kept');
  } finally {
    support.tearDownChromeTest();
  }
});
