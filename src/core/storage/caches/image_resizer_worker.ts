// Entry of the short-lived workers that resize images; importing the module registers its task.
import { serveTasks } from '@platform/workers/task_worker_host';
import './image_resizer';

serveTasks();
