import { useEffect, useRef } from 'react';
import type { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import type { TransportResponse } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { checkoutTextNow, showCheckoutMessage } from './checkout_dialogs';
import { parseJsonMap, type State } from './checkout_model';
import { CheckoutService } from './checkout_service';
import { logException } from './payments_dialogs';
import { jobAfterPoll, pollVerdict, stringValue } from './payments_model';
import { UpiJobStore } from './upi_job_store';

const RECON_POLL_MS = 3_000;

/**
 * The reconciliation of a reported UPI payment on "/checkout": the job is polled every few
 * seconds until it is reconciled or fails, and a job kept from before a reload (or from the tab
 * this one took over from) is polled on. The polling ends with the page.
 */
export function useReconciliation(store: Notifier<State>) {
  const reconTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const patch = (change: Partial<State>) => {
    store.value = { ...store.value, ...change };
  };

  const stopPolling = () => {
    if (reconTimer.current !== null) clearInterval(reconTimer.current);
    reconTimer.current = null;
  };
  const failJob = (message: string) => {
    stopPolling();
    const job = store.value.job;
    patch({ job: job === null ? null : { ...job, status: 'failed', message } });
    showCheckoutMessage(message, true);
  };
  const jobEnded = (jobId: string) => void UpiJobStore.clear(jobId).catch(logException);

  const onPolled = (response: TransportResponse, jobId: string) => {
    if (response.statusCode === 404) {
      jobEnded(jobId);
      return failJob(checkoutTextNow('failedToPollJob', 'Failed to poll job status. Please try again.'));
    }
    // The job goes on at the server whatever this page hears: a lost or refused poll is tried
    // again at the next tick, and the job stays kept for a reload or the tab that takes over.
    if (response.statusCode !== 200 && response.statusCode !== 202) {
      return Logger.warn(`Reconciliation poll answered ${response.statusCode}; polling on`);
    }
    const body = parseJsonMap(response.body);
    Logger.info(`Polling payment job status: ${stringValue(body.status)} ${stringValue(body.progress)}`);
    const job = store.value.job;
    if (job === null) return;
    const next = jobAfterPoll(job, body);
    patch({ job: next });
    const verdict = pollVerdict(next);
    if (verdict === 'completed') {
      stopPolling();
      jobEnded(jobId);
      showCheckoutMessage(checkoutTextNow('paymentReconciled', 'Payment reconciled successfully!'), false);
    } else if (verdict === 'failed') {
      stopPolling();
      jobEnded(jobId);
      showCheckoutMessage(checkoutTextNow('reconciliationFailed', 'Payment reconciliation failed.'), true);
    }
  };

  // One poll at a time; a dropped network or a tab that lost its session to another keeps the job,
  // and this tab, a reload or the owning tab polls it on.
  const poll = useCall((_signal, jobId: string) => CheckoutService.pollJob(jobId), {
    answer: (response) => response,
    toasts: false,
    onDone: (response, [jobId]) => {
      try {
        onPolled(response, jobId);
      } catch (error) {
        logException(error);
      }
    },
    onFailed: (_message, error) => logException(error),
  });

  const startPolling = () => {
    stopPolling();
    reconTimer.current = setInterval(() => {
      const job = store.value.job;
      if (job === null) return stopPolling();
      void poll.run(job.jobId);
    }, RECON_POLL_MS);
  };

  /** A job reported before a reload, or in the tab this one took over from, is polled on here. */
  useLoad(
    async () => {
      try {
        return await UpiJobStore.read(Preferences.userUniqueId ?? '');
      } catch (error) {
        logException(error);
        return null;
      }
    },
    {
      onLoaded: (open) => {
        if (open === null || store.value.job !== null) return;
        Logger.info('Resuming the open reconciliation job');
        patch({
          job: {
            jobId: open.jobId,
            status: 'queued',
            progress: 0,
            message: open.message,
            attemptsMade: 0,
            attemptsLeft: 0,
          },
        });
        startPolling();
      },
    },
  );

  useEffect(
    () => () => {
      if (reconTimer.current !== null) clearInterval(reconTimer.current);
      reconTimer.current = null;
    },
    [],
  );

  return { startPolling };
}
