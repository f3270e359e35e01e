// Jest fake of the UDP facility: no network, as on a phone offline. Every socket request fails,
// which the clock check takes as no answer. SNTP itself is tested on Node's dgram.
import type { DatagramSocket, Udp } from '../types';

export async function createUdpSocket(): Promise<DatagramSocket> {
  throw new Error('no network in tests');
}

export const udp = { createUdpSocket } satisfies Udp;
