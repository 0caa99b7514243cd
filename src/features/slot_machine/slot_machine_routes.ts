import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const slotMachineRoutes: readonly RouteRecord[] = [
  {
    name: '/maths_slot_machine',
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
];
