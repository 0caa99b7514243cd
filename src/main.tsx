// First, so that every later import of a chunk can be tried again after a failure.
import '@core/base/chunk_import_retry';
import { main } from '@app/main_entry';

void main();
