import dgram from 'react-native-udp';

import type { Udp } from './udp.types';

/** Rejects where the native module is missing. */
export const createUdpSocket: Udp['createUdpSocket'] = async () =>
  dgram.createSocket({ type: 'udp4' });
