import { Camera as ExpoCamera } from 'expo-camera';
import { type RefObject, useEffect, useState } from 'react';

import type { Camera, CameraPermissionAnswer, VideoFrame } from './types';
import { watchVideoTrack, WebCameraView as CameraView } from './WebCameraView';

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
  const { status, canAskAgain } = await ExpoCamera.requestCameraPermissionsAsync();
  if (status !== 'denied') return { status, canAskAgain };
  return { status, canAskAgain, blocked: await blockedForSite() };
}

/** The site's camera setting reads "blocked": a browser then refuses every request unasked. */
async function blockedForSite(): Promise<boolean> {
  try {
    return (await ExpoCamera.getCameraPermissionsAsync()).status === 'denied';
  } catch {
    // A browser that can't tell (no permission query): nothing to say.
    return false;
  }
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
 * The browser's scanner gives a read's corners in terms of the video frame playing under `host`
 * (undone in registration/cameraReads); null until a video element is there.
 */
export function videoFrame(host: unknown): VideoFrame | null {
  const root = host as { querySelector?: (selector: string) => unknown } | null | undefined;
  const video = root?.querySelector?.('video') as VideoElement | null | undefined;
  if (!video) return null;
  const transform = globalThis.getComputedStyle?.(video as unknown as Element).transform ?? '';
  return {
    videoWidth: video.videoWidth,
    videoHeight: video.videoHeight,
    clientWidth: video.clientWidth,
    clientHeight: video.clientHeight,
    mirrored: transform.startsWith('matrix(-1'),
  };
}

export const camera = {
  CameraView,
  useTorchSupport,
  requestPermission: requestCameraPermission,
  openAppSettings,
  videoFrame,
} satisfies Camera;
