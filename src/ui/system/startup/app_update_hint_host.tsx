import { lazy, Suspense } from 'react';
import { AppUpdateHintController } from '@core/lifecycle/app_update_hint';
import { useNotifier } from '@ui/state/use_notifier';

// Most starts raise no hint, so the dialog (and its digits and texts) loads with the first one.
const AppUpdateHintDialog = lazy(() => import('./app_update_hint_dialog'));

/** The update hint over the whole interface: the required one first, else the recommended one. */
export function AppUpdateHintHost() {
  const required = useNotifier(AppUpdateHintController.required);
  const recommended = useNotifier(AppUpdateHintController.recommended);
  const hint = required ?? recommended;
  if (hint === null) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdateHintDialog hint={hint} required={required !== null} />
    </Suspense>
  );
}
