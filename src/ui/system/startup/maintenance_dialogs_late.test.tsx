import { afterEach, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';

// The dialogs' views must be here before a window can begin offline: fetched at the first route,
// with no dialog asked for, and not on the road to it.
const fetched = vi.hoisted(() => ({ count: 0 }));
vi.mock('./maintenance_dialog_view', async (importActual) => {
  fetched.count += 1;
  return importActual();
});

afterEach(() => StartupState.resetForTests());

it('fetches the dialog views once the first route is drawn, not before', async () => {
  StartupState.resetForTests();
  await import('./maintenance_dialogs');
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fetched.count).toBe(0);

  StartupState.firstRouteShown.complete();
  await vi.waitFor(() => expect(fetched.count).toBe(1));
});
