/*
 * Exercises dialogs end to end in a simulated DOM: the coordinator adds a route, the host draws it
 * in a frame, and the tests press keys and buttons, then look at focus, inertness and the promise
 * the opening call returned. A setup before each test resets the shared singletons and mounts the
 * page with its hosts, leaving the focus on an opener button that closing dialogs should give it
 * back to. One group of tests runs against both the modal frame and a light frame, and the later
 * groups cover the page error alert and what the light frame alone promises.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import {
  TvlDialogCoordinator,
  TvlDialogLayer,
  TvlOverlayPriority,
  useTvlDialogClose,
  type TvlDialogFrameView,
} from './dialog_coordinator';
import { DialogHost } from './dialog_host';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from './global_overlay_host';
import { LightDialogFrame } from './light_dialog_frame';

/**
 * Set anew by each mount. It stands for the page behind the dialogs: tests read its inertness and
 * expect the focus back on it.
 */
let opener: HTMLButtonElement;

// The overlays' views load on demand; loaded once here, each overlay draws at once.
beforeAll(async () => {
  await preloadGlobalOverlayLayer();
});

async function mountHost(): Promise<void> {
  const model = new TavolenThemeModel();
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <button type="button">opener</button>
      <DialogHost />
      <GlobalOverlayHost />
    </ThemeExtensionProvider>,
  );
  opener = screen.getByRole('button', { name: 'opener' });
  // The opener must hold the focus before a dialog opens, or the tests of focus given back would
  // have no place to find it again.
  opener.focus();
}

/**
 * The heading gives the dialog its name, and the input comes before the button, so it is the first
 * stop when focus moves in. The button closes through the hook rather than a prop, so it also
 * shows that the frame provides the route's context.
 */
function ConfirmBody({ title }: { title: string }) {
  const close = useTvlDialogClose<string>();
  return (
    <div>
      <h2>{title}</h2>
      <input aria-label="note" />
      <button type="button" onClick={() => close('yes')}>
        Yes
      </button>
    </div>
  );
}

function open(
  title: string,
  options: { barrierDismissible?: boolean; id?: string; frame?: TvlDialogFrameView | undefined } = {},
) {
  // The callback given to act runs at once, so the promise is assigned before the return. It
  // settles when the dialog closes, so callers keep it and await it after closing; awaiting it
  // here would hang.
  let result!: Promise<string | undefined>;
  act(() => {
    result = TvlDialogCoordinator.I.showManagedDialog<string>(() => <ConfirmBody title={title} />, options);
  });
  return result;
}

// The host mounts last, because it takes the root layer and attaches to it as it renders: the
// resets and the theme services must be in place by then.
beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  await mountHost();
});

