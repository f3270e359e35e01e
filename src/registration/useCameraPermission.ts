import { useCallback, useEffect, useRef, useState } from 'react';

import type { Camera } from '../platform/types';
import { type CameraPermState, permStateFor } from './scanRules';

/**
 * The camera permission as the page shows it: asked for once when first used, and again on
 * `askAgain`; `checking` while an answer is awaited. An answer that arrives after the caller
 * has gone is dropped.
 */
export function useCameraPermission(camera: Camera) {
  const [permState, setPermState] = useState<CameraPermState>('checking');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const ask = useCallback(() => {
    // A failed request is not caught: the indicator stays and the error guard logs it.
    void camera.requestPermission().then((answer) => {
      if (shown.current) setPermState(permStateFor(answer));
    });
  }, [camera]);

  useEffect(ask, [ask]);

  const askAgain = useCallback(() => {
    setPermState('checking');
    ask();
  }, [ask]);

  const openSettings = useCallback(() => void camera.openAppSettings(), [camera]);

  return { permState, askAgain, openSettings };
}
