// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useWideQuickSettingsScope } from '@ui/chrome/wide_quick_settings_scope';
import { AppWideScopes } from './app_entry';

afterEach(cleanup);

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
