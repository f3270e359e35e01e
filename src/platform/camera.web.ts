import { Camera } from 'expo-camera';
import type { BarcodeScanningResult, CameraMountError, CameraViewProps } from 'expo-camera';
import { type RefObject, useEffect, useState } from 'react';

import { framePoints, outline, type ReadPoints } from '../registration/cameraReads';
import { watchVideoTrack, WebCameraView as CameraView } from './WebCameraView';

export { CameraView };
export type { BarcodeScanningResult, CameraMountError, CameraViewProps, ReadPoints };

export interface CameraPermissionAnswer {
  /** `unavailable`: the device has no camera at all, so there is nothing to ask for. */
  readonly status: 'granted' | 'denied' | 'undetermined' | 'unavailable';
  readonly canAskAgain: boolean;
}

/** False only when the browser says for certain that there is no camera. */
async function hasCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.enumerateDevices !== 'function') return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    // Unknown: let the permission request find out.
    return true;
  }
}

// The preview must work offline: the decoder's wasm comes from the app's own origin, never from
// a CDN. The decoder is imported on demand, as the camera's scanner does, so that it stays out of
// the bundles loaded at start; the override is in place before the scanner's first detection,
// which only comes once the camera is running.
const ZXING_WASM_URL = '/vendor/zxing_reader.wasm';
const decoderReady = import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? ZXING_WASM_URL : prefix + path,
  }),
);

export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  // The camera (and with it the scanner) only starts after this answer.
  await decoderReady;
  if (!(await hasCamera())) return { status: 'unavailable', canAskAgain: false };
  const { status, canAskAgain } = await Camera.requestCameraPermissionsAsync();
  return { status, canAskAgain };
}

/**
 * Whether the camera playing under `host` can light its torch: only when its track says so
 * (phones' back cameras in Chrome do; desktop and fake cameras do not).
 */
export function useTorchSupport(host: RefObject<unknown>): boolean {
  const [supported, setSupported] = useState(false);
  useEffect(
    () =>
      watchVideoTrack(host.current, (track) => {
        const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
        setSupported(capabilities?.torch === true);
      }),
    [host],
  );
  return supported;
}

/** A browser has no settings page of its own for the app. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}

interface VideoElement {
  videoWidth: number;
  videoHeight: number;
  clientWidth: number;
  clientHeight: number;
}

/**
 * Judges a read in the video frame, as a decoder that reads only the centred part of each frame
 * would. Without a playing video element the view's own size is used.
 */
export function readPoints(
  result: BarcodeScanningResult,
  view: { width: number; height: number },
  host?: unknown,
): ReadPoints {
  const root = host as { querySelector?: (selector: string) => unknown } | null | undefined;
  const video = root?.querySelector?.('video') as VideoElement | null | undefined;
  if (
    !video ||
    !(video.videoWidth > 0) ||
    !(video.videoHeight > 0) ||
    !result.cornerPoints?.length
  ) {
    return { points: outline(result), width: view.width, height: view.height };
  }
  const transform = globalThis.getComputedStyle?.(video as unknown as Element).transform ?? '';
  return framePoints(result.cornerPoints, {
    videoWidth: video.videoWidth,
    videoHeight: video.videoHeight,
    clientWidth: video.clientWidth,
    clientHeight: video.clientHeight,
    mirrored: transform.startsWith('matrix(-1'),
  });
}
