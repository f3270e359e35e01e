import dgram from 'react-native-udp';

import type { DatagramSocket, Udp } from './types';

/** A new unbound IPv4 UDP socket; rejects where the native module is missing. */
export async function createUdpSocket(): Promise<DatagramSocket> {
  return dgram.createSocket({ type: 'udp4' });
}

export const udp = { createUdpSocket } satisfies Udp;
