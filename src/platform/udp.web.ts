import type { DatagramSocket, Udp } from './types';

/** Browsers have no UDP: every attempt fails, which callers treat like being offline. */
export async function createUdpSocket(): Promise<DatagramSocket> {
  throw new Error('UDP sockets are not available in the browser');
}

export const udp = { createUdpSocket } satisfies Udp;
