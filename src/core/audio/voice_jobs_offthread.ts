import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import { WorkerFailure, type TaskRunner } from '@platform/workers/workers';
import type { VoiceBackgroundJobs, VoiceClipPieces, VoiceJobMessages, VoiceJobName } from './voice_capture_ports';
import { voiceClipPieces } from './voice_clip_pieces';

export { voiceClipPieces };
import { ownedVoiceJobMessage, voiceJobTable, voiceWorkerTasks, type VoiceWorkerTask } from './voice_jobs';

/*
 * Loaded with the real pieces on the first recording: the whole-clip passes run in a module worker
 * of their own. Where the worker cannot give a result (none in this browser, a failed load, a
 * crash) the pass runs here instead, so a recording is never lost over it.
 */

/** A worker left without work this long is ended; the next recording starts another. */
export const VOICE_WORKER_IDLE_MS = 30_000;

export interface VoiceJobRunner extends TaskRunner {
  terminate?(): void;
}

function voiceJobsWorker(): Worker {
  return new Worker(new URL('./voice_jobs.worker.ts', import.meta.url), { type: 'module', name: 'voice_jobs' });
}

/** A job's own failure, named, with the job's error as its cause. */
export class VoiceJobError extends Error {
  constructor(
    readonly job: VoiceJobName,
    cause: unknown,
  ) {
    super(`voice job ${job} failed: ${errorText(cause)}`, { cause });
    this.name = 'VoiceJobError';
  }
}

export function offThreadVoiceJobs(
  pieces: VoiceClipPieces = voiceClipPieces,
  runner: VoiceJobRunner = new WorkerTaskRunner({ createWorker: voiceJobsWorker }),
): VoiceBackgroundJobs {
  const tasks = voiceWorkerTasks(voiceJobTable(pieces));
  let running = 0;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  const settle = () => {
    running -= 1;
    if (running > 0 || runner.terminate === undefined) return;
    idleTimer = setTimeout(() => {
      idleTimer = null;
      runner.terminate?.();
    }, VOICE_WORKER_IDLE_MS);
  };

  return async <N extends VoiceJobName>(name: N, message: VoiceJobMessages[N]) => {
    const task = tasks[name] as VoiceWorkerTask<N>;
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
    running += 1;
    try {
      // The worker gets buffers of its own, moved, not copied: the caller's bytes stay here.
      const owned = ownedVoiceJobMessage(message);
      const startedAt = performance.now();
      try {
        const reply = await runner.run(task, owned.message, owned.transfer, { fallback: 'never' });
        Logger.info(`[voice_capture] ${name} ran in the worker ms=${Math.round(performance.now() - startedAt)}`);
        return reply;
      } catch (error) {
        if (!(error instanceof WorkerFailure)) throw error;
        Logger.info(`[voice_capture] ${name} ran on the page: ${error.message}`);
      }
      return await task.run(ownedVoiceJobMessage(message).message);
    } catch (error) {
      throw error instanceof VoiceJobError ? error : new VoiceJobError(name, error);
    } finally {
      settle();
    }
  };
}
