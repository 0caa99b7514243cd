// 12-hour clocks: the locale's own cycle is refused, the explicit one kept.
export const clocks = [
  new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hour12: true }),
  new Date(0).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true }),
  new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hourCycle: 'h12' }),
  new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hour12: false }),
];
