// Worker entry for the runner's browser tests.
import { FIXTURE_TASKS, markWorkerSide } from './fixture_tasks';
import { registerTasks } from './task_registry';
import { serveTasks } from './task_worker_host';

markWorkerSide();
registerTasks(FIXTURE_TASKS);
serveTasks();
