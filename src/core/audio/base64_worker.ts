// Entry of the short-lived workers that decode base64 clips.
import { serveTasks } from '@platform/workers/task_worker_host';
import './base64_clip';

serveTasks();
