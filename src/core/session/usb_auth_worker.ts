// Entry of the short-lived workers that sign USB-key challenges; importing the module registers its tasks.
import { serveTasks } from '@platform/workers/task_worker_host';
import './usb_auth_core';

serveTasks();
