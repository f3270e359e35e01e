import { useEffect, useState } from 'react';

import type { ClockCheck } from './clockCheck';
import { clockSkewSeconds } from './clockSkew';

/**
 * Measures the phone clock once when first used: the skew in whole seconds when it is off by
 * more than the limit, else undefined. Failures count as no skew, and an answer that arrives
 * after the caller has gone changes nothing.
 */
export function useClockCheck(clock: ClockCheck): number | undefined {
  const [skewSeconds, setSkewSeconds] = useState<number | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    clock.measureOffset().then(
      (offsetMs) => {
        const skew = clockSkewSeconds(offsetMs);
        if (skew !== undefined && shown) setSkewSeconds(skew);
      },
      () => {
        // Offline or no usable answer: no warning.
      },
    );
    return () => {
      shown = false;
    };
  }, [clock]);

  return skewSeconds;
}
