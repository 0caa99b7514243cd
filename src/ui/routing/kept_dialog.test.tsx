/*
 * Exercises a dialog whose content stays mounted while closed, by rendering `Page` with a real
 * coordinator and `DialogHost` and tapping the pad's "7" to close it. `Pad` reports its life
 * through module counters, which tell a mount from a showing and a showing from a mere render.
 * Opening goes through `openPad`, whose promise stays pending until the route has closed, so tests
 * keep it and await it after the tap. Where the exact frame matters, `requestAnimationFrame` is
 * replaced by a queue that a local `paint` helper runs by hand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, TvlDialogLayer, useTvlDialogClose } from './dialog_coordinator';
import { DialogHost } from './dialog_host';
import { useLayoutEffectWhileShown } from '@ui/theme/dialog_showing';
import { KeptDialog, KeptDialogView } from './kept_dialog';

/**
 * Module counters rather than state, so that counting draws nothing again; `beforeEach` sets them
 * back to 0.
 */
let mounts = 0;
let shows = 0;
let hides = 0;
let renders = 0;
/** The content's own effects: run once at its mount, never again at an opening. */
let mountEffects = 0;
/** What each showing's effects saw: the dialog on the screen, or not. */
let seenOnScreen: boolean[] = [];

function Pad() {
  const close = useTvlDialogClose();
  renders += 1;
  // A state initializer runs when the component mounts and not on later renders, so this counts
  // mounts, while `renders` above counts each run of the function body.
  useState(() => (mounts += 1));
  useEffect(() => {
    mountEffects += 1;
  }, []);
  // Counted once per showing, as an entrance, a sound or an overlay count is.
  useLayoutEffectWhileShown(() => {
    shows += 1;
    // `data-closed` sits on the holder around the content while it is hidden. Finding no such
    // ancestor here proves that the holder was already uncovered when the showing's effect ran.
    seenOnScreen.push(screen.getByTestId('pad').closest('[data-closed]') === null);
    return () => {
      hides += 1;
    };
  });
  return (
    <div data-testid="pad">
      <h2>Select a number</h2>
      <button type="button" onClick={() => close()}>
        7
      </button>
    </div>
  );
}

/**
 * Without `withPad` the kept view unmounts while the page's cell and the host stay, which is how
 * tests take the view away during a showing.
 */
function Page({ dialog, withPad = true }: { dialog: KeptDialog; withPad?: boolean }) {
  return (
    <>
      <button type="button">cell</button>
      {withPad && (
        <KeptDialogView dialog={dialog}>
          <Pad />
        </KeptDialogView>
      )}
      <DialogHost />
    </>
  );
}

let dialog: KeptDialog;

beforeEach(() => {
  Preferences.resetForTests();
  // One store is made per test and the factory hands out that same one, so repeated requests
  // within a test see the same data.
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  mounts = 0;
  shows = 0;
  hides = 0;
  renders = 0;
  mountEffects = 0;
  seenOnScreen = [];
  // A new dialog for each test: the object itself carries the shown route and any closing still
  // waiting for its frame.
  dialog = new KeptDialog({ id: 'pad', barrierDismissible: true });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens inside `act`, so the commit and its layout effects are done on return. The dialog's
 * promise is handed back still pending; awaiting it in here would block until something closes the
 * dialog.
 */
function openPad(): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = dialog.open();
  });
  return closed;
}

