// Entry of the short-lived workers that decode the profile service's answers.
import { serveTasks } from '@platform/workers/task_worker_host';
import './profile_parsers';

serveTasks();
