import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('@ui/system/language/language_selection');
  vi.resetModules();
});

describe('the language question of the sign-in screen', () => {
  it('opens the picker once its code is there, and resolves with the chosen code', async () => {
    const openLanguageSelection = vi.fn(() => Promise.resolve('DE'));
    vi.doMock('@ui/system/language/language_selection', () => ({ openLanguageSelection }));
    const { openLoginLanguageSelection } = await import('./login_on_demand');
    await expect(openLoginLanguageSelection()).resolves.toBe('DE');
    expect(openLanguageSelection).toHaveBeenCalledExactlyOnceWith({ isNonSessionPage: true });
  });

  it('whose code did not arrive is reported and resolves with nothing; the next tap loads it again', async () => {
    let fail = true;
    const openLanguageSelection = vi.fn(() => Promise.resolve('EN'));
    vi.doMock('@ui/system/language/language_selection', () => {
      if (fail) throw new Error('chunk fetch failed');
      return { openLanguageSelection };
    });
    const { Logger } = await import('@core/logging/logger');
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    const { openLoginLanguageSelection } = await import('./login_on_demand');
    await expect(openLoginLanguageSelection()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Language question not shown'));
    fail = false;
    vi.resetModules();
    await expect(openLoginLanguageSelection()).resolves.toBe('EN');
  });
});
