import { AppNavigator } from './app_navigator';

/**
 * A Back tap: the pop, or, on a page opened first (nothing under it), the way on to `fallback`.
 * One move for the tap: a pop and then a push would be two, and with the double-tap guard on the
 * second is refused.
 */
export function backOr(fallback: string): Promise<unknown> {
  const navigator = AppNavigator.I;
  return navigator.stack.value.length > 1 ? navigator.maybePop() : navigator.pushReplacementNamed(fallback);
}
