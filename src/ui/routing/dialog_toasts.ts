import { Logger } from '@core/logging/logger';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { ToastCore, ToastOptions } from './dialog_coordinator';

// The toasts' life: shown, capped, timed out, touched, expanded and dismissed. The coordinator
// keeps their table and decides at once whether one may be shown; this code arrives after the first
// route, as no start screen shows a toast.

const TOAST_CAP = 3;
const TOAST_MS = 4000;
const ERROR_TOAST_MS = 6000;

export function show(
  core: ToastCore,
  id: string,
  sequence: number,
  status: SnackBarStatus,
  options: ToastOptions,
): void {
  const duration = options.duration ?? (status === SnackBarStatus.error ? ERROR_TOAST_MS : TOAST_MS);
  cancelTimer(core, id);
  core.toasts.set(id, {
    id,
    sequence,
    message: options.message,
    contentBuilder: options.contentBuilder,
    status,
    duration,
    action: options.action,
    stayed: false,
    expanded: false,
  });
  enforceCap(core, id);
  if (core.toasts.has(id)) startTimer(core, id, sequence, duration);
  Logger.info(`[TOAST] show "${id}" status=${SnackBarStatus[status]}`);
  core.notify();
}

function startTimer(core: ToastCore, id: string, sequence: number, duration: number): void {
  cancelTimer(core, id);
  core.timers.set(
    id,
    setTimeout(() => {
      core.timers.delete(id);
      // A re-shown id has its own timer; this one only ends the toast it was started for.
      if (core.toasts.get(id)?.sequence === sequence) dismiss(core, id);
    }, duration),
  );
}

/** At most three toasts; errors are the last to go, and a new non-error never pushes one out. */
function enforceCap(core: ToastCore, newId: string): void {
  while (core.toasts.size > TOAST_CAP) {
    const others = [...core.toasts.values()].filter((toast) => toast.id !== newId);
    others.sort((a, b) => a.sequence - b.sequence);
    let victim = others.find((toast) => toast.status !== SnackBarStatus.error);
    if (victim === undefined) {
      if (core.toasts.get(newId)?.status !== SnackBarStatus.error) {
        remove(core, newId);
        return;
      }
      victim = others[0];
    }
    if (victim === undefined) return;
    remove(core, victim.id);
  }
}

/** Cancels the toast's timer and forgets it, telling nobody. */
function remove(core: ToastCore, id: string): void {
  cancelTimer(core, id);
  core.toasts.delete(id);
}

function cancelTimer(core: ToastCore, id: string): void {
  const timer = core.timers.get(id);
  if (timer === undefined) return;
  clearTimeout(timer);
  core.timers.delete(id);
}

export function dismiss(core: ToastCore, id: string): void {
  if (!core.toasts.has(id)) return;
  remove(core, id);
  Logger.info(`[TOAST] dismiss "${id}"`);
  core.notify();
}

export function stay(core: ToastCore, id: string): void {
  const toast = core.toasts.get(id);
  if (toast === undefined || toast.stayed) return;
  cancelTimer(core, id);
  core.toasts.set(id, { ...toast, stayed: true, expanded: false });
  Logger.info(`[TOAST] stay "${id}"`);
  core.notify();
}

export function expand(core: ToastCore, id: string): void {
  const toast = core.toasts.get(id);
  if (toast === undefined) return;
  cancelTimer(core, id);
  core.toasts.set(id, { ...toast, stayed: true, expanded: true });
  Logger.info(`[TOAST] expand "${id}"`);
  core.notify();
}
