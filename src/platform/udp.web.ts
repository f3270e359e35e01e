import type { Udp } from './udp.types';

/** Browsers have no UDP: every attempt fails, which callers treat like being offline. */
export const createUdpSocket: Udp['createUdpSocket'] = async () => {
  throw new Error('UDP sockets are not available in the browser');
};