afterEach(() => {
  // The tree is unmounted while the theme services are still installed, so nothing still mounted
  // loses them underneath it.
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Undefined makes the host fall back to its own modal frame, loaded on demand; a component given
 * here is drawn in its place.
 */
const FRAMES: [string, TvlDialogFrameView | undefined][] = [
  ['the modal frame', undefined],
  ['a light frame of its own', LightDialogFrame],
];

describe.each(FRAMES)('DialogHost, a dialog in %s', (_name, frame) => {
  // The frame is spread in last, so the row under test decides it whatever the options hold.
  const openIn = (title: string, options: { barrierDismissible?: boolean } = {}) => open(title, { ...options, frame });

  it('shows a modal dialog named by its heading, with focus moved in', async () => {
    void openIn('Delete note?');
    const dialog = screen.getByRole('dialog', { name: 'Delete note?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // A light frame moves it in a frame later.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'note' })));
  });

  it('is named by a heading its content draws only later (code that arrives after the frame)', async () => {
    let arrive!: () => void;
    function LateBody() {
      const [here, setHere] = useState(false);
      // Taken from inside the component on render, so the test can make the content appear from
      // outside, as a late module would.
      arrive = () => setHere(true);
      return here ? <ConfirmBody title="Arrived late" /> : null;
    }
    act(() => {
      void TvlDialogCoordinator.I.showManagedDialog<string>(() => <LateBody />, { frame });
    });
    // With no heading yet there is nothing to point at, and the attribute must be absent rather
    // than name a missing id.
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeNull();
    act(() => arrive());
    // The heading is noticed by a mutation observer, whose callback comes after the change itself,
    // hence the wait.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Arrived late' })).toBeDefined());
  });

  it('leaves the page behind inert while a dialog shows, and live again after', async () => {
    const result = openIn('Delete note?');
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('textbox', { name: 'note' }).closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await result;
    expect(opener.closest('[inert]')).toBeNull();
  });

  it('keeps what the app draws above its dialogs live: an overlay opened over a dialog takes input', async () => {
    void openIn('Delete note?');
    act(() => {
      TvlDialogCoordinator.I.showOverlay({
        id: 'over',
        priority: TvlOverlayPriority.blocking,
        builder: () => (
          <button type="button" onClick={() => TvlDialogCoordinator.I.hideOverlay('over')}>
            Take back
          </button>
        ),
      });
    });
    // Nodes added after the dialog opened are judged a moment later.
    await act(async () => {
      // Without this pause the checks below would pass before anything had had the chance to hide
      // the new overlay.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const takeBack = screen.getByRole('button', { name: 'Take back' });
    expect(takeBack.closest('[inert]')).toBeNull();
    expect(takeBack.closest('[aria-hidden="true"]')).toBeNull();
  });

  it('closes with the result of the content, returning focus to the opener', async () => {
    const result = openIn('Delete note?');
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(TvlDialogCoordinator.I.activeDialogs).toEqual([]);
    // Focus goes back once the dialog has left the page, a frame later.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  // Every row is handed the text box, though just the Escape one uses it: the key starts in the
  // field and has to bubble up to the frame. Dismiss buttons may stand at both ends of a dialog,
  // so the first of them is taken.
  it.each([
    ['Escape', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Escape' })],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the dismiss button', () => fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]!)],
  ])('dismisses with no result on %s', async (_how, act_) => {
    const result = openIn('Leave?');
    act_(screen.getByRole('textbox'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('stays on Escape and barrier taps when not dismissible', () => {
    void openIn('Session expired', { barrierDismissible: false });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
    // A barrier that may not dismiss has no click handler at all, so this tap should change
    // nothing.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog', { name: 'Session expired' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  it('keeps Tab inside the dialog', () => {
    void openIn('Rename');
    const yes = screen.getByRole('button', { name: 'Yes' });
    const note = screen.getByRole('textbox');
    // Yes is the last Tab stop, so the next one has to wrap round to the input; the dismiss
    // buttons have a tabindex of -1 and are passed over. A fired keydown moves no focus by itself,
    // so the move seen here is the frame's work.
    yes.focus();
    fireEvent.keyDown(yes, { key: 'Tab' });
    expect(document.activeElement).toBe(note);
    // Shift+Tab walks the page backwards, which this DOM stand-in walks wrongly: the e2e dialog
    // test presses both ways in the browser.
  });

  it('lets only the newest of stacked dialogs take input, and Escape closes that one', async () => {
    const first = openIn('First');
    const second = openIn('Second');
    // Role queries skip what is hidden from assistive technology, as the lower dialog may be, so
    // hidden ones are asked for too. They come in document order, oldest first: index 0 is First
    // and index 1 is Second.
    const frames = screen.getAllByRole('dialog', { hidden: true });
    expect(frames).toHaveLength(2);
    expect(frames[0]!.closest('[inert]')).not.toBeNull();
    expect(frames[1]!.closest('[inert]')).toBeNull();
    const firstNote = screen.getAllByRole('textbox', { hidden: true })[0]!;
    // A light frame has not moved the focus in yet at this point, so the key is sent from wherever
    // the focus happens to be.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(firstNote));
    fireEvent.keyDown(firstNote, { key: 'Escape' });
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe('DialogHost', () => {
  it('draws the page error alert, closed by its OK button', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = TvlDialogCoordinator.I.showPageError('That page is not available.');
    });
    const dialog = screen.getByRole('dialog', { name: 'Voice navigation' });
    expect(dialog.textContent).toContain('That page is not available.');
    // Checked with no wait: the alert has to take the focus within the opening itself.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('DialogHost, a light frame', () => {
  const openLight = (title: string) => open(title, { frame: LightDialogFrame });

  // A first visit's language question opens in one: a second render of it came before its first frame.
  it('draws its content once as it opens: naming it by its heading draws nothing again', () => {
    let renders = 0;
    function CountedBody() {
      // Counts calls of the component. Were the name kept in the frame's state, setting it would
      // draw the frame and its content again and the count would be 2.
      renders += 1;
      return <ConfirmBody title="Counted" />;
    }
    act(() => {
      void TvlDialogCoordinator.I.showManagedDialog<string>(() => <CountedBody />, { frame: LightDialogFrame });
    });
    expect(screen.getByRole('dialog', { name: 'Counted' })).toBeDefined();
    expect(renders).toBe(1);
  });

  it('reads no layout as it opens and closes, and gives the page scroll back as it found it', async () => {
    // A value that is neither the default nor the one the dialog sets, so finding it again after
    // closing proves it was restored and not merely cleared.
    document.documentElement.style.overflow = 'clip';
    const clientWidth = vi.fn(() => 390);
    // An own property shadows the getter on the prototype. It has to be configurable so that the
    // delete at the end can uncover the original, which restoring the mocks would not do.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, get: clientWidth });
    const reads = [
      clientWidth,
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
    ];
    const result = openLight('Rename');
    expect(document.documentElement.style.overflow).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await result;
    expect(document.documentElement.style.overflow).toBe('clip');
    // The index in the message tells which read happened: 0 is clientWidth, 1
    // getBoundingClientRect, 2 offsetWidth.
    for (const [index, read] of reads.entries()) expect(read, `read ${index}`).not.toHaveBeenCalled();
    document.documentElement.style.overflow = '';
    delete (document.documentElement as { clientWidth?: number }).clientWidth;
  });

  it('makes what is added beside it inert while open, and leaves inert what was inert before', async () => {
    // Inert before the dialog opens, so closing must undo just what the dialog itself set.
    const before = document.body.appendChild(document.createElement('div'));
    before.inert = true;
    const result = openLight('Rename');
    const added = document.body.appendChild(document.createElement('button'));
    // Mutations are seen a moment later.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(added.inert).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await result;
    expect(added.inert).toBe(false);
    expect(before.inert).toBe(true);
    // Both nodes were added to the body by hand, outside the rendered tree, so the shared cleanup
    // would leave them for the next test.
    before.remove();
    added.remove();
  });

  // Focusing lays the page out at once: in the dialog's first frame that layout came before the
  // frame's own and was done again after it, before the dialog (a first visit's language question,
  // the start's largest paint) showed.
  it('moves focus in only after the frame that first draws it, in a task of its own', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the callbacks back until the test runs them. Push returns the new length, which serves
    // as the numeric handle: 1 for the first request.
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(step));
    try {
      void openLight('Rename');
      expect(frames.length).toBeGreaterThan(0);
      act(() => {
        // Emptying the queue first means a callback that asks for another frame has it queued, not
        // run in this same pass.
        for (const step of frames.splice(0)) step(0);
      });
      // The frame has run and the focus has still not moved; the timeout below lets the later task
      // do it.
      expect(document.activeElement).toBe(opener);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'note' }));
    } finally {
      // Restoring mocks does not undo stubbed globals, so this is done here, even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('leaves Escape pressed in what the app draws above its dialogs to that', async () => {
    void openLight('Language');
    act(() => {
      TvlDialogCoordinator.I.showOverlay({
        id: 'notice',
        priority: TvlOverlayPriority.blocking,
        builder: () => <button type="button">Notice</button>,
      });
    });
    const notice = await screen.findByRole('button', { name: 'Notice' });
    notice.focus();
    fireEvent.keyDown(notice, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Language' })).toBeTruthy();
    // The same key, now starting outside the overlay, reaches the dialog and closes it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull();
  });

  it('takes input again when a modal dialog opened over it closes, the page behind still inert', async () => {
    void openLight('Language');
    // Looked up before the second dialog opens, while there is a single field of that name.
    const below = screen.getByRole('textbox', { name: 'note' });
    const over = open('Delete note?');
    expect(below.closest('[inert]')).not.toBeNull();
    // Both dialogs have a Yes button, so the search is narrowed to the upper one.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete note?' })).getByRole('button', { name: 'Yes' }));
    await over;
    expect(screen.getByRole('dialog', { name: 'Language' })).toBeTruthy();
    expect(below.closest('[inert]')).toBeNull();
    // The light dialog is still open, so closing the one above must not free the page along with
    // it.
    expect(opener.closest('[inert]')).not.toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(below));
  });
});
