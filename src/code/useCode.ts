import { useEffect, useRef, useState } from 'react';

import { Totp } from './totp';

/** The app's only periodic timer: a new code shows at most this long after a period boundary. */
export const TICK_MS = 250;

export interface ShownCode {
  readonly code: string;
  /** Whole seconds left in the current period, 30 down to 1. */
  readonly secondsLeft: number;
}

/** The code and countdown of `secret` at `nowMs` on the phone's clock, as used unchanged. */
function codeAt(secret: string, nowMs: number): ShownCode {
  const s = Math.floor(Math.floor(nowMs) / 1000);
  return { code: Totp.code(secret, s), secondsLeft: Totp.remaining(s) };
}

/**
 * The current code and countdown of `secret`: right from the first render, then looked at every
 * 250 ms and handed out anew only when one of them changed, so the screen redraws once a second.
 */
export function useCode(secret: string): ShownCode {
  const [shown, setShown] = useState(() => codeAt(secret, Date.now()));
  const lastShown = useRef(shown);

  useEffect(() => {
    const tick = () => {
      const next = codeAt(secret, Date.now());
      const last = lastShown.current;
      if (next.code === last.code && next.secondsLeft === last.secondsLeft) return;
      lastShown.current = next;
      setShown(next);
    };
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [secret]);

  return shown;
}
