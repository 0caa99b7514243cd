// The app's routes, registered as the composition root registers them at start-up, so views and
// the navigator see the same route sets in tests as in the app.
import { routeRecords } from '@app/route_records';
import { RouteRegistry } from '@ui/routing/route_registry';

RouteRegistry.register(routeRecords);
