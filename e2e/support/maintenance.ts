/** A maintenance document for the stand-in with one scheduled window that blocks the API. */
export function maintenanceWindow(startMs: number, endMs: number, message = 'Upgrading the servers') {
  return {
    isMaintenance: false,
    maintenanceSchedule: {
      active: true,
      intervals: [{ start: new Date(startMs).toISOString(), end: new Date(endMs).toISOString(), message }],
    },
    excludedUsers: { byRole: [], byFlag: '' },
    fallbackMessage: 'Back soon',
    apiBlock: true,
    excludedEndpoints: [],
    preMaintenanceWarning: 0,
  };
}
