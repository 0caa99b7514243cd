import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const slotMachineRoutes: readonly RouteRecord[] = [
  {
    name: '/maths_slot_machine',
    load: () => import('./slot_machine_page'),
    railIcon: 0xea5f,
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
];
