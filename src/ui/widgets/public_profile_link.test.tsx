/*
 * Checks when a wrapped view opens a profile and with which arguments. A mock pushNamed is
 * installed in the static KitServices before each case and reset afterwards, so the cases see only
 * their own calls and no real navigation happens.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitServices } from './kit_services';
import { PublicProfileLink } from './public_profile_link';

let pushNamed: ReturnType<typeof vi.fn<typeof KitServices.pushNamed>>;

beforeEach(() => {
  // It must return a promise, because the link chains catch onto the result.
  pushNamed = vi.fn<typeof KitServices.pushNamed>(() => Promise.resolve());
  KitServices.install({ pushNamed });
});

afterEach(() => {
  cleanup();
  KitServices.resetForTests();
});

describe('PublicProfileLink', () => {
  it.each([
    [' u-42 ', ' Asha Rao ', { userId: 'u-42', displayName: 'Asha Rao' }],
    ['u-42', '   ', { userId: 'u-42' }],
    ['u-42', undefined, { userId: 'u-42' }],
  ])('id %j and name %j open the profile with %j', (userId, displayName, args) => {
    render(<PublicProfileLink userId={userId} displayName={displayName} child={<span>Asha</span>} />);
    fireEvent.click(screen.getByText('Asha'));
    // Id and name arrive trimmed, and a blank or absent name leaves displayName out.
    expect(pushNamed).toHaveBeenCalledExactlyOnceWith('/public_profile', args);
  });

  it.each([undefined, '', '   '])('an id of %j leaves the view as it is: nothing to press or focus', (userId) => {
    render(<PublicProfileLink userId={userId} displayName="Asha" child={<span>Asha</span>} />);
    // Without a usable id the content is rendered without the wrapping link.
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByText('Asha'));
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it('is in the Tab order and opens with Enter or Space, not with other keys', () => {
    render(<PublicProfileLink userId="u-7" child={<span>Ravi</span>} />);
    const link = screen.getByRole('link');
    expect(link.tabIndex).toBe(0);
    link.focus();
    expect(document.activeElement).toBe(link);
    fireEvent.keyDown(link, { key: 'Enter' });
    fireEvent.keyDown(link, { key: ' ' });
    fireEvent.keyDown(link, { key: 'a' });
    // Enter and Space count, the letter does not: 2 calls.
    expect(pushNamed).toHaveBeenCalledTimes(2);
  });

  it('a button inside the wrapped row keeps its own tap', () => {
    const own = vi.fn();
    render(
      <PublicProfileLink userId="u-7">
        <span>Ravi</span>
        <button type="button" onClick={own}>
          Follow
        </button>
      </PublicProfileLink>,
    );
    // The click bubbles up to the link, which ignores it because the nearest control is the
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(own).toHaveBeenCalledTimes(1);
    expect(pushNamed).not.toHaveBeenCalled();
    // From the plain text the nearest control is the link itself, so this click navigates.
    fireEvent.click(screen.getByText('Ravi'));
    expect(pushNamed).toHaveBeenCalledTimes(1);
  });
});
