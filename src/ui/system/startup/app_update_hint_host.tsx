import { AppUpdateHintController } from '@core/lifecycle/app_update_hint';
import { useNotifier } from '@ui/state/use_notifier';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';

// Most starts raise no hint, so the dialog (and its digits and texts) loads with the first one. A
// hint often follows a deploy, whose new build no longer holds this one's files: then no dialog
// shows (the page the user is on stays), and the next hint asks again.
const hintDialog = onDemandModule(() => import('./app_update_hint_dialog'));

/** The update hint over the whole interface: the required one first, else the recommended one. */
export function AppUpdateHintHost() {
  const required = useNotifier(AppUpdateHintController.required);
  const recommended = useNotifier(AppUpdateHintController.recommended);
  const hint = required ?? recommended;
  const AppUpdateHintDialog = useOnDemandModule(hintDialog, hint !== null)?.default;
  if (hint === null || AppUpdateHintDialog === undefined) return null;
  return <AppUpdateHintDialog hint={hint} required={required !== null} />;
}
