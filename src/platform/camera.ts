import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { Linking } from 'react-native';

import type { Camera, CameraPermissionAnswer, VideoFrame } from './types';

/** The reader shows its torch button unless the camera refuses to light the torch. */
export function useTorchSupport(_host: unknown): boolean {
  return true;
}

/** Shows the system's camera dialog when it may still ask; failures are left to the caller. */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  const { status, canAskAgain } = await ExpoCamera.requestCameraPermissionsAsync();
  return { status, canAskAgain };
}

/** Opens this app's page in the system settings; true when the settings app was opened. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

/** Android reports a read's corners in the preview view's own coordinates. */
export function videoFrame(_host: unknown): VideoFrame | null {
  return null;
}

export const camera = {
  CameraView,
  useTorchSupport,
  requestPermission: requestCameraPermission,
  openAppSettings,
  videoFrame,
} satisfies Camera;
