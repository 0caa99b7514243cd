import { describe, expect, it } from 'vitest';
import { act, render, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { useFocusReturn } from './use_focus_return';

/**
 * A load button that turns off while it loads (as the app's do), optionally replaced by a Retry
 * that goes away with the load, and a results box the focus falls back to.
 */
function Loader({ retry }: { retry: boolean }) {
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const hold = useFocusReturn(busy, () => box.current);
  const start = () => {
    hold();
    setBusy(true);
  };
  return (
    <>
      {!(retry && (busy || done)) && (
        <button type="button" disabled={busy} onClick={start}>
          {retry ? 'Retry' : 'Search'}
        </button>
      )}
      <button type="button" onClick={() => setBusy(false)}>
        finish
      </button>
      <button
        type="button"
        onClick={() => {
          setDone(true);
          setBusy(false);
        }}
      >
        finish and replace
      </button>
      <div ref={box} tabIndex={-1} data-testid="results" />
    </>
  );
}

/** The focus falls to the page, as a browser drops it from a button turned off under it. */
function dropFocusToPage(): void {
  const spot = document.body.appendChild(document.createElement('input'));
  spot.focus();
  spot.remove();
}

describe('useFocusReturn', () => {
  it.each([
    ['a button that was only off while it loaded takes the focus back', false, 'finish', 'Search'],
    ['the focus goes to the fallback when the button has gone', true, 'finish and replace', 'results'],
  ])('%s', (_, retry, finish, expected) => {
    const view = render(<Loader retry={retry} />);
    const ui = within(view.container);
    const start = ui.getByRole('button', { name: retry ? 'Retry' : 'Search' });
    start.focus();
    act(() => start.click());
    dropFocusToPage();
    expect(document.activeElement).toBe(document.body);
    act(() => ui.getByRole('button', { name: finish }).click());
    const focused = document.activeElement as HTMLElement;
    expect(focused.dataset['testid'] ?? focused.textContent).toBe(expected);
    view.unmount();
  });

  it.each(['main', 'h2'])('takes the focus back from a %s it was parked on to wait', (tag) => {
    const view = render(<Loader retry />);
    const ui = within(view.container);
    const start = ui.getByRole('button', { name: 'Retry' });
    start.focus();
    act(() => start.click());
    const holder = document.body.appendChild(document.createElement(tag));
    holder.tabIndex = -1;
    holder.focus();
    act(() => ui.getByRole('button', { name: 'finish and replace' }).click());
    expect((document.activeElement as HTMLElement).dataset['testid']).toBe('results');
    holder.remove();
    view.unmount();
  });

  it('leaves the focus where the user has put it meanwhile', () => {
    const view = render(<Loader retry={false} />);
    const ui = within(view.container);
    const start = ui.getByRole('button', { name: 'Search' });
    start.focus();
    act(() => start.click());
    const finish = ui.getByRole('button', { name: 'finish' });
    finish.focus();
    act(() => finish.click());
    expect(document.activeElement).toBe(finish);
    view.unmount();
  });

  it('holds for the next load a press that comes after the last load ended, before the effects of that end ran', async () => {
    const control: { setBusy?: (busy: boolean) => void } = {};
    const view = render(<Reloader control={control} />);
    const button = within(view.container).getByRole<HTMLButtonElement>('button', { name: 'Refresh' });
    button.focus();
    act(() => button.click());
    // The load ends in a render of its own, outside any event: React shows it and runs its effects a
    // task later. The press comes in between, as the user sees Refresh come on again.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (button.disabled) return;
          observer.disconnect();
          button.click();
          resolve();
        });
        observer.observe(button, { attributes: true });
        setTimeout(() => control.setBusy?.(false), 0);
      });
      await waitFor(() => expect(button.disabled).toBe(true));
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
    dropFocusToPage();
    act(() => control.setBusy?.(false));
    expect(document.activeElement).toBe(button);
    view.unmount();
  });
});

/** A Refresh that turns off while its load runs; the test ends the load. */
function Reloader({ control }: { control: { setBusy?: (busy: boolean) => void } }) {
  const [busy, setBusy] = useState(false);
  control.setBusy = setBusy;
  const hold = useFocusReturn(busy, () => null);
  return (
    <button
      type="button"
      disabled={busy}
      onClick={() => {
        hold();
        setBusy(true);
      }}
    >
      Refresh
    </button>
  );
}
