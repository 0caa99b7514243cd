/*
 * Checks that a direction override is removed from typed text before it is shown.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserText } from './user_text';

describe('UserText', () => {
  it('shows a typed override as plain text in its own isolate', () => {
    // Left in, U+202E would make this name read as "reportexe.pdf".
    const { container } = render(<UserText text={'report\u202Efdp.exe'} />);
    const isolate = container.querySelector('bdi');
    expect(isolate?.getAttribute('dir')).toBe('auto');
    expect(isolate?.textContent).toBe('reportfdp.exe');
  });
});
