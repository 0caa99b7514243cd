// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { AppHelper } from '@core/lifecycle/deep_links';
import { useWideQuickSettingsScope } from '@ui/chrome/wide_quick_settings_scope';
import { AppWideScopes, askForAssetWarmUp } from './app_entry';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  StartupState.resetForTests();
});

function ScopeProbe() {
  const scope = useWideQuickSettingsScope();
  return <p>{scope === null ? 'no scope' : `scope enabled=${scope.enabled}`}</p>;
}

describe('the scopes around every route', () => {
  it('give the title bars an enabled quick-settings scope', () => {
    render(
      <AppWideScopes>
        <ScopeProbe />
      </AppWideScopes>,
    );
    expect(screen.getByText('scope enabled=true')).toBeTruthy();
  });
});

describe('the start-up asset warm-up', () => {
  it('is asked for only once the first route is drawn', () => {
    const start = vi.spyOn(AppHelper, 'startAssetWarmUp').mockResolvedValue();
    askForAssetWarmUp();
    expect(start).not.toHaveBeenCalled();
    StartupState.firstRouteShown.complete();
    askForAssetWarmUp();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
