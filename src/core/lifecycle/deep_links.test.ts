// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { captureOpeningAddress, takeOpeningSecrets } from './deep_links';

describe('captureOpeningAddress', () => {
  afterEach(() => {
    history.replaceState(null, '', '/');
  });

  it('takes a secret out of the address and keeps it in memory only', () => {
    history.replaceState(null, '', '/forgotpassword?token=s3cret-value&lang=HI');
    captureOpeningAddress();
    expect(location.pathname + location.search).toBe('/forgotpassword?lang=HI');
    expect(takeOpeningSecrets()).toEqual({ token: 's3cret-value' });
    expect(takeOpeningSecrets()).toEqual({});
  });

  it('leaves an address without secrets as it is', () => {
    history.replaceState(null, '', '/games?tab=2');
    captureOpeningAddress();
    expect(location.pathname + location.search).toBe('/games?tab=2');
    expect(takeOpeningSecrets()).toEqual({});
  });
});
