// The default worker entry: serves the tasks registered in this module graph. An app that runs
// its own tasks on workers gives the runner an entry that imports its task modules first.
import { serveTasks } from './task_worker_host';

serveTasks();
