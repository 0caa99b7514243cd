/*
 * Renders a small component around useBodySize with a faked element rectangle, and checks that
 * rerendering shows the kept size without measuring again.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBodySize } from './use_body_size';

function Body({ label }: { label: string }) {
  const [ref, size] = useBodySize();
  return (
    <div ref={ref} data-testid="body">
      {label} {size.width}x{size.height}
    </div>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the stage body's size", () => {
  it('is measured when the body mounts, not again as the page renders anew (a tap renders it)', () => {
    const reads = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 390, height: 844 } as DOMRect);
    const view = render(<Body label="first" />);
    expect(view.getByTestId('body').textContent).toBe('first 390x844');
    // Mounting sets the baseline, whatever number of reads it takes. The three rerenders must add
    // none, which holds only while the ref callback keeps its identity.
    const mounted = reads.mock.calls.length;
    for (const label of ['second', 'third', 'fourth']) view.rerender(<Body label={label} />);
    expect(view.getByTestId('body').textContent).toBe('fourth 390x844');
    expect(reads.mock.calls.length).toBe(mounted);
  });
});
