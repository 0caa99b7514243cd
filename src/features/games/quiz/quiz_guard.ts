import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';

/**
 * The resume guard on the quiz page's taps: while the app is resuming a tap only shows the resume
 * hint (through the navigator, or the overlay's nudge). The kit's `guardResume` does the same; this
 * one lives in the page's own files so the start does not carry that function for the page.
 */
export function guardTap<A extends unknown[]>(
  action: (...args: A) => void,
  navigatorHint = false,
): (...args: A) => void {
  return (...args: A) => {
    if (ResumeUX.resuming.value) {
      Logger.info('No dice ! Show nudge');
      if (navigatorHint) ResumeUX.hooks.nudgeThroughNavigator();
      else ResumeUX.nudge();
      return;
    }
    action(...args);
  };
}
