// First, so that every later import of a chunk can be tried again after a failure.
import '@core/base/chunk_import_retry';
import { main } from '@app/main_entry';
import { startStylesSettled } from '@platform/first_route_hint/first_route_hint';

// The page adds the app's stylesheets without waiting for them: the app runs once they are in.
void startStylesSettled().then(main);
