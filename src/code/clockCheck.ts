// The clock check's one measurement: an SNTP exchange over the socket and random source it is
// given, against the default time server.
import type { SecureRandom, Udp } from '../platform/types';
import { Sntp } from './sntp';

export interface ClockCheck {
  /** Network time minus phone time, in whole milliseconds; rejects without a usable answer. */
  measureOffset(): Promise<number>;
}

export function createClockCheck(deps: { udp: Udp; secureRandom: SecureRandom }): ClockCheck {
  const { udp, secureRandom } = deps;
  return {
    measureOffset: () =>
      Sntp.measureOffset({
        createSocket: () => udp.createUdpSocket(),
        randomBytes: (length) => secureRandom.bytes(length),
      }),
  };
}
