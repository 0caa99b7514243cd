// Time-zone handshake: a device that cannot name its IANA zone sends its offsets and abbreviation.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';

/** Zones the demo knows by their current offset, in minutes east of UTC. */
const BY_OFFSET: Readonly<Record<number, string>> = {
  0: 'Etc/UTC',
  60: 'Europe/Berlin',
  120: 'Africa/Johannesburg',
  180: 'Africa/Nairobi',
  330: 'Asia/Kolkata',
  345: 'Asia/Kathmandu',
  420: 'Asia/Bangkok',
  480: 'Asia/Singapore',
  540: 'Asia/Tokyo',
  [-300]: 'America/New_York',
  [-480]: 'America/Los_Angeles',
};

function minutes(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > 14 * 60) {
    throw new HttpError(400, `"${key}" must be whole minutes east of UTC`);
  }
  return value;
}

export const tzRoutes: RouteModule = (app) => {
  app.post('/api/tz/resolve', (request) => {
    const body = jsonObjectBody(request);
    const now = minutes(body, 'offsetNow');
    minutes(body, 'offsetJan');
    minutes(body, 'offsetJul');
    const known = BY_OFFSET[now];
    if (known !== undefined) return { iana: known, source: 'offset_table' };
    // Etc zones count the other way round: Etc/GMT-5 is five hours east.
    if (now % 60 === 0) {
      const hours = now / 60;
      return { iana: `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`, source: 'fixed_offset' };
    }
    throw new HttpError(404, 'No zone matches these offsets');
  });
};

export default tzRoutes;