describe('KeptDialog', () => {
  it('is drawn ahead but hidden while closed: no dialog for assistive technology, no Tab stop', () => {
    render(<Page dialog={dialog} />);
    expect(mounts).toBe(1);
    expect(shows).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: '7' })).toBeNull();
    // The content is in the document, so `getByTestId` finds it, while the role queries above skip
    // it because its holder is hidden from the accessibility tree.
    expect(screen.getByTestId('pad').closest('[inert]')).not.toBeNull();
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(0);
  });

  it('shows without a new mount each time, takes focus, and gives it back to the cell on close', async () => {
    render(<Page dialog={dialog} />);
    const cell = screen.getByRole('button', { name: 'cell' });
    // Two rounds, since the second is the one that shows a reopening: the showing count follows
    // the round while the mount count stays at 1.
    for (let round = 1; round <= 2; round++) {
      // The cell must hold the focus before the opening, because the kept view remembers the
      // element focused at that moment as the one to give it back to.
      cell.focus();
      const closed = openPad();
      expect(screen.getByRole('dialog', { name: 'Select a number' })).toBeDefined();
      // The page turns inert and the pad takes focus only after the opening's frame, so both are
      // waited for rather than read at once.
      await waitFor(() => expect(cell.closest('[inert]')).not.toBeNull());
      await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: '7' })));
      expect(shows).toBe(round);
      fireEvent.click(screen.getByRole('button', { name: '7' }));
      await closed;
      await waitFor(() => expect(document.activeElement).toBe(cell));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(cell.closest('[inert]')).toBeNull();
    }
    expect(mounts).toBe(1);
  });

  it("runs its content's effects once, at the mount; those of a showing within each opening's commit, and their cleanup once the closing is painted", async () => {
    render(<Page dialog={dialog} />);
    // Frames wait in this queue until `paint` runs them. `push` returns the new length, which
    // serves as the numeric handle the real function would give.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const paint = async () => {
      await act(async () => {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them belongs to the next `paint`.
        for (const callback of frames.splice(0)) callback(performance.now());
        // A zero timeout lets the tasks that follow the frame run inside `act`; the second one
        // below takes in work those tasks started.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    };
    expect([mountEffects, shows]).toEqual([1, 0]);
    for (let round = 1; round <= 2; round++) {
      const closed = openPad();
      // Within the opening's own commit, no frame later: an entrance starts in the tap's frame.
      expect(shows).toBe(round);
      expect(seenOnScreen.at(-1)).toBe(true);
      // These paints let the view's delayed states catch up with the opening. Were the delayed
      // showing still false at the tap, the cleanup would run in the tap's own commit and the next
      // count would fail.
      await paint();
      await paint();
      fireEvent.click(screen.getByRole('button', { name: '7' }));
      // The tap hides the dialog but leaves its showing's effects in place: in round 1 this is
      // still 0, and in round 2 still 1 from the round before.
      expect(hides).toBe(round - 1);
      // The cleanup is two waits away: the frame first stops being live, and only that change
      // starts the wait that ends the showing. One paint would therefore be too few.
      for (let frame = 0; frame < 4; frame++) await paint();
      await closed;
      expect(hides).toBe(round);
    }
    expect(mountEffects).toBe(1);
  });

  it('ends what its showing did when its view goes while it shows, and starts none of it at a new mount', async () => {
    const view = render(<Page dialog={dialog} />);
    const closed = openPad();
    expect([shows, hides]).toEqual([1, 0]);
    // Unmounting the view runs its cleanup, which closes the dialog and so resolves `closed`
    // without a tap.
    view.rerender(<Page dialog={dialog} withPad={false} />);
    await closed;
    expect(hides).toBe(1);
    view.rerender(<Page dialog={dialog} />);
    // The view is new, so the content mounts a second time, but nothing was opened: mounts go from
    // 1 to 2 while shows stay at 1.
    expect([mounts, shows]).toEqual([2, 1]);
    expect(screen.getByTestId('pad').closest('[data-closed]')).not.toBeNull();
  });

  it('draws none of its content again at an opening, the first one included: it is drawn ahead for it', async () => {
    render(<Page dialog={dialog} />);
    // Late commits of the first drawing must be over before the baseline is taken, or they would
    // be counted as drawings caused by the opening.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const drawn = renders;
    for (let round = 1; round <= 2; round++) {
      const closed = openPad();
      await waitFor(() => expect(shows).toBe(round));
      // Equality holds because the view keeps one memoized route across openings, so the content's
      // contexts do not change. The message names the round that failed.
      expect(renders, `opening ${round}`).toBe(drawn);
      fireEvent.click(screen.getByRole('button', { name: '7' }));
      await closed;
    }
  });

  it('stays laid out while closed: its holder hides it, never `display: none`, so an opening only paints it', async () => {
    render(<Page dialog={dialog} />);
    const expectLaidOutButHidden = async () => {
      // Once the page is settled: the content's own commits may come a task late.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // `display` is not inherited, so an ancestor with `none` would not show in the pad's own
      // computed style; the walk therefore checks each element up to the root, where
      // `parentElement` is null.
      for (let node: HTMLElement | null = screen.getByTestId('pad'); node !== null; node = node.parentElement)
        expect(getComputedStyle(node).display, node.outerHTML.slice(0, 60)).not.toBe('none');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByTestId('pad').closest('[inert]')).not.toBeNull();
      expect(screen.getByTestId('pad').closest('[data-closed]')).not.toBeNull();
    };
    await expectLaidOutButHidden();
    for (let round = 1; round <= 2; round++) {
      const closed = openPad();
      await waitFor(() => expect(shows).toBe(round));
      expect(screen.getByTestId('pad').closest('[data-closed]')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '7' }));
      await closed;
      await expectLaidOutButHidden();
    }
  });

  it("holds the page behind once the opening's frame is painted and lets it go once the closing's is", async () => {
    render(<Page dialog={dialog} />);
    const cell = screen.getByRole('button', { name: 'cell' });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const paint = async () => {
      await act(async () => {
        for (const callback of frames.splice(0)) callback(performance.now());
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    };
    const closed = openPad();
    // The tap's own frame: the dialog shows, the page behind is untouched, the holder takes the taps.
    expect(screen.getByRole('dialog', { name: 'Select a number' })).toBeDefined();
    // Holding the page follows the delayed `live` state, so in this frame neither the inert mark
    // nor the scroll lock is there yet; one paint brings both.
    expect(cell.closest('[inert]')).toBeNull();
    expect(document.documentElement.style.overflow).toBe('');
    await paint();
    expect(cell.closest('[inert]')).not.toBeNull();
    expect(document.documentElement.style.overflow).toBe('hidden');
    await paint();
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    // The tap's own frame: the dialog is hidden; its route, the focus and the page wait for that frame.
    expect(screen.getByTestId('pad').closest('[data-closed]')).not.toBeNull();
    // The route outlives the visible dialog by one frame: hiding only marks it as closing, and the
    // coordinator drops it when the wait for the paint ends.
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '7' }));
    expect(cell.closest('[inert]')).not.toBeNull();
    await paint();
    await closed;
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cell.closest('[inert]')).toBeNull();
    expect(document.documentElement.style.overflow).toBe('');
  });

  it('opens again on a tap that comes before the closing frame was painted', async () => {
    render(<Page dialog={dialog} />);
    // This mock never calls back, so no frame is painted and the first closing is still pending
    // when the second opening comes.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const first = openPad();
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    expect(screen.getByTestId('pad').closest('[data-closed]')).not.toBeNull();
    // Opening ends the pending closing first, so `first` resolves and the coordinator holds one
    // route, not two. The late close of the old route then finds itself replaced and does nothing.
    const second = openPad();
    await first;
    expect(screen.getByTestId('pad').closest('[data-closed]')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Select a number' })).toBeDefined();
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    // With no frames, this closing ends by the hide's time limit of 1000 ms, so the test takes
    // about that long.
    await second;
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(0);
  });

  it('closes on Escape at once, before its frame is live, as any dialog does', async () => {
    render(<Page dialog={dialog} />);
    const closed = openPad();
    // No paint has been waited for, so the frame has no live handler yet. The key bubbles to the
    // document, where the kept view listens for Escape until the frame is live.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(0);
  });

  it('closes on Escape as any dialog does', async () => {
    render(<Page dialog={dialog} />);
    const closed = openPad();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(0);
  });

  it('leaves no dialog open behind it when its view goes while it shows', async () => {
    const view = render(<Page dialog={dialog} />);
    const closed = openPad();
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(1);
    // The view's unmount is the only thing that closes the dialog here; the checks after it make
    // sure neither a route nor an inert page is left behind.
    view.rerender(<Page dialog={dialog} withPad={false} />);
    await closed;
    expect(TvlDialogCoordinator.I.activeDialogs).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'cell' }).closest('[inert]')).toBeNull();
  });
});
