// Worker entry for decoding language packs off the UI thread: one worker per decode.
import { serveTasks } from '@platform/workers/task_worker_host';
import './language_decode';

serveTasks();
