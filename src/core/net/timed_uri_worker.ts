// Entry of the short-lived workers of the timed calls: one HTTP exchange per worker.
import { serveTasks } from '../../platform/workers/task_worker_host';
import './http_worker_task';

serveTasks();
