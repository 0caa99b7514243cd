import { Logger } from '@core/logging/logger';
import { namedErrorText } from '@core/base/error_text';
import { SessionPresenters } from './session_presenters';

// Only a request's answer asks for the terms gate, so this comes with the request road: a visit
// that sends nothing carries none of it.
let running = false;

/** Runs the mandatory terms gate once at a time, through the view layer. */
export function runMandatoryTermsGateOnce(): void {
  if (running) return;
  running = true;
  const gate = SessionPresenters.hooks.runMandatoryTermsGate;
  if (!gate) {
    running = false;
    return;
  }
  void (async () => {
    try {
      await gate();
    } catch (error) {
      Logger.error(`[global-terms-403] failed: ${namedErrorText(error)}`);
    } finally {
      running = false;
    }
  })();
}

export function resetTermsGateForTests(): void {
  running = false;
}
