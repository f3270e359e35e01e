import type { Udp } from './types';

/** Browsers have no UDP: every attempt fails, which callers treat like being offline. */
export const createUdpSocket: Udp['createUdpSocket'] = async () => {
  throw new Error('UDP sockets are not available in the browser');
};

export const udp = { createUdpSocket } satisfies Udp;
