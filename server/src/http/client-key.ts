import { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/**
 * What the limits count a request's client by: its IPv4 address as it is (an IPv4-mapped IPv6
 * address as the IPv4 address it maps), or the /64 network of its IPv6 address, since one
 * subscriber is given a whole /64 and could otherwise count as endless clients.
 */
export function clientKeyOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return ip.toString();
  const network = (ip as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(':')}::/64`;
}

/** The client key of the request's client, as `TRUST_PROXY` makes out its address. */
export function clientKey(request: FastifyRequest): string {
  return clientKeyOf(request.ip);
}
