// Entry of the short-lived workers of the cache isolate. Importing the task modules registers
// their tasks here under the same names as on the main thread.
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { serveTasks } from '@platform/workers/task_worker_host';
import '@core/logging/breadcrumb_stored_form';
import './cache_isolate_tasks';
import { bindCacheIsolateFiles } from './cache_isolate_files';

bindCacheIsolateFiles(new OpfsFileStore());
serveTasks();
