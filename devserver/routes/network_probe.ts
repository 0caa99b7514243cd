// The network probes' API leg: a tiny answer for latency and a fixed 256 KiB body for throughput.
// Neither may be cached, so every probe measures the network.
import type { RouteModule } from '../context';

export const PROBE_THROUGHPUT_BYTES = 262_144;

const throughputBody = Buffer.alloc(PROBE_THROUGHPUT_BYTES, 0x2a);

export const networkProbeRoutes: RouteModule = (app) => {
  app.get('/api/network-probe/latency', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('ok'),
  );
  app.get('/api/network-probe/throughput', async (_request, reply) =>
    reply.type('application/octet-stream').header('cache-control', 'no-store').send(throughputBody),
  );
};

export default networkProbeRoutes;
