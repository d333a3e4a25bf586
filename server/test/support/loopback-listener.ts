import { AddressInfo } from 'node:net';

/** A server of node:net, node:http, node:http2 or smtp-server. */
interface Listener {
  close(callback: () => void): unknown;
}

interface Bindable extends Listener {
  listen(port: number, host: string, callback: () => void): unknown;
  address(): AddressInfo | string | null;
}

/** Starts a stand-in's server on a free loopback port, and gives that port. */
export async function listenOnLoopback(server: Bindable): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

export function closeListener(server: Listener): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
