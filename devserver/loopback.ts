// Admin routes answer only requests from this machine, addressed to a loopback name, and not sent
// by a page of another origin (so a web page in the developer's browser cannot drive them).
import type { FastifyReply, FastifyRequest } from 'fastify';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

function hostnameOf(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return (colon === -1 ? host : host.slice(0, colon)).toLowerCase();
}

function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return true;
  const name = hostnameOf(host);
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

export function isTrustedAdminRequest(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false;
  const host = request.headers.host;
  if (!isLoopbackHost(host)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

export async function adminOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isTrustedAdminRequest(request)) {
    await reply.code(403).send({ msg: 'Admin routes answer only loopback requests' });
  }
}
