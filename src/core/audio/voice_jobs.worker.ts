// Entry of the worker that runs a recording's whole-clip passes off the page's thread.
import { registerTasks } from '@platform/workers/task_registry';
import { serveTasks } from '@platform/workers/task_worker_host';
import { voiceClipPieces } from './voice_clip_pieces';
import { voiceJobTable, voiceWorkerTasks } from './voice_jobs';

registerTasks(Object.values(voiceWorkerTasks(voiceJobTable(voiceClipPieces))));
serveTasks();
