import { useCallback, useEffect, useState } from 'react';

import type { Camera } from '../platform/types';
import { type CameraPermState, permStateFor } from './scanRules';

/**
 * The camera permission as the page shows it: asked for once when first used, and again on
 * `askAgain`; `checking` while an answer is awaited. An answer that arrives after the caller
 * has gone changes nothing (React drops a state update of an unmounted component). `blocked`: asked again, the browser refused unasked, since the site's
 * camera is blocked in its settings.
 */
export function useCameraPermission(camera: Camera) {
  const [permState, setPermState] = useState<CameraPermState>('checking');
  const [blocked, setBlocked] = useState(false);
  const ask = useCallback(
    (again: boolean) => {
      // A failed request is not caught: the indicator stays and the error guard logs it.
      void camera.requestPermission().then((answer) => {
        setPermState(permStateFor(answer));
        setBlocked(again && answer.blocked === true);
      });
    },
    [camera],
  );

  useEffect(() => ask(false), [ask]);

  const askAgain = useCallback(() => {
    setPermState('checking');
    ask(true);
  }, [ask]);

  const openSettings = useCallback(() => void camera.openAppSettings(), [camera]);

  return { permState, blocked, askAgain, openSettings };
}
