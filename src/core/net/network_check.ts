/**
 * The periodic network check. Its timer, cadence and the offline decision come with the online
 * state; until then starting it does nothing.
 */
let started = false;

export function startNetworkCheckTimer(): void {
  started = true;
}

export function stopNetworkCheckTimer(): void {
  started = false;
}

export function isNetworkCheckTimerStarted(): boolean {
  return started;
}
