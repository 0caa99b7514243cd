/*
 * Puts a panel that runs `useKeptFocus` over a page with an opener button, steps it through its
 * states by rerendering, and reads `document.activeElement` after each step. The real hook runs;
 * only the layout query it depends on is stubbed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeptFocus } from './kept_focus';

type Recording = 'shown' | 'disabled' | 'gone';

function Panel({ recording }: { recording: Recording }) {
  const node = useRef<HTMLDivElement>(null);
  useKeptFocus(node, () => undefined);
  return (
    <div ref={node} data-testid="panel">
      <button type="button">Voice settings</button>
      <button type="button">Close</button>
      {recording === 'gone' ? null : (
        <button type="button" disabled={recording === 'disabled'}>
          Start recording
        </button>
      )}
      <button type="button">Cancel</button>
    </div>
  );
}

/** The page behind, and the panel over it while `recording` is not null. */
function Page({ recording }: { recording: Recording | null }) {
  return (
    <>
      <button type="button">Voice assistant</button>
      {recording === null ? null : <Panel recording={recording} />}
    </>
  );
}

/**
 * The hook regains focus from a mutation observer and a queued microtask, so a zero timeout lets
 * both finish before the asserts.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // The page's layout is not drawn here: every control counts as shown.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the assistant's panel keeps a keyboard user's focus", () => {
  it.each([['disabled'], ['gone']] as const)(
    'on its control that is %s while it has the focus, and gives it back to the opener at the close',
    async (then) => {
      const view = render(<Page recording={null} />);
      // The opener must have the focus before the panel mounts, because the hook's effect records
      // the active element then.
      screen.getByText('Voice assistant').focus();
      view.rerender(<Page recording="shown" />);
      await flush();
      expect(document.activeElement?.textContent).toBe('Voice settings');
      act(() => screen.getByText('Start recording').focus());
      // Start recording is stop 2 of four; once it is disabled or gone, index 2 of the remaining
      // three is Cancel.
      view.rerender(<Page recording={then} />);
      await flush();
      const active = document.activeElement as HTMLElement;
      expect([screen.getByTestId('panel').contains(active), active.matches(':disabled')]).toEqual([true, false]);
      // The opener stays mounted throughout, so it is still connected when the hook's cleanup
      // returns the focus.
      view.rerender(<Page recording={null} />);
      await flush();
      expect(document.activeElement?.textContent).toBe('Voice assistant');
    },
  );
});
