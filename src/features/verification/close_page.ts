import { AppNavigator } from '@ui/routing/app_navigator';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';

/**
 * Closes the page on top with a result; a page opened as the only route (a deep link, a reload)
 * has nothing to pop and gives way to its back target instead.
 */
export function closePage(route: string, result?: unknown): void {
  const navigator = AppNavigator.I;
  if (navigator.stack.value.length > 1) navigator.pop(result);
  else void navigator.pushReplacementNamed(wayOnFrom(route)).catch(() => undefined);
}
